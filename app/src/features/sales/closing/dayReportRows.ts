// The figures of a day report as labelled rows, shared by the screen, the slip and the PDF.

import { AppConfig } from '../../../core/config/AppConfig';
import type { DayReport } from '../../../models/afterSaleModels';
import { differenceText } from './closingView';
import type { FigureRow } from './FigureRows';

/**
 * Amounts become text here, so whoever draws the rows needs no currency rules.
 */
const money = (n: number): string => AppConfig.formatCurrency(n);
/**
 * Turns a code such as "CASH" into "Cash"; only the first character keeps its case.
 */
const methodLabel = (method: string): string => method.charAt(0) + method.slice(1).toLowerCase();

/**
 * The minus signs are text placed before the formatted amount, not negative numbers. Expected cash
 * is taken from the report and not added up from the rows above it.
 */
export function drawerRows(report: DayReport): FigureRow[] {
  const rows: FigureRow[] = [
    { label: 'Opening float', value: money(report.openingFloat) },
    { label: 'Cash sales', value: money(report.cashSales) },
    { label: 'Cash refunds', value: `− ${money(report.cashRefunds)}` },
    { label: 'Cash in', value: money(report.cashIn) },
    { label: 'Cash out', value: `− ${money(report.cashOut)}` },
    { label: 'Expected in drawer', value: money(report.expectedCash), strong: true },
  ];
  // A report without a count, such as a running preview, ends at the expected cash.
  if (report.countedCash !== undefined) {
    rows.push({ label: 'Counted', value: money(report.countedCash), strong: true });
    rows.push({ label: 'Difference', value: differenceText(report.difference ?? 0), strong: true });
  }
  return rows;
}

export function salesRows(report: DayReport): FigureRow[] {
  // The bill range needs both ends; otherwise the count stands alone.
  const bills =
    report.firstBill !== undefined && report.lastBill !== undefined
      ? `${report.billCount} (${report.firstBill} – ${report.lastBill})`
      : String(report.billCount);
  return [
    { label: 'Bills', value: bills },
    { label: 'Gross sales', value: money(report.grossSales) },
    { label: 'Discounts given', value: money(report.discounts) },
    { label: 'Refunds', value: `− ${money(report.refundsTotal)}` },
    { label: 'Net sales', value: money(report.netSales), strong: true },
    { label: `Voids (${report.voids.count})`, value: money(report.voids.amount) },
    { label: `Cancelled bills (${report.cancellations.count})`, value: money(report.cancellations.amount) },
  ];
}

export function paymentRows(report: DayReport): FigureRow[] {
  // map makes a new array, so adding the refund rows below leaves report.payments unchanged.
  const rows = report.payments.map((p) => ({
    label: `${methodLabel(p.method)} (${p.count})`,
    value: money(p.amount),
  }));
  for (const r of report.refunds)
    rows.push({ label: `${methodLabel(r.method)} refunds (${r.count})`, value: `− ${money(r.amount)}` });
  // Keeps the payments section from being empty on a day without payments or refunds.
  return rows.length > 0 ? rows : [{ label: 'No payments', value: money(0) }];
}

/**
 * Gives three rows per rate, with the rate halved for the two labels: 18 yields "CGST 9%" and
 * "SGST 9%". The amounts come from the report. No rates give no rows.
 */
export function taxRows(report: DayReport): FigureRow[] {
  return report.taxByRate.flatMap((t) => [
    { label: `Taxable at ${t.ratePercent}%`, value: money(t.taxable) },
    { label: `CGST ${t.ratePercent / 2}%`, value: money(t.cgst) },
    { label: `SGST ${t.ratePercent / 2}%`, value: money(t.sgst) },
  ]);
}
