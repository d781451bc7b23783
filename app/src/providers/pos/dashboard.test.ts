// Loads the dashboard and analytics figures through a store that talks to a test server over a
// relay, and compares them with three sales made during setup. The relay can refuse a single
// request or be closed, which is how the cases reach the failure paths. Server, relay, store and
// sales are shared by the cases, so what one case loads or sets stays for the next. The case that
// closes the relay has to remain last, since no later request of this store would get through. The
// time zone is set before `today` is formatted.
process.env.TZ = 'Asia/Kolkata';

import { format } from 'date-fns';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '@brevika/server/testing';
import type { PosApiClient } from '../../core/network/PosApiClient';
import { DashboardSummary, DashboardTrends } from '../../models/dashboardModels';
import { MalformedJsonError } from '../../models/json';
import type { ManagedOrder } from '../../models/posModels';
import {
  FaultyRelay,
  registeredOwnerClient,
  selectBranch,
  signedInClient,
  startStoreRig,
  type StoreRig,
} from '../../testing/storeTestKit';

let server: TestServer;
let relay: FaultyRelay;
let rig: StoreRig;
let branchId = '';
let waiter: PosApiClient;
/**
 * Filled in by `beforeAll`, hence the optional fields. The figures are checked against these
 * orders' own totals, not against menu prices.
 */
const sales: { counter?: ManagedOrder; kot?: ManagedOrder; waiter?: ManagedOrder } = {};
const today = format(new Date(), 'yyyy-MM-dd');

/**
 * A fresh restaurant with a two-dish menu, a waiter, and three known sales of today: a counter sale
 * paid in cash, a counter KOT left open, and a waiter's order settled by UPI.
 */
beforeAll(async () => {
  server = await startTestServer();
  relay = new FaultyRelay(server.apiUrl);
  await relay.start();
  // The owner signs up at the relay's address, not the server's, so the store built on this client
  // sends its requests through the relay and later cases can make them fail.
  const owner = await registeredOwnerClient(relay.url, 'Figures Test');
  branchId = owner.branchIds[0] ?? '';
  rig = await startStoreRig({ shared: server, client: owner.client });
  const { store } = rig;
  await selectBranch(store, branchId);

  const category = await store.createCategory('Mains');
  await store.createMenuItem({ name: 'Thali', categoryId: category.id, price: 250, isVeg: true });
  await store.createMenuItem({ name: 'Lassi', categoryId: category.id, price: 80, isVeg: true });
  const [thali, lassi] = ['Thali', 'Lassi'].map((n) => store.menuItems.find((i) => i.name === n));
  // Stops the setup here with a clear message and also narrows both dishes to defined values for
  // the calls below.
  if (!thali || !lassi) throw new Error('menu not created');

  await store.loadStaffAndRoles();
  const role = store.staffRoles.find((r) => r.name === 'WAITER');
  await store.registerStaffMember('Zadu', undefined, 'zadu@figures.test', 'zadu-pass-123', role?.id ?? '', [
    branchId,
  ]);
  waiter = await signedInClient(relay.url, 'zadu@figures.test', 'zadu-pass-123');

  store.addToCart(thali);
  store.addToCart(lassi);
  sales.counter = await store.placeAndCheckoutOrder(undefined, 'CASH', 500);
  store.addToCart(lassi);
  sales.kot = await store.createKotOrder();
  // Posted with the waiter's own sign-in instead of through the store, so the waiter is the
  // order's creator; the per-waiter figures below depend on that. The store then reloads its
  // orders before accepting this one.
  const placed = (await waiter.post(`/orders?branchId=${branchId}`, {
    type: 'TAKEAWAY',
    items: [{ menuItemId: thali.id, quantity: 2 }],
  })) as { id: string };
  await store.loadOrders();
  await store.acceptOrder(placed.id);
  // The amount to settle is read back after acceptance, so the payment covers the whole bill. The
  // order is fetched once more afterwards so that `sales.waiter` holds its settled state.
  const open = await store.getOrderDetail(placed.id);
  await store.settleExistingOrder(placed.id, open.totalAmount);
  sales.waiter = await store.getOrderDetail(placed.id);
});
afterAll(async () => {
  // When the last case has run, the relay is already closed and this is a second call to `close`.
  await relay.close();
  await server.close();
});

/**
 * Adds up the order totals; a sale that was never recorded counts as 0 instead of throwing.
 */
const total = (...orders: (ManagedOrder | undefined)[]): number =>
  orders.reduce((sum, o) => sum + (o?.totalAmount ?? 0), 0);

describe('dashboard records', () => {
  it('reads lenient numbers, defaults and both trend series', () => {
    // Each odd value stands for one rule: numeric texts are parsed, a missing channel count
    // becomes 0, the number 9 becomes the id '9', a missing type becomes DINE_IN, and an
    // unreadable time becomes undefined.
    const summary = DashboardSummary.fromJson({
      todayRevenue: '1520.50',
      todayOrders: '3',
      channels: { online: 1 },
      recentOrders: [
        { id: 9, totalAmount: '99.5', billedAt: 'yesterday' },
        { id: 'r2', type: 'TAKEAWAY', billedAt: '2026-12-21T10:00:00Z' },
      ],
    });
    expect(summary.todayRevenue).toBe(1520.5);
    expect([summary.todayOrders, summary.onlineOrders, summary.offlineOrders]).toEqual([3, 1, 0]);
    expect(summary.tables.total).toBe(0);
    expect(summary.kitchenQueue.total).toBe(0);
    expect(summary.recentOrders.map((r) => [r.id, r.type, r.totalAmount, r.billedAt?.toISOString()])).toEqual(
      [
        ['9', 'DINE_IN', 99.5, undefined],
        ['r2', 'TAKEAWAY', 0, '2026-12-21T10:00:00.000Z'],
      ],
    );

    const trends = DashboardTrends.fromJson({
      revenue: [{ date: '2026-12-20', amount: '300' }],
      waste: [
        { date: '2026-12-20', cost: 45 },
        { date: '2026-12-21', amount: 12 },
      ],
    });
    expect(trends.revenue.map((p) => [p.date, p.amount])).toEqual([['2026-12-20', 300]]);
    // Waste points are read from `cost`, so the second entry, which has only `amount`, gives 0 and
    // not 12.
    expect(trends.waste.map((p) => p.amount)).toEqual([45, 0]);
  });

  // Each row has one part of the wrong shape. That is an error, whereas a part left out altogether
  // gets a default, as the case above shows for the tables and the kitchen queue.
  it.each([
    { channels: 5 },
    { tables: [] },
    { kitchenQueue: 'busy' },
    { recentOrders: {} },
    { recentOrders: [1] },
  ])('a summary shaped %j is malformed', (json) => {
    expect(() => DashboardSummary.fromJson(json)).toThrow(MalformedJsonError);
  });
});

describe('loadDashboard', () => {
  it("shows today's known sales and the trend ending today", async () => {
    const { store } = rig;
    await store.loadDashboard({ trendDays: 7 });
    const summary = store.dashboardSummary;
    // Only the two paid sales count; the open KOT adds neither revenue nor an order here.
    expect(summary.todayRevenue).toBeCloseTo(total(sales.counter, sales.waiter), 2);
    expect(summary.todayOrders).toBe(2);
    expect(summary.recentOrders.map((r) => r.id).sort()).toEqual(
      [sales.counter?.id, sales.waiter?.id].sort(),
    );
    expect(summary.kitchenQueue.total).toBeGreaterThan(0);
    expect(store.trendDays).toBe(7);
    const revenue = store.dashboardTrends.revenue;
    // All sales of this new restaurant are from today, so seven points mean that days without
    // sales are listed too.
    expect(revenue).toHaveLength(7);
    expect(revenue[revenue.length - 1]?.date).toBe(today);
    expect(revenue[revenue.length - 1]?.amount).toBeCloseTo(summary.todayRevenue, 2);
    expect(store.isDashboardLoading).toBe(false);
  });

  // One request of the pair is refused per run. The other may well succeed, but `Promise.all`
  // rejects as a whole, so its answer is dropped too.
  it.each([/\/dashboard\/trends/, /\/dashboard\/summary/])(
    'when %s fails neither figure changes',
    async (path) => {
      const { store } = rig;
      await store.loadDashboard();
      const [summary, trends] = [store.dashboardSummary, store.dashboardTrends];
      relay.refuseNext(path);
      await store.loadDashboard({ trendDays: 30 });
      // `toBe` compares identity: a reloaded summary with equal numbers would still fail.
      expect(store.dashboardSummary).toBe(summary);
      expect(store.dashboardTrends).toBe(trends);
      // The chosen period is kept even though its load failed.
      expect(store.trendDays).toBe(30);
      expect(store.isDashboardLoading).toBe(false);
    },
  );

  it('does nothing without a branch, not even storing the period', async () => {
    // A second store on the same server and client, with no branch selected. Its period must stay
    // at the initial 14, and the early return comes before the first `notify`, so the listener
    // hears nothing.
    const bare = await startStoreRig({ shared: server, client: rig.client });
    const notified: number[] = [];
    bare.store.addListener(() => notified.push(1));
    await bare.store.loadDashboard({ trendDays: 1 });
    expect(bare.store.trendDays).toBe(14);
    expect(notified).toEqual([]);
  });
});

describe('loadAnalytics', () => {
  it("the backend's report and the device-side one agree on the known sales", async () => {
    const { store } = rig;
    // The orders are loaded first because the device-side report, built once the service refuses,
    // has only what the device already holds.
    await store.loadOrders();
    await store.loadAnalytics(today, today);
    const backend = store.analytics;
    expect(backend?.from).toBe(today);
    expect(backend?.revenue).toBeCloseTo(total(sales.counter, sales.waiter), 2);
    // Three orders, of which two are paid and the KOT is open. The backend counts the KOT and the
    // cash sale as counter orders.
    expect([backend?.ordersCount, backend?.paidOrdersCount, backend?.openOrdersCount]).toEqual([3, 2, 1]);
    expect([backend?.counterOrders, backend?.waiterOrders, backend?.onlineQrOrders]).toEqual([2, 1, 0]);
    expect(backend?.waiterRevenue).toBeCloseTo(total(sales.waiter), 2);
    expect(backend?.waiters.find((w) => w.waiterName === 'Zadu')?.paidCount).toBe(1);

    relay.refuseNext(/\/dashboard\/analytics/);
    await store.loadAnalytics(today, today);
    const device = store.analytics;
    // Proves that the refused load produced a new report; otherwise the comparison below would
    // hold the backend's report against itself.
    expect(device).not.toBe(backend);
    expect(store.isAnalyticsLoading).toBe(false);
    // Rounding to two decimals as text keeps floating-point noise out of the exact comparison.
    const totals = (a: typeof device) => [
      a?.revenue.toFixed(2),
      a?.taxAmount.toFixed(2),
      a?.ordersCount,
      a?.paidOrdersCount,
      a?.openOrdersCount,
    ];
    expect(totals(device)).toEqual(totals(backend));
    // On the device an order's waiter is whoever the backend names, else the staff member who created
    // it, so the owner's own counter orders count under the owner's name.
    expect([device?.counterOrders, device?.waiterOrders, device?.onlineQrOrders]).toEqual([0, 3, 0]);
    expect(device?.waiterRevenue).toBeCloseTo(total(sales.counter, sales.waiter), 2);
    const waiters = device?.waiters.map((w) => [
      w.waiterName,
      w.received,
      w.completed,
      w.paidCount,
      w.open,
      w.revenue,
    ]);
    // The default sort compares the rows as text, which puts 'Test Owner' before 'Zadu'. The
    // owner's open KOT raises received to 2 and open to 1 but adds no revenue.
    expect(waiters?.sort()).toEqual([
      ['Test Owner', 2, 1, 1, 1, total(sales.counter)],
      ['Zadu', 1, 1, 1, 0, total(sales.waiter)],
    ]);
    // The device report takes over the very tables object of the loaded summary, and it has no
    // payment breakdown.
    expect(device?.tables).toBe(store.dashboardSummary.tables);
    expect(device?.paymentMethods).toEqual([]);
  });

  it('with the service unreachable the device builds the report and the other figures stay', async () => {
    const { store } = rig;
    await store.loadOrders();
    await store.loadDashboard();
    const [orders, summary] = [store.orders, store.dashboardSummary];
    // From here on no request of the store reaches the server, so all three loads below fail.
    await relay.close();

    await store.loadAnalytics('2026-01-01', today);
    await store.loadOrders();
    await store.loadDashboard();

    // The earlier report started at `today`, so this start date shows that the load replaced it
    // even without the service.
    expect(store.analytics?.from).toBe('2026-01-01');
    expect(store.analytics?.ordersCount).toBe(3);
    expect(store.analytics?.revenue).toBeCloseTo(total(sales.counter, sales.waiter), 2);
    expect(store.analytics?.tables).toBe(summary.tables);
    // The failed reload must leave the same array in place, not an empty or copied list.
    expect(store.orders).toBe(orders);
    expect(store.dashboardSummary).toBe(summary);
    expect([store.isAnalyticsLoading, store.isOrdersLoading, store.isDashboardLoading]).toEqual([
      false,
      false,
      false,
    ]);
  });
});
