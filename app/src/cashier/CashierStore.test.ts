/*
 * Runs the store against a started test server instead of a mock, so the service's own rules on
 * paid bills, PINs and refunds take part. The setup signs in an owner who places and pays orders,
 * a manager whose PIN approves refunds, and a cashier whose client the store uses. Both tests
 * share that one server and store, so bills and the search text carry over from one test to the
 * next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '@brevika/server/testing';
import type { PosApiClient } from '../core/network/PosApiClient';
import { DEMO, signedInClient } from '../testing/storeTestKit';
import { CashierStore } from './CashierStore';

let server: TestServer;
let owner: PosApiClient;
let cashier: CashierStore;
const branch = `branchId=${DEMO.mainBranchId}`;
const PIN = '2468';

interface Order {
  id: string;
  orderNumber: string;
  totalAmount: number;
  items: { id: string; nameSnapshot: string }[];
}

beforeAll(async () => {
  server = await startTestServer();
  owner = await signedInClient(server.apiUrl, DEMO.ownerEmail, DEMO.ownerPassword);
  const manager = await signedInClient(server.apiUrl, DEMO.managerEmail, DEMO.managerPassword);
  // The PIN has to be stored before the refund test, which sends this same value as the manager's
  // approval.
  await manager.post(`/auth/approval-pin?${branch}`, { pin: PIN });
  const api = await signedInClient(server.apiUrl, DEMO.cashierEmail, DEMO.cashierPassword);
  cashier = new CashierStore(api, DEMO.mainBranchId, 'Asia/Kolkata', () => new Date());
});
afterAll(() => server.close());

/** A takeaway of 2 Butter Naan and a Masala Chai, paid in cash now; opened `openedAt` if given. */
async function paidBill(tag: string, openedAt?: Date): Promise<Order> {
  const menu = (await owner.get(`/menu/items?${branch}`)) as { id: string; name: string }[];
  const id = (name: string) => menu.find((m) => m.name === name)?.id ?? '';
  const placed = (await owner.post(`/orders?${branch}`, {
    type: 'TAKEAWAY',
    applyGst: false,
    items: [
      { menuItemId: id('Butter Naan'), quantity: 2 },
      { menuItemId: id('Masala Chai'), quantity: 1 },
    ],
  })) as Order;
  // Only the creation time is moved back, and before checkout, so the order looks old while its
  // payment still happens now.
  if (openedAt !== undefined) {
    await server.db
      .updateTable('orders')
      .set({ created_at: openedAt.toISOString() })
      .where('id', '=', placed.id)
      .execute();
  }
  await owner.post(`/orders/${placed.id}/checkout?${branch}`, {
    payments: [{ method: 'CASH', amount: placed.totalAmount }],
    requestId: `cashier_${tag}`,
  });
  return placed;
}

describe('CashierStore', () => {
  it("lists today's paid bills newest first, and finds one by its number", async () => {
    const first = await paidBill('list_1');
    const second = await paidBill('list_2');
    // Left open for two days (a tab, a party booking) and paid just now.
    const longOpen = await paidBill('list_3', new Date(Date.now() - 48 * 60 * 60 * 1000));
    await cashier.load();
    const ids = cashier.bills.map((b) => b.id);
    // Paid last but created 48 hours earlier, this bill comes first only if the list goes by
    // payment time, not by opening time.
    expect(ids.indexOf(longOpen.id)).toBe(0);
    expect(ids.indexOf(second.id)).toBeLessThan(ids.indexOf(first.id));
    expect(cashier.bills.every((b) => b.paidAt !== undefined)).toBe(true);
    cashier.setSearch(first.orderNumber);
    expect(cashier.bills.map((b) => b.id)).toEqual([first.id]);
    // The store is shared, so a search left in place would still narrow `bills` in the refund
    // test.
    cashier.setSearch('');
  });

  it("refunds one dish only with a manager's right PIN, and the bill then shows it", async () => {
    const order = await paidBill('refund');
    const bill = await cashier.loadBill(order.id);
    const naan = bill.lines.find((l) => l.name === 'Butter Naan');
    expect(await cashier.loadApprovers()).toContainEqual({ id: DEMO.managerId, name: expect.any(String) });
    const request = {
      reason: 'Quality complaint',
      to: 'CASH' as const,
      lines: [{ lineId: naan?.id ?? '', quantity: 1 }],
    };
    // Without an approval the service refuses a cashier's refund, and `refund` rejects before it
    // reaches its own reload.
    await expect(cashier.refund(order.id, request)).rejects.toThrow(
      "A manager's approval PIN is needed for this.",
    );
    await expect(
      cashier.refund(order.id, { ...request, approval: { userId: DEMO.managerId, pin: '1111' } }),
    ).rejects.toThrow('Wrong approval PIN.');

    const after = await cashier.refund(order.id, {
      ...request,
      approval: { userId: DEMO.managerId, pin: PIN },
    });
    // One of two naan (60 of 160): 60.00 back in cash.
    expect(after.refundedAmount).toBe(60);
    expect(after.refunds.map((r) => [r.method, r.amount, r.reason])).toEqual([
      ['CASH', 60, 'Quality complaint'],
    ]);
    // One of the two naan was refunded, so the line counts 1 and not the ordered 2.
    expect(after.lines.find((l) => l.id === naan?.id)?.refundedQuantity).toBe(1);
    // `refund` has already started a reload without waiting for it; this call joins that read if
    // it is still running, so the rows are fresh for the next check.
    await cashier.load();
    expect(cashier.bills.find((b) => b.id === order.id)?.refundedAmount).toBe(60);
  });
});
