import { createHash } from 'node:crypto';
import { newId } from '../db/ids';
import { assertStorableMoney, fromHundredths, toHundredths } from '../db/money';
import { precompiled } from '../db/precompiled';
import { HttpError } from '../httpError';
import type { Bill, PaymentMethod } from '@brevika/domain';
import { recordAudits, type AuditActor, type AuditEntry } from './audit';
import { billOfLines, overridesOf, type BillAdjustments } from './bill';
import { businessDate, isoInstant } from './businessDay';
import { assertDiscountWithin } from './discountLimits';
import {
  assertInvoiceNumberFits,
  DEFAULT_INVOICE_PREFIX,
  financialYear,
  nextInvoiceNumber,
} from './invoices';
import type { BranchBilling, Db } from './orderCatalog';
import { assertOpen, billOf, isPostgres, lockOrder, OPEN_STATUS, syncTableStatus } from './orders';
import { closeSplitWhenPaid, storedPartBill } from './orderSplit';
import { settleOnPostgres, type SoldDish } from './settleOnPostgres';
import {
  orderDetail,
  presentOrders,
  type ManagedOrderJson,
  type OrderItemRecord,
  type OrderRecord,
} from './orderView';

export interface PaymentInput {
  method: PaymentMethod;
  amount: number;
  tendered?: number | undefined;
}

export interface CheckoutInput extends BillAdjustments {
  payments?: PaymentInput[] | undefined;
  requestId: string;
}

export function billJson(orderId: string, bill: Bill): Record<string, unknown> {
  return {
    orderId,
    subtotal: fromHundredths(bill.subtotal),
    discountAmount: fromHundredths(bill.discountAmount),
    taxAmount: fromHundredths(bill.taxAmount),
    extraChargesAmount: fromHundredths(bill.extraChargesAmount),
    roundOffAmount: fromHundredths(bill.roundOffAmount),
    extraCharges: bill.extraCharges.map((c) => ({
      ...(c.id !== undefined ? { id: c.id } : {}),
      name: c.name,
      type: c.type,
      rate: fromHundredths(c.rate),
      amount: fromHundredths(c.amount),
    })),
    tipAmount: 0,
    totalDue: fromHundredths(bill.totalDue),
    amountPaid: fromHundredths(bill.amountPaid),
    balanceDue: fromHundredths(bill.balanceDue),
  };
}

/** The bill the order would come to with the given discount and charges; nothing is stored. */
export async function billPreview(
  db: Db,
  branch: BranchBilling,
  orderId: string,
  adjustments: BillAdjustments,
  maxDiscountPercent = 100,
): Promise<Record<string, unknown>> {
  const order = await lockOrder(db, branch.id, orderId);
  if (order.parent_order_id !== null) {
    refuseAdjustmentsOfPart(order.order_number, adjustments);
    return billJson(orderId, storedPartBill(order, branch.taxMode));
  }
  const bill = await billOf(db, order, branch, overridesOf(adjustments));
  assertAdjustedBill(bill, adjustments, maxDiscountPercent);
  return billJson(orderId, bill);
}

/**
 * The checks on a bill with the caller's own discount and charges: a discount the request asks for is
 * within the role's limit (a stored one was given by someone allowed to), and every figure is storable.
 */
function assertAdjustedBill(bill: Bill, adjustments: BillAdjustments, maxDiscountPercent: number): void {
  if (adjustments.discountPercent !== undefined || adjustments.discountFlat !== undefined) {
    assertDiscountWithin(bill, maxDiscountPercent);
  }
  assertStorableMoney({
    subtotal: bill.subtotal,
    extraChargesAmount: bill.extraChargesAmount,
    taxAmount: bill.taxAmount,
    totalDue: bill.totalDue,
  });
}

/** A part of a split bill has its share of the whole bill's discount and charges, fixed at the split. */
function refuseAdjustmentsOfPart(orderNumber: string, adjustments: BillAdjustments): void {
  if (
    (adjustments.discountPercent ?? 0) > 0 ||
    (adjustments.discountFlat ?? 0) > 0 ||
    adjustments.extraCharges !== undefined
  ) {
    throw new HttpError(
      400,
      `${orderNumber} is a part of a split bill; its discount and charges come from the whole bill`,
    );
  }
}

/** What identifies a checkout request's content: the order and every figure it asks for. */
function bodyHash(orderId: string, input: CheckoutInput): string {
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
function soldDishes(lines: readonly OrderItemRecord[]): SoldDish[] {
  const sold = new Map<string, SoldDish>();
  for (const line of lines) {
    const dish = sold.get(line.name_snapshot) ?? { name: line.name_snapshot, quantity: 0, revenue: 0 };
    dish.quantity += Number(line.quantity);
    dish.revenue += Number(line.line_total);
    sold.set(line.name_snapshot, dish);
  }
  return [...sold.values()];
}

/** Adds dishes to the daily dish sales of the day the order was placed. */
async function recordItemSales(
  db: Db,
  branchId: string,
  sold: readonly SoldDish[],
  day: string,
): Promise<void> {
  if (sold.length === 0) return;
  await db
    .insertInto('item_sales_daily')
    .values(
      sold.map((s) => ({
        branch_id: branchId,
        business_date: day,
        name_snapshot: s.name,
        quantity: s.quantity,
        revenue: s.revenue,
      })),
    )
    .onConflict((oc) =>
      oc.columns(['branch_id', 'business_date', 'name_snapshot']).doUpdateSet((eb) => ({
        quantity: eb('item_sales_daily.quantity', '+', eb.ref('excluded.quantity')),
        revenue: eb('item_sales_daily.revenue', '+', eb.ref('excluded.revenue')),
      })),
    )
    .execute();
}

const invoicePrefixOf = precompiled(
  (db, branchId: string) => db.selectFrom('branches').select('invoice_prefix').where('id', '=', branchId),
  ['branch'],
);

/** The branch's next invoice number, with its own prefix. */
async function invoiceFor(db: Db, branchId: string, day: string): Promise<string> {
  const [row] = await invoicePrefixOf(db, branchId);
  return nextInvoiceNumber(db, branchId, row?.invoice_prefix ?? null, day);
}

/** Logs a discount given at checkout and the settling of the bill. */
async function auditCheckout(
  db: Db,
  scope: CheckoutScope,
  order: { id: string; orderNumber: string },
  change: { before: number; after: number; discountChanged: boolean; settled: boolean; paying: number },
): Promise<void> {
  if (scope.actor === undefined) return;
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
  await recordAudits(db, entries);
}

export interface CheckoutScope {
  branch: BranchBilling;
  restaurantId: string;
  now: Date;
  /** Who takes the payment, for the audit log; none for the service's own tools. */
  actor?: AuditActor | undefined;
  /** The highest discount percent the caller's role may give on the branch (100 when unset). */
  maxDiscountPercent?: number | undefined;
}

/**
 * Records the payments of a checkout and closes the order once it is fully paid. Runs inside the
 * caller's transaction. The (restaurant, requestId) primary key of the request record makes a retry
 * return the first answer: a concurrent duplicate waits on the key and then reads the stored answer.
 */
export async function checkout(
  db: Db,
  scope: CheckoutScope,
  orderId: string,
  input: CheckoutInput,
): Promise<ManagedOrderJson> {
  return (await checkoutWithState(db, scope, orderId, input)).answer;
}

/**
 * `checkout`, answering also the order's row as this checkout left it; none when the answer is the
 * stored one of an earlier request (the order may have changed since).
 */
export async function checkoutWithState(
  db: Db,
  scope: CheckoutScope,
  orderId: string,
  input: CheckoutInput,
): Promise<{ answer: ManagedOrderJson; order?: OrderRecord | undefined }> {
  const { branch, now } = scope;
  const hash = bodyHash(orderId, input);
  const at = isoInstant(now);
  const today = businessDate(now, branch.timeZone);
  const claimed = await db
    .insertInto('checkout_requests')
    .values({
      restaurant_id: scope.restaurantId,
      request_id: input.requestId,
      order_id: orderId,
      body_hash: hash,
      response_json: '',
      created_at: at,
    })
    .onConflict((oc) => oc.columns(['restaurant_id', 'request_id']).doNothing())
    .returning('request_id')
    .executeTakeFirst();
  if (!claimed) {
    const first = await db
      .selectFrom('checkout_requests')
      .select(['order_id', 'body_hash', 'response_json'])
      .where('restaurant_id', '=', scope.restaurantId)
      .where('request_id', '=', input.requestId)
      .executeTakeFirstOrThrow();
    if (first.order_id !== orderId || first.body_hash !== hash) {
      throw new HttpError(409, 'This requestId was already used for a different checkout');
    }
    if (first.response_json === '') throw new HttpError(409, 'This checkout is still being processed');
    return { answer: JSON.parse(first.response_json) as ManagedOrderJson };
  }

  const order = await lockOrder(db, branch.id, orderId);
  assertOpen(order);
  const overrides = overridesOf(input);
  // The active lines serve the bill, the day's dish sales and the answer; a checkout never changes them.
  const lines = await db
    .selectFrom('order_items')
    .selectAll()
    .where('order_id', '=', orderId)
    .where('status', '=', 'ACTIVE')
    .orderBy('sort_index')
    .execute();
  const isPart = order.parent_order_id !== null;
  if (isPart) refuseAdjustmentsOfPart(order.order_number, input);
  const bill = isPart
    ? storedPartBill(order, branch.taxMode)
    : billOfLines(order, lines, branch.taxMode, overrides, branch.roundOff);
  assertAdjustedBill(bill, input, scope.maxDiscountPercent ?? 100);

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

  const inserted =
    rows.length === 0
      ? []
      : await db
          .insertInto('payments')
          .values(
            rows.map((r) => ({
              id: newId('pay'),
              restaurant_id: scope.restaurantId,
              branch_id: branch.id,
              order_id: orderId,
              method: r.method,
              amount: r.amount,
              tendered: r.tendered,
              change_amount: r.change,
              request_id: input.requestId,
              created_at: at,
              business_date: today,
            })),
          )
          .returningAll()
          .execute();
  const paid = order.paid_amount + paying;
  const settled = paid >= bill.totalDue;
  // On PostgreSQL the invoice number is taken last (see settleOnPostgres); SQLite writes one at a time.
  const numberLate = settled && isPostgres(db);
  const invoice = settled && !numberLate ? await invoiceFor(db, branch.id, today) : null;
  const updated = await db
    .updateTable('orders')
    .set({
      ...(overrides.discountPercent !== undefined ? { discount_percent: overrides.discountPercent } : {}),
      ...(overrides.discountFlat !== undefined ? { discount_flat: overrides.discountFlat } : {}),
      extra_charges_json: JSON.stringify(bill.extraCharges),
      subtotal: bill.subtotal,
      discount_amount: bill.discountAmount,
      tax_amount: bill.taxAmount,
      extra_charges_amount: bill.extraChargesAmount,
      round_off_amount: bill.roundOffAmount,
      total_amount: bill.totalDue,
      paid_amount: paid,
      // A part of a split bill keeps the tax parts it was given at the split.
      ...(isPart ? {} : { tax_parts_json: JSON.stringify(bill.taxParts) }),
      updated_at: at,
      ...(settled
        ? {
            status: 'PAID',
            paid_at: at,
            paid_date: today,
            invoice_number: invoice,
            invoice_date: today,
            // Taking the money for a waiting order is the owner accepting it.
            ...(order.acceptance === 'PENDING' ? { acceptance: 'ACCEPTED' } : {}),
          }
        : {}),
    })
    .where('id', '=', orderId)
    .where('status', '=', OPEN_STATUS)
    .returningAll()
    .executeTakeFirst();
  let sold: SoldDish[] = [];
  if (settled) {
    await db
      .updateTable('kitchen_tickets')
      .set({ billing_state: 'BILLED', updated_at: at })
      .where('order_id', '=', orderId)
      .where('billing_state', '=', 'OPEN')
      .execute();
    if (order.table_id) await syncTableStatus(db, order.table_id);
    if (order.parent_order_id === null) {
      sold = soldDishes(lines);
    } else {
      // A split bill's dishes are counted once, from the whole order, when its last part is paid.
      const whole = await closeSplitWhenPaid(db, order.parent_order_id, at);
      if (whole) sold = soldDishes(whole);
    }
    if (!numberLate) await recordItemSales(db, branch.id, sold, order.business_date);
  }

  await auditCheckout(
    db,
    scope,
    { id: orderId, orderNumber: order.order_number },
    {
      before: billOfLines(order, lines, branch.taxMode, {}, branch.roundOff).totalDue,
      after: bill.totalDue,
      discountChanged:
        (overrides.discountPercent !== undefined && overrides.discountPercent !== order.discount_percent) ||
        (overrides.discountFlat !== undefined && overrides.discountFlat !== order.discount_flat),
      settled,
      paying,
    },
  );

  // An order with nothing paid before has no payment rows but the ones just written.
  const known = {
    items: lines,
    taxMode: branch.taxMode,
    ...(order.paid_amount === 0 ? { payments: inserted } : {}),
  };
  const detail = updated
    ? (await presentOrders(db, [updated], known))[0]
    : await orderDetail(db, branch.id, orderId);
  if (!detail) throw new HttpError(404, 'Order not found');
  const answer: ManagedOrderJson = {
    ...detail,
    totalDue: fromHundredths(bill.totalDue),
    changeAmount: fromHundredths(rows.reduce((sum, r) => sum + r.change, 0)),
  };
  if (numberLate && updated) {
    const year = financialYear(today);
    const number = await settleOnPostgres(db, {
      branchId: branch.id,
      orderId,
      year,
      defaultPrefix: DEFAULT_INVOICE_PREFIX,
      day: order.business_date,
      sold,
    });
    answer.invoiceNumber = assertInvoiceNumberFits(number);
    updated.invoice_number = number;
  }
  await db
    .updateTable('checkout_requests')
    .set({ response_json: JSON.stringify(answer) })
    .where('restaurant_id', '=', scope.restaurantId)
    .where('request_id', '=', input.requestId)
    .execute();
  return { answer, order: updated };
}
