// What the continuous-roll receipt PDF shows, row by row, before any drawing: the content rules
// live here, measuring and drawing in the PDF builder.
import { receiptHeader } from '@brevika/domain/receiptHeader';
import { AppConfig } from '../../config/AppConfig';
import {
  hasText,
  modeText,
  orderTypeText,
  receiptDateTime,
  statusText,
  type PrintBranch,
  type PrintOrder,
  type PrintRestaurant,
} from './receiptInputs';
import { taxHalvesOfAmount } from '@brevika/domain';

/**
 * Array order is paper order, and `kind` decides which fields a row has. Rows carry content, text
 * sizes and spacing but no position, so a new kind also needs handling wherever rows are measured
 * and drawn.
 */
export type PdfRow =
  /** `fit`: a one-line divider that shrinks to the paper's width instead of wrapping. */
  | { kind: 'text'; text: string; size: number; bold: boolean; center: boolean; fit?: boolean }
  /** Several lines of one centred block. */
  | { kind: 'block'; lines: string[]; size: number }
  | { kind: 'rule' }
  /** A row in 5 : 2 : 3 proportions: left, centred, right. */
  | { kind: 'columns'; cells: [string, string, string]; bold: boolean; padding: number }
  | { kind: 'pair'; label: string; value: string; size: number; bold: boolean }
  /** A kitchen line: the name takes the free width, the quantity sits at the right in bold. */
  | { kind: 'kitchen'; name: string; quantity: string; size: number }
  | { kind: 'space'; height: number };

export interface ContinuousReceiptInput {
  order: PrintOrder;
  restaurant?: PrintRestaurant | null | undefined;
  branchSettings?: PrintBranch | null | undefined;
  isReprint: boolean;
  /**
   * Governs four things together: the bill's heading, the tax id, the tax lines, and whether the
   * total still contains the tax.
   */
  includeGst: boolean;
  /** 58 for 58 mm paper; any other value draws 80 mm paper. */
  widthMm: number;
  /** The time shown for an order that carries none; defaults to the current time. */
  now?: Date;
}

export interface PaperFormat {
  widthMm: 58 | 80;
  baseSize: number;
  titleSize: number;
  rule: string;
}

/**
 * Only exactly 58 picks the narrow format. A width of 0, 76 or 80 gives the 80 mm one with base
 * size 9 and a 42-dash rule, so the returned `widthMm` can differ from the argument.
 */
export const paperFormat = (widthMm: number): PaperFormat =>
  widthMm === 58
    ? { widthMm: 58, baseSize: 8, titleSize: 10, rule: '-'.repeat(32) }
    : { widthMm: 80, baseSize: 9, titleSize: 12, rule: '-'.repeat(42) };

export const PDF_CUT_HERE = '================ CUT HERE ================';

/**
 * Builds the customer bill and then the kitchen slip as one flat list, with the cut marker between
 * them. The local helpers push straight into `rows`, so moving a call moves its line on the paper.
 */
export function continuousReceiptRows(input: ContinuousReceiptInput): PdfRow[] {
  const { order, restaurant, branchSettings: branch, isReprint, includeGst } = input;
  const { baseSize: B, titleSize: T } = paperFormat(input.widthMm);
  const prefix = AppConfig.asciiPrefixForCurrency(AppConfig.currencyCode);
  const money = (amount: number) => AppConfig.formatCurrency(amount, { symbol: prefix });

  const title = restaurant ? restaurant.name.toUpperCase() : 'NORLUNE RESTAURANT';
  // Address first, then the branch name, then the fixed text; a missing branch falls through to
  // the last.
  const branchLine = hasText(branch?.address)
    ? branch.address
    : hasText(branch?.name)
      ? branch.name
      : 'Main Branch';
  const { taxId, fssaiLine } = receiptHeader(branch, restaurant);
  // Read once and shared, so the bill and the slip show the same time even when the clock supplies
  // it.
  const { date, time } = receiptDateTime(order, input.now ?? new Date());
  const dateLine = `Date: ${date}   Time: ${time}`;
  const status = statusText(order);
  // Zero here silences both tax branches further down; the total below still needs the order's own
  // tax amount.
  const tax = includeGst ? order.taxAmount : 0;
  // Without GST the tax is taken back out: 118 with 18 tax prints 100, and 20 with 50 tax stops at
  // 0 instead of -30. A tax of zero or less leaves the total alone.
  const total =
    includeGst || order.taxAmount <= 0 ? order.totalAmount : Math.max(0, order.totalAmount - order.taxAmount);

  const rows: PdfRow[] = [];
  const text = (
    value: string,
    options: { size?: number; bold?: boolean; center?: boolean; fit?: boolean } = {},
  ) =>
    rows.push({
      kind: 'text',
      text: value,
      size: options.size ?? B,
      bold: options.bold ?? false,
      center: options.center ?? false,
      fit: options.fit ?? false,
    });
  const pair = (label: string, value: string) =>
    rows.push({ kind: 'pair', label, value, size: B, bold: false });
  const rule = () => rows.push({ kind: 'rule' });

  if (isReprint) text('*** REPRINT COPY ***', { bold: true, center: true });
  text(title, { size: T, bold: true, center: true });
  // Optional lines join one block, so an absent phone or tax id leaves no gap. The tax id depends
  // on `includeGst`, the FSSAI line does not.
  const block = [branchLine];
  if (hasText(branch?.phone)) block.push(`Tel: ${branch.phone}`);
  if (includeGst && taxId !== '') block.push(`${branch?.effectiveTaxIdLabel ?? 'GSTIN'}: ${taxId}`);
  if (fssaiLine !== undefined) block.push(fssaiLine);
  rows.push({ kind: 'block', lines: block, size: B - 0.5 });
  rule();
  text(includeGst ? 'TAX INVOICE / CUSTOMER BILL' : 'CUSTOMER BILL', {
    size: B + 0.5,
    bold: true,
    center: true,
  });
  rule();
  text(`Order No: ${order.orderNumber}`);
  text(dateLine);
  if (order.tableName !== undefined && order.tableName !== null) text(`Table: ${order.tableName}`);
  if (hasText(order.waiterName)) text(`By: ${order.waiterName}`);
  rule();
  rows.push({ kind: 'columns', cells: ['Item', 'Qty', 'Amount'], bold: true, padding: 0 });
  rule();
  for (const item of order.items) {
    rows.push({
      kind: 'columns',
      cells: [item.nameSnapshot, String(item.quantity), money(item.lineTotal)],
      bold: false,
      padding: 1,
    });
  }
  rule();
  pair('Subtotal', money(order.subtotal));
  if (order.discountAmount > 0) pair('Discount', `-${money(order.discountAmount)}`);
  // The list decides, not its amounts. With one charge of 0 and `extraChargesAmount` 30, nothing
  // prints; the single fallback line is for an empty list only.
  if (order.extraCharges.length > 0) {
    for (const charge of order.extraCharges)
      if (charge.amount > 0) pair(charge.displayLabel, money(charge.amount));
  } else if (order.extraChargesAmount > 0) {
    pair('Extra Charges', money(order.extraChargesAmount));
  }
  // A missing branch is treated like one that splits the tax. A branch that does not split gets
  // one line under its own label.
  if (tax > 0 && (!branch || branch.splitsCgstSgst)) {
    const { cgst, sgst } = taxHalvesOfAmount(tax);
    pair('CGST', money(cgst));
    pair('SGST', money(sgst));
  } else if (tax > 0 && branch) {
    pair(branch.effectiveTaxLabel, money(tax));
  }
  rule();
  rows.push({ kind: 'pair', label: 'TOTAL', value: money(total), size: T, bold: true });
  rule();
  text(`Payment Mode: ${modeText(order)}`);
  text(`Payment Status: ${status}`, { bold: true });
  rows.push({ kind: 'space', height: 4 });
  text('THANK YOU! VISIT AGAIN', { bold: true, center: true });
  rows.push({ kind: 'space', height: 8 });
  // `fit` keeps the marker on one line on narrow paper, where wrapping would break the divider in
  // two.
  text(PDF_CUT_HERE, { size: B - 0.5, bold: true, center: true, fit: true });
  rows.push({ kind: 'space', height: 8 });
  // The slip leaves the bill at the cut, so it repeats the title, order number and date. It
  // carries no amounts.
  text(title, { size: B + 1, bold: true, center: true });
  text('KITCHEN / COLLECTION SLIP', { size: B + 0.5, bold: true, center: true });
  rule();
  text(`Order No: ${order.orderNumber}`, { bold: true });
  text(dateLine);
  // The order type shows only when there is no table name.
  text(
    `Type: ${order.tableName !== undefined && order.tableName !== null ? order.tableName : orderTypeText(order.type)}`,
  );
  if (hasText(order.waiterName)) text(`By: ${order.waiterName}`);
  rule();
  rows.push({ kind: 'pair', label: 'Item', value: 'Quantity', size: B, bold: true });
  rule();
  for (const item of order.items) {
    rows.push({ kind: 'kitchen', name: item.nameSnapshot, quantity: String(item.quantity), size: B + 0.5 });
    // The note directly follows its dish, indented and smaller: 8.5 under 9.5 on 80 mm paper.
    if (hasText(item.kitchenNote)) text(`  Note: ${item.kitchenNote}`, { size: B - 0.5 });
  }
  rule();
  text(`PAYMENT STATUS: ${status}`, { bold: true, center: true });
  text('PREPARE ORDER', { bold: true, center: true });
  rule();
  return rows;
}
