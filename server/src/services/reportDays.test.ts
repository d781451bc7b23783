// Holds the period report built from day summaries against the same report read live, over the 30
// business days ending today. Each change case builds the summaries, changes rows of an old day,
// and then expects both ways of reading to agree again. The cases share one server and keep their
// changes, so each starts from the data the one before it left.
process.env.TZ = 'Asia/Kolkata';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO, startTestServer, type TestServer } from '../testing/startTestServer';
import { analyticsReport } from './analytics';
import { addDays, businessDate } from './businessDay';

// A long report reads closed days from summaries: it must answer exactly what reading every order
// answers, also after orders, payments and tickets of summarised days have changed.
let server: TestServer;
/**
 * One fixed instant serves both the server's clock and the period, so a run that crosses midnight
 * does not shift the days.
 */
const now = new Date();
const branch = DEMO.mainBranchId;
const today = businessDate(now, 'Asia/Kolkata');
const from = addDays(today, -29);
/**
 * Yesterday and today are read live, so of the 30 days the 28 from today - 29 to today - 2 come
 * from summaries.
 */
const openFrom = addDays(today, -1);

beforeAll(async () => {
  server = await startTestServer({ now: () => now });
});
afterAll(() => server.close());

const summarised = () => analyticsReport(server.db, branch, from, today, openFrom);
/**
 * Without openFrom, periodFigures reads every day live, which makes this the reference answer.
 */
const live = () => analyticsReport(server.db, branch, from, today);

/**
 * The oldest order with this status, from before today - 3 and so clear of the days read live.
 * There is no lower bound, so the cases need that order to fall inside the report period.
 */
async function oldOrder(status: string) {
  return server.db
    .selectFrom('orders')
    .selectAll()
    .where('branch_id', '=', branch)
    .where('status', '=', status)
    .where('business_date', '<', addDays(today, -3))
    .orderBy('business_date')
    .executeTakeFirstOrThrow();
}

describe('period report from day summaries', () => {
  it('answers what the orders themselves answer, and again from the kept summaries', async () => {
    const expected = await live();
    // Two empty reports would also be equal; this makes sure there is something to compare.
    expect((expected as { totals: { ordersCount: number } }).totals.ordersCount).toBeGreaterThan(100);
    expect(await summarised()).toEqual(expected);
    // The first call stored the summaries and marked the days; this one finds the marks and reads
    // the stored rows back.
    expect(await summarised()).toEqual(expected);
  });

  it.each([
    [
      'an old order is settled differently',
      async () => {
        const order = await oldOrder('PAID');
        await server.db
          .updateTable('orders')
          .set({ total_amount: order.total_amount + 12_345 })
          .where('id', '=', order.id)
          .execute();
      },
    ],
    [
      'an old order is cancelled',
      async () => {
        const order = await oldOrder('PAID');
        await server.db
          .updateTable('orders')
          .set({ status: 'CANCELLED' })
          .where('id', '=', order.id)
          .execute();
      },
    ],
    [
      'a payment is added to an old day',
      async () => {
        const order = await oldOrder('PAID');
        await server.db
          .insertInto('payments')
          .values({
            id: `late-${order.id}`,
            restaurant_id: order.restaurant_id,
            branch_id: branch,
            order_id: order.id,
            method: 'WALLET',
            amount: 5_000,
            tendered: null,
            change_amount: 0,
            request_id: null,
            created_at: order.created_at,
            business_date: order.business_date,
          })
          .execute();
      },
    ],
    [
      'an old kitchen ticket is voided',
      async () => {
        const ticket = await server.db
          .selectFrom('kitchen_tickets')
          .select('id')
          .where('branch_id', '=', branch)
          .where('billing_state', '=', 'BILLED')
          .where('business_date', '<', addDays(today, -3))
          .executeTakeFirstOrThrow();
        await server.db
          .updateTable('kitchen_tickets')
          .set({ billing_state: 'VOID' })
          .where('id', '=', ticket.id)
          .execute();
      },
    ],
    [
      'an old order is deleted',
      async () => {
        // The cancelling case above leaves at least one such order.
        const order = await oldOrder('CANCELLED');
        await server.db.deleteFrom('orders').where('id', '=', order.id).execute();
      },
    ],
  ])('follows the orders when %s', async (_what, change) => {
    // The summaries must exist before the change; otherwise the last call would build them fresh
    // and prove nothing about renewal.
    await summarised();
    const before = await live();
    await change();
    const after = await live();
    // Shows that the change reaches the report, so stale summaries could not pass the next check.
    expect(after).not.toEqual(before);
    expect(await summarised()).toEqual(after);
  });
});
