// Tests splitting a bill, taking a split back, discounting an open order and merging tables,
// against one test server with a fixed clock. beforeEach clears the branch's activity and resets
// its tax and confirmation settings, so a case does not see the orders of the one before.
// tableOrder builds the bill of 483 from which the figures below are worked out, and pay settles
// an order or a part of one. Results are checked in the answers and, where an effect lies
// elsewhere, in the database, the dashboard and the event stream.
process.env.TZ = 'Asia/Kolkata';

import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEMO, startTestServer, type TestServer } from '../testing/startTestServer';
import { openEventStream, sessionCookie } from '../testing/eventStreamReader';
import { clearBranchActivity, MAIN, q, signIn, type Client } from '../testing/orderTestSupport';

let server: TestServer;
let owner: Client;
/**
 * 13:30 UTC is 19:00 in Asia/Kolkata, the same calendar day in both zones, so the day totals do
 * not depend on which one is used.
 */
const now = new Date('2026-03-10T13:30:00.000Z');

beforeAll(async () => {
  server = await startTestServer({ now: () => now });
  owner = await signIn(server.app, DEMO.ownerEmail, DEMO.ownerPassword);
});
afterAll(async () => {
  await server.close();
});
beforeEach(async () => {
  await clearBranchActivity(server.db, MAIN.branchId);
  // round_off is not part of this reset, so the case that switches it on has to switch it off
  // again.
  await server.db
    .updateTable('branches')
    .set({ tax_mode: 'EXCLUSIVE', auto_confirm_orders: 0, default_gst_percent: 500 })
    .where('id', '=', MAIN.branchId)
    .execute();
});

/**
 * The id is what a split by items sends as lineId; nameSnapshot is how the cases match a line of a
 * part to the line it came from.
 */
interface Line {
  id: string;
  nameSnapshot: string;
  quantity: number;
  lineTotal: number;
}

/** A dine-in order at table 1: 2 naan 120, dal 260, chai 40; 5 % tax; a 10 % service charge. */
async function tableOrder(
  tableId: string = MAIN.table1,
): Promise<{ id: string; number: string; lines: Line[] }> {
  // Tax and service are both taken on the subtotal alone: 5 % of 420 is 21, 10 % of 420 is 42, and
  // 420 + 21 + 42 = 483.
  const res = await owner.post(`/orders?${q()}`, {
    type: 'DINE_IN',
    tableId,
    applyGst: true,
    gstPercent: 5,
    extraCharges: [{ id: 'svc', name: 'Service', type: 'PERCENT', rate: 10 }],
    items: [
      { menuItemId: MAIN.naan, quantity: 2 },
      { menuItemId: MAIN.dal, quantity: 1 },
      { menuItemId: MAIN.chai, quantity: 1 },
    ],
  });
  expect(res.status).toBe(201);
  // Checked here so that a wrong starting bill fails at once and not as a puzzling share in a
  // later split.
  expect(res.json).toMatchObject({ subtotal: 420, taxAmount: 21, extraChargesAmount: 42, totalAmount: 483 });
  // The lines come back in the order they were sent: naan, dal, chai. The first split case
  // destructures them by that position.
  return { id: res.json.id, number: res.json.orderNumber, lines: res.json.items };
}

/**
 * Reads the row itself, so the check does not rest on a route, and throws if the table does not
 * exist.
 */
const tableStatus = async (tableId: string): Promise<string> =>
  (await server.db.selectFrom('tables').select('status').where('id', '=', tableId).executeTakeFirstOrThrow())
    .status;

/**
 * The requestId marks one checkout: sending it again for the same order records no second payment,
 * so separate payments need separate ids.
 */
const pay = (orderId: string, payments: unknown[], requestId: string) =>
  owner.post(`/orders/${orderId}/checkout?${q()}`, { payments, requestId });

describe('split bills', () => {
  it('splits a table by items into two bills, each paid on its own, and frees the table after the last', async () => {
    const order = await tableOrder();
    const [naan, dal, chai] = order.lines as [Line, Line, Line];
    // Parts are counted from 1 and each line goes whole to one part: naan 120 and chai 40 make
    // 160, and the dal alone makes 260.
    const split = await owner.post(`/orders/${order.id}/split?${q()}`, {
      mode: 'ITEMS',
      parts: 2,
      lines: [
        { lineId: naan.id, part: 1 },
        { lineId: chai.id, part: 1 },
        { lineId: dal.id, part: 2 },
      ],
    });
    expect(split.status).toBe(201);
    // The whole order keeps its total of 483 under the status SPLIT, while the money is taken on
    // the parts.
    expect(split.json.order).toMatchObject({ status: 'SPLIT', totalAmount: 483 });
    const [first, second] = split.json.parts;
    // Tax and service follow the subtotal of each part: 160 + 8 + 16 = 184 and 260 + 13 + 26 =
    // 299, together 483 again.
    expect(first).toMatchObject({
      orderNumber: `${order.number}-1`,
      status: 'OPEN',
      tableId: MAIN.table1,
      parentOrderId: order.id,
      splitIndex: 1,
      splitCount: 2,
      subtotal: 160,
      taxAmount: 8,
      extraChargesAmount: 16,
      totalAmount: 184,
    });
    expect(second).toMatchObject({ subtotal: 260, taxAmount: 13, extraChargesAmount: 26, totalAmount: 299 });
    expect(first.items.map((l: Line) => l.nameSnapshot)).toEqual([naan.nameSnapshot, chai.nameSnapshot]);
    expect(second.items.map((l: Line) => l.nameSnapshot)).toEqual([dal.nameSnapshot]);
    expect(await tableStatus(MAIN.table1)).toBe('OCCUPIED');

    // The preview of a part is its share; it keeps that share whatever the request asks.
    const preview = await owner.post(`/orders/${first.id}/bill-preview?${q()}`, {});
    expect(preview.json).toMatchObject({ totalDue: 184, balanceDue: 184 });

    // 200 tendered for 184 gives 16 change. Only the 184 counts as paid, as the cash total of 284
    // in the report below shows.
    const cash = await pay(first.id, [{ method: 'CASH', amount: 184, tendered: 200 }], 'split-1');
    expect(cash.json).toMatchObject({ status: 'PAID', changeAmount: 16 });
    // The second bill is still open, so paying the first must not free the table.
    expect(await tableStatus(MAIN.table1)).toBe('OCCUPIED');

    // One checkout may carry several payments: 100 in cash and 199 by UPI settle the 299 due, and
    // with no part left open the table is freed.
    const mixed = await pay(
      second.id,
      [
        { method: 'CASH', amount: 100 },
        { method: 'UPI', amount: 199 },
      ],
      'split-2',
    );
    expect(mixed.json).toMatchObject({ status: 'PAID', amountPaid: 299, balanceDue: 0 });
    expect(await tableStatus(MAIN.table1)).toBe('AVAILABLE');

    const whole = await owner.get(`/orders/${order.id}?${q()}`);
    // Paying the last part does not turn the whole order into PAID. Whoever looks for settled
    // bills has to look at the parts.
    expect(whole.json.status).toBe('SPLIT');
    // The kitchen tickets stay with the whole order and are read there as BILLED once both parts
    // are paid.
    expect(
      whole.json.kitchenTickets.every((t: { billingState: string }) => t.billingState === 'BILLED'),
    ).toBe(true);
    // The dishes count once, from the whole order.
    const sold = await server.db
      .selectFrom('item_sales_daily')
      .select(['name_snapshot', 'quantity', 'revenue'])
      .where('branch_id', '=', MAIN.branchId)
      .orderBy('name_snapshot')
      .execute();
    // sort() compares the pairs as text, which puts them in name order to match the query.
    expect(sold.map((s) => [s.name_snapshot, Number(s.quantity)])).toEqual(
      [naan, dal, chai].map((l) => [l.nameSnapshot, l.quantity]).sort(),
    );
    // The day counts the two paid bills, and the money once.
    const summary = await owner.get(`/dashboard/summary?${q()}`);
    // The whole order also holds a total of 483, so counting it beside its parts would give 966
    // and three orders.
    expect(summary.json).toMatchObject({ todayRevenue: 483, todayOrders: 2, openOrders: 0 });
    const report = await owner.get(`/dashboard/analytics?${q()}`);
    expect(report.json.totals).toMatchObject({
      revenue: 483,
      ordersCount: 2,
      paidOrdersCount: 2,
      openOrdersCount: 0,
      cancelledOrdersCount: 0,
    });
    // The count is of payments, not bills: cash was taken on both parts, 184 + 100 = 284, and UPI
    // on the second only.
    expect(report.json.paymentMethods).toEqual([
      { method: 'CASH', count: 2, amount: 284 },
      { method: 'UPI', count: 1, amount: 199 },
    ]);
  });

  // 483 is 48300 paise. In 8 parts that is 6037 each with 4 paise left over, and the first four
  // parts take one more each: 60.38 four times, then 60.37 four times.
  it.each([
    [2, [241.5, 241.5]],
    [3, [161, 161, 161]],
    [8, [60.38, 60.38, 60.38, 60.38, 60.37, 60.37, 60.37, 60.37]],
  ])('splits 483 equally in %i, to the paisa', async (parts, totals) => {
    const order = await tableOrder();
    const split = await owner.post(`/orders/${order.id}/split?${q()}`, { mode: 'EQUAL', parts });
    expect(split.status).toBe(201);
    const answer = split.json.parts.map((p: { totalAmount: number }) => p.totalAmount);
    expect(answer).toEqual(totals);
    // Adds up in whole paise, since summing amounts such as 60.38 as floating-point numbers could
    // miss the exact total by a tiny fraction.
    const cents = (key: string) =>
      split.json.parts.reduce(
        (s: number, p: Record<string, number>) => s + Math.round((p[key] ?? 0) * 100),
        0,
      );
    // Every component has to add up to the whole bill, not just the total; otherwise a paisa of
    // tax could go missing while the totals still agree.
    expect([
      cents('totalAmount'),
      cents('taxAmount'),
      cents('extraChargesAmount'),
      cents('subtotal'),
    ]).toEqual([48300, 2100, 4200, 42000]);
  });

  it('shares the round-off of a branch that bills whole rupees, and each bill is paid as it is', async () => {
    // The finally block below sets this back even when an expectation fails; otherwise later cases
    // would get totals in whole rupees.
    await server.db.updateTable('branches').set({ round_off: 1 }).where('id', '=', MAIN.branchId).execute();
    try {
      // 2 naan 120 + chai 40 = 160, 5 % tax 8, 10 % service 16: 184 exactly; a dal takes it to 483.
      const res = await owner.post(`/orders?${q()}`, {
        type: 'DINE_IN',
        tableId: MAIN.table5,
        applyGst: true,
        gstPercent: 5,
        extraCharges: [{ id: 'svc', name: 'Service', type: 'PERCENT', rate: 7 }],
        items: [
          { menuItemId: MAIN.naan, quantity: 2 },
          { menuItemId: MAIN.dal, quantity: 1 },
        ],
      });
      // 380 + 19 tax + 26.60 service = 425.60, rounded to 426.
      expect(res.json.totalAmount).toBe(426);
      const split = await owner.post(`/orders/${res.json.id}/split?${q()}`, { mode: 'EQUAL', parts: 3 });
      expect(split.status).toBe(201);
      const parts = split.json.parts as { id: string; totalAmount: number; roundOffAmount: number }[];
      expect(parts.map((p) => p.totalAmount)).toEqual([142, 142, 142]);
      // The round-off of 0.40, which is 426 less 425.60, is shared out as well. 40 paise do not
      // divide evenly by 3, so the check is on the sum and not on equal shares.
      expect(Math.round(parts.reduce((sum, p) => sum + p.roundOffAmount, 0) * 100)).toBe(40);
      for (const [i, part] of parts.entries()) {
        // Each part gets its own requestId. Paying exactly 142 must settle it with the total
        // unchanged, so the checkout may not round the share again.
        const paid = await pay(part.id, [{ method: 'CASH', amount: part.totalAmount }], `round-${i}`);
        expect(paid.json).toMatchObject({ status: 'PAID', totalAmount: part.totalAmount });
      }
    } finally {
      await server.db.updateTable('branches').set({ round_off: 0 }).where('id', '=', MAIN.branchId).execute();
    }
  });

  it('splits by amount when the amounts make up the bill, and refuses them otherwise', async () => {
    const order = await tableOrder();
    // 300 + 100 = 400 falls short of 483. The refusal leaves the order whole, so the same order
    // can then be split into 300 + 183.
    const short = await owner.post(`/orders/${order.id}/split?${q()}`, {
      mode: 'AMOUNT',
      amounts: [300, 100],
    });
    expect(short.status).toBe(400);
    const split = await owner.post(`/orders/${order.id}/split?${q()}`, {
      mode: 'AMOUNT',
      amounts: [300, 183],
    });
    expect(split.json.parts.map((p: { totalAmount: number }) => p.totalAmount)).toEqual([300, 183]);
  });

  it('keeps the rules of a split: no second split, no edits of a part, no payment above a part', async () => {
    const order = await tableOrder();
    const split = await owner.post(`/orders/${order.id}/split?${q()}`, { mode: 'EQUAL', parts: 2 });
    const [part] = split.json.parts;
    // Each row holds a name, the request, the expected status and a pattern for the message. The
    // requests are functions, so they are sent one by one in the loop and not while the table is
    // built. A clash with the state of the split gives 409; a discount or an amount that a part
    // cannot take gives 400. 241.50 is half of 483.
    const cases: [string, () => Promise<{ status: number; json: unknown }>, number, RegExp][] = [
      [
        'split the whole again',
        () => owner.post(`/orders/${order.id}/split?${q()}`, { mode: 'EQUAL', parts: 2 }),
        409,
        /was split/,
      ],
      [
        'add to the whole',
        () =>
          owner.post(`/orders/${order.id}/items?${q()}`, { items: [{ menuItemId: MAIN.naan, quantity: 1 }] }),
        409,
        /was split/,
      ],
      [
        'split a part',
        () => owner.post(`/orders/${part.id}/split?${q()}`, { mode: 'EQUAL', parts: 2 }),
        409,
        /already a part/,
      ],
      [
        'add to a part',
        () =>
          owner.post(`/orders/${part.id}/items?${q()}`, { items: [{ menuItemId: MAIN.naan, quantity: 1 }] }),
        409,
        /lines cannot change/,
      ],
      [
        'discount a part',
        () => owner.post(`/orders/${part.id}/checkout?${q()}`, { discountFlat: 10, requestId: 'd' }),
        400,
        /come from the whole bill/,
      ],
      [
        'pay above a part',
        () => pay(part.id, [{ method: 'UPI', amount: 300 }], 'over'),
        400,
        /exceed the balance due of 241.50/,
      ],
    ];
    for (const [name, send, status, message] of cases) {
      const res = await send();
      // The name is compared along with the status so that a failure shows which row broke.
      expect({ name, status: res.status }).toEqual({ name, status });
      // The whole answer is searched as text, so the pattern matches wherever the message sits in
      // it.
      expect(JSON.stringify(res.json)).toMatch(message);
    }
  });

  it('takes a split back while no bill is paid, and keeps it once one is', async () => {
    const order = await tableOrder();
    const first = await owner.post(`/orders/${order.id}/split?${q()}`, { mode: 'EQUAL', parts: 3 });
    const undone = await owner.post(`/orders/${order.id}/unsplit?${q()}`, {});
    // The same order comes back as it was, with its full total and its three lines, and the parts
    // are removed, so reading one of them gives 404.
    expect(undone.json).toMatchObject({ status: 'OPEN', totalAmount: 483 });
    expect(undone.json.items).toHaveLength(3);
    const gone = await owner.get(`/orders/${first.json.parts[0].id}?${q()}`);
    expect(gone.status).toBe(404);

    const again = await owner.post(`/orders/${order.id}/split?${q()}`, { mode: 'EQUAL', parts: 2 });
    // The numbering starts again at 1; the three parts that were taken back leave no gap.
    expect(again.json.parts.map((p: { orderNumber: string }) => p.orderNumber)).toEqual([
      `${order.number}-1`,
      `${order.number}-2`,
    ]);
    // One paid half is enough to make the split final. Taking it back is then refused for the
    // whole order and also when asked through the unpaid half.
    await pay(again.json.parts[0].id, [{ method: 'UPI', amount: 241.5 }], 'first-half');
    const kept = await owner.post(`/orders/${order.id}/unsplit?${q()}`, {});
    expect(kept.status).toBe(409);
    expect((await owner.post(`/orders/${again.json.parts[1].id}/unsplit?${q()}`, {})).status).toBe(409);
  });

  it('refuses to split an order that has payments', async () => {
    const order = await tableOrder();
    // 100 of 483 does not settle the bill, but a recorded payment is already enough to refuse the
    // split.
    await pay(order.id, [{ method: 'CASH', amount: 100 }], 'part-paid');
    const split = await owner.post(`/orders/${order.id}/split?${q()}`, { mode: 'EQUAL', parts: 2 });
    expect(split.status).toBe(409);
  });

  it('records one payment for a repeated checkout of a part', async () => {
    const order = await tableOrder();
    const [part] = (await owner.post(`/orders/${order.id}/split?${q()}`, { mode: 'EQUAL', parts: 2 })).json
      .parts;
    const body = [{ method: 'UPI', amount: 241.5 }];
    // Both requests are in flight together with one requestId. Both answer 200, so a device that
    // repeats a checkout sees success, while the database holds a single payment.
    const [a, b] = await Promise.all([pay(part.id, body, 'same'), pay(part.id, body, 'same')]);
    expect([a.status, b.status]).toEqual([200, 200]);
    const payments = await server.db
      .selectFrom('payments')
      .selectAll()
      .where('order_id', '=', part.id)
      .execute();
    expect(payments).toHaveLength(1);
  });
});

describe("telling the branch's devices", () => {
  it('sends a change of the order and of each bill for a split, and of both orders for a merge', async () => {
    const cookie = await sessionCookie(server.origin, DEMO.ownerEmail, DEMO.ownerPassword);
    const events = await openEventStream(server.origin, cookie, MAIN.branchId);
    try {
      // The order is placed only after the stream reports ready, so that its events are not sent
      // before anyone is listening.
      await events.next((m) => m.event === 'ready');
      const order = await tableOrder();
      const split = await owner.post(`/orders/${order.id}/split?${q()}`, { mode: 'EQUAL', parts: 2 });
      const ids = [order.id, ...split.json.parts.map((p: { id: string }) => p.id)];
      for (const id of ids) {
        // The text search picks the message and the parsed orderId then confirms it, because an id
        // found in the text might belong to another field.
        const event = await events.next((m) => m.event === 'order.changed' && m.data.includes(id));
        expect(JSON.parse(event.data).data.orderId).toBe(id);
      }
      await owner.post(`/orders/${order.id}/unsplit?${q()}`, {});
      const other = await tableOrder(MAIN.table2);
      await owner.post(`/orders/${order.id}/merge?${q()}`, { orderId: other.id });
      // The order from table 2 is the one absorbed, and its change to MERGED has to be announced
      // too.
      await events.next((m) => m.event === 'order.changed' && m.data.includes(`"status":"MERGED"`));
      // Parts are announced as changes, never as new orders. Their numbers start with the order's
      // number and a dash, which is what this looks for among the messages received so far.
      expect(
        events.messages.some((m) => m.event === 'order.created' && m.data.includes(`${order.number}-`)),
      ).toBe(false);
    } finally {
      // Closed in finally, so a failed expectation does not leave the stream open when the server
      // shuts down.
      events.close();
    }
  });
});

describe('a discount before the bill', () => {
  it('sets and clears the discount of an open order, which the pre-bill and the settlement then carry', async () => {
    const order = await tableOrder();
    // The percentage is taken on the full 420, which gives 42. Taking the flat 20 off first would
    // leave 400 and a discount of 60 instead of 62.
    const discounted = await owner.post(`/orders/${order.id}/discount?${q()}`, {
      discountPercent: 10,
      discountFlat: 20,
    });
    // 420 − (42 + 20) = 358 taxable; 5 % tax 17.90; 10 % service 35.80.
    expect(discounted.json).toMatchObject({
      discountAmount: 62,
      taxAmount: 17.9,
      extraChargesAmount: 35.8,
      totalAmount: 411.7,
      discountPercent: 10,
      discountFlat: 20,
    });
    // The checkout names no discount, yet 411.70 settles the bill, so the discount is kept on the
    // order itself.
    const paid = await pay(order.id, [{ method: 'UPI', amount: 411.7 }], 'after-discount');
    expect(paid.json).toMatchObject({ status: 'PAID', totalAmount: 411.7 });

    const other = await tableOrder(MAIN.table2);
    await owner.post(`/orders/${other.id}/discount?${q()}`, { discountFlat: 50 });
    // An empty body takes the discount off: keys left out count as no discount, not as unchanged.
    const cleared = await owner.post(`/orders/${other.id}/discount?${q()}`, {});
    expect(cleared.json).toMatchObject({ discountAmount: 0, totalAmount: 483 });
    const [part] = (await owner.post(`/orders/${other.id}/split?${q()}`, { mode: 'EQUAL', parts: 2 })).json
      .parts;
    // The discount route answers 409 for a part, whereas a checkout of a part that carries a
    // discount answers 400.
    expect((await owner.post(`/orders/${part.id}/discount?${q()}`, { discountFlat: 5 })).status).toBe(409);
  });
});

describe('merging tables', () => {
  it("moves another table's order into this one and frees that table", async () => {
    const into = await tableOrder(MAIN.table1);
    // This order has neither tax nor service charge, so the merged figures show that the bill it
    // moves into sets both.
    const from = await owner.post(`/orders?${q()}`, {
      type: 'DINE_IN',
      tableId: MAIN.table2,
      applyGst: false,
      items: [{ menuItemId: MAIN.naan, quantity: 1 }],
    });
    const merged = await owner.post(`/orders/${into.id}/merge?${q()}`, { orderId: from.json.id });
    expect(merged.status).toBe(200);
    // The merged line is taxed and charged like the rest of this bill: 480 + 24 + 48.
    expect(merged.json).toMatchObject({
      subtotal: 480,
      taxAmount: 24,
      extraChargesAmount: 48,
      totalAmount: 552,
    });
    // The moved naan stays a line of its own and is not added to the two naan already on the bill.
    expect(merged.json.items).toHaveLength(4);
    expect(await tableStatus(MAIN.table2)).toBe('AVAILABLE');
    expect(await tableStatus(MAIN.table1)).toBe('OCCUPIED');
    const gone = await owner.get(`/orders/${from.json.id}?${q()}`);
    // A merged order can still be read, emptied and at 0, unlike the parts of a split that was
    // taken back. Merging it a second time is refused.
    expect(gone.json).toMatchObject({ status: 'MERGED', totalAmount: 0, items: [] });
    const again = await owner.post(`/orders/${into.id}/merge?${q()}`, { orderId: from.json.id });
    expect(again.status).toBe(409);
  });

  it('refuses to merge an order that has payments, or an order into itself', async () => {
    const into = await tableOrder(MAIN.table1);
    const from = await tableOrder(MAIN.table2);
    // The payment is on the order that would be absorbed. That gives 409, while naming the same
    // order twice is a bad request and gives 400.
    await pay(from.id, [{ method: 'CASH', amount: 50 }], 'paid-some');
    expect((await owner.post(`/orders/${into.id}/merge?${q()}`, { orderId: from.id })).status).toBe(409);
    expect((await owner.post(`/orders/${into.id}/merge?${q()}`, { orderId: into.id })).status).toBe(400);
  });
});
