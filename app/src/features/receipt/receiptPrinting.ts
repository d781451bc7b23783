// Both ways the receipt sheet prints: ESC/POS bytes straight to the branch's printer, or the roll
// PDF through the system print service.
import { receiptTotal } from '@brevika/domain/receiptRows';
import { upiLinkForBill } from '@brevika/domain/upiPaymentLink';
import { ThermalPrinterService } from '../../core/services/thermalPrinter/ThermalPrinterService';
import type { ManagedOrder } from '../../models/posModels';
import type { BranchSettings, RestaurantSettings } from '../../models/settingsModels';
import type { HttpClient, Platform } from '../../platform/ports';

export interface ReceiptPrintJob {
  branchSettings: BranchSettings | undefined;
  widthMm: 58 | 80;
  includeGst: boolean;
  isReprint: boolean;
  order: ManagedOrder;
  restaurant: RestaurantSettings | undefined;
  /** The time printed for an order that carries none. */
  now: Date;
  /** The restaurant logo's bytes, for raster mode. */
  logo?: Uint8Array | undefined;
  /** Told the voided lines a printed kitchen slip or ticket named. */
  onVoidsPrinted?: ((lineIds: string[]) => void) | undefined;
}

/**
 * The restaurant logo's bytes, when the restaurant profile names one (`logoUrl`) and it loads;
 * otherwise undefined and the bill prints without it. Paths join the backend's origin.
 */
export async function restaurantLogo(
  restaurant: RestaurantSettings | undefined,
  baseUrl: string,
  http: HttpClient,
): Promise<Uint8Array | undefined> {
  const named = restaurant?.logoUrl;
  if (named === undefined || named.trim() === '') return undefined;
  try {
    const response = await http.send({
      method: 'GET',
      url: new URL(named.trim(), baseUrl).href,
      headers: {},
      timeoutMs: 8_000,
    });
    return response.status >= 200 && response.status < 300 ? response.body : undefined;
  } catch {
    return undefined;
  }
}

/** The UPI payment link of an unpaid bill for its amount due, when the restaurant has a UPI address. */
export function billUpiLink(
  order: ManagedOrder,
  restaurant: RestaurantSettings | undefined,
  includeGst: boolean,
): string | undefined {
  // UPI moves rupees only.
  if (!restaurant || order.isPaid || restaurant.currency !== 'INR') return undefined;
  return upiLinkForBill(
    { vpa: restaurant.upiVpa, payeeName: restaurant.upiPayeeName, fallbackName: restaurant.name },
    receiptTotal(order, includeGst),
    order.orderNumber,
  );
}

/**
 * Sends the receipt to the branch's Bluetooth or network printer at the sheet's width; the branch's
 * own width setting is left as it is. The kitchen slip follows the branch's combined-receipt switch.
 */
export function printReceiptDirect(
  printer: ThermalPrinterService,
  job: ReceiptPrintJob & { branchSettings: BranchSettings },
): Promise<void> {
  return printer.printOrderEscPos({
    branchSettings: job.branchSettings.copyWith({ printerPaperWidthMm: job.widthMm }),
    combined: job.branchSettings.enableCombinedReceipt,
    includeGst: job.includeGst,
    isReprint: job.isReprint,
    order: job.order,
    restaurant: job.restaurant,
    now: job.now,
    upiLink: billUpiLink(job.order, job.restaurant, job.includeGst),
    logo: job.logo,
    onVoidsPrinted: job.onVoidsPrinted,
  });
}

/**
 * Hands the roll PDF to the print service as one job. Called straight from the click, without an
 * earlier wait, so a browser may open its viewer while the document is still being built.
 */
export function printReceiptPdf(
  platform: Pick<Platform, 'print'>,
  printer: ThermalPrinterService,
  job: ReceiptPrintJob,
): Promise<void> {
  const name = ThermalPrinterService.continuousPdfJobName(job.order.orderNumber, job.widthMm);
  const bytes = printer.buildContinuousThermalPdf({
    order: job.order,
    restaurant: job.restaurant,
    branchSettings: job.branchSettings,
    isReprint: job.isReprint,
    includeGst: job.includeGst,
    widthMm: job.widthMm,
    now: job.now,
    title: name,
    upiLink: billUpiLink(job.order, job.restaurant, job.includeGst),
  });
  // The kitchen slip under the bill names the pending voids; once handed over, they are told.
  const voids = job.order.voidedLines.map((v) => v.id);
  const slip = job.branchSettings?.enableCombinedReceipt ?? true;
  return platform.print.printPdf(name, bytes).then(() => {
    if (slip && voids.length > 0) job.onVoidsPrinted?.(voids);
  });
}
