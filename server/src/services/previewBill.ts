import { sql, type Kysely } from 'kysely';
import type { Bill } from '@brevika/domain';
import { assertStorableMoney, fromHundredths } from '../db/money';
import { precompiled } from '../db/precompiled';
import type { Database } from '../db/schema';
import { HttpError } from '../httpError';
import { billOfLines, overridesOf, type BillAdjustments } from './bill';
import { assertDiscountWithin, discountLimitFor, discountLimitsOf } from './discountLimits';
import { isPostgres } from '../db/database';
import type { BranchBilling, Db } from './orderCatalog';
import { billOf, lockOrder, ORDER_ROW_COLUMNS, orderRowOf, type OrderRow } from './orders';
import { storedPartBill } from './orderSplit';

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

/**
 * On PostgreSQL, the order, its active lines and the branch's discount limits in one statement (and so
 * one snapshot, with no transaction around it).
 */
const previewRead = precompiled(
  (db, limitsOf: string, branchId: string, orderId: string) =>
    db
      .selectFrom('orders')
      .select(ORDER_ROW_COLUMNS)
      .select(
        sql<string | null>`(select "discount_limits_json" from "branches" where "id" = ${limitsOf})`.as(
          'discount_limits_json',
        ),
      )
      .select(
        sql<
          { unit_price_snapshot: number; quantity: number; tax_rate_snapshot: number | null }[]
        >`coalesce((select json_agg(json_build_object('unit_price_snapshot', "unit_price_snapshot", 'quantity', "quantity", 'tax_rate_snapshot', "tax_rate_snapshot")) from "order_items" where "order_id" = "orders"."id" and "status" = 'ACTIVE'), '[]')`.as(
          'lines',
        ),
      )
      .where('branch_id', '=', branchId)
      .where('id', '=', orderId),
  ['limits', 'branch', 'order'],
);

/**
 * The bill the order would come to with the given discount and charges, checked against the role's
 * discount limit on the branch; nothing is stored.
 */
export async function previewBill(
  db: Kysely<Database>,
  branch: BranchBilling,
  orderId: string,
  adjustments: BillAdjustments,
  role: string,
): Promise<Record<string, unknown>> {
  if (isPostgres(db)) {
    const [row] = await previewRead(db, branch.id, branch.id, orderId);
    if (!row) throw new HttpError(404, 'Order not found');
    const { discount_limits_json: limits, lines, ...order } = row;
    const limit = discountLimitsOf(limits)[role.toUpperCase()] ?? 0;
    return previewOf(orderRowOf(order), lines, branch, adjustments, limit);
  }
  const limit = await discountLimitFor(db, branch.id, role);
  // One snapshot: the order's settings and payments and its lines as of the same moment.
  return db.transaction().execute((trx) => billPreview(trx, branch, orderId, adjustments, limit));
}

function previewOf(
  order: OrderRow,
  lines: readonly { unit_price_snapshot: number; quantity: number; tax_rate_snapshot: number | null }[],
  branch: BranchBilling,
  adjustments: BillAdjustments,
  maxDiscountPercent: number,
): Record<string, unknown> {
  if (order.parent_order_id !== null) {
    refuseAdjustmentsOfPart(order.order_number, adjustments);
    return billJson(order.id, storedPartBill(order, branch.taxMode));
  }
  const bill = billOfLines(order, lines, branch.taxMode, overridesOf(adjustments), branch.roundOff);
  assertAdjustedBill(bill, adjustments, maxDiscountPercent);
  return billJson(order.id, bill);
}

/** The bill the order would come to with the given discount and charges; nothing is stored. */
async function billPreview(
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
export function assertAdjustedBill(
  bill: Bill,
  adjustments: BillAdjustments,
  maxDiscountPercent: number,
): void {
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
export function refuseAdjustmentsOfPart(orderNumber: string, adjustments: BillAdjustments): void {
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
