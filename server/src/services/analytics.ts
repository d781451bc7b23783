/*
 * Builds a branch's period report and the live picture of its tables. `analyticsReport` starts its
 * reads together, folds the grouped orders in one pass into totals, channels, types, days and
 * waiters, then looks up the waiters it met and shapes the answer. `tableActivity` finds what each
 * table owes, and `activeTablesOf` joins that to the table list for the report. Sums stay in
 * hundredths until the answer is built, so repeated additions bring no fractional error.
 */
import { fromHundredths } from '../db/money';
import { roundDiv } from '@brevika/domain';
import { daysBetween } from './businessDay';
import { FOLDED, isOnlineSource, kitchenQueueCounts, SETTLED, tableCounts, VOIDED } from './dashboard';
import { LIVE_BILLING, UNSERVED_LIVE_TICKET } from './kitchen';
import type { Db } from './orderCatalog';
import { periodFigures } from './reportDays';

const money = (hundredths: number): number => fromHundredths(hundredths);

interface Tally {
  count: number;
  revenue: number;
}

/**
 * A function and not a constant, because each channel and order type needs an object of its own to
 * add to; a shared one would mix their counts.
 */
const tally = (): Tally => ({ count: 0, revenue: 0 });

/**
 * `received` equals `completed` plus `open`, and `completed` and `paidCount` rise together,
 * because a settled order adds to both.
 */
interface WaiterTally {
  waiterId: string;
  received: number;
  completed: number;
  paidCount: number;
  open: number;
  revenue: number;
}

/**
 * The period report of a branch over business days `from` to `to` (both included). Orders belong to
 * the day they were placed; revenue is what the settled ones among them came to. Rejected and
 * cancelled orders count only as cancelled.
 */
export async function analyticsReport(
  db: Db,
  branchId: string,
  from: string,
  to: string,
  /** The first business day still open to everyday changes; earlier days may be read from summaries. */
  openFrom?: string,
): Promise<Record<string, unknown>> {
  // The first three results follow the period. The last four show the branch as it is now and take
  // no dates, so a report on a past month still carries the present tables and kitchen queue. The
  // reads run side by side, and one failure rejects the whole report.
  const [{ groups, payments, tickets }, refunds, topItems, tables, activeTables, queue, liveTickets] =
    await Promise.all([
      periodFigures(db, branchId, from, to, openFrom),
      // Refunds of the period's orders, whenever they were given. Read from the branch's refunds
      // (few) to their orders, never from every order of the period to its refunds.
      db
        .selectFrom('refunds')
        .innerJoin('orders', 'orders.id', 'refunds.order_id')
        .select((eb) => eb.fn.sum('refunds.amount').as('amount'))
        .where('refunds.branch_id', '=', branchId)
        .where('orders.branch_id', '=', branchId)
        .where('orders.business_date', '>=', from)
        .where('orders.business_date', '<=', to)
        .executeTakeFirstOrThrow(),
      db
        .selectFrom('item_sales_daily')
        .select([
          'name_snapshot',
          (eb) => eb.fn.sum('quantity').as('quantity'),
          (eb) => eb.fn.sum('revenue').as('revenue'),
        ])
        .where('branch_id', '=', branchId)
        .where('business_date', '>=', from)
        .where('business_date', '<=', to)
        .groupBy('name_snapshot')
        .orderBy('quantity', 'desc')
        .orderBy('revenue', 'desc')
        .orderBy('name_snapshot')
        .limit(10)
        .execute(),
      tableCounts(db, branchId),
      activeTablesOf(db, branchId),
      kitchenQueueCounts(db, branchId),
      db
        .selectFrom('kitchen_tickets')
        .innerJoin('orders', 'orders.id', 'kitchen_tickets.order_id')
        .leftJoin('users', 'users.id', 'orders.waiter_id')
        .select([
          'kitchen_tickets.ticket_number',
          'kitchen_tickets.status',
          'kitchen_tickets.station_name',
          'kitchen_tickets.item_count',
          'orders.order_number',
          'users.name as waiter_name',
        ])
        .where('kitchen_tickets.branch_id', '=', branchId)
        .where('kitchen_tickets.status', 'in', ['NEW', 'ACCEPTED', 'PREPARING', 'READY'])
        .where('kitchen_tickets.billing_state', 'in', LIVE_BILLING)
        .where(UNSERVED_LIVE_TICKET)
        .orderBy('kitchen_tickets.ticket_seq')
        .limit(50)
        .execute(),
    ]);

  // All amounts here are hundredths, and tax, discount and tip are added for settled orders only.
  let revenue = 0;
  let tax = 0;
  let discount = 0;
  let tip = 0;
  let ordersCount = 0;
  let paidOrdersCount = 0;
  let openOrdersCount = 0;
  let cancelledOrdersCount = 0;
  const channels = { counter: tally(), waiter: tally(), onlineQr: tally() };
  const orderTypes = new Map<string, Tally>();
  const daily = new Map<string, { ordersCount: number; paidCount: number; revenue: number }>();
  const waiters = new Map<string, WaiterTally>();

  // A group stands for `n` orders that share status, source, type, day and waiter, so every
  // counter grows by `n`, not by 1.
  for (const g of groups) {
    // Database drivers can return counts and sums as text, and `+=` would then join strings
    // instead of adding.
    const n = Number(g.n);
    // These orders appear nowhere in the report, not even as cancelled. The check has to come
    // before anything is counted.
    if (FOLDED.includes(g.status)) continue;
    if (VOIDED.includes(g.status)) {
      cancelledOrdersCount += n;
      continue;
    }
    const settled = SETTLED.includes(g.status);
    // An unsettled group gets a total of 0, so the additions below work for both kinds. Three open
    // orders worth 900.00 together add 3 to the counts and nothing to the revenue.
    const total = settled ? Number(g.total ?? 0) : 0;
    ordersCount += n;
    if (settled) {
      paidOrdersCount += n;
      revenue += total;
      tax += Number(g.tax ?? 0);
      discount += Number(g.discount ?? 0);
      tip += Number(g.tip ?? 0);
    } else {
      openOrdersCount += n;
    }
    // The online test comes first, and whatever is neither online nor WAITER falls to the counter.
    // No group is left out, so the three channel counts add up to `ordersCount`.
    const channel = isOnlineSource(g.source)
      ? channels.onlineQr
      : g.source === 'WAITER'
        ? channels.waiter
        : channels.counter;
    channel.count += n;
    channel.revenue += total;

    const type = orderTypes.get(g.type) ?? tally();
    type.count += n;
    type.revenue += total;
    orderTypes.set(g.type, type);

    // Holds only days that had orders; the gaps are filled when the series is built.
    const day = daily.get(g.business_date) ?? { ordersCount: 0, paidCount: 0, revenue: 0 };
    day.ordersCount += n;
    if (settled) day.paidCount += n;
    day.revenue += total;
    daily.set(g.business_date, day);

    // This goes by the waiter on the order, not by its source, so these figures need not match the
    // waiter channel: an online order with a waiter counts here, and one without a waiter does
    // not.
    if (g.waiter_id !== null) {
      const w = waiters.get(g.waiter_id) ?? {
        waiterId: g.waiter_id,
        received: 0,
        completed: 0,
        paidCount: 0,
        open: 0,
        revenue: 0,
      };
      w.received += n;
      if (settled) {
        w.completed += n;
        w.paidCount += n;
        w.revenue += total;
      } else {
        w.open += n;
      }
      waiters.set(g.waiter_id, w);
    }
  }

  // Skipped when no waiter was met, since an empty `in` list is invalid SQL in many databases.
  // Someone this query does not return still keeps their figures and gets the fallback name and
  // role below.
  const people =
    waiters.size === 0
      ? []
      : await db
          .selectFrom('users')
          .innerJoin('roles', 'roles.id', 'users.role_id')
          .select(['users.id', 'users.name', 'roles.name as role'])
          .where('users.id', 'in', [...waiters.keys()])
          .execute();
  const person = new Map(people.map((p) => [p.id, p]));
  // One list gives both `daysCount` and the dates of the series, so the two agree.
  const days = daysBetween(from, to);
  const ticketCounts = new Map(tickets.map((t) => [t.status, Number(t.n)]));

  // A sum over no rows is null, which means nothing was refunded.
  const refunded = Number(refunds.amount ?? 0);
  // Example in hundredths: revenue 105000, tax 5000, refunds 10000 and 10 paid orders. Revenue
  // shows 950.00, net sales 900.00, and the average 105.00, because it divides the revenue before
  // refunds. Net sales stop at 0: a full refund would otherwise give minus 50.00. Channels, types,
  // days and waiters also count revenue before refunds, so their sums can exceed `totals.revenue`.
  return {
    from,
    to,
    daysCount: days.length,
    totals: {
      revenue: money(revenue - refunded),
      netSales: money(Math.max(0, revenue - refunded - tax)),
      refundAmount: money(refunded),
      taxAmount: money(tax),
      discountAmount: money(discount),
      tipAmount: money(tip),
      ordersCount,
      paidOrdersCount,
      openOrdersCount,
      cancelledOrdersCount,
      averageOrderValue: paidOrdersCount === 0 ? 0 : money(roundDiv(revenue, paidOrdersCount)),
    },
    channels: {
      counterOrders: channels.counter.count,
      counterRevenue: money(channels.counter.revenue),
      waiterOrders: channels.waiter.count,
      waiterRevenue: money(channels.waiter.revenue),
      onlineQrOrders: channels.onlineQr.count,
      onlineQrRevenue: money(channels.onlineQr.revenue),
    },
    paymentMethods: payments
      .map((p) => ({ method: p.method, count: Number(p.n), amount: money(Number(p.amount ?? 0)) }))
      .sort((a, b) => b.amount - a.amount || a.method.localeCompare(b.method)),
    orderTypes: [...orderTypes.entries()]
      .map(([type, t]) => ({ type, count: t.count, amount: money(t.revenue) }))
      .sort((a, b) => b.count - a.count || a.type.localeCompare(b.type)),
    dailySeries: days.map((date) => {
      // A day without orders has no entry, and the zeros keep it in the series, so there is one
      // point for each date.
      const day = daily.get(date);
      return {
        date,
        ordersCount: day?.ordersCount ?? 0,
        paidCount: day?.paidCount ?? 0,
        revenue: money(day?.revenue ?? 0),
      };
    }),
    topItems: topItems.map((i) => ({
      name: i.name_snapshot,
      quantity: Number(i.quantity ?? 0),
      revenue: money(Number(i.revenue ?? 0)),
    })),
    tables: { ...tables, activeTables },
    kitchenQueue: {
      ...queue,
      servedInPeriod: ticketCounts.get('SERVED') ?? 0,
      totalKotsInPeriod: [...ticketCounts.values()].reduce((s, n) => s + n, 0),
      tickets: liveTickets.map((t) => ({
        ticketNumber: t.ticket_number,
        status: t.status,
        stationName: t.station_name,
        orderNumber: t.order_number,
        waiterName: t.waiter_name,
        itemCount: Number(t.item_count),
      })),
    },
    waiters: [...waiters.values()]
      .map((w) => ({
        waiterId: w.waiterId,
        waiterName: person.get(w.waiterId)?.name ?? 'Waiter',
        roleName: person.get(w.waiterId)?.role ?? 'WAITER',
        received: w.received,
        completed: w.completed,
        paidCount: w.paidCount,
        open: w.open,
        revenue: money(w.revenue),
      }))
      .sort((a, b) => b.revenue - a.revenue || a.waiterName.localeCompare(b.waiterName)),
  };
}

/** Tables that are not simply free: occupied, reserved, cleaning, or holding an open order. */
export async function activeTablesOf(db: Db, branchId: string): Promise<Record<string, unknown>[]> {
  // The tables come sorted by floor and then by their place on it, and the filter and map below
  // keep that order.
  const [tables, open] = await Promise.all([
    db
      .selectFrom('tables')
      .innerJoin('floors', 'floors.id', 'tables.floor_id')
      .leftJoin('users', 'users.id', 'tables.assigned_waiter_id')
      .select([
        'tables.id',
        'tables.number',
        'tables.name',
        'tables.status',
        'floors.name as floor_name',
        'users.name as waiter_name',
      ])
      .where('tables.branch_id', '=', branchId)
      .orderBy('floors.sort_order')
      .orderBy('tables.sort_order')
      .execute(),
    tableActivity(db, branchId),
  ]);
  // A table marked AVAILABLE is still listed when it has an open order, so its running bill does
  // not vanish because of the stored status.
  return tables
    .filter((t) => t.status !== 'AVAILABLE' || open.has(t.id))
    .map((t) => {
      // Missing for a reserved or cleaning table without an open order, which then shows no order
      // number and a bill of 0. The bill is already in the major unit and must not be converted
      // again.
      const activity = open.get(t.id);
      return {
        tableId: t.id,
        label: t.name !== null && t.name.trim() !== '' ? t.name : `Table ${t.number}`,
        floorName: t.floor_name,
        status: t.status,
        orderNumber: activity?.activeOrderNumber ?? null,
        runningBill: activity?.runningBill ?? 0,
        waiterName: t.waiter_name,
      };
    });
}

/**
 * Exists only for tables with at least one open order, so the count is never 0; a table absent
 * from the map has none.
 */
export interface TableActivity {
  activeOrdersCount: number;
  /** The newest open order's number. */
  activeOrderNumber: string;
  /** What the table's open orders still owe, in the major unit. */
  runningBill: number;
}

/** The open orders of each table of the branch: how many, the newest one's number, and the running bill. */
export async function tableActivity(db: Db, branchId: string): Promise<Map<string, TableActivity>> {
  const rows = await db
    .selectFrom('orders')
    .select(['table_id', 'order_number', 'order_seq', 'total_amount', 'paid_amount'])
    .where('branch_id', '=', branchId)
    .where('status', '=', 'OPEN')
    .where('table_id', 'is not', null)
    .execute();
  // Sorted here: open orders are few, and an ORDER BY would lead the planner to walk every order.
  rows.sort((a, b) => Number(a.order_seq) - Number(b.order_seq));
  const byTable = new Map<string, { count: number; number: string; due: number }>();
  // The rows arrive in rising `order_seq`, and the newest-number rule below depends on it.
  for (const row of rows) {
    // The query already leaves out null tables; this check narrows the type for the compiler.
    if (row.table_id === null) continue;
    const entry = byTable.get(row.table_id) ?? { count: 0, number: '', due: 0 };
    entry.count += 1;
    // Overwritten by each later order, so the newest one's number remains.
    entry.number = row.order_number;
    // The floor applies to each order separately, so an overpaid order does not lower what another
    // owes. With 500 due and 200 paid, then 300 due and 350 paid, the table owes 300 + 0 = 300,
    // not 250.
    entry.due += Math.max(0, Number(row.total_amount) - Number(row.paid_amount));
    byTable.set(row.table_id, entry);
  }
  // Converted once per table, after the last addition in hundredths.
  return new Map(
    [...byTable.entries()].map(([id, e]) => [
      id,
      { activeOrdersCount: e.count, activeOrderNumber: e.number, runningBill: money(e.due) },
    ]),
  );
}
