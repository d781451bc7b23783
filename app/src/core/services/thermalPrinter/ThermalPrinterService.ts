// Receipts and printing as one set of static operations: ESC/POS documents, the printer transports
// and the continuous-roll PDF.
import { buildOrderEscPosBytes, buildTestSlipBytes } from './escPosReceipt';
import {
  configurePrinterTransports,
  ensureBluetoothPermissions,
  getPairedBluetoothPrinters,
  MESSAGES,
  printEscPosViaBluetooth,
  printEscPosViaWifi,
  routeEscPos,
  type PrinterWiring,
} from './printerTransports';
import type { OrderReceiptInput, PrintBranch, PrintRestaurant } from './receiptInputs';
import { buildContinuousThermalPdf, continuousPdfJobName } from './thermalReceiptPdf';

export const ThermalPrinterService = {
  /** Start-up hands over the socket factory, the channel factory and the scheduler once. */
  configure(next: PrinterWiring): void {
    configurePrinterTransports(next);
  },

  buildOrderEscPosBytes,
  buildTestSlipBytes,

  /** Builds the combined receipt, then sends it by the branch's printer mode. */
  async printOrderEscPos(input: OrderReceiptInput): Promise<void> {
    const bytes = buildOrderEscPosBytes(input);
    await routeEscPos(input.branchSettings, bytes, MESSAGES.receiptMode);
  },

  async printTestSlip(input: {
    branchSettings: PrintBranch;
    restaurant?: PrintRestaurant | null | undefined;
  }): Promise<void> {
    const bytes = buildTestSlipBytes(input);
    await routeEscPos(input.branchSettings, bytes, MESSAGES.testSlipMode);
  },

  printEscPosViaWifi,
  printEscPosViaBluetooth,
  ensureBluetoothPermissions,
  getPairedBluetoothPrinters,

  /**
   * The combined receipt as a one-page roll PDF. The PDF library loads on the first call. Hand the
   * promise straight to `PrintService.printPdf` inside the click so a browser can open its tab at once.
   */
  buildContinuousThermalPdf,
  continuousPdfJobName,
} as const;

export { PairedBluetoothPrinter } from '../../../models/settingsModels';
export type { OrderReceiptInput, PrintBranch, PrintOrder, PrintRestaurant } from './receiptInputs';
