// A refund's choices and what they come to, as plain functions: shared by the owner app's refund
// sheet and the cashier page.

import { refundShare } from '@brevika/domain';
import type { RefundableBill } from './afterSaleModels';

/** An owner's or manager's PIN, for a cashier's correction. */
export interface Approval {
  userId: string;
  pin: string;
}

export type RefundTarget = 'ORIGINAL' | 'CASH';

export interface RefundRequest {
  reason: string;
  to: RefundTarget;
  /** Refund these lines' share of the bill; or an amount; or neither for the whole bill. */
  lines?: { lineId: string; quantity: number }[];
  amount?: number;
  approval?: Approval;
}

export const REFUND_REQUEST_PREFIX = 'refund_';

/** A fresh request id: the time and random digits, so two devices never share one. */
export function refundRequestId(
  nowMs: number,
  random: Uint32Array = crypto.getRandomValues(new Uint32Array(2)),
): string {
  return `${REFUND_REQUEST_PREFIX}${nowMs}_${[...random].map((n) => n.toString(36)).join('')}`;
}

export type RefundMode = 'WHOLE' | 'LINES' | 'AMOUNT';

export const REFUND_REASONS = [
  'Quality complaint',
  'Wrong item served',
  'Long wait',
  'Billing mistake',
  'Other',
];

export interface RefundForm {
  mode: RefundMode;
  /** Quantity to refund per line id. */
  quantities: ReadonlyMap<string, number>;
  amountText: string;
  to: RefundTarget;
  reason: string;
  details: string;
}

export const initialRefundForm: RefundForm = {
  mode: 'WHOLE',
  quantities: new Map(),
  amountText: '',
  to: 'ORIGINAL',
  reason: '',
  details: '',
};

/** One place a refund can go, as the form offers it. */
export interface RefundTargetChoice {
  to: RefundTarget;
  label: string;
}

const methodName = (method: string): string =>
  method === 'UPI' ? 'UPI' : method.charAt(0) + method.slice(1).toLowerCase();

const paidOnlyInCash = (bill: Pick<RefundableBill, 'payments'>): boolean =>
  bill.payments.length > 0 && bill.payments.every((p) => p.method === 'CASH');

/**
 * Where the refund of a bill can go: back to the methods it was paid by, or all as cash from the
 * drawer. A bill paid only in cash has one choice, since both come to the same.
 */
export function refundTargetsOf(bill: Pick<RefundableBill, 'payments'>): RefundTargetChoice[] {
  const methods = [...new Set(bill.payments.map((p) => methodName(p.method)))];
  const original: RefundTargetChoice = { to: 'ORIGINAL', label: `To ${methods.join(' + ') || 'payment'}` };
  return paidOnlyInCash(bill) ? [original] : [original, { to: 'CASH', label: 'As cash' }];
}

/** True when the whole refund leaves the drawer as cash. */
export const refundsInCash = (bill: Pick<RefundableBill, 'payments'>, to: RefundTarget): boolean =>
  to === 'CASH' || paidOnlyInCash(bill);

const toMinor = (amount: number): number => Math.round(amount * 100);

/** What the refund comes to in major units, as the service will work it out; undefined while invalid. */
export function refundAmountOf(bill: RefundableBill, form: RefundForm): number | undefined {
  const left = toMinor(bill.refundable);
  if (form.mode === 'WHOLE') return left > 0 ? left / 100 : undefined;
  if (form.mode === 'AMOUNT') {
    const text = form.amountText.trim().replace(/,/g, '');
    if (!/^\d+(\.\d{1,2})?$/.test(text)) return undefined;
    const minor = toMinor(Number(text));
    return minor > 0 && minor <= left ? minor / 100 : undefined;
  }
  let minor = 0;
  let completes = true;
  for (const line of bill.lines) {
    const asked = form.quantities.get(line.id) ?? 0;
    minor += refundShare(toMinor(line.unitPrice), asked, toMinor(bill.subtotal), toMinor(bill.totalAmount));
    if (line.refundedQuantity + asked < line.quantity) completes = false;
  }
  if (minor <= 0) return undefined;
  // The refund that takes the last unrefunded dish takes exactly what is left.
  return (completes ? left : Math.min(minor, left)) / 100;
}

/** The full reason text: the picked reason and any details. */
export const reasonOf = (form: RefundForm): string =>
  [form.reason, form.details.trim()].filter((part) => part !== '').join(': ');

/** The request body for the store, or undefined while something is missing. */
export function refundRequestOf(bill: RefundableBill, form: RefundForm): RefundRequest | undefined {
  const amount = refundAmountOf(bill, form);
  const reason = reasonOf(form);
  if (amount === undefined || reason === '') return undefined;
  const base = { reason, to: form.to };
  if (form.mode === 'LINES') {
    return {
      ...base,
      lines: [...form.quantities]
        .filter(([, q]) => q > 0)
        .map(([lineId, quantity]) => ({ lineId, quantity })),
    };
  }
  return form.mode === 'AMOUNT' ? { ...base, amount } : base;
}
