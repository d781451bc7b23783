// Checks the demo data that a test server starts with, by querying its database directly. One
// server with a fixed clock serves all the tests, and they only read from it, so their order does
// not matter. The first test looks for variety in the main branch, the second for sums and states
// that must agree between tables, and the third for the link between stored orders and the counter
// for new ones.
process.env.TZ = 'Asia/Kolkata';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO, startTestServer, type TestServer } from '../testing/startTestServer';

let server: TestServer;
/**
 * This is 14:00 in Asia/Kolkata, in the middle of service, so a branch in that zone has both
 * finished orders today and a live floor.
 */
const now = new Date('2026-12-21T08:30:00.000Z');

beforeAll(async () => {
  server = await startTestServer({ now: () => now });
});

afterAll(async () => {
  await server.close();
});

describe('demo order history', () => {
  it('gives every screen real figures: channels, methods, kitchen steps, live floor, waste', async () => {
    const { db } = server;
    const branchId = DEMO.mainBranchId;
    // Sorted because a distinct query promises no row order; the expected lists are alphabetical.
    const values = async (column: 'source' | 'status' | 'acceptance') =>
      (await db.selectFrom('orders').select(column).distinct().where('branch_id', '=', branchId).execute())
        .map((r) => r[column])
        .sort();
    expect(await values('source')).toEqual(['COUNTER', 'ONLINE', 'QR', 'WAITER']);
    expect(await values('status')).toEqual(['CANCELLED', 'OPEN', 'PAID', 'REJECTED']);
    expect(await values('acceptance')).toEqual(['ACCEPTED', 'NOT_REQUIRED', 'PENDING', 'REJECTED']);
    const methods = await db
      .selectFrom('payments')
      .select('method')
      .distinct()
      .where('branch_id', '=', branchId)
      .execute();
    expect(methods.map((m) => m.method).sort()).toEqual(['CARD', 'CASH', 'UPI', 'WALLET']);
    // The billing state filter matters: voided tickets would supply NEW and billed ones SERVED
    // even if the live floor were empty.
    const live = await db
      .selectFrom('kitchen_tickets')
      .select('status')
      .distinct()
      .where('branch_id', '=', branchId)
      .where('billing_state', '=', 'OPEN')
      .execute();
    expect(live.map((t) => t.status).sort()).toEqual(['ACCEPTED', 'NEW', 'PREPARING', 'READY', 'SERVED']);
    const days = await db
      .selectFrom('orders')
      .select('business_date')
      .distinct()
      .where('branch_id', '=', branchId)
      .execute();
    expect(days).toHaveLength(30);
    const waste = await db.selectFrom('waste_log').select('id').where('branch_id', '=', branchId).execute();
    // Each day gets none to two entries, about thirty in all, so this bound is a loose one.
    expect(waste.length).toBeGreaterThan(5);
  });

  it('keeps stored figures consistent: lines add up, payments cover paid bills, open tables are occupied', async () => {
    const { db } = server;
    const mismatched = await db
      .selectFrom('orders')
      .innerJoin('order_items', 'order_items.order_id', 'orders.id')
      .select(['orders.id', 'orders.subtotal', (eb) => eb.fn.sum('order_items.line_total').as('lines')])
      .groupBy(['orders.id', 'orders.subtotal'])
      .execute();
    expect(mismatched.filter((o) => Number(o.lines) !== Number(o.subtotal))).toEqual([]);
    // A left join keeps a paid order that has no payment; its sum is null, counts as 0 and shows
    // up as a mismatch.
    const paid = await db
      .selectFrom('orders')
      .leftJoin('payments', 'payments.order_id', 'orders.id')
      .select(['orders.id', 'orders.total_amount', (eb) => eb.fn.sum('payments.amount').as('paid')])
      .where('orders.status', '=', 'PAID')
      .groupBy(['orders.id', 'orders.total_amount'])
      .execute();
    // Guards against the next check passing on an empty or tiny list.
    expect(paid.length).toBeGreaterThan(500);
    expect(paid.filter((o) => Number(o.paid) !== Number(o.total_amount))).toEqual([]);
    const unpaidWithPayments = await db
      .selectFrom('orders')
      .innerJoin('payments', 'payments.order_id', 'orders.id')
      .select('orders.id')
      .where('orders.status', '!=', 'PAID')
      .execute();
    expect(unpaidWithPayments).toEqual([]);
    const openTables = await db
      .selectFrom('orders')
      .innerJoin('tables', 'tables.id', 'orders.table_id')
      .select(['tables.id', 'tables.status'])
      .where('orders.status', '=', 'OPEN')
      .execute();
    // Needed because every() is true for an empty list.
    expect(openTables.length).toBeGreaterThan(0);
    expect(openTables.every((t) => t.status === 'OCCUPIED')).toBe(true);
  });

  it('numbers new orders after the history', async () => {
    const last = await server.db
      .selectFrom('orders')
      .select((eb) => eb.fn.max('order_seq').as('seq'))
      .where('branch_id', '=', DEMO.mainBranchId)
      .executeTakeFirstOrThrow();
    const counter = await server.db
      .selectFrom('branch_counters')
      .select('value')
      .where('branch_id', '=', DEMO.mainBranchId)
      .where('name', '=', 'order')
      .executeTakeFirstOrThrow();
    // The counter holds the last number used, not the next one: orders 101 to 920 leave it at 920.
    expect(Number(counter.value)).toBe(Number(last.seq));
  });
});
