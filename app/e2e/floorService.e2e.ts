// Drives the billing and table screens in a real page against a journey server, once at phone and
// once at tablet size, and checks what is shown against what the service stored. One scenario
// takes a table from its first KOT through discount, pre-bill, split and payment until it is free
// again; another merges two tables; the last holds and recalls carts and counts the taps of a
// counter sale. Page helpers act on the screen, order helpers read through the API with the page's
// session, and table helpers query the database directly. All scenarios share one server, so
// tables are picked by their current status, not by fixed names.
process.env.TZ = 'Asia/Kolkata';
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { DEMO } from '@brevika/server/testing';
import { AppConfig } from '../src/core/config/AppConfig';
import {
  addDish,
  apiGet,
  checkoutSheet,
  expectSnack,
  openBilling,
  previewLines,
  receiptSheet,
  snack,
  switchArea,
} from './billingSteps';
import { expectAccessible, openApp, type ViewportName } from './support/harness';
import { eventually, journeyServer, pullToRefresh, signedInClient } from './support/journeyKit';

/**
 * Created once at module level and used by all scenarios at both sizes. Its members are read only
 * inside helpers and tests, not while the module loads.
 */
const server = journeyServer();

/**
 * `amount` is what the payment covers of the bill, `tendered` is the cash handed over and can be
 * null, and `changeAmount` is the difference. A bill of 157.50 paid with 200 has amount 157.50,
 * tendered 200 and changeAmount 42.50.
 */
interface PaymentJson {
  method: string;
  amount: number;
  tendered: number | null;
  changeAmount: number;
}
/**
 * `splitIndex` puts the bills of a split order in sequence, and `nameSnapshot` is the dish name
 * carried by the order line itself.
 */
interface OrderJson {
  id: string;
  orderNumber: string;
  status: string;
  tableId: string | null;
  totalAmount: number;
  subtotal: number;
  taxAmount: number;
  splitIndex: number;
  items: { nameSnapshot: string; quantity: number }[];
  payments: PaymentJson[];
}

const branch = `branchId=${DEMO.mainBranchId}`;
/**
 * Uses the app's own formatter, so expected texts follow the screen's currency format without
 * repeating it here.
 */
const money = (amount: number) => AppConfig.formatCurrency(amount);

/** The order as the service stores it, read back through the API with the page's session. */
const stored = (page: Page, id: string) => apiGet<OrderJson>(page, server.origin, `/orders/${id}?${branch}`);

/**
 * Asks the service for the orders of all tabs and narrows them here to the open ones of one table,
 * so paid and merged bills drop out. The sort puts bill 1 before bill 2, which the split checks
 * rely on. With no open order the result is an empty array, which is why callers test the first
 * element before using it.
 */
async function ordersAt(page: Page, tableId: string): Promise<OrderJson[]> {
  const list = await apiGet<OrderJson[]>(page, server.origin, `/orders/manage?${branch}&tab=all`);
  return list
    .filter((o) => o.tableId === tableId && o.status === 'OPEN')
    .sort((a, b) => a.splitIndex - b.splitIndex);
}

/**
 * Reads the database rather than the screen, in the tables' sort order. A null or empty name falls
 * back to the number, so number 5 without a name becomes "Table 5"; the label has to equal the
 * text on the table card, because the page is searched by it.
 */
async function freeTables(): Promise<{ id: string; label: string }[]> {
  const rows = await server.db
    .selectFrom('tables')
    .select(['id', 'number', 'name'])
    .where('branch_id', '=', DEMO.mainBranchId)
    .where('status', '=', 'AVAILABLE')
    .orderBy('sort_order')
    .execute();
  return rows.map((row) => ({ id: row.id, label: row.name ? row.name : `Table ${row.number}` }));
}

/**
 * Fails with a clear message when every table is taken, instead of letting an undefined table
 * surface later as a locator timeout.
 */
async function freeTable(): Promise<{ id: string; label: string }> {
  const [table] = await freeTables();
  if (!table) throw new Error('no free table');
  return table;
}

/**
 * Takes the status from the database, so a check with it does not depend on whether the screen has
 * caught up. It throws when the id matches no row.
 */
const tableStatus = async (id: string) =>
  (await server.db.selectFrom('tables').select('status').where('id', '=', id).executeTakeFirstOrThrow())
    .status;

/**
 * Goes to the table list, reloads it so the card reflects the latest order, and opens the card.
 * The dialog's name is the label followed by its status, as in "Table 5 · OCCUPIED"; only the part
 * before the status is matched, so the helper works whatever state the table is in.
 */
async function openTableSheet(page: Page, label: string): Promise<Locator> {
  await switchArea(page, 'Orders');
  await page.getByRole('tab', { name: 'Tables' }).click();
  const refresh = page.getByRole('button', { name: 'Refresh tables' });
  // `isVisible` answers at once without waiting, so a layout without the button goes straight to
  // the pull gesture.
  if (await refresh.isVisible()) await refresh.click();
  else await pullToRefresh(page);
  // The exact match matters: a loose one for "Table 1" would also find the card of "Table 10".
  const card = page.getByTestId('table-card').filter({ has: page.getByText(label, { exact: true }) });
  await card.click();
  const sheet = page.getByRole('dialog', { name: new RegExp(`^${label} · `) });
  await sheet.waitFor();
  return sheet;
}

/**
 * Exact, because after a split the names share a prefix: a loose search for the order number would
 * also match the bill that ends in "-2".
 */
const runningBill = (sheet: Locator, orderNumber: string) =>
  sheet.getByRole('region', { name: `Running bill ${orderNumber}`, exact: true });

/**
 * Sends the cart to the kitchen and returns the order number read from the confirmation message.
 * The button is matched under both its names, so the same helper serves a new order and one that
 * gets more items; comparing the two returned numbers then shows whether the second KOT joined the
 * first order.
 */
async function sendKot(page: Page): Promise<string> {
  await page.getByTestId('billing-bottom-bar').getByRole('button', { name: 'Cart' }).click();
  const sheet = checkoutSheet(page);
  await sheet.waitFor();
  await sheet.getByRole('button', { name: /^(Save & KOT|Add to KOT)$/ }).click();
  await page
    .getByRole('dialog', { name: 'Final Order Preview' })
    .getByRole('button', { name: 'Confirm & Send KOT' })
    .click();
  // The pattern has to hold before the text is read. It guarantees one word after the prefix, so
  // stripping the prefix from "KOT sent for A-12" leaves just "A-12".
  await expectSnack(page, /^KOT sent for \S+$/);
  const number = ((await snack(page).textContent()) ?? '').replace('KOT sent for ', '');
  // Returning while the sheet is still closing would let it cover the controls the caller clicks
  // next.
  await sheet.waitFor({ state: 'detached' });
  return number;
}

// The size is part of every screenshot name, so the second run does not overwrite the pictures of
// the first.
describe.each<ViewportName>(['phone', 'tablet'])('serving a table on a %s', (viewport) => {
  it('two KOTs, a pre-bill, a split by items, one bill paid in cash with change and one by cash + UPI, the table freed', async () => {
    const journey = await openApp(server.origin, { viewport });
    const { page } = journey;
    // Endless animations such as spinners are left out of the wait, since they would never finish.
    // A wait that fails is swallowed: it may cost a sharp picture but must not fail the scenario.
    const shot = async (name: string) => {
      // A sheet or dialog still sliding in would be caught half drawn.
      await page
        .waitForFunction(() =>
          document
            .getAnimations()
            .every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity),
        )
        .catch(() => undefined);
      await journey.screenshot(`floorService-${name}-${viewport}`);
    };
    try {
      const table = await freeTable();
      await openBilling(page);
      await page.getByRole('button', { name: 'Dine-In', exact: true }).click();
      await page.getByRole('button', { name: 'Select Table' }).click();
      await page
        .getByRole('dialog', { name: 'Select Table' })
        .getByRole('button', { name: new RegExp(`^${table.label}`) })
        .click();
      await addDish(page, 'Butter Naan');
      // Raises the naan line to two, the quantity the running bill is expected to show as "2×
      // Butter Naan".
      await page.getByRole('button', { name: 'Add one Butter Naan' }).click();
      await addDish(page, 'Veg Spring Roll');
      const number = await sendKot(page);

      // The running bill of the table, as the service holds it.
      let sheet = await openTableSheet(page, table.label);
      // Declared with `let` because the order is read again after each change to the bill. The
      // later totals are compared with this copy, so a stale one would make them fail.
      let [order] = await ordersAt(page, table.id);
      if (!order) throw new Error('no open order at the table');
      expect(order.orderNumber).toBe(number);
      const first = runningBill(sheet, number);
      await first.getByText('2× Butter Naan').waitFor();
      // The time and the minutes depend on when the run happens, so only their shape is checked,
      // for example "Seated 07:45 PM · 0 min".
      await first.getByText(/^Seated \d\d:\d\d [AP]M · \d+ min$/).waitFor();
      expect(await first.getByTestId('running-total').textContent()).toBe(money(order.totalAmount));
      await expectAccessible(page, `running bill (${viewport})`);
      await shot('runningBill');

      // A second KOT from the table: the banner shows the running bill beside the new lines.
      await first.getByRole('button', { name: 'Add Items' }).click();
      await page.getByText(`Adding items to #${number}`, { exact: true }).waitFor();
      await addDish(page, 'Tandoori Roti');
      // The roti is in the cart but not yet sent, so the banner must still show the total of the
      // first KOT.
      await eventually(() => page.getByTestId('running-bill').textContent()).toContain(
        `Running bill ${money(order?.totalAmount ?? 0)}`,
      );
      await shot('appendBanner');
      // The same number again means the items joined the open order instead of starting a second
      // one at the table.
      expect(await sendKot(page)).toBe(number);

      // Opened afresh, since adding items led from the table sheet to the billing screen and its
      // cart.
      sheet = await openTableSheet(page, table.label);
      [order] = await ordersAt(page, table.id);
      if (!order) throw new Error('the order left the table');
      // The order of the names counts here: lines from the second KOT come after those of the
      // first.
      expect(order.items.map((i) => i.nameSnapshot)).toEqual([
        'Butter Naan',
        'Veg Spring Roll',
        'Tandoori Roti',
      ]);
      await eventually(() => runningBill(sheet, number).getByTestId('running-total').textContent()).toBe(
        money(order?.totalAmount ?? 0),
      );

      // A discount on the running bill, before the guest sees it.
      await runningBill(sheet, number).getByRole('button', { name: 'Discount' }).click();
      const discount = page.getByRole('dialog', { name: `Discount on ${number}` });
      await discount.getByLabel('Disc ₹').fill('20');
      await discount.getByRole('button', { name: 'Apply' }).click();
      await discount.waitFor({ state: 'detached' });
      // Only a fall in the total is asserted here, not its size; the pre-bill further down pins
      // the discount at 20.00.
      await eventually(async () => (await ordersAt(page, table.id))[0]?.totalAmount).toBeLessThan(
        order.totalAmount,
      );
      // Replaces the copy from before the discount. The pre-bill total, the question on freeing
      // the table and the sum of the split bills all use this lower amount.
      [order] = await ordersAt(page, table.id);
      if (!order) throw new Error('the order left the table');
      await eventually(() => runningBill(sheet, number).getByTestId('running-total').textContent()).toBe(
        money(order?.totalAmount ?? 0),
      );

      // The pre-bill: the guest's bill, marked as not paid.
      await runningBill(sheet, number).getByRole('button', { name: 'Print Bill' }).click();
      await receiptSheet(page).waitFor();
      // The preview joins the two columns of a row with " | ", which is why label and amount are
      // matched as one string.
      const lines = await previewLines(page);
      // The receipt writes its amounts as the printer does: two decimals, "Rs." before the total.
      expect(lines).toContain('Discount | -20.00');
      expect(lines).toContain(`Order No: ${number}`);
      expect(lines).toContain(`TOTAL | Rs.${order.totalAmount.toFixed(2)}`);
      expect(lines).toContain('Status: PAYMENT PENDING');
      await shot('preBill');
      await receiptSheet(page).getByRole('button', { name: /close/i }).click();
      await receiptSheet(page).waitFor({ state: 'detached' });

      // Freeing the table while its bill is open asks first, and says the order stays unpaid.
      await sheet
        .getByRole('group', { name: 'Table Status' })
        .getByRole('button', { name: 'AVAILABLE' })
        .click();
      const free = page.getByRole('dialog', { name: `Free ${table.label}?` });
      await free
        .getByText(`${number} is still open and unpaid (${money(order.totalAmount)}).`, { exact: false })
        .waitFor();
      await shot('freeTableAsk');
      await free.getByRole('button', { name: 'Cancel' }).click();
      await free.waitFor({ state: 'detached' });
      // Cancel must change nothing, so the status is taken from the database and not from the
      // sheet.
      expect(await tableStatus(table.id)).toBe('OCCUPIED');

      // A split made by mistake is taken back while none of its bills is paid.
      await runningBill(sheet, number).getByRole('button', { name: 'Split Bill' }).click();
      // A locator is looked up anew on each use, so this one also serves the second split after
      // the first has been undone.
      const split = page.getByRole('dialog', { name: `Split ${number}` });
      await split.getByRole('button', { name: 'Split into 2 Bills' }).click();
      await split.waitFor({ state: 'detached' });
      // The second bill on the sheet is the sign that the split has arrived there; undoing before
      // that would act on the old view.
      await runningBill(sheet, `${number}-2`).waitFor();
      await sheet.getByRole('button', { name: 'Undo Split' }).click();
      await page
        .getByRole('dialog', { name: `Undo the split of ${number}?` })
        .getByRole('button', { name: 'Undo Split' })
        .click();
      await runningBill(sheet, number).waitFor();
      // Both suffixed bills must be gone and a single open order must carry the plain number
      // again. The split by items below starts from it.
      expect((await ordersAt(page, table.id)).map((o) => o.orderNumber)).toEqual([number]);

      // Split by items: naan on the first bill, roll and roti on the second.
      await runningBill(sheet, number).getByRole('button', { name: 'Split Bill' }).click();
      await split.getByRole('tab', { name: 'By Items' }).click();
      // Every line is assigned explicitly, so the outcome does not rest on which bill the sheet
      // preselects.
      for (const [dish, bill] of [
        ['Butter Naan', 'Bill 1'],
        ['Veg Spring Roll', 'Bill 2'],
        ['Tandoori Roti', 'Bill 2'],
      ] as const) {
        await split
          .getByRole('group', { name: `Bill of ${dish}` })
          .getByRole('button', { name: bill })
          .click();
      }
      // Read before confirming, because the list goes away with the dialog. It is compared below
      // with the bills the service really made.
      const previewed = await split
        .getByRole('list', { name: 'Bills after the split' })
        .getByRole('listitem')
        .allTextContents();
      await expectAccessible(page, `split sheet (${viewport})`);
      await shot('split');
      await split.getByRole('button', { name: 'Split into 2 Bills' }).click();
      await split.waitFor({ state: 'detached' });
      await expectSnack(page, `${number} split into 2 bills`);

      const parts = await ordersAt(page, table.id);
      expect(parts.map((p) => p.orderNumber)).toEqual([`${number}-1`, `${number}-2`]);
      // Compared in whole paise, since adding decimals as floats can miss by a tiny fraction: 0.1
      // + 0.2 is not 0.3, but 10 + 20 is 30. The two bills must add up to the former total with no
      // paisa gained or lost to rounding.
      expect(
        Math.round((parts[0]?.totalAmount ?? 0) * 100) + Math.round((parts[1]?.totalAmount ?? 0) * 100),
      ).toBe(Math.round(order.totalAmount * 100));
      // `textContent` puts nothing between neighbouring elements, so the heading "Bill 1" runs
      // straight into the amount.
      expect(previewed).toEqual(parts.map((p, i) => `Bill ${i + 1}${money(p.totalAmount)}`));
      // The check on the order numbers has already fixed the length at two, so the cast only tells
      // the compiler what is known by now.
      const [one, two] = parts as [OrderJson, OrderJson];
      for (const part of parts) {
        await eventually(() =>
          runningBill(sheet, part.orderNumber).getByTestId('running-total').textContent(),
        ).toBe(money(part.totalAmount));
      }
      await shot('splitBills');

      // Bill 1 in cash: the change shows big as the cash is picked, and comes back on the receipt dialog.
      await runningBill(sheet, one.orderNumber).getByRole('button', { name: 'Settle Bill' }).click();
      // Declared with `let` as the second bill opens its own dialog under another name, and the
      // later steps must address that one.
      let settle = page.getByRole('dialog', { name: `Settle ${one.orderNumber}` });
      await eventually(() => settle.getByTestId('settle-due').textContent()).toBe(money(one.totalAmount));
      await settle.getByRole('group', { name: 'Payment Mode' }).getByRole('button', { name: 'CASH' }).click();
      // The quick amounts depend on the bill, so the second button is taken as it comes and its
      // label tells what was tendered.
      const quick = settle.getByRole('group', { name: 'Quick cash' }).getByRole('button');
      const tenderedText = (await quick.nth(1).textContent()) ?? '';
      await quick.nth(1).click();
      // Drops the currency sign and the thousands commas: "₹1,000" becomes 1000.
      const tendered = Number(tenderedText.replace(/[^\d.]/g, ''));
      // Rounded to paise, as a float subtraction can leave a tail of digits. For 500 against
      // 157.35 the difference times 100 rounds to 34265, which gives 342.65.
      const change = Math.round((tendered - one.totalAmount) * 100) / 100;
      expect(await settle.getByTestId('change-due').textContent()).toBe(`Change${money(change)}`);
      await expectAccessible(page, `settle sheet (${viewport})`);
      await shot('settleCash');
      await settle.getByRole('button', { name: `Settle ${money(one.totalAmount)}` }).click();
      let received = page.getByRole('dialog', { name: 'Payment Received!' });
      await received.getByText(`Cash ${money(tendered)} · Change ${money(change)}`).waitFor();
      await shot('paidCash');
      // Fetched by id, because `ordersAt` keeps only open orders and no longer returns a paid
      // bill.
      const paidOne = await stored(page, one.id);
      expect(paidOne.status).toBe('PAID');
      // The array form also proves that there is exactly one payment. Its amount is the bill's
      // total and not the larger sum handed over; the surplus appears only in the change.
      expect(paidOne.payments).toEqual([
        expect.objectContaining({ method: 'CASH', amount: one.totalAmount, tendered, changeAmount: change }),
      ]);
      // Its receipt carries the cash and the change too.
      await received.getByRole('button', { name: 'Receipt' }).click();
      // The receipt replaces the payment dialog, so that dialog has to be gone before the preview
      // is read.
      await received.waitFor({ state: 'detached' });
      await receiptSheet(page).waitFor();
      expect(await previewLines(page)).toContain(
        `Cash Rs.${tendered.toFixed(2)} - Change Rs.${change.toFixed(2)}`,
      );
      await shot('receiptChange');
      await receiptSheet(page).getByRole('button', { name: 'Close' }).click();
      await receiptSheet(page).waitFor({ state: 'detached' });
      // Paying one of the two bills must not free the table while the other is still open.
      expect(await tableStatus(table.id)).toBe('OCCUPIED');

      // Bill 2: ₹100 in cash, the rest by UPI.
      await runningBill(sheet, two.orderNumber).getByRole('button', { name: 'Settle Bill' }).click();
      settle = page.getByRole('dialog', { name: `Settle ${two.orderNumber}` });
      await eventually(() => settle.getByTestId('settle-due').textContent()).toBe(money(two.totalAmount));
      await settle.getByRole('button', { name: 'Split Payment' }).click();
      // A part payment is added with its own mode and amount, and the mode chosen afterwards
      // covers what remains. The step needs a second bill above ₹100, otherwise nothing would be
      // left for UPI.
      const part = settle.getByRole('group', { name: 'Add a part payment' });
      await part.getByRole('button', { name: 'CASH' }).click();
      await part.getByLabel(/^Amount/).fill('100');
      await part.getByRole('button', { name: 'Add', exact: true }).click();
      await settle.getByRole('group', { name: 'Payment Mode' }).getByRole('button', { name: 'UPI' }).click();
      // A bill of 262.50 leaves 162.50 after the cash part. The rounding keeps the number equal to
      // the amount stored for the UPI payment.
      const rest = Math.round((two.totalAmount - 100) * 100) / 100;
      expect(await settle.getByTestId('payment-rest').textContent()).toBe(`Rest by UPI: ${money(rest)}`);
      await settle.getByText(`Balance left ${money(rest)}`).waitFor();
      await shot('settleCashUpi');
      // The button names the whole bill, not the rest, although ₹100 of it is already entered as
      // cash.
      await settle.getByRole('button', { name: `Settle ${money(two.totalAmount)}` }).click();
      received = page.getByRole('dialog', { name: 'Payment Received!' });
      await received
        .getByText(
          `${money(two.totalAmount)} · #${two.orderNumber} (CASH ${money(100)} + UPI ${money(rest)})`,
        )
        .waitFor();
      const paidTwo = await stored(page, two.id);
      expect(paidTwo.status).toBe('PAID');
      // The sequence is part of the check: the cash part first, then the UPI remainder.
      expect(paidTwo.payments.map((p) => [p.method, p.amount])).toEqual([
        ['CASH', 100],
        ['UPI', rest],
      ]);
      await received.getByRole('button', { name: 'Done' }).click();

      // The table is free once both bills are paid.
      await eventually(() => tableStatus(table.id)).toBe('AVAILABLE');
      // The sheet stays open through the last payment and its name carries the status, so finding
      // it under the new name shows that the screen has followed the database.
      await page.getByRole('dialog', { name: `${table.label} · AVAILABLE` }).waitFor();
      await shot('tableFreed');
    } finally {
      // Runs after a failed step too, so the app opened for this scenario does not outlive it.
      await journey.close();
    }
  });

  it("merges another table's bill into this one and frees that table", async () => {
    const journey = await openApp(server.origin, { viewport });
    const { page } = journey;
    try {
      // Takes free tables from the end of the list, away from the first one that `freeTable` hands
      // out. If only one is free, `there` is undefined and the guard stops the run.
      const [here, there] = (await freeTables()).slice(-2);
      if (!here || !there) throw new Error('two free tables needed');
      // The two orders are placed through the API, as the merge is what this scenario tests and
      // not the way the bills came about.
      const waiter = await signedInClient(server.apiUrl, DEMO.waiterEmail, DEMO.waiterPassword);
      const items = await waiter.get<{ id: string; name: string }[]>(`/menu/items?${branch}`);
      const dish = (name: string) => items.find((i) => i.name === name)?.id ?? '';
      const place = (tableId: string, name: string) =>
        waiter.post<OrderJson>(`/orders?${branch}`, {
          type: 'DINE_IN',
          tableId,
          items: [{ menuItemId: dish(name), quantity: 1 }],
        });
      // `into` keeps its number and receives the dishes; `from` is the bill that gets absorbed.
      const into = await place(here.id, 'Butter Naan');
      const from = await place(there.id, 'Veg Spring Roll');
      await openBilling(page);
      const sheet = await openTableSheet(page, here.label);
      await runningBill(sheet, into.orderNumber).getByRole('button', { name: 'Merge Table' }).click();
      const merge = page.getByRole('dialog', { name: `Merge into ${into.orderNumber}` });
      await merge.getByRole('button', { name: new RegExp(`^${there.label} · ${from.orderNumber}`) }).click();
      await expectSnack(page, `${there.label} merged into ${into.orderNumber}`);
      const merged = await stored(page, into.id);
      // Sorted because only the set of dishes matters here, not which bill's lines come first.
      expect(merged.items.map((i) => i.nameSnapshot).sort()).toEqual(['Butter Naan', 'Veg Spring Roll']);
      await eventually(() =>
        runningBill(sheet, into.orderNumber).getByTestId('running-total').textContent(),
      ).toBe(money(merged.totalAmount));
      await runningBill(sheet, into.orderNumber).getByText('1× Veg Spring Roll').waitFor();
      expect(await tableStatus(there.id)).toBe('AVAILABLE');
      // The absorbed order is not deleted: it can still be read by its id and carries a status of
      // its own.
      expect((await stored(page, from.id)).status).toBe('MERGED');
    } finally {
      await journey.close();
    }
  });

  it('holds a cart, keeps the cart in progress over a reload, recalls the held one, and sells three dishes for cash in five taps', async () => {
    const journey = await openApp(server.origin, { viewport });
    const { page } = journey;
    try {
      await openBilling(page);
      await addDish(page, 'Butter Naan');
      const bar = page.getByTestId('billing-bottom-bar');
      await bar.getByRole('button', { name: 'Cart' }).click();
      const sheet = checkoutSheet(page);
      await sheet.getByRole('button', { name: 'Hold' }).click();
      const hold = page.getByRole('dialog', { name: 'Hold Cart' });
      await hold.getByLabel('Name (optional)').fill('Rahul');
      await hold.getByRole('button', { name: 'Hold', exact: true }).click();
      await expectSnack(page, 'Cart held for Rahul');
      await sheet.waitFor({ state: 'detached' });
      // The count in the button shows that the cart was stored before the next one is started.
      await page.getByRole('button', { name: 'Held (1)' }).waitFor();

      await addDish(page, 'Veg Spring Roll');
      // Waits until the new cart is on screen before reloading, so the reload tests a cart that
      // really was in progress.
      await eventually(() => bar.textContent()).toContain('1 item(s) · COUNTER');
      await page.reload();
      // The app starts from scratch after the reload, hence the long limit. No sign-in step
      // follows, so the session has to survive along with the cart.
      await page.getByRole('navigation', { name: 'Owner areas' }).waitFor({ timeout: 60_000 });
      await switchArea(page, 'POS');
      await eventually(() => bar.textContent()).toContain('1 item(s) · COUNTER');
      await page.getByRole('button', { name: 'Held (1)' }).click();
      const held = page.getByRole('dialog', { name: 'Held Carts' });
      await held.getByRole('listitem', { name: 'Rahul' }).waitFor();
      await journey.screenshot(`floorService-heldCarts-${viewport}`);
      await held.getByRole('listitem', { name: 'Rahul' }).getByRole('button', { name: 'Recall' }).click();
      await held.waitFor({ state: 'detached' });
      // The cart in progress was held in its place, so nothing is lost.
      await page.getByRole('button', { name: 'Held (1)' }).waitFor();
      await bar.getByRole('button', { name: 'Cart' }).click();
      await sheet.getByText('Butter Naan', { exact: true }).waitFor();
      // Recall swaps the two carts and does not merge them, so the roll must not turn up beside
      // the naan.
      expect(await sheet.getByText('Veg Spring Roll', { exact: true }).count()).toBe(0);

      // Unticking a line removes it with an Undo.
      await sheet.getByRole('checkbox', { name: 'Keep Butter Naan' }).click();
      await expectSnack(page, 'Removed Butter Naan');
      await page.getByRole('alert').getByRole('button', { name: 'Undo' }).click();
      await eventually(() => bar.textContent()).toContain('1 item(s) · COUNTER');
      await bar.getByRole('button', { name: 'Cart' }).click();
      await sheet.getByRole('button', { name: 'Clear Cart' }).click();
      await sheet.waitFor({ state: 'detached' });
      // Search text left in the field would narrow the grid from which the counted taps pick their
      // dishes.
      await page.getByLabel('Search menu items').fill('');

      // A counter sale of three single-price dishes, paid in cash: every tap is counted.
      let taps = 0;
      // Counts only the clicks made through it. Three dishes and the cash button come to 4, within
      // the limit of 5 checked below.
      const tap = async (target: Locator) => {
        taps += 1;
        await target.click();
      };
      const grid = page.getByRole('list', { name: 'Menu items' });
      // The search for a dish wheels only downwards, so it has to begin at the top.
      await page.evaluate(() => window.scrollTo(0, 0));
      for (const dish of ['Veg Spring Roll', 'Butter Naan', 'Tandoori Roti']) {
        // The loop below gives up after 40 wheel steps of 400 pixels, 16,000 in all. If the dish
        // has not been drawn by then, the click on it fails.
        const button = grid.getByRole('button', { name: `Add ${dish}`, exact: true });
        // The list draws only the rows in view: scrolling (not a tap) brings the dish up.
        for (let i = 0; i < 40 && (await button.count()) === 0; i++) await page.mouse.wheel(0, 400);
        await tap(button);
      }
      await eventually(() => bar.textContent()).toContain('3 item(s) · COUNTER');
      // Kept from before the payment, because it is later compared with the total of the stored
      // sale.
      const shownTotal = ((await bar.locator('p').nth(1).textContent()) ?? '').trim();
      await journey.screenshot(`floorService-counterCart-${viewport}`);
      await tap(bar.getByRole('button', { name: 'Cash · Exact' }));
      await receiptSheet(page).waitFor();
      expect(taps).toBeLessThanOrEqual(5);
      const receipt = await previewLines(page);
      // Cuts off the prefix, so "Order No: A-17" gives "A-17". Without such a line the number is
      // empty, no order matches it and the next check fails.
      const orderNumber = receipt.find((l) => l.startsWith('Order No: '))?.slice('Order No: '.length) ?? '';
      const list = await apiGet<OrderJson[]>(page, server.origin, `/orders/manage?${branch}&tab=all`);
      const sale = list.find((o) => o.orderNumber === orderNumber);
      expect(sale).toMatchObject({ status: 'PAID', payments: [expect.objectContaining({ method: 'CASH' })] });
      // The fallback of -1 keeps a missing sale from passing as a bill of zero.
      expect(money(sale?.totalAmount ?? -1)).toBe(shownTotal);
      expect(receipt).toContain(`TOTAL | Rs.${(sale?.totalAmount ?? -1).toFixed(2)}`);
      expect(receipt).toContain('Mode: CASH');
      await journey.screenshot(`floorService-counterPaid-${viewport}`);
    } finally {
      await journey.close();
    }
  });
});
