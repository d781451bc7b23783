// Walks a fresh restaurant through its first day in the browser, once at phone and once at tablet
// size: registration, menu, floors, tables, tax profile, then a dine-in order whose receipt must
// show that profile. The steps form one chain and lean on what earlier ones left behind, such as
// tables 1 to 12, the saved GSTIN and the open order on Table 5, so they can't be reordered
// freely. Both runs use one server and stay apart because each registers under a name built from
// its viewport. The small helpers find regions by accessible name and fill dialogs, while the test
// holds the checks on what the app then shows.
process.env.TZ = 'Asia/Kolkata';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { addDish, checkoutSheet, previewLines, receiptSheet } from './billingSteps';
import { waitForShell } from './frameSteps';
import { eventually, journeyServer } from './support/journeyKit';
import { expectScreenAccessible, expectSnack, openArea, registerRestaurant } from './staffSteps';
import { openApp, type ViewportName } from './support/harness';

const server = journeyServer();

const checklist = (page: Page) => page.getByRole('region', { name: 'Set up your restaurant' });
/**
 * The match is exact because a role name is otherwise compared as a case-insensitive substring,
 * and a floor's name could then also hit a region that merely contains it.
 */
const editorFloor = (page: Page, name: string) => page.getByRole('region', { name, exact: true });
const settingsCard = (page: Page, name: string) => page.getByRole('region', { name, exact: true });

/**
 * Fills the menu from the built-in sample and returns once the app shell is up. The count of 9
 * belongs to that sample and appears in the extraction notice, on the save button and in the last
 * snack bar, so a changed sample needs all three changed.
 */
async function saveSampleMenu(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Paste / Sample Text' }).click();
  const paste = page.getByRole('dialog', { name: 'Extract Menu from Text' });
  await paste.getByRole('button', { name: 'Insert Sample Restaurant Menu' }).click();
  await paste.getByRole('button', { name: 'Extract Menu Items (AI + OCR)' }).click();
  await paste.waitFor({ state: 'detached' });
  // The extraction's snack bar lies over the save button and stays while the pointer rests on it.
  const extracted = page.getByRole('alert').filter({ hasText: 'Extracted 9 menu item(s)' });
  await extracted.waitFor();
  // The last click left the pointer where the extract button was. In the corner it can't hold the
  // notice open, so the notice has a chance to go within the 15 seconds allowed.
  await page.mouse.move(1, 1);
  await extracted.waitFor({ state: 'detached', timeout: 15_000 });
  await page.getByRole('button', { name: /^Save 9 Items/ }).click();
  await expectSnack(page, 'Added 9 item(s) to your live POS menu!');
  await waitForShell(page);
}

/**
 * Opens the floor's dialog and fills it but does not submit, so that a caller can check the
 * summary first and then press the dialog's own button. Both ends of the range count: 1 to 10
 * makes ten tables.
 */
async function addTables(page: Page, floor: string, from: string, to: string, seats: string) {
  await editorFloor(page, floor).getByRole('button', { name: 'Add Tables' }).click();
  const dialog = page.getByRole('dialog', { name: `Add Tables to ${floor}` });
  await dialog.getByLabel('From No.').fill(from);
  await dialog.getByLabel('To No.').fill(to);
  await dialog.getByLabel('Seats Each').fill(seats);
  return dialog;
}

describe.each<ViewportName>(['phone', 'tablet'])('first day of a new restaurant on a %s', (viewport) => {
  it('registers, sets up menu, floors, tables and profile, and prints the header on a table 5 KOT', async () => {
    const journey = await openApp(server.origin, { viewport });
    const { page } = journey;
    try {
      await registerRestaurant(page, `backoffice-${viewport}`);
      await saveSampleMenu(page);

      // The checklist leads the dashboard; nothing is done yet but the menu.
      const list = checklist(page);
      await list.waitFor();
      await list.getByText('0 of 6 done').waitFor();
      await expectScreenAccessible(page, `set-up checklist (${viewport})`);
      await journey.screenshot(`backOffice-checklist-${viewport}`);

      // Tables without floors leads straight to the editor.
      await openArea(page, 'Orders');
      await page.getByRole('tab', { name: 'Tables' }).click();
      await page.getByText('No floors configured for this branch.').waitFor();
      await journey.screenshot(`backOffice-tables-empty-${viewport}`);
      await page.getByRole('button', { name: 'Set up floors and tables' }).click();
      await page.getByRole('heading', { name: 'Floors & Tables' }).waitFor();
      await page.getByText('No floors yet').waitFor();

      for (const name of ['Ground Floor', 'Terrace']) {
        // Playwright refuses to click when a locator matches several elements, so first() settles
        // on one button should the page offer more than one with this name.
        await page.getByRole('button', { name: 'Add Floor' }).first().click();
        const dialog = page.getByRole('dialog', { name: 'Add Floor' });
        await dialog.getByLabel('Floor Name').fill(name);
        await dialog.getByRole('button', { name: 'Save Floor' }).click();
        // The next round opens a dialog of the same name, so this one has to be gone first or the
        // second name could be typed into the closing dialog.
        await dialog.waitFor({ state: 'detached' });
        await editorFloor(page, name).waitFor();
      }

      // Ten tables in one step, then two more: the dialog proposes the numbers after the last one.
      const ground = await addTables(page, 'Ground Floor', '1', '10', '4');
      await ground.getByText('Adds 10 tables: Table 1 to Table 10, 4 seats each.').waitFor();
      await expectScreenAccessible(page, `add tables (${viewport})`);
      await ground.getByRole('button', { name: 'Add Tables' }).click();
      await expectSnack(page, '10 tables added to Ground Floor');
      // Opened by hand and not through addTables, which would overwrite From No. and hide the
      // proposed value. Numbers run on across the floors of the branch: Ground Floor ends at 10,
      // so Terrace is offered 11, and 11 to 12 gives two tables.
      await editorFloor(page, 'Terrace').getByRole('button', { name: 'Add Tables' }).click();
      const terrace = page.getByRole('dialog', { name: 'Add Tables to Terrace' });
      expect(await terrace.getByLabel('From No.').inputValue()).toBe('11');
      await terrace.getByLabel('To No.').fill('12');
      await terrace.getByLabel('Seats Each').fill('6');
      await terrace.getByRole('button', { name: 'Add Tables' }).click();
      await expectSnack(page, '2 tables added to Terrace');

      // A repeated number is refused by the service with its reason; nothing is added.
      await addTables(page, 'Terrace', '12', '13', '6');
      await page
        .getByRole('dialog', { name: 'Add Tables to Terrace' })
        .getByRole('button', { name: 'Add Tables' })
        .click();
      await expectSnack(page, 'Table 12 already exists in this branch.');
      const refused = page.getByRole('dialog', { name: 'Add Tables to Terrace' });
      // A refused dialog stays open, so it is cancelled before the editor behind it is used again.
      await refused.getByRole('button', { name: 'Cancel' }).click();
      await refused.waitFor({ state: 'detached' });

      // The texts are raw textContent, which joins neighbouring elements without a space: the name
      // "Table 11" and the label "6 seats" come out as "Table 116 seats".
      const tiles = (floor: string) => editorFloor(page, floor).getByRole('listitem').allTextContents();
      await eventually(() => tiles('Ground Floor')).toHaveLength(10);
      expect(await tiles('Terrace')).toEqual(['Table 116 seats', 'Table 126 seats']);

      // Arrows reorder the floors.
      await page.getByRole('button', { name: 'Move Terrace up' }).click();
      // Floor names are the level-two headings in page order, so this list is the floor order.
      // Comparing the full list also means that another heading of that level on the page would
      // fail the check.
      await eventually(() => page.getByRole('heading', { level: 2 }).allTextContents()).toEqual([
        'Terrace',
        'Ground Floor',
      ]);
      // Moved back because the check after the Garden floor is deleted expects Ground Floor first
      // again.
      await page.getByRole('button', { name: 'Move Terrace down' }).click();
      await eventually(() => page.getByRole('heading', { level: 2 }).allTextContents()).toEqual([
        'Ground Floor',
        'Terrace',
      ]);
      // A floor added by mistake is renamed, then deleted after a confirmation.
      await page.getByRole('button', { name: 'Add Floor' }).first().click();
      const extra = page.getByRole('dialog', { name: 'Add Floor' });
      await extra.getByLabel('Floor Name').fill('Garden');
      await extra.getByRole('button', { name: 'Save Floor' }).click();
      // The row buttons carry the floor's name, so this one can only be found once Garden has been
      // added, and Delete Patio only once the rename went through. Playwright waits for each
      // button, which is why no separate wait stands between these steps.
      await page.getByRole('button', { name: 'Rename Garden' }).click();
      const rename = page.getByRole('dialog', { name: 'Rename Floor' });
      expect(await rename.getByLabel('Floor Name').inputValue()).toBe('Garden');
      await rename.getByLabel('Floor Name').fill('Patio');
      await rename.getByRole('button', { name: 'Save Floor' }).click();
      await page.getByRole('button', { name: 'Delete Patio' }).click();
      const confirm = page.getByRole('dialog', { name: 'Delete Patio?' });
      await confirm.getByRole('button', { name: 'Delete Floor' }).click();
      await confirm.waitFor({ state: 'detached' });
      await eventually(() => page.getByRole('heading', { level: 2 }).allTextContents()).toEqual([
        'Ground Floor',
        'Terrace',
      ]);

      await expectScreenAccessible(page, `floors editor (${viewport})`);
      await journey.screenshot(`backOffice-editor-${viewport}`);

      // A table takes a name and its own seat count.
      await page.getByRole('button', { name: 'Edit Table 12' }).click();
      const edit12 = page.getByRole('dialog', { name: 'Edit Table 12' });
      await edit12.getByLabel('Name (optional)').fill('Sunset Corner');
      await edit12.getByLabel('Seats').fill('2');
      await expectScreenAccessible(page, `edit table (${viewport})`);
      await journey.screenshot(`backOffice-edit-table-${viewport}`);
      await edit12.getByRole('button', { name: 'Save Table' }).click();
      await edit12.waitFor({ state: 'detached' });
      // The given name takes the place of "Table 12" on the tile and the seats drop from 6 to 2,
      // while Table 11 keeps its six.
      await eventually(() => tiles('Terrace')).toEqual(['Table 116 seats', 'Sunset Corner2 seats']);

      // Back on Tables, the new floors are there to bill.
      await page.getByRole('button', { name: 'Back' }).click();
      await page.getByTestId('table-card').first().waitFor();
      // Ten tables from Ground Floor and two from Terrace. A thirteenth card would mean that the
      // refused range had left a table behind.
      await eventually(() => page.getByTestId('table-card').count()).toBe(12);

      // The checklist ticked the floors and opens the profile in Settings.
      await openArea(page, 'Dashboard');
      await checklist(page).getByText('1 of 6 done').waitFor();
      await checklist(page).getByRole('button', { name: 'Floors and tables, done' }).waitFor();
      await checklist(page).getByRole('button', { name: 'Restaurant profile' }).click();

      const tax = settingsCard(page, 'Tax / GST Billing Settings');
      // check() leaves the switch on whatever state it was in, so this step does not depend on the
      // default.
      await tax.getByRole('switch', { name: 'Apply GST by Default on New Orders' }).check();
      await tax.getByRole('button', { name: 'Save Tax / GST Settings' }).click();
      await expectSnack(page, /^GST Settings Saved/);

      const profile = settingsCard(page, 'Restaurant Profile');
      // The last character of a GSTIN is computed from the fourteen before it. Here it is W where
      // V belongs, so the card must explain the mistake and keep its save button disabled.
      await profile.getByLabel('GSTIN').fill('27AAPFU0939F1ZW');
      await profile
        .getByText('This GSTIN has a typing mistake: its last character does not match the rest.')
        .waitFor();
      expect(await profile.getByRole('button', { name: 'Save Restaurant Profile' }).isDisabled()).toBe(true);
      // The right number in small letters is accepted. The receipt checked later shows it in
      // capitals.
      await profile.getByLabel('GSTIN').fill('27aapfu0939f1zv');
      await profile.getByLabel('FSSAI Licence No.').fill('11521999000123');
      await profile.getByRole('button', { name: 'Save Restaurant Profile' }).click();
      await expectSnack(page, 'Restaurant profile saved');

      // Address and phone are saved on this card and the GSTIN and licence number on the one
      // before. The receipt header needs both saves, as it prints the four together.
      const branch = settingsCard(page, 'Branch Details');
      await branch.getByLabel('Address').fill('12 MG Road, Pune 411001');
      await branch.getByLabel('Phone').fill('+91 20 4000 1234');
      await branch.getByRole('button', { name: 'Save Branch Details' }).click();
      await expectSnack(page, 'Branch details saved');
      await expectScreenAccessible(page, `profile cards (${viewport})`);
      await profile.scrollIntoViewIfNeeded();
      await journey.screenshot(`backOffice-profile-${viewport}`);

      // A dine-in KOT on table 5.
      await openArea(page, 'POS');
      await page.getByRole('list', { name: 'Menu items' }).waitFor();
      await page.getByRole('button', { name: 'Dine-In', exact: true }).click();
      await addDish(page, 'Paneer Tikka');
      const bar = page.getByTestId('billing-bottom-bar');
      await bar.getByRole('button', { name: 'Bill & Pay' }).click();
      const prompt = page.getByRole('dialog', { name: 'Select Table Number for Dine-In' });
      // The bracket holds the seats, four as set when the ten tables were added, so a match also
      // shows that the new table reached this prompt with its seat count.
      await prompt.getByRole('button', { name: /^Table 5 \(4p\)$/ }).click();
      const sheet = checkoutSheet(page);
      await sheet.getByText('Dine-In · Table 5', { exact: true }).waitFor();
      await sheet.getByRole('button', { name: 'Save & KOT' }).click();
      await page
        .getByRole('dialog', { name: 'Final Order Preview' })
        .getByRole('button', { name: 'Confirm & Send KOT' })
        .click();
      await expectSnack(page, /^KOT sent for \S+$/);
      // The notice is the only place where this test learns the order number: the text without
      // "KOT sent for " is the number. It is read before moving on, as notices leave the screen by
      // themselves, and it is needed both to find the order's card and for the refusal text at the
      // end.
      const orderNumber = (
        (await page.getByRole('alert').filter({ hasText: 'KOT sent for' }).first().textContent()) ?? ''
      ).replace('KOT sent for ', '');

      // Its receipt carries the restaurant's name, the branch address and the GSTIN.
      await openArea(page, 'Orders');
      await page
        .getByLabel(`Order ${orderNumber}`, { exact: true })
        .getByRole('button', { name: 'Combined Receipt' })
        .click();
      await receiptSheet(page).waitFor();
      const lines = await previewLines(page);
      const title = `SPICE ROUTE BACKOFFICE-${viewport.toUpperCase()}`;
      // The first five lines are compared as one block, so a changed order or an extra line
      // between them fails too. On the phone the title reads SPICE ROUTE BACKOFFICE-PHONE, the
      // registered name in capitals.
      expect(lines.slice(0, 5)).toEqual([
        title,
        '12 MG Road, Pune 411001',
        // The preview shows the slip, which prints the branch phone too.
        'Tel: +91 20 4000 1234',
        'GSTIN: 27AAPFU0939F1ZV',
        'FSSAI Lic. No: 11521999000123',
      ]);
      expect(lines).toContain('Table: Table 5');
      await journey.screenshot(`backOffice-receipt-${viewport}`);
      await receiptSheet(page).getByRole('button', { name: 'Close' }).click();
      await receiptSheet(page).waitFor({ state: 'detached' });

      // From Settings, the editor refuses to take table 5 out of service while its order is open.
      await openArea(page, 'Settings');
      await settingsCard(page, 'Branch Details').getByRole('button', { name: 'Floors & Tables' }).click();
      // One table has an order, so one tile carries this text; a second match would make the wait
      // fail.
      await editorFloor(page, 'Ground Floor').getByText('4 seats · Open order').waitFor();
      await page.getByRole('button', { name: 'Edit Table 5' }).click();
      const edit5 = page.getByRole('dialog', { name: 'Edit Table 5' });
      await edit5.getByRole('switch', { name: 'In Service' }).uncheck();
      await edit5.getByRole('button', { name: 'Save Table' }).click();
      await expectSnack(
        page,
        `Table 5 has an open order (${orderNumber}). Settle or move it before taking the table out of service.`,
      );
      // An accepted save closes the dialog, as it did for Table 12. Still open here, it lets the
      // user correct the switch after the refusal.
      expect(await edit5.isVisible()).toBe(true);
    } finally {
      await journey.close();
    }
  });
});
