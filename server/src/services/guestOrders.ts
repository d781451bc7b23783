/*
 * Lets a guest follow orders placed from a table's QR code. The token is resolved to a table and
 * branch first, and these, not the ids the guest sends, bound what can be read. Tickets and lines
 * are then loaded for the orders found and joined in memory, with the stage worked out by the
 * shared guestOrderStage.
 */
import { guestOrderStage, MAX_GUEST_ORDER_IDS, type GuestOrderStage } from '@brevika/domain';
import { fromHundredths } from '../db/money';
import { HttpError } from '../httpError';
import type { Db } from './orderCatalog';

export interface QrTableRef {
  tableId: string;
  branchId: string;
}

/** The table and branch of a QR token; 404 for a token that was rotated away or never existed. */
export async function tableOfToken(db: Db, token: string): Promise<QrTableRef> {
  const row = await db
    .selectFrom('table_qr_tokens')
    .select(['table_id', 'branch_id'])
    .where('token', '=', token)
    .executeTakeFirst();
  if (!row) throw new HttpError(404, 'This table code is not valid any more. Please ask the staff.');
  return { tableId: row.table_id, branchId: row.branch_id };
}

export interface GuestOrderJson {
  id: string;
  orderNumber: string;
  stage: GuestOrderStage;
  rejectReason: string | null;
  items: { name: string; quantity: number }[];
  totalAmount: number;
  createdAt: string;
}

/**
 * The named guest orders of the token's table and how far each has got. Orders of other tables,
 * and orders staff placed, are not a guest's to see and are left out.
 */
export async function guestOrders(db: Db, token: string, ids: readonly string[]): Promise<GuestOrderJson[]> {
  // Comes before the empty-list check, so an invalid token gets its 404 even when no ids are sent.
  const table = await tableOfToken(db, token);
  // Repeats are removed before the cut, so they do not use up the limit.
  const wanted = [...new Set(ids)].slice(0, MAX_GUEST_ORDER_IDS);
  if (wanted.length === 0) return [];
  // Ids that fail a filter are left out silently, so the answer may be shorter than the request.
  const orders = await db
    .selectFrom('orders')
    .select(['id', 'order_number', 'status', 'acceptance', 'reject_reason', 'total_amount', 'created_at'])
    .where('branch_id', '=', table.branchId)
    .where('table_id', '=', table.tableId)
    .where('source', '=', 'QR')
    .where('id', 'in', wanted)
    .orderBy('created_at')
    .execute();
  if (orders.length === 0) return [];
  const orderIds = orders.map((o) => o.id);
  const [tickets, lines] = await Promise.all([
    db
      .selectFrom('kitchen_tickets')
      .select(['order_id', 'status'])
      .where('order_id', 'in', orderIds)
      .where('billing_state', '!=', 'VOID')
      .execute(),
    db
      .selectFrom('order_items')
      .select(['order_id', 'name_snapshot', 'quantity'])
      .where('order_id', 'in', orderIds)
      .where('status', '=', 'ACTIVE')
      .orderBy('sort_index')
      .execute(),
  ]);
  // A rejected order without a reason gives an empty string; null means the order was not
  // rejected.
  return orders.map((o) => ({
    id: o.id,
    orderNumber: o.order_number,
    stage: guestOrderStage({
      status: o.status,
      acceptance: o.acceptance,
      ticketStatuses: tickets.filter((t) => t.order_id === o.id).map((t) => t.status),
    }),
    rejectReason: o.status === 'REJECTED' ? (o.reject_reason ?? '') : null,
    items: lines
      .filter((l) => l.order_id === o.id)
      .map((l) => ({ name: l.name_snapshot, quantity: Number(l.quantity) })),
    totalAmount: fromHundredths(Number(o.total_amount)),
    createdAt: o.created_at,
  }));
}
