// The saved day report (Z report) on paper: straight to the branch's printer through the device's
// print queue, or as a roll PDF through the system print service. Both draw the same rows.
import type { ReceiptRow } from '@brevika/domain/receiptRows';
import { zReportRows } from '@brevika/domain/zReportRows';
import { UserError } from '../../../core/network/ApiException';
import { MESSAGES } from '../../../core/services/thermalPrinter/printerTransports';
import type { ThermalPrinterService } from '../../../core/services/thermalPrinter/ThermalPrinterService';
import type { DayReport } from '../../../models/afterSaleModels';
import type { BranchSettings, RestaurantSettings } from '../../../models/settingsModels';
import type { Platform } from '../../../platform/ports';

export interface ZReportPrintJob {
  report: DayReport;
  branch: BranchSettings | undefined;
  restaurant: RestaurantSettings | undefined;
  /** The printed-at time. */
  now: Date;
}

const FALLBACK_BRANCH = {
  name: 'Main Branch',
  effectiveTaxLabel: 'GST',
  effectiveTaxIdLabel: 'GSTIN',
  splitsCgstSgst: true,
};

export function zReportRowsFor(job: ZReportPrintJob): ReceiptRow[] {
  return zReportRows(job.report, job.branch ?? FALLBACK_BRANCH, {
    restaurantName: job.restaurant?.name,
    registration: job.restaurant,
    printedAt: job.now,
    timeZone: job.branch?.timeZone,
  });
}

/** The print job and file name of a day report's roll PDF. */
export const zReportPdfName = (businessDate: string, widthMm: number): string =>
  `Z-report_${businessDate}_${widthMm === 58 ? 58 : 80}mm.pdf`;

/** Sends the report to the branch's Bluetooth or network printer; fails with the mode's notice without one. */
export function printZReportDirect(printer: ThermalPrinterService, job: ZReportPrintJob): Promise<void> {
  const { branch } = job;
  if (branch === undefined) return Promise.reject(new UserError(MESSAGES.receiptMode));
  return printer.printRows({
    branchSettings: branch,
    rows: zReportRowsFor(job),
    label: `Z report ${job.report.businessDate}`,
  });
}

/** Hands the roll PDF to the print service within the click, while the document is still being built. */
export function printZReportPdf(
  platform: Pick<Platform, 'print'>,
  printer: ThermalPrinterService,
  job: ZReportPrintJob,
): Promise<void> {
  const widthMm = job.branch?.printerPaperWidthMm === 58 ? 58 : 80;
  const name = zReportPdfName(job.report.businessDate, widthMm);
  return platform.print.printPdf(name, printer.buildRollPdf(zReportRowsFor(job), widthMm, name));
}
