// Tests what can happen to an order once it is placed: voids, cancellations, refunds, invoice
// numbers, the day close, exports and the audit log. One server and four signed-in clients serve
// the whole run; beforeEach gives every test a new day, clears the branch's activity and resets
// its settings. Most tests place the same 399.00 order with openOrder, settle it with pay, then
// read reports or the log back over HTTP. Amounts are rupees in the API but paise in the tables,
// and rates there are hundredths of a percent. The time zone is fixed so that local dates do not
// depend on the machine.
process.env.TZ = 'Asia/Kolkata';

import { sql } from 'kysely';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEMO, startTestServer, type TestServer } from '../testing/startTestServer';
import { clearBranchActivity, MAIN, q, signIn, type Client } from '../testing/orderTestSupport';
import { deviceOfUserAgent } from './requestActor';

let server: TestServer;
let owner: Client;
let manager: Client;
let waiter: Client;
let cashier: Client;
// Each test runs on a business day of its own (the log and the day-close reports are never cleared),
// and every reading of the clock moves it on by a millisecond so that entries keep their order.
let day = 0;
/**
 * Months count from 0, so 11 is December. This first value serves the sign-ins in beforeAll;
 * beforeEach replaces it before a test body runs.
 */
let clock = new Date(Date.UTC(2026, 11, 1, 7, 30));
let tick = 0;
/**
 * The date is cut from the UTC text, yet it is also the Indian date: 07:30 UTC is 13:00 in
 * Kolkata, far from midnight in both zones.
 */
const today = (): string => clock.toISOString().slice(0, 10);
const MANAGER_PIN = '4821';

beforeAll(async () => {
  // The server reads the clock through this function at each call, so assigning `clock` in a test
  // moves the running server too. Sessions last a year because the clients sign in only once,
  // while the clock goes on by days and, in one test, to April 2027.
  server = await startTestServer({
    now: () => new Date(clock.getTime() + tick++),
    config: { SESSION_TTL_HOURS: 24 * 365 },
  });
  owner = await signIn(server.app, DEMO.ownerEmail, DEMO.ownerPassword);
  manager = await signIn(server.app, DEMO.managerEmail, DEMO.managerPassword);
  waiter = await signIn(server.app, DEMO.waiterEmail, DEMO.waiterPassword);
  cashier = await signIn(server.app, DEMO.cashierEmail, DEMO.cashierPassword);
  // Only the manager gets a PIN. The owner stays without one, which the case of the PIN-less
  // approver and the list of approvers both depend on.
  expect((await manager.post(`/auth/approval-pin?${q()}`, { pin: MANAGER_PIN })).status).toBe(200);
});

afterAll(async () => {
  await server.close();
});

beforeEach(async () => {
  // The day is raised after use, so the first test runs on 1 December, the second on 2 December
  // and so on. Adding a describe block shifts the dates of those after it, so tests take the date
  // from today().
  clock = new Date(Date.UTC(2026, 11, 1 + day++, 7, 30));
  await clearBranchActivity(server.db, MAIN.branchId);
  // Wrong PINs are limited, so failures left from one test could block the manager's PIN in
  // another.
  await server.db.deleteFrom('approval_pin_failures').execute();
  // 500 is 5 %. The reset also undoes what single tests change here: the day-close test sets a
  // float, and the settings test sets a float and an invoice prefix.
  await server.db
    .updateTable('branches')
    .set({ tax_mode: 'EXCLUSIVE', default_gst_percent: 500, opening_float: 0, invoice_prefix: null })
    .where('id', '=', MAIN.branchId)
    .execute();
});

/** A dine-in order on table 1: 2 naan (120.00) and one dal (260.00), 5 % tax → 399.00. */
async function openOrder(
  by: Client = owner,
): Promise<{ id: string; lines: { id: string; menuItemId: string }[] }> {
  // No rate is sent: the 5 % is the branch default that beforeEach restores, giving 380.00 + 19.00
  // = 399.00.
  const res = await by.post(`/orders?${q()}`, {
    type: 'DINE_IN',
    tableId: MAIN.table1,
    applyGst: true,
    items: [
      { menuItemId: MAIN.naan, quantity: 2 },
      { menuItemId: MAIN.dal, quantity: 1 },
    ],
  });
  expect(res.status).toBe(201);
  return { id: res.json.id, lines: res.json.items };
}

/**
 * Takes a payment as the owner, in part or in full, and fails the test at once if it is refused.
 * The id is sent as the checkout's request id, so each payment in a test needs one of its own.
 */
async function pay(
  orderId: string,
  payments: { method: string; amount: number; tendered?: number }[],
  id: string,
) {
  const res = await owner.post(`/orders/${orderId}/checkout?${q()}`, { payments, requestId: id });
  expect(res.status).toBe(200);
  return res.json;
}

/**
 * The log outlives each test, so the range is narrowed to the current day to leave out what
 * earlier tests wrote. Without a kind it returns entries of every kind.
 */
const audit = async (kind?: string) =>
  (await owner.get(`/audit?${q()}&from=${today()}&to=${today()}${kind ? `&kind=${kind}` : ''}`)).json
    .entries as Record<string, unknown>[];

describe('voids and cancellations', () => {
  it('voids a line after its ticket with the reason, lowers the bill and logs it', async () => {
    const order = await openOrder();
    const dal = order.lines.find((l) => l.menuItemId === MAIN.dal)!;
    const res = await owner.post(`/orders/${order.id}/items/${dal.id}/void?${q()}`, {
      reason: 'Wrong item entered: guest wanted paneer',
    });
    expect(res.status).toBe(200);
    // Without the dal's 260.00 the subtotal is 120.00, and 5 % on it makes 126.00.
    expect(res.json.totalAmount).toBe(126);
    expect(res.json.items).toHaveLength(1);
    expect(res.json.voidedItems).toEqual([
      expect.objectContaining({ id: dal.id, quantity: 1, reason: 'Wrong item entered: guest wanted paneer' }),
    ]);
    const [entry] = await audit('VOID');
    expect(entry).toMatchObject({
      kind: 'VOID',
      actorId: DEMO.ownerId,
      orderId: order.id,
      amountBefore: 399,
      amountAfter: 126,
      reason: 'Wrong item entered: guest wanted paneer',
    });
  });

  it('keeps a void waiting for the kitchen until a ticket carrying it printed, once', async () => {
    const order = await openOrder();
    // Lines are found by their dish, so the test does not depend on the order in which the answer
    // lists them.
    const [naan, dal] = [MAIN.naan, MAIN.dal].map((id) => order.lines.find((l) => l.menuItemId === id)!);
    const voided = await owner.post(`/orders/${order.id}/items/${dal!.id}/void?${q()}`, { reason: 'Other' });
    // The void already names a kitchen ticket, but its print time stays null until a device
    // reports the printing.
    expect(voided.json.voidedItems).toEqual([
      expect.objectContaining({ id: dal!.id, kitchenTicketId: expect.any(String), kitchenPrintedAt: null }),
    ]);
    const printed = (ids: string[], by: Client = waiter) =>
      by.post(`/orders/${order.id}/voids/printed?${q()}`, { lineIds: ids });
    // A line still on the order is never marked; the waiter who printed the ticket may report it.
    expect((await printed([naan!.id, dal!.id])).json).toEqual({ marked: 1 });
    // The call before has marked the dal, so reporting it again changes nothing and counts 0.
    expect((await printed([dal!.id])).json).toEqual({ marked: 0 });
    const after = (await owner.get(`/orders/${order.id}?${q()}`)).json;
    // The time comes from the test clock, hence December 2026 whatever the real date is.
    expect(after.voidedItems[0].kitchenPrintedAt).toMatch(/^2026-12-\d{2}T[\d:.]+Z$/);
    expect(after.items).toHaveLength(1);
    // The line exists, but the order in the path does not, and that alone decides the answer.
    expect((await owner.post(`/orders/no_such/voids/printed?${q()}`, { lineIds: [dal!.id] })).status).toBe(
      404,
    );
  });

  it('cancels an open order: its table is freed and it never counts as a sale', async () => {
    const order = await openOrder();
    const res = await owner.post(`/orders/${order.id}/cancel?${q()}`, { reason: 'Guest left' });
    expect(res.status).toBe(200);
    expect(res.json).toMatchObject({ status: 'CANCELLED', cancelReason: 'Guest left' });
    const table = await server.db
      .selectFrom('tables')
      .select('status')
      .where('id', '=', MAIN.table1)
      .executeTakeFirst();
    expect(table?.status).toBe('AVAILABLE');
    const preview = (await owner.get(`/day-close/preview?${q()}`)).json;
    // The 399.00 shows up under cancellations only; neither the bill count nor gross sales include
    // it.
    expect(preview).toMatchObject({ billCount: 0, grossSales: 0, cancellations: { count: 1, amount: 399 } });
  });

  it('refuses to cancel an order with money taken, and asks for a reason', async () => {
    const order = await openOrder();
    await pay(order.id, [{ method: 'CASH', amount: 100 }], 'part_1');
    // 100.00 of the 399.00 is taken, and that payment blocks the cancellation as a conflict.
    expect((await owner.post(`/orders/${order.id}/cancel?${q()}`, { reason: 'x' })).status).toBe(409);
    // The same order with a blank reason gives 400, not 409, so the reason is judged before the
    // payments.
    expect((await owner.post(`/orders/${order.id}/cancel?${q()}`, { reason: ' ' })).status).toBe(400);
  });
});

describe('who may correct a bill', () => {
  // The clients are given as functions because this table is built while the tests are collected,
  // before beforeAll has signed anyone in.
  it.each([
    ['the owner', () => owner, undefined, 200],
    ['a manager', () => manager, undefined, 200],
    ['a cashier without a PIN', () => cashier, undefined, 403],
    ['a cashier with a wrong PIN', () => cashier, { userId: DEMO.managerId, pin: '0000' }, 403],
    ['a cashier with the manager PIN', () => cashier, { userId: DEMO.managerId, pin: MANAGER_PIN }, 200],
    ['a cashier naming a PIN-less approver', () => cashier, { userId: DEMO.ownerId, pin: MANAGER_PIN }, 403],
    ['a waiter, even with the PIN', () => waiter, { userId: DEMO.managerId, pin: MANAGER_PIN }, 403],
  ] as const)('%s', async (_who, by, approval, status) => {
    const order = await openOrder();
    const res = await by().post(`/orders/${order.id}/cancel?${q()}`, { reason: 'Guest left', approval });
    expect(res.status).toBe(status);
    // Only the cashier with the manager's PIN meets both conditions. The log then has to name two
    // people: the one who acted and the one who approved.
    if (status === 200 && approval) {
      const [entry] = await audit('CANCEL');
      expect(entry).toMatchObject({ actorId: DEMO.cashierId, approvedById: DEMO.managerId });
    }
  });

  it('counts simultaneous wrong PINs before checking them, then refuses even the right one', async () => {
    const order = await openOrder();
    // PINs 1000 to 1011 are all wrong. Sent together, they would all see a count of zero if a
    // failure were recorded only after its check, and each would get its guess.
    const guesses = await Promise.all(
      Array.from({ length: 12 }, (_, i) =>
        cashier.post(`/orders/${order.id}/cancel?${q()}`, {
          reason: 'Guest left',
          approval: { userId: DEMO.managerId, pin: String(1000 + i) },
        }),
      ),
    );
    const statuses = guesses.map((g) => g.status);
    // At most five of the 12 may be told that the PIN was wrong; the other seven or more must be
    // turned away with 429.
    expect(statuses.filter((s) => s === 403).length).toBeLessThanOrEqual(5);
    expect(statuses.filter((s) => s === 429).length).toBeGreaterThanOrEqual(7);
    const right = await cashier.post(`/orders/${order.id}/cancel?${q()}`, {
      reason: 'Guest left',
      approval: { userId: DEMO.managerId, pin: MANAGER_PIN },
    });
    // Within a test the clock moves by milliseconds only, so the block has had no time to run out,
    // and knowing the PIN does not lift it.
    expect(right.status).toBe(429);
  });

  it('lists the approvers with a PIN for the cashier device, and keeps PINs to 4–6 digits', async () => {
    const { approvers } = (await cashier.get(`/approvers?${q()}`)).json;
    // The comparison is exact: the owner, who has set no PIN, must be absent, and an entry may
    // carry nothing beyond id and name.
    expect(approvers).toEqual([{ id: DEMO.managerId, name: expect.any(String) }]);
    // This PIN has an allowed length but contains a letter. The next one is well formed and fails
    // for another reason: a cashier may not hold an approval PIN.
    expect((await owner.post(`/auth/approval-pin?${q()}`, { pin: '12a4' })).status).toBe(400);
    expect((await cashier.post(`/auth/approval-pin?${q()}`, { pin: '1234' })).status).toBe(403);
  });
});

describe('refunds', () => {
  it('refunds one line of a cash + UPI bill, newest payment first, never more than each payment', async () => {
    const order = await openOrder();
    // The cash comes first and the UPI second, which decides the split below. Of the 500 handed
    // over only 300 is the payment; the rest is change.
    await pay(order.id, [{ method: 'CASH', amount: 300, tendered: 500 }], 'r_cash');
    await pay(order.id, [{ method: 'UPI', amount: 99 }], 'r_upi');
    const dal = order.lines.find((l) => l.menuItemId === MAIN.dal)!;
    // The dal is 260 of a 380 subtotal: its share of the 399 bill is 273.00.
    const res = await cashier.post(`/orders/${order.id}/refunds?${q()}`, {
      requestId: 'ref_line',
      reason: 'Quality complaint',
      lines: [{ lineId: dal.id, quantity: 1 }],
      approval: { userId: DEMO.managerId, pin: MANAGER_PIN },
    });
    expect(res.status).toBe(201);
    // A refund leaves the bill as it was: still PAID, with total and amount paid at 399, and the
    // money returned kept in a field of its own.
    expect(res.json.order).toMatchObject({
      status: 'PAID',
      totalAmount: 399,
      amountPaid: 399,
      refundedAmount: 273,
    });
    // 273.00 first uses up the newer UPI payment of 99.00, and the remaining 174.00 comes from the
    // cash. Sorting keeps the check free of the order in the answer.
    const parts = res.json.refunds.map((r: { method: string; amount: number }) => [r.method, r.amount]);
    expect(parts.sort()).toEqual([
      ['CASH', 174],
      ['UPI', 99],
    ]);
    // The same dal cannot come back twice; the rest of the bill still can, to the paisa.
    const again = await owner.post(`/orders/${order.id}/refunds?${q()}`, {
      requestId: 'ref_line_2',
      reason: 'x',
      lines: [{ lineId: dal.id, quantity: 1 }],
    });
    expect(again.status).toBe(400);
    // With neither lines nor an amount, the refund covers all that is left: 399 − 273 = 126. Cash
    // can carry it, since 300 − 174 = 126 of that payment is still there.
    const rest = await owner.post(`/orders/${order.id}/refunds?${q()}`, {
      requestId: 'ref_rest',
      reason: 'x',
      to: 'CASH',
    });
    expect(rest.status).toBe(201);
    expect(rest.json.order.refundedAmount).toBe(399);
    // With 399 of 399 returned there is nothing left, so an open-ended refund is refused rather
    // than booked as zero.
    expect(
      (await owner.post(`/orders/${order.id}/refunds?${q()}`, { requestId: 'ref_more', reason: 'x' })).status,
    ).toBe(400);
  });

  it('is a no-op when retried with its request id, and refuses unpaid bills and excess amounts', async () => {
    const order = await openOrder();
    // Nothing has been paid yet, so there is no money to return, however small the amount.
    expect(
      (
        await owner.post(`/orders/${order.id}/refunds?${q()}`, {
          requestId: 'early',
          reason: 'x',
          amount: 10,
        })
      ).status,
    ).toBe(409);
    await pay(order.id, [{ method: 'CARD', amount: 399 }], 'full');
    const first = await owner.post(`/orders/${order.id}/refunds?${q()}`, {
      requestId: 'amt',
      reason: 'x',
      amount: 50,
    });
    // The repeat has the same request id and gets the same 201, but the refunded total stays at 50
    // and does not become 100.
    const retry = await owner.post(`/orders/${order.id}/refunds?${q()}`, {
      requestId: 'amt',
      reason: 'x',
      amount: 50,
    });
    expect([first.status, retry.status]).toEqual([201, 201]);
    expect(retry.json.order.refundedAmount).toBe(50);
    expect(retry.json.refunds).toHaveLength(1);
    const excess = await owner.post(`/orders/${order.id}/refunds?${q()}`, {
      requestId: 'big',
      reason: 'x',
      amount: 400,
    });
    // After the 50.00, 399.00 − 50.00 = 349.00 can still be returned, and the message has to name
    // that figure.
    expect(excess.status).toBe(400);
    expect(excess.json.message).toContain('349.00');
  });
});

describe('reports after a refund', () => {
  it("take refunds off today's revenue, the trend and the period report; cancelled bills never count", async () => {
    // The three readers query anew at each call, so the same ones serve before and after the
    // refund.
    const summary = async () => (await owner.get(`/dashboard/summary?${q()}`)).json.todayRevenue as number;
    const totals = async () =>
      (await owner.get(`/dashboard/analytics?${q()}&from=${today()}&to=${today()}`)).json.totals as Record<
        string,
        number
      >;
    const trend = async () =>
      ((await owner.get(`/dashboard/trends?${q()}&days=1`)).json.revenue as { amount: number }[])[0]!.amount;
    const paid = await openOrder();
    await pay(paid.id, [{ method: 'CASH', amount: 399 }], 'net_paid');
    // This 40.00 chai order is cancelled unpaid. If cancelled bills counted, the figures below
    // would be 439 instead of 399.
    const cancelled = await owner.post(`/orders?${q()}`, {
      type: 'TAKEAWAY',
      applyGst: false,
      items: [{ menuItemId: MAIN.chai, quantity: 1 }],
    });
    await owner.post(`/orders/${cancelled.json.id}/cancel?${q()}`, { reason: 'Guest left' });
    expect([await summary(), await trend()]).toEqual([399, 399]);
    // Revenue includes the 19.00 of tax; net sales leave it out, hence 380.
    expect(await totals()).toMatchObject({
      revenue: 399,
      netSales: 380,
      refundAmount: 0,
      cancelledOrdersCount: 1,
    });

    await owner.post(`/orders/${paid.id}/refunds?${q()}`, {
      requestId: 'net_ref',
      reason: 'Cold',
      amount: 99,
    });
    expect([await summary(), await trend()]).toEqual([300, 300]);
    // The 99 comes off both figures in full: 399 − 99 = 300 and 380 − 99 = 281. No tax share is
    // split out of it.
    expect(await totals()).toMatchObject({ revenue: 300, netSales: 281, refundAmount: 99 });
  });
});

describe('the audit log', () => {
  it('and the day-close reports are append-only in the database itself', async () => {
    // The cancellation and the day close make sure that both tables hold a row for the statements
    // below to act on.
    const order = await openOrder();
    await owner.post(`/orders/${order.id}/cancel?${q()}`, { reason: 'Guest left' });
    expect((await owner.post(`/day-closes?${q()}`, { countedCash: 0 })).status).toBe(201);
    // These statements bypass the routes and go straight to the database, so the refusal has to
    // come from there.
    await expect(server.db.updateTable('audit_log').set({ reason: 'edited' }).execute()).rejects.toThrow(
      /append-only/,
    );
    await expect(server.db.deleteFrom('audit_log').execute()).rejects.toThrow(/append-only/);
    await expect(sql`DELETE FROM day_closes`.execute(server.db)).rejects.toThrow(/append-only/);
  });

  it('records discounts, settling, reprints and drawer movements, filtered by kind and person', async () => {
    const order = await openOrder();
    // 10 % off the subtotal leaves 342.00, and 5 % tax on it is 17.10, which makes 359.10.
    const settled = await owner.post(`/orders/${order.id}/checkout?${q()}`, {
      discountPercent: 10,
      payments: [{ method: 'CASH', amount: 359.1 }],
      requestId: 'disc',
    });
    expect(settled.status).toBe(200);
    await owner.post(`/orders/${order.id}/reprint?${q()}`);
    await cashier.post(`/cash-movements?${q()}`, { kind: 'OUT', amount: 200, reason: 'Vegetables' });
    const kinds = (await audit()).map((e) => e.kind);
    // The entries may come in any order and with others between them; only the presence of each
    // kind is required.
    expect(kinds).toEqual(expect.arrayContaining(['DISCOUNT', 'SETTLE', 'REPRINT', 'CASH_OUT']));
    expect(await audit('DISCOUNT')).toEqual([
      expect.objectContaining({ amountBefore: 399, amountAfter: 359.1 }),
    ]);
    // No end date is given here. The cashier did just one thing on this day, so the filter has to
    // leave a single entry and drop the owner's.
    const byCashier = (await owner.get(`/audit?${q()}&from=${today()}&actorId=${DEMO.cashierId}`)).json
      .entries;
    expect(byCashier.map((e: { kind: string }) => e.kind)).toEqual(['CASH_OUT']);
    expect((await cashier.get(`/audit?${q()}`)).status).toBe(403);
  });
});

describe('tax invoice numbers', () => {
  it('numbers paid bills in one gap-free series per financial year, also under 50 concurrent checkouts', async () => {
    // The orders are all placed before the first checkout, so that the 50 checkouts compete with
    // each other for numbers and not with the placing of orders.
    const orders = await Promise.all(
      Array.from({ length: 50 }, () =>
        owner.post(`/orders?${q()}`, {
          type: 'TAKEAWAY',
          applyGst: false,
          items: [{ menuItemId: MAIN.chai, quantity: 1 }],
        }),
      ),
    );
    const paid = await Promise.all(
      orders.map((o, i) =>
        owner.post(`/orders/${o.json.id}/checkout?${q()}`, {
          payments: [{ method: 'UPI', amount: 40 }],
          requestId: `inv_${i}`,
        }),
      ),
    );
    expect(paid.every((p) => p.status === 200)).toBe(true);
    // Sorted by the number itself, because as text 10 would come before 9.
    const numbers = paid.map((p) => p.json.invoiceNumber as string).sort((a, b) => seq(a) - seq(b));
    // The start is read, not assumed to be 1, since earlier tests paid bills in the same financial
    // year. From there the 50 numbers must follow one another with no gap and no repeat.
    const first = seq(numbers[0]!);
    expect(numbers.map(seq)).toEqual(Array.from({ length: 50 }, (_, i) => first + i));
    // December 2026 lies in the year from April 2026 to March 2027, written 2627.
    expect(numbers.every((n) => n.startsWith('INV/2627/'))).toBe(true);
    expect(numbers.every((n) => n.length <= 16)).toBe(true);

    // April starts a new financial year and a new series.
    clock = new Date('2027-04-01T06:00:00.000Z');
    // 06:00 UTC is 11:30 in Kolkata, so it is 1 April in both zones. The next beforeEach sets the
    // clock back to December.
    const april = await owner.post(`/orders?${q()}`, {
      type: 'TAKEAWAY',
      applyGst: false,
      items: [{ menuItemId: MAIN.chai, quantity: 1 }],
    });
    const aprilPaid = await pay(april.json.id, [{ method: 'CASH', amount: 40 }], 'inv_april');
    expect(aprilPaid.invoiceNumber).toBe('INV/2728/1');
  });

  it('gives no number to a partly paid bill', async () => {
    const order = await openOrder();
    const part = await pay(order.id, [{ method: 'CASH', amount: 100 }], 'part');
    // 100.00 of 399.00 leaves the bill open, and a number is given only once it is paid, so an
    // unfinished bill uses none up.
    expect(part.invoiceNumber).toBeNull();
  });
});

/**
 * Reads the running number after the last slash: INV/2728/1 gives 1. It is declared below its
 * first users, which works because test bodies run after the whole module has loaded.
 */
const seq = (invoice: string): number => Number(invoice.split('/').at(-1));

describe('day close', () => {
  it('expects float + cash sales − cash refunds ± drawer movements, and saves the report once', async () => {
    // Stored in paise: 200,000 is the 2000 the preview reports.
    await server.db
      .updateTable('branches')
      .set({ opening_float: 200_000 })
      .where('id', '=', MAIN.branchId)
      .execute();
    const a = await openOrder();
    await pay(a.id, [{ method: 'CASH', amount: 399, tendered: 500 }], 'dc_a');
    const b = await owner.post(`/orders?${q()}`, {
      type: 'TAKEAWAY',
      applyGst: false,
      items: [{ menuItemId: MAIN.chai, quantity: 5 }],
    });
    // Five chai at 40.00 make 200.00, paid half in cash and half by UPI; only the cash half
    // belongs in the drawer.
    await pay(
      b.json.id,
      [
        { method: 'CASH', amount: 100 },
        { method: 'UPI', amount: 100 },
      ],
      'dc_b',
    );
    await owner.post(`/orders/${a.id}/refunds?${q()}`, {
      requestId: 'dc_ref',
      reason: 'Cold',
      amount: 50,
      to: 'CASH',
    });
    await owner.post(`/cash-movements?${q()}`, { kind: 'IN', amount: 500, reason: 'Change from bank' });
    await owner.post(`/cash-movements?${q()}`, { kind: 'OUT', amount: 120, reason: 'Milk' });

    // Gross sales are 399 + 200 = 599, and the refund of 50 leaves 549. Only the first bill
    // carries tax, so there is one rate, on 380, and the refund does not lower it.
    const preview = (await owner.get(`/day-close/preview?${q()}`)).json;
    // 2000 float + 499 cash sales − 50 cash refund + 500 in − 120 out
    expect(preview).toMatchObject({
      openingFloat: 2000,
      cashSales: 499,
      cashRefunds: 50,
      expectedCash: 2829,
      billCount: 2,
      grossSales: 599,
      refundsTotal: 50,
      netSales: 549,
      taxByRate: [{ ratePercent: 5, taxable: 380, tax: 19, cgst: 9.5, sgst: 9.5 }],
    });
    // The two bills were paid one after the other, so their invoice numbers are neighbours.
    expect(seq(preview.lastBill)).toBe(seq(preview.firstBill) + 1);
    // Payments are counted, not bills: the split bill adds one to each method.
    expect(preview.payments).toEqual([
      { method: 'CASH', count: 2, amount: 499 },
      { method: 'UPI', count: 1, amount: 100 },
    ]);

    // The counted cash is worked out from the notes: 5 × 500 + 3 × 100 + 2 × 10 = 2820, which is 9
    // short of the 2829 expected.
    const closed = await owner.post(`/day-closes?${q()}`, {
      denominations: [
        { value: 500, count: 5 },
        { value: 100, count: 3 },
        { value: 10, count: 2 },
      ],
    });
    expect(closed.status).toBe(201);
    expect(closed.json).toMatchObject({ businessDate: today(), countedCash: 2820, difference: -9 });
    // A day closes once. Even a count that matches exactly cannot replace the first report.
    expect((await owner.post(`/day-closes?${q()}`, { countedCash: 2829 })).status).toBe(409);
    const list = (await cashier.get(`/day-closes?${q()}`)).json.reports;
    // Reports of earlier tests are still in the table, so finding this one first also shows that
    // the newest leads the list.
    expect(list[0]).toMatchObject({ id: closed.json.id, difference: -9 });
    expect((await owner.get(`/day-closes/${closed.json.id}?${q()}`)).json).toEqual(closed.json);
  });

  it('splits an odd tax into halves that add up', async () => {
    const order = await owner.post(`/orders?${q()}`, {
      type: 'TAKEAWAY',
      applyGst: true,
      items: [{ menuItemId: MAIN.naan, quantity: 1 }],
    });
    await pay(order.json.id, [{ method: 'CASH', amount: 63 }], 'odd');
    const [rate] = (await owner.get(`/day-close/preview?${q()}`)).json.taxByRate;
    // 60.00 at 5 % is 3.00 of tax, and the two halves of 1.50 add up to it again.
    expect(rate).toEqual({ ratePercent: 5, taxable: 60, tax: 3, cgst: 1.5, sgst: 1.5 });
  });
});

describe('exports', () => {
  it('answers CSV with a byte order mark, ISO dates and defused formulas', async () => {
    const order = await openOrder();
    await pay(order.id, [{ method: 'CASH', amount: 399 }], 'exp');
    // A reason starting with an equals sign would be run as a formula by a spreadsheet that opens
    // the export.
    await owner.post(`/orders/${order.id}/refunds?${q()}`, {
      requestId: 'exp_r',
      reason: '=HYPERLINK("x")',
      amount: 9,
    });
    // The request goes to the app directly because the test needs the headers and the raw text of
    // the answer.
    const sales = await server.app.inject({
      method: 'GET',
      url: `/api/v1/exports/sales?${q()}&from=${today()}&to=${today()}`,
      headers: { cookie: await cookieOf(DEMO.ownerEmail, DEMO.ownerPassword) },
    });
    expect(sales.headers['content-type']).toContain('text/csv');
    expect(sales.body.startsWith('\uFEFFDate,Paid at,Invoice,Order')).toBe(true);
    // Lines end with CR and LF, and the first one is the header, so the second is the bill.
    const [, row] = sales.body.split('\r\n');
    // The row reads 380.00 before tax, 19.00 tax and 399.00 in total, then 9.00 refunded and
    // 390.00 kept.
    expect(row).toMatch(
      /^\d{4}-\d{2}-\d{2},\d{4}-\d{2}-\d{2}T[\d:.]+Z,INV\/2627\/\d+,[^,]+,DINE_IN,1,380\.00,0\.00,19\.00,0\.00,399\.00,9\.00,390\.00$/,
    );
    const refunds = await server.app.inject({
      method: 'GET',
      url: `/api/v1/exports/refunds?${q()}&from=${today()}&to=${today()}`,
      headers: { cookie: await cookieOf(DEMO.ownerEmail, DEMO.ownerPassword) },
    });
    // The leading apostrophe turns the formula into text. The quotes inside are doubled because
    // the field itself is quoted.
    expect(refunds.body).toContain(`"'=HYPERLINK(""x"")"`);
  });
});

/** The text lines of each page of a PDF, top to bottom, the runs of a line joined by a blank. */
async function pdfLines(bytes: Uint8Array): Promise<string[][]> {
  const { getDocument } = await import('pdfjs-dist/legacy/build/pdf.mjs');
  // pdf.js wants a plain Uint8Array, not a Node Buffer, and may take over the memory it is given,
  // so it gets a copy.
  const doc = await getDocument({ data: new Uint8Array(bytes), verbosity: 0 }).promise;
  const pages: string[][] = [];
  for (let n = 1; n <= doc.numPages; n += 1) {
    const content = await (await doc.getPage(n)).getTextContent();
    const byLine = new Map<number, { x: number; text: string }[]>();
    for (const item of content.items) {
      // Marked-content items have no text, and blank runs would only add stray spaces to the
      // joined lines.
      if (!('str' in item) || item.str.trim() === '') continue;
      // Positions 4 and 5 of the transform are x and y. Rounding y brings runs whose baselines
      // differ by a fraction onto one line.
      const y = Math.round(Number(item.transform[5]));
      byLine.set(y, [...(byLine.get(y) ?? []), { x: Number(item.transform[4]), text: item.str }]);
    }
    // In a PDF y grows upwards, so the highest value is the top line; within a line the runs go
    // from left to right.
    pages.push(
      [...byLine.entries()]
        .sort(([a], [b]) => b - a)
        .map(([, runs]) =>
          runs
            .sort((a, b) => a.x - b.x)
            .map((r) => r.text)
            .join(' '),
        ),
    );
  }
  await doc.destroy();
  return pages;
}

describe('the day-close PDF export', () => {
  it('answers the closed days of a range as A4 pages, one a day, and says when none was closed', async () => {
    const order = await openOrder();
    await pay(order.id, [{ method: 'CASH', amount: 399 }], 'zpdf');
    // 390 counted against 399 expected gives the shortage of 9.00 that the page has to show.
    expect((await owner.post(`/day-closes?${q()}`, { countedCash: 390 })).status).toBe(201);
    const cookie = await cookieOf(DEMO.ownerEmail, DEMO.ownerPassword);
    const get = (from: string, to: string, as = cookie) =>
      server.app.inject({
        method: 'GET',
        url: `/api/v1/exports/day-close?${q()}&from=${from}&to=${to}`,
        headers: { cookie: as },
      });
    // The range starts well before the test days, so it also takes in days closed by earlier
    // tests.
    const answer = await get('2026-01-01', today());
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['content-type']).toBe('application/pdf');
    expect(answer.headers['content-disposition']).toBe(
      `attachment; filename="brevika-day-close-2026-01-01-${today()}.pdf"`,
    );
    const pages = await pdfLines(answer.rawPayload);
    // Every earlier test closed its own day, so the range holds one page per closed day.
    const mine = pages.find((lines) =>
      lines.includes(`Business day: ${today().split('-').reverse().join('-')}`),
    );
    // The tax of 19.00 at 5 % is printed as two halves of 9.50 at 2.5 %. The page number is
    // derived from where the page was found, because it depends on how many days were closed
    // before.
    expect(mine).toEqual(
      expect.arrayContaining([
        'Z REPORT - DAY CLOSE',
        'Expected cash 399.00',
        'Counted cash 390.00',
        'Difference (short) -9.00',
        'Bills 1',
        'Cash (1) 399.00',
        'CGST @ 2.5% 9.50',
        'SGST @ 2.5% 9.50',
        expect.stringMatching(/^Printed: \d{2}-\d{2}-\d{4} \d{2}:\d{2} [AP]M$/),
        expect.stringMatching(new RegExp(`page ${pages.indexOf(mine ?? []) + 1} of ${pages.length}$`)),
      ]),
    );

    // A range without a closed day still gives a readable PDF, with one page that says so.
    const none = await pdfLines((await get('2025-01-01', '2025-01-31')).rawPayload);
    expect(none).toHaveLength(1);
    expect(none[0]).toContain('No day was closed from 2025-01-01 to 2025-01-31.');

    const cashierCookie = await cookieOf(DEMO.cashierEmail, DEMO.cashierPassword);
    // A cashier may list the day closes but not export them, even for a valid range.
    expect((await get(today(), today(), cashierCookie)).statusCode).toBe(403);
    // The start lies after the end here, which is refused as a bad request instead of answered as
    // an empty range.
    expect((await get(today(), '2026-01-01')).statusCode).toBe(400);
  });
});

/**
 * Signs in anew at each call and returns the session as a Cookie header for requests that bypass
 * the clients. If no session cookie was set, its value is left empty.
 */
async function cookieOf(email: string, password: string): Promise<string> {
  const login = await server.app.inject({
    method: 'POST',
    url: '/api/v1/auth/login',
    payload: { email, password },
  });
  const cookie = login.cookies.find((c) => c.name === 'mavrel_session');
  return `mavrel_session=${cookie?.value ?? ''}`;
}

describe('the device named in the log', () => {
  // The names overlap, so the order of matching counts: the Android text also says Linux, the
  // Chrome texts also say Safari, and the iPhone text also says Mac OS X. An agent that fits
  // nothing keeps its own text.
  it.each([
    [
      'Mozilla/5.0 (Linux; Android 13; SM-T505) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Safari/537.36',
      'Chrome on Android',
    ],
    [
      'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) HeadlessChrome/156.0.0.0 Safari/537.36',
      'Chrome on Linux',
    ],
    [
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Version/17.0 Mobile Safari/604.1',
      'Safari on iOS',
    ],
    ['node', 'node'],
  ])('%s → %s', (agent, device) => {
    expect(deviceOfUserAgent(agent)).toBe(device);
  });
});

describe('invoice and drawer settings', () => {
  it('are read by the counter, changed by owners outside the demo, and checked', async () => {
    // The stored prefix is null after beforeEach, so INV is what the service falls back on.
    expect((await cashier.get(`/settings/invoice?${q()}`)).json).toEqual({
      invoicePrefix: 'INV',
      roundOff: false,
      openingFloat: 0,
    });
    // Even the owner is refused while the restaurant is a demo; the flag is therefore lifted next.
    expect((await owner.patch(`/settings/invoice?${q()}`, { invoicePrefix: 'BLR' })).status).toBe(403);
    await server.db
      .updateTable('restaurants')
      .set({ is_demo: 0 })
      .where('id', '=', DEMO.restaurantId)
      .execute();
    // beforeEach does not touch the restaurants table, so the demo flag must be put back even when
    // a check fails.
    try {
      // The prefix comes back in capitals, and the round-off setting, which is not sent, keeps its
      // value.
      const saved = await owner.patch(`/settings/invoice?${q()}`, {
        invoicePrefix: 'blr-1',
        openingFloat: 1500,
      });
      expect(saved.json).toEqual({ invoicePrefix: 'BLR-1', roundOff: false, openingFloat: 1500 });
      // Seven letters are too many, while the five characters of BLR-1 were accepted.
      expect((await owner.patch(`/settings/invoice?${q()}`, { invoicePrefix: 'TOOLONG' })).status).toBe(400);
      expect((await cashier.patch(`/settings/invoice?${q()}`, { roundOff: true })).status).toBe(403);
      const order = await openOrder();
      const paid = await pay(order.id, [{ method: 'CASH', amount: 399 }], 'prefixed');
      // The new prefix applies to the next bill paid; the running number is left open.
      expect(paid.invoiceNumber).toMatch(/^BLR-1\/2627\/\d+$/);
    } finally {
      await server.db
        .updateTable('restaurants')
        .set({ is_demo: 1 })
        .where('id', '=', DEMO.restaurantId)
        .execute();
    }
  });
});

describe("a dish's own tax rate", () => {
  it('taxes each line at its rate, groups the day by rate, and leaves other dishes at the order rate', async () => {
    // 1800 is 18 %. The rate belongs to the dish, which beforeEach does not reset, so the finally
    // block has to clear it.
    await server.db.updateTable('menu_items').set({ tax_rate: 1800 }).where('id', '=', MAIN.chai).execute();
    try {
      const placed = await owner.post(`/orders?${q()}`, {
        type: 'TAKEAWAY',
        applyGst: true,
        gstPercent: 5,
        items: [
          { menuItemId: MAIN.naan, quantity: 2 },
          { menuItemId: MAIN.chai, quantity: 1 },
        ],
      });
      // 120.00 at 5 % = 6.00, 40.00 at 18 % = 7.20
      expect(placed.json).toMatchObject({ subtotal: 160, taxAmount: 13.2, totalAmount: 173.2 });
      // The naan has no rate of its own and reports null, although it was taxed at the order's 5
      // %.
      expect(placed.json.items.map((l: { taxRatePercent: number | null }) => l.taxRatePercent)).toEqual([
        null,
        18,
      ]);
      await pay(placed.json.id, [{ method: 'UPI', amount: 173.2 }], 'two_rates');
      const preview = (await owner.get(`/day-close/preview?${q()}`)).json;
      // Each group is split in halves by itself: 6.00 into 3.00 twice and 7.20 into 3.60 twice.
      expect(preview.taxByRate).toEqual([
        { ratePercent: 5, taxable: 120, tax: 6, cgst: 3, sgst: 3 },
        { ratePercent: 18, taxable: 40, tax: 7.2, cgst: 3.6, sgst: 3.6 },
      ]);
    } finally {
      await server.db.updateTable('menu_items').set({ tax_rate: null }).where('id', '=', MAIN.chai).execute();
    }
  });
});
