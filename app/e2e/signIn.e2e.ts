// Takes the sign-in page through its outcomes in a real browser: refusals made by the page itself,
// refusals from the server, the authenticator code, the OTP tab, a role without access and the
// demo restaurant. It then checks the root font size and the computed styles of the theme. All
// tests share one server and its database, so the test that gives the manager a second factor has
// to remove it again. Requests are counted or held back in the browser where a test must know
// whether or when the server is asked.
process.env.TZ = 'Asia/Kolkata';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { authenticator } from 'otplib';
import { DEMO } from '@brevika/server/testing';
import { sealTotpSecret } from '../../server/src/auth/totp';
import {
  closeBrowser,
  expectAccessible,
  openApp,
  startApp,
  type TestServer,
  type ViewportName,
} from './support/harness';
import { countRequests, signInAsOwner, snack, waitForShell } from './frameSteps';

/**
 * The server is configured with this key and the test seals the manager's secret with it; with two
 * different values the code could not be verified.
 */
const TOTP_KEY = 'journey-totp-key-0123456789';
let server: TestServer;

beforeAll(async () => {
  server = await startApp({ config: { TOTP_ENCRYPTION_KEY: TOTP_KEY } });
});
afterAll(async () => {
  await closeBrowser();
  await server?.close();
});

describe.each<ViewportName>(['phone', 'tablet'])('sign-in on a %s', (viewport) => {
  it('refuses a short password without asking the server, and shows the server message for a wrong one', async () => {
    const journey = await openApp(server.origin, { viewport });
    const { page } = journey;
    try {
      await page.getByRole('button', { name: 'Sign in as Owner' }).waitFor();
      await expectAccessible(page, `sign-in (${viewport})`);
      await journey.screenshot(`signIn-${viewport}`);
      const logins = countRequests(page, '/auth/login');

      // short12 has 7 characters, one below the minimum of 8, so the page must refuse it and the
      // counter must stay at 0.
      await signInAsOwner(page, DEMO.ownerEmail, 'short12');
      await expect
        .poll(() => snack(page).textContent())
        .toBe('Enter your registered owner email and password (8+ chars).');
      expect(logins()).toBe(0);

      // Asks the server directly for its refusal, so the page is compared with the real wording
      // and no copy of it is kept here. This request does not come from the page, so the counter
      // still expects 1 after the attempt below.
      const answer = await fetch(`${server.apiUrl}/auth/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email: DEMO.cashierEmail, password: 'wrong-password-1' }),
      });
      const serverMessage = ((await answer.json()) as { message: string }).message;
      await signInAsOwner(page, `  ${DEMO.cashierEmail} `, 'wrong-password-1');
      await expect.poll(() => snack(page).textContent()).toBe(serverMessage);
      expect(logins()).toBe(1);
      const color = await snack(page).evaluate((el) => getComputedStyle(el).backgroundColor);
      expect(color).toBe('rgb(220, 38, 38)');
      // The form keeps what was typed (an e-mail field drops the outer blanks itself).
      expect((await page.getByLabel('Owner Email').inputValue()).trim()).toBe(DEMO.cashierEmail);
      expect(await page.getByLabel('Password', { exact: true }).inputValue()).toBe('wrong-password-1');
    } finally {
      await journey.close();
    }
  });

  it('asks for the authenticator code when the server needs it, and signs in with it', async () => {
    const secret = authenticator.generateSecret(20);
    await server.db
      .updateTable('users')
      .set({ totp_secret_enc: sealTotpSecret(secret, TOTP_KEY) })
      .where('email', '=', DEMO.managerEmail)
      .execute();
    const journey = await openApp(server.origin, { viewport });
    const { page } = journey;
    try {
      // The first attempt sends no code: the correct password alone brings the request for one,
      // and the code field appears with it.
      await signInAsOwner(page, DEMO.managerEmail, DEMO.managerPassword);
      await expect.poll(() => snack(page).textContent()).toBe('Two-factor authentication code required.');
      const codeField = page.getByLabel('2FA Authenticator Code');
      await codeField.waitFor();
      await expect.poll(() => codeField.getAttribute('inputmode')).toBe('numeric');
      await expectAccessible(page, `sign-in with code (${viewport})`);
      await journey.screenshot(`signIn-2fa-${viewport}`);
      // The code is generated right before it is sent because it is valid for a short time window;
      // one made before the screenshot could have expired.
      await codeField.fill(authenticator.generate(secret));
      await page.getByRole('button', { name: 'Sign in as Owner' }).click();
      await waitForShell(page);
    } finally {
      await journey.close();
      // Runs after a failure too. Without it the manager would keep the second factor in the
      // shared database and could not sign in by password alone in a later test.
      await server.db
        .updateTable('users')
        .set({ totp_secret_enc: null })
        .where('email', '=', DEMO.managerEmail)
        .execute();
    }
  });

  it('disables both sign-in buttons while a sign-in runs, and runs the OTP tab against its provider slot', async () => {
    const journey = await openApp(server.origin, { viewport });
    const { page } = journey;
    try {
      let release: () => void = () => undefined;
      // The executor runs at once, so release already points to the resolver when the route is set
      // up. The login request then waits on held until the test calls release, which makes the
      // busy state last as long as the checks need.
      const held = new Promise<void>((resolve) => (release = resolve));
      await page.route(/\/auth\/login$/, async (route) => {
        await held;
        await route.continue();
      });
      // A waiter's sign-in ends in a refusal, so the sign-in page is still there after the release
      // and its buttons can be seen to become enabled again.
      await signInAsOwner(page, DEMO.waiterEmail, DEMO.waiterPassword);
      await expect
        .poll(() => page.getByRole('button', { name: 'Try Demo Restaurant (Owner)' }).isDisabled())
        .toBe(true);
      expect(await page.locator('#login-panel-0 button[type=submit]').isDisabled()).toBe(true);
      await page.getByRole('tab', { name: 'OTP Login' }).click();
      const send = page.getByRole('button', { name: 'Send OTP' });
      expect(await send.isEnabled()).toBe(true);
      release();
      await expect
        .poll(() => page.getByRole('button', { name: 'Try Demo Restaurant (Owner)' }).isEnabled())
        .toBe(true);

      const mobile = page.getByLabel('Owner Mobile Number');
      expect(await mobile.inputValue()).toBe('+91 ');
      expect(await mobile.getAttribute('type')).toBe('tel');
      await send.click();
      await expect
        .poll(() => snack(page).textContent())
        .toBe('Enter a valid mobile number with country code.');
      await mobile.fill('+91 98765 43210');
      await send.click();
      await page.getByText('Enter the 6-digit OTP sent to +91 98765 43210.').waitFor();
      const code = page.getByLabel('Enter 6-Digit OTP');
      // Two digits are refused as incomplete; six pass that check and reach the provider slot,
      // which answers with a fixed text and signs nobody in.
      await code.fill('12');
      await page.getByRole('button', { name: 'Verify OTP' }).click();
      await expect.poll(() => snack(page).textContent()).toBe('Enter the verification code.');
      await code.fill('123456');
      await page.getByRole('button', { name: 'Verify OTP' }).click();
      const slotMessage = 'Custom OTP provider endpoint will be wired in the final OTP integration step.';
      await expect.poll(() => snack(page).textContent()).toBe(slotMessage);
      // The text can be on the page twice, in the snack bar and in the tab, and first() keeps the
      // locator from failing on two matches.
      await page.getByText(slotMessage, { exact: true }).first().waitFor();
      // Each tab keeps what was typed while the other one is shown.
      await page.getByRole('tab', { name: 'Owner Login' }).click();
      await page.getByRole('tab', { name: 'OTP Login' }).click();
      expect(await code.inputValue()).toBe('123456');
      expect(await mobile.inputValue()).toBe('+91 98765 43210');
      await expectAccessible(page, `OTP tab (${viewport})`);
      await journey.screenshot(`signIn-otp-${viewport}`);
    } finally {
      await journey.close();
    }
  });

  it('refuses a waiter with the role message', async () => {
    const journey = await openApp(server.origin, { viewport });
    const { page } = journey;
    try {
      await signInAsOwner(page, DEMO.waiterEmail, DEMO.waiterPassword);
      // The pattern is anchored at both ends and leaves just the role name open, so the rest of
      // the sentence must match word for word.
      await expect
        .poll(() => snack(page).textContent())
        .toMatch(
          /^Access restricted: Only Restaurant Owners & Managers can access Brevika Owner App \(Current role: .+\)\.$/,
        );
      await expect.poll(() => page.getByRole('button', { name: 'Sign in as Owner' }).isEnabled()).toBe(true);
      expect(await page.getByRole('navigation', { name: 'Owner areas' }).count()).toBe(0);
    } finally {
      await journey.close();
    }
  });

  it('signs in to the demo restaurant and shows the demo strip', async () => {
    const journey = await openApp(server.origin, { viewport });
    const { page } = journey;
    try {
      await page.getByText('Explore live reports, QR scan & POS orders (menu/settings locked)').waitFor();
      await page.getByRole('button', { name: 'Try Demo Restaurant (Owner)' }).click();
      await waitForShell(page);
      await page
        .getByText('Demo Restaurant Mode — Explore analytics, create orders & scan QR (menu/settings locked)')
        .waitFor();
      await expectAccessible(page, `demo shell (${viewport})`);
      await journey.screenshot(`shell-demo-${viewport}`);
    } finally {
      await journey.close();
    }
  });
});

describe('text size', () => {
  // The root size follows the browser's text size but stays between 85% and 118% of 16 px. A
  // setting of 32 is held at 16 × 1.18 = 18.88, 11 is raised to 16 × 0.85 = 13.6, and 18 and 16
  // lie inside the range and pass unchanged.
  it.each([
    [32, '18.88px'],
    [11, '13.6px'],
    [18, '18px'],
    [16, '16px'],
  ])('a browser text size of %spx sets the root font to %s', async (standard, expected) => {
    const journey = await openApp(server.origin, { viewport: 'phone' });
    const { page, context } = journey;
    try {
      const cdp = await context.newCDPSession(page);
      // The text size is a browser setting that page script cannot change, so it goes through the
      // DevTools protocol. The reload lets the app start under the new size.
      await cdp.send('Page.setFontSizes', { fontSizes: { standard } });
      await page.reload();
      await page.getByRole('button', { name: 'Sign in as Owner' }).waitFor();
      expect(await page.evaluate(() => getComputedStyle(document.documentElement).fontSize)).toBe(expected);
      if (standard === 32) await journey.screenshot('signIn-large-text');
    } finally {
      await journey.close();
    }
  });
});

describe('theme', () => {
  it('draws cards, inputs and buttons as the theme sets them', async () => {
    const journey = await openApp(server.origin, { viewport: 'phone' });
    const { page } = journey;
    try {
      await page.getByRole('button', { name: 'Sign in as Owner' }).waitFor();
      // Returns the computed values of the first match, keyed by property name. The names are
      // handed over as an argument because the inner function runs in the page and cannot see the
      // test's variables.
      const style = (selector: string, ...props: string[]) =>
        page
          .locator(selector)
          .first()
          .evaluate((el, names) => {
            const css = getComputedStyle(el);
            return Object.fromEntries(names.map((n) => [n, css.getPropertyValue(n)]));
          }, props);

      expect(await style('body', 'background-color')).toEqual({ 'background-color': 'rgb(248, 250, 252)' });
      expect(
        await style('.MuiCard-root', 'border-radius', 'border-top-width', 'border-top-color', 'box-shadow'),
      ).toEqual({
        'border-radius': '14px',
        'border-top-width': '1px',
        'border-top-color': 'rgb(226, 232, 240)',
        'box-shadow': 'none',
      });
      const submit = '#login-panel-0 button[type=submit]';
      expect(
        await style(
          submit,
          'min-height',
          'border-radius',
          'font-size',
          'font-weight',
          'background-color',
          'color',
        ),
      ).toEqual({
        'min-height': '48px',
        'border-radius': '10px',
        'font-size': '15px',
        'font-weight': '600',
        'background-color': 'rgb(159, 18, 57)',
        color: 'rgb(255, 255, 255)',
      });
      expect(
        await style('.MuiButton-outlined', 'min-height', 'border-radius', 'border-top-color', 'color'),
      ).toEqual({
        'min-height': '46px',
        'border-radius': '10px',
        'border-top-color': 'rgb(226, 232, 240)',
        color: 'rgb(15, 23, 42)',
      });
      // Picks the border element of the e-mail field in particular, since that is the field
      // focused further down.
      const outline = '.MuiOutlinedInput-root:has(input[type=email]) .MuiOutlinedInput-notchedOutline';
      expect(await style('.MuiOutlinedInput-root', 'border-radius', 'background-color')).toEqual({
        'border-radius': '10px',
        'background-color': 'rgb(255, 255, 255)',
      });
      expect(await style(outline, 'border-top-width', 'border-top-color')).toEqual({
        'border-top-width': '1px',
        'border-top-color': 'rgb(226, 232, 240)',
      });
      await page.getByLabel('Owner Email').focus();
      // The browser draws borders in whole device pixels: 1.5 px shows as 1 on a 1× screen, 3 on 2×.
      const dpr = await page.evaluate(() => window.devicePixelRatio);
      // Rounds down to whole device pixels and converts back to CSS pixels: a ratio of 1 gives
      // 1px, a ratio of 2 gives 3 / 2 = 1.5px.
      const focused = `${Math.floor(1.5 * dpr) / dpr}px`;
      await expect
        .poll(() => style(outline, 'border-top-width', 'border-top-color'))
        .toEqual({ 'border-top-width': focused, 'border-top-color': 'rgb(159, 18, 57)' });
    } finally {
      await journey.close();
    }
  });
});
