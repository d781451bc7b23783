import type { LiveEventData, LiveEventType } from '@brevika/domain';
import { precompiled } from '../db/precompiled';
import type { Db } from '../services/orderCatalog';
import type { Emit } from './eventHub';

const SETTLED = ['PAID', 'COMPLETED'];

const orderState = precompiled(
  (db, branchId: string, orderId: string) =>
    db
      .selectFrom('orders')
      .select(['id', 'order_number', 'status', 'acceptance', 'source', 'table_id'])
      .where('branch_id', '=', branchId)
      .where('id', '=', orderId),
  ['branch', 'order'],
);
const ENDED = ['CANCELLED', 'REJECTED'];

/**
 * Emits the event of a change to an order, with the order's state as the change left it: "paid"
 * once settled, "cancelled" once rejected or cancelled, else "changed" (or the type given).
 */
export async function emitOrderEvent(
  db: Db,
  emit: Emit,
  branchId: string,
  orderId: string,
  type?: LiveEventType,
): Promise<void> {
  const [order] = await orderState(db, branchId, orderId);
  if (order === undefined) return;
  emitOrderState(emit, branchId, order, type);
}

/** The state of an order as an event names it. */
export interface OrderEventState {
  id: string;
  order_number: string;
  status: string;
  acceptance: string;
  source: string;
  table_id: string | null;
}

/** Emits the event of a change to an order whose state as the change left it the caller holds. */
export function emitOrderState(
  emit: Emit,
  branchId: string,
  order: OrderEventState,
  type?: LiveEventType,
): void {
  emit(branchId, type ?? orderEventType(order), orderEventData(order));
}

/** The event of a change that left an order in its state: "paid" once settled, "cancelled" once ended. */
export function orderEventType(order: Pick<OrderEventState, 'status'>): LiveEventType {
  return SETTLED.includes(order.status)
    ? 'order.paid'
    : ENDED.includes(order.status)
      ? 'order.cancelled'
      : 'order.changed';
}

/** What an order's event tells of it. */
export function orderEventData(order: OrderEventState): LiveEventData {
  return {
    orderId: order.id,
    orderNumber: order.order_number,
    status: order.status,
    acceptance: order.acceptance,
    source: order.source,
    ...(order.table_id === null ? {} : { tableId: order.table_id }),
  };
}
