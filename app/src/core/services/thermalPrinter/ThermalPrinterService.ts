// Receipts and printing: ESC/POS documents in text or raster mode, the printer per kitchen station,
// the device's print queue, the printer transports and the continuous-roll PDF. Made once at start-up
// with the platform's ports; nothing here is process-wide.
import { kitchenTicketRows, testSlipRows, type ReceiptRow } from '@brevika/domain/receiptRows';
import { AppConfig } from '../../config/AppConfig';
import type { Logger, Platform } from '../../../platform/ports';
import { buildOrderEscPosBytes, buildTestSlipBytes, escPosFromRows, orderReceiptRows } from './escPosReceipt';
import {
  MESSAGES,
  PrinterTransports,
  targetOf,
  type PrinterDevices,
  type PrinterTarget,
} from './printerTransports';
import {
  DEFAULT_PRINT_PREFERENCES,
  loadPrintPreferences,
  savePrintPreferences,
  stationPrinterFor,
  type PrintPreferences,
} from './printPreferences';
import { PrintQueue, type RetryPolicy } from './PrintQueue';
import { rasterBytesForRows } from './rasterReceipt';
import {
  charsPerLineFor,
  type OrderReceiptInput,
  type PrintBranch,
  type PrintOrder,
  type PrintRestaurant,
  type PrintVoidLine,
} from './receiptInputs';
import type { ContinuousPdfOptions } from './thermalReceiptPdf';

export type PrinterPlatform = PrinterDevices &
  Pick<Platform, 'preferences' | 'printFonts' | 'rasterCanvas'> & { logger: Logger };

/** The counter printer's name in notices; a station printer is called after its station. */
export const COUNTER_PRINTER = 'Counter printer';
export const stationPrinterName = (station: string): string => `${station} printer`;

export class ThermalPrinterService {
  readonly transports: PrinterTransports;
  readonly queue: PrintQueue;

  constructor(
    private readonly devices: PrinterPlatform,
    retry?: RetryPolicy,
  ) {
    this.transports = new PrinterTransports(devices);
    this.queue = new PrintQueue(this.transports, devices, retry);
  }

  static buildOrderEscPosBytes = buildOrderEscPosBytes;
  static buildTestSlipBytes = buildTestSlipBytes;
  /** The print job name of a roll PDF: the order number and the width. */
  static continuousPdfJobName = (orderNumber: string, widthMm: number): string =>
    `${orderNumber}_combined_${widthMm === 58 ? 58 : 80}mm.pdf`;

  loadPreferences(branchId: string): Promise<PrintPreferences> {
    return loadPrintPreferences(this.devices.preferences, branchId);
  }

  private preferencesOf(branch: PrintBranch): Promise<PrintPreferences> {
    return branch.id === undefined || branch.id === ''
      ? Promise.resolve(DEFAULT_PRINT_PREFERENCES)
      : this.loadPreferences(branch.id);
  }

  savePreferences(branchId: string, value: PrintPreferences): Promise<void> {
    return savePrintPreferences(this.devices.preferences, branchId, value);
  }

  /** Text-mode bytes, or the raster image of the same rows when the branch prints as image. */
  private async bytesFor(
    rows: readonly ReceiptRow[],
    paperWidthMm: number,
    asImage: boolean,
    logo?: { image: CanvasImageSource; width: number; height: number },
  ): Promise<Uint8Array> {
    return asImage
      ? rasterBytesForRows(rows, paperWidthMm, this.devices, logo)
      : escPosFromRows(rows, charsPerLineFor(paperWidthMm));
  }

  /** The logo as an image to draw, or undefined when there is none or it cannot be read. */
  private async logoImage(bytes: Uint8Array | undefined) {
    if (bytes === undefined || bytes.length === 0) return undefined;
    const image = await this.devices.rasterCanvas.loadImage(bytes);
    const size = image as { width?: unknown; height?: unknown } | undefined;
    if (!image || typeof size?.width !== 'number' || typeof size.height !== 'number') {
      this.devices.logger.debug('[ThermalPrinterService.logoImage] the restaurant logo could not be read');
      return undefined;
    }
    return { image, width: size.width, height: size.height };
  }

  /** The combined receipt's bytes as the counter printer gets them (tests and the fake printer). */
  async buildOrderBytes(input: OrderReceiptInput, asImage: boolean): Promise<Uint8Array> {
    const prefix = asImage ? AppConfig.currencySymbol : AppConfig.currencyAsciiPrefix;
    const logo = asImage ? await this.logoImage(input.logo) : undefined;
    const rows = orderReceiptRows(input, prefix, { logo: logo !== undefined });
    return this.bytesFor(rows, input.branchSettings.printerPaperWidthMm, asImage, logo);
  }

  /**
   * Prints the combined receipt through the queue: the bill (with the kitchen slip of the lines no
   * station printer takes) on the counter printer, and each station's lines as a KOT on that station's
   * printer. Lines voided since the kitchen last heard go, as "VOID" lines, to the station their ticket
   * went to; each job that printed some reports them through `onVoidsPrinted`. Completes when the bill
   * printed and fails when it failed; a failed station ticket stays in the queue with its notice. One
   * printer for everything is the default.
   */
  async printOrderEscPos(input: OrderReceiptInput, given?: PrintPreferences): Promise<void> {
    const counter = targetOf(input.branchSettings, MESSAGES.receiptMode);
    const preferences = given ?? (await this.preferencesOf(input.branchSettings));
    const width = input.branchSettings.printerPaperWidthMm;
    const asImage = preferences.printAsImage;
    type Line = PrintOrder['items'][number];
    const byStation = new Map<
      string,
      { target: PrinterTarget; station: string; lines: Line[]; voids: PrintVoidLine[] }
    >();
    const counterLines: Line[] = [];
    const counterVoids: PrintVoidLine[] = [];
    const stationOf = (stationName: string | null | undefined) => {
      const printer = input.combined
        ? stationPrinterFor(preferences.stationPrinters, stationName)
        : undefined;
      if (!printer) return undefined;
      const entry = byStation.get(printer.station) ?? {
        target: printer.target,
        // Named as kitchen routing names it, whatever case the setting was typed in.
        station: stationName?.trim() || printer.station,
        lines: [],
        voids: [],
      };
      byStation.set(printer.station, entry);
      return entry;
    };
    for (const line of input.order.items) {
      const entry = stationOf(line.stationName);
      if (entry) entry.lines.push(line);
      else counterLines.push(line);
    }
    for (const line of input.order.voidedLines ?? []) {
      const entry = stationOf(line.stationName);
      if (entry) entry.voids.push(line);
      else counterVoids.push(line);
    }
    const split = byStation.size > 0;
    const bill = this.buildOrderBytes(
      { ...input, kitchenLines: split ? counterLines : undefined, kitchenVoids: counterVoids },
      asImage,
    );
    const tickets = [...byStation.values()].map(async (entry) => ({
      entry,
      bytes: await this.bytesFor(
        kitchenTicketRows(
          input.order,
          entry.lines,
          entry.station,
          { restaurantName: input.restaurant?.name, now: input.now ?? new Date() },
          entry.voids,
        ),
        width,
        asImage,
      ),
    }));
    const reported = (voids: readonly PrintVoidLine[]) => () => {
      const ids = voids.flatMap((v) => (v.id === undefined ? [] : [v.id]));
      if (ids.length > 0) input.onVoidsPrinted?.(ids);
    };
    const number = input.order.orderNumber;
    const billJob = this.queue
      .enqueue({ label: `Bill ${number}`, printerName: COUNTER_PRINTER, target: counter, bytes: await bill })
      // The bill names the counter's voids only on its kitchen slip.
      .then(reported(input.combined ? counterVoids : []));
    for (const ticket of tickets) {
      const { entry, bytes } = await ticket;
      void this.queue
        .enqueue({
          label: `KOT ${number} (${entry.station})`,
          printerName: stationPrinterName(entry.station),
          target: entry.target,
          bytes,
        })
        .then(reported(entry.voids))
        .catch(() => {});
    }
    await billJob;
  }

  /**
   * Prints a document of rows (the day report) on the counter printer through the queue, in text or
   * raster mode as the device prints. Completes when it printed; fails with the notice when it did not.
   */
  async printRows(
    input: { branchSettings: PrintBranch; rows: readonly ReceiptRow[]; label: string },
    given?: PrintPreferences,
  ): Promise<void> {
    const target = targetOf(input.branchSettings, MESSAGES.receiptMode);
    const preferences = given ?? (await this.preferencesOf(input.branchSettings));
    const bytes = await this.bytesFor(
      input.rows,
      input.branchSettings.printerPaperWidthMm,
      preferences.printAsImage,
    );
    await this.queue.enqueue({ label: input.label, printerName: COUNTER_PRINTER, target, bytes });
  }

  async printTestSlip(
    input: { branchSettings: PrintBranch; restaurant?: PrintRestaurant | null | undefined },
    given?: PrintPreferences,
  ): Promise<void> {
    const target = targetOf(input.branchSettings, MESSAGES.testSlipMode);
    const preferences = given ?? (await this.preferencesOf(input.branchSettings));
    const rows = testSlipRows(input.branchSettings, input.restaurant?.name);
    const bytes = await this.bytesFor(
      rows,
      input.branchSettings.printerPaperWidthMm,
      preferences.printAsImage,
    );
    await this.queue.enqueue({
      label: 'Test slip',
      printerName: COUNTER_PRINTER,
      target,
      bytes,
      maxAttempts: 1,
      quiet: true,
    });
  }

  /** A station printer's own test slip, so each kitchen printer can be checked from the settings. */
  async printStationTestSlip(
    branch: PrintBranch,
    station: { station: string; target: PrinterTarget },
    restaurant: PrintRestaurant | null | undefined,
    asImage: boolean,
  ): Promise<void> {
    const rows = testSlipRows(branch, restaurant?.name, stationPrinterName(station.station));
    const bytes = await this.bytesFor(rows, branch.printerPaperWidthMm, asImage);
    await this.queue.enqueue({
      label: 'Test slip',
      printerName: stationPrinterName(station.station),
      target: station.target,
      bytes,
      maxAttempts: 1,
      quiet: true,
    });
  }

  getPairedBluetoothPrinters() {
    return this.transports.getPairedBluetoothPrinters();
  }

  ensureBluetoothPermissions(): Promise<boolean> {
    return this.transports.ensureBluetoothPermissions();
  }

  /**
   * The combined receipt as a one-page roll PDF. The PDF library loads on the first call. Hand the
   * promise straight to `PrintService.printPdf` inside the click so a browser can open its tab at once.
   */
  async buildContinuousThermalPdf(options: Omit<ContinuousPdfOptions, 'fonts'>): Promise<Uint8Array> {
    // The PDF drawing loads with the first PDF, keeping it out of the start-up bundle.
    const { buildContinuousThermalPdf } = await import('./thermalReceiptPdf');
    return buildContinuousThermalPdf({ ...options, fonts: this.devices.printFonts });
  }

  /** Any document of rows as a roll PDF of the given width; the PDF library loads on the first call. */
  async buildRollPdf(rows: readonly ReceiptRow[], widthMm: number, title?: string): Promise<Uint8Array> {
    const { buildRollPdf } = await import('./thermalReceiptPdf');
    return buildRollPdf(rows, { widthMm, fonts: this.devices.printFonts, title });
  }
}

export { PairedBluetoothPrinter } from '../../../models/settingsModels';
export type { OrderReceiptInput, PrintBranch, PrintOrder, PrintRestaurant } from './receiptInputs';
