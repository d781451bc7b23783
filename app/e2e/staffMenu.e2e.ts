// Drives the Staff & Menu area in a browser and checks three things together: what the screen
// shows, which requests it sends, and what is still there after moving to another area and back.
// Three journeys run once per viewport, and a fourth measures the layout of the dish list. Each
// journey opens its own app session and closes it in a finally block, so a failed check leaves no
// session open. The first two register a new restaurant, so their lists start from a known state,
// while the other two sign in as the demo user. Within a journey the steps build on one another,
// so moving one changes the counts and filters that later steps expect.
process.env.TZ = 'Asia/Kolkata';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { tile } from './billingSteps';
import {
  expectScreenAccessible,
  expectSnack,
  openArea,
  registerRestaurant,
  skipSetup,
  snackColor,
} from './staffSteps';
import { demoSignIn, openApp, type ViewportName } from './support/harness';
import { journeyServer } from './support/journeyKit';

/**
 * Taken once and shared by all the journeys; its origin is read only inside the tests, when they
 * run.
 */
const server = journeyServer();

/**
 * Compared as exact strings with the message bar's data-snack-color attribute, not with a computed
 * style, so the case and the # matter.
 */
const RED = '#DC2626';
const GREEN = '#059669';

/**
 * Returns only once the tab list is on screen, so callers can look for a tab straight away. It
 * works from any screen that shows the owner navigation, which is how the journeys come back here
 * after visiting Dashboard or POS.
 */
async function openTeam(page: Page): Promise<void> {
  await openArea(page, 'Staff & Menu');
  await page.getByRole('tablist', { name: 'Staff and menu' }).waitFor();
}

/** A small photo, taken from the screen itself. */
const photoOf = async (page: Page) => ({
  name: 'dish.png',
  mimeType: 'image/png',
  buffer: await page.screenshot({ clip: { x: 0, y: 0, width: 96, height: 96 } }),
});

// The viewport name also goes into the restaurant labels and screenshot names, so the phone and
// tablet runs do not overwrite each other's pictures.
describe.each<ViewportName>(['phone', 'tablet'])('staff and menu on a %s', (viewport) => {
  it('registers a waiter under the save rules, switches them off, and opens the waiter report', async () => {
    const journey = await openApp(server.origin, { viewport });
    const { page } = journey;
    try {
      // Registration ends on the first-run setup and not in the shell, so skipSetup has to follow
      // before any area can be opened. The label becomes part of the owner's email along with a
      // counter and the current time, which keeps the two viewports from registering the same
      // account.
      await registerRestaurant(page, `staff-${viewport}`);
      await skipSetup(page);
      await openTeam(page);
      // The pattern takes any count, so the check does not depend on how many accounts a new
      // restaurant starts with.
      await page.getByRole('tab', { name: /^Waiters & Staff \(\d+\)$/ }).waitFor();
      await page
        .getByText('Register Waiters & Kitchen Staff for your restaurant branches', { exact: false })
        .waitFor();
      await expectScreenAccessible(page, `staff tab (${viewport})`);

      // The report card opens the analytics page on its bills and waiters tab.
      await page.getByRole('button', { name: /Waiter Per-Day Orders & Completion Report/ }).click();
      await page.getByRole('heading', { name: 'Sales, Waiter & Operations Analytics' }).waitFor();
      const tabs = page.getByRole('tablist', { name: 'Analytics sections' });
      // Locators are strict, so this read also fails if more than one tab is marked as selected.
      expect(await tabs.getByRole('tab', { selected: true }).getAttribute('id')).toBe('analytics-tab-1');
      await page.getByRole('button', { name: 'Back' }).click();
      await page
        .getByRole('heading', { name: 'Sales, Waiter & Operations Analytics' })
        .waitFor({ state: 'detached' });

      await page.getByRole('button', { name: 'Register Waiter / Staff' }).click();
      const sheet = page.getByRole('dialog', { name: 'Register Waiter / Staff Member' });
      await sheet.waitFor();
      // The field starts with the country code and a space. A later fill replaces the whole value,
      // which is why the number typed below repeats the +91.
      const phone = sheet.getByLabel('Mobile Number (for OTP Login) *');
      expect(await phone.inputValue()).toBe('+91 ');
      // The test never picks a role, so this is the check that the form starts on waiter.
      expect(await sheet.getByRole('combobox', { name: 'Assign Role' }).textContent()).toMatch(/\(WAITER\)$/);
      // The only chosen branch stays chosen.
      const branchChip = sheet.getByRole('button', { pressed: true });
      expect(await branchChip.count()).toBe(1);
      await branchChip.click();
      // The locator filters on the pressed state and is looked up again here, so a chip that had
      // been switched off would make this read time out and not return 'false'.
      expect(await branchChip.getAttribute('aria-pressed')).toBe('true');
      await expectScreenAccessible(page, `add-staff sheet (${viewport})`);

      // Without a name nothing is sent.
      let posts = 0;
      // Attached before the first save and left on for the rest of the journey, so the count adds
      // up over both attempts: 0 after the nameless save, 1 after the short password. Comparing
      // the pathname ignores a query string.
      page.on('request', (r) => {
        if (r.method() === 'POST' && new URL(r.url()).pathname.endsWith('/users')) posts += 1;
      });
      // The password is long enough here, so it cannot be what holds the save back; the name is
      // still empty.
      await sheet.getByLabel('Initial Password (min 8 chars) *').fill('waiter-pass-1');
      await sheet.getByRole('button', { name: 'Save Staff Account' }).click();
      // A request that never comes cannot be waited for, so a fixed pause gives a wrongly sent one
      // time to show up before the count is read.
      await page.waitForTimeout(300);
      expect(posts).toBe(0);

      // The service's refusal of a short password is shown, and the sheet stays.
      await sheet.getByLabel('Full Name *').fill('Ravi Kumar');
      await phone.fill('+91 98765 43210');
      await sheet.getByLabel('Initial Password (min 8 chars) *').fill('short');
      await sheet.getByRole('button', { name: 'Save Staff Account' }).click();
      await expect.poll(() => snackColor(page)).toBe(RED);
      // The red message answers the request, so the count is settled by now and needs no pause.
      expect(posts).toBe(1);
      await sheet.waitFor();

      // Only the password is typed again. The body check below therefore also shows that the name
      // and phone outlived the refusal.
      await sheet.getByLabel('Initial Password (min 8 chars) *').fill('waiter-pass-1');
      // The wait starts before the key press, because a request sent earlier than the wait would
      // be missed. It is awaited only after the press; awaiting it here would block the step that
      // triggers it.
      const request = page.waitForRequest((r) => r.method() === 'POST' && r.url().endsWith('/users'));
      // The refusal may still cover the button: press it from the keyboard.
      await sheet.getByRole('button', { name: 'Save Staff Account' }).focus();
      await page.keyboard.press('Enter');
      const body = (await request).postDataJSON() as Record<string, unknown>;
      expect(body).toMatchObject({ name: 'Ravi Kumar', phone: '+91 98765 43210', password: 'waiter-pass-1' });
      // toMatchObject ignores extra fields, so this needs its own check: with no email entered the
      // key must be absent, not sent as an empty value.
      expect(body).not.toHaveProperty('email');
      await sheet.waitFor({ state: 'detached' });

      const active = page.getByRole('switch', { name: 'Ravi Kumar active' });
      await active.waitFor();
      await page.getByText('Mobile (OTP): +91 98765 43210').waitFor();
      expect(await active.isChecked()).toBe(true);
      await active.click();
      // isChecked reads the state once, so polling covers a switch that changes only some time
      // after the click.
      await expect.poll(() => active.isChecked()).toBe(false);
      // It holds after a fresh load from the service.
      await openArea(page, 'Dashboard');
      await openTeam(page);
      await expect
        .poll(() => page.getByRole('switch', { name: 'Ravi Kumar active' }).isChecked())
        .toBe(false);
      await journey.screenshot(`staffMenu-staff-${viewport}`);
    } finally {
      await journey.close();
    }
  });

  // One catalog grows through the whole journey. Starters gets Paneer Tikka and Beverages gets
  // Masala Chai, which gives "All (2)"; Desserts is added and deleted while empty, so the total is
  // still 2 at the end.
  it('builds the catalog: categories, an item with portions and photos, rename, refused delete, switch off', async () => {
    const journey = await openApp(server.origin, { viewport });
    const { page } = journey;
    try {
      await registerRestaurant(page, `menu-${viewport}`);
      await skipSetup(page);
      await openTeam(page);
      await page.getByRole('tab', { name: 'Menu Catalog (0)' }).click();
      await page.getByText('No categories yet. Tap Add Category to organize your menu.').waitFor();
      await page.getByText('No menu items yet').waitFor();

      // Without categories the category sheet comes first; closing it ends the action.
      await page.getByRole('button', { name: 'Add Menu Item' }).click();
      // A locator is looked up afresh at each use, so this one serves every later opening of the
      // sheet too.
      const categorySheet = page.getByRole('dialog', { name: 'Add Menu Category' });
      await categorySheet.waitFor();
      await page.keyboard.press('Escape');
      await categorySheet.waitFor({ state: 'detached' });
      // count() does not wait, so it is read after the category sheet has gone; read earlier, it
      // could be 0 simply because that sheet was still open.
      expect(await page.getByRole('dialog', { name: 'Add Menu Item' }).count()).toBe(0);

      await page.getByRole('button', { name: 'Add Category' }).click();
      await categorySheet.getByRole('button', { name: 'Save Category' }).click();
      await categorySheet.waitFor(); // a blank name does nothing
      await categorySheet.getByLabel('Category Name *').fill('Starters');
      await categorySheet.getByRole('button', { name: 'Save Category' }).click();
      await categorySheet.waitFor({ state: 'detached' });
      await page.getByRole('heading', { name: 'Categories (1)' }).waitFor();
      // The new category becomes the filter.
      const starters = page.getByRole('button', { name: /^Starters \(0\)/ });
      expect(await starters.getAttribute('aria-pressed')).toBe('true');
      await page.getByText('No items in Starters').waitFor();

      await page.getByRole('button', { name: 'Add Menu Item' }).click();
      const itemSheet = page.getByRole('dialog', { name: 'Add Menu Item' });
      await itemSheet.waitFor();
      // The category is filled in without a choice: Starters is both the active filter and the
      // only category.
      expect(await itemSheet.getByRole('combobox', { name: 'Category' }).textContent()).toBe('Starters');
      await itemSheet.getByLabel('Item Name *').fill('Paneer Tikka');
      await itemSheet.getByRole('button', { name: '+ Half' }).click();
      await itemSheet.getByRole('button', { name: '+ Full' }).click();
      // Each portion can be added once, so its button locks after use.
      expect(await itemSheet.getByRole('button', { name: '+ Half' }).isDisabled()).toBe(true);
      await itemSheet.getByLabel('Option Name').nth(0).waitFor();
      // An exact match keeps out any label that merely contains the sign. The rows stand in the
      // order they were added, so index 0 is Half and index 1 is Full.
      const prices = itemSheet.getByLabel('₹', { exact: true });
      await prices.nth(0).fill('150');
      await prices.nth(1).fill('260');
      await itemSheet.getByRole('button', { name: 'Auto Photo' }).click();
      // The picture's name is built from the item name, so the name has to be filled in before
      // this step.
      await itemSheet.getByRole('img', { name: 'Photo of Paneer Tikka' }).waitFor();
      // The invoice's HSN/SAC code: a five-digit code is refused on the spot.
      const hsn = itemSheet.getByLabel('HSN/SAC Code (optional)');
      await hsn.fill('99633');
      await itemSheet.getByLabel('Tax Rate % (optional)').fill('5');
      // Filling the tax rate has moved the focus off the code field, and no save has been tried
      // yet. 99633 has five digits and gets the message; 996331, filled in below, has six and goes
      // through.
      await itemSheet.getByText('An HSN or SAC code has 4, 6 or 8 digits').waitFor();
      await expectScreenAccessible(page, `item sheet (${viewport})`);
      await journey.screenshot(`staffMenu-item-sheet-${viewport}`);
      await hsn.fill('996331');
      // The pattern needs a query string after the path, and the method check keeps out requests
      // that only read the list.
      const create = page.waitForRequest((r) => r.method() === 'POST' && /\/menu\/items\?/.test(r.url()));
      await itemSheet.getByRole('button', { name: 'Create Item' }).click();
      // The portions are sent twice: as variants, and as price and halfPrice, where Full's 260
      // becomes the price and Half's 150 the half price. The typed "5" arrives as a number, while
      // the code stays a string. isVeg is true although the test never touches it.
      expect((await create).postDataJSON()).toMatchObject({
        name: 'Paneer Tikka',
        price: 260,
        halfPrice: 150,
        variants: [
          { label: 'Half', price: 150 },
          { label: 'Full', price: 260 },
        ],
        isVeg: true,
        taxRatePercent: 5,
        hsnCode: '996331',
      });
      await itemSheet.waitFor({ state: 'detached' });
      await page.getByText('Starters · Half ₹150 · Full ₹260').waitFor();

      // A second item in a category made from the sheet's "New" dialog.
      await page.getByRole('button', { name: 'Add Menu Item' }).click();
      await itemSheet.getByLabel('Item Name *').fill('Masala Chai');
      // Without the exact match, "New" would also match any button whose name contains those
      // letters.
      await itemSheet.getByRole('button', { name: 'New', exact: true }).click();
      const newCategory = page.getByRole('dialog', { name: 'New Category' });
      await newCategory.getByLabel('Category Name').fill('Beverages');
      await newCategory.getByRole('button', { name: 'Create' }).click();
      await newCategory.waitFor({ state: 'detached' });
      // The dialog can close before the item sheet shows the new category, so the text is polled
      // and not read once.
      await expect
        .poll(() => itemSheet.getByRole('combobox', { name: 'Category' }).textContent())
        .toBe('Beverages');
      // An item without portions has this single price, and its card then shows ₹40 with no
      // portion names.
      await itemSheet.getByLabel(/^Default \/ Full Price/).fill('40');
      await itemSheet.getByRole('button', { name: 'Create Item' }).click();
      await itemSheet.waitFor({ state: 'detached' });
      // Shows the items of both categories, whichever filter was active before.
      await page.getByRole('button', { name: 'All (2)' }).click();
      await page.getByText('Beverages · ₹40').waitFor();

      // A photo for one item, picked from the gallery on its card.
      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: 'Photo for Masala Chai' }).click();
      await (await chooser).setFiles(await photoOf(page));
      // The text is awaited before the colour is read, because snackColor does not wait for a
      // particular message and could return the colour of an earlier one.
      await expectSnack(page, 'Updated photo for Masala Chai!');
      expect(await snackColor(page)).toBe(GREEN);

      await page.getByRole('button', { name: 'Auto Photos' }).click();
      // Either ending is accepted, so this shows that the action finishes with one of its two
      // messages, not how many photos it added.
      await expectSnack(page, /^(All items already have photos\.|Added free dish photos to \d+ item\(s\)!)$/);

      // Rename, then a refused delete of the category that still holds an item.
      await page.getByRole('button', { name: /^Starters \(1\)/ }).click();
      await page.getByRole('button', { name: 'Rename Category' }).click();
      const editSheet = page.getByRole('dialog', { name: 'Edit Category' });
      await editSheet.getByLabel('Category Name *').fill('Tandoor Starters');
      await editSheet.getByRole('button', { name: 'Update Category' }).click();
      await editSheet.waitFor({ state: 'detached' });
      // The count is still 1: the item stays with its category through the rename.
      await page.getByRole('button', { name: /^Tandoor Starters \(1\)/ }).waitFor();
      await page.getByRole('button', { name: 'Delete Category' }).click();
      const confirm = page.getByRole('dialog', { name: 'Delete "Tandoor Starters"?' });
      await confirm
        .getByText('Categories containing items cannot be deleted until their items are moved or deleted.')
        .waitFor();
      // The warning does not lock the button; the refusal comes after the click. The search stays
      // inside the dialog because "Delete" would also match the page's "Delete Category".
      await confirm.getByRole('button', { name: 'Delete' }).click();
      await expectSnack(page, /still has 1 menu item/);
      expect(await snackColor(page)).toBe(RED);
      await page.getByRole('button', { name: /^Tandoor Starters \(1\)/ }).waitFor();
      await expectScreenAccessible(page, `menu tab (${viewport})`);

      // The selected chip's pencil opens the same rename sheet.
      await page
        .getByRole('button', { name: /^Tandoor Starters \(1\)/ })
        .getByLabel('Edit category')
        .click();
      await editSheet.waitFor();
      expect(await editSheet.getByLabel('Category Name *').inputValue()).toBe('Tandoor Starters');
      await page.keyboard.press('Escape');
      await editSheet.waitFor({ state: 'detached' });

      // An empty category goes, and the filter with it.
      await page.getByRole('button', { name: 'Add Category' }).click();
      await categorySheet.getByLabel('Category Name *').fill('Desserts');
      await categorySheet.getByRole('button', { name: 'Save Category' }).click();
      // Waits until the new chip is both listed and selected. Without this, the delete below could
      // still be aimed at Tandoor Starters.
      await page.getByRole('button', { name: /^Desserts \(0\)/, pressed: true }).waitFor();
      await page.getByRole('button', { name: 'Delete Category' }).click();
      await page
        .getByRole('dialog', { name: 'Delete "Desserts"?' })
        .getByRole('button', { name: 'Delete' })
        .click();
      await page.getByRole('button', { name: /^Desserts/ }).waitFor({ state: 'detached' });
      await page.getByRole('button', { name: 'All (2)', pressed: true }).waitFor();
      await journey.screenshot(`staffMenu-menu-${viewport}`);

      // Switched off, the dish leaves the billing menu.
      const paneerActive = page.getByRole('switch', { name: 'Paneer Tikka active' });
      await paneerActive.click();
      await expect.poll(() => paneerActive.isChecked()).toBe(false);
      await openArea(page, 'POS');
      await page.getByRole('list', { name: 'Menu items' }).waitFor();
      // The tile that should be there is awaited first, because a count of 0 for the other dish
      // means nothing until the menu has loaded.
      await tile(page, 'Masala Chai').waitFor();
      expect(await tile(page, 'Paneer Tikka').count()).toBe(0);

      // The scanner opens as a page and closes back to the catalog.
      await openTeam(page);
      await page.getByRole('tab', { name: /^Menu Catalog/ }).click();
      await page.getByRole('button', { name: 'AI Scan Menu' }).click();
      await page.getByRole('heading', { name: 'Menu Setup & AI Scanner' }).waitFor();
      // The skip button has no place here, since the scanner was opened from the catalog and not
      // during the first-run setup.
      expect(await page.getByRole('button', { name: 'Skip Menu Setup & Open Dashboard' }).count()).toBe(0);
      await page.getByRole('button', { name: 'Close' }).click();
      await page.getByRole('heading', { name: 'Menu Setup & AI Scanner' }).waitFor({ state: 'detached' });
      await page.getByRole('button', { name: 'AI Scan Menu' }).waitFor();
    } finally {
      await journey.close();
    }
  });

  it('locks both add buttons for the demo user with the amber read-only message', async () => {
    const journey = await openApp(server.origin, { viewport });
    const { page } = journey;
    const message =
      'Demo account is read-only for menu & staff. Take orders & scan QR codes in POS / Orders!';
    try {
      await demoSignIn(page);
      await openTeam(page);
      // The locked button can still be pressed: click waits for an enabled button, so a disabled
      // one would time out here and never show the message.
      await page.getByRole('button', { name: 'Locked in Demo' }).click();
      await expectSnack(page, message);
      expect(await snackColor(page)).toBe('#D97706');
      // Read after the message has appeared, when the click has had its effect and an opened sheet
      // would show.
      expect(await page.getByRole('dialog').count()).toBe(0);
      await page.getByRole('tab', { name: /^Menu Catalog \(\d+\)$/ }).click();
      await page.getByRole('button', { name: 'Catalog Locked (Demo)' }).click();
      await expectSnack(page, message);
      expect(await page.getByRole('dialog').count()).toBe(0);
      await expectScreenAccessible(page, `demo menu tab (${viewport})`);
    } finally {
      await journey.close();
    }
  });
});

describe('the menu list at the narrowest phone and on a tablet', () => {
  it('shows every dish name whole, chips a finger high, and two columns of cards on a tablet', async () => {
    const journey = await openApp(server.origin, { viewport: { width: 360, height: 740 } });
    const { page } = journey;
    try {
      await demoSignIn(page);
      await openTeam(page);
      await page.getByRole('tab', { name: /^Menu Catalog \(\d+\)$/ }).click();
      const cards = page.getByTestId('menu-item-card');
      // evaluateAll does not wait for elements, and an empty list would give no clipped names and
      // pass, so at least one card must be on screen first.
      await cards.first().waitFor();
      // Clipped names ("Hara Bhar…") are what an owner cannot tell apart on a phone.
      const clipped = await cards
        .locator('h3')
        .evaluateAll((names) =>
          names
            .filter((n) => n.scrollWidth > n.clientWidth + 1 || n.scrollHeight > n.clientHeight + 1)
            .map((n) => n.textContent),
        );
      expect(clipped).toEqual([]);
      const chipHeights = await page
        .getByRole('button', { name: /^All \(\d+\)$/ })
        .evaluate((chip) => chip.getBoundingClientRect().height);
      expect(chipHeights).toBeGreaterThanOrEqual(40);
      // Measures again on each call, so it serves both before and after the resize. Rounding keeps
      // fractions of a pixel from making one row look like two.
      const tops = async () =>
        cards.evaluateAll((all) => all.slice(0, 2).map((c) => Math.round(c.getBoundingClientRect().top)));
      const [first, second] = await tops();
      // A second card that starts lower than the first means a single column.
      expect(second).toBeGreaterThan(first!);

      await page.setViewportSize({ width: 1280, height: 800 });
      // The wide shell lays the area out afresh.
      await page.getByRole('tab', { name: /^Menu Catalog \(\d+\)$/ }).click();
      // Equal tops mean the two cards share a row: tops of 300 and 300 leave one value in the set,
      // 300 and 420 leave two. Polling covers the moment when the new layout has not settled.
      await expect.poll(async () => new Set(await tops()).size).toBe(1);
      await journey.screenshot('staff-menu-two-columns');
    } finally {
      await journey.close();
    }
  });
});
