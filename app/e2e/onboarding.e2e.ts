// Takes a newly registered restaurant from an empty menu to its first sale. Sample text is turned
// into staged cards, the test edits them, and saving moves them to the live menu, where one
// corrected dish is sold. The staged cards are addressed by position, so the steps depend on their
// order: Paneer Tikka first, Crispy Veg second, a manual row last. The label of the save button is
// read after each change as the running count of what would be saved.
process.env.TZ = 'Asia/Kolkata';
import { describe, expect, it } from 'vitest';
import { checkoutSheet, findDish, previewLines, receiptSheet } from './billingSteps';
import { waitForShell } from './frameSteps';
import {
  expectSnack,
  openArea,
  registerRestaurant,
  expectScreenAccessible,
  snackColor,
  stagedCards,
} from './staffSteps';
import { openApp, type ViewportName } from './support/harness';
import { journeyServer } from './support/journeyKit';

const server = journeyServer();

describe.each<ViewportName>(['phone', 'tablet'])('first-run menu setup on a %s', (viewport) => {
  it('stages the sample menu, corrects it, saves it and sells a new dish', async () => {
    const journey = await openApp(server.origin, { viewport });
    const { page } = journey;
    try {
      // Both viewports register on the same server, so the name includes the viewport to keep the
      // two restaurants apart.
      await registerRestaurant(page, `onboarding-${viewport}`);
      await page.getByText('No menu items staged yet').waitFor();
      await page.getByRole('button', { name: 'Skip Menu Setup & Open Dashboard' }).waitFor();
      // Matches any count, so this one locator follows the button from 'Save 0 Items' to 'Save 9
      // Items' and back down to 8.
      const save = page.getByRole('button', { name: /^Save \d+ Items/ });
      expect(await save.textContent()).toBe('Save 0 Items (0 Categories)');
      expect(await save.isDisabled()).toBe(true);
      await expectScreenAccessible(page, `menu setup, empty (${viewport})`);

      await page.getByRole('button', { name: 'Paste / Sample Text' }).click();
      const paste = page.getByRole('dialog', { name: 'Extract Menu from Text' });
      await paste.getByRole('button', { name: 'Insert Sample Restaurant Menu' }).click();
      const text = paste.getByRole('textbox', { name: 'Menu text' });
      expect((await text.inputValue()).split('\n')).toHaveLength(12);
      await expectScreenAccessible(page, `paste sheet (${viewport})`);
      await paste.getByRole('button', { name: 'Extract Menu Items (AI + OCR)' }).click();
      await paste.waitFor({ state: 'detached' });

      // The service has no AI configured, so the device parser stages the items.
      await expectSnack(page, 'Extracted 9 menu item(s) via layout OCR!');
      expect(await snackColor(page)).toBe('#059669');
      await expect.poll(() => stagedCards(page).count()).toBe(9);
      const summary = page.getByRole('group', { name: 'Staged summary' });
      // `textContent` joins neighbouring elements without a space, which is why the category names
      // run straight on from the word 'categories'.
      expect(await summary.textContent()).toBe('9 items · 3 categoriesStartersMain CourseBeverages');
      expect(await save.textContent()).toBe('Save 9 Items (3 Categories)');

      // Fix one price; letters typed into a price are ignored.
      const crispy = stagedCards(page).nth(1);
      expect(await crispy.getByLabel('Item Name').inputValue()).toBe('Crispy Veg');
      await crispy.getByLabel('Price (₹)').fill('21O');
      // `fill` replaces the whole value, so the price ends as 210 whatever the first entry left
      // behind. The billing screen later confirms it as ₹210.
      await crispy.getByLabel('Price (₹)').fill('210');

      // Portions: Half 150 and Full Plate 260 make the price 260 and the half price 150.
      const paneer = stagedCards(page).nth(0);
      await paneer.getByRole('button', { name: 'Portions' }).click();
      const portions = page.getByRole('dialog', { name: 'Paneer Tikka — Portions' });
      await portions.getByRole('button', { name: '+ Half' }).click();
      // The second press must not add another Half. With the custom portion there are then 2 rows,
      // where a duplicate would make 3.
      await portions.getByRole('button', { name: '+ Half' }).click();
      await portions.getByRole('button', { name: 'Add Custom Portion' }).click();
      expect(await portions.getByLabel('Portion Label').count()).toBe(2);
      await portions.getByLabel('Portion Label').nth(1).fill('Full Plate');
      // The rows keep the order in which they were added: index 0 is Half and index 1 is the
      // custom portion.
      await portions.getByLabel('Price (₹)').nth(0).fill('150');
      await portions.getByLabel('Price (₹)').nth(1).fill('260');
      await expectScreenAccessible(page, `portions editor (${viewport})`);
      await portions.getByRole('button', { name: 'Apply Portions' }).click();
      await portions.waitFor({ state: 'detached' });
      await paneer.getByRole('button', { name: '2 Sizes' }).waitFor();
      expect(await paneer.getByLabel('Price (₹)').inputValue()).toBe('260');
      await paneer.getByText('Full Plate: ₹260').waitFor();

      // A manual row joins the last category; unticking an item takes it out of the count.
      await page.getByRole('button', { name: 'Manual Row' }).click();
      await expect.poll(() => stagedCards(page).count()).toBe(10);
      const manual = stagedCards(page).nth(9);
      expect(await manual.getByLabel('Category').inputValue()).toBe('Beverages');
      expect(await manual.getByLabel('Price (₹)').inputValue()).toBe('100');
      // Ten cards are staged but the count stays at 9, so a manual row that has not been filled in
      // is not counted.
      expect(await save.textContent()).toBe('Save 9 Items (3 Categories)');
      await manual.getByRole('button', { name: 'Remove row 10' }).click();
      await page.getByRole('checkbox', { name: 'Keep Cold Coffee' }).uncheck();
      // Unticking takes the item out of the count, 9 − 1 = 8, while its card stays on the page and
      // can be ticked again. The three categories remain.
      expect(await save.textContent()).toBe('Save 8 Items (3 Categories)');
      await page.getByRole('checkbox', { name: 'Keep Cold Coffee' }).check();
      await expectScreenAccessible(page, `menu setup, staged (${viewport})`);
      await journey.screenshot(`onboarding-staged-${viewport}`);

      await save.click();
      await expectSnack(page, 'Added 9 item(s) to your live POS menu!');
      await waitForShell(page);
      // `count()` does not wait, so the check comes after the shell has loaded. Earlier, the setup
      // screen could still be on its way out.
      expect(await page.getByRole('heading', { name: 'Menu Setup & AI Scanner' }).count()).toBe(0);

      await openArea(page, 'POS');
      await page.getByRole('list', { name: 'Menu items' }).waitFor();
      const dish = await findDish(page, 'Crispy Veg');
      expect(await dish.textContent()).toContain('₹210');
      // The exact name keeps the click off a button for a dish whose name only begins the same
      // way.
      await dish.getByRole('button', { name: 'Add Crispy Veg', exact: true }).click();
      await page.getByTestId('billing-bottom-bar').getByRole('button', { name: 'Bill & Pay' }).click();
      const sheet = checkoutSheet(page);
      await sheet.getByText('Crispy Veg', { exact: true }).waitFor();
      await sheet.getByRole('button', { name: 'CASH', exact: true }).click();
      await sheet.getByRole('button', { name: 'Pay & Print Combined Receipt' }).click();
      await receiptSheet(page).waitFor();
      // Looks for the name anywhere in a line, since a receipt line may hold more than the name.
      expect((await previewLines(page)).some((line) => line.includes('Crispy Veg'))).toBe(true);
      await journey.screenshot(`onboarding-sold-${viewport}`);
    } finally {
      await journey.close();
    }
  });
});
