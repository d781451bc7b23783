// What the owner decides about a sale a device took offline and the service refused: kept as sold
// (logged with the device's prices), or cancelled with a reason (logged with what was sold).
import { toHundredths } from '../db/money';
import { recordAudit, type AuditActor } from './audit';
import { cancelOrder } from './corrections';
import type { BranchBilling, Db } from './orderCatalog';
import type { OrderItemInput } from './orderLines';
import { OPEN_STATUS } from './orders';

export interface AuditScope {
  branch: BranchBilling;
  actor: AuditActor;
  now: Date;
}

/** Logs that the owner kept a device sale at the device's prices, with what each line was sold at. */
export async function auditKeptAsSold(
  db: Db,
  scope: AuditScope,
  order: { id: string; orderNumber: string; total: number },
  sale: { deviceReference: string | null; items: readonly OrderItemInput[] },
): Promise<void> {
  await recordAudit(db, {
    kind: 'KEPT_AS_SOLD',
    restaurantId: scope.branch.restaurantId,
    branchId: scope.branch.id,
    timeZone: scope.branch.timeZone,
    actor: scope.actor,
    order: { id: order.id, orderNumber: order.orderNumber },
    amountAfter: order.total,
    detail: {
      deviceReference: sale.deviceReference,
      lines: sale.items.map((i) => ({
        menuItemId: i.menuItemId,
        name: i.nameSnapshot ?? null,
        quantity: i.quantity,
        unitPrice: i.unitPriceSnapshot ?? null,
      })),
    },
    now: scope.now,
  });
}

export interface OfflineCancellation {
  clientOrderId: string;
  deviceReference?: string | undefined;
  /** The service's order the commands were for; named in the log, never cancelled by this alone. */
  orderId?: string | undefined;
  reason: string;
  /** The sale's total as the device billed it, in the major unit. */
  amount?: number | undefined;
  items?: { name: string; quantity: number }[] | undefined;
}

/**
 * The owner drops a device sale the service refused. An order the service already made for it and
 * that is still open is cancelled as any order is; otherwise the log keeps what the device had sold,
 * so no sale disappears without a trace. Answers the cancelled order's id, if there was one.
 */
export async function cancelOfflineSale(
  db: Db,
  scope: AuditScope,
  input: OfflineCancellation,
): Promise<{ orderId: string | null; orderNumber: string | null }> {
  const made =
    (await orderOfClientId(db, scope.branch, input.clientOrderId)) ??
    (input.orderId === undefined ? undefined : await orderOfBranch(db, scope.branch, input.orderId));
  if (made !== undefined && made.clientMade && made.status === OPEN_STATUS && made.paidAmount === 0) {
    const reason = input.deviceReference ? `${input.reason} (${input.deviceReference})` : input.reason;
    await cancelOrder(db, scope, made.id, reason);
    return { orderId: made.id, orderNumber: made.orderNumber };
  }
  await recordAudit(db, {
    kind: 'OFFLINE_CANCEL',
    restaurantId: scope.branch.restaurantId,
    branchId: scope.branch.id,
    timeZone: scope.branch.timeZone,
    actor: scope.actor,
    ...(made === undefined ? {} : { order: { id: made.id, orderNumber: made.orderNumber } }),
    amountBefore: input.amount === undefined ? null : toHundredths(input.amount),
    amountAfter: 0,
    reason: input.reason,
    detail: {
      clientOrderId: input.clientOrderId,
      deviceReference: input.deviceReference ?? null,
      items: input.items ?? [],
    },
    now: scope.now,
  });
  return { orderId: made?.id ?? null, orderNumber: made?.orderNumber ?? null };
}

interface MadeOrder {
  id: string;
  orderNumber: string;
  status: string;
  paidAmount: number;
  /** Made from the device's own creation command: the sale is the whole order. */
  clientMade: boolean;
}

/** The order the service made for a device's client order id, if its creation ever went through. */
async function orderOfClientId(
  db: Db,
  branch: BranchBilling,
  clientOrderId: string,
): Promise<MadeOrder | undefined> {
  const request = await db
    .selectFrom('order_requests')
    .select('response_json')
    .where('restaurant_id', '=', branch.restaurantId)
    .where('kind', '=', 'CREATE')
    .where('request_id', '=', clientOrderId)
    .executeTakeFirst();
  if (!request || request.response_json === '') return undefined;
  const answer: unknown = JSON.parse(request.response_json);
  const id = typeof answer === 'object' && answer !== null ? (answer as { id?: unknown }).id : undefined;
  if (typeof id !== 'string') return undefined;
  const order = await orderOfBranch(db, branch, id);
  return order && { ...order, clientMade: true };
}

async function orderOfBranch(db: Db, branch: BranchBilling, id: string): Promise<MadeOrder | undefined> {
  const order = await db
    .selectFrom('orders')
    .select(['id', 'order_number', 'status', 'paid_amount'])
    .where('branch_id', '=', branch.id)
    .where('id', '=', id)
    .executeTakeFirst();
  return order
    ? {
        id: order.id,
        orderNumber: order.order_number,
        status: order.status,
        paidAmount: Number(order.paid_amount),
        clientMade: false,
      }
    : undefined;
}
