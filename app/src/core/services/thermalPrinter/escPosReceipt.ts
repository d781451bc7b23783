// Receipt rows as an ESC/POS text-mode byte stream, and the combined receipt and test slip built
// that way. Pure: inputs in, bytes out.
import { receiptRows, testSlipRows, type ReceiptRow } from '@brevika/domain/receiptRows';
import { AppConfig } from '../../config/AppConfig';
import { _EscPosBuilder } from './escPosBuilder';
import {
  charsPerLineFor,
  type OrderReceiptInput,
  type PrintBranch,
  type PrintRestaurant,
} from './receiptInputs';

interface Mode {
  align: 'left' | 'center';
  bold: boolean;
  double: boolean;
}

/**
 * Draws rows with the builder. Centred rows set alignment, bold and size as printer modes; left rows
 * run in normal mode with bold inline. A new section forgets the modes in force, so a part that may be
 * printed on its own states them again.
 */
export function escPosFromRows(rows: readonly ReceiptRow[], width: number): Uint8Array {
  const b = new _EscPosBuilder(width);
  let mode: Mode | undefined;
  const apply = (align: 'left' | 'center', bold: boolean, double: boolean): void => {
    if (mode && mode.align === align && mode.bold === bold && mode.double === double) return;
    if (align === 'center') {
      if (mode && ((mode.bold && !bold) || (mode.double && !double))) b.normal();
      b.center({ bold, doubleSize: double });
      mode = { align, bold, double };
      return;
    }
    if (!mode || mode.bold || mode.double) b.normal();
    if (!mode || mode.align !== 'left') b.left();
    mode = { align: 'left', bold: false, double: false };
  };
  b.init();
  for (const row of rows) {
    switch (row.kind) {
      case 'section':
        mode = undefined;
        break;
      case 'text':
        if (row.align === 'center') {
          apply('center', row.bold, row.size === 'double');
          b.line(row.text);
        } else {
          apply('left', false, false);
          b.line(row.text, { bold: row.bold });
        }
        break;
      case 'pair':
        apply('left', false, false);
        b.twoCol(row.left, row.right, { bold: row.bold });
        break;
      case 'rule':
        if (row.align === 'center') apply('center', mode?.align === 'center' && mode.bold, false);
        else apply('left', false, false);
        b.separator();
        break;
      case 'feed':
        b.feed(row.lines);
        break;
      case 'qr':
        apply('center', false, false);
        b.qr(row.data);
        break;
      case 'logo':
        // Only the raster image carries pictures.
        break;
      case 'cut':
        b.cut();
        break;
    }
  }
  return b.toBytes();
}

/** The rows of the combined receipt for a text-mode printer. */
export function orderReceiptRows(
  input: OrderReceiptInput,
  currencyPrefix: string,
  options?: { logo?: boolean },
): ReceiptRow[] {
  return receiptRows(input.order, input.branchSettings, {
    combined: input.combined,
    includeGst: input.includeGst,
    isReprint: input.isReprint,
    restaurantName: input.restaurant?.name,
    registration: input.restaurant,
    currencyPrefix,
    now: input.now ?? new Date(),
    upiLink: input.upiLink,
    kitchenLines: input.kitchenLines,
    kitchenVoids: input.kitchenVoids,
    logo: options?.logo === true,
  });
}

export function buildOrderEscPosBytes(input: OrderReceiptInput): Uint8Array {
  const rows = orderReceiptRows(input, AppConfig.currencyAsciiPrefix);
  return escPosFromRows(rows, charsPerLineFor(input.branchSettings.printerPaperWidthMm));
}

export function buildTestSlipBytes(input: {
  branchSettings: PrintBranch;
  restaurant?: PrintRestaurant | null | undefined;
}): Uint8Array {
  const { branchSettings: branch, restaurant } = input;
  return escPosFromRows(testSlipRows(branch, restaurant?.name), charsPerLineFor(branch.printerPaperWidthMm));
}
