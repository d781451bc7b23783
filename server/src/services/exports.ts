/*
 * Builds the CSV downloads of a branch, one per export kind, over an inclusive range of days.
 * buildExport picks the query for the kind, turns each row into cells and hands them to toCsv,
 * which passes header and cells alike through csvField. Stored amounts are hundredths and go
 * through money on the way, except in the audit export. Cells are matched to headings by position
 * alone, so a column must be added to the header and to the row at the same place.
 */
import { fromHundredths } from '../db/money';
import { auditJson } from './audit';
import type { Db } from './orderCatalog';
import { EXPORT_KINDS, SETTLED_STATUSES, taxHalves, type TaxMode, type TaxPart } from '@brevika/domain';
import { sumTaxParts, TAXED_ORDER_COLUMNS, taxPartsOfOrders } from './taxParts';

/**
 * Derived from the shared list, so a kind added there becomes a type here at once and needs its
 * own case in buildExport.
 */
export type ExportKind = (typeof EXPORT_KINDS)[number];

type Cell = string | number | null;

/** One CSV field: quoted when it holds a separator, a quote or a line break; formulas are defused. */
export function csvField(value: Cell): string {
  if (value === null) return '';
  // Numbers skip the formula test below, so a negative one keeps its sign. A string that is a
  // plain number, such as the -12.50 that money can return, is let through too, while -5+3 gets
  // the leading quote.
  let text = typeof value === 'number' ? String(value) : value;
  // A spreadsheet runs a cell that starts with these as a formula; a leading quote keeps it text.
  if (typeof value === 'string' && /^[=+\-@\t\r]/.test(text) && !/^-?\d+(\.\d+)?$/.test(text))
    text = `'${text}`;
  // Runs after the formula step, so an added leading quote ends up inside the double quotes:
  // =A1,B1 becomes "'=A1,B1". Inner double quotes are doubled.
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

/** A whole CSV file: UTF-8 with a byte order mark (spreadsheets then read it as UTF-8), CRLF lines. */
export function toCsv(header: readonly string[], rows: readonly Cell[][]): string {
  // An export without rows still yields the header line, and the last line ends in CRLF as well.
  return `\uFEFF${[header, ...rows].map((row) => row.map(csvField).join(',')).join('\r\n')}\r\n`;
}

/**
 * Null gives an empty cell, which keeps "no value" apart from an amount of zero. Number() is there
 * because the column may arrive as a string.
 */
const money = (hundredths: number | string | null): string =>
  hundredths === null ? '' : fromHundredths(Number(hundredths)).toFixed(2);

/** The rows of one export over business days `from`..`to` of a branch. */
export async function buildExport(
  db: Db,
  branchId: string,
  kind: ExportKind,
  from: string,
  to: string,
  taxMode: TaxMode,
): Promise<string> {
  // There is no default case: under strict null checks the compiler rejects a kind that has no
  // branch here, as the function must return a string.
  switch (kind) {
    case 'sales': {
      // The left join keeps orders without a table. The date bounds also drop orders whose
      // paid_date is null, since null satisfies neither comparison.
      const rows = await db
        .selectFrom('orders')
        .leftJoin('tables', 'tables.id', 'orders.table_id')
        .select([
          'orders.paid_date',
          'orders.paid_at',
          'orders.invoice_number',
          'orders.order_number',
          'orders.type',
          'tables.number as table_number',
          'orders.subtotal',
          'orders.discount_amount',
          'orders.tax_amount',
          'orders.extra_charges_amount',
          'orders.total_amount',
          'orders.refunded_amount',
        ])
        .where('orders.branch_id', '=', branchId)
        .where('orders.paid_date', '>=', from)
        .where('orders.paid_date', '<=', to)
        .where('orders.status', 'in', [...SETTLED_STATUSES])
        .orderBy('orders.paid_at')
        .execute();
      // Net is subtracted in hundredths before it is formatted, so no rounding creeps in: 50000
      // less 12000 is 38000.
      return toCsv(
        [
          'Date',
          'Paid at',
          'Invoice',
          'Order',
          'Type',
          'Table',
          'Subtotal',
          'Discount',
          'Tax',
          'Charges',
          'Total',
          'Refunded',
          'Net',
        ],
        rows.map((r) => [
          r.paid_date,
          r.paid_at,
          r.invoice_number,
          r.order_number,
          r.type,
          r.table_number,
          money(r.subtotal),
          money(r.discount_amount),
          money(r.tax_amount),
          money(r.extra_charges_amount),
          money(r.total_amount),
          money(r.refunded_amount),
          money(Number(r.total_amount) - Number(r.refunded_amount)),
        ]),
      );
    }
    case 'items': {
      const rows = await db
        .selectFrom('item_sales_daily')
        .select(['business_date', 'name_snapshot', 'quantity', 'revenue'])
        .where('branch_id', '=', branchId)
        .where('business_date', '>=', from)
        .where('business_date', '<=', to)
        .orderBy('business_date')
        .orderBy('name_snapshot')
        .execute();
      // Quantity stays a plain number, as it is a count and not an amount in hundredths.
      return toCsv(
        ['Date', 'Dish', 'Quantity', 'Revenue'],
        rows.map((r) => [r.business_date, r.name_snapshot, Number(r.quantity), money(r.revenue)]),
      );
    }
    case 'tax': {
      // Bills with apply_gst off are left out entirely and so do not add to the bill count either.
      // Sorting by paid_date matters: the Map below keeps insertion order, which makes the days
      // come out ascending.
      const orders = await db
        .selectFrom('orders')
        .select([...TAXED_ORDER_COLUMNS, 'paid_date'])
        .where('branch_id', '=', branchId)
        .where('paid_date', '>=', from)
        .where('paid_date', '<=', to)
        .where('status', 'in', [...SETTLED_STATUSES])
        .where('apply_gst', '=', 1)
        .orderBy('paid_date')
        .execute();
      const parts = await taxPartsOfOrders(db, orders, taxMode);
      const days = new Map<string, { bills: number; parts: TaxPart[][] }>();
      for (const order of orders) {
        // The empty-string fallback only satisfies the nullable column type, because the date
        // filter has already removed null dates.
        const day = days.get(order.paid_date ?? '') ?? { bills: 0, parts: [] };
        day.bills += 1;
        // An order without tax parts still counts as a bill and adds an empty list.
        day.parts.push(parts.get(order.id) ?? []);
        days.set(order.paid_date ?? '', day);
      }
      const rows: Cell[][] = [];
      for (const [date, day] of days) {
        // Each summed part of a day becomes a row, and the day's bill count repeats on all of
        // them: 12 bills with two parts give two rows that both say 12, so that column must not be
        // added up.
        for (const part of sumTaxParts(day.parts)) {
          // The halves are taken from the day's summed tax, not bill by bill, so they belong to
          // the total printed beside them.
          const { cgst, sgst } = taxHalves(part.tax);
          rows.push([
            date,
            part.rate / 100,
            day.bills,
            money(part.taxable),
            money(part.tax),
            money(cgst),
            money(sgst),
          ]);
        }
      }
      return toCsv(['Date', 'Rate %', 'Bills', 'Taxable', 'Tax', 'CGST', 'SGST'], rows);
    }
    case 'payments': {
      // Filtered by the payment's own business date, with no condition on the order's status.
      const rows = await db
        .selectFrom('payments')
        .innerJoin('orders', 'orders.id', 'payments.order_id')
        .select([
          'payments.business_date',
          'payments.created_at',
          'orders.invoice_number',
          'orders.order_number',
          'payments.method',
          'payments.amount',
          'payments.tendered',
          'payments.change_amount',
        ])
        .where('payments.branch_id', '=', branchId)
        .where('payments.business_date', '>=', from)
        .where('payments.business_date', '<=', to)
        .orderBy('payments.created_at')
        .execute();
      return toCsv(
        ['Date', 'Time', 'Invoice', 'Order', 'Method', 'Amount', 'Tendered', 'Change'],
        rows.map((r) => [
          r.business_date,
          r.created_at,
          r.invoice_number,
          r.order_number,
          r.method,
          money(r.amount),
          money(r.tendered),
          money(r.change_amount),
        ]),
      );
    }
    case 'refunds': {
      // A refund is listed under the day it was made, whereas the sales export shows it on the day
      // its bill was paid. The left join keeps refunds without a matching user, with an empty By
      // cell.
      const rows = await db
        .selectFrom('refunds')
        .innerJoin('orders', 'orders.id', 'refunds.order_id')
        .leftJoin('users', 'users.id', 'refunds.created_by_id')
        .select([
          'refunds.business_date',
          'refunds.created_at',
          'orders.invoice_number',
          'orders.order_number',
          'refunds.method',
          'refunds.amount',
          'refunds.reason',
          'users.name as by',
        ])
        .where('refunds.branch_id', '=', branchId)
        .where('refunds.business_date', '>=', from)
        .where('refunds.business_date', '<=', to)
        .orderBy('refunds.created_at')
        .execute();
      return toCsv(
        ['Date', 'Time', 'Invoice', 'Order', 'Method', 'Amount', 'Reason', 'By'],
        rows.map((r) => [
          r.business_date,
          r.created_at,
          r.invoice_number,
          r.order_number,
          r.method,
          money(r.amount),
          r.reason,
          r.by,
        ]),
      );
    }
    case 'audit': {
      const rows = await db
        .selectFrom('audit_log')
        .selectAll()
        .where('branch_id', '=', branchId)
        .where('business_date', '>=', from)
        .where('business_date', '<=', to)
        .orderBy('created_at')
        .execute();
      // Amounts from auditJson are formatted as they come, without the conversion from hundredths
      // that money does. The explicit null test lets a zero print as 0.00.
      return toCsv(
        ['Date', 'Time', 'Kind', 'By', 'Approved by', 'Device', 'Order', 'Before', 'After', 'Reason'],
        rows
          .map(auditJson)
          .map((e) => [
            e.businessDate as string,
            e.createdAt as string,
            e.kind as string,
            e.actorName as string | null,
            e.approvedByName as string | null,
            e.device as string | null,
            e.orderNumber as string | null,
            e.amountBefore === null ? null : (e.amountBefore as number).toFixed(2),
            e.amountAfter === null ? null : (e.amountAfter as number).toFixed(2),
            e.reason as string | null,
          ]),
      );
    }
  }
}
