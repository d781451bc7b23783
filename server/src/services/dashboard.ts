/*
 * Computes a branch's live dashboard numbers with grouped database queries, then folds the rows
 * into plain objects. dashboardSummary runs its own queries side by side with tableCounts and
 * kitchenQueueCounts, while dashboardTrends covers a run of business days. Sums stay in hundredths
 * until the result is built, so subtraction happens before fromHundredths. Days are found in the
 * branch's time zone, and nothing here writes to the database or keeps state between calls.
 */
import { fromHundredths } from '../db/money';
import { addDays, businessDate, daysBetween } from './businessDay';
import { LIVE_BILLING } from './kitchen';
import type { BranchBilling, Db } from './orderCatalog';

export const SETTLED = ['PAID', 'COMPLETED'];
/** Orders that never became business: they count nowhere but in the cancelled figure. */
export const VOIDED = ['CANCELLED', 'REJECTED'];
/** Orders split into parts or merged into another: the parts and the other order count instead. */
export const FOLDED = ['SPLIT', 'MERGED'];

/** Guests' own orders: table QR codes and online shops. */
export const isOnlineSource = (source: string): boolean => source === 'QR' || source === 'ONLINE';

export interface TableCounts {
  available: number;
  occupied: number;
  reserved: number;
  cleaning: number;
  outOfService: number;
}

/**
 * The keys must equal the lower-cased ticket statuses, because kitchenQueueCounts turns a status
 * straight into a key.
 */
export interface KitchenQueueCounts {
  new: number;
  accepted: number;
  preparing: number;
  ready: number;
}

/**
 * Inactive tables are left out, so the five counts add up to the branch's active tables.
 */
export async function tableCounts(db: Db, branchId: string): Promise<TableCounts> {
  const rows = await db
    .selectFrom('tables')
    .select(['status', (eb) => eb.fn.countAll().as('n')])
    .where('branch_id', '=', branchId)
    .where('is_active', '=', 1)
    .groupBy('status')
    .execute();
  // Grouping returns no row for a status that no table has, so each count starts at 0.
  const counts: TableCounts = { available: 0, occupied: 0, reserved: 0, cleaning: 0, outOfService: 0 };
  for (const row of rows) {
    // The driver may hand a count back as a string or bigint; without Number, += could join text
    // instead of adding.
    const n = Number(row.n);
    // A status not named in this chain falls through to available. Several such statuses can occur
    // in one result, which is why the counts add up rather than being assigned.
    if (row.status === 'OCCUPIED') counts.occupied += n;
    else if (row.status === 'RESERVED') counts.reserved += n;
    else if (row.status === 'CLEANING') counts.cleaning += n;
    else if (row.status === 'OUT_OF_SERVICE') counts.outOfService += n;
    else counts.available += n;
  }
  return counts;
}

/** Tickets still in the kitchen: not served yet and not of a rejected order. */
export async function kitchenQueueCounts(db: Db, branchId: string): Promise<KitchenQueueCounts> {
  const rows = await db
    .selectFrom('kitchen_tickets')
    .select(['status', (eb) => eb.fn.countAll().as('n')])
    .where('branch_id', '=', branchId)
    .where('status', 'in', ['NEW', 'ACCEPTED', 'PREPARING', 'READY'])
    .where('billing_state', 'in', LIVE_BILLING)
    .groupBy('status')
    .execute();
  const counts: KitchenQueueCounts = { new: 0, accepted: 0, preparing: 0, ready: 0 };
  for (const row of rows) {
    // The cast is only as good as the status filter in the query. Adding a status there without a
    // matching key would add to undefined and give NaN.
    const key = row.status.toLowerCase() as keyof KitchenQueueCounts;
    counts[key] += Number(row.n);
  }
  return counts;
}

/** Today's figures of a branch: paid bills, channel split of today's orders, tables, kitchen, latest bills. */
export async function dashboardSummary(
  db: Db,
  branch: BranchBilling,
  now: Date,
): Promise<Record<string, unknown>> {
  // The day comes from the branch's time zone, so two branches can have different dates at the
  // same instant.
  const today = businessDate(now, branch.timeZone);
  // Results are matched to names by position, so a query and its name must move together, and one
  // failing query rejects the whole summary. The queries differ in their day: bills go by
  // paid_date, refunds and channels by business_date. Open orders and the latest bills have no
  // date limit, so an order left open yesterday still counts.
  const [paid, refunded, channels, waiting, tables, kitchenQueue, recent] = await Promise.all([
    db
      .selectFrom('orders')
      .select([(eb) => eb.fn.countAll().as('n'), (eb) => eb.fn.sum('total_amount').as('revenue')])
      .where('branch_id', '=', branch.id)
      .where('paid_date', '=', today)
      .executeTakeFirstOrThrow(),
    db
      .selectFrom('refunds')
      .select((eb) => eb.fn.sum('amount').as('amount'))
      .where('branch_id', '=', branch.id)
      .where('business_date', '=', today)
      .executeTakeFirstOrThrow(),
    db
      .selectFrom('orders')
      .select(['source', (eb) => eb.fn.countAll().as('n')])
      .where('branch_id', '=', branch.id)
      .where('business_date', '=', today)
      .where('status', 'not in', [...VOIDED, ...FOLDED])
      .groupBy('source')
      .execute(),
    db
      .selectFrom('orders')
      .select(['acceptance', (eb) => eb.fn.countAll().as('n')])
      .where('branch_id', '=', branch.id)
      .where('status', '=', 'OPEN')
      .groupBy('acceptance')
      .execute(),
    tableCounts(db, branch.id),
    kitchenQueueCounts(db, branch.id),
    db
      .selectFrom('orders')
      .select(['id', 'order_number', 'type', 'total_amount', 'paid_at', 'table_id', 'guest_name'])
      .where('branch_id', '=', branch.id)
      .where('paid_at', 'is not', null)
      .orderBy('paid_at', 'desc')
      .limit(10)
      .execute(),
  ]);
  // Each source falls on exactly one side, so online and offline add up to the day's orders that
  // are not voided or folded. With QR 4, ONLINE 3 and another source 5, online is 7 and offline is
  // 5.
  const online = channels.filter((c) => isOnlineSource(c.source)).reduce((s, c) => s + Number(c.n), 0);
  const offline = channels.filter((c) => !isOnlineSource(c.source)).reduce((s, c) => s + Number(c.n), 0);
  const pendingOrders = waiting
    .filter((w) => w.acceptance === 'PENDING')
    .reduce((s, w) => s + Number(w.n), 0);
  // Pending orders are part of this figure, not beside it: PENDING 2 and another acceptance 6 give
  // pendingOrders 2 and openOrders 8.
  const openOrders = waiting.reduce((s, w) => s + Number(w.n), 0);
  // A sum over no rows is null, hence the fallbacks to 0. Takings of 125000 and refunds of 5000
  // leave 120000 hundredths; revenue goes below zero when more is refunded today than is paid.
  return {
    date: today,
    // Money given back today comes off today's takings, whichever day the bill was paid.
    todayRevenue: fromHundredths(Number(paid.revenue ?? 0) - Number(refunded.amount ?? 0)),
    todayOrders: Number(paid.n),
    channels: { online, offline },
    openOrders,
    pendingOrders,
    tables,
    kitchenQueue,
    recentOrders: recent.map((o) => ({
      id: o.id,
      orderNumber: o.order_number,
      type: o.type,
      totalAmount: fromHundredths(Number(o.total_amount)),
      billedAt: o.paid_at,
      tableId: o.table_id,
      guestName: o.guest_name,
    })),
  };
}

/** Daily paid revenue and waste cost of the last `days` business days, today included, zero-filled. */
export async function dashboardTrends(
  db: Db,
  branch: BranchBilling,
  days: number,
  now: Date,
): Promise<Record<string, unknown>> {
  const to = businessDate(now, branch.timeZone);
  // Today is one of the days, so only days - 1 are subtracted: 7 days ending on the 10th start on
  // the 4th, and 1 day gives from equal to to.
  const from = addDays(to, -(days - 1));
  // The three queries share one inclusive range but group by their own day column, so a refund
  // lowers the day it was given and not the day its bill was paid.
  const [revenue, refunds, waste] = await Promise.all([
    db
      .selectFrom('orders')
      .select(['paid_date', (eb) => eb.fn.countAll().as('n'), (eb) => eb.fn.sum('total_amount').as('amount')])
      .where('branch_id', '=', branch.id)
      .where('paid_date', '>=', from)
      .where('paid_date', '<=', to)
      .groupBy('paid_date')
      .execute(),
    db
      .selectFrom('refunds')
      .select(['business_date', (eb) => eb.fn.sum('amount').as('amount')])
      .where('branch_id', '=', branch.id)
      .where('business_date', '>=', from)
      .where('business_date', '<=', to)
      .groupBy('business_date')
      .execute(),
    db
      .selectFrom('waste_log')
      .select([
        'business_date',
        (eb) => eb.fn.sum('cost').as('cost'),
        (eb) => eb.fn.sum('quantity').as('quantity'),
      ])
      .where('branch_id', '=', branch.id)
      .where('business_date', '>=', from)
      .where('business_date', '<=', to)
      .groupBy('business_date')
      .execute(),
  ]);
  // Grouping by day leaves one row per date, so no map entry overwrites another.
  const revenueBy = new Map(revenue.map((r) => [r.paid_date, r]));
  const wasteBy = new Map(waste.map((w) => [w.business_date, w]));
  const refundsBy = new Map(refunds.map((r) => [r.business_date, Number(r.amount ?? 0)]));
  // This list decides which days appear; the maps only fill them in. Its strings must have the
  // same form as the stored dates, or the lookups miss and the day shows 0.
  const dates = daysBetween(from, to);
  // Both series have one entry per date in the same order. A day with 80000 paid and 10000
  // refunded gives 70000 hundredths, and a day with only a 5000 refund gives -5000.
  return {
    from,
    to,
    days,
    revenue: dates.map((date) => ({
      date,
      amount: fromHundredths(Number(revenueBy.get(date)?.amount ?? 0) - (refundsBy.get(date) ?? 0)),
      orders: Number(revenueBy.get(date)?.n ?? 0),
    })),
    waste: dates.map((date) => ({
      date,
      cost: fromHundredths(Number(wasteBy.get(date)?.cost ?? 0)),
      quantity: Number(wasteBy.get(date)?.quantity ?? 0),
    })),
  };
}
