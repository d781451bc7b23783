/*
 * Drives refunds, the day close and bill rounding through store rigs that talk to one test server,
 * started once and shared by every test. Before each test a new rig is set up and switched to the
 * main demo branch, and most tests then make a paid bill to work on. Since the server outlives the
 * single test, checks on shared records filter by order number or ask only for more than zero. The
 * rounding test registers its own owner, so its settings changes stay off the demo branch.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '@brevika/server/testing';
import type { MenuItem } from '../../models/posModels';
import {
  DEMO,
  registeredOwnerClient,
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

beforeEach(async () => {
  rig = await startStoreRig({ shared: server });
  await selectBranch(rig.store, DEMO.mainBranchId);
});

/**
 * Leaves out dishes with portions, so a dish can go into the cart without choosing one.
 */
function plainDishes(store: TestPosProvider): MenuItem[] {
  return store.menuItems.filter((i) => i.isActive && i.effectivePortions.length === 0);
}

/**
 * Sells two of the first plain dish and one of the second, so exactly one line has quantity 2; the
 * refund test finds its line by that. The menu must hold at least two plain dishes, as the `!`
 * marks check nothing at run time.
 */
async function paidBill(store: TestPosProvider) {
  const [a, b] = plainDishes(store);
  store.addToCart(a!);
  store.addToCart(a!);
  store.addToCart(b!);
  const order = await store.placeAndCheckoutOrder(undefined, 'CASH', 10_000);
  if (!order) throw new Error('the sale failed');
  return order;
}

describe('refunds from the store', () => {
  it('refunds one dish of a paid bill, then the rest, and the sales figures follow', async () => {
    const store = rig.store;
    const order = await paidBill(store);
    const bill = await store.afterSale.loadRefundableBill(order.id);
    expect(bill.refundable).toBeCloseTo(bill.totalAmount, 2);
    const twice = bill.lines.find((l) => l.quantity === 2)!;
    // Refunds one of the two pieces, which leaves the other piece and the second dish for the next
    // refund.
    const after = await store.afterSale.refundBill(order.id, {
      reason: 'Quality complaint',
      to: 'CASH',
      lines: [{ lineId: twice.id, quantity: 1 }],
    });
    expect(after.refundedAmount).toBeGreaterThan(0);
    expect(after.lines.find((l) => l.id === twice.id)?.refundedQuantity).toBe(1);
    expect(after.refunds.every((r) => r.method === 'CASH')).toBe(true);

    // With neither lines nor an amount given, the refund takes all that is left, so a third one
    // must be refused.
    const rest = await store.afterSale.refundBill(order.id, { reason: 'Guest unhappy', to: 'ORIGINAL' });
    expect(rest.refundable).toBe(0);
    await expect(store.afterSale.refundBill(order.id, { reason: 'again', to: 'ORIGINAL' })).rejects.toThrow(
      'Nothing is left to refund on this bill',
    );
    const audit = await store.afterSale.loadAudit({ kind: 'REFUND' });
    // Two entries, not three: the refused refund must leave no trace in the audit.
    expect(audit.filter((e) => e.orderNumber === order.orderNumber)).toHaveLength(2);
  });

  it('lets a cashier refund only with a manager PIN', async () => {
    const manager = await signedInClient(server.apiUrl, DEMO.managerEmail, DEMO.managerPassword);
    await manager.post(`/auth/approval-pin?branchId=${DEMO.mainBranchId}`, { pin: '2468' });
    const order = await paidBill(rig.store);
    const cashier = await startStoreRig({
      shared: server,
      email: DEMO.cashierEmail,
      password: DEMO.cashierPassword,
    });
    await selectBranch(cashier.store, DEMO.mainBranchId);
    await expect(
      cashier.store.afterSale.refundBill(order.id, { reason: 'x', to: 'CASH', amount: 10 }),
    ).rejects.toThrow("A manager's approval PIN is needed for this.");
    const bill = await cashier.store.afterSale.refundBill(order.id, {
      reason: 'Cold food',
      to: 'CASH',
      amount: 10,
      approval: { userId: DEMO.managerId, pin: '2468' },
    });
    // Exactly 10 also shows that the refused try refunded nothing; otherwise this would be 20.
    expect(bill.refundedAmount).toBe(10);
  });
});

describe('the day close from the store', () => {
  it('previews the day, records drawer movements and closes it once', async () => {
    const store = rig.store;
    await paidBill(store);
    await store.afterSale.addCashMovement({ kind: 'OUT', amount: 150, reason: 'Gas cylinder' });
    const preview = await store.afterSale.previewDay();
    expect(preview.cashOut).toBe(150);
    expect(preview.billCount).toBeGreaterThan(0);
    const movements = await store.afterSale.loadCashMovements();
    expect(movements.map((m) => [m.kind, m.amount, m.reason])).toContainEqual(['OUT', 150, 'Gas cylinder']);
    // The difference is counted minus expected cash, so counting 5 too little gives -5.
    const report = await store.afterSale.closeDay({ countedCash: preview.expectedCash - 5 });
    expect(report.difference).toBe(-5);
    expect(report.id).toBeDefined();
    await expect(store.afterSale.closeDay({ countedCash: 0 })).rejects.toThrow('already closed');
    expect((await store.afterSale.loadDayCloses())[0]?.id).toBe(report.id);
  });
});

describe('rounding from the invoice settings', () => {
  it('rounds the cart as soon as the owner turns it on, to the total the bill is paid at', async () => {
    const owner = await registeredOwnerClient(server.apiUrl, 'Round Off Cafe');
    const own = await startStoreRig({ shared: server, client: owner.client });
    try {
      const store = own.store;
      await selectBranch(store, owner.branchIds[0] ?? '');
      await store.createCategory('Drinks');
      await store.createMenuItem({
        name: 'Lemon Tea',
        categoryId: store.categories[0]?.id ?? '',
        price: 33,
        isVeg: true,
      });
      const tea = store.menuItems.find((i) => i.name === 'Lemon Tea');
      store.addToCart(tea!);
      store.setCartApplyGst(true);
      const unrounded = store.cartGrandTotal;
      // The total must have a fraction here, or rounding would change nothing and the checks below
      // would prove little. A total of 34.65, for example, would become 35 with a round-off of
      // 0.35.
      expect([store.cartRoundOff, Number.isInteger(unrounded)]).toEqual([0, false]);

      await store.afterSale.saveInvoiceSettings({ roundOff: true });
      // The cart is not touched after saving, so the new setting has to reach a cart that is
      // already filled.
      expect(store.cartGrandTotal).toBe(Math.round(unrounded));
      expect(store.cartRoundOff).toBeCloseTo(Math.round(unrounded) - unrounded, 2);
      const paid = await store.placeAndCheckoutOrder(undefined, 'CASH', store.cartGrandTotal);
      expect(paid).toMatchObject({ totalAmount: Math.round(unrounded), status: 'PAID' });

      await store.afterSale.saveInvoiceSettings({ roundOff: false });
      store.addToCart(tea!);
      store.setCartApplyGst(true);
      // Matching the first unrounded total also shows that the sale emptied the cart; a leftover
      // tea would make it larger.
      expect([store.cartGrandTotal, store.cartRoundOff]).toEqual([unrounded, 0]);
    } finally {
      await own.close();
    }
  });
});
