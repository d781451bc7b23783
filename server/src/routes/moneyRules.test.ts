// Checks the limits on money and numbers over HTTP: discounts per role, extra charges, quantities
// per line, whole hundredths and the reading of number texts. The server runs on a fixed clock,
// and before each test the main branch loses its activity and gets its default settings back. The
// other restaurant's branch is not reset, so settings patched through otherOwner last. Tests
// usually place an order, act on it in some role, and then read the stored rows to prove that a
// refused request changed nothing.
process.env.TZ = 'Asia/Kolkata';

import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { MONEY_LIMIT } from '../db/money';
import { DEMO, startTestServer, type TestServer } from '../testing/startTestServer';
import { clearBranchActivity, MAIN, q, signIn, type Client } from '../testing/orderTestSupport';

let server: TestServer;
let owner: Client;
let manager: Client;
let cashier: Client;
let otherOwner: Client;
/**
 * This is 13:00 in Asia/Kolkata, so the calendar day is the same there as in UTC.
 */
const now = new Date('2026-03-10T07:30:00.000Z');

beforeAll(async () => {
  server = await startTestServer({ now: () => now });
  owner = await signIn(server.app, DEMO.ownerEmail, DEMO.ownerPassword);
  manager = await signIn(server.app, DEMO.managerEmail, DEMO.managerPassword);
  cashier = await signIn(server.app, DEMO.cashierEmail, DEMO.cashierPassword);
  otherOwner = await signIn(server.app, DEMO.otherOwnerEmail, DEMO.otherOwnerPassword);
});
afterAll(() => server.close());
// Null discount limits bring back the built-in ones, such as 20% for a cashier, after a test has
// stored its own. With GST off by default the expected totals are plain sums.
beforeEach(async () => {
  await clearBranchActivity(server.db, MAIN.branchId);
  await server.db
    .updateTable('branches')
    .set({ discount_limits_json: null, gst_enabled_default: 0 })
    .where('id', '=', MAIN.branchId)
    .execute();
});

/** A takeaway of two naans (120.00) placed by the owner; answers its id. */
async function naanOrder(): Promise<string> {
  const res = await owner.post(`/orders?${q()}`, {
    type: 'TAKEAWAY',
    applyGst: false,
    items: [{ menuItemId: MAIN.naan, quantity: 2 }],
  });
  // Checked inside the helper, so a failed setup shows up here and not as a puzzling error later
  // in the test.
  expect(res.status).toBe(201);
  return res.json.id as string;
}

/**
 * Counts through the whole file, so no two checkouts built with checkoutBody share a requestId and
 * one is not mistaken for a repeat of another. The body is spread last, so a test could still set
 * its own id.
 */
let request = 0;
const checkoutBody = (body: object) => ({ requestId: `req-${++request}`, ...body });
const stored = (id: string) =>
  server.db.selectFrom('orders').selectAll().where('id', '=', id).executeTakeFirstOrThrow();

describe('discount limits per role', () => {
  const CASHIER_TOO_HIGH = 'Your role can give a discount of at most 20%. Please ask a manager for more.';

  // Clients are given as functions because this table is built before beforeAll has signed anyone
  // in. Percent and flat discounts are judged together against the bill of 120.00: 15% is 18.00,
  // plus 10.00 flat makes 28.00, or 23.3%, which is too much for a cashier. A flat 24.00 is
  // exactly 20% and passes, so the limit itself is allowed.
  it.each<[string, () => Client, object, number]>([
    ['a cashier settling for nothing with 100 %', () => cashier, { discountPercent: 100 }, 403],
    ['a cashier with a flat discount larger than the bill', () => cashier, { discountFlat: 5000 }, 403],
    [
      'a cashier with 15 % plus 10.00 flat (23.3 %)',
      () => cashier,
      { discountPercent: 15, discountFlat: 10 },
      403,
    ],
    ['a cashier with 20 %', () => cashier, { discountPercent: 20 }, 200],
    ['a cashier with 24.00 flat (20 %)', () => cashier, { discountFlat: 24 }, 200],
    ['a manager with 100 %', () => manager, { discountPercent: 100 }, 200],
    ['the owner with 100 %', () => owner, { discountPercent: 100 }, 200],
  ])('%s answers %i', async (_case, who, discount, status) => {
    const id = await naanOrder();
    // Preview and checkout must agree, so a discount shown in a preview is not refused at payment.
    // The preview comes first, while the order is still open.
    const preview = await who().post(`/orders/${id}/bill-preview?${q()}`, discount);
    expect(preview.status).toBe(status);
    const res = await who().post(`/orders/${id}/checkout?${q()}`, checkoutBody(discount));
    expect(res.status).toBe(status);
    const order = await stored(id);
    if (status === 403) {
      expect([res.json.message, preview.json.message]).toEqual([CASHIER_TOO_HIGH, CASHIER_TOO_HIGH]);
      // A refusal must leave the order as it was: still open and without a discount.
      expect([order.status, Number(order.discount_amount)]).toEqual(['OPEN', 0]);
      // The refused checkout left no request record behind, so a corrected retry is not a conflict.
      expect(
        await server.db
          .selectFrom('checkout_requests')
          .select('request_id')
          .where('order_id', '=', id)
          .execute(),
      ).toEqual([]);
    }
  });

  it('follow the branch setting, which the settings answer shows', async () => {
    // Role names are accepted in either case, "cashier" coming back as CASHIER. Roles missing from
    // the patch are still listed, with their limit of 100.
    const patched = await otherOwner.patch(`/settings/branch?branchId=${DEMO.otherBranchId}`, {
      discountLimits: { cashier: 50, WAITER: 5 },
    });
    expect(patched.status).toBe(200);
    expect(patched.json.discountLimits).toEqual({
      OWNER: 100,
      ADMINISTRATOR: 100,
      RESTAURANT_MANAGER: 100,
      CASHIER: 50,
      WAITER: 5,
    });
    // Written straight to the database, because the settings route refuses changes from the demo
    // restaurant.
    await server.db
      .updateTable('branches')
      .set({ discount_limits_json: JSON.stringify({ CASHIER: 50 }) })
      .where('id', '=', MAIN.branchId)
      .execute();
    const id = await naanOrder();
    // The limit is inclusive: 50% passes and 51% is refused, with the branch's own figure in the
    // message.
    expect((await cashier.post(`/orders/${id}/bill-preview?${q()}`, { discountPercent: 50 })).status).toBe(
      200,
    );
    const over = await cashier.post(`/orders/${id}/bill-preview?${q()}`, { discountPercent: 51 });
    expect([over.status, over.json.message]).toEqual([
      403,
      'Your role can give a discount of at most 50%. Please ask a manager for more.',
    ]);
  });

  it('leave a discount already on the order to the cashier who takes the payment', async () => {
    const id = await naanOrder();
    // An empty payment list stores the discount without settling the bill, which drops from 120.00
    // to 60.00.
    await manager.post(`/orders/${id}/checkout?${q()}`, checkoutBody({ discountPercent: 50, payments: [] }));
    // The cashier sends no discount, so the 20% limit is not held against the 50% already granted,
    // and 60 in cash pays the order in full.
    const paid = await cashier.post(
      `/orders/${id}/checkout?${q()}`,
      checkoutBody({ payments: [{ method: 'CASH', amount: 60 }] }),
    );
    expect([paid.status, paid.json.status]).toEqual([200, 'PAID']);
  });
});

describe('extra charges on an order', () => {
  // A percent charge may reach 100 but not pass it, whether the figure is sent as `rate` or as
  // `amount`.
  it.each<[string, object, number]>([
    ['a percent charge of 100', { type: 'PERCENT', rate: 100 }, 201],
    ['a percent charge of 150', { type: 'PERCENT', rate: 150 }, 400],
    ['a percent charge of 150 given as amount', { type: 'PERCENT', amount: 150 }, 400],
    ['a fixed charge at the request bound', { type: 'FIXED', amount: 100_000_000 }, 201],
  ])('%s answers %i', async (_case, charge, status) => {
    const res = await owner.post(`/orders?${q()}`, {
      type: 'TAKEAWAY',
      items: [{ menuItemId: MAIN.naan, quantity: 1 }],
      extraCharges: [{ name: 'Service', ...charge }],
    });
    expect(res.status).toBe(status);
  });

  it('refuses fixed charges that together pass the money limit, at creation and at checkout', async () => {
    // Each charge is at the bound that the test above accepts alone. Twenty of them make
    // 2,000,000,000, so it is the sum that has to be refused.
    const charges = Array.from({ length: 20 }, (_, i) => ({
      name: `C${i}`,
      type: 'FIXED',
      amount: 100_000_000,
    }));
    const created = await owner.post(`/orders?${q()}`, {
      type: 'TAKEAWAY',
      items: [{ menuItemId: MAIN.naan, quantity: 1 }],
      extraCharges: charges,
    });
    expect(created.status).toBe(400);
    expect(created.json.message[0]).toMatch(/^extraChargesAmount: The amount is too large/);
    // The refused creation left no order to check out, so a plain one is placed first.
    const id = await naanOrder();
    const checkout = await owner.post(
      `/orders/${id}/checkout?${q()}`,
      checkoutBody({ extraCharges: charges }),
    );
    expect(checkout.status).toBe(400);
    expect((await stored(id)).status).toBe('OPEN');
  });
});

describe('quantities per line', () => {
  it('are capped after lines of the same dish merge within one request', async () => {
    // Each entry is within the cap by itself, but all of them name the same dish and become one
    // line: 100 times 999 is 99,900, the figure in the message. Checking entries before the merge
    // would let this through.
    const res = await owner.post(`/orders?${q()}`, {
      type: 'TAKEAWAY',
      items: Array.from({ length: 100 }, () => ({ menuItemId: MAIN.naan, quantity: 999 })),
    });
    expect(res.status).toBe(400);
    expect(res.json.message).toEqual(['quantity: at most 999 of Butter Naan on one line (asked for 99900)']);
  });

  it('are capped when added items raise a line of the order', async () => {
    const id = await naanOrder();
    // The order already holds 2, so 997 more reach the cap of 999 exactly, and one further naan
    // would make 1000.
    const ok = await owner.post(`/orders/${id}/items?${q()}`, {
      items: [{ menuItemId: MAIN.naan, quantity: 997 }],
    });
    expect(ok.status).toBe(201);
    const over = await owner.post(`/orders/${id}/items?${q()}`, {
      items: [{ menuItemId: MAIN.naan, quantity: 1 }],
    });
    expect(over.status).toBe(400);
    expect(over.json.message).toEqual(['quantity: at most 999 of Butter Naan on one line (asked for 1000)']);
    // A single row of 999 shows both that added items join the existing line and that the refused
    // request did not touch it.
    const lines = await server.db
      .selectFrom('order_items')
      .select('quantity')
      .where('order_id', '=', id)
      .execute();
    expect(lines.map((l) => Number(l.quantity))).toEqual([999]);
  });
});

describe('money stays whole hundredths within one limit', () => {
  it('refuses an order whose lines would pass the limit and stores a large one exactly', async () => {
    const custom = (price: number, quantity: number) => ({
      menuItemId: MAIN.naan,
      quantity,
      portion: 'CUSTOM',
      customPrice: price,
      customLabel: `P${price}`,
    });
    // 100,000,000 times 999 is 99,900,000,000, so this single line is already too large and the
    // error names lineTotal.
    const tooLarge = await owner.post(`/orders?${q()}`, {
      type: 'TAKEAWAY',
      items: [custom(100_000_000, 999)],
    });
    expect(tooLarge.status).toBe(400);
    expect(tooLarge.json.message[0]).toMatch(/^lineTotal: The amount is too large/);
    // Ten lines each within the limit, together above it.
    const summed = await owner.post(`/orders?${q()}`, {
      type: 'TAKEAWAY',
      items: Array.from({ length: 10 }, (_, i) => custom(99_999_999.99 - i, 2)),
    });
    // Each line comes to just under 200,000,000 and is accepted by itself. Together they make
    // 1,999,999,909.80, so the error names the subtotal.
    expect(summed.status).toBe(400);
    expect(summed.json.message[0]).toMatch(/^subtotal: The amount is too large/);

    // 99,999,999.99 times 9 is 899,999,999.91, and the line of 0.01 brings it to 899,999,999.92.
    // The row holds the same sum in hundredths, 89,999,999,992, so one lost hundredth would show.
    const large = await owner.post(`/orders?${q()}`, {
      type: 'TAKEAWAY',
      applyGst: false,
      items: [custom(99_999_999.99, 9), custom(0.01, 1)],
    });
    expect(large.status).toBe(201);
    expect(large.json.totalAmount).toBe(899_999_999.92);
    const row = await stored(large.json.id);
    expect(row.total_amount).toBe(89_999_999_992);
    expect(Number.isSafeInteger(row.total_amount) && row.total_amount <= MONEY_LIMIT).toBe(true);
  });

  // Both amounts are above zero, so a plain "greater than 0" check would accept them, although
  // they round to no hundredths at all. 5e-324 is the smallest positive number a double can hold.
  it.each([
    ['0.004', 0.004],
    ['5e-324', 5e-324],
  ])('refuses a payment of %s, below one hundredth', async (_case, amount) => {
    const id = await naanOrder();
    const res = await owner.post(
      `/orders/${id}/checkout?${q()}`,
      checkoutBody({ payments: [{ method: 'CASH', amount }] }),
    );
    expect([res.status, res.json.message]).toEqual([400, ['payments.0.amount: must be at least 0.01']]);
    expect(await server.db.selectFrom('payments').select('id').where('order_id', '=', id).execute()).toEqual(
      [],
    );
  });

  // Number() in JavaScript would read '0x10' as 16, '1e1' as 10 and '' as 0. These must be
  // refused, while surrounding spaces and a missing leading zero are accepted.
  it.each<[unknown, number]>([
    ['12.5', 200],
    [' 7 ', 200],
    ['.5', 200],
    ['0x10', 400],
    ['1e1', 400],
    ['Infinity', 400],
    ['', 400],
  ])('reads the number text %j as decimal only (%i)', async (text, status) => {
    const res = await otherOwner.patch(`/settings/branch?branchId=${DEMO.otherBranchId}`, {
      defaultGstPercent: text,
    });
    expect(res.status).toBe(status);
  });
});

describe('numbers in query texts', () => {
  // The same strict reading applies to query texts: 0x10 and 1e1 are refused and not taken as 16
  // and 10.
  it.each([
    ['/orders/manage', 'limit=16', 200],
    ['/orders/manage', 'limit=0x10', 400],
    ['/dashboard/trends', 'days=7', 200],
    ['/dashboard/trends', 'days=1e1', 400],
  ])('%s?%s answers %i', async (path, query, status) => {
    expect((await owner.get(`${path}?${q()}&${query}`)).status).toBe(status);
  });
});
