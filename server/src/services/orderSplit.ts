import {
  SPLIT_MODES,
  splitByAmounts,
  splitByItems,
  splitEqually,
  type Bill,
  type BillPart,
  type SplittableBill,
  type TaxMode,
} from '@brevika/domain';
import { newId } from '../db/ids';
import { toHundredths } from '../db/money';
import { HttpError } from '../httpError';
import { billOfLines } from './bill';
import { assertDiscountWithin } from './discountLimits';
import { isoInstant } from './businessDay';
import type { BranchBilling, Db } from './orderCatalog';
import { readStoredCharges } from './orderLines';
import { readStoredTaxParts, taxPartsOfShares } from './taxParts';
import {
  assertOpen,
  lockOrder,
  MERGED_STATUS,
  OPEN_STATUS,
  refreshTotals,
  SPLIT_STATUS,
  syncTableStatus,
  type OrderRow,
} from './orders';
import type { OrderItemRecord, OrderRecord } from './orderView';

export type SplitModeInput = (typeof SPLIT_MODES)[number];

export interface SplitInput {
  mode: SplitModeInput;
  /** EQUAL: how many parts; ITEMS: how many parts the lines go to. */
  parts?: number | undefined;
  /** ITEMS: the part (1 … parts) of every active line. */
  lines?: { lineId: string; part: number }[] | undefined;
  /** AMOUNT: each part's total in the major unit; together the whole bill. */
  amounts?: number[] | undefined;
}

/**
 * The bill of a part of a split bill: the share it was given, not a bill of its own lines. Its tax by
 * rate is the share of the whole bill's it was given at the split; its round-off is what its share leaves over the other figures.
 */
export function storedPartBill(order: OrderRow, taxMode: TaxMode): Bill {
  const extraCharges = readStoredCharges(order.extra_charges_json);
  const taxable = order.subtotal - order.discount_amount;
  const beforeRounding =
    taxable + (taxMode === 'INCLUSIVE' ? 0 : order.tax_amount) + order.extra_charges_amount;
  return {
    subtotal: order.subtotal,
    discountAmount: order.discount_amount,
    taxableAmount: taxable,
    taxAmount: order.tax_amount,
    taxParts:
      order.tax_parts_json !== null
        ? readStoredTaxParts(order.tax_parts_json)
        : order.tax_amount > 0
          ? [{ rate: order.gst_rate, taxable, tax: order.tax_amount }]
          : [],
    extraCharges,
    extraChargesAmount: order.extra_charges_amount,
    roundOffAmount: order.total_amount - beforeRounding,
    totalDue: order.total_amount,
    amountPaid: order.paid_amount,
    balanceDue: Math.max(0, order.total_amount - order.paid_amount),
  };
}

function sharesOf(
  input: SplitInput,
  bill: SplittableBill,
  lines: readonly OrderItemRecord[],
  orderRate: number,
): { parts: BillPart[]; linesOf: OrderItemRecord[][] } {
  const count = input.parts ?? 0;
  if (input.mode === 'EQUAL') {
    if (count < 2) throw new HttpError(400, ['parts: split into at least 2 bills']);
    return { parts: splitEqually(bill, count), linesOf: [] };
  }
  if (input.mode === 'AMOUNT') {
    const amounts = (input.amounts ?? []).map(toHundredths);
    if (amounts.length < 2) throw new HttpError(400, ['amounts: split into at least 2 bills']);
    if (amounts.some((a) => a <= 0)) throw new HttpError(400, ['amounts: every bill must be above 0']);
    if (amounts.reduce((a, b) => a + b, 0) !== bill.total) {
      throw new HttpError(400, ['amounts: the bills must add up to the whole bill']);
    }
    return { parts: splitByAmounts(bill, amounts), linesOf: [] };
  }
  if (count < 2) throw new HttpError(400, ['parts: split into at least 2 bills']);
  const partOfLine = new Map((input.lines ?? []).map((l) => [l.lineId, l.part - 1]));
  const partOf = lines.map((line) => {
    const part = partOfLine.get(line.id);
    if (part === undefined) throw new HttpError(400, [`lines: ${line.name_snapshot} belongs to no bill`]);
    if (part < 0 || part >= count) throw new HttpError(400, ['lines: no such bill']);
    return part;
  });
  const linesOf = Array.from({ length: count }, (_, p) => lines.filter((_, i) => partOf[i] === p));
  if (linesOf.some((own) => own.length === 0)) throw new HttpError(400, ['lines: every bill needs a line']);
  const parts = splitByItems(
    bill,
    lines.map((l) => Number(l.line_total)),
    partOf,
    count,
    // Each line's tax rate: its dish's own, else the order's.
    lines.map((l) => (l.tax_rate_snapshot === null ? orderRate : Number(l.tax_rate_snapshot))),
  );
  return { parts, linesOf };
}

/**
 * Splits an open, unpaid order into parts, each an open order of its own at the same table that is
 * paid and printed on its own. The parts add up to the order's bill exactly. The order itself keeps
 * its lines and kitchen tickets and leaves OPEN for SPLIT. Answers the parts in order.
 */
export async function splitOrder(
  db: Db,
  branch: BranchBilling,
  orderId: string,
  input: SplitInput,
  now: Date,
): Promise<OrderRecord[]> {
  const order = await lockOrder(db, branch.id, orderId);
  assertOpen(order);
  if (order.parent_order_id !== null) {
    throw new HttpError(409, `${order.order_number} is already a part of a split bill`);
  }
  if (order.paid_amount > 0) {
    throw new HttpError(409, `Order ${order.order_number} has payments; settle its balance instead`);
  }
  const lines = await db
    .selectFrom('order_items')
    .selectAll()
    .where('order_id', '=', orderId)
    .where('status', '=', 'ACTIVE')
    .orderBy('sort_index')
    .execute();
  const bill = billOfLines(order, lines, branch.taxMode, {}, branch.roundOff);
  const whole: SplittableBill = {
    subtotal: bill.subtotal,
    discount: bill.discountAmount,
    tax: bill.taxAmount,
    charges: bill.extraCharges.map((c) => c.amount),
    roundOff: bill.roundOffAmount,
    total: bill.totalDue,
    taxInclusive: branch.taxMode === 'INCLUSIVE',
    taxParts: bill.taxParts,
  };
  const { parts, linesOf } = sharesOf(input, whole, lines, Number(order.gst_rate));
  // A split by lines taxes each bill's own lines; equal and amount shares take the whole bill's mix.
  const shared = taxPartsOfShares(
    bill.taxParts,
    parts.map((p) => ({ tax: p.tax, taxable: p.subtotal - p.discount })),
  );
  const taxPartsOf = parts.map((p, i) => p.taxParts ?? shared[i] ?? []);
  const parent = await db
    .selectFrom('orders')
    .selectAll()
    .where('id', '=', orderId)
    .executeTakeFirstOrThrow();
  const at = isoInstant(now);

  const stored: OrderRecord[] = [];
  for (const [index, part] of parts.entries()) {
    const charges = bill.extraCharges.map((c, k) => ({ ...c, amount: part.charges[k] ?? 0 }));
    const row = await db
      .insertInto('orders')
      .values({
        ...parent,
        id: newId('ord'),
        order_number: `${parent.order_number}-${index + 1}`,
        status: OPEN_STATUS,
        discount_percent: 0,
        discount_flat: part.discount,
        extra_charges_json: JSON.stringify(charges),
        subtotal: part.subtotal,
        discount_amount: part.discount,
        tax_amount: part.tax,
        extra_charges_amount: part.chargesTotal,
        tip_amount: 0,
        total_amount: part.total,
        round_off_amount: part.roundOff,
        paid_amount: 0,
        refunded_amount: 0,
        invoice_number: null,
        invoice_date: null,
        updated_at: at,
        paid_at: null,
        paid_date: null,
        parent_order_id: parent.id,
        split_index: index + 1,
        split_count: parts.length,
        tax_parts_json: JSON.stringify(taxPartsOf[index] ?? []),
      })
      .returningAll()
      .executeTakeFirstOrThrow();
    const own = linesOf[index] ?? [];
    if (own.length > 0) {
      await db
        .insertInto('order_items')
        .values(
          // The kitchen's tickets stay with the whole order; a part's lines are for its bill only.
          own.map((line) => ({
            ...line,
            id: newId('oi'),
            order_id: row.id,
            kitchen_ticket_id: null,
            updated_at: at,
          })),
        )
        .execute();
    }
    stored.push(row);
  }
  await db
    .updateTable('orders')
    .set({ status: SPLIT_STATUS, updated_at: at })
    .where('id', '=', orderId)
    .execute();
  return stored;
}

/**
 * Sets the discount of an open order before it is settled (so that a pre-bill shows it): a percent
 * in hundredths of a percent and a flat amount in hundredths; the order's figures follow.
 */
export async function setOrderDiscount(
  db: Db,
  branch: BranchBilling,
  orderId: string,
  discount: { percent: number; flat: number },
  now: Date,
  maxDiscountPercent = 100,
): Promise<void> {
  const order = await lockOrder(db, branch.id, orderId);
  assertOpen(order);
  if (order.parent_order_id !== null) {
    throw new HttpError(
      409,
      `${order.order_number} is a part of a split bill; its discount comes from the whole bill`,
    );
  }
  await db
    .updateTable('orders')
    .set({ discount_percent: discount.percent, discount_flat: discount.flat })
    .where('id', '=', orderId)
    .execute();
  // Within the role's limit, as at checkout; a refusal rolls the whole change back.
  assertDiscountWithin(await refreshTotals(db, orderId, branch, now), maxDiscountPercent);
}

/**
 * Takes a split back while none of its bills has been paid: the bills go and the order is open again
 * with its lines, as before the split.
 */
export async function unsplitOrder(db: Db, branch: BranchBilling, orderId: string, now: Date): Promise<void> {
  const order = await lockOrder(db, branch.id, orderId);
  if (order.status !== SPLIT_STATUS) throw new HttpError(409, `Order ${order.order_number} is not split`);
  const parts = await db
    .selectFrom('orders')
    .select(['id', 'order_number', 'status', 'paid_amount'])
    .where('parent_order_id', '=', orderId)
    .execute();
  const paid = parts.find((p) => p.status !== OPEN_STATUS || Number(p.paid_amount) > 0);
  if (paid) throw new HttpError(409, `${paid.order_number} already has a payment; the split stays`);
  const ids = parts.map((p) => p.id);
  if (ids.length > 0) {
    await db.deleteFrom('checkout_requests').where('order_id', 'in', ids).execute();
    await db.deleteFrom('order_items').where('order_id', 'in', ids).execute();
    await db.deleteFrom('orders').where('id', 'in', ids).execute();
  }
  await db
    .updateTable('orders')
    .set({ status: OPEN_STATUS, updated_at: isoInstant(now) })
    .where('id', '=', orderId)
    .execute();
}

/**
 * After a part of a split bill was paid: once no part is left open, the whole order is billed, its
 * kitchen tickets leave the open queue and its dishes count as sold. Answers the whole order's lines
 * when that happened, for the day's dish sales.
 */
export async function closeSplitWhenPaid(
  db: Db,
  parentId: string,
  at: string,
): Promise<OrderItemRecord[] | undefined> {
  const open = await db
    .selectFrom('orders')
    .select('id')
    .where('parent_order_id', '=', parentId)
    .where('status', '=', OPEN_STATUS)
    .limit(1)
    .executeTakeFirst();
  if (open) return undefined;
  await db
    .updateTable('kitchen_tickets')
    .set({ billing_state: 'BILLED', updated_at: at })
    .where('order_id', '=', parentId)
    .where('billing_state', '=', 'OPEN')
    .execute();
  return db
    .selectFrom('order_items')
    .selectAll()
    .where('order_id', '=', parentId)
    .where('status', '=', 'ACTIVE')
    .execute();
}

/**
 * Merges the open order `fromId` (another table's, usually) into the open order `intoId`: its lines
 * and kitchen tickets move over, it leaves OPEN for MERGED, and both tables follow. An order with
 * payments, or a part of a split bill, cannot be merged.
 */
export async function mergeOrders(
  db: Db,
  branch: BranchBilling,
  intoId: string,
  fromId: string,
  now: Date,
): Promise<void> {
  if (intoId === fromId) throw new HttpError(400, ['orderId: an order cannot be merged into itself']);
  // Both rows in one fixed order, so that two merges in opposite directions cannot deadlock.
  const [firstId, secondId] = [intoId, fromId].sort() as [string, string];
  const first = await lockOrder(db, branch.id, firstId);
  const second = await lockOrder(db, branch.id, secondId);
  const into = first.id === intoId ? first : second;
  const from = first.id === intoId ? second : first;
  assertOpen(into);
  assertOpen(from);
  for (const order of [into, from]) {
    if (order.parent_order_id !== null) {
      throw new HttpError(409, `${order.order_number} is a part of a split bill and cannot be merged`);
    }
  }
  if (from.paid_amount > 0) {
    throw new HttpError(409, `Order ${from.order_number} has payments and cannot be merged`);
  }
  const last = await db
    .selectFrom('order_items')
    .select((eb) => eb.fn.max('sort_index').as('max'))
    .where('order_id', '=', intoId)
    .executeTakeFirst();
  const offset = Number(last?.max ?? -1) + 1;
  const at = isoInstant(now);
  await db
    .updateTable('order_items')
    .set((eb) => ({ order_id: intoId, sort_index: eb('sort_index', '+', offset), updated_at: at }))
    .where('order_id', '=', fromId)
    .execute();
  await db
    .updateTable('kitchen_tickets')
    .set({ order_id: intoId, updated_at: at })
    .where('order_id', '=', fromId)
    .execute();
  await db
    .updateTable('orders')
    .set({
      status: MERGED_STATUS,
      reject_reason: `Merged into ${into.order_number}`,
      subtotal: 0,
      discount_amount: 0,
      tax_amount: 0,
      extra_charges_amount: 0,
      total_amount: 0,
      updated_at: at,
    })
    .where('id', '=', fromId)
    .execute();
  await refreshTotals(db, intoId, branch, now);
  const tables = [into.table_id, from.table_id].filter((id): id is string => id !== null).sort();
  for (const id of new Set(tables)) await syncTableStatus(db, id);
}
