// Runs one dine-in order through billing on a phone and on a tablet: the table prompt, the
// checkout sheet, the preview, a first KOT and a second one appended to the same order. The screen
// steps come first, then the server's record is read back to confirm what was stored. A request
// listener counts order creations throughout, which is how the test tells appending from creating.
// The steps depend on one another, since the table label and order number read from the screen
// feed later locators. Both viewport runs use the same server.
process.env.TZ = 'Asia/Kolkata';
import { describe, expect, it } from 'vitest';
import {
  addDish,
  apiGet,
  checkoutSheet,
  expectSnack,
  managedOrders,
  openBilling,
  snack,
  switchArea,
} from './billingSteps';
import { expectAccessible, openApp, type ViewportName } from './support/harness';
import { journeyServer } from './support/journeyKit';

const server = journeyServer();

interface OrderJson {
  id: string;
  orderNumber: string;
  status: string;
  items: { nameSnapshot: string; quantity: number }[];
}

describe.each<ViewportName>(['phone', 'tablet'])('a dine-in KOT on a %s', (viewport) => {
  it('asks for a table, previews, sends the KOT, then adds a second KOT to the same order', async () => {
    const journey = await openApp(server.origin, { viewport });
    const { page } = journey;
    // Branch ids of every order the app creates.
    const created: string[] = [];
    // Attached before billing opens so that no creation is missed. The exact path comparison
    // leaves out posts to longer paths under /orders, so the list length is the number of orders
    // created.
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (request.method() === 'POST' && url.pathname === '/api/v1/orders')
        created.push(url.searchParams.get('branchId') ?? '');
    });
    try {
      await openBilling(page);
      await page.getByRole('button', { name: 'Dine-In', exact: true }).click();
      await page.getByRole('button', { name: 'Select Table' }).waitFor();
      await addDish(page, 'Veg Spring Roll');
      const bar = page.getByTestId('billing-bottom-bar');
      await expect.poll(() => bar.textContent(), { timeout: 15_000 }).toContain('1 item(s) · DINE IN');

      // Without a table, "Bill & Pay" asks for one; dismissing leaves the checkout closed.
      await bar.getByRole('button', { name: 'Bill & Pay' }).click();
      const prompt = page.getByRole('dialog', { name: 'Select Table Number for Dine-In' });
      await prompt.waitFor();
      await prompt
        .getByText('Choose guest table below or switch to Takeaway — your cart items stay untouched.')
        .waitFor();
      await expectAccessible(page, `table prompt (${viewport})`);
      await page.keyboard.press('Escape');
      await prompt.waitFor({ state: 'detached' });
      // count() reads the page at once without waiting, so the wait for the prompt to detach has
      // to come first.
      expect(await checkoutSheet(page).count()).toBe(0);

      // Locators are looked up again on each use, so `prompt` finds the newly opened dialog
      // although the earlier one was detached. `preview` and `sheet` are reused in the same way
      // below.
      await bar.getByRole('button', { name: 'Bill & Pay' }).click();
      await prompt.waitFor();
      const tableChip = prompt.getByRole('button', { name: /\(\d+p\)$/ }).first();
      // The chip ends with a seat count that the sheet and preview do not show: "T1 (4p)" is cut
      // to "T1" before it is compared.
      const tableLabel = ((await tableChip.textContent()) ?? '').replace(/ \(\d+p\)$/, '');
      await tableChip.click();
      const sheet = checkoutSheet(page);
      await sheet.waitFor();
      await sheet.getByText(`Dine-In · ${tableLabel}`, { exact: true }).waitFor();

      await sheet.getByRole('button', { name: 'Save & KOT' }).click();
      const preview = page.getByRole('dialog', { name: 'Final Order Preview' });
      await preview.waitFor();
      await preview.getByText(tableLabel, { exact: true }).waitFor();
      await preview.getByText('1× Veg Spring Roll', { exact: true }).waitFor();
      await preview.getByText('Final Total').waitFor();
      await expectAccessible(page, `final order preview (${viewport})`);
      await journey.screenshot(`dineInKot-preview-${viewport}`);

      // "Edit Order" goes back to the sheet with nothing sent.
      await preview.getByRole('button', { name: 'Edit Order' }).click();
      await preview.waitFor({ state: 'detached' });
      // Opening the preview must not create an order by itself; the creation is expected after the
      // confirmation.
      expect(created).toHaveLength(0);

      await sheet.getByRole('button', { name: 'Save & KOT' }).click();
      await preview.getByRole('button', { name: 'Confirm & Send KOT' }).click();
      await expectSnack(page, /^KOT sent for \S+$/);
      // The order number is taken from the message, so "KOT sent for A-12" gives "A-12". It has to
      // be read while the message is still up, right after expectSnack has seen it.
      const orderNumber = ((await snack(page).textContent()) ?? '').replace('KOT sent for ', '');
      await sheet.waitFor({ state: 'detached' });
      await expect.poll(() => bar.count(), { timeout: 15_000 }).toBe(0);
      expect(created).toHaveLength(1);

      // Append mode from the open order: the second KOT lands on the same order.
      await switchArea(page, 'Orders');
      const card = page.getByLabel(`Order ${orderNumber}`, { exact: true });
      await card.getByRole('button', { name: 'Edit Order' }).click();
      await page.getByRole('button', { name: 'Add New Dishes' }).click();
      await page.getByText(`Adding items to #${orderNumber}`, { exact: true }).waitFor();
      await addDish(page, 'Butter Naan');
      await bar.getByRole('button', { name: 'Cart' }).click();
      await sheet.waitFor();
      await sheet.getByRole('button', { name: 'Add to KOT' }).click();
      await preview.getByText(`Add to #${orderNumber}`, { exact: true }).waitFor();
      await preview.getByRole('button', { name: 'Confirm & Send KOT' }).click();
      await expectSnack(page, `KOT sent for ${orderNumber}`);
      await page.getByText(`Adding items to #${orderNumber}`).waitFor({ state: 'detached' });
      // Still one creation after two KOTs, which shows that the second was added to the existing
      // order.
      expect(created).toHaveLength(1);

      // The screen gives an order number, while the detail path needs an id, so the branch's list
      // translates one into the other. The branch id comes from the recorded creation request.
      const list = await managedOrders<OrderJson>(page, server.origin, created[0] ?? '');
      const order = list.find((o) => o.orderNumber === orderNumber);
      expect(order).toBeDefined();
      const detail = await apiGet<OrderJson>(
        page,
        server.origin,
        `/orders/${order?.id}?branchId=${created[0]}`,
      );
      // Names are sorted so that the check does not depend on the order in which the server
      // returns the lines.
      expect(detail.items.map((i) => i.nameSnapshot).sort()).toEqual(['Butter Naan', 'Veg Spring Roll']);
      expect(detail.status).toBe('OPEN');

      // Removing the last line from the checkout sheet closes it and hides the bottom bar.
      await addDish(page, 'Tandoori Roti');
      await bar.getByRole('button', { name: 'Cart' }).click();
      await sheet.waitFor();
      await sheet.getByRole('button', { name: 'Remove item' }).click();
      await sheet.waitFor({ state: 'detached' });
      await expect.poll(() => bar.count(), { timeout: 15_000 }).toBe(0);
    } finally {
      await journey.close();
    }
  });
});
