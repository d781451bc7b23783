// The saved day-close reports of a date range as one A4 PDF, a page per closed day, drawn from the
// same rows the thermal printer prints.
import {
  RowList,
  taxLabels,
  zReportRows,
  type ReceiptRow,
  type ZReport,
  type ZReportTotal,
} from '@brevika/domain';
import { a4RowsPdf } from './a4RowsPdf';
import type { Db } from './orderCatalog';

/**
 * Accepts real finite numbers only; a numeric string such as "12" is not parsed and reads as 0.
 */
const num = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0);
/**
 * Keeps a missing amount apart from a real 0, which matters for counted cash and the difference.
 */
const optionalNum = (value: unknown): number | undefined => (typeof value === 'number' ? value : undefined);
/**
 * Null and empty text both become undefined; firstBill and lastBill are saved as null on a day
 * without bills.
 */
const optionalText = (value: unknown): string | undefined =>
  typeof value === 'string' && value !== '' ? value : undefined;
/**
 * Anything but an array gives an empty list, and null or primitive entries are dropped, so callers
 * can read keys without checking.
 */
const objects = (value: unknown): Record<string, unknown>[] =>
  Array.isArray(value)
    ? value.filter((v): v is Record<string, unknown> => typeof v === 'object' && v !== null)
    : [];
/**
 * An entry without a method is kept with an empty name, so its amount is not lost.
 */
const totals = (value: unknown): ZReportTotal[] =>
  objects(value).map((t) => ({
    method: String(t['method'] ?? ''),
    count: num(t['count']),
    amount: num(t['amount']),
  }));
/**
 * Without an object to read from, both figures are 0.
 */
const pair = (value: unknown) => {
  const o = typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : {};
  return { count: num(o['count']), amount: num(o['amount']) };
};

/** A saved report as the rows read it; a key an older report lacks reads as nothing. */
export function zReportOf(json: Record<string, unknown>): ZReport {
  // Read first because new Date(undefined) would give an invalid date instead of no date.
  const closedAt = optionalText(json['closedAt']);
  // The keys are those written by dayFiguresJson and closeDay, and the amounts are already in
  // major units, so nothing is converted here. The saved id, denominations and note are not
  // carried over.
  return {
    businessDate: String(json['businessDate'] ?? ''),
    openingFloat: num(json['openingFloat']),
    cashSales: num(json['cashSales']),
    cashRefunds: num(json['cashRefunds']),
    cashIn: num(json['cashIn']),
    cashOut: num(json['cashOut']),
    expectedCash: num(json['expectedCash']),
    countedCash: optionalNum(json['countedCash']),
    difference: optionalNum(json['difference']),
    payments: totals(json['payments']),
    refunds: totals(json['refunds']),
    billCount: num(json['billCount']),
    grossSales: num(json['grossSales']),
    discounts: num(json['discounts']),
    charges: num(json['charges']),
    refundsTotal: num(json['refundsTotal']),
    netSales: num(json['netSales']),
    voids: pair(json['voids']),
    cancellations: pair(json['cancellations']),
    taxByRate: objects(json['taxByRate']).map((t) => ({
      ratePercent: num(t['ratePercent']),
      taxable: num(t['taxable']),
      tax: num(t['tax']),
      cgst: num(t['cgst']),
      sgst: num(t['sgst']),
    })),
    firstBill: optionalText(json['firstBill']),
    lastBill: optionalText(json['lastBill']),
    closedAt: closedAt === undefined ? undefined : new Date(closedAt),
    closedBy: optionalText(json['closedBy']),
  };
}

/** The A4 PDF of the branch's day closes from `from` to `to` (business days, inclusive). */
export async function dayClosePdf(
  db: Db,
  branchId: string,
  range: { from: string; to: string },
  now: Date,
): Promise<Uint8Array> {
  // Rows come oldest day first, which sets the page order, unlike listDayCloses. An unknown branch
  // rejects the call, while a range without closes is a normal result handled below.
  const [branch, closes] = await Promise.all([
    db
      .selectFrom('branches')
      .innerJoin('restaurants', 'restaurants.id', 'branches.restaurant_id')
      .select([
        'branches.name',
        'branches.address',
        'branches.phone',
        'branches.gst_number',
        'branches.tax_id',
        'branches.tax_label',
        'branches.tax_regime',
        'branches.time_zone',
        'restaurants.name as restaurant_name',
        'restaurants.legal_name',
        'restaurants.gstin',
        'restaurants.fssai_number',
      ])
      .where('branches.id', '=', branchId)
      .executeTakeFirstOrThrow(),
    db
      .selectFrom('day_closes')
      .select('report_json')
      .where('branch_id', '=', branchId)
      .where('business_date', '>=', range.from)
      .where('business_date', '<=', range.to)
      .orderBy('business_date')
      .execute(),
  ]);
  // The heading comes from the branch and restaurant rows as they are now, while the figures come
  // from the saved reports. A renamed branch therefore shows its new name on old days too.
  const reportBranch = {
    name: branch.name,
    address: branch.address,
    phone: branch.phone,
    gstNumber: branch.gst_number,
    taxId: branch.tax_id,
    ...taxLabels(branch.tax_label, branch.tax_regime),
  };
  // Shared by every report, so all pages carry the same print time.
  const options = {
    restaurantName: branch.restaurant_name,
    registration: { legalName: branch.legal_name, gstin: branch.gstin, fssaiNumber: branch.fssai_number },
    printedAt: now,
    timeZone: branch.time_zone,
  };
  // One list of rows per saved report, which keeps each closed day a document of its own.
  const documents: ReceiptRow[][] = closes.map((c) =>
    zReportRows(zReportOf(JSON.parse(c.report_json) as Record<string, unknown>), reportBranch, options),
  );
  // Without this an empty range would pass no document at all to a4RowsPdf; instead one page names
  // the branch and says that no day was closed.
  if (documents.length === 0) {
    const none = new RowList();
    none.center(branch.restaurant_name.toUpperCase(), true, 'double');
    none.center(branch.name);
    none.rule();
    none.left(`No day was closed from ${range.from} to ${range.to}.`);
    documents.push(none.rows);
  }
  // A single day is written once, not as a range from a day to itself. The text goes into both the
  // title and the footer.
  const span = range.from === range.to ? range.from : `${range.from} to ${range.to}`;
  return a4RowsPdf(documents, {
    title: `Day-close reports ${span}`,
    footer: `${branch.restaurant_name} - ${branch.name} - day-close reports ${span}`,
  });
}
