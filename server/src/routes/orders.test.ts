// Drives the order routes through HTTP-style requests against a test server and checks both the
// answers and the rows left in the database. The server and three signed-in clients (owner,
// waiter, cashier) are shared by all tests, while the main branch is emptied and its billing
// settings are reset before each one, so a test must create the orders it uses. Prices in requests
// and answers are in whole currency units, but some database columns read or written here hold
// hundredths. The groups follow an order's life: creation and added items, a bill preview that
// stores nothing, then checkout with retries, races, part payments and daily sales.
process.env.TZ = 'Asia/Kolkata';

import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEMO, startTestServer, type TestServer } from '../testing/startTestServer';
import { clearBranchActivity, MAIN, q, signIn, type Client } from '../testing/orderTestSupport';

let server: TestServer;
let owner: Client;
let waiter: Client;
let cashier: Client;
/**
 * The clock stands still at this instant for the whole run, which lets a test compare `createdAt`
 * exactly. In the Asia/Kolkata zone it is 13:00 on the same day, far from midnight, so the daily
 * sales row is expected under 2026-03-10.
 */
const now = new Date('2026-03-10T07:30:00.000Z');

beforeAll(async () => {
  server = await startTestServer({ now: () => now });
  // Each sign-in goes through the real login route once, and the cookie is reused by every test.
  // `clearBranchActivity` deletes orders and their traces but no users, so the clients stay usable
  // between tests.
  owner = await signIn(server.app, DEMO.ownerEmail, DEMO.ownerPassword);
  waiter = await signIn(server.app, DEMO.waiterEmail, DEMO.waiterPassword);
  cashier = await signIn(server.app, DEMO.cashierEmail, DEMO.cashierPassword);
});

afterAll(async () => {
  await server.close();
});

beforeEach(async () => {
  // Activity goes first, which also sets the branch's tables back to AVAILABLE; otherwise an order
  // left open by one test would still hold its table in the next.
  await clearBranchActivity(server.db, MAIN.branchId);
  // The preview cases switch `tax_mode`, so it has to be put back here. The percentage is stored
  // in hundredths: 500 means 5 %, which the test of branch defaults reads back as `gstPercent: 5`.
  await server.db
    .updateTable('branches')
    .set({ tax_mode: 'EXCLUSIVE', auto_confirm_orders: 0, default_gst_percent: 500 })
    .where('id', '=', MAIN.branchId)
    .execute();
});

describe('order creation', () => {
  it('prices lines from snapshots and sends each station its ticket', async () => {
    // The naan is sent twice on purpose, to show that equal entries end up in one line. The padded
    // guest name and kitchen note are expected back trimmed.
    const res = await owner.post(`/orders?${q()}`, {
      type: 'TAKEAWAY',
      guestName: '  Asha  ',
      applyGst: false,
      items: [
        { menuItemId: MAIN.naan, quantity: 2 },
        {
          menuItemId: MAIN.dal,
          quantity: 1,
          portion: 'HALF',
          modifierIds: [MAIN.cheese, MAIN.butter],
          kitchenNote: ' less oil ',
        },
        {
          menuItemId: MAIN.biryani,
          quantity: 1,
          portion: 'CUSTOM',
          customPrice: 820,
          customLabel: 'Family Pack',
        },
        { menuItemId: MAIN.naan, quantity: 1 },
      ],
    });
    expect(res.status).toBe(201);
    const order = res.json;
    expect(order).toMatchObject({
      orderNumber: expect.stringMatching(/^ORD-\d+$/),
      type: 'TAKEAWAY',
      status: 'OPEN',
      channel: 'STAFF',
      acceptance: 'NOT_REQUIRED',
      guestName: 'Asha',
      subtotal: 180 + 200 + 820,
      taxAmount: 0,
      totalAmount: 1200,
      createdBy: { id: DEMO.ownerId },
      createdAt: now.toISOString(),
      payments: [],
    });
    // Naan 2 + 1 becomes one line of 3 at the place of its first entry: 3 × 60 = 180. The half dal
    // costs 150 plus 30 for cheese and 20 for butter, so 200. With the biryani at 820 the subtotal
    // is 1200.
    expect(
      order.items.map((i: Record<string, unknown>) => [
        i.nameSnapshot,
        i.quantity,
        i.unitPriceSnapshot,
        i.lineTotal,
      ]),
    ).toEqual([
      ['Butter Naan', 3, 60, 180],
      ['Dal Makhani (Half)', 1, 200, 200],
      ['Chicken Biryani (Family Pack)', 1, 820, 820],
    ]);
    expect(order.items[1]).toMatchObject({
      kitchenNote: 'less oil',
      modifiers: [
        { nameSnapshot: 'Extra Cheese', priceAdjustment: 30 },
        { nameSnapshot: 'Extra Butter', priceAdjustment: 20 },
      ],
    });
    const tickets = order.kitchenTickets.map((t: Record<string, unknown>) => [
      t.stationName,
      t.itemCount,
      t.status,
    ]);
    // `itemCount` adds up quantities, not lines: three naans for Tandoor, and one dal plus one
    // biryani for Main Kitchen.
    expect(tickets).toEqual([
      ['Tandoor', 3, 'NEW'],
      ['Main Kitchen', 2, 'NEW'],
    ]);

    // The create answer and the later read are built by separate calls in the routes,
    // `presentOrders` and `orderDetail`. A field added to only one of them makes this comparison
    // fail.
    const detail = await owner.get(`/orders/${order.id}?${q()}`);
    expect(detail.json).toEqual(order);
  });

  it('adds items to an open order, raising an equal line and ticketing only what was added', async () => {
    const created = await owner.post(`/orders?${q()}`, {
      type: 'DINE_IN',
      tableId: MAIN.table1,
      applyGst: true,
      gstPercent: 5,
      items: [{ menuItemId: MAIN.naan, quantity: 2 }],
    });
    const added = await owner.post(`/orders/${created.json.id}/items?${q()}`, {
      items: [
        { menuItemId: MAIN.naan, quantity: 1 },
        { menuItemId: MAIN.chai, quantity: 2 },
      ],
    });
    expect(added.status).toBe(201);
    expect(added.json.items.map((i: Record<string, unknown>) => [i.nameSnapshot, i.quantity])).toEqual([
      ['Butter Naan', 3],
      ['Masala Chai', 2],
    ]);
    // The totals cover the whole order, not just the addition: 3 × 60 + 2 × 40 = 260, and 5 % tax
    // of 13 gives 273.
    expect(added.json).toMatchObject({ subtotal: 260, taxAmount: 13, totalAmount: 273 });
    // The line grew from 2 to 3 naans, but the first Tandoor ticket keeps its 2 and a second one
    // carries only the new 1. Raising the old ticket instead would ask the kitchen for dishes it
    // already has.
    expect(
      added.json.kitchenTickets.map((t: Record<string, unknown>) => [t.stationName, t.itemCount]),
    ).toEqual([
      ['Tandoor', 2],
      ['Tandoor', 1],
      ['Bar', 2],
    ]);
  });

  it('takes the tax switch and rate from the branch when the order does not say', async () => {
    const res = await owner.post(`/orders?${q()}`, {
      type: 'TAKEAWAY',
      items: [{ menuItemId: MAIN.dal, quantity: 1 }],
    });
    // Neither `applyGst` nor `gstPercent` was sent, so the 5 % comes from the branch: 260 × 0.05 =
    // 13.
    expect(res.json).toMatchObject({ applyGst: true, gstPercent: 5, taxAmount: 13, totalAmount: 273 });
  });

  // A dish of another restaurant is answered as not found, unlike the inactive dish, whose refusal
  // names it.
  it.each([
    [
      'an inactive dish',
      { menuItemId: MAIN.inactive, quantity: 1 },
      400,
      'Mushroom 65 is not available right now',
    ],
    [
      'a dish of another restaurant',
      { menuItemId: 'other-main-item-butter-naan', quantity: 1 },
      404,
      'Menu item not found',
    ],
    [
      'a modifier the dish does not offer',
      { menuItemId: MAIN.naan, quantity: 1, modifierIds: [MAIN.cheese] },
      400,
      expect.stringContaining('does not offer'),
    ],
  ])('refuses %s', async (_name, item, status, message) => {
    const res = await owner.post(`/orders?${q()}`, { type: 'TAKEAWAY', items: [item] });
    expect(res.status).toBe(status);
    expect(res.json.message).toEqual(message);
    // Counting rows proves that a refusal left no order behind, not merely that the answer was an
    // error. Drivers may return a count as a string, hence the `Number` below.
    const count = await server.db
      .selectFrom('orders')
      .select(server.db.fn.countAll().as('n'))
      .where('branch_id', '=', MAIN.branchId)
      .executeTakeFirstOrThrow();
    expect(Number(count.n)).toBe(0);
  });

  it('lets a waiter pick a custom portion only by a variant, at the variant price', async () => {
    // The waiter sends a price of 1 and the label in lower case. The line still costs 820, so the
    // label is matched regardless of case and the variant's own price replaces the one sent.
    const byVariant = await waiter.post(`/orders?${q()}`, {
      type: 'DINE_IN',
      tableId: MAIN.table5,
      items: [
        {
          menuItemId: MAIN.biryani,
          quantity: 1,
          portion: 'CUSTOM',
          customPrice: 1,
          customLabel: 'family pack',
        },
      ],
    });
    expect(byVariant.status).toBe(201);
    expect(byVariant.json.items[0]).toMatchObject({ unitPriceSnapshot: 820 });
    const madeUp = await waiter.post(`/orders?${q()}`, {
      type: 'DINE_IN',
      items: [
        { menuItemId: MAIN.naan, quantity: 1, portion: 'CUSTOM', customPrice: 1, customLabel: 'Cheap' },
      ],
    });
    expect(madeUp.status).toBe(400);
  });
});

describe('bill preview', () => {
  // Each case gives the branch's tax mode, the order, the adjustments and the expected bill. In
  // the first, 10 % of 380 is 38, and the flat 50 makes the discount 88. In the second, a flat 500
  // is capped at the subtotal of 260; the 5 % service charge on the remaining 0 adds nothing, and
  // only the fixed 20 is due, untaxed.
  it.each([
    {
      name: 'percent plus flat discount',
      mode: 'EXCLUSIVE',
      order: {
        applyGst: false,
        items: [
          { menuItemId: MAIN.dal, quantity: 1 },
          { menuItemId: MAIN.naan, quantity: 2 },
        ],
      },
      body: { discountPercent: 10, discountFlat: 50 },
      expected: { subtotal: 380, discountAmount: 88, taxAmount: 0, totalDue: 292, balanceDue: 292 },
    },
    {
      name: 'flat discount above the subtotal',
      mode: 'EXCLUSIVE',
      order: { applyGst: true, gstPercent: 5, items: [{ menuItemId: MAIN.dal, quantity: 1 }] },
      body: {
        discountFlat: 500,
        extraCharges: [
          { id: 'service_charge', name: 'Service Charge', type: 'PERCENT', rate: 5, amount: 0 },
          { id: 'packing_charge', name: 'Packing Charge', type: 'FIXED', rate: 20, amount: 20 },
        ],
      },
      expected: { subtotal: 260, discountAmount: 260, taxAmount: 0, extraChargesAmount: 20, totalDue: 20 },
    },
    {
      name: 'exclusive tax',
      mode: 'EXCLUSIVE',
      order: {
        applyGst: true,
        gstPercent: 5,
        items: [
          { menuItemId: MAIN.naan, quantity: 2 },
          { menuItemId: MAIN.chai, quantity: 2 },
        ],
      },
      body: {},
      expected: { subtotal: 200, taxAmount: 10, totalDue: 210 },
    },
    {
      name: 'inclusive tax',
      mode: 'INCLUSIVE',
      order: {
        applyGst: true,
        gstPercent: 5,
        items: [
          { menuItemId: MAIN.naan, quantity: 2 },
          { menuItemId: MAIN.chai, quantity: 2 },
          { menuItemId: MAIN.chai, quantity: 1 },
        ],
      },
      body: { discountFlat: 30 },
      expected: { subtotal: 240, discountAmount: 30, taxAmount: 10, totalDue: 210 },
    },
    {
      name: 'percent and fixed charges on the taxable amount',
      mode: 'EXCLUSIVE',
      order: { applyGst: true, gstPercent: 18, items: [{ menuItemId: MAIN.dal, quantity: 1 }] },
      body: {
        discountPercent: 50,
        extraCharges: [
          { name: 'Service Charge', type: 'PERCENT', rate: 10, amount: 13 },
          { name: 'Corkage', type: 'FIXED', amount: 100 },
        ],
      },
      expected: {
        subtotal: 260,
        discountAmount: 130,
        taxAmount: 23.4,
        extraChargesAmount: 113,
        totalDue: 266.4,
      },
    },
  ])('$name', async ({ mode, order, body, expected }) => {
    // The mode is set before the order is created, so order and preview both run under it. In the
    // inclusive case 240 − 30 leaves 210, which already contains the tax: 210 × 5 / 105 = 10, and
    // nothing is added on top.
    await server.db.updateTable('branches').set({ tax_mode: mode }).where('id', '=', MAIN.branchId).execute();
    const created = await owner.post(`/orders?${q()}`, { type: 'TAKEAWAY', ...order });
    expect(created.status).toBe(201);
    // In the last case the discount leaves 130 of 260. Tax is 18 % of that, 23.4; the charges are
    // 10 % of it, 13, plus the fixed 100. Together 130 + 23.4 + 113 = 266.4, so charges are not
    // taxed.
    const preview = await owner.post(`/orders/${created.json.id}/bill-preview?${q()}`, body);
    expect(preview.status).toBe(200);
    expect(preview.json).toMatchObject({ tipAmount: 0, amountPaid: 0, ...expected });
    // A preview changes nothing on the order.
    const after = await owner.get(`/orders/${created.json.id}?${q()}`);
    expect(after.json.discountAmount).toBe(0);
  });
});

describe('checkout', () => {
  // Opens an order of two full dals: 520 plus 5 % tax of 26 makes the 546 that the payments below
  // rely on. `table` occupies table 2, while `counter` makes a takeaway without a table.
  async function openOrder(
    client: Client = owner,
    at: 'table' | 'counter' = 'table',
  ): Promise<{ id: string; total: number }> {
    const res = await client.post(`/orders?${q()}`, {
      ...(at === 'table' ? { type: 'DINE_IN', tableId: MAIN.table2 } : { type: 'TAKEAWAY' }),
      applyGst: true,
      gstPercent: 5,
      items: [{ menuItemId: MAIN.dal, quantity: 2 }],
    });
    return { id: res.json.id, total: res.json.totalAmount };
  }

  // Reads the stored rows directly, so a duplicate payment shows up even if an answer hides it.
  const paymentRows = async (orderId: string) =>
    server.db.selectFrom('payments').selectAll().where('order_id', '=', orderId).execute();

  it('records the payment, closes the order, frees the table and bills the tickets', async () => {
    const { id, total } = await openOrder();
    expect(total).toBe(546);
    const res = await cashier.post(`/orders/${id}/checkout?${q()}`, {
      payments: [{ method: 'CASH', amount: 546, tendered: 600 }],
      requestId: 'brevika_1',
    });
    expect(res.status).toBe(200);
    // Change is what was tendered less the amount paid: 600 − 546 = 54.
    expect(res.json).toMatchObject({ status: 'PAID', amountPaid: 546, balanceDue: 0, changeAmount: 54 });
    expect(res.json.payments).toEqual([
      expect.objectContaining({ method: 'CASH', amount: 546, tendered: 600, changeAmount: 54 }),
    ]);
    expect(res.json.kitchenTickets.every((t: { billingState: string }) => t.billingState === 'BILLED')).toBe(
      true,
    );
    const table = await server.db
      .selectFrom('tables')
      .select('status')
      .where('id', '=', MAIN.table2)
      .executeTakeFirstOrThrow();
    expect(table.status).toBe('AVAILABLE');
  });

  it.each(['table', 'counter'] as const)(
    'answers a retry with the first answer and records no second payment (%s)',
    async (at) => {
      const { id } = await openOrder(owner, at);
      // The discount comes off before tax: 520 − 52 = 468, and 5 % on top gives 491.4. The request
      // id includes `at`, so the two runs never share one.
      const body = {
        discountPercent: 10,
        payments: [{ method: 'UPI', amount: 491.4 }],
        requestId: `brevika_retry_${at}`,
      };
      const first = await owner.post(`/orders/${id}/checkout?${q()}`, body);
      expect(first.status).toBe(200);
      expect(first.json).toMatchObject({ status: 'PAID', totalAmount: 491.4 });
      const again = await owner.post(`/orders/${id}/checkout?${q()}`, body);
      expect(again.status).toBe(200);
      expect(again.json).toEqual(first.json);
      expect(await paymentRows(id)).toHaveLength(1);
      expect(first.json.invoiceNumber).toMatch(/^[^/]+\/\d{4}\/\d+$/);
      expect((await owner.get(`/orders/${id}?${q()}`)).json.invoiceNumber).toBe(first.json.invoiceNumber);

      // The same request id with a different payment is a conflict, not a retry, so the first
      // answer must not be returned for it.
      const conflicting = await owner.post(`/orders/${id}/checkout?${q()}`, {
        ...body,
        payments: [{ method: 'CASH', amount: 491.4 }],
      });
      expect(conflicting.status).toBe(409);
      // A new request id makes this a separate checkout, which is refused because the order is
      // already paid.
      const fresh = await owner.post(`/orders/${id}/checkout?${q()}`, {
        ...body,
        requestId: `brevika_other_${at}`,
      });
      expect(fresh.status).toBe(409);
      expect(fresh.json.message).toMatch(/already paid/);
      expect(await paymentRows(id)).toHaveLength(1);
    },
  );

  it.each(['table', 'counter'] as const)(
    'records one payment when the same request arrives many times at once (%s)',
    async (at) => {
      const { id } = await openOrder(owner, at);
      const body = { payments: [{ method: 'CARD', amount: 546 }], requestId: `brevika_concurrent_${at}` };
      // All eight requests start before any is awaited. Each must get the same 200 answer,
      // including those that did not record the payment themselves.
      const answers = await Promise.all(
        Array.from({ length: 8 }, () => owner.post(`/orders/${id}/checkout?${q()}`, body)),
      );
      expect(answers.map((a) => a.status)).toEqual(Array(8).fill(200));
      for (const a of answers) expect(a.json).toEqual(answers[0]?.json);
      expect(await paymentRows(id)).toHaveLength(1);
    },
  );

  it('lets only one of several different checkouts of the same order pay it', async () => {
    const { id } = await openOrder();
    const answers = await Promise.all(
      ['CASH', 'UPI', 'CARD', 'WALLET'].map((method, n) =>
        owner.post(`/orders/${id}/checkout?${q()}`, {
          payments: [{ method, amount: 546 }],
          requestId: `brevika_device_${n}`,
        }),
      ),
    );
    // Here the request ids differ, so the losers get 409 rather than the winner's answer. Which
    // one wins is not fixed, hence the sort.
    expect(answers.map((a) => a.status).sort()).toEqual([200, 409, 409, 409]);
    expect(await paymentRows(id)).toHaveLength(1);
  });

  it('keeps a part-paid order open and refuses more than the balance', async () => {
    const { id } = await openOrder();
    const part = await owner.post(`/orders/${id}/checkout?${q()}`, {
      payments: [{ method: 'CASH', amount: 200 }],
      requestId: 'settle_1',
    });
    expect(part.json).toMatchObject({ status: 'OPEN', amountPaid: 200, balanceDue: 346 });
    const preview = await owner.post(`/orders/${id}/bill-preview?${q()}`, {});
    expect(preview.json).toMatchObject({ totalDue: 546, amountPaid: 200, balanceDue: 346 });
    // The limit is the open balance, not the bill: 400 is below 546 but above the remaining 346.
    const over = await owner.post(`/orders/${id}/checkout?${q()}`, {
      payments: [{ method: 'UPI', amount: 400 }],
      requestId: 'settle_2',
    });
    expect(over.status).toBe(400);
    // A full discount would bring the bill to 0, below the 200 already taken, so it is refused.
    const belowPaid = await owner.post(`/orders/${id}/checkout?${q()}`, {
      discountPercent: 100,
      requestId: 'settle_4',
    });
    expect(belowPaid.status).toBe(400);
    // Paying exactly 346 succeeds, which also shows that the two refused checkouts left the
    // balance untouched.
    const rest = await owner.post(`/orders/${id}/checkout?${q()}`, {
      payments: [{ method: 'UPI', amount: 346 }],
      requestId: 'settle_3',
    });
    expect(rest.json).toMatchObject({ status: 'PAID', balanceDue: 0 });
  });

  it('answers the order as stored and adds its dishes to the day, one row per dish', async () => {
    // The cheese keeps the second dal apart from the first, so the order has three lines even
    // though it has two dishes.
    const created = await owner.post(`/orders?${q()}`, {
      type: 'TAKEAWAY',
      applyGst: false,
      items: [
        { menuItemId: MAIN.dal, quantity: 2 },
        { menuItemId: MAIN.naan, quantity: 3 },
        { menuItemId: MAIN.dal, quantity: 1, modifierIds: [MAIN.cheese] },
      ],
    });
    const id: string = created.json.id;
    // Lines come back in the order they were sent, so `lines[1]` is the naan.
    const lines = created.json.items.map((i: Record<string, unknown>) => i.id);
    // A line taken off the order (as a line edit does) is neither billed nor counted as sold.
    await server.db.updateTable('order_items').set({ status: 'VOID' }).where('id', '=', lines[1]).execute();
    const before = await server.db
      .selectFrom('item_sales_daily')
      .selectAll()
      .where('branch_id', '=', MAIN.branchId)
      .execute();
    expect(before).toEqual([]);

    const part = await owner.post(`/orders/${id}/checkout?${q()}`, {
      payments: [{ method: 'CASH', amount: 100, tendered: 100 }],
      requestId: 'stored_1',
    });
    // A checkout answers the stored order plus `totalDue` and `changeAmount`. `toEqual` ignores
    // undefined properties, so setting these two to undefined leaves only the stored fields to
    // compare.
    expect((await owner.get(`/orders/${id}?${q()}`)).json).toEqual({
      ...part.json,
      totalDue: undefined,
      changeAmount: undefined,
    });
    // With the naan voided the order is worth 520 + 290 = 810. The flat 10 makes the bill 800, and
    // the 100 already paid leaves 700 to settle.
    const paid = await owner.post(`/orders/${id}/checkout?${q()}`, {
      discountFlat: 10,
      payments: [{ method: 'UPI', amount: 520 + 290 - 10 - 100 }],
      requestId: 'stored_2',
    });
    expect(paid.json).toMatchObject({ status: 'PAID', totalDue: 800, changeAmount: 0, amountPaid: 800 });
    expect(paid.json.items.map((i: Record<string, unknown>) => [i.nameSnapshot, i.quantity])).toEqual([
      ['Dal Makhani', 2],
      ['Dal Makhani', 1],
    ]);
    const { totalDue, changeAmount, ...stored } = paid.json;
    expect([totalDue, changeAmount]).toEqual([800, 0]);
    expect((await owner.get(`/orders/${id}?${q()}`)).json).toEqual(stored);

    const sales = await server.db
      .selectFrom('item_sales_daily')
      .select(['business_date', 'name_snapshot', 'quantity', 'revenue'])
      .where('branch_id', '=', MAIN.branchId)
      .execute();
    // Both dal lines fold into one row of 3. Revenue is in hundredths and is the sum of the line
    // totals, 81000; the discount of 10 is not taken off it.
    expect(sales.map((s) => ({ ...s, quantity: Number(s.quantity), revenue: Number(s.revenue) }))).toEqual([
      { business_date: '2026-03-10', name_snapshot: 'Dal Makhani', quantity: 3, revenue: 52000 + 29000 },
    ]);
  });

  it('closes an order whose bill comes to nothing without a payment', async () => {
    const { id } = await openOrder();
    // No `payments` are sent at all. With nothing paid before and a bill of 0, the discount alone
    // is enough to close the order.
    const res = await owner.post(`/orders/${id}/checkout?${q()}`, {
      discountPercent: 100,
      requestId: 'brevika_free',
    });
    expect(res.json).toMatchObject({ status: 'PAID', totalAmount: 0, payments: [] });
  });
});
