/*
 * Drives the store's counter payments, kitchen orders and append mode against a running test
 * server, then checks both the store's own fields and the orders read back over HTTP. One server
 * serves the whole run, while each test gets a new store rig with the main branch selected. The
 * payment-failure group swaps that rig for one whose client goes through a relay that can refuse a
 * request or lose its answer. Its tests arm one fault, expect the call to reject, and then look at
 * what the store remembered.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '@brevika/server/testing';
import { isJsonObject, type JsonObject } from '../../models/json';
import { ManagedOrder, type MenuItem } from '../../models/posModels';
import { pendingPaymentOrderId } from './checkout';
import {
  DEMO,
  FaultyRelay,
  selectBranch,
  signedInClient,
  startStoreRig,
  type StoreRig,
  type TestPosProvider,
} from '../../testing/storeTestKit';

let server: TestServer;
let rig: StoreRig;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

// Without a selected branch, placing an order or a KOT returns undefined before any request, so
// the branch comes first.
beforeEach(async () => {
  rig = await startStoreRig({ shared: server });
  await selectBranch(rig.store, DEMO.mainBranchId);
});

/** A plain dish (one price, no portions) of the loaded catalog. */
function plainDish(store: TestPosProvider, skip = 0): MenuItem {
  // `skip` counts within the filtered dishes, so `plainDish(store)` and `plainDish(store, 1)` give
  // two different menu entries.
  const dish = store.menuItems.filter((i) => i.isActive && i.effectivePortions.length === 0)[skip];
  if (!dish) throw new Error('the demo menu has no plain dish');
  return dish;
}

/**
 * Reads through the client instead of the store, so the assertions see what the service recorded.
 * `rig` is looked up at call time, so in the failure group this read passes through the relay too.
 */
async function rawOrder(orderId: string): Promise<JsonObject> {
  const answer = await rig.client.get(`/orders/${orderId}?branchId=${DEMO.mainBranchId}`);
  if (!isJsonObject(answer)) throw new Error('order answer is not an object');
  return answer;
}

/**
 * Asks for all tabs because callers compare the ids before and after a sale, and the order they
 * look for is paid by then.
 */
async function branchOrderIds(): Promise<string[]> {
  const answer = await rig.client.get(`/orders/manage?branchId=${DEMO.mainBranchId}&tab=all`);
  return (Array.isArray(answer) ? answer : []).filter(isJsonObject).map((o) => String(o['id']));
}

describe('counter payment', () => {
  it.each([
    { tendered: 10_000, sendsTendered: true },
    { tendered: 1, sendsTendered: false },
  ])(
    'cash tendered $tendered: paid takeaway, cart cleared, lists reloaded',
    async ({ tendered, sendsTendered }) => {
      const { store } = rig;
      const dish = plainDish(store);
      // Adding the same dish twice must give one line with quantity 2, which the `[[dish.id, 2]]`
      // expectation below checks.
      store.addToCart(dish);
      store.addToCart(dish);
      const flags: boolean[] = [];
      // Registered after the cart is filled, so the first recorded flag comes from the payment
      // itself, which sets `isSubmitting` before it first notifies.
      store.addListener(() => flags.push(store.isSubmitting));

      const order = await store.placeAndCheckoutOrder('  ', 'CASH', tendered);

      expect(order?.status).toBe('PAID');
      expect(order?.type).toBe('TAKEAWAY');
      expect(order?.paymentMethods).toEqual(['CASH']);
      expect(order?.guestName ?? '').toBe('');
      expect(order?.items.map((l) => [l.menuItemId, l.quantity])).toEqual([[dish.id, 2]]);
      expect(flags[0]).toBe(true);
      expect(store.isSubmitting).toBe(false);
      expect(store.cart).toEqual([]);
      expect(store.orders.some((o) => o.id === order?.id)).toBe(true);
      expect(store.dashboardSummary.recentOrders.some((r) => r.id === order?.id)).toBe(true);

      // The payment is checked on the raw order, where a second entry would reveal a double
      // charge.
      const payments = (await rawOrder(order?.id ?? '')).payments as JsonObject[];
      expect(payments).toHaveLength(1);
      const total = order?.totalAmount ?? 0;
      expect(payments[0]?.amount).toBe(total);
      if (sendsTendered) {
        expect(payments[0]?.tendered).toBe(tendered);
        // Change is what the tendered cash leaves over: a total of 500 would give 9500. Closeness
        // to two decimals absorbs floating-point rounding.
        expect(payments[0]?.changeAmount ?? payments[0]?.change).toBeCloseTo(tendered - total, 2);
      } else {
        expect(payments[0]?.tendered ?? null).toBeNull();
      }
      // The counter's own payment is recorded as known, so it is not spoken.
      expect(rig.spoken).toEqual([]);
    },
  );

  it('does nothing without a branch or with an empty cart', async () => {
    const bare = await startStoreRig({ shared: server });
    // The dish comes from the other store because this one has no branch selected. That leaves one
    // store with a branch but no lines, and one with a line but no branch, so each half of the
    // guard is tested alone.
    bare.store.addToCart(plainDish(rig.store));
    for (const store of [rig.store, bare.store]) {
      const notified: number[] = [];
      store.addListener(() => notified.push(store.version));
      expect(await store.placeAndCheckoutOrder(undefined, 'UPI')).toBeUndefined();
      expect(await store.createKotOrder()).toBeUndefined();
      // The guard returns before the busy flag is set, so listeners must hear nothing.
      expect(notified).toEqual([]);
    }
  });
});

describe('KOT and append mode', () => {
  it('sends a dine-in KOT, then adds more lines to the same order', async () => {
    const { store } = rig;
    const table = store.floors.flatMap((f) => f.tables).find((t) => t.status === 'AVAILABLE');
    if (!table) throw new Error('no free table');
    store.selectTable(table);
    store.addToCart(plainDish(store));

    const kot = await store.createKotOrder(' Asha ');
    expect(kot?.status).toBe('OPEN');
    expect(kot?.type).toBe('DINE_IN');
    expect(kot?.tableId).toBe(table.id);
    expect(kot?.guestName).toBe('Asha');
    expect(store.cart).toEqual([]);
    expect(store.orderType).toBe('COUNTER');
    // The new table status arrives with the reload that follows the order; nothing in the test
    // sets it.
    expect(store.floors.flatMap((f) => f.tables).find((t) => t.id === table.id)?.status).toBe('OCCUPIED');
    if (!kot) return;

    // Set to a different type first, so the DINE_IN expected below can only have come from the
    // order being extended.
    store.setOrderType('TAKEAWAY');
    store.startAddToExistingOrder(kot);
    expect(store.appendOrderId).toBe(kot.id);
    expect(store.appendOrderNumber).toBe(kot.orderNumber);
    expect(store.orderType).toBe('DINE_IN');
    expect(store.selectedTable?.id).toBe(table.id);

    store.addToCart(plainDish(store, 1));
    // In append mode only the cart's lines are posted, to the order's `/items` path. The guest
    // name passed here is never sent, so the order keeps "Asha".
    const extended = await store.createKotOrder('ignored');
    expect(extended?.id).toBe(kot.id);
    expect(extended?.guestName).toBe('Asha');
    expect(extended?.items.map((l) => l.menuItemId)).toEqual([plainDish(store).id, plainDish(store, 1).id]);
    expect(store.appendOrderId).toBeUndefined();
    expect(store.cart).toEqual([]);
    expect(rig.spoken).toEqual([]);
  });

  it.each([
    {
      name: 'a takeaway order keeps the cart table',
      order: { id: 'o1', orderNumber: 'ORD-9', type: 'TAKEAWAY' },
      table: 'cart',
    },
    {
      name: 'an order at an unknown table keeps the cart table',
      order: { id: 'o2', type: 'DINE_IN', tableId: 'nope' },
      table: 'cart',
    },
    {
      name: 'an order at a known table takes that table',
      order: { id: 'o3', type: 'DINE_IN', tableId: 'second' },
      table: 'second',
    },
  ])('append mode: $name; leaving it keeps type and table', ({ order, table }) => {
    const { store } = rig;
    const [cartTable, second] = store.floors.flatMap((f) => f.tables);
    if (!cartTable || !second) throw new Error('demo floor too small');
    // The placeholder 'second' becomes a real table id here, since ids are known only once the
    // floors are loaded. 'nope' stays as it is and matches no table.
    const json = { ...order, ...(order.tableId === 'second' ? { tableId: second.id } : {}) };
    store.addToCart(plainDish(store));
    store.selectTable(cartTable);
    store.setDiscountAndTip({ discountFlat: 20 });

    store.startAddToExistingOrder(ManagedOrder.fromJson(json));
    expect(store.appendOrderId).toBe(order.id);
    expect(store.appendOrderNumber).toBe(json.orderNumber ?? '');
    expect(store.orderType).toBe(order.type);
    expect(store.selectedTable?.id).toBe(table === 'cart' ? cartTable.id : second.id);
    expect([store.cart.length, store.discountFlat]).toEqual([1, 20]);

    // Leaving append mode clears only the order id and number; the type and table taken from the
    // order stay selected.
    store.cancelAppendMode();
    expect([store.appendOrderId, store.appendOrderNumber]).toEqual([undefined, undefined]);
    expect(store.orderType).toBe(order.type);
    expect(store.selectedTable?.id).toBe(table === 'cart' ? cartTable.id : second.id);
  });
});

describe('a payment that fails after its order was created', () => {
  let relay: FaultyRelay;

  // Runs after the file-level hook and replaces its rig. The relay must be listening before the
  // client signs in, because the client is built on the relay's URL.
  beforeEach(async () => {
    relay = new FaultyRelay(server.apiUrl);
    const url = await relay.start();
    const client = await signedInClient(url, DEMO.ownerEmail, DEMO.ownerPassword);
    rig = await startStoreRig({ shared: server, client });
    await selectBranch(rig.store, DEMO.mainBranchId);
  });
  afterEach(() => relay.close());

  // In the first case the order is still open, so the retry previews and checks out again. In the
  // other two the checkout went through, so the retry finds the order paid and must not pay it
  // twice.
  it.each([
    { name: 'checkout never reached the service', fault: (r: FaultyRelay) => r.refuseNext(/\/checkout/) },
    { name: 'checkout answer was lost', fault: (r: FaultyRelay) => r.loseNextAnswer(/\/checkout/) },
    {
      name: 'order detail after checkout was lost',
      // Matches `/orders/<id>?...` but neither `/orders?...` nor `/orders/<id>/checkout?...`, so
      // creation and checkout pass and the detail read fails.
      fault: (r: FaultyRelay) => r.refuseNext(/\/orders\/[^/?]+\?/),
    },
  ])('$name: paying the same cart again settles that order once', async ({ fault }) => {
    const { store } = rig;
    const before = await branchOrderIds();
    store.addToCart(plainDish(store));
    // Armed after the ids are read, because `/orders/manage?` also fits the order detail pattern
    // and would use up the fault.
    fault(relay);

    await expect(store.placeAndCheckoutOrder(undefined, 'UPI')).rejects.toThrow();
    expect(store.isSubmitting).toBe(false);
    expect(store.cart).toHaveLength(1);
    const created = pendingPaymentOrderId(store.fields);
    expect(created).toBeDefined();

    const paid = await store.placeAndCheckoutOrder(undefined, 'UPI');
    expect(paid?.id).toBe(created);
    expect(paid?.status).toBe('PAID');
    expect(store.cart).toEqual([]);

    const after = await branchOrderIds();
    // Exactly one new id across both attempts shows that the retry reused the order.
    expect(after.filter((id) => !before.includes(id))).toEqual([created]);
    const payments = (await rawOrder(created ?? '')).payments as JsonObject[];
    expect(payments).toHaveLength(1);
  });

  it('a changed cart forgets the open order and pays a new one', async () => {
    const { store } = rig;
    store.addToCart(plainDish(store));
    // The order is created and remembered before its preview is requested, so this refusal leaves
    // it open and unpaid.
    relay.refuseNext(/\/bill-preview/);
    await expect(store.placeAndCheckoutOrder(undefined, 'CARD')).rejects.toThrow();
    const first = pendingPaymentOrderId(store.fields);
    expect(first).toBeDefined();

    // The second call restores the original cart, yet the order stays forgotten: the first change
    // already dropped the entry, and an equal cart does not bring it back.
    store.setDiscountAndTip({ discountFlat: 10 });
    store.setDiscountAndTip({ discountFlat: 0 });
    expect(pendingPaymentOrderId(store.fields)).toBeUndefined();

    const paid = await store.placeAndCheckoutOrder(undefined, 'CARD');
    expect(paid?.id).not.toBe(first);
    // Forgetting is local to the store; the first order stays open on the service.
    expect((await rawOrder(first ?? '')).status).toBe('OPEN');
  });

  it('a refused KOT keeps the cart and append mode, and clears the busy flag', async () => {
    const { store } = rig;
    const open = store.orders.find((o) => o.status === 'OPEN');
    if (!open) throw new Error('the demo branch has no open order');
    store.startAddToExistingOrder(open);
    store.addToCart(plainDish(store));
    // Armed only once the menu is loaded, since `/menu/items` matches this pattern as well.
    relay.refuseNext(/\/items/);

    await expect(store.createKotOrder()).rejects.toThrow();
    expect(store.isSubmitting).toBe(false);
    expect(store.cart).toHaveLength(1);
    expect(store.appendOrderId).toBe(open.id);
    // Reads the order again to show that the refused lines never reached it.
    expect((await store.getOrderDetail(open.id)).items).toHaveLength(open.items.length);
  });
});
