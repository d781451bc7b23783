import { REFUND_TARGETS, refundShare } from '@brevika/domain';
import { newId } from '../db/ids';
import { fromHundredths, toHundredths } from '../db/money';
import { HttpError } from '../httpError';
import { recordAudit, type AuditActor } from './audit';
import { businessDate, isoInstant } from './businessDay';
import type { BranchBilling, Db } from './orderCatalog';
import { SETTLED_STATUSES } from '@brevika/domain';
import { lockOrder } from './orders';

/** Where the money goes back: to the payments' own methods, or all as cash from the drawer. */
export type RefundTarget = (typeof REFUND_TARGETS)[number];

export interface RefundInput {
  requestId: string;
  reason: string;
  to: RefundTarget;
  /** Refund these lines (their share of the bill); leave out with `amount` for the whole bill. */
  lines?: { lineId: string; quantity: number }[] | undefined;
  /** Refund this amount in major units. */
  amount?: number | undefined;
}

export interface RefundScope {
  branch: BranchBilling;
  actor: AuditActor;
  now: Date;
}

interface LineRefund {
  lineId: string;
  quantity: number;
}

const format = (hundredths: number): string => fromHundredths(hundredths).toFixed(2);

/**
 * Spreads a refund over the bill's payments, newest first, never taking more from a payment than it
 * brought in less what was already refunded from it. Answers the part taken from each payment.
 */
export function allocateRefund(
  amount: number,
  payments: readonly { id: string; method: string; refundable: number }[],
): { paymentId: string; method: string; amount: number }[] {
  const parts: { paymentId: string; method: string; amount: number }[] = [];
  let left = amount;
  for (const payment of payments) {
    if (left <= 0) break;
    const take = Math.min(left, payment.refundable);
    if (take > 0) parts.push({ paymentId: payment.id, method: payment.method, amount: take });
    left -= take;
  }
  if (left > 0) throw new Error('[refunds.allocateRefund] payments do not cover the refund');
  return parts;
}

/**
 * Refunds a paid bill in full, by lines or by an amount, as new records linked to it; the paid bill
 * itself is never edited, only its refunded total grows. The request id makes a retry harmless.
 */
export async function refundOrder(
  db: Db,
  scope: RefundScope,
  orderId: string,
  input: RefundInput,
): Promise<void> {
  const { branch, now } = scope;
  const order = await lockOrder(db, branch.id, orderId);
  const earlier = await db
    .selectFrom('refunds')
    .select(['order_id'])
    .where('restaurant_id', '=', branch.restaurantId)
    .where('request_id', '=', input.requestId)
    .executeTakeFirst();
  if (earlier) {
    if (earlier.order_id !== orderId) {
      throw new HttpError(409, 'This requestId was already used for a different refund');
    }
    return;
  }
  if (!(SETTLED_STATUSES as readonly string[]).includes(order.status)) {
    throw new HttpError(409, 'Only a paid bill can be refunded');
  }
  const figures = await db
    .selectFrom('orders')
    .select(['subtotal', 'total_amount', 'paid_amount', 'refunded_amount'])
    .where('id', '=', orderId)
    .executeTakeFirstOrThrow();
  const remaining = Number(figures.paid_amount) - Number(figures.refunded_amount);

  let amount: number;
  let lines: LineRefund[] = [];
  if (input.lines !== undefined && input.lines.length > 0) {
    lines = input.lines;
    const share = await linesAmount(
      db,
      orderId,
      lines,
      Number(figures.subtotal),
      Number(figures.total_amount),
    );
    // Rounded shares could add up to a paisa more or less than was paid: the refund that takes the
    // last unrefunded dish takes exactly what is left, and none takes more.
    amount = share.completesBill ? remaining : Math.min(share.amount, remaining);
  } else if (input.amount !== undefined) {
    amount = toHundredths(input.amount);
  } else {
    amount = remaining;
  }
  if (amount <= 0) throw new HttpError(400, 'Nothing is left to refund on this bill');
  if (amount > remaining) {
    throw new HttpError(
      400,
      `A refund of ${format(amount)} exceeds the ${format(remaining)} still refundable`,
    );
  }

  const payments = await db
    .selectFrom('payments')
    .select(['id', 'method', 'amount', 'created_at'])
    .where('order_id', '=', orderId)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .execute();
  const refundedBy = new Map<string, number>();
  for (const r of await db
    .selectFrom('refunds')
    .select(['payment_id', 'amount'])
    .where('order_id', '=', orderId)
    .execute()) {
    refundedBy.set(r.payment_id, (refundedBy.get(r.payment_id) ?? 0) + Number(r.amount));
  }
  const parts = allocateRefund(
    amount,
    payments.map((p) => ({
      id: p.id,
      method: p.method,
      refundable: Number(p.amount) - (refundedBy.get(p.id) ?? 0),
    })),
  );

  const at = isoInstant(now);
  const day = businessDate(now, branch.timeZone);
  await db
    .insertInto('refunds')
    .values(
      parts.map((part) => ({
        id: newId('ref'),
        restaurant_id: branch.restaurantId,
        branch_id: branch.id,
        order_id: orderId,
        payment_id: part.paymentId,
        method: input.to === 'CASH' ? 'CASH' : part.method,
        amount: part.amount,
        reason: input.reason,
        lines_json: JSON.stringify(lines),
        request_id: input.requestId,
        created_by_id: scope.actor.userId,
        approved_by_id: scope.actor.approvedBy?.id ?? null,
        created_at: at,
        business_date: day,
      })),
    )
    .execute();
  await db
    .updateTable('orders')
    .set((eb) => ({ refunded_amount: eb('refunded_amount', '+', amount), updated_at: at }))
    .where('id', '=', orderId)
    .execute();
  await recordAudit(db, {
    kind: 'REFUND',
    restaurantId: branch.restaurantId,
    branchId: branch.id,
    timeZone: branch.timeZone,
    actor: scope.actor,
    order: { id: orderId, orderNumber: order.order_number },
    amountBefore: remaining,
    amountAfter: remaining - amount,
    reason: input.reason,
    detail: { to: input.to, lines, parts },
    now,
  });
}

/** The value of the given lines; refuses quantities above what is still unrefunded of each line. */
async function linesAmount(
  db: Db,
  orderId: string,
  lines: readonly LineRefund[],
  subtotal: number,
  total: number,
): Promise<{ amount: number; completesBill: boolean }> {
  const stored = await db
    .selectFrom('order_items')
    .select(['id', 'name_snapshot', 'quantity', 'unit_price_snapshot'])
    .where('order_id', '=', orderId)
    .where('status', '=', 'ACTIVE')
    .execute();
  // Every part of one refund carries the same lines; count each refund request once.
  const earlier = await db
    .selectFrom('refunds')
    .select(['request_id', 'lines_json'])
    .where('order_id', '=', orderId)
    .execute();
  const refundedQty = new Map<string, number>();
  const seen = new Set<string>();
  for (const r of earlier) {
    if (seen.has(r.request_id)) continue;
    seen.add(r.request_id);
    for (const l of JSON.parse(r.lines_json) as LineRefund[]) {
      refundedQty.set(l.lineId, (refundedQty.get(l.lineId) ?? 0) + l.quantity);
    }
  }
  const asked = new Map<string, number>();
  for (const l of lines) asked.set(l.lineId, (asked.get(l.lineId) ?? 0) + l.quantity);
  let amount = 0;
  for (const [lineId, quantity] of asked) {
    const line = stored.find((s) => s.id === lineId);
    if (!line) throw new HttpError(404, 'Order line not found');
    const left = Number(line.quantity) - (refundedQty.get(lineId) ?? 0);
    if (quantity > left) {
      throw new HttpError(400, `Only ${left} of ${line.name_snapshot} can still be refunded`);
    }
    amount += refundShare(Number(line.unit_price_snapshot), quantity, subtotal, total);
  }
  const completesBill = stored.every(
    (line) => (refundedQty.get(line.id) ?? 0) + (asked.get(line.id) ?? 0) >= Number(line.quantity),
  );
  return { amount, completesBill };
}

/** A bill's refunds, oldest first, in wire form. */
export async function listRefunds(db: Db, orderId: string): Promise<Record<string, unknown>[]> {
  const rows = await db
    .selectFrom('refunds')
    .leftJoin('users', 'users.id', 'refunds.created_by_id')
    .select([
      'refunds.id',
      'refunds.method',
      'refunds.amount',
      'refunds.reason',
      'refunds.lines_json',
      'refunds.request_id',
      'refunds.payment_id',
      'refunds.approved_by_id',
      'refunds.created_at',
      'users.name as created_by_name',
    ])
    .where('refunds.order_id', '=', orderId)
    .orderBy('refunds.created_at')
    .orderBy('refunds.id')
    .execute();
  return rows.map((r) => ({
    id: r.id,
    method: r.method,
    amount: fromHundredths(Number(r.amount)),
    reason: r.reason,
    lines: JSON.parse(r.lines_json) as unknown,
    requestId: r.request_id,
    paymentId: r.payment_id,
    approvedById: r.approved_by_id,
    createdBy: r.created_by_name,
    createdAt: r.created_at,
  }));
}
