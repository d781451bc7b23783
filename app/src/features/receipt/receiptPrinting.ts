// Both ways the receipt sheet prints: ESC/POS bytes straight to the branch's printer, or the roll
// PDF through the system print service.
import type { ManagedOrder } from '../../models/posModels';
import type { BranchSettings, RestaurantSettings } from '../../models/settingsModels';
import type { Platform } from '../../platform/ports';
import { pdfJobName } from './receiptPreview';

export interface ReceiptPrintJob {
  branchSettings: BranchSettings | undefined;
  widthMm: 58 | 80;
  includeGst: boolean;
  isReprint: boolean;
  order: ManagedOrder;
  restaurant: RestaurantSettings | undefined;
}

export type PrintPorts = Pick<Platform, 'tcp' | 'channel' | 'print' | 'scheduler'>;

export async function printReceiptDirect(
  _platform: PrintPorts,
  _job: ReceiptPrintJob & { branchSettings: BranchSettings },
): Promise<void> {
  throw new Error('not wired');
}

export async function printReceiptPdf(platform: PrintPorts, job: ReceiptPrintJob): Promise<void> {
  void pdfJobName;
  void platform;
  void job;
  throw new Error('not wired');
}
