// The device's own printing choices per branch: raster mode and a printer per kitchen station.
import type { Preferences } from '../../../platform/ports';
import type { PrinterTarget } from './printerTransports';

/** A kitchen station whose KOT lines print on their own printer. */
export interface StationPrinter {
  /** The station's name as kitchen routing gives it ("Tandoor", "Bar"). */
  station: string;
  target: PrinterTarget;
}

export interface PrintPreferences {
  /** "Print as image (any language)": receipts go out as raster images instead of text. */
  printAsImage: boolean;
  stationPrinters: readonly StationPrinter[];
}

export const DEFAULT_PRINT_PREFERENCES: PrintPreferences = { printAsImage: false, stationPrinters: [] };

export const printPreferenceKeys = (branchId: string) => ({
  printAsImage: `printer_image_${branchId}`,
  stationPrinters: `station_printers_${branchId}`,
});

function readTarget(value: unknown): PrinterTarget | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const entry = value as Record<string, unknown>;
  if (entry['kind'] === 'network' && typeof entry['host'] === 'string') {
    const port = Number(entry['port']);
    return { kind: 'network', host: entry['host'], port: Number.isInteger(port) && port > 0 ? port : 9100 };
  }
  if (entry['kind'] === 'bluetooth' && typeof entry['address'] === 'string')
    return { kind: 'bluetooth', address: entry['address'] };
  return undefined;
}

/** Entries that cannot be read are skipped; an unreadable store answers the defaults. */
export async function loadPrintPreferences(prefs: Preferences, branchId: string): Promise<PrintPreferences> {
  const keys = printPreferenceKeys(branchId);
  try {
    const printAsImage = (await prefs.getBool(keys.printAsImage)) ?? false;
    const text = await prefs.getString(keys.stationPrinters);
    const parsed: unknown = text === undefined ? [] : JSON.parse(text);
    const stationPrinters = (Array.isArray(parsed) ? parsed : []).flatMap((item: unknown) => {
      const station =
        typeof item === 'object' && item !== null ? (item as { station?: unknown }).station : '';
      const target = readTarget(
        typeof item === 'object' && item !== null ? (item as { target?: unknown }).target : undefined,
      );
      return typeof station === 'string' && station.trim() !== '' && target
        ? [{ station: station.trim(), target }]
        : [];
    });
    return { printAsImage, stationPrinters };
  } catch {
    return DEFAULT_PRINT_PREFERENCES;
  }
}

export async function savePrintPreferences(
  prefs: Preferences,
  branchId: string,
  value: PrintPreferences,
): Promise<void> {
  const keys = printPreferenceKeys(branchId);
  await prefs.setBool(keys.printAsImage, value.printAsImage);
  await prefs.setString(keys.stationPrinters, JSON.stringify(value.stationPrinters));
}

/** The station printer of a line's station, matched without regard to case. */
export function stationPrinterFor(
  stationPrinters: readonly StationPrinter[],
  station: string | null | undefined,
): StationPrinter | undefined {
  const name = station?.trim().toLowerCase() ?? '';
  if (name === '') return undefined;
  return stationPrinters.find((p) => p.station.toLowerCase() === name);
}
