import { HttpError } from '../httpError';
import { nextCounter } from './kitchen';
import type { Db } from './orderCatalog';

/** Longest invoice number the tax rules allow. */
export const INVOICE_NUMBER_MAX = 16;
export const DEFAULT_INVOICE_PREFIX = 'INV';

/**
 * The Indian financial year (April to March) of a business day "yyyy-MM-dd", as its two years'
 * last two digits: 2026-12-21 → "2627", 2027-03-31 → "2627", 2027-04-01 → "2728".
 */
export function financialYear(day: string): string {
  const year = Number(day.slice(0, 4));
  const month = Number(day.slice(5, 7));
  const start = month >= 4 ? year : year - 1;
  const two = (n: number): string => String(n % 100).padStart(2, '0');
  return `${two(start)}${two(start + 1)}`;
}

/** "INV/2627/42": the prefix, the financial year and the running number of that year. */
export function formatInvoiceNumber(prefix: string, year: string, seq: number): string {
  return `${prefix}/${year}/${seq}`;
}

/**
 * Takes the branch's next invoice number for the financial year of `day`. Runs inside the payment's
 * transaction: the counter row is locked until it commits, and a payment that rolls back gives its
 * number back, so the series has no gaps and no number twice.
 */
export async function nextInvoiceNumber(
  db: Db,
  branchId: string,
  prefix: string | null,
  day: string,
): Promise<string> {
  const year = financialYear(day);
  const seq = await nextCounter(db, branchId, `invoice:${year}`, 0);
  return assertInvoiceNumberFits(formatInvoiceNumber(prefix ?? DEFAULT_INVOICE_PREFIX, year, seq));
}

/** Refuses (409) an invoice number longer than the tax rules allow; answers it otherwise. */
export function assertInvoiceNumberFits(number: string): string {
  if (number.length > INVOICE_NUMBER_MAX) {
    throw new HttpError(409, 'The invoice numbers of this year no longer fit: shorten the invoice prefix.');
  }
  return number;
}
