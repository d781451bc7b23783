import { HttpError } from '../httpError';
import { recordAudit, type AuditActor } from './audit';
import { isoInstant } from './businessDay';
import type { BranchBilling, Db } from './orderCatalog';
import { assertOpen, lockOrder, refreshTotals, syncTableStatus } from './orders';

/** Reasons offered for a void or a cancellation; free text may follow any of them. */
export const CORRECTION_REASONS = [
  'Guest changed mind',
  'Wrong item entered',
  'Item unavailable',
  'Quality complaint',
  'Long wait',
  'Other',
] as const;

export interface CorrectionScope {
  branch: BranchBilling;
  actor: AuditActor;
  now: Date;
}

/**
 * Voids a line after its kitchen ticket: the line stays on the order as VOID with the reason, so the
 * kitchen can be told on the next ticket and the log can show it. An order keeps at least one line;
 * to drop the last one, cancel the order.
 */
export async function voidLine(
  db: Db,
  scope: CorrectionScope,
  orderId: string,
  lineId: string,
  reason: string,
): Promise<void> {
  const { branch, now } = scope;
  const order = await lockOrder(db, branch.id, orderId);
  assertOpen(order);
  const lines = await db
    .selectFrom('order_items')
    .select(['id', 'name_snapshot', 'quantity', 'line_total'])
    .where('order_id', '=', orderId)
    .where('status', '=', 'ACTIVE')
    .execute();
  const line = lines.find((l) => l.id === lineId);
  if (!line) throw new HttpError(404, 'Order line not found');
  if (lines.length <= 1) throw new HttpError(400, 'At least one item is required');
  const before = await currentTotal(db, orderId);
  const at = isoInstant(now);
  await db
    .updateTable('order_items')
    .set({
      status: 'VOID',
      change_reason: reason,
      voided_at: at,
      voided_by_id: scope.actor.userId,
      updated_at: at,
    })
    .where('id', '=', lineId)
    .execute();
  const bill = await refreshTotals(db, orderId, branch, now);
  await recordAudit(db, {
    kind: 'VOID',
    restaurantId: branch.restaurantId,
    branchId: branch.id,
    timeZone: branch.timeZone,
    actor: scope.actor,
    order: { id: orderId, orderNumber: order.order_number },
    amountBefore: before,
    amountAfter: bill.totalDue,
    reason,
    detail: {
      lineId,
      name: line.name_snapshot,
      quantity: Number(line.quantity),
      lineTotal: Number(line.line_total),
    },
    now,
  });
}

/**
 * Cancels a whole open order with a reason: it leaves the bill figures of every report, its kitchen
 * tickets stop counting and its table is freed. An order with money taken must be refunded instead.
 */
export async function cancelOrder(
  db: Db,
  scope: CorrectionScope,
  orderId: string,
  reason: string,
): Promise<void> {
  const { branch, now } = scope;
  const order = await lockOrder(db, branch.id, orderId);
  assertOpen(order);
  if (order.paid_amount > 0) {
    throw new HttpError(409, `Order ${order.order_number} has payments; refund them before cancelling`);
  }
  const before = await currentTotal(db, orderId);
  const at = isoInstant(now);
  await db
    .updateTable('orders')
    .set({ status: 'CANCELLED', cancel_reason: reason, cancelled_at: at, updated_at: at })
    .where('id', '=', orderId)
    .execute();
  await db
    .updateTable('kitchen_tickets')
    .set({ billing_state: 'VOID', updated_at: at })
    .where('order_id', '=', orderId)
    .execute();
  if (order.table_id) await syncTableStatus(db, order.table_id);
  await recordAudit(db, {
    kind: 'CANCEL',
    restaurantId: branch.restaurantId,
    branchId: branch.id,
    timeZone: branch.timeZone,
    actor: scope.actor,
    order: { id: orderId, orderNumber: order.order_number },
    amountBefore: before,
    amountAfter: 0,
    reason,
    now,
  });
}

async function currentTotal(db: Db, orderId: string): Promise<number> {
  const row = await db
    .selectFrom('orders')
    .select('total_amount')
    .where('id', '=', orderId)
    .executeTakeFirstOrThrow();
  return Number(row.total_amount);
}
