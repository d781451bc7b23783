process.env.TZ = 'Asia/Kolkata';
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import {
  addDish,
  apiGet,
  managedOrders,
  checkoutSheet,
  openBilling,
  previewLines,
  receiptSheet,
  switchArea,
} from './billingSteps';
import { openApp, type ViewportName } from './support/harness';
import { DEMO } from '@brevika/server/testing';
import { eventually, journeyServer, signedInClient } from './support/journeyKit';

const server = journeyServer();

/**
 * The part of an order the assertions read. For a sale made offline, `orderNumber` is the
 * service's number and `deviceReference` carries the number the device printed, so synced orders
 * are looked up by the reference.
 */
interface OrderJson {
  id: string;
  orderNumber: string;
  status: string;
  deviceReference?: string | null;
  invoiceNumber?: string | null;
  totalAmount: number | string;
  /**
   * Optional because the tests read payments from the single-order response and do not rely on the
   * list carrying them.
   */
  payments?: { method: string; amount: number | string }[];
}

/**
 * The state is read from the attribute's value, so the checks do not depend on the wording shown
 * in the app bar.
 */
const chip = (page: Page) => page.locator('[data-live-status]');
/**
 * Matches on the fixed end of the accessible name, so the same locator holds while the number of
 * waiting bills changes. Its count falls to 0 once nothing is waiting.
 */
const strip = (page: Page) => page.getByRole('button', { name: /waiting to upload\. Open the upload queue/ });

/** Waits until a dialog has faded in, so a screenshot shows it and not its transition. */
async function shownDialog(dialog: Locator): Promise<void> {
  // Playwright already counts an element with opacity 0 as visible, so this wait alone can end at
  // the very start of the fade.
  await dialog.waitFor();
  // The fade runs on the MUI container around the dialog, not on the dialog element, hence the
  // step up with `closest`. Without such a container the element's own opacity is used. Computed
  // opacity is a string, so the finished state is '1'.
  await eventually(() =>
    dialog.evaluate((el) => getComputedStyle(el.closest('.MuiDialog-container') ?? el).opacity),
  ).toBe('1');
}

/** Pays the cart at the counter and answers the order number the receipt shows. */
async function payAtCounter(page: Page, dishes: string[]): Promise<string> {
  for (const dish of dishes) await addDish(page, dish);
  await page.getByTestId('billing-bottom-bar').getByRole('button', { name: 'Bill & Pay' }).click();
  const sheet = checkoutSheet(page);
  await sheet.waitFor();
  // No payment method is clicked first, so the sale goes through with whatever the sheet has
  // selected.
  await sheet.getByRole('button', { name: 'Pay & Print Combined Receipt' }).click();
  const receipt = receiptSheet(page);
  // The number exists for the caller only once the receipt is up, so this wait comes before the
  // preview is read.
  await receipt.waitFor({ timeout: 30_000 });
  const lines = await previewLines(page);
  // The line 'Order No: T1-0001' gives 'T1-0001'. A receipt without such a line gives an empty
  // string, which fails the number patterns in the first test.
  const orderNumber = lines.find((l) => l.startsWith('Order No: '))?.slice('Order No: '.length) ?? '';
  await page.keyboard.press('Escape');
  // Waiting until the receipt is gone lets the next sale start on the billing screen and not under
  // a closing dialog.
  await receipt.waitFor({ state: 'detached' });
  return orderNumber;
}

/** Sends the cart to the kitchen for the named table; answers the order number. */
async function kotAtTable(page: Page, dish: string, table: string): Promise<string> {
  // Dine-in has to be chosen before Bill & Pay, because it is the dine-in order that brings up the
  // table prompt ahead of the checkout sheet.
  await page.getByRole('button', { name: 'Dine-In', exact: true }).click();
  await addDish(page, dish);
  await page.getByTestId('billing-bottom-bar').getByRole('button', { name: 'Bill & Pay' }).click();
  const prompt = page.getByRole('dialog', { name: 'Select Table Number for Dine-In' });
  // The buttons read like 'Table 1 (4p)'. The start anchor and the bracket straight after the
  // label keep 'Table 1' from also matching 'Table 12 (4p)'. The label becomes part of the
  // pattern, so it must match the text the app shows, as `freeTableLabels` builds it.
  await prompt.getByRole('button', { name: new RegExp(`^${table} \\(\\d+p\\)$`) }).click();
  await checkoutSheet(page).getByRole('button', { name: 'Save & KOT' }).click();
  await page
    .getByRole('dialog', { name: 'Final Order Preview' })
    .getByRole('button', { name: 'Confirm & Send KOT' })
    .click();
  // Several alerts can be on screen at once, so the list is narrowed to KOT messages with a device
  // number and the last one is taken. 'KOT sent for T1-0004' is returned as 'T1-0004'.
  const sent = page
    .getByRole('alert')
    .filter({ hasText: /^KOT sent for T\d+-\d{4}$/ })
    .last();
  await sent.waitFor();
  return ((await sent.textContent()) ?? '').replace('KOT sent for ', '');
}

/** Tables of the main branch with no open order on the service, as the app labels them. */
async function freeTableLabels(): Promise<string[]> {
  // Not executed here: it is built into the next query as a subquery. Rows without a table must be
  // left out, because in SQL a NOT IN against a list holding a null is never true and no table
  // would come back.
  const busy = server.db
    .selectFrom('orders')
    .select('table_id')
    .where('status', '=', 'OPEN')
    .where('table_id', 'is not', null);
  // Ordered by number so that a caller taking the end of the list gets the highest-numbered free
  // tables. `$narrowType` only tells TypeScript what the null filter above already guarantees and
  // does not change the SQL.
  const tables = await server.db
    .selectFrom('tables')
    .select(['number', 'name'])
    .where('branch_id', '=', DEMO.mainBranchId)
    .where('is_active', '=', 1)
    .where('id', 'not in', busy.$narrowType<{ table_id: string }>())
    .orderBy('number')
    .execute();
  // A table numbered 7 with a null or empty name becomes 'Table 7', while a named table shows its
  // name alone.
  return tables.map((t) => (t.name !== null && t.name !== '' ? t.name : `Table ${t.number}`));
}

/**
 * Open and cancelled orders are dropped after the fetch, so KOTs left on the shared server do not
 * disturb the counts made from this list.
 */
async function paidOrders(page: Page, branchId: string): Promise<OrderJson[]> {
  return (await managedOrders<OrderJson>(page, server.origin, branchId)).filter((o) => o.status === 'PAID');
}

describe.each<ViewportName>(['phone', 'tablet'])(
  'sales while the service is stopped, on a %s',
  (viewport) => {
    it('takes them offline, stays signed in and billing over a reload, and uploads each once when the service is back', async () => {
      const journey = await openApp(server.origin, { viewport });
      const { page } = journey;
      let branchId = '';
      // The first test learns its branch from the app's own menu requests. The listener has to be
      // in place before `openBilling`, or the requests made while the screen loads would be missed
      // and `branchId` would still be empty when `paidOrders` needs it. A menu request without the
      // parameter keeps the last value.
      page.on('request', (request) => {
        const url = new URL(request.url());
        if (url.pathname === '/api/v1/menu/items') branchId = url.searchParams.get('branchId') ?? branchId;
      });
      try {
        await openBilling(page);
        // Read while the service still answers. Taken after the route is set, this request could
        // meet the block.
        const before = await paidOrders(page, branchId);
        // The service stops: nothing under the API answers any more.
        await page.route('**/api/v1/**', (route) => route.abort('connectionrefused'));

        const first = await payAtCounter(page, ['Rasmalai', 'Gulab Jamun']);
        // The last four digits count up on the device: 0001 and 0002 here, then 0003 after the
        // reload. The digits after the T are left open, since the test does not depend on them.
        expect(first).toMatch(/^T\d+-0001$/);
        // Polled because the strip may catch up a moment after the receipt closes. The wording is
        // checked as well: '1 bill' here, '2 bills' after the next sale.
        await eventually(async () => (await strip(page).textContent()) ?? '').toContain(
          'Offline — 1 bill waiting to upload',
        );
        const second = await payAtCounter(page, ['Rasmalai']);
        expect(second).toMatch(/^T\d+-0002$/);
        await eventually(async () => (await strip(page).textContent()) ?? '').toContain(
          'Offline — 2 bills waiting to upload',
        );
        await journey.screenshot(`offlineSales-strip-${viewport}`);

        await strip(page).click();
        const queue = page.getByRole('dialog', { name: 'Waiting to upload' });
        await queue.waitFor();
        await eventually(
          async () => (await queue.getByRole('list', { name: 'Upload queue' }).textContent()) ?? '',
        ).toContain(`${first} — New order`);
        // The route still aborts requests, so this upload is meant to fail. The point is that the
        // queue shows the error.
        await queue.getByRole('button', { name: 'Upload now' }).click();
        await eventually(async () => (await queue.textContent()) ?? '').toMatch(/Last error: /);
        await journey.screenshot(`offlineSales-queue-${viewport}`);
        await queue.getByRole('button', { name: 'Close' }).click();

        // The app bar agrees with the strip: the open event stream does not make it "Live".
        await eventually(() => chip(page).getAttribute('data-live-status')).toBe('offline');

        // A reload while the service is still down: the owner stays signed in, the sales stay queued.
        await page.reload();
        const nav = page.getByRole('navigation', { name: 'Owner areas' });
        await nav.waitFor({ timeout: 30_000 });
        // `count()` answers at once without waiting, so it proves something only after the owner
        // navigation has appeared. Before that, a sign-in screen still loading would also give 0.
        expect(await page.getByRole('button', { name: /Try Demo Restaurant/ }).count()).toBe(0);
        await eventually(() => chip(page).getAttribute('data-live-status')).toBe('offline');
        // It opens on the billing screen, from the device's catalog.
        await page.getByRole('list', { name: 'Menu items' }).waitFor();
        // Billing goes on from the device's catalog and numbering.
        const third = await payAtCounter(page, ['Gulab Jamun']);
        // Going on from 0002 shows that the device's counter outlives the page. Starting again at
        // 0001 would give two bills the same reference.
        expect(third).toMatch(/^T\d+-0003$/);
        await eventually(async () => (await strip(page).textContent()) ?? '').toContain(
          'Offline — 3 bills waiting to upload',
        );
        // An empty search brings the whole menu back into the picture for the screenshot.
        await page.getByLabel('Search menu items').fill('');
        await journey.screenshot(`offlineSales-reloaded-${viewport}`);

        // The service answers again: the session is confirmed and the queue drains by itself.
        await page.unroute('**/api/v1/**');
        // No button is pressed after the route is removed, so this wait is itself the check on the
        // automatic upload. `first()` is needed because Playwright refuses to wait on a locator
        // that matches more than one element.
        await page.getByText('All bills uploaded').first().waitFor({ timeout: 60_000 });
        await eventually(() => strip(page).count()).toBe(0);
        await eventually(() => chip(page).getAttribute('data-live-status')).not.toBe('offline');
        await journey.screenshot(`offlineSales-uploaded-${viewport}`);

        // Each offline sale is on the service exactly once, paid once.
        const made = (await paidOrders(page, branchId)).filter((o) => !before.some((b) => b.id === o.id));
        expect(made).toHaveLength(3);
        for (const order of made) {
          const detail = await apiGet<OrderJson>(
            page,
            server.origin,
            `/orders/${order.id}?branchId=${branchId}`,
          );
          // Catches a payment sent twice for an order that itself arrived once, which the order
          // count cannot show.
          expect(detail.payments).toHaveLength(1);
        }
      } finally {
        await journey.close();
      }
    });

    it('shows refused sales with the owner’s ways out, and keeps the device reference on the synced bill', async () => {
      const journey = await openApp(server.origin, { viewport });
      const { page } = journey;
      const dishes = ['Veg Spring Roll', 'Rasmalai'];
      // Read before any change and outside the `try`, so the `finally` block has the original
      // prices to put back. The branch filter keeps dishes of the same name in other branches out
      // of both the change and the restore.
      const prices = await server.db
        .selectFrom('menu_items')
        .select(['id', 'price'])
        .where('name', 'in', dishes)
        .where('branch_id', '=', DEMO.mainBranchId)
        .execute();
      try {
        await openBilling(page);
        // Orders already on the service: another device's bill may carry the same reference.
        const before = new Set(
          (await server.db.selectFrom('orders').select('id').execute()).map((o) => o.id),
        );
        await page.route('**/api/v1/**', (route) => route.abort('connectionrefused'));
        // `kept` and `dropped` are device numbers. They name the queue's Resolve groups further
        // down and, after the sync, the references to look for.
        const kept = await payAtCounter(page, ['Veg Spring Roll']);
        const dropped = await payAtCounter(page, ['Rasmalai']);

        // A dine-in KOT at the first table the device offers.
        await page.getByRole('button', { name: 'Dine-In', exact: true }).click();
        await addDish(page, 'Gulab Jamun');
        const bar = page.getByTestId('billing-bottom-bar');
        await bar.getByRole('button', { name: 'Bill & Pay' }).click();
        const prompt = page.getByRole('dialog', { name: 'Select Table Number for Dine-In' });
        const tableChip = prompt.getByRole('button', { name: /\(\d+p\)$/ }).first();
        // The table is whichever comes first, so its label is taken from the button before the
        // click closes the prompt. 'Table 1 (4p)' becomes 'Table 1', the form compared with the
        // database rows below.
        const tableLabel = ((await tableChip.textContent()) ?? '').replace(/ \(\d+p\)$/, '');
        await tableChip.click();
        const sheet = checkoutSheet(page);
        await sheet.getByRole('button', { name: 'Save & KOT' }).click();
        await page
          .getByRole('dialog', { name: 'Final Order Preview' })
          .getByRole('button', { name: 'Confirm & Send KOT' })
          .click();
        // The KOT counts as a waiting bill too: two sales and one KOT make 3. All three must be in
        // the queue before the service's data changes, so that each was made under the old prices
        // and the free table.
        await eventually(async () => (await strip(page).textContent()) ?? '').toContain('3 bills waiting');

        // Meanwhile on the service: both dishes cost more, and another device seats guests at that table.
        for (const dish of prices) {
          // `Number` makes this an addition even if the driver hands the price over as text: '100'
          // gives 1600, where joining strings would give '1001500'.
          await server.db
            .updateTable('menu_items')
            .set({ price: Number(dish.price) + 1500 })
            .where('id', '=', dish.id)
            .execute();
        }
        const tables = await server.db
          .selectFrom('tables')
          .select(['id', 'number', 'name'])
          .where('branch_id', '=', DEMO.mainBranchId)
          .execute();
        // Follows the same naming rule as `freeTableLabels`, so the row found is the table the
        // device picked.
        const taken = tables.find(
          (t) => (t.name !== null && t.name !== '' ? t.name : `Table ${t.number}`) === tableLabel,
        );
        // This client sends its requests from the test process, so the route set on the page does
        // not stop them. That is how the service can change while the device stays offline.
        const other = await signedInClient(server.apiUrl, DEMO.ownerEmail, DEMO.ownerPassword);
        // An open dine-in order occupies the table, which makes the device's KOT for it fail on
        // upload. Either dish will do here, as only the table matters.
        await other.post(`/orders?branchId=${DEMO.mainBranchId}`, {
          type: 'DINE_IN',
          tableId: taken?.id,
          items: [{ menuItemId: prices[0]?.id, quantity: 1 }],
        });

        await page.unroute('**/api/v1/**');
        await strip(page).click();
        const queue = page.getByRole('dialog', { name: 'Waiting to upload' });
        await queue.getByRole('button', { name: 'Upload now' }).click();
        // All three refusals are awaited before any is resolved. This also shows that one refused
        // entry does not keep the ones behind it from being tried.
        await eventually(async () => (await queue.textContent()) ?? '').toMatch(
          /Refused: The price of Veg Spring Roll changed from/,
        );
        await eventually(async () => (await queue.textContent()) ?? '').toMatch(
          /Refused: The price of Rasmalai changed from/,
        );
        await eventually(async () => (await queue.textContent()) ?? '').toMatch(/is taken by another order/);
        await journey.screenshot(`offlineSales-refused-${viewport}`);

        // The price changed after the sale: the owner cancels one sale with a reason…
        await queue
          .getByRole('group', { name: `Resolve ${dropped}` })
          .getByRole('button', { name: 'Cancel with a reason' })
          .click();
        const cancel = page.getByRole('dialog', { name: `Cancel ${dropped}?` });
        await cancel.getByRole('button', { name: 'Guest left' }).click();
        // The pressed state confirms that the reason has been taken before the sale is cancelled.
        // The audit check at the end looks for this same text.
        await cancel.getByRole('button', { name: 'Guest left', pressed: true }).waitFor();
        await shownDialog(cancel);
        await journey.screenshot(`offlineSales-cancelSale-${viewport}`);
        await cancel.getByRole('button', { name: 'Cancel Sale' }).click();
        // The queue lies beneath this dialog, so the next entry is resolved only after it has
        // gone.
        await cancel.waitFor({ state: 'detached' });
        // …keeps the other as sold at the price on its receipt…
        await queue
          .getByRole('group', { name: `Resolve ${kept}` })
          .getByRole('button', { name: 'Keep as sold' })
          .click();
        // …and seats the KOT at another free table.
        const kotGroup = queue.getByRole('group', { name: /^Resolve T\d+-0003$/ });
        // The KOT's number was not read when it was sent, so its group is found by pattern. It is
        // 0003 because the two counter sales took 0001 and 0002.
        await kotGroup.getByRole('button', { name: 'Move to another table' }).click();
        const move = page.getByRole('dialog', { name: /to another table$/ });
        await shownDialog(move);
        await journey.screenshot(`offlineSales-moveTable-${viewport}`);
        await move.getByRole('group', { name: 'Free tables' }).getByRole('button').first().click();
        await move.waitFor({ state: 'detached' });
        // The queue is empty: its title says so.
        const done = page.getByRole('dialog', { name: 'All bills uploaded' });
        // The dialog changes its name when the last entry leaves, so the `queue` locator no longer
        // matches and a new one is used.
        await eventually(async () => (await done.textContent()) ?? '').toContain('Nothing is waiting.');
        await done.getByRole('button', { name: 'Close' }).click();

        const all = await managedOrders<OrderJson>(page, server.origin, DEMO.mainBranchId);
        const mine = all.filter((o) => !before.has(o.id));
        const synced = mine.find((o) => o.deviceReference === kept);
        expect(synced).toMatchObject({ status: 'PAID' });
        // The invoice number is missing from the offline sale and is expected only once the
        // service has the bill.
        expect(synced?.invoiceNumber).toMatch(/^INV\//);
        // A refused sale that the owner cancels does not become an order on the service. What
        // remains of it is the audit entry checked below.
        expect(mine.some((o) => o.deviceReference === dropped)).toBe(false);
        // The other client's order is also new and open, but it was posted without a device
        // reference, so the reference tells the two apart.
        const seated = mine.find((o) => /^T\d+-0003$/.test(o.deviceReference ?? '') && o.status === 'OPEN');
        expect(seated).toBeDefined();

        // A reprint after the sync: the service's bill with its invoice number and the device reference.
        await switchArea(page, 'Dashboard');
        // The row is looked up by the service's order number, not by the device number on the
        // first receipt.
        const row = page
          .getByRole('list', { name: 'Recent paid bills' })
          .getByRole('listitem')
          .filter({ hasText: synced?.orderNumber ?? '' });
        await row.getByRole('button', { name: 'Reprint Combined Receipt' }).click();
        const receipt = receiptSheet(page);
        await receipt.waitFor();
        await eventually(
          async () => (await receipt.getByTestId('receipt-preview').textContent()) ?? '',
        ).toContain(`Bill Ref: ${kept}`);
        // Read after the poll above has seen the reference, so the lines come from the finished
        // preview. `arrayContaining` allows further lines and does not check their order.
        const lines = await previewLines(page);
        expect(lines).toEqual(
          expect.arrayContaining([
            `Order No: ${synced?.orderNumber}`,
            `Invoice No: ${synced?.invoiceNumber}`,
            `Bill Ref: ${kept}`,
          ]),
        );
        await journey.screenshot(`offlineSales-reprint-${viewport}`);
        await page.keyboard.press('Escape');

        const audit = await apiGet<{ entries: { kind: string; reason: string | null }[] }>(
          page,
          server.origin,
          `/audit?branchId=${DEMO.mainBranchId}`,
        );
        // Both ways out of a refusal must leave an entry. Other kinds may be present, since the
        // log belongs to the whole branch.
        expect(audit.entries.map((e) => e.kind)).toEqual(
          expect.arrayContaining(['KEPT_AS_SOLD', 'OFFLINE_CANCEL']),
        );
        expect(audit.entries.find((e) => e.kind === 'OFFLINE_CANCEL')?.reason).toBe('Guest left');
      } finally {
        // Runs after a failed assertion too. Without it, the tablet run would start from the
        // prices the phone run had raised and add 1500 to them again.
        for (const dish of prices) {
          await server.db
            .updateTable('menu_items')
            .set({ price: Number(dish.price) })
            .where('id', '=', dish.id)
            .execute();
        }
        await journey.close();
      }
    });

    it('adds to, pays and cancels orders made on the device while the service is stopped, each reaching it once', async () => {
      const journey = await openApp(server.origin, { viewport });
      const { page } = journey;
      try {
        await openBilling(page);
        // Two tables no earlier step of this file left guests at.
        const [firstTable, secondTable] = (await freeTableLabels()).slice(-2);
        // Orders already on the service: another device's bill may carry the same reference.
        const before = new Set(
          (await server.db.selectFrom('orders').select('id').execute()).map((o) => o.id),
        );
        await page.route('**/api/v1/**', (route) => route.abort('connectionrefused'));
        const paid = await kotAtTable(page, 'Gulab Jamun', firstTable ?? '');

        // More dishes for the device's own order, from its card.
        await switchArea(page, 'Orders');
        // Builds the locator afresh for each number. The exact match keeps one order's card apart
        // from labels that merely contain the same text.
        const card = (number: string) => page.getByLabel(`Order ${number}`, { exact: true });
        await card(paid).getByRole('button', { name: 'Edit Order' }).click();
        await page.getByRole('button', { name: 'Add New Dishes' }).click();
        // The banner shows that the cart now belongs to the existing order. A dish added before it
        // appears could end up in an ordinary new cart.
        await page.getByText(`Adding items to #${paid}`, { exact: true }).waitFor();
        await addDish(page, 'Rasmalai');
        await page.getByTestId('billing-bottom-bar').getByRole('button', { name: 'Cart' }).click();
        await checkoutSheet(page).getByRole('button', { name: 'Add to KOT' }).click();
        await page
          .getByRole('dialog', { name: 'Final Order Preview' })
          .getByRole('button', { name: 'Confirm & Send KOT' })
          .click();
        // The banner leaves when the addition is done, so the payment below is made on an order
        // that already holds both dishes.
        await page.getByText(`Adding items to #${paid}`).waitFor({ state: 'detached' });

        // Paid by UPI from the card, still offline.
        await switchArea(page, 'Orders');
        await card(paid).getByRole('button', { name: 'Mark Paid (UPI)' }).click();
        await page
          .getByRole('dialog', { name: `Mark ${paid} paid?` })
          .getByRole('button', { name: 'Mark Paid' })
          .click();
        await page.keyboard.press('Escape');

        // A second order, cancelled with a reason before the service is back.
        await switchArea(page, 'POS');
        const cancelled = await kotAtTable(page, 'Veg Spring Roll', secondTable ?? '');
        await switchArea(page, 'Orders');
        await card(cancelled).getByRole('button', { name: 'Edit Order' }).click();
        await page.getByRole('button', { name: 'Cancel Order' }).click();
        const reason = page.getByRole('dialog', { name: `Cancel Order #${cancelled}?` });
        await reason.getByRole('button', { name: 'Guest changed mind' }).click();
        // Searched for inside the dialog, because the button that opened it has the same name.
        await reason.getByRole('button', { name: 'Cancel Order' }).click();
        await reason.waitFor({ state: 'detached' });

        await strip(page).click();
        const queue = page.getByRole('dialog', { name: 'Waiting to upload' });
        const list = queue.getByRole('list', { name: 'Upload queue' });
        // One order can have several entries, one for each step taken offline. Here the addition
        // and the payment of the first order are listed separately.
        await eventually(async () => (await list.textContent()) ?? '').toContain(`${paid} — Added items`);
        // Read once without polling: all these steps were queued before the dialog was opened, and
        // the poll above has seen the list drawn.
        expect(await list.textContent()).toContain(`${paid} — Payment`);
        expect(await list.textContent()).toContain(`${cancelled} — Cancellation`);
        await shownDialog(queue);
        await journey.screenshot(`offlineSales-deviceOrders-${viewport}`);

        await page.unroute('**/api/v1/**');
        await queue.getByRole('button', { name: 'Upload now' }).click();
        const done = page.getByRole('dialog', { name: 'All bills uploaded' });
        await eventually(async () => (await done.textContent()) ?? '').toContain('Nothing is waiting.');
        await done.getByRole('button', { name: 'Close' }).click();

        const all = await managedOrders<OrderJson>(page, server.origin, DEMO.mainBranchId);
        const fresh = all.filter((o) => !before.has(o.id));
        const made = fresh.filter((o) => o.deviceReference === paid);
        // The creation, the addition and the payment were uploaded as separate entries but must
        // all land on the same order.
        expect(made).toHaveLength(1);
        const detail = await apiGet<OrderJson & { items: { nameSnapshot: string }[] }>(
          page,
          server.origin,
          `/orders/${made[0]?.id}?branchId=${DEMO.mainBranchId}`,
        );
        expect(detail.status).toBe('PAID');
        // An exact comparison, so an addition applied twice would show up as a second 'Rasmalai',
        // and one that was lost would leave only the first dish.
        expect(detail.items.map((i) => i.nameSnapshot)).toEqual(['Gulab Jamun', 'Rasmalai']);
        expect(detail.payments?.map((p) => p.method)).toEqual(['UPI']);
        // Unlike the refused sale cancelled in the test before, this order does reach the service
        // and stays there as cancelled.
        expect(fresh.find((o) => o.deviceReference === cancelled)?.status).toBe('CANCELLED');
      } finally {
        await journey.close();
      }
    });
  },
);
