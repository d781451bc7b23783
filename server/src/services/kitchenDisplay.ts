/*
 * Builds the ticket cards one branch's kitchen works from and lets a served ticket be brought
 * back. The board is read in two queries, the tickets first and then the order lines of those
 * tickets, and the two are joined in memory into cards. Nothing is kept between calls, so the
 * ticket's row alone decides whether it shows. A recall moves the row from SERVED to READY, which
 * is what makes the next board read pick it up again.
 */
import { HttpError } from '../httpError';
import { isoInstant } from './businessDay';
import { LIVE_BILLING } from './kitchen';
import type { Db } from './orderCatalog';

export interface KitchenLineJson {
  name: string;
  quantity: number;
  portion: string;
  modifiers: string[];
  note: string | null;
  /** Voided after the ticket went out: the kitchen stops making it. */
  voided: boolean;
}

export interface KitchenCardJson {
  id: string;
  ticketNumber: string;
  stationName: string;
  status: string;
  createdAt: string;
  orderId: string;
  orderNumber: string;
  orderType: string;
  tableName: string | null;
  guestName: string | null;
  lines: KitchenLineJson[];
}

/** Cards shown at once; a kitchen with more open tickets than this has other problems. */
const MAX_CARDS = 300;
/** How long a bumped ticket can be called back to the pass. */
export const RECALL_WINDOW_MINUTES = 30;

/**
 * Bad modifier data costs only the names, never the whole board: text that is not JSON, or not an
 * array, gives an empty list, and an entry without a string nameSnapshot is dropped. So
 * [{"nameSnapshot":"Extra cheese"},{"nameSnapshot":5},null] gives just "Extra cheese". The null
 * test is needed because typeof null is 'object'.
 */
function modifierNames(json: string): string[] {
  try {
    const parsed: unknown = JSON.parse(json);
    if (!Array.isArray(parsed)) return [];
    return parsed
      .map((m: unknown) =>
        typeof m === 'object' && m !== null ? (m as { nameSnapshot?: unknown }).nameSnapshot : undefined,
      )
      .filter((n): n is string => typeof n === 'string');
  } catch {
    return [];
  }
}

/**
 * The kitchen's open tickets as cards, oldest first: every ticket of an order staff accepted (or
 * placed), paid or not, until it is served. Orders still waiting for acceptance are not cooked yet.
 */
export async function kitchenBoard(db: Db, branchId: string): Promise<KitchenCardJson[]> {
  // The left join keeps tickets whose order has no table; an inner join would drop them from the
  // board. Sorting comes before the limit, so past 300 open tickets those with the highest
  // ticket_seq wait off the board until earlier ones are served.
  const tickets = await db
    .selectFrom('kitchen_tickets')
    .innerJoin('orders', 'orders.id', 'kitchen_tickets.order_id')
    .leftJoin('tables', 'tables.id', 'orders.table_id')
    .select([
      'kitchen_tickets.id',
      'kitchen_tickets.ticket_number',
      'kitchen_tickets.station_name',
      'kitchen_tickets.status',
      'kitchen_tickets.created_at',
      'orders.id as order_id',
      'orders.order_number',
      'orders.type as order_type',
      'orders.guest_name',
      'tables.name as table_name',
    ])
    .where('kitchen_tickets.branch_id', '=', branchId)
    .where('kitchen_tickets.billing_state', 'in', LIVE_BILLING)
    .where('kitchen_tickets.status', '!=', 'SERVED')
    .where('orders.acceptance', '!=', 'PENDING')
    .orderBy('kitchen_tickets.ticket_seq')
    .limit(MAX_CARDS)
    .execute();
  // Also keeps the id list of the next query from being empty, which many databases reject in an
  // IN clause.
  if (tickets.length === 0) return [];
  const lines = await db
    .selectFrom('order_items')
    .select([
      'kitchen_ticket_id',
      'name_snapshot',
      'quantity',
      'portion',
      'modifiers_json',
      'kitchen_note',
      'status',
    ])
    .where(
      'kitchen_ticket_id',
      'in',
      tickets.map((t) => t.id),
    )
    .where('status', 'in', ['ACTIVE', 'VOID'])
    .orderBy('sort_index')
    .execute();
  // Filtering keeps the sort_index order inside each card. A ticket with no matching lines still
  // gets a card, with an empty list.
  return tickets.map((t) => ({
    id: t.id,
    ticketNumber: t.ticket_number,
    stationName: t.station_name,
    status: t.status,
    createdAt: t.created_at,
    orderId: t.order_id,
    orderNumber: t.order_number,
    orderType: t.order_type,
    tableName: t.table_name,
    guestName: t.guest_name,
    lines: lines
      .filter((l) => l.kitchen_ticket_id === t.id)
      .map((l) => ({
        name: l.name_snapshot,
        quantity: Number(l.quantity),
        portion: l.portion,
        modifiers: modifierNames(l.modifiers_json),
        note: l.kitchen_note,
        voided: l.status === 'VOID',
      })),
  }));
}

/** Calls a served ticket back to the pass as READY (the kitchen bumped it by mistake). */
export async function recallTicket(
  db: Db,
  branchId: string,
  ticketId: string,
  now: Date,
): Promise<{ ticketId: string; orderId: string; tableId?: string; status: 'READY' }> {
  const ticket = await db
    .selectFrom('kitchen_tickets')
    .innerJoin('orders', 'orders.id', 'kitchen_tickets.order_id')
    .select([
      'kitchen_tickets.status',
      'kitchen_tickets.billing_state',
      'kitchen_tickets.served_at',
      'orders.id as order_id',
      'orders.table_id',
    ])
    .where('kitchen_tickets.branch_id', '=', branchId)
    .where('kitchen_tickets.id', '=', ticketId)
    .executeTakeFirst();
  if (!ticket) throw new HttpError(404, 'Kitchen ticket not found');
  if (ticket.status !== 'SERVED' || ticket.billing_state === 'VOID') {
    throw new HttpError(409, 'Only a served ticket can be recalled');
  }
  // With now at 12:00 the cutoff is 11:30: a ticket served at 11:29 is refused, one served at
  // exactly 11:30 still passes, and one without served_at is not held to the window. The two
  // instants are compared as text, so served_at must be stored in the format isoInstant writes.
  const cutoff = isoInstant(new Date(now.getTime() - RECALL_WINDOW_MINUTES * 60_000));
  if (ticket.served_at !== null && ticket.served_at < cutoff) {
    throw new HttpError(409, 'This ticket was served too long ago to recall');
  }
  await db
    .updateTable('kitchen_tickets')
    .set({ status: 'READY', served_at: null, updated_at: isoInstant(now) })
    .where('id', '=', ticketId)
    .execute();
  return {
    ticketId,
    orderId: ticket.order_id,
    ...(ticket.table_id === null ? {} : { tableId: ticket.table_id }),
    status: 'READY',
  };
}
