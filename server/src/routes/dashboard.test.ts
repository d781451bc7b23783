// Checks the dashboard summary, trends and analytics against one small history whose figures can
// be worked out by hand. The setup places orders through the HTTP routes under a clock it moves
// itself, and writes waste straight into the database. The tests then share that server and
// history: they read figures, and the one status change they try is refused. A new order in the
// setup therefore shifts the expected numbers of several tests at once.
process.env.TZ = 'Asia/Kolkata';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO, startTestServer, type TestServer } from '../testing/startTestServer';
import { clearBranchActivity, clientWith, MAIN, q, signIn, type Client } from '../testing/orderTestSupport';

let server: TestServer;
let owner: Client;
let waiter: Client;
/**
 * The server reads its time through a function returning this variable, so at() moves the server's
 * clock for the requests that follow.
 */
let clock = new Date();
const ids: Record<string, string> = {};

const at = (iso: string): void => {
  clock = new Date(iso);
};

/**
 * Settles a bill with a single payment and insists on PAID, so the amount must cover the whole
 * bill including tax. The request id is built from the order id, which keeps it different for each
 * order.
 */
async function pay(orderId: string, method: string, amount: number): Promise<void> {
  const res = await owner.post(`/orders/${orderId}/checkout?${q()}`, {
    payments: [{ method, amount }],
    requestId: `brevika_${orderId}`,
  });
  expect(res.json.status).toBe('PAID');
}

/**
 * A small known history of the main branch (business days in Asia/Kolkata):
 * 8 March: A counter takeaway dal 260 cash; B waiter table 1 naan x2 120 UPI.
 * 10 March: C counter table 2 dal x2 + 5 % tax 546 card; D guest QR table 5 chai x3 126, waiting;
 * E waiter takeaway, rejected; F counter takeaway biryani family pack 820, open.
 * Waste: 9 March 150.00, 10 March 75.50.
 */
beforeAll(async () => {
  server = await startTestServer({ now: () => clock });
  owner = await signIn(server.app, DEMO.ownerEmail, DEMO.ownerPassword);
  waiter = await signIn(server.app, DEMO.waiterEmail, DEMO.waiterPassword);
  await clearBranchActivity(server.db, MAIN.branchId);
  // Exclusive tax is added on top of the dish prices. Without automatic confirmation, the waiter's
  // order B has to be accepted by hand and the guest's order D stays pending.
  await server.db
    .updateTable('branches')
    .set({ tax_mode: 'EXCLUSIVE', auto_confirm_orders: 0 })
    .where('id', '=', MAIN.branchId)
    .execute();
  // applyGst comes before the spread, so a body can switch tax back on, as order C does.
  const create = async (client: Client, body: object): Promise<string> => {
    const res = await client.post(`/orders?${q()}`, { applyGst: false, ...body });
    expect(res.status).toBe(201);
    return res.json.id as string;
  };

  at('2026-03-08T06:00:00.000Z');
  ids.A = await create(owner, { type: 'TAKEAWAY', items: [{ menuItemId: MAIN.dal, quantity: 1 }] });
  await pay(ids.A, 'CASH', 260);
  at('2026-03-08T06:10:00.000Z');
  ids.B = await create(waiter, {
    type: 'DINE_IN',
    tableId: MAIN.table1,
    items: [{ menuItemId: MAIN.naan, quantity: 2 }],
  });
  await owner.post(`/orders/${ids.B}/accept?${q()}`);
  await pay(ids.B, 'UPI', 120);

  at('2026-03-10T05:00:00.000Z');
  // Dal costs 260, so two make 520; 5 % tax adds 26, and the card payment below must be 546.
  ids.C = await create(owner, {
    type: 'DINE_IN',
    tableId: MAIN.table2,
    applyGst: true,
    gstPercent: 5,
    items: [{ menuItemId: MAIN.dal, quantity: 2 }],
  });
  await pay(ids.C, 'CARD', 546);
  at('2026-03-10T05:10:00.000Z');
  // The guest has no session: the table's token alone says which table the order belongs to.
  const token = (await waiter.get(`/tables/${MAIN.table5}/qr-token?${q()}`)).json.token as string;
  const guest = await clientWith(server.app, undefined).post('/public/qr-orders', {
    token,
    items: [{ menuItemId: MAIN.chai, quantity: 3 }],
  });
  ids.D = guest.json.id as string;
  at('2026-03-10T05:20:00.000Z');
  ids.E = await create(waiter, { type: 'TAKEAWAY', items: [{ menuItemId: MAIN.naan, quantity: 1 }] });
  await owner.post(`/orders/${ids.E}/reject?${q()}`, { reason: 'Declined by owner' });
  at('2026-03-10T05:30:00.000Z');
  ids.F = await create(owner, {
    type: 'TAKEAWAY',
    items: [
      {
        menuItemId: MAIN.biryani,
        quantity: 1,
        portion: 'CUSTOM',
        customPrice: 820,
        customLabel: 'Family Pack',
      },
    ],
  });

  const ticketOf = async (orderId: string) =>
    (await owner.get(`/orders/${orderId}?${q()}`)).json.kitchenTickets[0].id as string;
  // Walks C's ticket through each status to SERVED, which takes it out of the kitchen queue and
  // makes it the one ticket served in the period.
  for (const status of ['ACCEPTED', 'PREPARING', 'READY', 'SERVED']) {
    const res = await waiter.patch(`/kitchen/tickets/${await ticketOf(ids.C)}/status?${q()}`, { status });
    expect(res.status).toBe(200);
  }
  await waiter.patch(`/kitchen/tickets/${await ticketOf(ids.F)}/status?${q()}`, { status: 'PREPARING' });

  // Costs are stored in hundredths: 15_000 is reported as 150 and 7_550 as 75.5.
  for (const [day, cost] of [
    ['2026-03-09', 15_000],
    ['2026-03-10', 7_550],
  ] as const) {
    await server.db
      .insertInto('waste_log')
      .values({
        id: `waste-${day}`,
        restaurant_id: DEMO.restaurantId,
        branch_id: MAIN.branchId,
        menu_item_id: MAIN.dal,
        item_name: 'Dal Makhani',
        quantity: 1,
        cost,
        reason: 'Spoiled',
        business_date: day,
        created_at: `${day}T12:00:00.000Z`,
      })
      .execute();
  }
  // The clock stops at 13:00 in Kolkata on 10 March, which makes that day "today" for the summary
  // and the last day of the trends.
  at('2026-03-10T07:30:00.000Z');
});

afterAll(async () => {
  await server.close();
});

describe('dashboard', () => {
  it('sums today’s paid bills, channels, tables, kitchen queue and latest bills', async () => {
    const res = await owner.get(`/dashboard/summary?${q()}`);
    expect(res.status).toBe(200);
    // Only C was paid today, hence 546 from one order. D is online, C and F are offline, and the
    // rejected E counts nowhere. D and F are the open orders, and only D still waits for
    // acceptance. Table 5 is occupied by D, while table 2 is free again because C is paid.
    expect(res.json).toMatchObject({
      todayRevenue: 546,
      todayOrders: 1,
      channels: { online: 1, offline: 2 },
      pendingOrders: 1,
      openOrders: 2,
      tables: { available: 11, occupied: 1, reserved: 0, cleaning: 0, outOfService: 0 },
      kitchenQueue: { new: 3, accepted: 0, preparing: 1, ready: 0 },
    });
    // Latest bills run newest first and reach back before today; the unpaid D and F are left out.
    expect(res.json.recentOrders.map((o: { id: string }) => o.id)).toEqual([ids.C, ids.B, ids.A]);
    expect(res.json.recentOrders[0]).toMatchObject({
      type: 'DINE_IN',
      totalAmount: 546,
      billedAt: '2026-03-10T05:00:00.000Z',
    });
  });

  it('gives daily revenue and waste for the last days, zero-filled', async () => {
    const res = await owner.get(`/dashboard/trends?${q()}&days=3`);
    // Three days include today, so the series starts on 8 March, where A and B give 260 + 120 =
    // 380. The day without sales still has its row.
    expect(res.json.revenue).toEqual([
      { date: '2026-03-08', amount: 380, orders: 2 },
      { date: '2026-03-09', amount: 0, orders: 0 },
      { date: '2026-03-10', amount: 546, orders: 1 },
    ]);
    expect(res.json.waste.map((w: { date: string; cost: number }) => [w.date, w.cost])).toEqual([
      ['2026-03-08', 0],
      ['2026-03-09', 150],
      ['2026-03-10', 75.5],
    ]);
  });
});

describe('analytics', () => {
  it('reports the period’s totals, channels, payments, types, days, dishes, tables, kitchen and waiters', async () => {
    const res = await owner.get(`/dashboard/analytics?${q()}&from=2026-03-08&to=2026-03-10`);
    expect(res.status).toBe(200);
    const report = res.json;
    expect(report).toMatchObject({ from: '2026-03-08', to: '2026-03-10', daysCount: 3 });
    // Revenue is 260 + 120 + 546 = 926, and net sales take off C's 26 tax. Five orders count
    // because the rejected E appears only as cancelled. The average divides by paid orders: 926 /
    // 3 = 308.67.
    expect(report.totals).toEqual({
      revenue: 926,
      netSales: 900,
      refundAmount: 0,
      taxAmount: 26,
      discountAmount: 0,
      tipAmount: 0,
      ordersCount: 5,
      paidOrdersCount: 3,
      openOrdersCount: 2,
      cancelledOrdersCount: 1,
      averageOrderValue: 308.67,
    });
    // An order counts for its channel before it is paid, but its money does not: the counter has
    // A, C and F, yet only 260 + 546 = 806.
    expect(report.channels).toEqual({
      counterOrders: 3,
      counterRevenue: 806,
      waiterOrders: 1,
      waiterRevenue: 120,
      onlineQrOrders: 1,
      onlineQrRevenue: 0,
    });
    expect(report.paymentMethods).toEqual([
      { method: 'CARD', count: 1, amount: 546 },
      { method: 'CASH', count: 1, amount: 260 },
      { method: 'UPI', count: 1, amount: 120 },
    ]);
    // Dine-in is B, C and D with 120 + 546 = 666; takeaway is A and F with A's 260.
    expect(report.orderTypes).toEqual([
      { type: 'DINE_IN', count: 3, amount: 666 },
      { type: 'TAKEAWAY', count: 2, amount: 260 },
    ]);
    expect(report.dailySeries).toEqual([
      { date: '2026-03-08', ordersCount: 2, paidCount: 2, revenue: 380 },
      { date: '2026-03-09', ordersCount: 0, paidCount: 0, revenue: 0 },
      { date: '2026-03-10', ordersCount: 3, paidCount: 1, revenue: 546 },
    ]);
    // Dish revenue is before tax: 3 dal x 260 = 780. D's chai and F's biryani are missing because
    // those orders are unpaid.
    expect(report.topItems).toEqual([
      { name: 'Dal Makhani', quantity: 3, revenue: 780 },
      { name: 'Butter Naan', quantity: 2, revenue: 120 },
    ]);
    expect(report.tables).toMatchObject({ available: 11, occupied: 1 });
    expect(report.tables.activeTables).toEqual([
      // Guest orders carry the branch's default tax: 120 + 5 %.
      expect.objectContaining({
        label: 'Table 5',
        floorName: 'Ground Floor',
        status: 'OCCUPIED',
        runningBill: 126,
      }),
    ]);
    expect(report.kitchenQueue).toMatchObject({
      new: 3,
      accepted: 0,
      preparing: 1,
      ready: 0,
      servedInPeriod: 1,
      totalKotsInPeriod: 5,
    });
    expect(report.kitchenQueue.tickets).toHaveLength(4);
    // This is B's ticket, with two naan from the waiter. Paying the bill does not close a ticket,
    // so it is still in the queue two days later.
    expect(report.kitchenQueue.tickets[1]).toMatchObject({
      stationName: 'Tandoor',
      itemCount: 2,
      waiterName: 'Ravi Kumar',
    });
    // The waiter also placed E, but a rejected order is not counted as received.
    expect(report.waiters).toEqual([
      {
        waiterId: DEMO.waiterId,
        waiterName: 'Ravi Kumar',
        roleName: 'WAITER',
        received: 1,
        completed: 1,
        paidCount: 1,
        open: 0,
        revenue: 120,
      },
    ]);
  });

  // Both bounds are included, so equal dates mean one day. The empty day also checks that the
  // average is 0 when there are no paid orders to divide by.
  it.each([
    ['a day with nothing', '2026-03-09', '2026-03-09', { ordersCount: 0, revenue: 0, averageOrderValue: 0 }],
    ['a single busy day', '2026-03-08', '2026-03-08', { ordersCount: 2, paidOrdersCount: 2, revenue: 380 }],
  ])('narrows the figures to %s', async (_name, from, to, totals) => {
    const res = await owner.get(`/dashboard/analytics?${q()}&from=${from}&to=${to}`);
    expect(res.json.totals).toMatchObject(totals);
    expect(res.json.daysCount).toBe(1);
  });

  // Relies on the setup having moved C's ticket to SERVED; going back to NEW is a conflict.
  it('moves kitchen tickets only forward', async () => {
    const ticket = (await owner.get(`/orders/${ids.C}?${q()}`)).json.kitchenTickets[0].id as string;
    const back = await waiter.patch(`/kitchen/tickets/${ticket}/status?${q()}`, { status: 'NEW' });
    expect(back.status).toBe(409);
  });
});
