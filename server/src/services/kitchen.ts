import { KITCHEN_STATUSES } from '@brevika/domain';
import { sql, type Insertable } from 'kysely';
import type { KitchenTicketsTable } from '../db/schema';
import { newId } from '../db/ids';
import { precompiledInsert } from '../db/precompiledInsert';
import { precompiled } from '../db/precompiled';
import { HttpError } from '../httpError';
import { businessDate, isoInstant } from './businessDay';
import type { Db } from './orderCatalog';
import type { KitchenTicketRecord } from './orderView';

/** Billing states of tickets whose order still counts (a rejected order's tickets are VOID). */
export const LIVE_BILLING = ['OPEN', 'BILLED'];

/**
 * Tickets still in the kitchen, written as the partial index of unserved tickets names them, so that a
 * query filtering with it reads that index (a few rows) instead of walking every ticket of the branch.
 */
export const UNSERVED_LIVE_TICKET = sql<boolean>`kitchen_tickets.status <> 'SERVED' AND kitchen_tickets.billing_state <> 'VOID'`;

export type KitchenStatus = (typeof KITCHEN_STATUSES)[number];

/** Tickets only move forward; a step may be skipped (a busy pass marks a dish READY straight away). */
export function canAdvanceTicket(from: string, to: KitchenStatus): boolean {
  const a = KITCHEN_STATUSES.indexOf(from as KitchenStatus);
  const b = KITCHEN_STATUSES.indexOf(to);
  return a >= 0 && b > a;
}

/**
 * Takes `count` numbers of a per-branch running sequence and returns the first; safe under concurrent
 * writers on both dialects, as the upsert increments the row under the database's own row lock.
 */
export async function nextCounter(
  db: Db,
  branchId: string,
  name: string,
  start: number,
  count = 1,
): Promise<number> {
  const [row] = await takeNumbers(db, branchId, name, start + count, count);
  if (row === undefined) throw new Error(`[nextCounter] no value for ${name}`);
  return Number(row.value) - count + 1;
}

const insertTicketRows = precompiledInsert('kitchen_tickets', (insert) => insert.returningAll());

const takeNumbers = precompiled(
  (db, branchId: string, name: string, value: number, count: number) =>
    db
      .insertInto('branch_counters')
      .values({ branch_id: branchId, name, value })
      .onConflict((oc) =>
        oc
          .columns(['branch_id', 'name'])
          .doUpdateSet((eb) => ({ value: eb('branch_counters.value', '+', count) })),
      )
      .returning('value'),
  ['branch', 'name', 1, 2],
);

export interface TicketLine {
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

export interface PlannedTicket {
  id: string;
  station: string;
  itemCount: number;
}

/** Groups lines by station (in order of first appearance) into the tickets they will go on. */
export function planTickets(lines: readonly { station: string; quantity: number }[]): {
  tickets: PlannedTicket[];
  ticketOfLine: string[];
} {
  const tickets: PlannedTicket[] = [];
  const ticketOfLine = lines.map((line) => {
    let ticket = tickets.find((t) => t.station === line.station);
    if (!ticket) {
      ticket = { id: newId('kot'), station: line.station, itemCount: 0 };
      tickets.push(ticket);
    }
    ticket.itemCount += line.quantity;
    return ticket.id;
  });
  return { tickets, ticketOfLine };
}

/** Stores planned tickets with the next ticket numbers of the branch; answers the stored rows. */
export async function insertTickets(
  db: Db,
  scope: TicketScope,
  tickets: readonly PlannedTicket[],
): Promise<KitchenTicketRecord[]> {
  if (tickets.length === 0) return [];
  const first = await nextCounter(db, scope.branchId, 'kitchen_ticket', 0, tickets.length);
  const rows = ticketRows(scope, tickets).map((row, index) => ({
    ...row,
    ticket_number: `KOT-${first + index}`,
    ticket_seq: first + index,
  }));
  return insertTicketRows(db, rows);
}

/** The rows of planned tickets as stored, but for their numbers. */
export function ticketRows(
  scope: TicketScope,
  tickets: readonly PlannedTicket[],
): Omit<Insertable<KitchenTicketsTable>, 'ticket_number' | 'ticket_seq'>[] {
  const at = isoInstant(scope.now);
  const day = businessDate(scope.now, scope.timeZone);
  return tickets.map((ticket) => ({
    id: ticket.id,
    restaurant_id: scope.restaurantId,
    branch_id: scope.branchId,
    order_id: scope.orderId,
    station_name: ticket.station,
    item_count: ticket.itemCount,
    status: 'NEW',
    billing_state: 'OPEN',
    created_at: at,
    updated_at: at,
    business_date: day,
    served_at: null,
  }));
}

/** Makes one kitchen ticket per station among the lines (most orders have one station). */
export async function createTickets(db: Db, scope: TicketScope, lines: readonly TicketLine[]): Promise<void> {
  await insertTickets(db, scope, planTickets(lines).tickets);
}

/**
 * Moves a ticket of the branch forward; an unknown ticket is a 404, a backward move a 409. Answers
 * the ticket's order and table, which the branch's devices are told about.
 */
export async function advanceTicket(
  db: Db,
  branchId: string,
  ticketId: string,
  status: KitchenStatus,
  now: Date,
): Promise<{ ticketId: string; orderId: string; tableId?: string; status: KitchenStatus }> {
  const ticket = await db
    .selectFrom('kitchen_tickets')
    .innerJoin('orders', 'orders.id', 'kitchen_tickets.order_id')
    .select([
      'kitchen_tickets.id',
      'kitchen_tickets.status',
      'kitchen_tickets.billing_state',
      'orders.id as order_id',
      'orders.table_id',
    ])
    .where('kitchen_tickets.branch_id', '=', branchId)
    .where('kitchen_tickets.id', '=', ticketId)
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
  return {
    ticketId,
    orderId: ticket.order_id,
    ...(ticket.table_id === null ? {} : { tableId: ticket.table_id }),
    status,
  };
}
