/*
 * Works out what a branch took on one business day and freezes it as a saved report. dayFigures
 * gathers and sums the day's rows in hundredths, dayFiguresJson turns them into major units, and
 * closeDay adds the counted cash and stores the result as JSON. The two readers at the end parse
 * that stored JSON and never recalculate, so later changes to orders or branch settings do not
 * alter a report. Keep arithmetic on the hundredths side and convert last.
 */
import { newId } from '../db/ids';
import { fromHundredths, toHundredths } from '../db/money';
import { HttpError } from '../httpError';
import { recordAudit, type AuditActor } from './audit';
import { isoInstant } from './businessDay';
import { sumTaxParts, TAXED_ORDER_COLUMNS, taxPartsOfOrders } from './taxParts';
import type { BranchBilling, Db } from './orderCatalog';
import { SETTLED_STATUSES, taxHalves } from '@brevika/domain';

/**
 * Amounts are in hundredths, and so is ratePercent: 1800 means 18 %. dayFiguresJson does the
 * conversion for both.
 */
export interface DayFigures {
  businessDate: string;
  openingFloat: number;
  /**
   * Taken from CASH payments dated to the day, not from bill totals.
   */
  cashSales: number;
  cashRefunds: number;
  cashIn: number;
  cashOut: number;
  expectedCash: number;
  payments: { method: string; count: number; amount: number }[];
  /**
   * The count is of distinct refund requests per method, not of refund rows.
   */
  refunds: { method: string; count: number; amount: number }[];
  billCount: number;
  grossSales: number;
  /**
   * Shown for information; netSales does not subtract it.
   */
  discounts: number;
  charges: number;
  /**
   * Covers refunds by every method, while cashRefunds holds the CASH part only.
   */
  refundsTotal: number;
  netSales: number;
  voids: { count: number; amount: number };
  cancellations: { count: number; amount: number };
  taxByRate: { ratePercent: number; taxable: number; tax: number; cgst: number; sgst: number }[];
  /**
   * Null on a day without settled bills.
   */
  firstBill: string | null;
  lastBill: string | null;
}

/** Every figure of a branch's business day, in hundredths. Reads only that day's rows. */
export async function dayFigures(db: Db, branch: BranchBilling, day: string): Promise<DayFigures> {
  // Money movements and corrections are picked by business_date, but orders by paid_date and a
  // settled status, so a bill belongs to the day it was paid. Refund rows sharing a request_id
  // count once within a method; a request spread over two methods counts once under each. Sorting
  // orders by paid_at is what makes the first and last array entries the first and last bill.
  const [branchRow, payments, refunds, movements, orders, corrections] = await Promise.all([
    db.selectFrom('branches').select('opening_float').where('id', '=', branch.id).executeTakeFirstOrThrow(),
    db
      .selectFrom('payments')
      .select(['method', (eb) => eb.fn.countAll().as('n'), (eb) => eb.fn.sum('amount').as('total')])
      .where('branch_id', '=', branch.id)
      .where('business_date', '=', day)
      .groupBy('method')
      .orderBy('method')
      .execute(),
    db
      .selectFrom('refunds')
      .select([
        'method',
        (eb) => eb.fn.count('request_id').distinct().as('n'),
        (eb) => eb.fn.sum('amount').as('total'),
      ])
      .where('branch_id', '=', branch.id)
      .where('business_date', '=', day)
      .groupBy('method')
      .orderBy('method')
      .execute(),
    db
      .selectFrom('cash_movements')
      .select(['kind', (eb) => eb.fn.sum('amount').as('total')])
      .where('branch_id', '=', branch.id)
      .where('business_date', '=', day)
      .groupBy('kind')
      .execute(),
    db
      .selectFrom('orders')
      .select([
        ...TAXED_ORDER_COLUMNS,
        'total_amount',
        'tax_amount',
        'discount_amount',
        'extra_charges_amount',
        'invoice_number',
        'order_number',
        'paid_at',
      ])
      .where('branch_id', '=', branch.id)
      .where('paid_date', '=', day)
      .where('status', 'in', [...SETTLED_STATUSES])
      .orderBy('paid_at')
      .execute(),
    db
      .selectFrom('audit_log')
      .select(['kind', 'amount_before', 'amount_after'])
      .where('branch_id', '=', branch.id)
      .where('business_date', '=', day)
      .where('kind', 'in', ['VOID', 'CANCEL'])
      .execute(),
  ]);
  // Null totals count as 0 and an empty list gives 0, so a method or movement kind with no rows
  // needs no special case.
  const sumOf = (rows: readonly { total: unknown }[]): number =>
    rows.reduce((s, r) => s + Number(r.total ?? 0), 0);
  const cashSales = sumOf(payments.filter((p) => p.method === 'CASH'));
  const cashRefunds = sumOf(refunds.filter((r) => r.method === 'CASH'));
  const cashIn = sumOf(movements.filter((m) => m.kind === 'IN'));
  const cashOut = sumOf(movements.filter((m) => m.kind === 'OUT'));
  // This is the branch's present setting, not one kept per day, so figures for an earlier day use
  // the float as it stands when they are run.
  const openingFloat = Number(branchRow.opening_float);

  // The orders must carry TAXED_ORDER_COLUMNS, which the query above selects for this call.
  const parts = await taxPartsOfOrders(db, orders, branch.taxMode);
  let grossSales = 0;
  let discounts = 0;
  let charges = 0;
  for (const o of orders) {
    const total = Number(o.total_amount);
    const extra = Number(o.extra_charges_amount);
    grossSales += total;
    discounts += Number(o.discount_amount);
    charges += extra;
  }
  const refundsTotal = sumOf(refunds);
  // The amount is how far the order totals fell, summed over the log rows. Voids from 50000 to
  // 42000 and from 30000 to 25000 give count 2 and amount 13000. Two lines voided on one order
  // count twice, and a cancellation counts its full earlier total because it is logged with 0
  // after it.
  const correction = (kind: string) => {
    const rows = corrections.filter((c) => c.kind === kind);
    return {
      count: rows.length,
      amount: rows.reduce((s, r) => s + Number(r.amount_before ?? 0) - Number(r.amount_after ?? 0), 0),
    };
  };
  // Falls back to the order number where no invoice number was given. On an empty day both
  // lookups, index 0 and index -1, give undefined and so null.
  const billNumber = (o: { invoice_number: string | null; order_number: string } | undefined) =>
    o === undefined ? null : (o.invoice_number ?? o.order_number);
  // Expected cash is what the drawer should hold: a float of 200000, sales 500000, refunds 20000,
  // cash in 10000 and cash out 50000 give 640000. Card and other payments do not enter it.
  return {
    businessDate: day,
    openingFloat,
    cashSales,
    cashRefunds,
    cashIn,
    cashOut,
    expectedCash: openingFloat + cashSales - cashRefunds + cashIn - cashOut,
    payments: payments.map((p) => ({ method: p.method, count: Number(p.n), amount: Number(p.total ?? 0) })),
    refunds: refunds.map((r) => ({ method: r.method, count: Number(r.n), amount: Number(r.total ?? 0) })),
    billCount: orders.length,
    grossSales,
    discounts,
    charges,
    refundsTotal,
    netSales: grossSales - refundsTotal,
    voids: correction('VOID'),
    cancellations: correction('CANCEL'),
    taxByRate: sumTaxParts(parts.values())
      .filter((t) => t.tax > 0)
      .map((t) => {
        // The halves are split from the rate's summed tax for the day, not added up from halves
        // per order.
        const { cgst, sgst } = taxHalves(t.tax);
        return { ratePercent: t.rate, taxable: t.taxable, tax: t.tax, cgst, sgst };
      }),
    firstBill: billNumber(orders[0]),
    lastBill: billNumber(orders[orders.length - 1]),
  };
}

/** Day figures in wire form: money in major units, rates in percent. */
export function dayFiguresJson(f: DayFigures): Record<string, unknown> {
  const m = fromHundredths;
  // Counts, dates and bill numbers pass through unchanged; a rate of 250 becomes 2.5. These keys
  // are saved in report_json and read back by name in zReportOf, so a renamed key would read there
  // as zero or missing.
  return {
    businessDate: f.businessDate,
    openingFloat: m(f.openingFloat),
    cashSales: m(f.cashSales),
    cashRefunds: m(f.cashRefunds),
    cashIn: m(f.cashIn),
    cashOut: m(f.cashOut),
    expectedCash: m(f.expectedCash),
    payments: f.payments.map((p) => ({ ...p, amount: m(p.amount) })),
    refunds: f.refunds.map((r) => ({ ...r, amount: m(r.amount) })),
    billCount: f.billCount,
    grossSales: m(f.grossSales),
    discounts: m(f.discounts),
    charges: m(f.charges),
    refundsTotal: m(f.refundsTotal),
    netSales: m(f.netSales),
    voids: { count: f.voids.count, amount: m(f.voids.amount) },
    cancellations: { count: f.cancellations.count, amount: m(f.cancellations.amount) },
    taxByRate: f.taxByRate.map((t) => ({
      ratePercent: t.ratePercent / 100,
      taxable: m(t.taxable),
      tax: m(t.tax),
      cgst: m(t.cgst),
      sgst: m(t.sgst),
    })),
    firstBill: f.firstBill,
    lastBill: f.lastBill,
  };
}

export interface CloseDayInput {
  businessDate: string;
  /** Major units; or give the notes and coins counted. */
  countedCash?: number | undefined;
  /**
   * Values are in major units. A non-empty list takes precedence over countedCash; an empty one
   * counts as not given.
   */
  denominations?: { value: number; count: number }[] | undefined;
  note?: string | undefined;
}

/** Counted cash in hundredths, from a total or from the notes and coins in the drawer. */
export function countedCashOf(input: Pick<CloseDayInput, 'countedCash' | 'denominations'>): number {
  if (input.denominations !== undefined && input.denominations.length > 0) {
    // Each value is converted before multiplying, so the sum stays in hundredths: three of 500 and
    // four of 0.5 give 150000 + 200 = 150200.
    return input.denominations.reduce((sum, d) => sum + toHundredths(d.value) * d.count, 0);
  }
  // Compared with undefined and not by truthiness, because 0 is a valid count for an empty drawer.
  if (input.countedCash !== undefined) return toHundredths(input.countedCash);
  throw new HttpError(400, 'Enter the counted cash, as a total or by notes and coins.');
}

/**
 * Closes a business day: the day's figures, the counted cash and the difference are saved once as an
 * unchangeable report (the Z report). A day closes once per branch.
 */
export async function closeDay(
  db: Db,
  scope: { branch: BranchBilling; actor: AuditActor; now: Date },
  input: CloseDayInput,
): Promise<Record<string, unknown>> {
  const { branch, now } = scope;
  // The lookup is per branch and date, so closing one branch leaves the others open for that day.
  const existing = await db
    .selectFrom('day_closes')
    .select('id')
    .where('branch_id', '=', branch.id)
    .where('business_date', '=', input.businessDate)
    .executeTakeFirst();
  if (existing) throw new HttpError(409, `${input.businessDate} is already closed`);
  const figures = await dayFigures(db, branch, input.businessDate);
  // Throws when no cash count was given, and does so before anything is written.
  const counted = countedCashOf(input);
  const id = newId('zr');
  const closedAt = isoInstant(now);
  // The same object is stored and returned, so the caller sees exactly what later reads give. A
  // positive difference means more cash than expected: 639500 counted against 640000 expected is
  // -500 hundredths, a shortage.
  const report = {
    id,
    branchId: branch.id,
    ...dayFiguresJson(figures),
    countedCash: fromHundredths(counted),
    difference: fromHundredths(counted - figures.expectedCash),
    denominations: input.denominations ?? [],
    note: input.note ?? null,
    closedAt,
    closedBy: scope.actor.name,
  };
  // The two cash columns stay in hundredths, while the same amounts inside report_json are in
  // major units.
  await db
    .insertInto('day_closes')
    .values({
      id,
      restaurant_id: branch.restaurantId,
      branch_id: branch.id,
      business_date: input.businessDate,
      expected_cash: figures.expectedCash,
      counted_cash: counted,
      report_json: JSON.stringify(report),
      closed_by_id: scope.actor.userId,
      closed_at: closedAt,
    })
    .execute();
  // Runs after the insert, so a failed insert leaves no audit entry. Here the before and after
  // amounts hold expected and counted cash, not an order total.
  await recordAudit(db, {
    kind: 'DAY_CLOSE',
    restaurantId: branch.restaurantId,
    branchId: branch.id,
    timeZone: branch.timeZone,
    actor: scope.actor,
    amountBefore: figures.expectedCash,
    amountAfter: counted,
    reason: input.note ?? null,
    detail: { businessDate: input.businessDate, reportId: id },
    now,
  });
  return report;
}

/** The branch's saved day-close reports, newest day first. */
export async function listDayCloses(
  db: Db,
  branchId: string,
  limit: number,
): Promise<Record<string, unknown>[]> {
  const rows = await db
    .selectFrom('day_closes')
    .select('report_json')
    .where('branch_id', '=', branchId)
    .orderBy('business_date', 'desc')
    .limit(limit)
    .execute();
  // Each report keeps the keys it was saved with, so older ones may lack newer fields.
  return rows.map((r) => JSON.parse(r.report_json) as Record<string, unknown>);
}

/**
 * The branch is part of the condition, so the id of another branch's report answers 404 just like
 * an unknown one.
 */
export async function dayCloseReport(db: Db, branchId: string, id: string): Promise<Record<string, unknown>> {
  const row = await db
    .selectFrom('day_closes')
    .select('report_json')
    .where('branch_id', '=', branchId)
    .where('id', '=', id)
    .executeTakeFirst();
  if (!row) throw new HttpError(404, 'Report not found');
  return JSON.parse(row.report_json) as Record<string, unknown>;
}
