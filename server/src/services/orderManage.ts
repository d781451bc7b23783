import { ORDER_TABS, type SETTABLE_TABLE_STATUSES } from '@brevika/domain';
import { HttpError } from '../httpError';
import { isoInstant } from './businessDay';
import { createTickets } from './kitchen';
import { loadTable, MAIN_KITCHEN, type BranchBilling, type Db } from './orderCatalog';
import { assertOpen, lockOrder, OPEN_STATUS, refreshTotals, syncTableStatus } from './orders';
import { presentOrders, type ManagedOrderJson } from './orderView';

export type OrderTab = (typeof ORDER_TABS)[number];

export type TableStatus = (typeof SETTABLE_TABLE_STATUSES)[number];

export interface ListQuery {
  tab: OrderTab;
  /** ISO-8601 instants; orders created at or after `from` and at or before `to`. */
  from?: string | undefined;
  to?: string | undefined;
  /** A business day "yyyy-MM-dd": only the bills paid on it, the latest payment first. */
  paidOn?: string | undefined;
  limit: number;
}

/** The branch's orders for a tab of the order screen, newest first. */
export async function listOrders(db: Db, branchId: string, query: ListQuery): Promise<ManagedOrderJson[]> {
  let select = db.selectFrom('orders').selectAll().where('branch_id', '=', branchId);
  if (query.tab === 'pending') {
    select = select.where('status', '=', OPEN_STATUS).where('acceptance', '=', 'PENDING');
  } else if (query.tab === 'active') {
    select = select.where('status', '=', OPEN_STATUS).where('acceptance', '!=', 'PENDING');
  } else if (query.tab === 'history') {
    select = select.where('status', '!=', OPEN_STATUS);
  }
  if (query.from !== undefined) select = select.where('created_at', '>=', query.from);
  if (query.to !== undefined) select = select.where('created_at', '<=', query.to);
  if (query.paidOn !== undefined) {
    // A bill opened the evening before still counts on the day its money was taken.
    select = select.where('paid_date', '=', query.paidOn).orderBy('paid_at', 'desc');
  }
  const rows = await select
    .orderBy('created_at', 'desc')
    .orderBy('order_seq', 'desc')
    .limit(query.limit)
    .execute();
  return presentOrders(db, rows);
}

/** Accepts a waiting order; accepting one that needs no acceptance or is accepted already changes nothing. */
export async function acceptOrder(db: Db, branch: BranchBilling, orderId: string, now: Date): Promise<void> {
  const order = await lockOrder(db, branch.id, orderId);
  assertOpen(order);
  if (order.acceptance !== 'PENDING') return;
  await db
    .updateTable('orders')
    .set({ acceptance: 'ACCEPTED', updated_at: isoInstant(now) })
    .where('id', '=', orderId)
    .execute();
}

/** Rejects an open order that has no payment: its tickets leave the kitchen queue and its table is freed. */
export async function rejectOrder(
  db: Db,
  branch: BranchBilling,
  orderId: string,
  reason: string,
  now: Date,
): Promise<void> {
  const order = await lockOrder(db, branch.id, orderId);
  assertOpen(order);
  if (order.paid_amount > 0)
    throw new HttpError(409, `Order ${order.order_number} has payments and cannot be rejected`);
  const at = isoInstant(now);
  await db
    .updateTable('orders')
    .set({ status: 'REJECTED', acceptance: 'REJECTED', reject_reason: reason, updated_at: at })
    .where('id', '=', orderId)
    .execute();
  await db
    .updateTable('kitchen_tickets')
    .set({ billing_state: 'VOID', updated_at: at })
    .where('order_id', '=', orderId)
    .execute();
  if (order.table_id) await syncTableStatus(db, order.table_id);
}

async function activeLine(db: Db, orderId: string, lineId: string) {
  const line = await db
    .selectFrom('order_items')
    .selectAll()
    .where('order_id', '=', orderId)
    .where('id', '=', lineId)
    .where('status', '=', 'ACTIVE')
    .executeTakeFirst();
  if (!line) throw new HttpError(404, 'Order line not found');
  return line;
}

/** Sets a line's quantity; an increase goes to the kitchen as a ticket of its own. */
export async function changeLineQuantity(
  db: Db,
  branch: BranchBilling,
  orderId: string,
  lineId: string,
  quantity: number,
  reason: string | undefined,
  now: Date,
): Promise<void> {
  const order = await lockOrder(db, branch.id, orderId);
  assertOpen(order);
  const line = await activeLine(db, orderId, lineId);
  const before = Number(line.quantity);
  if (quantity === before) return;
  await db
    .updateTable('order_items')
    .set({
      quantity,
      line_total: Number(line.unit_price_snapshot) * quantity,
      change_reason: reason ?? null,
      updated_at: isoInstant(now),
    })
    .where('id', '=', lineId)
    .execute();
  if (quantity > before) {
    const station = line.kitchen_ticket_id
      ? ((
          await db
            .selectFrom('kitchen_tickets')
            .select('station_name')
            .where('id', '=', line.kitchen_ticket_id)
            .executeTakeFirst()
        )?.station_name ?? MAIN_KITCHEN)
      : MAIN_KITCHEN;
    await createTickets(
      db,
      { restaurantId: branch.restaurantId, branchId: branch.id, orderId, timeZone: branch.timeZone, now },
      [{ station, quantity: quantity - before }],
    );
  }
  await refreshTotals(db, orderId, branch, now);
}

/** Voids a line, keeping it with the reason for the record; an order keeps at least one line. */
export async function removeLine(
  db: Db,
  branch: BranchBilling,
  orderId: string,
  lineId: string,
  reason: string | undefined,
  now: Date,
): Promise<void> {
  const order = await lockOrder(db, branch.id, orderId);
  assertOpen(order);
  await activeLine(db, orderId, lineId);
  const count = await db
    .selectFrom('order_items')
    .select((eb) => eb.fn.countAll().as('n'))
    .where('order_id', '=', orderId)
    .where('status', '=', 'ACTIVE')
    .executeTakeFirstOrThrow();
  if (Number(count.n) <= 1) throw new HttpError(400, 'At least one item is required');
  await db
    .updateTable('order_items')
    .set({ status: 'VOID', change_reason: reason ?? null, updated_at: isoInstant(now) })
    .where('id', '=', lineId)
    .execute();
  await refreshTotals(db, orderId, branch, now);
}

/** Seats an open order at another table of the branch; both tables follow. */
export async function moveOrder(
  db: Db,
  branch: BranchBilling,
  orderId: string,
  tableId: string,
  now: Date,
): Promise<void> {
  const order = await lockOrder(db, branch.id, orderId);
  assertOpen(order);
  const table = await loadTable(db, branch.id, tableId);
  if (!table) throw new HttpError(404, 'Table not found');
  if (order.table_id === table.id) return;
  await db
    .updateTable('orders')
    .set({ table_id: table.id, type: 'DINE_IN', updated_at: isoInstant(now) })
    .where('id', '=', orderId)
    .execute();
  // Both tables in one fixed order, so that two moves in opposite directions cannot deadlock.
  const tables = [order.table_id, table.id].filter((id): id is string => id !== null).sort();
  for (const id of tables) await syncTableStatus(db, id);
}

/**
 * Sets a table's status and, when given, its waiter (null clears the waiter). The waiter must be an
 * active member of the branch's restaurant.
 */
export async function setTableStatus(
  db: Db,
  branch: BranchBilling,
  tableId: string,
  status: TableStatus,
  assignedWaiterId: string | null | undefined,
): Promise<void> {
  const table = await loadTable(db, branch.id, tableId);
  if (!table) throw new HttpError(404, 'Table not found');
  if (assignedWaiterId) {
    const waiter = await db
      .selectFrom('users')
      .select('id')
      .where('id', '=', assignedWaiterId)
      .where('restaurant_id', '=', branch.restaurantId)
      .where('is_active', '=', 1)
      .executeTakeFirst();
    if (!waiter) throw new HttpError(404, 'Waiter not found');
  }
  await db
    .updateTable('tables')
    .set({ status, ...(assignedWaiterId !== undefined ? { assigned_waiter_id: assignedWaiterId } : {}) })
    .where('id', '=', tableId)
    .execute();
}
