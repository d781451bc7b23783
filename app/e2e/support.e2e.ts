// Drives the support dialog in a real browser at phone and tablet size, first against a server
// whose config path names no real file, then against one given its own helpline values.
// openSupport installs the link recorder, signs in and opens the dialog; the tests then compare
// what the dialog shows with the recorded links, the clipboard and the snackbar. Each
// configuration block owns its server, while the browser is shared and closed once at the end. The
// time zone set here is the one openApp gives the browser context.
process.env.TZ = 'Asia/Kolkata';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  closeBrowser,
  demoSignIn,
  expectAccessible,
  openApp,
  startApp,
  type TestServer,
  type ViewportName,
} from './support/harness';
import { snack, waitForShell } from './frameSteps';

// Records the links the app opens; `__blockLinks` makes opening fail like a device without the app.
const LINK_RECORDER = `
  window.__opened = [];
  window.__blockLinks = false;
  window.open = (url) => {
    window.__opened.push(String(url));
    return window.__blockLinks ? null : { opener: window, closed: false, close() {}, focus() {} };
  };
`;

/**
 * The recorder script runs again on each page load, so the list holds only what was opened since
 * the last one.
 */
const opened = (page: Page) => page.evaluate(() => (window as unknown as { __opened: string[] }).__opened);

/**
 * Expects a page fresh from openApp, still at the sign-in screen, and returns the dialog's locator
 * once it is visible and has passed the accessibility check.
 */
async function openSupport(page: Page, viewport: ViewportName) {
  // The tests read the clipboard back through the page, which Chromium allows only with this
  // permission.
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
  await page.context().addInitScript(LINK_RECORDER);
  // Init scripts act only on later page loads, and openApp has already loaded this page; without
  // the reload `window.__opened` would not exist.
  await page.reload();
  await demoSignIn(page);
  await waitForShell(page);
  await page
    .getByRole('navigation', { name: 'Owner areas' })
    .getByRole('button', { name: 'Settings' })
    .click();
  await page.getByRole('button', { name: 'Contact Support' }).click();
  const dialog = page.getByRole('dialog', { name: 'Norlune Support' });
  await dialog.waitFor();
  await expectAccessible(page, `support dialog (${viewport})`);
  return dialog;
}

describe.each<ViewportName>(['phone', 'tablet'])('support dialog on a %s', (viewport) => {
  describe('without configuration', () => {
    let server: TestServer;
    beforeAll(async () => {
      server = await startApp({
        config: { APP_CONFIG_FILE: path.join(tmpdir(), 'brevika-no-such-config.json') },
      });
    });
    afterAll(async () => {
      // The server is undefined when startup failed, and the optional call keeps that first error
      // from being followed by a second one.
      await server?.close();
    });

    it('shows the default helpline, copies it, and chats with the default number', async () => {
      const journey = await openApp(server.origin, { viewport });
      const { page } = journey;
      try {
        const dialog = await openSupport(page, viewport);
        const phone = (await dialog.getByTestId('support-phone').textContent()) ?? '';
        // The default number is read from the dialog, not written here, so this check also guards
        // the later steps that build the expected links from it.
        expect(phone).toMatch(/^\+\d{8,15}$/);
        await dialog.getByText(/^Email: \S+@\S+$/).waitFor();
        await dialog.getByText(/^24x7 Support — /).waitFor();
        await journey.screenshot(`support-default-${viewport}`);

        await dialog.getByRole('button', { name: 'Copy support number' }).click();
        await expect.poll(() => snack(page).textContent()).toBe(`Copied ${phone}`);
        // The success green, drawn one shade darker so the white text stays readable.
        expect(await snack(page).getAttribute('data-snack-color')).toBe('#059669');
        expect(await snack(page).evaluate((el) => getComputedStyle(el).backgroundColor)).toBe(
          'rgb(4, 120, 87)',
        );
        expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(phone);

        await dialog.getByRole('button', { name: 'WhatsApp' }).click();
        await dialog.getByRole('button', { name: 'Call' }).click();
        expect(await opened(page)).toEqual([`https://wa.me/${phone.slice(1)}`, `tel:${phone}`]);
        await dialog.getByRole('button', { name: 'Close' }).click();
        await dialog.waitFor({ state: 'detached' });
      } finally {
        await journey.close();
      }
    });
  });

  describe('with configuration', () => {
    let server: TestServer;
    let dir: string;
    beforeAll(async () => {
      dir = mkdtempSync(path.join(tmpdir(), 'brevika-support-'));
      const file = path.join(dir, 'app-config.json');
      // The two sections carry different phone numbers on purpose: the dialog must show the one
      // from `supportWhatsapp`, yet take its email from `storePolicy`.
      writeFileSync(
        file,
        JSON.stringify({
          supportWhatsapp: { whatsappNumber: '+1 555-010 2030', supportLabel: 'Priority Desk' },
          storePolicy: { helpDeskPhone: '+44 20 7946 0000', helpDeskEmail: 'desk@harbour.example.test' },
        }),
      );
      server = await startApp({ config: { APP_CONFIG_FILE: file } });
    });
    afterAll(async () => {
      await server?.close();
      rmSync(dir, { recursive: true, force: true });
    });

    it('shows the configured helpline and, when no app opens the link, copies the number instead', async () => {
      const journey = await openApp(server.origin, { viewport });
      const { page } = journey;
      try {
        const dialog = await openSupport(page, viewport);
        expect(await dialog.getByTestId('support-phone').textContent()).toBe('+1 555-010 2030');
        await dialog.getByText('Email: desk@harbour.example.test').waitFor();
        await dialog.getByText(/^Priority Desk — /).waitFor();
        await journey.screenshot(`support-configured-${viewport}`);

        // Set only now because every page load resets the flag to false. From here `window.open`
        // returns null, which the app must treat as a link nothing could open.
        await page.evaluate(() => {
          (window as unknown as { __blockLinks: boolean }).__blockLinks = true;
        });
        await dialog.getByRole('button', { name: 'Call' }).click();
        await expect.poll(() => snack(page).textContent()).toBe('Support number copied: +1 555-010 2030');
        expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('+1 555-010 2030');
        // The recorder notes the address before it returns null, so the failed attempt is listed
        // too. Spaces and the hyphen are gone from the link, though the dialog and the clipboard
        // keep them.
        expect(await opened(page)).toEqual(['tel:+15550102030']);
        expect(await dialog.isVisible()).toBe(true);

        // The back action closes the dialog and stays in the shell.
        await page.goBack();
        await dialog.waitFor({ state: 'detached' });
        await waitForShell(page);
      } finally {
        await journey.close();
      }
    });
  });
});

afterAll(async () => {
  await closeBrowser();
});
