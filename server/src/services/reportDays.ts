import { sql } from 'kysely';
import { isPostgres } from '../db/database';
import { addDays, daysBetween } from './businessDay';
import { LIVE_BILLING } from './kitchen';
import type { Db } from './orderCatalog';

/** Orders of a period grouped as the period report reads them. */
export interface OrderGroup {
  business_date: string;
  status: string;
  source: string;
  type: string;
  waiter_id: string | null;
  n: number;
  total: number;
  tax: number;
  discount: number;
  tip: number;
}

export interface PeriodFigures {
  groups: OrderGroup[];
  /** Payments of the period by method. */
  payments: { method: string; n: number; amount: number }[];
  /** Kitchen tickets of live orders in the period by status. */
  tickets: { status: string; n: number }[];
}

/** The figures of days from..to straight from the orders, payments and tickets. */
async function liveFigures(db: Db, branchId: string, from: string, to: string): Promise<PeriodFigures> {
  const [groups, payments, tickets] = await Promise.all([
    db
      .selectFrom('orders')
      .select([
        'business_date',
        'status',
        'source',
        'type',
        'waiter_id',
        (eb) => eb.fn.countAll().as('n'),
        (eb) => eb.fn.sum('total_amount').as('total'),
        (eb) => eb.fn.sum('tax_amount').as('tax'),
        (eb) => eb.fn.sum('discount_amount').as('discount'),
        (eb) => eb.fn.sum('tip_amount').as('tip'),
      ])
      .where('branch_id', '=', branchId)
      .where('business_date', '>=', from)
      .where('business_date', '<=', to)
      .groupBy(['business_date', 'status', 'source', 'type', 'waiter_id'])
      .execute(),
    db
      .selectFrom('payments')
      .select(['method', (eb) => eb.fn.countAll().as('n'), (eb) => eb.fn.sum('amount').as('amount')])
      .where('branch_id', '=', branchId)
      .where('business_date', '>=', from)
      .where('business_date', '<=', to)
      .groupBy('method')
      .execute(),
    db
      .selectFrom('kitchen_tickets')
      .select(['status', (eb) => eb.fn.countAll().as('n')])
      .where('branch_id', '=', branchId)
      .where('business_date', '>=', from)
      .where('business_date', '<=', to)
      .where('billing_state', 'in', LIVE_BILLING)
      .groupBy('status')
      .execute(),
  ]);
  return {
    groups: groups.map((g) => ({
      ...g,
      n: Number(g.n),
      total: Number(g.total ?? 0),
      tax: Number(g.tax ?? 0),
      discount: Number(g.discount ?? 0),
      tip: Number(g.tip ?? 0),
    })),
    payments: payments.map((p) => ({ method: p.method, n: Number(p.n), amount: Number(p.amount ?? 0) })),
    tickets: tickets.map((t) => ({ status: t.status, n: Number(t.n) })),
  };
}

/**
 * Summarises those of the closed days from..to that are not summarised yet (never, or a write to one
 * of their rows has removed the marker since). Runs inside the caller's transaction after it holds
 * the write lock, so no write can slip in between reading a day and marking it.
 */
async function summarise(trx: Db, branchId: string, from: string, to: string): Promise<void> {
  const have = await trx
    .selectFrom('report_days')
    .select('business_date')
    .where('branch_id', '=', branchId)
    .where('business_date', '>=', from)
    .where('business_date', '<=', to)
    .execute();
  const done = new Set(have.map((d) => d.business_date));
  const missing = daysBetween(from, to).filter((d) => !done.has(d));
  if (missing.length === 0) return;
  const days = sql.join(missing);
  for (const table of ['report_day_orders', 'report_day_payments', 'report_day_tickets'] as const) {
    await trx
      .deleteFrom(table)
      .where('branch_id', '=', branchId)
      .where('business_date', 'in', missing)
      .execute();
  }
  await sql`INSERT INTO report_day_orders (branch_id, business_date, status, source, type, waiter_id, orders, total, tax, discount, tip)
    SELECT branch_id, business_date, status, source, type, COALESCE(waiter_id, ''), COUNT(*), SUM(total_amount), SUM(tax_amount), SUM(discount_amount), SUM(tip_amount)
    FROM orders WHERE branch_id = ${branchId} AND business_date IN (${days})
    GROUP BY branch_id, business_date, status, source, type, COALESCE(waiter_id, '')`.execute(trx);
  await sql`INSERT INTO report_day_payments (branch_id, business_date, method, payments, amount)
    SELECT branch_id, business_date, method, COUNT(*), SUM(amount)
    FROM payments WHERE branch_id = ${branchId} AND business_date IN (${days})
    GROUP BY branch_id, business_date, method`.execute(trx);
  await sql`INSERT INTO report_day_tickets (branch_id, business_date, billing_state, status, tickets)
    SELECT branch_id, business_date, billing_state, status, COUNT(*)
    FROM kitchen_tickets WHERE branch_id = ${branchId} AND business_date IN (${days})
    GROUP BY branch_id, business_date, billing_state, status`.execute(trx);
  await trx
    .insertInto('report_days')
    .values(missing.map((business_date) => ({ branch_id: branchId, business_date })))
    .execute();
}

async function summarisedFigures(db: Db, branchId: string, from: string, to: string): Promise<PeriodFigures> {
  const [groups, payments, tickets] = await Promise.all([
    db
      .selectFrom('report_day_orders')
      .selectAll()
      .where('branch_id', '=', branchId)
      .where('business_date', '>=', from)
      .where('business_date', '<=', to)
      .execute(),
    db
      .selectFrom('report_day_payments')
      .select(['method', (eb) => eb.fn.sum('payments').as('n'), (eb) => eb.fn.sum('amount').as('amount')])
      .where('branch_id', '=', branchId)
      .where('business_date', '>=', from)
      .where('business_date', '<=', to)
      .groupBy('method')
      .execute(),
    db
      .selectFrom('report_day_tickets')
      .select(['status', (eb) => eb.fn.sum('tickets').as('n')])
      .where('branch_id', '=', branchId)
      .where('business_date', '>=', from)
      .where('business_date', '<=', to)
      .where('billing_state', 'in', LIVE_BILLING)
      .groupBy('status')
      .execute(),
  ]);
  return {
    groups: groups.map((g) => ({
      business_date: g.business_date,
      status: g.status,
      source: g.source,
      type: g.type,
      waiter_id: g.waiter_id === '' ? null : g.waiter_id,
      n: Number(g.orders),
      total: Number(g.total),
      tax: Number(g.tax),
      discount: Number(g.discount),
      tip: Number(g.tip),
    })),
    payments: payments.map((p) => ({ method: p.method, n: Number(p.n ?? 0), amount: Number(p.amount ?? 0) })),
    tickets: tickets.map((t) => ({ status: t.status, n: Number(t.n ?? 0) })),
  };
}

function merge(a: PeriodFigures, b: PeriodFigures): PeriodFigures {
  const sum = <T extends { n: number }>(
    rows: T[],
    key: (row: T) => string,
    add: (into: T, row: T) => void,
  ): T[] => {
    const byKey = new Map<string, T>();
    for (const row of rows) {
      const kept = byKey.get(key(row));
      if (kept === undefined) byKey.set(key(row), { ...row });
      else add(kept, row);
    }
    return [...byKey.values()];
  };
  return {
    groups: [...a.groups, ...b.groups],
    payments: sum(
      [...a.payments, ...b.payments],
      (p) => p.method,
      (into, p) => {
        into.n += p.n;
        into.amount += p.amount;
      },
    ),
    tickets: sum(
      [...a.tickets, ...b.tickets],
      (t) => t.status,
      (into, t) => {
        into.n += t.n;
      },
    ),
  };
}

/**
 * The order, payment and ticket figures of business days from..to. On SQLite, days before `openFrom`
 * (the first business day still open to everyday changes; the caller passes a day or two before
 * today) come from day summaries, made on first use and renewed after any change, so a long report
 * reads a few rows per day instead of every order; the other days, and every day on PostgreSQL (whose
 * many writers would need the summaries locked), are read live.
 */
export async function periodFigures(
  db: Db,
  branchId: string,
  from: string,
  to: string,
  openFrom?: string,
): Promise<PeriodFigures> {
  if (isPostgres(db) || openFrom === undefined || from >= openFrom)
    return liveFigures(db, branchId, from, to);
  const closedTo = to < openFrom ? to : addDays(openFrom, -1);
  const closed = await db.transaction().execute(async (trx) => {
    // A write first, so the transaction holds SQLite's write lock before it reads anything.
    await trx
      .deleteFrom('report_days')
      .where(sql<boolean>`0 = 1`)
      .execute();
    await summarise(trx, branchId, from, closedTo);
    return summarisedFigures(trx, branchId, from, closedTo);
  });
  if (to < openFrom) return closed;
  return merge(closed, await liveFigures(db, branchId, openFrom, to));
}
