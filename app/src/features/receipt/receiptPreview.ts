// The combined receipt as the sheet previews it: the same rows the printer gets, drawn by the sheet in
// a monospace card. Pure, so every row and condition is checked without a browser.
import {
  receiptBranchAt,
  receiptRows,
  type ReceiptBranch,
  type ReceiptOrder,
  type ReceiptRow,
} from '@brevika/domain/receiptRows';

export type PreviewOrder = ReceiptOrder;

export interface PreviewBranch extends ReceiptBranch {
  readonly localPrinterMode: string;
  /** The kitchen slip under the bill; on when absent. */
  readonly enableCombinedReceipt?: boolean;
}

export interface PreviewInput {
  order: PreviewOrder;
  restaurant?:
    | { name: string; gstin?: string | null | undefined; fssaiNumber?: string | null | undefined }
    | null
    | undefined;
  branch?: PreviewBranch | null | undefined;
  includeGst: boolean;
  isReprint: boolean;
  /** Paper width of the sheet: 58 or 80. */
  widthMm: 58 | 80;
  /** Put before the TOTAL amount, as the chosen printer prints it. */
  currencyPrefix: string;
  upiLink?: string | undefined;
  /** Time used when the order carries no creation time. */
  now: Date;
}

export type PreviewRow = ReceiptRow;

/** What a sheet without branch settings prints under: the branch defaults. */
const FALLBACK_BRANCH: ReceiptBranch = {
  name: 'Main Branch',
  effectiveTaxLabel: 'GST',
  effectiveTaxIdLabel: 'GSTIN',
  splitsCgstSgst: true,
  printerPaperWidthMm: 80,
};

export function receiptTaxLabel(branch: PreviewBranch | null | undefined): string {
  return branch ? branch.effectiveTaxLabel : 'GST';
}

/** The sheet's width: 58 only for a 58 mm branch, otherwise 80 (also without settings). */
export function initialWidthMm(branch: PreviewBranch | null | undefined): 58 | 80 {
  return branch?.printerPaperWidthMm === 58 ? 58 : 80;
}

export function initialIncludeGstFor(order: PreviewOrder, initial: boolean | undefined): boolean {
  return initial ?? order.taxAmount > 0;
}

export function formatRowText(includeGst: boolean, taxLabel: string): string {
  return `Receipt Format: ${includeGst ? 'With' : 'Without'} ${taxLabel}`;
}

export function pdfButtonLabel(includeGst: boolean, taxLabel: string, widthMm: number): string {
  return `Print ${includeGst ? `${taxLabel} ` : ''}(${widthMm}mm)`;
}

/** The direct-print button's label, or undefined when the branch prints through PDF only. */
export function directPrintLabel(branch: PreviewBranch | null | undefined): string | undefined {
  if (!branch) return undefined;
  if (branch.localPrinterMode === 'BLUETOOTH') return 'BT Print';
  if (branch.localPrinterMode === 'WIFI') return 'Wi-Fi Print';
  return undefined;
}

/** The rows the printer gets at the sheet's width and tax switch; the kitchen slip as the branch prints it. */
export function buildReceiptPreview(input: PreviewInput): PreviewRow[] {
  const branch = input.branch ?? FALLBACK_BRANCH;
  return receiptRows(input.order, receiptBranchAt(branch, input.widthMm), {
    combined: input.branch?.enableCombinedReceipt ?? true,
    includeGst: input.includeGst,
    isReprint: input.isReprint,
    restaurantName: input.restaurant?.name,
    registration: input.restaurant,
    currencyPrefix: input.currencyPrefix,
    now: input.now,
    upiLink: input.upiLink,
  });
}
