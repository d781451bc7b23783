// Exercises the store's order list, edits, settlement and table changes against a real test
// server, with a second client signed in as a waiter to place orders from outside. Each test gets
// a new store with the main branch selected, while the server is shared, so orders and occupied
// tables of earlier tests remain. Tests therefore look for their own order by id and pick a table
// that is free at that moment. The time zone is fixed because one case expects local midnight
// converted to UTC.
process.env.TZ = 'Asia/Kolkata';

import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '@brevika/server/testing';
import { ApiException } from '../../core/network/ApiException';
import type { PosApiClient } from '../../core/network/PosApiClient';
import { isJsonObject, type JsonObject } from '../../models/json';
import {
  OrderLineSummary,
  type ManagedOrder,
  type MenuItem,
  type RestaurantTable,
} from '../../models/posModels';
import { ordersListPath } from './orders';
import {
  DEMO,
  FaultyRelay,
  selectBranch,
  signedInClient,
  startStoreRig,
  type StoreRig,
} from '../../testing/storeTestKit';

let server: TestServer;
/**
 * Talks to the server directly and not through the store, so the store learns of its orders only
 * by loading them.
 */
let waiter: PosApiClient;
let rig: StoreRig;

beforeAll(async () => {
  server = await startTestServer();
  waiter = await signedInClient(server.apiUrl, DEMO.waiterEmail, DEMO.waiterPassword);
});
afterAll(() => server.close());

beforeEach(async () => {
  rig = await startStoreRig({ shared: server });
  // Selecting the branch also performs the first order load. Orders left by earlier tests are
  // thereby known to the store and are not announced in this one.
  await selectBranch(rig.store, DEMO.mainBranchId);
});

const branchQuery = `branchId=${DEMO.mainBranchId}`;

/**
 * Dishes without portions can be ordered by id and quantity alone, which is all `waiterOrder`
 * sends.
 */
const plainDishes = (): MenuItem[] =>
  rig.store.menuItems.filter((i) => i.isActive && i.effectivePortions.length === 0);

/**
 * Worked out at each call, since earlier tests may have left tables occupied on the shared server.
 */
function freeTables(): RestaurantTable[] {
  return rig.store.floors.flatMap((f) => f.tables).filter((t) => t.status === 'AVAILABLE');
}

/** An order placed from the waiter app, as the owner would see it arrive. */
async function waiterOrder(lines: [MenuItem, number][]): Promise<JsonObject> {
  // Orders placed this way arrive with acceptance PENDING, which the announcement and accept tests
  // depend on.
  const answer = await waiter.post(`/orders?${branchQuery}`, {
    type: 'TAKEAWAY',
    items: lines.map(([item, quantity]) => ({ menuItemId: item.id, quantity })),
  });
  if (!isJsonObject(answer)) throw new Error('order answer is not an object');
  return answer;
}

/** A counter KOT of `quantity` of one dish (and one of `also`), created through the store. */
async function counterKot(dish: MenuItem, quantity: number, also?: MenuItem): Promise<ManagedOrder> {
  // Repeated adds of one dish merge into a single line, so `items[0]` is `dish` with the full
  // quantity and `also` follows as a second line.
  for (let i = 0; i < quantity; i += 1) rig.store.addToCart(dish);
  if (also) rig.store.addToCart(also);
  const order = await rig.store.createKotOrder();
  if (!order) throw new Error('no order');
  return order;
}

describe('order list', () => {
  it('the first load only primes; later loads announce new orders once, never rejected ones', async () => {
    const [a, b] = plainDishes();
    if (!a || !b) throw new Error('menu too small');
    const waiting = await waiterOrder([[a, 1]]);
    // The store from `beforeEach` did its first load before `waiting` existed and would treat it
    // as new. A store started now meets the order in its first load, which must stay silent.
    rig = await startStoreRig({ shared: server });
    const { store, spoken } = rig;
    await selectBranch(store, DEMO.mainBranchId);
    expect(store.ordersPrimed).toBe(true);
    expect(store.orders.find((o) => o.id === waiting['id'])?.acceptance).toBe('PENDING');
    expect(spoken).toEqual([]);

    const first = await waiterOrder([[a, 2]]);
    const declined = await waiterOrder([[b, 1]]);
    const second = await waiterOrder([
      [b, 1],
      [a, 3],
    ]);
    // Rejected before the store loads again, so the store first sees this order already declined
    // and has to leave it out of the announcements.
    await rig.client.post(`/orders/${String(declined['id'])}/reject?${branchQuery}`, { reason: 'x' });

    await store.loadOrders();
    // Spoken in the list's order, which is the backend's (newest first).
    expect(spoken).toEqual([
      `New order ${String(second['orderNumber'])} for takeaway. Items: 1 ${b.name}, 3 ${a.name}.`,
      `New order ${String(first['orderNumber'])} for takeaway. Items: 2 ${a.name}.`,
    ]);
    expect(store.isOrdersLoading).toBe(false);

    // Loading another tab and coming back must not make known orders count as new again.
    await store.loadOrders({ tab: 'pending' });
    await store.loadOrders();
    expect(spoken).toHaveLength(2);
  });

  it('widening the list to a month never speaks orders placed before the first load', async () => {
    const { store, spoken } = rig;
    const to = new Date();
    // 86,400,000 ms is one day, so the range covers 31 days.
    const from = new Date(to.getTime() - 31 * 86_400_000);
    await store.loadOrders({ from, to });
    // Proves that the wide range really brought in old orders. Most were not in the first load, so
    // a store that compared ids alone would announce them here.
    expect(store.orders.length).toBeGreaterThan(300);
    expect(spoken).toEqual([]);

    const [dish] = plainDishes();
    if (!dish) throw new Error('menu too small');
    const fresh = await waiterOrder([[dish, 1]]);
    // The end of the range is taken again, because the new order was placed after `to` and would
    // fall outside it.
    await store.loadOrders({ from, to: new Date() });
    expect(spoken).toEqual([
      `New order ${String(fresh['orderNumber'])} for takeaway. Items: 1 ${dish.name}.`,
    ]);
  });

  it('a failed load keeps the list and clears the flag', async () => {
    const { store } = rig;
    const before = store.orders;
    // The service refuses this tab. `loadOrders` has to resolve all the same, as a rejection would
    // fail the test right here.
    await store.loadOrders({ tab: 'no-such-tab' });
    // Compares the array itself, so even a reload with equal content would fail.
    expect(store.orders).toBe(before);
    expect(store.isOrdersLoading).toBe(false);
  });

  it.each([
    {
      from: new Date(2026, 11, 21, 0, 0, 0),
      to: new Date(2026, 11, 21, 23, 59, 59, 999),
      path: '&from=2026-12-20T18%3A30%3A00.000Z&to=2026-12-21T18%3A29%3A59.999Z',
    },
    { from: undefined, to: undefined, path: '' },
  ])('dates go out in UTC: $path', ({ from, to, path }) => {
    // Midnight on 21 December in Kolkata is 5:30 ahead of UTC, hence 18:30 on 20 December; month
    // 11 is December because months count from zero. Missing dates leave their parameters out
    // altogether.
    expect(ordersListPath('b1', 'history', from, to)).toBe(`/orders/manage?branchId=b1&tab=history${path}`);
  });

  it('a date range reaches the service', async () => {
    const { store } = rig;
    const dish = plainDishes()[0];
    if (!dish) throw new Error('no dish');
    const order = await counterKot(dish, 1);
    const now = new Date();
    // A minute on either side leaves room for the time between creating the order and reading the
    // clock.
    await store.loadOrders({
      tab: 'all',
      from: new Date(now.getTime() - 60_000),
      to: new Date(now.getTime() + 60_000),
    });
    expect(store.orders.map((o) => o.id)).toContain(order.id);
    // A range without orders must empty the list, which shows that the dates filter on the service
    // and that an empty answer replaces what was there.
    await store.loadOrders({ from: new Date(2020, 0, 1), to: new Date(2020, 0, 2) });
    expect(store.orders).toEqual([]);
  });
});

describe('accept and reject', () => {
  it.each([
    { op: 'acceptOrder' as const, status: 'OPEN', acceptance: 'ACCEPTED' },
    { op: 'rejectOrder' as const, status: 'REJECTED', acceptance: 'REJECTED' },
  ])('$op changes the service order and reloads the list', async ({ op, status, acceptance }) => {
    const dish = plainDishes()[0];
    if (!dish) throw new Error('no dish');
    const placed = await waiterOrder([[dish, 1]]);
    const id = String(placed['id']);
    expect(placed['acceptance']).toBe('PENDING');

    // The `as const` on the case names lets the compiler accept them as method names of the store.
    await rig.store[op](id);
    // Read without another load, so the change is visible only if the operation refreshed the list
    // itself.
    const listed = rig.store.orders.find((o) => o.id === id);
    expect([listed?.status, listed?.acceptance]).toEqual([status, acceptance]);
  });
});

describe('order edits', () => {
  it.each([
    { name: 'lowering 3 by one sets 2', start: 3, delta: -1, quantities: [2] },
    { name: 'lowering 1 by one removes the line', start: 1, delta: -1, quantities: [] },
    { name: 'adding 2 records 2 more of the dish', start: 1, delta: 2, quantities: [3] },
    { name: 'a delta of 0 changes nothing', start: 2, delta: 0, quantities: [2] },
  ])('$name', async ({ start, delta, quantities }) => {
    const { store } = rig;
    const [dish, other] = plainDishes();
    if (!dish || !other) throw new Error('menu too small');
    // A second line, since the service keeps at least one line on an order.
    const order = await counterKot(dish, start, other);
    const line = order.items[0];
    if (!line) throw new Error('no line');
    const flags: boolean[] = [];
    // Records the flag at every notification, since by the time the call returns it is false
    // again.
    store.addListener(() => flags.push(store.isSubmitting));

    const fresh = await store.updateOrderItemQuantity(delta, line, order.id);

    // Sums every line of the dish, because added quantity may arrive as a separate line. Starting
    // at 1 and adding 2 gives 3 whether the order holds [3] or [1, 2].
    const total = fresh.items.filter((l) => l.menuItemId === dish.id).reduce((sum, l) => sum + l.quantity, 0);
    expect(total).toBe(quantities.reduce((s, q) => s + q, 0));
    expect(fresh.id).toBe(order.id);
    // A delta of 0 must not even raise the submitting flag.
    expect(flags.includes(true)).toBe(delta !== 0);
    expect(store.isSubmitting).toBe(false);
  });

  it('adding to a line without a dish fails and sends nothing', async () => {
    const dish = plainDishes()[0];
    if (!dish) throw new Error('no dish');
    const order = await counterKot(dish, 1);
    // Built without a `menuItemId`, which adding needs in order to name the dish to the service.
    const orphan = OrderLineSummary.fromJson({ id: order.items[0]?.id, quantity: 1 });
    await expect(rig.store.updateOrderItemQuantity(1, orphan, order.id)).rejects.toThrow(
      new ApiException(400, 'Missing menuItemId to add more quantity'),
    );
    expect(rig.store.isSubmitting).toBe(false);
    // Fetched again from the service, so it would show an addition that got through despite the
    // error.
    expect((await rig.store.getOrderDetail(order.id)).items.map((l) => l.quantity)).toEqual([1]);
  });

  it('removes a line and moves the order to another table', async () => {
    const { store } = rig;
    const [a, b] = plainDishes();
    const [t1, t2] = freeTables();
    if (!a || !b || !t1 || !t2) throw new Error('demo data too small');
    store.selectTable(t1);
    store.addToCart(a);
    store.addToCart(b);
    const order = await store.createKotOrder();
    if (!order) throw new Error('no order');

    const removed = await store.removeOrderItem(order.items[0]?.id ?? '', order.id);
    expect(removed.items.map((l) => l.menuItemId)).toEqual([b.id]);

    const moved = await store.updateOpenOrderTable(order.id, t2.id);
    expect(moved.tableId).toBe(t2.id);
    // Neither floors nor orders are loaded by the test after the move, so both must have been
    // refreshed by the call itself.
    const tables = store.floors.flatMap((f) => f.tables);
    expect(tables.find((t) => t.id === t2.id)?.status).toBe('OCCUPIED');
    expect(store.orders.find((o) => o.id === order.id)?.tableId).toBe(t2.id);
  });

  it.each([
    [
      'updateOrderItemQuantity',
      (s: StoreRig['store']) =>
        s.updateOrderItemQuantity(1, new OrderLineSummary('l', 'm', 'x', 1, 0, 0, undefined, []), 'o'),
    ],
    ['removeOrderItem', (s: StoreRig['store']) => s.removeOrderItem('l', 'o')],
    ['updateOpenOrderTable', (s: StoreRig['store']) => s.updateOpenOrderTable('o', 't')],
  ])('%s without a branch fails with "Select a branch first"', async (_name, run) => {
    // No branch is selected on this store. The branch check comes before any use of the arguments,
    // so the made-up ids do not matter.
    const bare = await startStoreRig({ shared: server });
    await expect(run(bare.store)).rejects.toThrow(new ApiException(400, 'Select a branch first'));
  });
});

describe('settle', () => {
  it('pays an open order by UPI and announces the payment', async () => {
    const { store, spoken } = rig;
    const dish = plainDishes()[0];
    if (!dish) throw new Error('no dish');
    const order = await counterKot(dish, 2);
    const due = order.totalAmount;

    await store.settleExistingOrder(order.id, due);

    const settled = store.orders.find((o) => o.id === order.id);
    expect(settled?.status).toBe('PAID');
    expect(settled?.paymentMethods).toEqual(['UPI']);
    // Whole amounts are spoken without decimals and others with two: 210 gives "210" and 210.5
    // gives "210.50". The tolerance lets a floating point result such as 209.999 count as 210.
    const amountText = Math.abs(due - Math.round(due)) < 0.01 ? String(Math.round(due)) : due.toFixed(2);
    expect(spoken).toEqual([
      `Payment received! Rupees ${amountText} paid via UPI for order ${order.orderNumber}.`,
    ]);
    // The order is already paid, so a second settlement must be refused and not recorded as
    // another payment.
    await expect(store.settleExistingOrder(order.id, due)).rejects.toBeInstanceOf(ApiException);
  });
});

describe('table status', () => {
  it.each([
    { status: 'RESERVED', waiterId: undefined, assigns: false },
    { status: 'CLEANING', waiterId: '', assigns: false },
    { status: 'OCCUPIED', waiterId: DEMO.waiterId, assigns: true },
  ])('$status with waiter "$waiterId"', async ({ status, waiterId, assigns }) => {
    const { store } = rig;
    // Tables that already have a waiter are passed over, or the cases expecting none afterwards
    // could fail because of an earlier assignment.
    const table = freeTables().find((t) => t.assignedWaiter === undefined);
    if (!table) throw new Error('no free table');

    await store.updateTableStatusAndWaiter(table, status, { waiterId });

    const after = store.floors.flatMap((f) => f.tables).find((t) => t.id === table.id);
    expect(after?.status).toBe(status);
    if (assigns) expect(after?.assignedWaiter?.name).toBe(await waiterName());
    else expect(after?.assignedWaiter).toBeUndefined();
  });
});

describe('loads that outlive a branch switch', () => {
  it.each([
    {
      name: 'order list',
      path: /\/orders\/manage/,
      read: (r: StoreRig) => r.store.orders,
      load: (r: StoreRig) => r.store.loadOrders(),
    },
    {
      name: 'dashboard',
      path: /\/dashboard\/summary/,
      read: (r: StoreRig) => r.store.dashboardSummary,
      load: (r: StoreRig) => r.store.loadDashboard(),
    },
  ])('a late $name answer does not replace the new branch figures', async ({ path, read, load }) => {
    // The store needs a relay of its own here, so that one answer can be held back while its other
    // requests go through.
    const relay = new FaultyRelay(server.apiUrl);
    const client = await signedInClient(await relay.start(), DEMO.ownerEmail, DEMO.ownerPassword);
    const late = await startStoreRig({ shared: server, client });
    await selectBranch(late.store, DEMO.mainBranchId);

    // Must be set before the load starts, as it catches the next answer for this path.
    const release = relay.holdNextAnswer(path);
    // Left without await on purpose: the answer is held until `release`, so waiting here would
    // never end.
    const pending = load(late);
    await selectBranch(late.store, DEMO.cityBranchId);
    // Taken after the switch and before the release, so it is the new branch's data that the late
    // answer could overwrite.
    const cityFigures = read(late);
    release();
    // The late answer must be fully handled before the check, otherwise the test would pass
    // without having tried the case.
    await pending;

    // Compares by identity, so replacing the data with an equal copy would fail too.
    expect(read(late)).toBe(cityFigures);
    expect(late.store.branchId).toBe(DEMO.cityBranchId);
    await relay.close();
  });
});

async function waiterName(): Promise<string> {
  const me = await waiter.get('/auth/me');
  // An answer of another shape ends as the text "undefined", which fails the name comparison in
  // the caller instead of throwing here.
  const user = isJsonObject(me) && isJsonObject(me['user']) ? me['user'] : {};
  return String(user['name']);
}
