import { newId } from '../db/ids';
import { HttpError } from '../httpError';
import { businessDate, isoInstant } from './businessDay';
import type { Db } from './orderCatalog';

export const KITCHEN_STATUSES = ['NEW', 'ACCEPTED', 'PREPARING', 'READY', 'SERVED'] as const;
export type KitchenStatus = (typeof KITCHEN_STATUSES)[number];

/** Tickets only move forward; a step may be skipped (a busy pass marks a dish READY straight away). */
export function canAdvanceTicket(from: string, to: KitchenStatus): boolean {
  const a = KITCHEN_STATUSES.indexOf(from as KitchenStatus);
  const b = KITCHEN_STATUSES.indexOf(to);
  return a >= 0 && b > a;
}

/**
 * The next value of a per-branch running number, safe under concurrent writers on both dialects:
 * the row is created once, then incremented in place with the database's own row lock.
 */
export async function nextCounter(db: Db, branchId: string, name: string, start: number): Promise<number> {
  await db
    .insertInto('branch_counters')
    .values({ branch_id: branchId, name, value: start })
    .onConflict((oc) => oc.columns(['branch_id', 'name']).doNothing())
    .execute();
  const row = await db
    .updateTable('branch_counters')
    .set((eb) => ({ value: eb('value', '+', 1) }))
    .where('branch_id', '=', branchId)
    .where('name', '=', name)
    .returning('value')
    .executeTakeFirstOrThrow();
  return Number(row.value);
}

export interface TicketLine {
  itemId: string;
  station: string;
  quantity: number;
}

export interface TicketScope {
  restaurantId: string;
  branchId: string;
  orderId: string;
  timeZone: string;
  now: Date;
}

/**
 * Makes one kitchen ticket per station among the lines (most orders have one station) and links each
 * line to its ticket. Returns the ticket ids in station order of first appearance.
 */
export async function createTickets(
  db: Db,
  scope: TicketScope,
  lines: readonly TicketLine[],
): Promise<string[]> {
  const byStation = new Map<string, TicketLine[]>();
  for (const line of lines) {
    const group = byStation.get(line.station);
    if (group) group.push(line);
    else byStation.set(line.station, [line]);
  }
  const at = isoInstant(scope.now);
  const ids: string[] = [];
  for (const [station, group] of byStation) {
    const id = newId('kot');
    const number = await nextCounter(db, scope.branchId, 'kitchen_ticket', 0);
    await db
      .insertInto('kitchen_tickets')
      .values({
        id,
        restaurant_id: scope.restaurantId,
        branch_id: scope.branchId,
        order_id: scope.orderId,
        ticket_number: `KOT-${number}`,
        ticket_seq: number,
        station_name: station,
        item_count: group.reduce((sum, line) => sum + line.quantity, 0),
        status: 'NEW',
        billing_state: 'OPEN',
        created_at: at,
        updated_at: at,
        business_date: businessDate(scope.now, scope.timeZone),
        served_at: null,
      })
      .execute();
    // Lines merged into an existing line keep that line's first ticket.
    const itemIds = group.map((line) => line.itemId).filter((itemId) => itemId !== '');
    if (itemIds.length > 0) {
      await db.updateTable('order_items').set({ kitchen_ticket_id: id }).where('id', 'in', itemIds).execute();
    }
    ids.push(id);
  }
  return ids;
}

/** Moves a ticket of the branch forward; an unknown ticket is a 404, a backward move a 409. */
export async function advanceTicket(
  db: Db,
  branchId: string,
  ticketId: string,
  status: KitchenStatus,
  now: Date,
): Promise<void> {
  const ticket = await db
    .selectFrom('kitchen_tickets')
    .select(['id', 'status', 'billing_state'])
    .where('branch_id', '=', branchId)
    .where('id', '=', ticketId)
    .executeTakeFirst();
  if (!ticket) throw new HttpError(404, 'Kitchen ticket not found');
  if (ticket.billing_state === 'VOID') throw new HttpError(409, 'The order of this ticket was rejected');
  if (!canAdvanceTicket(ticket.status, status)) {
    throw new HttpError(409, `A ${ticket.status} ticket cannot become ${status}`);
  }
  const at = isoInstant(now);
  await db
    .updateTable('kitchen_tickets')
    .set({ status, updated_at: at, served_at: status === 'SERVED' ? at : null })
    .where('id', '=', ticketId)
    .execute();
}
