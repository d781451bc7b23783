// Which bills the cashier's list shows: the branch's bills paid on its business day, newest first,
// narrowed by a bill number typed in the search.

import { SETTLED_STATUSES } from '@brevika/domain';

/** A bill as the list shows it; `paidAt` is the ISO instant it was paid. */
export interface PaidBillRow {
  id: string;
  orderNumber: string;
  invoiceNumber: string | undefined;
  status: string;
  paidAt: string | undefined;
  totalAmount: number;
  refundedAmount: number;
  paymentMethods: readonly string[];
  summary: string;
}

/** The calendar day ("yyyy-MM-dd") an instant falls on in a time zone; the device's own when blank. */
export function dayIn(instant: Date, timeZone: string): string {
  const format = (zone: string | undefined) =>
    new Intl.DateTimeFormat('en-CA', {
      timeZone: zone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
    }).format(instant);
  try {
    return format(timeZone === '' ? undefined : timeZone);
  } catch {
    // A zone name this device does not know: its own day is the best guess.
    return format(undefined);
  }
}

const digitsAndLetters = (text: string): string => text.toLowerCase().replace(/[^a-z0-9]/g, '');

/** The bills paid on the day `now` falls on in the branch's zone, newest first, matching `search`. */
export function paidToday(
  rows: readonly PaidBillRow[],
  now: Date,
  timeZone: string,
  search: string,
): PaidBillRow[] {
  const today = dayIn(now, timeZone);
  const wanted = digitsAndLetters(search);
  return rows
    .filter((row) => (SETTLED_STATUSES as readonly string[]).includes(row.status))
    .filter((row) => row.paidAt !== undefined && dayIn(new Date(row.paidAt), timeZone) === today)
    .filter(
      (row) =>
        wanted === '' ||
        digitsAndLetters(row.orderNumber).includes(wanted) ||
        digitsAndLetters(row.invoiceNumber ?? '').includes(wanted),
    )
    .sort((a, b) => (a.paidAt === b.paidAt ? 0 : (a.paidAt ?? '') < (b.paidAt ?? '') ? 1 : -1));
}
