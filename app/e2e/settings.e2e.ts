// Drives the owner's settings area in a real browser against a running server, first at phone and
// then at tablet size, and finally checks what a demo owner is refused. A journey signs in, waits
// for the branch settings, edits a card and compares the screen with what the settings API
// returns. The tests of one viewport share a server and a fake printer, so what one saves is still
// there for the next, and the currency test needs the restaurant to be on USD still. Each test
// closes its own journey; the browser is closed after the demo block.
process.env.TZ = 'Asia/Kolkata';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { DEMO } from '@brevika/server/testing';
import { currencyWord } from '../src/core/services/voiceBox/VoiceBoxService';
import { startFakePrinter, type FakePrinter } from '../src/testing/fakePrinter';
import { addDish, apiGet, checkoutSheet, expectSnack, snack, switchArea, totalRow } from './billingSteps';
import { signInAsOwner, waitForShell } from './frameSteps';
import {
  closeBrowser,
  expectAccessible,
  openApp,
  startApp,
  type Journey,
  type TestServer,
  type ViewportName,
} from './support/harness';

interface SettingsAnswer {
  restaurant: { currency: string };
  branch: {
    taxLabel: string | null;
    taxMode: string;
    defaultGstPercent: number;
    gstEnabledDefault: boolean;
    /**
     * Null and an empty list are different answers: once the last rule is deleted, the test
     * expects exactly [].
     */
    extraChargesConfig: unknown[] | null;
    printerConnection: string;
    printerHost: string | null;
    printerPort: number;
  };
}

/**
 * Must be a branch of the restaurant whose owner openSettings signs in, because settingsOf reads
 * this branch through that owner's page.
 */
const BRANCH = DEMO.otherBranchId;

/**
 * Finds a settings card by its full title. The locator is looked up again at each use, so it can
 * be made before the card is drawn and still works after switching areas.
 */
const section = (page: Page, title: string): Locator =>
  page.getByRole('region', { name: title, exact: true });

/**
 * Signs in as the owner of a restaurant that may change its settings and opens the settings area
 * once the branch settings have arrived (the fields fill from them once, and typing before that
 * would be overwritten).
 */
async function openSettings(server: TestServer, viewport: ViewportName): Promise<Journey> {
  const journey = await openApp(server.origin, { viewport, capturePrints: false });
  const { page } = journey;
  await signInAsOwner(page, DEMO.otherOwnerEmail, DEMO.otherOwnerPassword);
  await waitForShell(page);
  await switchArea(page, 'Settings');
  // Before the restaurant settings load the line shows the app's start currency (INR); this
  // restaurant never uses it, and branch and restaurant settings arrive in one notification.
  await expect
    .poll(() => page.getByTestId('current-currency').textContent(), { timeout: 15_000 })
    .not.toContain('INR');
  return journey;
}

/**
 * Asks the API for the branch settings, so a test can compare what was stored with what the screen
 * says. The two may differ: after 35 is typed, the message says 35.0% while this returns 28.
 */
const settingsOf = (page: Page, server: TestServer) =>
  apiGet<SettingsAnswer>(page, server.origin, `/settings?branchId=${BRANCH}`);

// Runs the block twice, each round with its own server and printer. Within a round the tests
// follow one another on the same stored settings: VAT is saved first, then the currency goes from
// USD to EUR. Both rounds expect USD when the currency test begins, so the tablet round must not
// inherit the phone round's EUR.
describe.each<ViewportName>(['phone', 'tablet'])('owner settings on a %s', (viewport) => {
  let server: TestServer;
  let printer: FakePrinter;

  beforeAll(async () => {
    // The printer comes first because its port is known once it has started and goes into the
    // server's configuration.
    printer = await startFakePrinter();
    // The device bridge may reach only the fake printer's port.
    server = await startApp({ config: { PRINTER_PORT_MIN: printer.port, PRINTER_PORT_MAX: printer.port } });
  });
  // After a failed beforeAll, server or printer may never have been assigned, hence the optional
  // calls. The browser stays open here because the demo block below still needs it.
  afterAll(async () => {
    await server?.close();
    await printer?.close();
  });

  it('follows the tax label as it is typed, saves VAT inclusive for new bills, and clamps 35 to 28', async () => {
    const journey = await openSettings(server, viewport);
    const { page } = journey;
    try {
      await expectAccessible(page, `settings (${viewport})`);
      const tax = section(page, 'Tax / GST Billing Settings');
      const label = tax.getByLabel('Tax Label Text (e.g. GST, VAT, Sales Tax)');
      // The label has to be typed first: the number field, the switch and the percentage field are
      // looked up by names that contain VAT, which the card takes from this text before anything
      // is saved.
      await label.fill('VAT');
      await tax.getByLabel('VAT ID / Registration No.').fill('gb123456789');
      await tax.getByRole('switch', { name: 'Apply VAT by Default on New Orders' }).check();
      await tax.getByText('New bills start with VAT ON').waitFor();
      await tax.getByLabel('VAT Percentage (%)').fill('12.5');
      await tax.getByRole('button', { name: 'Inclusive' }).click();
      await journey.screenshot(`settings-tax-${viewport}`);
      await tax.getByRole('button', { name: 'Save Tax / GST Settings' }).click();
      // Waiting for the message puts the API read below after the save; reading at once could
      // return the old settings.
      await expectSnack(page, 'VAT Settings Saved (Default: ON · 12.5%)');

      const saved = (await settingsOf(page, server)).branch;
      expect([saved.taxLabel, saved.taxMode, saved.defaultGstPercent, saved.gstEnabledDefault]).toEqual([
        'VAT',
        'INCLUSIVE',
        12.5,
        true,
      ]);

      // A new bill starts with VAT on, inclusive: the total is what the dishes cost.
      await switchArea(page, 'POS');
      await page.getByRole('list', { name: 'Menu items' }).waitFor();
      await addDish(page, 'Butter Naan');
      await page.getByTestId('billing-bottom-bar').getByRole('button', { name: 'Bill & Pay' }).click();
      const sheet = checkoutSheet(page);
      await sheet.waitFor();
      expect(await sheet.getByRole('switch', { name: 'Apply VAT (12.5%) on This Order' }).isChecked()).toBe(
        true,
      );
      await sheet.getByText('VAT (inclusive) + VAT No. will print on bill').waitFor();
      // Inclusive tax is contained in the prices, so the grand total must equal the subtotal. For
      // example, a dish at 112.50 holds 12.50 of VAT at 12.5% and still costs 112.50, while adding
      // the tax on top would make it 126.56.
      const subtotal = await totalRow(page, 'Subtotal');
      expect(await totalRow(page, 'VAT (12.5%)')).not.toBe('');
      expect(await totalRow(page, 'Grand Total')).toBe(subtotal);
      await page.keyboard.press('Escape');
      await sheet.waitFor({ state: 'detached' });

      // The fields keep what was typed; 35 is shown as entered and stored as 28.
      await switchArea(page, 'Settings');
      const percent = section(page, 'Tax / GST Billing Settings').getByLabel('VAT Percentage (%)');
      expect(await percent.inputValue()).toBe('12.5');
      await percent.fill('35');
      await section(page, 'Tax / GST Billing Settings')
        .getByRole('button', { name: 'Save Tax / GST Settings' })
        .click();
      await expectSnack(page, 'VAT Settings Saved (Default: ON · 35.0%)');
      expect((await settingsOf(page, server)).branch.defaultGstPercent).toBe(28);
    } finally {
      // Closing in finally ends the journey after a failed assertion too. What was saved on the
      // server stays, so the next test starts with VAT at 28%.
      await journey.close();
    }
  });

  it('switches the business currency to EUR through the picker search', async () => {
    const journey = await openSettings(server, viewport);
    const { page } = journey;
    try {
      const currency = section(page, 'Business Currency (Worldwide)');
      await expect.poll(() => page.getByTestId('current-currency').textContent()).toBe('$USD — US Dollar');
      await currency.getByRole('button', { name: 'Change' }).click();
      const picker = page.getByRole('dialog', { name: 'Select Business Currency' });
      await picker.waitFor();
      const rows = picker.getByRole('list', { name: 'Currencies' }).getByRole('button');
      await expect.poll(() => rows.count()).toBe(56);
      await expectAccessible(page, `currency picker (${viewport})`);
      await journey.screenshot(`settings-currency-picker-${viewport}`);

      // The search ignores case and looks at names as well as codes: rup finds Rupee and Rupiah.
      // It is also three letters long without being a listed code, and here a custom row leads the
      // list. Neither inr, a listed code, nor euro, with four letters, brings up that row. The
      // comparison fixes the order too.
      await picker.getByLabel('Search currencies').fill('rup');
      await expect
        .poll(() => rows.allTextContents())
        .toEqual([
          'Use custom ISO currency "RUP"',
          '₹INR — Indian Rupee',
          'RpIDR — Indonesian Rupiah',
          'RsPKR — Pakistani Rupee',
          'RsLKR — Sri Lankan Rupee',
          'RsNPR — Nepalese Rupee',
        ]);
      await picker.getByLabel('Search currencies').fill('inr');
      await expect.poll(() => rows.allTextContents()).toEqual(['₹INR — Indian Rupee']);
      await picker.getByLabel('Search currencies').fill('euro');
      await expect.poll(() => rows.allTextContents()).toEqual(['€EUR — Euro']);
      await rows.first().click();
      await picker.waitFor({ state: 'detached' });
      await expectSnack(page, 'Currency updated to EUR (€)');
      await expect.poll(() => page.getByTestId('current-currency').textContent()).toBe('€EUR — Euro');
      expect((await settingsOf(page, server)).restaurant.currency).toBe('EUR');

      // The fixed charges and the menu now read in euros.
      await section(page, 'Extra Charges & Billing Rules').getByText('Packing Charge (€20)').waitFor();
      await switchArea(page, 'POS');
      await page.getByRole('list', { name: 'Menu items' }).waitFor();
      // The euro sign is awaited first. Looking for a missing dollar sign straight away would also
      // succeed on a list that shows no prices yet.
      await expect.poll(() => page.getByRole('list', { name: 'Menu items' }).textContent()).toContain('€');
      expect(await page.getByRole('list', { name: 'Menu items' }).textContent()).not.toContain('$');
    } finally {
      await journey.close();
    }
  });

  it('adds an auto-applied dine-in percent rule that a new dine-in bill carries, then deletes every rule', async () => {
    const journey = await openSettings(server, viewport);
    const { page } = journey;
    try {
      const charges = section(page, 'Extra Charges & Billing Rules');
      await charges.getByRole('button', { name: 'Add' }).click();
      const dialog = page.getByRole('dialog', { name: 'Add Extra Charge Rule' });
      await dialog.waitFor();
      await expectAccessible(page, `add charge dialog (${viewport})`);
      await dialog.getByRole('button', { name: '%', exact: true }).click();
      await dialog.getByLabel('%', { exact: true }).fill('10');
      // Without a name nothing is saved and the dialog stays.
      await dialog.getByRole('button', { name: 'Save Charge' }).click();
      expect(await dialog.isVisible()).toBe(true);
      await dialog.getByLabel('Charge Name').fill('AC Charge');
      await dialog.getByLabel('Apply On Order Type').click();
      // The option is searched on the page, not in the dialog, because the select draws its list
      // outside the dialog's element.
      await page.getByRole('option', { name: 'Dine-In Only' }).click();
      expect(await dialog.getByRole('switch', { name: 'Auto-apply on bill' }).isChecked()).toBe(true);
      // The open list lies over the dialog; waiting until it is gone keeps it out of the
      // screenshot and off the save button.
      await page.getByRole('listbox').waitFor({ state: 'detached' });
      await journey.screenshot(`settings-charge-dialog-${viewport}`);
      await dialog.getByRole('button', { name: 'Save Charge' }).click();
      await dialog.waitFor({ state: 'detached' });

      const rules = charges.getByRole('list', { name: 'Extra charge rules' }).getByRole('listitem');
      // The rule list prints the rate with one decimal, AC Charge (10.0%), while the checkout
      // button further down is named AC Charge (10%). Changing either format breaks the lookup
      // that relies on it.
      const added = rules.filter({ hasText: 'AC Charge (10.0%)' });
      await added.getByText('Applies on: DINE_IN · Auto-added to bill').waitFor();
      expect(await added.getByRole('switch').isChecked()).toBe(true);
      await charges.scrollIntoViewIfNeeded();
      await journey.screenshot(`settings-charges-${viewport}`);

      await switchArea(page, 'POS');
      await page.getByRole('button', { name: 'Dine-In', exact: true }).click();
      await addDish(page, 'Butter Naan');
      await page.getByTestId('billing-bottom-bar').getByRole('button', { name: 'Bill & Pay' }).click();
      const prompt = page.getByRole('dialog', { name: 'Select Table Number for Dine-In' });
      await prompt.waitFor();
      await prompt
        .getByRole('button', { name: /\(\d+p\)$/ })
        .first()
        .click();
      const sheet = checkoutSheet(page);
      await sheet.waitFor();
      expect(await sheet.getByRole('button', { name: 'AC Charge (10%)' }).getAttribute('aria-pressed')).toBe(
        'true',
      );
      await page.keyboard.press('Escape');
      await sheet.waitFor({ state: 'detached' });

      // Deleting asks nothing; the last one leaves the empty text, and a reload keeps no rules.
      await switchArea(page, 'Settings');
      const list = section(page, 'Extra Charges & Billing Rules');
      let count = await list.getByRole('listitem').count();
      // More than one rule must be present, so at least one besides AC Charge has to come with the
      // restaurant's starting data. The loop below then empties a list of several rules.
      expect(count).toBeGreaterThan(1);
      // Each round deletes the last row and waits for exactly one row fewer before clicking again.
      // With three rules the expected counts are 2, 1 and 0. Without the wait, the next click
      // could land on the row that is just being removed.
      while (count > 0) {
        await list
          .getByRole('listitem')
          .last()
          .getByRole('button', { name: /^Delete / })
          .click();
        count -= 1;
        await expect.poll(() => list.getByRole('listitem').count()).toBe(count);
      }
      await list.getByText('No extra charge rules configured. Tap + Add to create one.').waitFor();
      // The list on the screen may be empty before the last save has reached the server, so the
      // stored value is polled instead of read once.
      await expect.poll(async () => (await settingsOf(page, server)).branch.extraChargesConfig).toEqual([]);

      await page.reload();
      await waitForShell(page);
      await switchArea(page, 'Settings');
      // A reload starts the app afresh with INR on the line, so the wait from openSettings is
      // repeated before the card is judged.
      await expect
        .poll(() => page.getByTestId('current-currency').textContent(), { timeout: 15_000 })
        .not.toContain('INR');
      await section(page, 'Extra Charges & Billing Rules')
        .getByText('No extra charge rules configured. Tap + Add to create one.')
        .waitFor();
    } finally {
      await journey.close();
    }
  });

  it('saves Wi-Fi mode, fails a test without an address, and prints a test slip to the network printer', async () => {
    const journey = await openSettings(server, viewport);
    const { page } = journey;
    try {
      const card = section(page, 'Thermal Printer Setup (Bluetooth & Wi-Fi)');
      expect(await card.getByRole('button', { name: 'PDF / System' }).getAttribute('aria-pressed')).toBe(
        'true',
      );
      expect(await card.getByLabel('Printer IP Address').count()).toBe(0);

      // Choosing a mode or a paper width saves at once, without a save button; the address and
      // port wait for Save Wi-Fi IP.
      await card.getByRole('button', { name: 'Wi-Fi' }).click();
      await expectSnack(page, 'Printer Settings Saved (WIFI · 80mm)');
      await card.getByRole('button', { name: 'Test Wi-Fi Print' }).click();
      await expectSnack(page, 'Enter the Wi-Fi / LAN printer IP address first.');
      expect(await snack(page).getAttribute('data-snack-color')).toBe('#DC2626');
      // The missing address must be caught before a connection is tried. The zero also makes the
      // later test slip connection number one.
      expect(printer.connectionCount()).toBe(0);

      await card.getByRole('button', { name: '58mm' }).click();
      await expectSnack(page, 'Printer Settings Saved (WIFI · 58mm)');
      await card.getByLabel('Printer IP Address').fill('127.0.0.1');
      // The port must lie in the range given to startApp, which is this one port. It is typed as
      // text and has to come back from the API as a number.
      await card.getByLabel('Port').fill(String(printer.port));
      await card.getByRole('button', { name: 'Save Wi-Fi IP' }).click();
      await expectSnack(page, 'Printer Settings Saved (WIFI · 58mm)');
      const saved = (await settingsOf(page, server)).branch;
      expect([saved.printerConnection, saved.printerHost, saved.printerPort]).toEqual([
        'NETWORK',
        '127.0.0.1',
        printer.port,
      ]);
      // Scanned once the message has gone: the scan is about the card, not the snack bar.
      await expect.poll(() => snack(page).count(), { timeout: 10_000 }).toBe(0);
      await expectAccessible(page, `printer card in Wi-Fi mode (${viewport})`);
      await card.scrollIntoViewIfNeeded();
      await journey.screenshot(`settings-printer-${viewport}`);

      await card.getByRole('button', { name: 'Test Wi-Fi Print' }).click();
      await expectSnack(page, 'Test slip printed successfully!');
      // The slip is read after the first connection has ended; before that, part of the text could
      // still be on its way.
      await printer.waitForClosed(1, 10_000);
      expect(printer.text()).toContain('PRINTER TEST SLIP (58mm)');

      // Bluetooth mode shows its own block; this browser has no paired printers to offer.
      await card.getByRole('button', { name: 'Bluetooth' }).click();
      await expectSnack(page, 'Printer Settings Saved (BLUETOOTH · 58mm)');
      await card.getByText('No Bluetooth printer selected yet').waitFor();
      expect(await card.getByLabel('Printer IP Address').count()).toBe(0);
      await card.getByRole('button', { name: 'Send Bluetooth Test Print' }).click();
      await expectSnack(page, 'Select a paired Bluetooth thermal printer first.');
    } finally {
      await journey.close();
    }
  });

  it('speaks the sample order and payment, keeps the voice switches, and signs out', async () => {
    const journey = await openSettings(server, viewport);
    const { page } = journey;
    try {
      const voice = section(page, 'Order Voice Box & Payment Sound Box');
      await voice.getByRole('switch', { name: 'Order Voice Box' }).uncheck();
      await voice.getByRole('switch', { name: 'Payment Sound Box' }).uncheck();
      // The tests speak whatever the switches say, and a fresh sample each press.
      await voice.getByRole('button', { name: 'Test Order Voice' }).click();
      await voice.getByRole('button', { name: 'Test Payment Sound' }).click();
      await voice.getByRole('button', { name: 'Test Order Voice' }).click();
      // The payment is spoken in the restaurant's own currency (this one does not bill in rupees).
      const { currency } = (await settingsOf(page, server)).restaurant;
      // The currency is read from the server because it depends on what ran before: USD when this
      // test runs alone, EUR after the currency test. INR is ruled out because the app starts with
      // it, and the sentence below could not then show that the restaurant's own currency is
      // spoken.
      expect(currency).not.toBe('INR');
      await expect
        .poll(async () => (await journey.speech()).map((s) => s.text))
        .toEqual([
          'New order ORD-101 for Table 4. Items: 2 Paneer Tikka, 2 Masala Chai.',
          `Payment received! ${currencyWord(currency)} 560 paid via UPI for order ORD-101.`,
          'New order ORD-101 for Table 4. Items: 2 Paneer Tikka, 2 Masala Chai.',
        ]);
      expect((await journey.speech()).every((s) => s.lang === 'en-IN')).toBe(true);

      // No save button was pressed for the two switches, so the reload shows that changing them is
      // enough to keep them.
      await page.reload();
      await waitForShell(page);
      await switchArea(page, 'Settings');
      const again = section(page, 'Order Voice Box & Payment Sound Box');
      await expect.poll(() => again.getByRole('switch', { name: 'Order Voice Box' }).isChecked()).toBe(false);
      expect(await again.getByRole('switch', { name: 'Payment Sound Box' }).isChecked()).toBe(false);

      await page.getByRole('button', { name: 'Sign Out of Brevika' }).click();
      await page.getByRole('button', { name: 'Sign in as Owner' }).waitFor();
      expect(await page.getByRole('navigation', { name: 'Owner areas' }).count()).toBe(0);
    } finally {
      await journey.close();
    }
  });
});

// Uses a server of its own with the default configuration, as no printer is needed. Being the last
// block, it also closes the browser; a block added after it would have to take over that call.
describe('the demo owner', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startApp();
  });
  afterAll(async () => {
    await closeBrowser();
    await server?.close();
  });

  it('sees the read-only notice and the service refusal in red', async () => {
    const journey = await openApp(server.origin, { viewport: 'phone' });
    const { page } = journey;
    try {
      await page.getByRole('button', { name: /Try Demo Restaurant/ }).click();
      await waitForShell(page);
      await switchArea(page, 'Settings');
      await page
        .getByText(
          'Demo Account: Settings, GST labels, staff & menu catalog cannot be modified. POS orders & QR billing remain active.',
        )
        .waitFor();
      // This restaurant does bill in INR, so the wait used in openSettings would time out here;
      // the line is compared with the full INR text instead.
      await expect
        .poll(() => page.getByTestId('current-currency').textContent(), { timeout: 15_000 })
        .toBe('₹INR — Indian Rupee');
      await expectAccessible(page, 'settings of the demo owner');
      const tax = section(page, 'Tax / GST Billing Settings');
      const save = tax.getByRole('button', { name: 'Save Tax / GST Settings' });
      await save.click();
      await expect
        .poll(async () => (await snack(page).textContent()) ?? '')
        .toBe('Demo account is read-only for menu, staff and settings.');
      expect(await snack(page).getAttribute('data-snack-color')).toBe('#DC2626');
      expect(await save.isEnabled()).toBe(true);
    } finally {
      await journey.close();
    }
  });
});
