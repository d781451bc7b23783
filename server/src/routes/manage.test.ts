// Runs the order, table, guest code and kitchen ticket endpoints end to end, with staff from two
// restaurants and a guest without a session. The cases share one server, its database and a
// replaceable clock; the clock, the main branch's activity and its settings are reset before each
// case. Most checks go through HTTP responses, and the database is read directly for table states
// and for voided lines that the API leaves out. Later groups cover access rules and the 400
// answers for malformed input.
process.env.TZ = 'Asia/Kolkata';

import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEMO, startTestServer, type TestServer } from '../testing/startTestServer';
import { clearBranchActivity, clientWith, MAIN, q, signIn, type Client } from '../testing/orderTestSupport';

let server: TestServer;
let owner: Client;
let waiter: Client;
let secondWaiter: Client;
let otherOwner: Client;
/**
 * In Kolkata this is 13:00 on 10 March, well away from midnight, so cases that leave the clock
 * alone stay within one business day.
 */
let clock = new Date('2026-03-10T07:30:00.000Z');

beforeAll(async () => {
  // The server gets a function and not a date, so assigning a new value to clock changes its time
  // from the next call on without a restart.
  server = await startTestServer({ now: () => clock });
  owner = await signIn(server.app, DEMO.ownerEmail, DEMO.ownerPassword);
  waiter = await signIn(server.app, DEMO.waiterEmail, DEMO.waiterPassword);
  secondWaiter = await signIn(server.app, DEMO.secondWaiterEmail, DEMO.waiterPassword);
  otherOwner = await signIn(server.app, DEMO.otherOwnerEmail, DEMO.otherOwnerPassword);
});

afterAll(async () => {
  await server.close();
});

beforeEach(async () => {
  // Some cases move the clock to the evening before, and without this reset the next case would
  // inherit that time.
  clock = new Date('2026-03-10T07:30:00.000Z');
  await clearBranchActivity(server.db, MAIN.branchId);
  await server.db
    .updateTable('branches')
    .set({ tax_mode: 'EXCLUSIVE', auto_confirm_orders: 0 })
    .where('id', '=', MAIN.branchId)
    .execute();
});

/**
 * Reads the stored row instead of an endpoint, and throws when the table id is unknown, so a
 * mistyped id cannot pass as a status.
 */
const tableStatus = async (id: string): Promise<string> =>
  (await server.db.selectFrom('tables').select('status').where('id', '=', id).executeTakeFirstOrThrow())
    .status;

/**
 * Builds a dine-in body with GST off, so totals are plain price times quantity. The default single
 * dal comes to 260, the amount that several checkouts below pay.
 */
const dineIn = (
  tableId: string,
  items: { menuItemId: string; quantity: number }[] = [{ menuItemId: MAIN.dal, quantity: 1 }],
) => ({
  type: 'DINE_IN',
  tableId,
  applyGst: false,
  items,
});

/**
 * Fetches the table's current code as a waiter. Reading does not replace it: repeated calls return
 * the same code until someone posts to the same path.
 */
async function qrToken(tableId: string): Promise<string> {
  const res = await waiter.get(`/tables/${tableId}/qr-token?${q()}`);
  expect(res.status).toBe(200);
  return res.json.token as string;
}

describe('acceptance', () => {
  it('keeps waiter and guest orders pending until the owner accepts or rejects them', async () => {
    const byWaiter = await waiter.post(`/orders?${q()}`, dineIn(MAIN.table1));
    expect(byWaiter.json).toMatchObject({
      channel: 'STAFF',
      acceptance: 'PENDING',
      waiterName: 'Ravi Kumar',
      createdBy: { id: DEMO.waiterId, name: 'Ravi Kumar' },
    });
    const guest = clientWith(server.app, undefined);
    const byGuest = await guest.post('/public/qr-orders', {
      token: await qrToken(MAIN.table5),
      guestName: 'Table five',
      items: [{ menuItemId: MAIN.chai, quantity: 2 }],
    });
    expect(byGuest.status).toBe(201);
    expect(byGuest.json).toMatchObject({ acceptance: 'PENDING', totalAmount: expect.any(Number) });
    // The owner's own order is the contrast: it needs no acceptance even with auto-confirm off, so
    // it must be missing from the pending tab and present in the active one.
    const counter = await owner.post(`/orders?${q()}`, {
      type: 'TAKEAWAY',
      items: [{ menuItemId: MAIN.naan, quantity: 1 }],
    });

    const pending = await owner.get(`/orders/manage?${q()}&tab=pending`);
    // Both id lists are sorted because this case is about which orders are pending, not the order
    // in which they are listed.
    expect(pending.json.map((o: { id: string }) => o.id).sort()).toEqual(
      [byWaiter.json.id, byGuest.json.id].sort(),
    );
    const guestOrder = pending.json.find((o: { id: string }) => o.id === byGuest.json.id);
    expect(guestOrder).toMatchObject({
      channel: 'ONLINE',
      source: 'QR',
      guestName: 'Table five',
      createdBy: null,
    });

    const accepted = await owner.post(`/orders/${byWaiter.json.id}/accept?${q()}`);
    expect(accepted.json.acceptance).toBe('ACCEPTED');
    const rejected = await owner.post(`/orders/${byGuest.json.id}/reject?${q()}`, {
      reason: 'Declined by owner',
    });
    expect(rejected.json).toMatchObject({
      status: 'REJECTED',
      acceptance: 'REJECTED',
      rejectReason: 'Declined by owner',
    });
    // Rejecting also reaches the tickets already made for the order, which end up void for
    // billing.
    expect(
      rejected.json.kitchenTickets.every((t: { billingState: string }) => t.billingState === 'VOID'),
    ).toBe(true);
    // The rejected order was the only one at table 5, so the table becomes free again.
    expect(await tableStatus(MAIN.table5)).toBe('AVAILABLE');

    const tabs = async (tab: string) =>
      ((await owner.get(`/orders/manage?${q()}&tab=${tab}`)).json as { id: string }[])
        .map((o) => o.id)
        .sort();
    expect(await tabs('pending')).toEqual([]);
    // The three orders now divide up: the accepted and the counter order are active, the rejected
    // one is history, and none is pending.
    expect(await tabs('active')).toEqual([byWaiter.json.id, counter.json.id].sort());
    expect(await tabs('history')).toEqual([byGuest.json.id]);
    expect(await tabs('all')).toHaveLength(3);

    // A rejection is final; accepting the same order afterwards is a conflict and does not revive
    // it.
    const again = await owner.post(`/orders/${byGuest.json.id}/accept?${q()}`);
    expect(again.status).toBe(409);
  });

  it('accepts waiter and guest orders at once when the branch auto-confirms', async () => {
    // Overrides the setting for this case only, as the shared set-up writes 0 again before the
    // next one.
    await server.db
      .updateTable('branches')
      .set({ auto_confirm_orders: 1 })
      .where('id', '=', MAIN.branchId)
      .execute();
    const byWaiter = await waiter.post(`/orders?${q()}`, dineIn(MAIN.table1));
    expect(byWaiter.json.acceptance).toBe('ACCEPTED');
    const byGuest = await clientWith(server.app, undefined).post('/public/qr-orders', {
      token: await qrToken(MAIN.table2),
      items: [{ menuItemId: MAIN.chai, quantity: 1 }],
    });
    expect(byGuest.json.acceptance).toBe('ACCEPTED');
  });

  it('lists orders inside a date range given in UTC', async () => {
    clock = new Date('2026-03-09T18:00:00.000Z');
    const early = await owner.post(`/orders?${q()}`, {
      type: 'TAKEAWAY',
      items: [{ menuItemId: MAIN.naan, quantity: 1 }],
    });
    clock = new Date('2026-03-09T19:00:00.000Z');
    const late = await owner.post(`/orders?${q()}`, {
      type: 'TAKEAWAY',
      items: [{ menuItemId: MAIN.naan, quantity: 1 }],
    });
    // These bounds are midnight to the last millisecond of 10 March in Kolkata. The early order,
    // at 18:00 UTC, falls at 23:30 on the 9th and is left out; the late one, at 19:00 UTC, falls
    // at 00:30 on the 10th and is kept.
    const from = encodeURIComponent('2026-03-09T18:30:00.000Z');
    const to = encodeURIComponent('2026-03-10T18:29:59.999Z');
    const res = await owner.get(`/orders/manage?${q()}&tab=all&from=${from}&to=${to}`);
    expect(res.json.map((o: { id: string }) => o.id)).toEqual([late.json.id]);
    // With neither tab nor range given, both orders come back, newest first.
    const all = await owner.get(`/orders/manage?${q()}`);
    expect(all.json.map((o: { id: string }) => o.id)).toEqual([late.json.id, early.json.id]);
  });

  it('lists the bills paid on a business day of the branch, whenever they were opened', async () => {
    // Creates a sale at one instant and, if a second is given, pays it at that later instant by
    // moving the shared clock. Calls must therefore be awaited one after another. Without paidAt
    // the order stays open.
    const sale = async (createdAt: string, paidAt?: string): Promise<string> => {
      clock = new Date(createdAt);
      const order = await owner.post(`/orders?${q()}`, {
        type: 'TAKEAWAY',
        items: [{ menuItemId: MAIN.naan, quantity: 1 }],
      });
      if (paidAt !== undefined) {
        clock = new Date(paidAt);
        const paid = await owner.post(`/orders/${order.json.id}/checkout?${q()}`, {
          payments: [{ method: 'CASH', amount: order.json.totalAmount }],
          requestId: `paid-on-${order.json.id}`,
        });
        expect(paid.status).toBe(200);
      }
      return order.json.id as string;
    };
    // Kolkata is UTC+05:30: 18:00 UTC on the 9th is 23:30 there, 04:00 UTC on the 10th is 09:30.
    const lateNight = await sale('2026-03-09T18:00:00.000Z', '2026-03-09T18:10:00.000Z');
    // Opened at 23:50 on the 9th in Kolkata but paid at 09:30 on the 10th, so it tells the two
    // dates apart: it must count for the 10th.
    const openedLate = await sale('2026-03-09T18:20:00.000Z', '2026-03-10T04:00:00.000Z');
    const morning = await sale('2026-03-10T04:30:00.000Z', '2026-03-10T05:00:00.000Z');
    // This order is created on the 10th and never paid, so its id is not kept and it must not
    // appear under any day.
    await sale('2026-03-10T05:30:00.000Z');
    const paidOn = async (day: string) =>
      ((await owner.get(`/orders/manage?${q()}&tab=history&paidOn=${day}`)).json as { id: string }[]).map(
        (o) => o.id,
      );
    // The sale paid at 05:00 UTC comes before the one paid at 04:00 UTC, so the latest bill is on
    // top.
    expect(await paidOn('2026-03-10')).toEqual([morning, openedLate]);
    expect(await paidOn('2026-03-09')).toEqual([lateNight]);
    expect(await paidOn('2026-03-11')).toEqual([]);
  });
});

describe('line edits', () => {
  it('changes a quantity, removes a line, and keeps at least one line', async () => {
    const created = await owner.post(
      `/orders?${q()}`,
      dineIn(MAIN.table1, [
        { menuItemId: MAIN.dal, quantity: 3 },
        { menuItemId: MAIN.naan, quantity: 2 },
      ]),
    );
    // Taking the lines by position relies on the response keeping the order in which they were
    // sent, dal first and naan second.
    const [dal, naan] = created.json.items as { id: string }[];
    const lowered = await owner.patch(`/orders/${created.json.id}/items/${dal?.id}?${q()}`, {
      quantity: 2,
      reason: 'Quantity adjusted in order editor',
    });
    // Two dal at 260 make 520 and two naan at 60 make 120, which gives 640.
    expect(lowered.json).toMatchObject({ subtotal: 640, totalAmount: 640 });
    const raised = await owner.patch(`/orders/${created.json.id}/items/${dal?.id}?${q()}`, { quantity: 4 });
    // Raising dal from 2 to 4 sends the kitchen a further ticket for the 2 added portions only,
    // not for all 4.
    expect(raised.json.kitchenTickets.at(-1)).toMatchObject({ stationName: 'Main Kitchen', itemCount: 2 });
    const removed = await owner.post(`/orders/${created.json.id}/items/${naan?.id}/remove?${q()}`, {
      reason: 'Removed in order editor',
    });
    expect(removed.json.items.map((i: { nameSnapshot: string }) => i.nameSnapshot)).toEqual(['Dal Makhani']);
    // With the naan gone, four dal at 260 remain: 1040.
    expect(removed.json.totalAmount).toBe(1040);
    // Dal is now the only line left, so removing it is refused; an order cannot be emptied this
    // way.
    const last = await owner.post(`/orders/${created.json.id}/items/${dal?.id}/remove?${q()}`, {});
    expect(last.status).toBe(400);
    expect(last.json.message).toBe('At least one item is required');
    // The response no longer lists the removed naan, but its row stays in the database as VOID
    // with the reason given, so removal is not a delete.
    const voided = await server.db
      .selectFrom('order_items')
      .select(['status', 'change_reason'])
      .where('id', '=', naan?.id ?? '')
      .executeTakeFirstOrThrow();
    expect(voided).toEqual({ status: 'VOID', change_reason: 'Removed in order editor' });
  });

  it('refuses edits to a paid order', async () => {
    const created = await owner.post(`/orders?${q()}`, dineIn(MAIN.table1));
    // One dal without GST costs 260, so this payment covers the bill in full and closes the order
    // to both kinds of edit tried below.
    await owner.post(`/orders/${created.json.id}/checkout?${q()}`, {
      payments: [{ method: 'UPI', amount: 260 }],
      requestId: 'settle_paid',
    });
    const line = created.json.items[0].id as string;
    const res = await owner.patch(`/orders/${created.json.id}/items/${line}?${q()}`, { quantity: 2 });
    expect(res.status).toBe(409);
    const add = await owner.post(`/orders/${created.json.id}/items?${q()}`, {
      items: [{ menuItemId: MAIN.naan, quantity: 1 }],
    });
    expect(add.status).toBe(409);
  });
});

describe('tables', () => {
  it('follows an order from create through move to settle', async () => {
    const created = await owner.post(`/orders?${q()}`, dineIn(MAIN.table1));
    expect(await tableStatus(MAIN.table1)).toBe('OCCUPIED');
    // A second order at table 2 makes it shared after the move, which is needed to show that one
    // payment does not free it.
    const second = await owner.post(`/orders?${q()}`, dineIn(MAIN.table2));

    const moved = await owner.patch(`/orders/${created.json.id}?${q()}`, { tableId: MAIN.table2 });
    expect(moved.json).toMatchObject({ tableId: MAIN.table2, table: { id: MAIN.table2, number: '2' } });
    // Table 1 had no other order, so moving this one away frees it at once.
    expect(await tableStatus(MAIN.table1)).toBe('AVAILABLE');
    expect(await tableStatus(MAIN.table2)).toBe('OCCUPIED');

    const floors = await owner.get(`/tables/floors?${q()}`);
    // Tables arrive nested under their floors, so the floors are flattened before searching for
    // table 2.
    const t2 = floors.json
      .flatMap((f: { tables: unknown[] }) => f.tables)
      .find((t: { id: string }) => t.id === MAIN.table2);
    // The running bill adds up both open orders at the table, 260 + 260 = 520.
    expect(t2).toMatchObject({ status: 'OCCUPIED', runningBill: 520, activeOrdersCount: 2 });

    await owner.post(`/orders/${created.json.id}/checkout?${q()}`, {
      payments: [{ method: 'UPI', amount: 260 }],
      requestId: 'settle_t2a',
    });
    // The table still has the second order.
    expect(await tableStatus(MAIN.table2)).toBe('OCCUPIED');
    await owner.post(`/orders/${second.json.id}/checkout?${q()}`, {
      payments: [{ method: 'CASH', amount: 260 }],
      requestId: 'settle_t2b',
    });
    // Only the payment of the last open order releases the table.
    expect(await tableStatus(MAIN.table2)).toBe('AVAILABLE');
  });

  it('sets a table status and waiter, sending only the status when no waiter is given', async () => {
    const res = await owner.patch(`/tables/${MAIN.table5}/status?${q()}`, {
      status: 'RESERVED',
      assignedWaiterId: DEMO.secondWaiterId,
    });
    expect(res.status).toBe(200);
    // Leaving the waiter out means "keep the present one", not "clear it", as the row read next
    // confirms.
    await owner.patch(`/tables/${MAIN.table5}/status?${q()}`, { status: 'CLEANING' });
    const row = await server.db
      .selectFrom('tables')
      .select(['status', 'assigned_waiter_id'])
      .where('id', '=', MAIN.table5)
      .executeTakeFirstOrThrow();
    expect(row).toEqual({ status: 'CLEANING', assigned_waiter_id: DEMO.secondWaiterId });
    // This account belongs to another restaurant, so it is answered as not found even though the
    // id itself exists.
    const foreignWaiter = await owner.patch(`/tables/${MAIN.table5}/status?${q()}`, {
      status: 'AVAILABLE',
      assignedWaiterId: DEMO.otherOwnerId,
    });
    expect(foreignWaiter.status).toBe(404);
  });
});

describe('table QR codes', () => {
  it('shows guests the active menu, takes their order, and stops taking it once the code is replaced', async () => {
    const guest = clientWith(server.app, undefined);
    const token = await qrToken(MAIN.table5);
    // Asking again must return the same code, or every look at it would invalidate the one already
    // at the table.
    expect(await qrToken(MAIN.table5)).toBe(token);
    const menu = await guest.get(`/public/qr/${token}`);
    expect(menu.status).toBe(200);
    expect(menu.json).toMatchObject({ restaurantName: 'Saffron Table', table: { number: '5' } });
    const names = menu.json.items.map((i: { name: string }) => i.name);
    expect(names).toContain('Butter Naan');
    expect(names).not.toContain('Mushroom 65');

    const placed = await guest.post('/public/qr-orders', {
      token,
      items: [{ menuItemId: MAIN.naan, quantity: 1 }],
    });
    expect(placed.status).toBe(201);
    // Compares the complete set of keys, so any field added to the guest's answer fails here until
    // it is allowed on purpose.
    expect(Object.keys(placed.json).sort()).toEqual([
      'acceptance',
      'id',
      'items',
      'orderNumber',
      'status',
      'totalAmount',
    ]);
    // The ticket is already in this list while the order still waits for acceptance, unlike on the
    // kitchen board, which holds such an order back.
    const tickets = await waiter.get(`/kitchen/tickets?${q()}`);
    expect(tickets.json).toEqual([
      expect.objectContaining({
        orderId: placed.json.id,
        stationName: 'Tandoor',
        itemCount: 1,
        status: 'NEW',
      }),
    ]);

    const rotated = await owner.post(`/tables/${MAIN.table5}/qr-token?${q()}`);
    expect(rotated.json.token).not.toBe(token);
    // Replacing the code must close both uses of the old one: reading the menu here and placing an
    // order below.
    expect((await guest.get(`/public/qr/${token}`)).status).toBe(404);
    expect(
      (await guest.post('/public/qr-orders', { token, items: [{ menuItemId: MAIN.naan, quantity: 1 }] }))
        .status,
    ).toBe(404);
  });

  it('refuses more guest orders at a table while several still wait for the staff', async () => {
    const guest = clientWith(server.app, undefined);
    const token = await qrToken(MAIN.table2);
    const order = { token, items: [{ menuItemId: MAIN.chai, quantity: 1 }] };
    const statuses: number[] = [];
    // The requests are sent one at a time so that each sees the orders before it. Nobody accepts
    // them, so five are left waiting and the sixth gets 429.
    for (let i = 0; i < 6; i++) statuses.push((await guest.post('/public/qr-orders', order)).status);
    expect(statuses).toEqual([201, 201, 201, 201, 201, 429]);
  });
});

describe('access', () => {
  it('answers 404 for another restaurant’s branch, order or table', async () => {
    const created = await owner.post(`/orders?${q()}`, dineIn(MAIN.table1));
    const id = created.json.id as string;
    const other = `branchId=${DEMO.otherBranchId}`;
    // Covers both ways to reach across restaurants: naming one's own branch with a foreign order,
    // table or dish, and naming the foreign branch itself.
    const attempts = [
      otherOwner.get(`/orders/${id}?${other}`),
      otherOwner.get(`/orders/${id}?${q()}`),
      otherOwner.post(`/orders/${id}/checkout?${other}`, {
        requestId: 'x',
        payments: [{ method: 'CASH', amount: 260 }],
      }),
      otherOwner.post(`/orders/${id}/accept?${q()}`),
      otherOwner.get(`/orders/manage?${q()}`),
      otherOwner.get(`/dashboard/summary?${q()}`),
      otherOwner.patch(`/tables/${MAIN.table1}/status?${other}`, { status: 'CLEANING' }),
      otherOwner.post(`/orders?${other}`, {
        type: 'TAKEAWAY',
        items: [{ menuItemId: MAIN.naan, quantity: 1 }],
      }),
      // A waiter who does not work in the city branch.
      secondWaiter.post(`/orders?${q(MAIN.otherBranchId)}`, {
        type: 'TAKEAWAY',
        items: [{ menuItemId: MAIN.naan, quantity: 1 }],
      }),
    ];
    const answers = await Promise.all(attempts);
    // The answer is 404 and not 403 throughout, which does not reveal that the record exists. The
    // expected list takes its length from the attempts, so a new case needs no change here.
    expect(answers.map((a) => a.status)).toEqual(Array(attempts.length).fill(404));
    // The attempts included a checkout, so the order is read again to show that it is still open
    // and has no payment.
    const after = await owner.get(`/orders/${id}?${q()}`);
    expect(after.json).toMatchObject({ status: 'OPEN', payments: [] });
  });

  it('refuses a staff account the orders of a branch it does not work in', async () => {
    const city = q(MAIN.otherBranchId);
    const menu = await owner.get(`/menu/items?${city}`);
    // The dish has to come from the city branch's own menu and be active, so it is looked up
    // instead of using one of the main branch's ids.
    const dish = (menu.json as { id: string; isActive: boolean }[]).find((i) => i.isActive);
    const placed = await owner.post(`/orders?${city}`, {
      type: 'TAKEAWAY',
      items: [{ menuItemId: dish?.id, quantity: 1 }],
    });
    expect(placed.status).toBe(201);
    const id = placed.json.id as string;
    // The same account works in the main branch.
    expect((await secondWaiter.get(`/orders/manage?${q()}`)).status).toBe(200);
    const attempts = await Promise.all([
      secondWaiter.get(`/orders/manage?${city}`),
      secondWaiter.get(`/orders/${id}?${city}`),
      secondWaiter.post(`/orders/${id}/items?${city}`, { items: [{ menuItemId: dish?.id, quantity: 1 }] }),
    ]);
    // The message shows that the branch check stops the request, even where the order id is valid
    // for that branch.
    expect(attempts.map((a) => [a.status, a.json?.message])).toEqual(
      Array(3).fill([404, 'Branch not found']),
    );
    // The shared set-up clears only the main branch, so the order placed in the city branch is
    // removed here.
    await clearBranchActivity(server.db, MAIN.otherBranchId);
  });

  // Each call is wrapped in a function because this table is built before beforeAll has assigned
  // the server and clients. The order id x does not exist, yet the answer is 403, so the role is
  // checked before the order is looked up.
  it.each([
    ['no session', () => clientWith(server.app, undefined).get(`/orders/manage?${q()}`), 401],
    ['a waiter accepting', () => waiter.post(`/orders/x/accept?${q()}`), 403],
    ['a waiter reading the dashboard', () => waiter.get(`/dashboard/summary?${q()}`), 403],
    ['a waiter taking a payment', () => waiter.post(`/orders/x/checkout?${q()}`, { requestId: 'r' }), 403],
  ])('refuses %s', async (_name, call, status) => {
    expect((await call()).status).toBe(status);
  });

  it('refuses a guest order with an unknown table code', async () => {
    const res = await clientWith(server.app, undefined).post('/public/qr-orders', {
      token: 'not-a-real-token-at-all',
      items: [{ menuItemId: MAIN.chai, quantity: 1 }],
    });
    expect(res.status).toBe(404);
  });
});

describe('bad bodies', () => {
  // The last column is the path of the offending field, with array positions as numbers:
  // items.0.quantity is the quantity of the first item.
  it.each([
    ['no items', '/orders', { type: 'TAKEAWAY', items: [] }, 'items'],
    [
      'an unknown order type',
      '/orders',
      { type: 'PICNIC', items: [{ menuItemId: MAIN.naan, quantity: 1 }] },
      'type',
    ],
    [
      'a fractional quantity',
      '/orders',
      { type: 'TAKEAWAY', items: [{ menuItemId: MAIN.naan, quantity: 1.5 }] },
      'items.0.quantity',
    ],
    [
      'a quantity as text',
      '/orders',
      { type: 'TAKEAWAY', items: [{ menuItemId: MAIN.naan, quantity: '2' }] },
      'items.0.quantity',
    ],
    [
      'a negative custom price',
      '/orders',
      {
        type: 'TAKEAWAY',
        items: [{ menuItemId: MAIN.naan, quantity: 1, portion: 'CUSTOM', customPrice: -5 }],
      },
      'items.0.customPrice',
    ],
    [
      'a table for a takeaway',
      '/orders',
      { type: 'TAKEAWAY', tableId: MAIN.table1, items: [{ menuItemId: MAIN.naan, quantity: 1 }] },
      'tableId',
    ],
    [
      'a checkout without request id',
      '/orders/ord/checkout',
      { payments: [{ method: 'CASH', amount: 5 }] },
      'requestId',
    ],
    [
      'an unknown payment method',
      '/orders/ord/checkout',
      { requestId: 'r', payments: [{ method: 'CHEQUE', amount: 5 }] },
      'payments.0.method',
    ],
    [
      'a zero payment',
      '/orders/ord/checkout',
      { requestId: 'r', payments: [{ method: 'CASH', amount: 0 }] },
      'payments.0.amount',
    ],
    ['a discount above 100 percent', '/orders/ord/bill-preview', { discountPercent: 150 }, 'discountPercent'],
    [
      'a charge without type',
      '/orders/ord/bill-preview',
      { extraCharges: [{ name: 'X', amount: 5 }] },
      'extraCharges.0.type',
    ],
  ])('answers 400 naming the field for %s', async (_name, path, body, field) => {
    const res = await owner.post(`${path}?${q()}`, body);
    // The order id ord in some paths does not exist, yet the answer is 400 and not 404, so the
    // body is validated before any lookup.
    expect(res.status).toBe(400);
    // The message may be a single text or a list, so it is turned into a list before searching.
    const messages: string[] = Array.isArray(res.json.message) ? res.json.message : [res.json.message];
    // Including the colon makes the match exact: items: does not accept a message about
    // items.0.quantity.
    expect(messages.some((m) => m.startsWith(`${field}:`))).toBe(true);
  });

  // Each path carries its full query string, because the first case has to leave the branch out. A
  // backwards period is reported against from, not to.
  it.each([
    ['a missing branch', '/orders/manage', 'branchId'],
    ['an unknown tab', `/orders/manage?${q()}&tab=later`, 'tab'],
    ['a date that is no instant', `/orders/manage?${q()}&from=yesterday`, 'from'],
    ['a paid day that is no day', `/orders/manage?${q()}&paidOn=2026-02-30`, 'paidOn'],
    ['a period backwards', `/dashboard/analytics?${q()}&from=2026-03-10&to=2026-03-01`, 'from'],
    ['an impossible day', `/dashboard/analytics?${q()}&from=2026-02-30&to=2026-03-01`, 'from'],
    ['too many trend days', `/dashboard/trends?${q()}&days=500`, 'days'],
  ])('answers 400 naming the query key for %s', async (_name, path, field) => {
    const res = await owner.get(path);
    expect(res.status).toBe(400);
    const messages: string[] = Array.isArray(res.json.message) ? res.json.message : [res.json.message];
    expect(messages.some((m) => m.startsWith(`${field}:`))).toBe(true);
  });
});

describe('kitchen ticket lists', () => {
  it('lists the queue oldest first without served tickets, and everything newest first', async () => {
    const numbers: string[] = [];
    for (const item of [MAIN.naan, MAIN.dal, MAIN.chai]) {
      const created = await owner.post(`/orders?${q()}`, {
        type: 'TAKEAWAY',
        items: [{ menuItemId: item, quantity: 1 }],
      });
      expect(created.status).toBe(201);
      // Ticket numbers are collected in the order of creation, and both list checks below are
      // derived from this array. The injected clock stands still meanwhile, so it gives the three
      // orders no differing times.
      numbers.push(...created.json.kitchenTickets.map((t: { ticketNumber: string }) => t.ticketNumber));
    }
    const queue = await owner.get(`/kitchen/tickets?${q()}`);
    const first = queue.json.find((t: { ticketNumber: string }) => t.ticketNumber === numbers[0]);
    // A ticket may go straight from new to SERVED without passing through the steps between.
    const served = await owner.patch(`/kitchen/tickets/${first.id}/status?${q()}`, { status: 'SERVED' });
    expect(served.status).toBe(200);

    const open = await owner.get(`/kitchen/tickets?${q()}`);
    // The first ticket was served and drops out, which leaves the second and third, oldest first.
    expect(open.json.map((t: { ticketNumber: string }) => t.ticketNumber)).toEqual(numbers.slice(1));
    const all = await owner.get(`/kitchen/tickets?status=all&${q()}`);
    // With status=all the served ticket is back in the list. The numbers are copied before
    // reversing because reverse changes an array in place.
    expect(all.json.map((t: { ticketNumber: string }) => t.ticketNumber)).toEqual([...numbers].reverse());
  });
});
