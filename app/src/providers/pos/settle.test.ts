/*
 * Exercises paying, discounting, splitting and merging table orders through the store, against a
 * test server shared by all tests here. Each test gets a new rig with the main demo branch
 * selected, then usually takes a free table and opens an order on it through the helpers. Expected
 * amounts are derived from that order or from a bill preview, not from fixed prices, so they
 * follow the demo menu.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '@brevika/server/testing';
import type { ManagedOrder, RestaurantTable } from '../../models/posModels';
import { settleRequestId } from './settle';
import {
  DEMO,
  selectBranch,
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
beforeEach(async () => {
  rig = await startStoreRig({ shared: server });
  await selectBranch(rig.store, DEMO.mainBranchId);
});

/**
 * Kept at module level so that it goes on counting from test to test instead of restarting with
 * each rig.
 */
let nextTable = 0;
/** A free table of the demo branch, a different one for every test. */
function freeTable(store: TestPosProvider): RestaurantTable {
  const tables = store.floors.flatMap((f) => f.tables).filter((t) => t.status === 'AVAILABLE');
  // The remainder wraps the counter round the free tables: with 5 free, a counter of 6 picks index
  // 1. With none free, the remainder is NaN, the lookup gives undefined and the next line throws.
  const table = tables[nextTable++ % tables.length];
  if (!table) throw new Error('the demo branch has no free table');
  return table;
}

/** Sends a KOT of three plain dishes (one of them twice) for a table; answers the open order. */
async function tableKot(store: TestPosProvider, table: RestaurantTable): Promise<ManagedOrder> {
  // Dishes with portions or modifier groups are left out, so an item can go into the cart without
  // any further choice.
  const plain = store.menuItems.filter(
    (i) => i.isActive && i.effectivePortions.length === 0 && i.modifierGroups.length === 0,
  );
  const [a, b] = plain;
  if (!a || !b) throw new Error('demo menu changed');
  store.selectTable(table);
  // Adding the first dish twice and the second once gives the order two different dishes, which
  // the split by items needs for its two bills.
  store.addToCart(a);
  store.addToCart(a);
  store.addToCart(b);
  const order = await store.createKotOrder();
  if (!order) throw new Error('no order');
  return order;
}

const tableStatus = (store: TestPosProvider, tableId: string) =>
  store.floors.flatMap((f) => f.tables).find((t) => t.id === tableId)?.status;

describe("settling a table's running bill", () => {
  it('makes request ids of the time and a random part, different on two devices in the same millisecond', () => {
    // Both ids get the same timestamp, so only the random part can make them differ.
    const [a, b] = [settleRequestId(1_760_000_000_000), settleRequestId(1_760_000_000_000)];
    expect(a).toMatch(/^settle_1760000000000_[0-9a-f]{8}$/);
    expect(a).not.toBe(b);
  });

  it('takes ₹100 cash of ₹200 handed over and the rest by UPI, with a discount, and frees the table', async () => {
    const { store } = rig;
    const table = freeTable(store);
    const order = await tableKot(store, table);
    // The preview uses the same discount as the settlement below, so its total serves as the
    // expected amount of the paid bill.
    const preview = await store.previewOrderBill(order.id, { discountFlat: 10 });
    // The discount comes off before tax and charges, so the bill drops by at least the discount.
    expect(preview.totalDue).toBeLessThanOrEqual(order.totalAmount - 10);

    const paid = await store.settleOrder(order.id, {
      discountFlat: 10,
      payments: [{ method: 'CASH', amount: 100, tendered: 200 }],
      restMethod: 'UPI',
    });
    expect(paid.status).toBe('PAID');
    expect(paid.totalAmount).toBe(preview.totalDue);
    // Rounding to two decimals removes any floating-point residue of the subtraction, because the
    // comparison below is exact. With 262.50 due, the rest is 162.50.
    const rest = Math.round((preview.totalDue - 100) * 100) / 100;
    // The cash entry shows 200 tendered less 100 taken, so 100 in change; the UPI entry covers
    // exactly the rest and gives none.
    expect(paid.payments.map((p) => [p.method, p.amount, p.changeAmount])).toEqual([
      ['CASH', 100, 100],
      ['UPI', rest, 0],
    ]);
    expect(tableStatus(store, table.id)).toBe('AVAILABLE');
    // The mode remembered is that of the rest, not of the cash payment listed first.
    expect(store.lastPaymentMode).toBe('UPI');
  });

  it('sets a discount on the open order before the bill is printed, and clears it', async () => {
    const { store } = rig;
    const order = await tableKot(store, freeTable(store));
    const discounted = await store.setOrderDiscount(order.id, { discountFlat: 25 });
    expect(discounted.discountAmount).toBe(25);
    expect(discounted.totalAmount).toBeLessThan(order.totalAmount);
    // No discount is passed here, so the totals agree only if the preview picks up the one stored
    // on the order.
    const preview = await store.previewOrderBill(order.id);
    expect(preview.totalDue).toBe(discounted.totalAmount);
    // An empty discount object is what clears the discount, and the total must return exactly to
    // its first value.
    expect((await store.setOrderDiscount(order.id, {})).totalAmount).toBe(order.totalAmount);
  });

  it('refuses payments above the balance and leaves the order open', async () => {
    const { store } = rig;
    const order = await tableKot(store, freeTable(store));
    await expect(
      store.settleOrder(order.id, {
        payments: [{ method: 'CASH', amount: order.totalAmount + 1 }],
        restMethod: 'UPI',
      }),
    ).rejects.toThrow(/exceed the balance due/);
    expect((await store.getOrderDetail(order.id)).status).toBe('OPEN');
    // The submitting flag has to be released on the failure path too, not just after a successful
    // payment.
    expect(store.isSubmitting).toBe(false);
  });

  it('splits a table by items into two bills that add up to the whole, each paid on its own', async () => {
    const { store } = rig;
    const table = freeTable(store);
    const order = await tableKot(store, table);
    const [first, second] = order.items;
    const parts = await store.splitOrder(order.id, {
      mode: 'ITEMS',
      parts: 2,
      lines: [
        { lineId: first?.id ?? '', part: 1 },
        { lineId: second?.id ?? '', part: 2 },
      ],
    });
    // A line without an id maps to an empty string and fails the comparison, so this checks both
    // the dish on each bill and that its line has an id.
    expect(parts.map((p) => p.items.map((l) => (l.id === '' ? '' : l.nameSnapshot)))).toEqual([
      [first?.nameSnapshot],
      [second?.nameSnapshot],
    ]);
    // Both sides are compared in whole hundredths, since a sum of decimals can be off by a tiny
    // fraction.
    expect(Math.round(parts.reduce((s, p) => s + p.totalAmount, 0) * 100)).toBe(
      Math.round(order.totalAmount * 100),
    );
    // The order in which the open bills come back does not matter here.
    expect((await store.openOrdersAtTable(table.id)).map((o) => o.splitIndex)).toEqual(
      expect.arrayContaining([1, 2]),
    );
    for (const part of parts) {
      // With no explicit payments the whole part falls to the rest method, and the 2000 tendered
      // has to cover it.
      const paid = await store.settleOrder(part.id, { payments: [], restMethod: 'CASH', restTendered: 2000 });
      expect(paid.status).toBe('PAID');
    }
    expect(tableStatus(store, table.id)).toBe('AVAILABLE');
    expect(await store.openOrdersAtTable(table.id)).toEqual([]);
  });

  it('takes a split back while no bill of it is paid', async () => {
    const { store } = rig;
    const table = freeTable(store);
    const order = await tableKot(store, table);
    await store.splitOrder(order.id, { mode: 'EQUAL', parts: 3 });
    const whole = await store.unsplitOrder(order.id);
    expect(whole.status).toBe('OPEN');
    expect(whole.totalAmount).toBe(order.totalAmount);
    // Finding just the original id shows that none of the three split bills is still open at the
    // table.
    expect((await store.openOrdersAtTable(table.id)).map((o) => o.id)).toEqual([order.id]);
  });

  it('never speaks the bills of a split as new orders on a device that did not split it', async () => {
    const { store } = rig;
    const order = await tableKot(store, freeTable(store));
    // Another device splits the table, straight through the service.
    await rig.client.post(`/orders/${order.id}/split?branchId=${DEMO.mainBranchId}`, {
      mode: 'EQUAL',
      parts: 2,
    });
    await store.loadOrders();
    // Proves that both split bills reached this store; without it, the empty list of announcements
    // below could simply mean that nothing was loaded.
    expect(store.orders.filter((o) => o.parentOrderId === order.id)).toHaveLength(2);
    expect(rig.spoken.filter((t) => t.includes(order.orderNumber))).toEqual([]);
  });

  it("merges another table's order into this one and frees the other table", async () => {
    const { store } = rig;
    // Both tables are picked before any order is sent, so the free list is the same for both calls
    // and the advancing counter gives neighbouring entries.
    const [one, two] = [freeTable(store), freeTable(store)];
    const into = await tableKot(store, one);
    const from = await tableKot(store, two);
    const merged = await store.mergeOrders(into.id, from.id);
    // Both orders hold the same dishes, yet their lines are not combined: two lines and two lines
    // make four.
    expect(merged.items.length).toBe(into.items.length + from.items.length);
    expect(merged.totalAmount).toBeCloseTo(into.totalAmount + from.totalAmount, 2);
    expect(tableStatus(store, two.id)).toBe('AVAILABLE');
    expect(tableStatus(store, one.id)).toBe('OCCUPIED');
  });
});
