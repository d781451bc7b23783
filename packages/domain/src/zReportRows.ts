// The saved day-close report (Z report) as receipt rows, so the thermal printer, the roll PDF and the
// A4 export draw the same figures the day was closed with. Pure: no DOM, no Node, no I/O.
import { receiptHeader, type ReceiptHeaderRestaurant } from './receiptHeader';
import {
  amountText,
  endRows,
  receiptTitle,
  RowList,
  type ReceiptBranchIdentity,
  type ReceiptRow,
} from './receiptRows';

export interface ZReportTotal {
  readonly method: string;
  readonly count: number;
  readonly amount: number;
}

/** The figures of a closed day, money in the major unit, as the service saved them. */
export interface ZReport {
  readonly businessDate: string;
  readonly openingFloat: number;
  readonly cashSales: number;
  readonly cashRefunds: number;
  readonly cashIn: number;
  readonly cashOut: number;
  readonly expectedCash: number;
  readonly countedCash?: number | null | undefined;
  readonly difference?: number | null | undefined;
  readonly payments: readonly ZReportTotal[];
  readonly refunds: readonly ZReportTotal[];
  readonly billCount: number;
  readonly grossSales: number;
  readonly discounts: number;
  readonly charges: number;
  readonly refundsTotal: number;
  readonly netSales: number;
  readonly voids: { readonly count: number; readonly amount: number };
  readonly cancellations: { readonly count: number; readonly amount: number };
  readonly taxByRate: readonly {
    readonly ratePercent: number;
    readonly taxable: number;
    readonly tax: number;
    readonly cgst: number;
    readonly sgst: number;
  }[];
  readonly firstBill?: string | null | undefined;
  readonly lastBill?: string | null | undefined;
  readonly closedAt?: Date | null | undefined;
  readonly closedBy?: string | null | undefined;
}

export type ZReportBranch = ReceiptBranchIdentity;

export interface ZReportOptions {
  restaurantName?: string | null | undefined;
  registration?: ReceiptHeaderRestaurant | null | undefined;
  /** When the report is printed; printed at its foot. */
  printedAt: Date;
  /** The branch's time zone for the printed times; the device's own when absent. */
  timeZone?: string | undefined;
}

export const Z_REPORT_TITLE = 'Z REPORT - DAY CLOSE';

const pad2 = (n: number): string => String(n).padStart(2, '0');

/** "dd-MM-yyyy hh:mm AM" of an instant, in the time zone given or the device's own. */
export function reportDateTime(at: Date, timeZone?: string): string {
  let parts = {
    day: at.getDate(),
    month: at.getMonth() + 1,
    year: at.getFullYear(),
    hour: at.getHours(),
    minute: at.getMinutes(),
  };
  if (timeZone !== undefined) {
    const read = new Intl.DateTimeFormat('en-GB', {
      timeZone,
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      hourCycle: 'h23',
    }).formatToParts(at);
    const part = (type: Intl.DateTimeFormatPartTypes): number =>
      Number(read.find((p) => p.type === type)?.value ?? 0);
    parts = {
      day: part('day'),
      month: part('month'),
      year: part('year'),
      hour: part('hour'),
      minute: part('minute'),
    };
  }
  const twelve = parts.hour % 12 === 0 ? 12 : parts.hour % 12;
  return `${pad2(parts.day)}-${pad2(parts.month)}-${parts.year} ${pad2(twelve)}:${pad2(parts.minute)} ${parts.hour < 12 ? 'AM' : 'PM'}`;
}

/** "2026-12-21" → "21-12-2026", the order dates are printed in. */
const dayText = (isoDay: string): string => {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(isoDay);
  return m ? `${m[3]}-${m[2]}-${m[1]}` : isoDay;
};

const minus = (amount: number): string =>
  Math.round(amount * 100) === 0 ? amountText(0) : `-${amountText(Math.abs(amount))}`;

/** Payment modes read as people say them: "Cash", "Card", but "UPI". */
const ACRONYMS = new Set(['UPI', 'NEFT', 'IMPS', 'RTGS']);
const methodLabel = (method: string): string =>
  method
    .split('_')
    .map((word) => (ACRONYMS.has(word) ? word : word.charAt(0) + word.slice(1).toLowerCase()))
    .join(' ');

/** The difference with its sense spelled out, as the cashier reads it off the slip. */
export function zDifferenceText(difference: number): { label: string; value: string } {
  const cents = Math.round(difference * 100);
  if (cents === 0) return { label: 'Difference (matches)', value: amountText(0) };
  return cents < 0
    ? { label: 'Difference (short)', value: minus(difference) }
    : { label: 'Difference (over)', value: `+${amountText(difference)}` };
}

const hasText = (text: string | null | undefined): text is string =>
  text !== undefined && text !== null && text.trim() !== '';

/** The Z report of a closed day: drawer, sales, payment modes, tax by rate, and when it was printed. */
export function zReportRows(report: ZReport, branch: ZReportBranch, options: ZReportOptions): ReceiptRow[] {
  const list = new RowList();
  const heading = (text: string): void => {
    list.rule();
    list.left(text, true);
  };
  list.section('report');
  list.center(receiptTitle(options.restaurantName), true, 'double');
  list.center(hasText(branch.address) ? branch.address.trim() : branch.name);
  if (hasText(branch.phone)) list.center(`Tel: ${branch.phone.trim()}`);
  const { taxId } = receiptHeader(branch, options.registration);
  if (taxId !== '') list.center(`${branch.effectiveTaxIdLabel}: ${taxId}`);
  list.rule('center');
  list.center(Z_REPORT_TITLE, true);
  list.rule();
  list.left(`Business day: ${dayText(report.businessDate)}`, true);
  list.left(`Branch: ${branch.name}`);
  if (report.closedAt) {
    const by = hasText(report.closedBy) ? ` by ${report.closedBy.trim()}` : '';
    list.left(`Closed: ${reportDateTime(report.closedAt, options.timeZone)}${by}`);
  }

  heading('CASH DRAWER');
  list.pair('Opening float', amountText(report.openingFloat));
  list.pair('Cash sales', amountText(report.cashSales));
  list.pair('Cash refunds', minus(report.cashRefunds));
  list.pair('Cash in', amountText(report.cashIn));
  list.pair('Cash out', minus(report.cashOut));
  list.pair('Expected cash', amountText(report.expectedCash), true);
  if (report.countedCash !== undefined && report.countedCash !== null) {
    list.pair('Counted cash', amountText(report.countedCash), true);
    const difference = zDifferenceText(report.difference ?? report.countedCash - report.expectedCash);
    list.pair(difference.label, difference.value, true);
  }

  heading('SALES');
  list.pair('Bills', String(report.billCount));
  if (hasText(report.firstBill)) list.pair('First bill', report.firstBill.trim());
  if (hasText(report.lastBill)) list.pair('Last bill', report.lastBill.trim());
  list.pair('Gross sales', amountText(report.grossSales));
  // Gross sales are what the bills asked for, so discounts and charges are in them already.
  list.pair('Discounts given', amountText(report.discounts));
  if (Math.round(report.charges * 100) !== 0) list.pair('Charges billed', amountText(report.charges));
  list.pair('Refunds', minus(report.refundsTotal));
  list.pair('Net sales', amountText(report.netSales), true);
  list.pair(`Voids (${report.voids.count})`, amountText(report.voids.amount));
  list.pair(`Cancelled bills (${report.cancellations.count})`, amountText(report.cancellations.amount));

  heading('PAYMENT MODES');
  if (report.payments.length === 0 && report.refunds.length === 0) list.pair('No payments', amountText(0));
  for (const p of report.payments) list.pair(`${methodLabel(p.method)} (${p.count})`, amountText(p.amount));
  for (const r of report.refunds) list.pair(`${methodLabel(r.method)} refunds (${r.count})`, minus(r.amount));

  const taxed = report.taxByRate.filter((t) => Math.round(t.tax * 100) !== 0);
  heading(`${branch.effectiveTaxLabel} BY RATE`);
  if (taxed.length === 0) list.pair(`No ${branch.effectiveTaxLabel}`, amountText(0));
  let taxTotal = 0;
  for (const t of taxed) {
    taxTotal += Math.round(t.tax * 100);
    list.pair(`Taxable @ ${t.ratePercent}%`, amountText(t.taxable));
    if (branch.splitsCgstSgst) {
      list.pair(`CGST @ ${t.ratePercent / 2}%`, amountText(t.cgst));
      list.pair(`SGST @ ${t.ratePercent / 2}%`, amountText(t.sgst));
    } else {
      list.pair(`${branch.effectiveTaxLabel} @ ${t.ratePercent}%`, amountText(t.tax));
    }
  }
  if (taxed.length > 0) list.pair(`Total ${branch.effectiveTaxLabel}`, amountText(taxTotal / 100), true);

  list.rule();
  list.left(`Printed: ${reportDateTime(options.printedAt, options.timeZone)}`);
  return endRows(list);
}
