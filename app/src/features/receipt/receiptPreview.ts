// The combined receipt as the sheet previews it: a list of rows that the sheet draws in a monospace
// card. Pure, so every row and condition is checked without a browser.
import { receiptHeader } from '@brevika/domain/receiptHeader';
import { format } from 'date-fns';
import { AppConfig } from '../../core/config/AppConfig';
import { taxHalvesOfAmount } from '@brevika/domain';

export interface PreviewOrderLine {
  nameSnapshot: string;
  quantity: number;
  lineTotal: number;
  kitchenNote?: string | null | undefined;
}

export interface PreviewCharge {
  amount: number;
  displayLabel: string;
}

export interface PreviewOrder {
  orderNumber: string;
  type: string;
  createdAt?: Date | null | undefined;
  tableName?: string | null | undefined;
  waiterName?: string | null | undefined;
  subtotal: number;
  taxAmount: number;
  discountAmount: number;
  extraChargesAmount: number;
  extraCharges: readonly PreviewCharge[];
  totalAmount: number;
  items: readonly PreviewOrderLine[];
  paymentMethods: readonly string[];
  isPaid: boolean;
}

export interface PreviewBranch {
  name: string;
  address?: string | null | undefined;
  taxId?: string | null | undefined;
  gstNumber?: string | null | undefined;
  effectiveTaxLabel: string;
  effectiveTaxIdLabel: string;
  splitsCgstSgst: boolean;
  printerPaperWidthMm: number;
  localPrinterMode: string;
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
  /** Time used when the order carries no creation time. */
  now: Date;
}

export type PreviewRow =
  | {
      kind: 'text';
      text: string;
      align: 'left' | 'center';
      bold: boolean;
      large?: boolean;
      tone?: 'paid' | 'pending';
      gapAbove?: number;
      gapBelow?: number;
    }
  | { kind: 'rule' }
  | { kind: 'columns'; cells: [string, string, string]; bold: boolean }
  | { kind: 'pair'; label: string; value: string; bold: boolean; large?: boolean; valueBold?: boolean };

export const PREVIEW_RULE = '-'.repeat(38);
export const PREVIEW_CUT_HERE = '============== CUT HERE ==============';

const present = (text: string | null | undefined): text is string =>
  text !== undefined && text !== null && text !== '';

export function effectiveTax(order: PreviewOrder, includeGst: boolean): number {
  return includeGst ? order.taxAmount : 0;
}

export function effectiveTotal(order: PreviewOrder, includeGst: boolean): number {
  if (includeGst || order.taxAmount <= 0) return order.totalAmount;
  return Math.max(0, order.totalAmount - order.taxAmount);
}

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

export function buildReceiptPreview(input: PreviewInput): PreviewRow[] {
  const { order, branch, includeGst, isReprint } = input;
  const rows: PreviewRow[] = [];
  const text = (t: string, opts: Partial<Extract<PreviewRow, { kind: 'text' }>> = {}): void => {
    rows.push({ kind: 'text', text: t, align: 'left', bold: false, ...opts });
  };
  const centred = (t: string, opts: Partial<Extract<PreviewRow, { kind: 'text' }>> = {}): void =>
    text(t, { align: 'center', bold: true, ...opts });
  const rule = (): void => {
    rows.push({ kind: 'rule' });
  };
  const pair = (label: string, amount: number, opts: { bold?: boolean; large?: boolean } = {}): void => {
    rows.push({
      kind: 'pair',
      label,
      value: AppConfig.formatCurrency(amount),
      bold: opts.bold ?? false,
      ...opts,
    });
  };

  const title = (input.restaurant ? input.restaurant.name : 'Norlune Restaurant').toUpperCase();
  const branchLine = present(branch?.address)
    ? branch.address
    : present(branch?.name)
      ? branch.name
      : 'Main Branch';
  const taxIdLabel = branch ? branch.effectiveTaxIdLabel : 'GSTIN';
  const { taxId, fssaiLine } = receiptHeader(branch, input.restaurant);
  const when = order.createdAt ?? input.now;
  const dateTime = `Date: ${format(when, 'dd-MM-yyyy')}   Time: ${format(when, 'hh:mm a')}`;
  const status = order.isPaid ? 'PAID' : 'PAYMENT PENDING';
  const mode = order.paymentMethods.length > 0 ? order.paymentMethods.join(', ') : 'PENDING';
  const tax = effectiveTax(order, includeGst);
  const waiter = present(order.waiterName) ? order.waiterName : undefined;

  if (isReprint) centred('*** REPRINT COPY ***');
  centred(title, { large: true });
  text(branchLine, { align: 'center' });
  if (includeGst && present(taxId)) centred(`${taxIdLabel}: ${taxId}`);
  if (fssaiLine !== undefined) text(fssaiLine, { align: 'center' });
  rule();
  centred(includeGst ? 'TAX INVOICE / CUSTOMER BILL' : 'CUSTOMER BILL');
  rule();
  text(`Order No: ${order.orderNumber}`);
  text(dateTime);
  if (order.tableName !== undefined && order.tableName !== null) text(`Table: ${order.tableName}`);
  if (waiter !== undefined) text(`By: ${waiter}`);
  rule();
  rows.push({ kind: 'columns', cells: ['Item', 'Qty', 'Amount'], bold: true });
  rule();
  for (const line of order.items) {
    rows.push({
      kind: 'columns',
      cells: [line.nameSnapshot, String(line.quantity), AppConfig.formatCurrency(line.lineTotal)],
      bold: false,
    });
  }
  rule();
  pair('Subtotal', order.subtotal);
  if (order.discountAmount > 0) {
    rows.push({
      kind: 'pair',
      label: 'Discount',
      value: `-${AppConfig.formatCurrency(order.discountAmount)}`,
      bold: false,
    });
  }
  if (order.extraCharges.length > 0) {
    for (const charge of order.extraCharges) if (charge.amount > 0) pair(charge.displayLabel, charge.amount);
  } else if (order.extraChargesAmount > 0) {
    pair('Extra Charges', order.extraChargesAmount);
  }
  if (tax > 0) {
    if (!branch || branch.splitsCgstSgst) {
      const { cgst, sgst } = taxHalvesOfAmount(tax);
      pair('CGST', cgst);
      pair('SGST', sgst);
    } else {
      pair(branch.effectiveTaxLabel, tax);
    }
  }
  rule();
  pair('TOTAL', effectiveTotal(order, includeGst), { bold: true, large: true });
  rule();
  text(`Payment Mode: ${mode}`);
  text(`Payment Status: ${status}`, { bold: true, tone: order.isPaid ? 'paid' : 'pending' });
  centred('THANK YOU! VISIT AGAIN', { gapAbove: 6 });
  centred(PREVIEW_CUT_HERE, { gapAbove: 12, gapBelow: 12 });
  centred(title);
  centred('KITCHEN / COLLECTION SLIP');
  rule();
  text(`Order No: ${order.orderNumber}`, { bold: true });
  text(dateTime);
  text(`Type: ${order.tableName ?? order.type.replace(/_/g, ' ')}`);
  if (waiter !== undefined) text(`By: ${waiter}`);
  rule();
  rows.push({ kind: 'pair', label: 'Item', value: 'Quantity', bold: true });
  rule();
  for (const line of order.items) {
    rows.push({
      kind: 'pair',
      label: line.nameSnapshot,
      value: String(line.quantity),
      bold: false,
      valueBold: true,
    });
    if (present(line.kitchenNote)) text(`  * ${line.kitchenNote}`);
  }
  rule();
  centred(`PAYMENT STATUS: ${status}`);
  centred('PREPARE ORDER');
  rule();
  return rows;
}
