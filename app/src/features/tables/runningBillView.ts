// The texts of a table's running bill, its settlement and its split, as plain functions of the records.

import { differenceInMinutes, format } from 'date-fns';
import {
  splitByAmounts,
  splitByItems,
  splitEqually,
  rateOfPercent,
  toMinorUnits,
  type BillPart,
  type SplittableBill,
} from '@brevika/domain';
import { AppConfig } from '../../core/config/AppConfig';
import type { ManagedOrder, RestaurantTable } from '../../models/posModels';

const minor = toMinorUnits;

/** "Bill 1 of 2" for a part of a split bill; nothing for a whole order. */
export const partLabel = (order: ManagedOrder): string | undefined =>
  order.splitCount > 0 ? `Bill ${order.splitIndex} of ${order.splitCount}` : undefined;

/** When the table sat down (the order was placed) and how long ago. */
export function seatedText(order: ManagedOrder, nowMs: number): string {
  if (order.createdAt === undefined) return '';
  const minutes = Math.max(0, differenceInMinutes(nowMs, order.createdAt));
  const since = minutes < 60 ? `${minutes} min` : `${Math.floor(minutes / 60)} h ${minutes % 60} min`;
  return `Seated ${format(order.createdAt, 'hh:mm a')} · ${since}`;
}

/** What a cash payment was handed and gave back: "Cash ₹700 · Change ₹66.85"; one text per cash payment. */
export function cashChangeTexts(order: ManagedOrder): string[] {
  return order.payments
    .filter((p) => p.method === 'CASH' && p.tendered !== undefined)
    .map(
      (p) =>
        `Cash ${AppConfig.formatCurrency(p.tendered ?? p.amount)} · Change ${AppConfig.formatCurrency(p.changeAmount)}`,
    );
}

/** The payments of a settled order in one line: "CASH ₹500 + UPI ₹733.15". */
export const paymentsText = (order: ManagedOrder): string =>
  order.payments.map((p) => `${p.method} ${AppConfig.formatCurrency(p.amount)}`).join(' + ');

/** The order's figures in minor units, as the split works on them; none when they do not add up. */
export function splittableBill(order: ManagedOrder, taxInclusive: boolean): SplittableBill | undefined {
  const bill: SplittableBill = {
    subtotal: minor(order.subtotal),
    discount: minor(order.discountAmount),
    tax: minor(order.taxAmount),
    charges: order.extraCharges.map((c) => minor(c.amount)),
    total: minor(order.totalAmount),
    taxInclusive,
    taxParts: order.taxParts.map((p) => ({
      rate: rateOfPercent(p.ratePercent),
      taxable: minor(p.taxable),
      tax: minor(p.tax),
    })),
  };
  const charges = bill.charges.reduce((a, b) => a + b, 0);
  if (charges !== minor(order.extraChargesAmount)) bill.charges = [minor(order.extraChargesAmount)];
  const sum =
    bill.subtotal - bill.discount + (taxInclusive ? 0 : bill.tax) + bill.charges.reduce((a, b) => a + b, 0);
  return sum === bill.total ? bill : undefined;
}

export type SplitDraft =
  | { mode: 'EQUAL'; parts: number }
  | { mode: 'ITEMS'; parts: number; partOfLine: readonly number[] }
  | { mode: 'AMOUNT'; amounts: readonly number[] };

/**
 * The bills a split would make, as the service will make them (the same split function over the
 * same figures); none while the draft is not a valid split.
 */
export function previewSplit(
  order: ManagedOrder,
  draft: SplitDraft,
  taxInclusive: boolean,
): BillPart[] | undefined {
  const bill = splittableBill(order, taxInclusive);
  if (bill === undefined) return undefined;
  try {
    if (draft.mode === 'EQUAL') return splitEqually(bill, draft.parts);
    if (draft.mode === 'AMOUNT') return splitByAmounts(bill, draft.amounts.map(minor));
    const parts = splitByItems(
      bill,
      order.items.map((l) => minor(l.lineTotal)),
      draft.partOfLine,
      draft.parts,
      order.items.map((l) => rateOfPercent(l.taxRatePercent ?? order.gstPercent)),
    );
    const counts = new Array<number>(draft.parts).fill(0);
    draft.partOfLine.forEach((p) => (counts[p] = (counts[p] ?? 0) + 1));
    return counts.every((n) => n > 0) ? parts : undefined;
  } catch {
    return undefined;
  }
}

/** Other tables' open whole orders that can be merged into this table's bill. */
export function mergeCandidates(orders: readonly ManagedOrder[], table: RestaurantTable): ManagedOrder[] {
  return orders.filter(
    (o) =>
      o.isOpen &&
      o.splitCount === 0 &&
      o.tableId !== undefined &&
      o.tableId !== table.id &&
      o.amountPaid === 0,
  );
}
