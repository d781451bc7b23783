import { createHash } from 'node:crypto';
import type { Bill, LiveEventData, LiveEventType, PaymentMethod } from '@brevika/domain';
import { newId } from '../db/ids';
import { fromHundredths, toHundredths } from '../db/money';
import type { InlineEventBuilder } from '../events/inlineEvent';
import { HttpError } from '../httpError';
import type { AuditActor, AuditEntry } from './audit';
import { billOfLines, overridesOf, type BillAdjustments, type BillOverrides } from './bill';
import { businessDate, isoInstant } from './businessDay';
import type { BranchBilling } from './orderCatalog';
import type { OrderRow } from './orders';
import { storedPartBill } from './orderSplit';
import type { ManagedOrderJson, OrderItemRecord, OrderRecord, PaymentRecord } from './orderView';
import { assertAdjustedBill, refuseAdjustmentsOfPart } from './previewBill';
import type { SoldDish } from './settleOnPostgres';

// What a checkout comes to and what it writes, worked out without I/O.

export interface PaymentInput {
  method: PaymentMethod;
  amount: number;
  tendered?: number | undefined;
}

export interface CheckoutInput extends BillAdjustments {
  payments?: PaymentInput[] | undefined;
  requestId: string;
}

/** What identifies a checkout request's content: the order and every figure it asks for. */
export function bodyHash(orderId: string, input: CheckoutInput): string {
  const canonical = JSON.stringify([
    orderId,
    input.discountPercent ?? null,
    input.discountFlat ?? null,
    input.extraCharges === undefined
      ? null
      : input.extraCharges.map((c) => [c.id ?? null, c.name, c.type, c.rate ?? null, c.amount ?? null]),
    (input.payments ?? []).map((p) => [p.method, p.amount, p.tendered ?? null]),
  ]);
  return createHash('sha256').update(canonical).digest('hex');
}

/** A settled order's dishes (its active lines) by name, as the daily dish sales count them. */
export function soldDishes(lines: readonly OrderItemRecord[]): SoldDish[] {
  const sold = new Map<string, SoldDish>();
  for (const line of lines) {
    const dish = sold.get(line.name_snapshot) ?? { name: line.name_snapshot, quantity: 0, revenue: 0 };
    dish.quantity += Number(line.quantity);
    dish.revenue += Number(line.line_total);
    sold.set(line.name_snapshot, dish);
  }
  return [...sold.values()];
}

export interface CheckoutChange {
  before: number;
  after: number;
  discountChanged: boolean;
  settled: boolean;
  paying: number;
}

/** The log entries of a discount given at checkout and of the settling of the bill. */
export function checkoutAudits(
  scope: CheckoutScope,
  order: { id: string; orderNumber: string },
  change: CheckoutChange,
): AuditEntry[] {
  if (scope.actor === undefined) return [];
  const base = {
    restaurantId: scope.restaurantId,
    branchId: scope.branch.id,
    timeZone: scope.branch.timeZone,
    actor: scope.actor,
    order,
    now: scope.now,
  };
  const entries: AuditEntry[] = [];
  if (change.discountChanged) {
    entries.push({ ...base, kind: 'DISCOUNT', amountBefore: change.before, amountAfter: change.after });
  }
  if (change.settled) {
    entries.push({
      ...base,
      kind: 'SETTLE',
      amountBefore: change.after,
      amountAfter: change.after,
      detail: { paid: change.paying },
    });
  }
  return entries;
}

export interface CheckoutScope {
  branch: BranchBilling;
  restaurantId: string;
  now: Date;
  /** Who takes the payment, for the audit log; none for the service's own tools. */
  actor?: AuditActor | undefined;
  /** The highest discount percent the caller's role may give on the branch (100 when unset). */
  maxDiscountPercent?: number | undefined;
  /** Or the caller's role, whose limit on the branch the checkout reads. */
  discountRole?: string | undefined;
  /**
   * The order's event for the statement that settles the bill to store itself, where it can (see
   * `settleSale`); the checkout then answers it for the caller to announce after the commit.
   */
  inlineEvent?: ((order: OrderRecord) => InlineOrderEvent) | undefined;
}

/** An order's event as a statement stores it: how, and what it tells. */
export interface InlineOrderEvent {
  build: InlineEventBuilder;
  type: LiveEventType;
  at: string;
  data: LiveEventData;
}

/** What a checkout comes to, checked: the bill, the payments it records and whether they settle it. */
export interface PricedCheckout {
  isPart: boolean;
  overrides: BillOverrides;
  bill: Bill;
  rows: { method: PaymentMethod; amount: number; tendered: number | null; change: number }[];
  paying: number;
  paid: number;
  settled: boolean;
}

export function priceCheckout(
  order: OrderRow,
  lines: readonly OrderItemRecord[],
  branch: BranchBilling,
  input: CheckoutInput,
  maxDiscountPercent: number,
): PricedCheckout {
  const overrides = overridesOf(input);
  const isPart = order.parent_order_id !== null;
  if (isPart) refuseAdjustmentsOfPart(order.order_number, input);
  const bill = isPart
    ? storedPartBill(order, branch.taxMode)
    : billOfLines(order, lines, branch.taxMode, overrides, branch.roundOff);
  assertAdjustedBill(bill, input, maxDiscountPercent);

  if (bill.totalDue < order.paid_amount) {
    throw new HttpError(
      400,
      `The bill cannot come to less than the ${fromHundredths(order.paid_amount).toFixed(2)} already paid`,
    );
  }
  const payments = input.payments ?? [];
  const rows = payments.map((p, index) => {
    const amount = toHundredths(p.amount);
    const tendered = p.method === 'CASH' && p.tendered !== undefined ? toHundredths(p.tendered) : null;
    if (tendered !== null && tendered < amount) {
      throw new HttpError(400, [`payments.${index}.tendered: less than the amount`]);
    }
    return { method: p.method, amount, tendered, change: tendered === null ? 0 : tendered - amount };
  });
  const paying = rows.reduce((sum, r) => sum + r.amount, 0);
  if (paying > bill.balanceDue) {
    throw new HttpError(
      400,
      `Payments of ${fromHundredths(paying).toFixed(2)} exceed the balance due of ${fromHundredths(bill.balanceDue).toFixed(2)}`,
    );
  }
  const paid = order.paid_amount + paying;
  return { isPart, overrides, bill, rows, paying, paid, settled: paid >= bill.totalDue };
}

export function paymentRows(
  scope: CheckoutScope,
  orderId: string,
  input: CheckoutInput,
  sale: PricedCheckout,
): PaymentRecord[] {
  const at = isoInstant(scope.now);
  const today = businessDate(scope.now, scope.branch.timeZone);
  return sale.rows.map((r) => ({
    id: newId('pay'),
    restaurant_id: scope.restaurantId,
    branch_id: scope.branch.id,
    order_id: orderId,
    method: r.method,
    amount: r.amount,
    tendered: r.tendered,
    change_amount: r.change,
    request_id: input.requestId,
    created_at: at,
    business_date: today,
  }));
}

/** The order's columns a checkout changes, but for the invoice number. */
export function checkoutSets(order: OrderRow, sale: PricedCheckout, now: Date, timeZone: string) {
  const { overrides, bill } = sale;
  const at = isoInstant(now);
  const today = businessDate(now, timeZone);
  return {
    ...(overrides.discountPercent !== undefined ? { discount_percent: overrides.discountPercent } : {}),
    ...(overrides.discountFlat !== undefined ? { discount_flat: overrides.discountFlat } : {}),
    extra_charges_json: JSON.stringify(bill.extraCharges),
    subtotal: bill.subtotal,
    discount_amount: bill.discountAmount,
    tax_amount: bill.taxAmount,
    extra_charges_amount: bill.extraChargesAmount,
    round_off_amount: bill.roundOffAmount,
    total_amount: bill.totalDue,
    paid_amount: sale.paid,
    // A part of a split bill keeps the tax parts it was given at the split.
    ...(sale.isPart ? {} : { tax_parts_json: JSON.stringify(bill.taxParts) }),
    updated_at: at,
    ...(sale.settled
      ? {
          status: 'PAID',
          paid_at: at,
          paid_date: today,
          invoice_date: today,
          // Taking the money for a waiting order is the owner accepting it.
          ...(order.acceptance === 'PENDING' ? { acceptance: 'ACCEPTED' } : {}),
        }
      : {}),
  };
}

export function changeOf(
  order: OrderRow,
  lines: readonly OrderItemRecord[],
  branch: BranchBilling,
  sale: PricedCheckout,
): CheckoutChange {
  const { overrides } = sale;
  return {
    before: billOfLines(order, lines, branch.taxMode, {}, branch.roundOff).totalDue,
    after: sale.bill.totalDue,
    discountChanged:
      (overrides.discountPercent !== undefined && overrides.discountPercent !== order.discount_percent) ||
      (overrides.discountFlat !== undefined && overrides.discountFlat !== order.discount_flat),
    settled: sale.settled,
    paying: sale.paying,
  };
}

export function answerOf(detail: ManagedOrderJson, sale: PricedCheckout): ManagedOrderJson {
  return {
    ...detail,
    totalDue: fromHundredths(sale.bill.totalDue),
    changeAmount: fromHundredths(sale.rows.reduce((sum, r) => sum + r.change, 0)),
  };
}
