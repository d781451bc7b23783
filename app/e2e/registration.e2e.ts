// Walks through the screens before sign-in at phone and tablet size: the registration form with
// its local checks, and the dialog that sets the server address. The first test submits an invalid
// form, corrects it, registers with US dollars and follows the currency through to the price shown
// in the POS area. To get a price on screen it creates a category and a dish with direct API calls
// from inside the page, then has the app sync. The second test covers the back action and how a
// typed server address is completed, replaced and reset. Both viewports use the same server, so
// registered data must differ between them.
process.env.TZ = 'Asia/Kolkata';
import { describe, expect, it } from 'vitest';
import { expectAccessible, openApp, type ViewportName } from './support/harness';
import { journeyServer } from './support/journeyKit';
import { countRequests, snack, waitForShell } from './frameSteps';

const server = journeyServer();

describe.each<ViewportName>(['phone', 'tablet'])('registration on a %s', (viewport) => {
  it('checks the form locally, registers in dollars and lands on the first-run setup', async () => {
    const journey = await openApp(server.origin, { viewport });
    const { page } = journey;
    try {
      await page.getByRole('button', { name: 'Register Restaurant' }).click();
      await page.getByRole('heading', { name: 'Register Your Restaurant' }).waitFor();
      await expectAccessible(page, `registration (${viewport})`);
      await journey.screenshot(`registration-${viewport}`);
      // Counting starts before the first submit, so a request sent despite the invalid form would
      // be seen.
      const registrations = countRequests(page, '/auth/register');

      await page.getByLabel('Restaurant Name *').fill('Harbour Grill');
      await page.getByLabel('Owner Full Name *').fill('Mara Quinn');
      // This address has a dot where the `@` belongs. The password has 12 characters and the names
      // are filled in, so the email is what the form has to reject.
      await page.getByLabel('Owner Email Address *').fill(`mara.${viewport}.example.test`);
      await page.getByLabel('Password (min 8 chars) *').fill('harbour-2026');
      await page.getByRole('button', { name: 'Create Restaurant Account' }).click();
      await expect
        .poll(() => snack(page).textContent())
        .toBe('Please fill Restaurant, Owner, valid Email & Password (8+ chars).');
      // Read only after the message has appeared, when the submit has already been turned down in
      // the browser.
      expect(registrations()).toBe(0);

      // The viewport is part of the address because the phone and tablet runs register on the same
      // server.
      await page.getByLabel('Owner Email Address *').fill(`mara.${viewport}@example.test`);
      await page.getByLabel('Owner Mobile Number (OTP Ready)').fill('+1 555 010 2030');
      const currency = page.getByRole('combobox', { name: 'Currency:' });
      // The form starts on rupees, so `USD` in the request below can only come from the choice
      // made here.
      expect(await currency.textContent()).toBe('INR (₹) · Indian Rupee');
      await currency.click();
      // The exact number of currencies is pinned, so adding or removing one means changing this
      // figure too.
      await expect.poll(() => page.getByRole('option').count()).toBe(56);
      await page.getByRole('option', { name: 'USD ($) · US Dollar' }).click();

      // The wait is set up before the click, since the request may go out before a later listener
      // is attached.
      const request = page.waitForRequest((r) => r.url().endsWith('/auth/register'));
      await page.getByRole('button', { name: 'Create Restaurant Account' }).click();
      const body = (await request).postDataJSON() as Record<string, unknown>;
      // `toMatchObject` ignores extra fields such as the password. `branchCount` is never typed in
      // by the test, so the 1 is supplied by the form itself.
      expect(body).toMatchObject({
        restaurantName: 'Harbour Grill',
        ownerName: 'Mara Quinn',
        email: `mara.${viewport}@example.test`,
        phone: '+1 555 010 2030',
        branchCount: 1,
        currency: 'USD',
      });

      const skip = page.getByRole('button', { name: 'Skip for Now' });
      await skip.waitFor();
      // `count()` does not wait, so this check stands after the wait for the setup button, when
      // the new screen is up.
      expect(await page.getByRole('heading', { name: 'Register Your Restaurant' }).count()).toBe(0);
      await journey.screenshot(`registration-first-run-${viewport}`);
      await skip.click();
      await waitForShell(page);

      // Amounts now read in dollars: a dish added to the new menu is priced with "$".
      await page.evaluate(async () => {
        // Runs inside the page, so `credentials: 'include'` sends the cookies of the restaurant
        // just registered. A call without a body is a GET and one with a body is a POST; a failed
        // status throws with path and answer, which makes the surrounding `evaluate` reject.
        const api = async (path: string, body?: unknown) => {
          const response = await fetch(`/api/v1${path}`, {
            method: body === undefined ? 'GET' : 'POST',
            credentials: 'include',
            headers: { 'content-type': 'application/json' },
            body: body === undefined ? undefined : JSON.stringify(body),
          });
          if (!response.ok) throw new Error(`${path}: ${response.status} ${await response.text()}`);
          return (await response.json()) as Record<string, unknown>;
        };
        const branches = (await api('/branches')) as unknown as { id: string }[];
        // The category and the dish have to go to the same branch, so one id serves both calls. An
        // empty branch list would throw here.
        const branchId = branches[0]!.id;
        const category = await api(`/menu/categories?branchId=${branchId}`, { name: 'Grill' });
        // Accepts the id either nested under `category` or at the top level of the answer.
        const categoryId = String(
          (category['category'] as { id?: string } | undefined)?.id ?? category['id'],
        );
        // Needs the category id from the previous call. The price 12.5 is what later has to read
        // `$12.50`.
        await api(`/menu/items?branchId=${branchId}`, { name: 'Harbour Burger', categoryId, price: 12.5 });
      });
      // The dish was created past the app's own forms, so the app is told to load it before the
      // test looks for it.
      await page.getByRole('button', { name: 'Sync Live Data' }).click();
      await page
        .getByRole('navigation', { name: 'Owner areas' })
        .getByRole('button', { name: 'POS' })
        .click();
      // The name may show up in more than one place, and without `first()` Playwright rejects a
      // locator with several matches.
      await page.getByText('Harbour Burger').first().waitFor();
      await journey.screenshot(`registration-pos-${viewport}`);
      const text = (await page.locator('main').textContent()) ?? '';
      expect(text).toContain('$12.50');
      expect(text).not.toContain('₹');

      // Back from the shell never returns to the registration form.
      await page.goBack().catch(() => undefined);
      // There is no event to wait for when something must not appear, so a short pause gives a
      // wrongly restored form time to render.
      await page.waitForTimeout(200);
      expect(await page.getByRole('heading', { name: 'Register Your Restaurant' }).count()).toBe(0);
    } finally {
      await journey.close();
    }
  });

  it('goes back to sign-in with the back action, and an empty server address restores the default', async () => {
    const journey = await openApp(server.origin, { viewport });
    const { page } = journey;
    try {
      await page.getByRole('button', { name: 'Register Restaurant' }).click();
      await page.getByRole('heading', { name: 'Register Your Restaurant' }).waitFor();
      await page.goBack();
      await page.getByRole('heading', { name: 'Register Your Restaurant' }).waitFor({ state: 'detached' });
      await page.getByRole('button', { name: 'Sign in as Owner' }).waitFor();

      // Reopens the dialog and returns the address field. The test calls it again after each save,
      // so the value it reads is the one the app kept and not text left in an open form.
      const openDialog = async () => {
        await page.getByRole('button', { name: 'Configure Server URL' }).click();
        await page.getByRole('dialog', { name: 'Backend Server URL' }).waitFor();
        return page.getByLabel('API Base URL');
      };
      let field = await openDialog();
      expect(await field.inputValue()).toBe(`${server.origin}/api/v1`);
      await expectAccessible(page, `server dialog (${viewport})`);
      await journey.screenshot(`server-dialog-${viewport}`);
      await field.fill('https://pos.example.test/');
      await page.getByRole('button', { name: 'Save' }).click();
      await page.getByRole('dialog').waitFor({ state: 'detached' });
      field = await openDialog();
      // The trailing slash of the typed address is dropped and `/api/v1` is added.
      expect(await field.inputValue()).toBe('https://pos.example.test/api/v1');

      await field.fill('');
      await page.getByRole('button', { name: 'Save' }).click();
      await page.getByRole('dialog').waitFor({ state: 'detached' });
      field = await openDialog();
      // The dialog held another address just before, so seeing the page's own origin shows that
      // the saved one was replaced.
      expect(await field.inputValue()).toBe(`${server.origin}/api/v1`);

      // The back action closes the dialog and leaves the sign-in screen in place.
      await page.goBack();
      await page.getByRole('dialog').waitFor({ state: 'detached' });
      await page.getByRole('button', { name: 'Sign in as Owner' }).waitFor();
    } finally {
      await journey.close();
    }
  });
});
