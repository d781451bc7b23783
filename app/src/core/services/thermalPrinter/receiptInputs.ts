// The parts of the order, branch and restaurant records that printed documents read. The records of
// the models area satisfy these shapes as they are; keeping the shapes narrow lets the layouts be
// driven by small literals where that is clearer.
import { format } from 'date-fns';
import type {
  ReceiptBranch,
  ReceiptCharge,
  ReceiptOrder,
  ReceiptOrderLine,
  ReceiptPayment,
  ReceiptVoidLine,
} from '@brevika/domain/receiptRows';

export interface PrintOrderLine extends ReceiptOrderLine {
  /** The kitchen station the line was sent to, from its kitchen ticket. */
  readonly stationName?: string | null | undefined;
}

export type PrintCharge = ReceiptCharge;
export type PrintPayment = ReceiptPayment;

/** A voided line still to be announced, with the station of the ticket it went out on. */
export interface PrintVoidLine extends ReceiptVoidLine {
  /** The voided line's id, reported once a ticket naming it printed. */
  readonly id?: string | undefined;
  readonly stationName?: string | null | undefined;
}

/** The receipt rows' order, with lines and voids that may name their kitchen station. */
export interface PrintOrder extends Omit<ReceiptOrder, 'items' | 'voidedLines'> {
  readonly items: readonly PrintOrderLine[];
  readonly voidedLines?: readonly PrintVoidLine[] | undefined;
}

export interface PrintBranch extends ReceiptBranch {
  /** The branch's id: its device printing choices are kept under it. */
  readonly id?: string;
  readonly gstEnabledDefault: boolean;
  readonly defaultGstPercent: number;
  readonly printerConnection: string;
  readonly localPrinterMode: string;
  readonly printerHost?: string | null | undefined;
  readonly printerPort: number;
  readonly bluetoothPrinterName?: string | null | undefined;
  readonly bluetoothAddress?: string | null | undefined;
}

export interface PrintRestaurant {
  readonly name: string;
  readonly gstin?: string | null | undefined;
  readonly fssaiNumber?: string | null | undefined;
}

export interface OrderReceiptInput {
  branchSettings: PrintBranch;
  /** Adds the kitchen / collection slip; callers pass the branch's combined-receipt switch. */
  combined: boolean;
  /** A tax invoice with the tax lines and a total that includes tax. */
  includeGst: boolean;
  isReprint: boolean;
  order: PrintOrder;
  restaurant?: PrintRestaurant | null | undefined;
  /** The time printed for an order that carries none; defaults to the current time. */
  now?: Date;
  /** A UPI payment link for the amount due, printed as a QR code under the total. */
  upiLink?: string | undefined;
  /** The kitchen slip's lines when station printers take the others; all lines when absent. */
  kitchenLines?: readonly PrintOrderLine[] | undefined;
  /** The restaurant logo's image bytes; printed at the top of the bill in raster mode only. */
  logo?: Uint8Array | undefined;
  /** The kitchen slip's voids when station printers take the others; all pending ones when absent. */
  kitchenVoids?: readonly PrintVoidLine[] | undefined;
  /** Told the ids of the voided lines once a ticket naming them printed, so no later ticket repeats them. */
  onVoidsPrinted?: ((lineIds: string[]) => void) | undefined;
}

export const hasText = (text: string | null | undefined): text is string =>
  text !== undefined && text !== null && text !== '';

export const hasTrimmedText = (text: string | null | undefined): text is string =>
  text !== undefined && text !== null && text.trim() !== '';

/** Characters per printed line: 58 mm paper takes 32, every other width is treated as 80 mm. */
export const charsPerLineFor = (paperWidthMm: number): number => (paperWidthMm === 58 ? 32 : 42);

/** "dd-MM-yyyy" and "hh:mm a" of the order's local creation time, or of `now`. */
export function receiptDateTime(order: PrintOrder, now: Date): { date: string; time: string } {
  const at = order.createdAt && !Number.isNaN(order.createdAt.getTime()) ? order.createdAt : now;
  return { date: format(at, 'dd-MM-yyyy'), time: format(at, 'hh:mm a') };
}

export const statusText = (order: PrintOrder): string => (order.isPaid ? 'PAID' : 'PAYMENT PENDING');

export const modeText = (order: PrintOrder): string =>
  order.paymentMethods.length === 0 ? 'PENDING' : order.paymentMethods.join(', ');

/** One line per cash payment handed over with a tendered amount: "Cash ₹700 · Change ₹66.85". */
export const cashChangeLines = (order: PrintOrder, money: (amount: number) => string, dot = '·'): string[] =>
  (order.payments ?? [])
    .filter((p) => p.method === 'CASH' && p.tendered !== undefined)
    .map((p) => `Cash ${money(p.tendered ?? p.amount)} ${dot} Change ${money(p.changeAmount)}`);

/** Two decimals, a point, no grouping, no sign of currency: 480 → "480.00". */
export function amountText(amount: number): string {
  const value = Number.isFinite(amount) ? amount : 0;
  // Scaled rounding with a nudge so binary noise (9.255 stored as 9.25499…) rounds as written.
  const hundredths = Math.round(Math.abs(value) * 100 * (1 + Number.EPSILON * 4));
  const text = `${Math.floor(hundredths / 100)}.${String(hundredths % 100).padStart(2, '0')}`;
  return value < 0 && hundredths !== 0 ? `-${text}` : text;
}

export const orderTypeText = (type: string): string => type.replaceAll('_', ' ');
