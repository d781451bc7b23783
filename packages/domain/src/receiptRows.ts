// The combined receipt (customer bill, "CUT HERE", kitchen / collection slip), the standalone kitchen
// ticket of one station and the printer test slip as one list of rows. Every way of showing a receipt
// (ESC/POS text, the raster image, the roll PDF, the on-screen preview) draws these rows, so what the
// preview shows is what prints. Pure: no DOM, no Node, no I/O.
import { receiptHeader, type ReceiptHeaderRestaurant } from './receiptHeader';
import { taxHalvesOfAmount } from './taxHalves';

export type ReceiptAlign = 'left' | 'center';
/** The paper documents made of rows: the bill, a kitchen slip, the printer test and the day report. */
export type ReceiptPart = 'bill' | 'kitchen' | 'test' | 'report';
export type ReceiptSize = 'normal' | 'double';

export type ReceiptRow =
  /** One printed line. Centred rows carry bold and size as printer modes, left rows bold inline. */
  | {
      kind: 'text';
      text: string;
      align: ReceiptAlign;
      bold: boolean;
      size: ReceiptSize;
      /** Colour hint for screens: the payment status line. */
      tone?: 'paid' | 'pending';
      /** A one-line divider: where characters are not all one width, it shrinks to the line instead of wrapping. */
      fit?: boolean;
    }
  /** A label at the left and a value flush right on one left-aligned line. */
  | { kind: 'pair'; left: string; right: string; bold: boolean }
  /** A full-width dashed rule, printed in the alignment in force. */
  | { kind: 'rule'; align: ReceiptAlign }
  | { kind: 'feed'; lines: number }
  /** A part that could stand alone on paper begins: renderers restate every mode here. */
  | { kind: 'section'; part: ReceiptPart }
  /** A payment QR code of `data`, centred. */
  | { kind: 'qr'; data: string }
  /** The restaurant's logo, centred; drawn only where images can be. */
  | { kind: 'logo' }
  | { kind: 'cut' };

export interface ReceiptOrderLine {
  readonly nameSnapshot: string;
  readonly quantity: number;
  readonly lineTotal: number;
  readonly kitchenNote?: string | null | undefined;
  /** The chosen modifiers' names, printed under the line. */
  readonly modifierNames?: readonly string[] | undefined;
  /** HSN or SAC code, printed under the line on a tax invoice. */
  readonly hsnCode?: string | null | undefined;
}

/** A line voided after the kitchen had it, announced on the next kitchen ticket as "VOID 1 x Dal". */
export interface ReceiptVoidLine {
  readonly nameSnapshot: string;
  readonly quantity: number;
}

/** The tax of the bill's lines that share one rate, in the major unit. */
export interface ReceiptTaxPart {
  readonly ratePercent: number;
  readonly taxable: number;
  readonly tax: number;
}

export interface ReceiptCharge {
  readonly amount: number;
  readonly displayLabel: string;
}

export interface ReceiptOrder {
  readonly orderNumber: string;
  readonly type: string;
  readonly createdAt?: Date | null | undefined;
  readonly tableName?: string | null | undefined;
  readonly guestName?: string | null | undefined;
  readonly waiterName?: string | null | undefined;
  readonly subtotal: number;
  readonly taxAmount: number;
  readonly discountAmount: number;
  readonly extraChargesAmount: number;
  readonly extraCharges: readonly ReceiptCharge[];
  readonly totalAmount: number;
  readonly items: readonly ReceiptOrderLine[];
  readonly paymentMethods: readonly string[];
  readonly isPaid: boolean;
  /** The tax-invoice number, once the bill is fully paid. */
  readonly invoiceNumber?: string | null | undefined;
  /** The reference a device printed on the bill when it took the sale offline ("T52-0001"). */
  readonly deviceReference?: string | null | undefined;
  /** What rounding to a whole unit added (or took off, negative). */
  readonly roundOffAmount?: number | undefined;
  /** The tax by rate; a tax invoice lists each rate with its halves. */
  readonly taxParts?: readonly ReceiptTaxPart[] | undefined;
  /** The payments taken; a cash one with the tendered amount prints its change. */
  readonly payments?: readonly ReceiptPayment[] | undefined;
  /** Lines voided since the kitchen last heard of the order; its next kitchen ticket names them. */
  readonly voidedLines?: readonly ReceiptVoidLine[] | undefined;
}

export interface ReceiptPayment {
  readonly method: string;
  readonly amount: number;
  readonly tendered?: number | undefined;
  readonly changeAmount: number;
}

/** What a printed document's heading and tax lines read of a branch (bills and the Z report alike). */
export interface ReceiptBranchIdentity {
  readonly name: string;
  readonly address?: string | null | undefined;
  readonly phone?: string | null | undefined;
  readonly gstNumber?: string | null | undefined;
  readonly taxId?: string | null | undefined;
  readonly effectiveTaxLabel: string;
  readonly effectiveTaxIdLabel: string;
  readonly splitsCgstSgst: boolean;
}

export interface ReceiptBranch extends ReceiptBranchIdentity {
  readonly printerPaperWidthMm: number;
}

export interface ReceiptOptions {
  /** Add the kitchen / collection slip under the bill. */
  combined: boolean;
  /** A tax invoice with the tax lines and a total that includes tax. */
  includeGst: boolean;
  isReprint: boolean;
  restaurantName?: string | null | undefined;
  /** The restaurant's GSTIN (when the branch has no tax id of its own) and FSSAI licence. */
  registration?: ReceiptHeaderRestaurant | null | undefined;
  /** Put directly before the TOTAL amount: "Rs." on text printers, the currency sign where it can be drawn. */
  currencyPrefix: string;
  /** The time printed for an order that carries none. */
  now: Date;
  /** A UPI payment link for the amount due, printed as a QR code under the total. */
  upiLink?: string | undefined;
  /** Put the logo row at the top of the bill. */
  logo?: boolean;
}

/**
 * The branch as a receipt reads it, at another paper width. Fields are copied one by one: a record
 * class keeps its labels in getters, which an object spread would drop.
 */
export function receiptBranchAt(branch: ReceiptBranch, printerPaperWidthMm: number): ReceiptBranch {
  return {
    name: branch.name,
    address: branch.address,
    phone: branch.phone,
    gstNumber: branch.gstNumber,
    taxId: branch.taxId,
    effectiveTaxLabel: branch.effectiveTaxLabel,
    effectiveTaxIdLabel: branch.effectiveTaxIdLabel,
    splitsCgstSgst: branch.splitsCgstSgst,
    printerPaperWidthMm,
  };
}

/** Characters per printed line: 58 mm paper takes 32, every other width is treated as 80 mm. */
export const charsPerLineFor = (paperWidthMm: number): number => (paperWidthMm === 58 ? 32 : 42);

const CUT_HERE: Readonly<Record<number, string>> = {
  32: '--------- CUT HERE -------------',
  42: '-------------- CUT HERE ------------------',
};

const hasText = (text: string | null | undefined): text is string =>
  text !== undefined && text !== null && text !== '';
const hasTrimmedText = (text: string | null | undefined): text is string =>
  text !== undefined && text !== null && text.trim() !== '';

const pad2 = (n: number): string => String(n).padStart(2, '0');

/** "dd-MM-yyyy" and "hh:mm a" of the order's local creation time, or of `now`. */
export function receiptDateTime(
  createdAt: Date | null | undefined,
  now: Date,
): { date: string; time: string } {
  const at = createdAt && !Number.isNaN(createdAt.getTime()) ? createdAt : now;
  const hours = at.getHours();
  const twelve = hours % 12 === 0 ? 12 : hours % 12;
  return {
    date: `${pad2(at.getDate())}-${pad2(at.getMonth() + 1)}-${at.getFullYear()}`,
    time: `${pad2(twelve)}:${pad2(at.getMinutes())} ${hours < 12 ? 'AM' : 'PM'}`,
  };
}

const toHundredths = (amount: number): number =>
  Number.isFinite(amount) ? Math.round(Math.abs(amount) * 100 * (1 + Number.EPSILON * 4)) : 0;

/** Two decimals, a point, no grouping, no sign of currency: 480 → "480.00". */
export function amountText(amount: number): string {
  const hundredths = toHundredths(amount);
  const text = `${Math.floor(hundredths / 100)}.${String(hundredths % 100).padStart(2, '0')}`;
  return amount < 0 && hundredths !== 0 ? `-${text}` : text;
}

export const statusText = (order: Pick<ReceiptOrder, 'isPaid'>): string =>
  order.isPaid ? 'PAID' : 'PAYMENT PENDING';

export const modeText = (order: Pick<ReceiptOrder, 'paymentMethods'>): string =>
  order.paymentMethods.length === 0 ? 'PENDING' : order.paymentMethods.join(', ');

export const orderTypeText = (type: string): string => type.replaceAll('_', ' ');

export const receiptTitle = (restaurantName: string | null | undefined): string =>
  restaurantName !== undefined && restaurantName !== null ? restaurantName.toUpperCase() : 'NORLUNE POS';

/** The amount the bill asks for: with tax on a tax invoice, without it otherwise (never below 0). */
export const receiptTotal = (order: ReceiptOrder, includeGst: boolean): number =>
  includeGst ? order.totalAmount : Math.max(0, order.totalAmount - order.taxAmount);

/** Collects rows; shared by every document built of receipt rows. */
export class RowList {
  readonly rows: ReceiptRow[] = [];
  text(text: string, align: ReceiptAlign, bold = false, size: ReceiptSize = 'normal'): void {
    this.rows.push({ kind: 'text', text, align, bold, size });
  }
  left(text: string, bold = false): void {
    this.text(text, 'left', bold);
  }
  center(text: string, bold = false, size: ReceiptSize = 'normal'): void {
    this.text(text, 'center', bold, size);
  }
  pair(left: string, right: string, bold = false): void {
    this.rows.push({ kind: 'pair', left, right, bold });
  }
  rule(align: ReceiptAlign = 'left'): void {
    this.rows.push({ kind: 'rule', align });
  }
  feed(lines: number): void {
    this.rows.push({ kind: 'feed', lines });
  }
  section(part: ReceiptPart): void {
    this.rows.push({ kind: 'section', part });
  }
}

const modifierRows = (list: RowList, line: ReceiptOrderLine): void => {
  for (const name of line.modifierNames ?? []) if (name.trim() !== '') list.left(`  + ${name}`);
};

interface Shared {
  title: string;
  dateTimeLine: string;
  status: string;
  waiter: string | undefined;
  placed: string;
}

function shared(order: ReceiptOrder, options: Pick<ReceiptOptions, 'restaurantName' | 'now'>): Shared {
  const { date, time } = receiptDateTime(order.createdAt, options.now);
  return {
    title: receiptTitle(options.restaurantName),
    dateTimeLine: `Date: ${date}  Time: ${time}`,
    status: statusText(order),
    waiter: hasTrimmedText(order.waiterName) ? order.waiterName.trim() : undefined,
    placed:
      order.tableName !== undefined && order.tableName !== null ? order.tableName : orderTypeText(order.type),
  };
}

/** The kitchen's words for a voided line: "VOID 1 x Butter Chicken". */
export const voidLineText = (line: ReceiptVoidLine): string => `VOID ${line.quantity} x ${line.nameSnapshot}`;

/** The kitchen / collection slip; `station` names the station of a ticket printed on its own. */
function kitchenRows(
  list: RowList,
  order: ReceiptOrder,
  lines: readonly ReceiptOrderLine[],
  voids: readonly ReceiptVoidLine[],
  s: Shared,
  station?: string,
): void {
  list.section('kitchen');
  list.center(s.title, true);
  list.center('KITCHEN / COLLECTION SLIP', true);
  if (station !== undefined) list.center(`Station: ${station}`, true);
  list.rule();
  list.left(`Order No: ${order.orderNumber}`, true);
  list.left(`Type: ${s.placed}`);
  if (s.waiter !== undefined) list.left(`By: ${s.waiter}`);
  list.left(s.dateTimeLine);
  list.rule();
  list.pair('Item', 'Qty', true);
  list.rule();
  // Voids first: the kitchen stops cooking them before it reads what is still to make.
  for (const line of voids) list.left(voidLineText(line), true);
  for (const item of lines) {
    list.pair(item.nameSnapshot, String(item.quantity), true);
    modifierRows(list, item);
    if (hasText(item.kitchenNote)) list.left(`  * ${item.kitchenNote}`);
  }
  list.rule();
  list.center(`PAYMENT: ${s.status}`, true);
  list.center('PREPARE ORDER', true);
}

/** The feed past the tear bar and the cut that end every printed document. */
export function endRows(list: RowList): ReceiptRow[] {
  list.feed(4);
  list.rows.push({ kind: 'cut' });
  return list.rows;
}

/**
 * The combined receipt of an order. `kitchenLines` narrows the kitchen slip to the lines that no
 * station printer of their own takes (all lines when absent); an empty list leaves the slip out.
 */
export function receiptRows(
  order: ReceiptOrder,
  branch: ReceiptBranch,
  options: ReceiptOptions & {
    kitchenLines?: readonly ReceiptOrderLine[];
    /** The voids the kitchen slip names, when station printers take the others; all pending ones when absent. */
    kitchenVoids?: readonly ReceiptVoidLine[];
  },
): ReceiptRow[] {
  const { includeGst } = options;
  const width = charsPerLineFor(branch.printerPaperWidthMm);
  const s = shared(order, options);
  const branchLine = hasTrimmedText(branch.address) ? branch.address.trim() : branch.name;
  const phone = (branch.phone ?? '').trim();
  const { taxId, fssaiLine } = receiptHeader(branch, options.registration);

  const list = new RowList();
  list.section('bill');
  if (options.logo === true) list.rows.push({ kind: 'logo' });
  if (options.isReprint) list.center('*** REPRINT COPY ***', true);
  list.center(s.title, true, 'double');
  const legalName = options.registration?.legalName?.trim() ?? '';
  if (includeGst && legalName !== '' && legalName.toUpperCase() !== s.title) list.center(legalName);
  list.center(branchLine);
  if (phone !== '') list.center(`Tel: ${phone}`);
  if (includeGst && taxId !== '') list.center(`${branch.effectiveTaxIdLabel}: ${taxId}`);
  if (fssaiLine !== undefined) list.center(fssaiLine);
  list.rule('center');
  // A bill printed without the tax it was charged is a copy for the guest, never a tax invoice.
  list.center(
    includeGst
      ? 'TAX INVOICE / CUSTOMER BILL'
      : order.taxAmount > 0
        ? 'BILL COPY - NOT A TAX INVOICE'
        : 'CUSTOMER BILL',
    true,
  );
  list.rule();
  list.left(`Order No: ${order.orderNumber}`);
  if (includeGst && hasTrimmedText(order.invoiceNumber))
    list.left(`Invoice No: ${order.invoiceNumber.trim()}`);
  // The paper bill of an offline sale carries this reference; the synced bill keeps it so both match.
  if (hasTrimmedText(order.deviceReference) && order.deviceReference.trim() !== order.orderNumber)
    list.left(`Bill Ref: ${order.deviceReference.trim()}`);
  list.left(s.dateTimeLine);
  if (order.tableName !== undefined && order.tableName !== null) list.left(`Table: ${order.tableName}`);
  if (hasTrimmedText(order.guestName)) list.left(`Guest: ${order.guestName.trim()}`);
  if (s.waiter !== undefined) list.left(`By: ${s.waiter}`);
  list.rule();
  list.pair('Item xQty', 'Amount', true);
  list.rule();
  for (const item of order.items) {
    list.pair(`${item.nameSnapshot} x${item.quantity}`, amountText(item.lineTotal));
    modifierRows(list, item);
    if (includeGst && hasTrimmedText(item.hsnCode)) list.left(`  HSN/SAC: ${item.hsnCode.trim()}`);
  }
  list.rule();
  list.pair('Subtotal', amountText(order.subtotal));
  if (order.discountAmount > 0) list.pair('Discount', `-${amountText(order.discountAmount)}`);
  if (order.extraCharges.length > 0) {
    for (const charge of order.extraCharges) {
      if (charge.amount > 0) list.pair(charge.displayLabel, amountText(charge.amount));
    }
  } else if (order.extraChargesAmount > 0) {
    list.pair('Extra Charges', amountText(order.extraChargesAmount));
  }
  const parts = order.taxParts?.filter((part) => part.tax > 0) ?? [];
  if (includeGst && order.taxAmount > 0 && parts.length > 0 && branch.splitsCgstSgst) {
    // A tax invoice: each rate's taxable value and its two halves, which add up to the rate's tax.
    for (const part of parts) {
      const { cgst, sgst } = taxHalvesOfAmount(part.tax);
      const half = part.ratePercent / 2;
      list.pair(`Taxable @ ${part.ratePercent}%`, amountText(part.taxable));
      list.pair(`CGST @ ${half}%`, amountText(cgst));
      list.pair(`SGST @ ${half}%`, amountText(sgst));
    }
    list.pair(`Total ${branch.effectiveTaxLabel}`, amountText(order.taxAmount));
  } else if (includeGst && order.taxAmount > 0) {
    if (branch.splitsCgstSgst) {
      const { cgst, sgst } = taxHalvesOfAmount(order.taxAmount);
      list.pair('CGST', amountText(cgst));
      list.pair('SGST', amountText(sgst));
    }
    const label = branch.splitsCgstSgst ? `Total ${branch.effectiveTaxLabel}` : branch.effectiveTaxLabel;
    list.pair(label, amountText(order.taxAmount));
  }
  const roundOff = order.roundOffAmount ?? 0;
  if (Math.round(roundOff * 100) !== 0)
    list.pair('Round Off', `${roundOff < 0 ? '-' : ''}${amountText(Math.abs(roundOff))}`);
  list.rule();
  list.pair('TOTAL', `${options.currencyPrefix}${amountText(receiptTotal(order, includeGst))}`, true);
  list.rule();
  list.left(`Mode: ${modeText(order)}`);
  // The cash handed over and the change, so the guest can check it; plain ASCII for every printer.
  for (const p of order.payments ?? []) {
    if (p.method !== 'CASH' || p.tendered === undefined) continue;
    const cash = `${options.currencyPrefix}${amountText(p.tendered)}`;
    list.left(`Cash ${cash} - Change ${options.currencyPrefix}${amountText(p.changeAmount)}`);
  }
  list.rows.push({
    kind: 'text',
    text: `Status: ${s.status}`,
    align: 'left',
    bold: true,
    size: 'normal',
    tone: order.isPaid ? 'paid' : 'pending',
  });
  if (options.upiLink !== undefined) {
    list.feed(1);
    list.center('Scan to pay with UPI', true);
    list.rows.push({ kind: 'qr', data: options.upiLink });
  }
  list.feed(1);
  list.center('THANK YOU! VISIT AGAIN', true);

  const kitchenLines = options.kitchenLines ?? order.items;
  const kitchenVoids = options.kitchenVoids ?? order.voidedLines ?? [];
  if (
    options.combined &&
    (options.kitchenLines === undefined || kitchenLines.length > 0 || kitchenVoids.length > 0)
  ) {
    // Printed while the centred bold mode of the line above is still in force.
    list.feed(1);
    for (const divider of ['='.repeat(width), CUT_HERE[width] ?? '', '='.repeat(width)])
      list.rows.push({ kind: 'text', text: divider, align: 'center', bold: true, size: 'normal', fit: true });
    list.feed(1);
    kitchenRows(list, order, kitchenLines, kitchenVoids, s);
  }
  return endRows(list);
}

/** A kitchen ticket of one station's lines and voids, printed on that station's printer. */
export function kitchenTicketRows(
  order: ReceiptOrder,
  lines: readonly ReceiptOrderLine[],
  station: string,
  options: Pick<ReceiptOptions, 'restaurantName' | 'now'>,
  voids: readonly ReceiptVoidLine[] = [],
): ReceiptRow[] {
  const list = new RowList();
  kitchenRows(list, order, lines, voids, shared(order, options), station);
  return endRows(list);
}

export interface TestSlipBranch {
  readonly name: string;
  readonly gstNumber?: string | null | undefined;
  readonly taxId?: string | null | undefined;
  readonly effectiveTaxLabel: string;
  readonly effectiveTaxIdLabel: string;
  readonly gstEnabledDefault: boolean;
  readonly defaultGstPercent: number;
  readonly printerPaperWidthMm: number;
  readonly localPrinterMode: string;
  readonly printerHost?: string | null | undefined;
  readonly printerPort: number;
  readonly bluetoothPrinterName?: string | null | undefined;
  readonly bluetoothAddress?: string | null | undefined;
}

/** The printer test slip; the tax id prefers the GST number here, unlike the receipt. */
export function testSlipRows(
  branch: TestSlipBranch,
  restaurantName: string | null | undefined,
  printerLabel?: string,
): ReceiptRow[] {
  const list = new RowList();
  list.section('test');
  list.center(receiptTitle(restaurantName), true, 'double');
  list.center(branch.name);
  list.center(`PRINTER TEST SLIP (${branch.printerPaperWidthMm}mm)`);
  list.rule('center');
  if (printerLabel !== undefined) list.left(`Printer: ${printerLabel}`);
  list.left(`Mode: ${branch.localPrinterMode}`);
  if (branch.localPrinterMode === 'BLUETOOTH') {
    list.left(`BT: ${branch.bluetoothPrinterName ?? ''} (${branch.bluetoothAddress ?? ''})`);
  } else if (branch.localPrinterMode === 'WIFI') {
    list.left(`IP: ${branch.printerHost ?? ''}:${branch.printerPort}`);
  }
  const taxDefault = branch.gstEnabledDefault ? `ON (${branch.defaultGstPercent.toFixed(1)}%)` : 'OFF';
  list.left(`${branch.effectiveTaxLabel} Default: ${taxDefault}`);
  const taxId = hasTrimmedText(branch.gstNumber) ? branch.gstNumber.trim() : (branch.taxId ?? '').trim();
  if (taxId !== '') list.left(`${branch.effectiveTaxIdLabel}: ${taxId}`);
  list.rule();
  list.center('Thermal Printer Connection OK', true);
  return endRows(list);
}

/** A pair composed on one line of `width` characters: a long label is cut so the value still fits. */
export function composePair(left: string, right: string, width: number): string {
  const valueLength = [...right].length;
  const room = Math.min(width, Math.max(8, width - valueLength - 1));
  let label = left;
  let labelLength = [...label].length;
  if (labelLength > room) {
    label = [...label].slice(0, room).join('');
    labelLength = room;
  }
  const gap = Math.min(width, Math.max(1, width - labelLength - valueLength));
  return label + ' '.repeat(gap) + right;
}
