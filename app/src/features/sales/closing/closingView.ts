// What the closing screens show, as plain functions of the figures.

import { AppConfig } from '../../../core/config/AppConfig';

/** The notes and coins a drawer holds, largest first, for the currencies that have a table here. */
const DENOMINATIONS: Record<string, readonly number[]> = {
  INR: [500, 200, 100, 50, 20, 10, 5, 2, 1],
  USD: [100, 50, 20, 10, 5, 1, 0.25, 0.1, 0.05, 0.01],
  EUR: [200, 100, 50, 20, 10, 5, 2, 1, 0.5, 0.2, 0.1, 0.05, 0.02, 0.01],
  GBP: [50, 20, 10, 5, 2, 1, 0.5, 0.2, 0.1, 0.05, 0.02, 0.01],
  AED: [1000, 500, 200, 100, 50, 20, 10, 5, 1, 0.5, 0.25],
};

/** Denominations to count by; empty when only a total can be typed. */
export const denominationsFor = (currencyCode: string): readonly number[] =>
  DENOMINATIONS[currencyCode.toUpperCase()] ?? [];

/** The counted cash of notes and coins, exact in hundredths. */
export function countedTotal(counts: ReadonlyMap<number, number>): number {
  let hundredths = 0;
  for (const [value, count] of counts) hundredths += Math.round(value * 100) * count;
  return hundredths / 100;
}

/** The difference as a person reads it: short, over, or exact. */
export function differenceText(difference: number): string {
  const cents = Math.round(difference * 100);
  if (cents === 0) return 'Cash matches';
  const amount = AppConfig.formatCurrency(Math.abs(cents) / 100);
  return cents < 0 ? `Short by ${amount}` : `Over by ${amount}`;
}

export const AUDIT_KIND_LABELS: Record<string, string> = {
  DISCOUNT: 'Discount',
  VOID: 'Void',
  CANCEL: 'Cancellation',
  REFUND: 'Refund',
  SETTLE: 'Bill settled',
  REPRINT: 'Reprint',
  TABLE_FREED: 'Table freed with open bill',
  CASH_IN: 'Cash in',
  CASH_OUT: 'Cash out',
  DAY_CLOSE: 'Day closed',
  KEPT_AS_SOLD: 'Offline sale kept as sold',
  OFFLINE_CANCEL: 'Offline sale cancelled',
};

export const auditKindLabel = (kind: string): string => AUDIT_KIND_LABELS[kind] ?? kind;

/** "₹399.00 → ₹126.00", or the one amount there is. */
export function auditAmountText(before: number | undefined, after: number | undefined): string {
  const f = (n: number) => AppConfig.formatCurrency(n);
  if (before !== undefined && after !== undefined && before !== after) return `${f(before)} → ${f(after)}`;
  if (after !== undefined) return f(after);
  return before !== undefined ? f(before) : '';
}

/** A parsed money field: a non-negative amount with at most two decimals, or undefined. */
export function parseAmount(text: string): number | undefined {
  const trimmed = text.trim().replace(/,/g, '');
  if (!/^\d+(\.\d{1,2})?$/.test(trimmed)) return undefined;
  return Number(trimmed);
}

/** The local calendar day of an instant as "yyyy-MM-dd" (the device's zone; the service decides). */
export function businessDayOf(instant: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${instant.getFullYear()}-${pad(instant.getMonth() + 1)}-${pad(instant.getDate())}`;
}
