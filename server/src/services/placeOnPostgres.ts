import { CompiledQuery, type Insertable } from 'kysely';
import { counterCte, quote, rowValues, sqlParams } from '../db/pgStatement';
import type { KitchenTicketsTable, OrderItemsTable, OrdersTable } from '../db/schema';
import type { InlineEventBuilder } from '../events/inlineEvent';
import type { Db } from './orderCatalog';
import type { KitchenTicketRecord, OrderItemRecord, OrderRecord } from './orderView';

type Row = Record<string, unknown>;

/** A new order as the statement stores it; its and its tickets' numbers are the statement's to take. */
export interface NewOrderRows {
  order: Omit<Insertable<OrdersTable>, 'order_number' | 'order_seq'>;
  items: readonly Insertable<OrderItemsTable>[];
  tickets: readonly Omit<Insertable<KitchenTicketsTable>, 'ticket_number' | 'ticket_seq'>[];
  /** People whose names the answer shows (its creator and waiter). */
  people: readonly string[];
  /**
   * The order's event, stored by the same statement: its data as JSON with `marker` where the order's
   * running number goes. The statement then needs no transaction around it.
   */
  event?: { build: InlineEventBuilder; data: string; marker: string } | undefined;
}

/**
 * Stores a new order with its lines and kitchen tickets on PostgreSQL in one round trip, taking the
 * branch's next order number and ticket numbers in the same statement: those counter rows are shared
 * by every order of the branch and stay locked until the commit, so they are taken with the writes
 * that need them and not before. Numbers run as `nextCounter` gives them (orders from 101). Answers
 * the rows as stored (the lines in the order given, the tickets in number order) and the people's names.
 */
export async function placeOnPostgres(
  db: Db,
  branchId: string,
  rows: NewOrderRows,
): Promise<{
  order: OrderRecord;
  items: OrderItemRecord[];
  tickets: KitchenTicketRecord[];
  users: { id: string; name: string }[];
  eventSeq?: number | undefined;
}> {
  const { params, p } = sqlParams();
  const branch = p(branchId);
  const orderColumns = Object.keys(rows.order);
  const order = rowValues([rows.order as Row], orderColumns, p, () => [
    `'ORD-' || (select "value" from "order_no")`,
    `(select "value" from "order_no")`,
  ]);
  const parts = [
    counterCte('order_no', branch, `'order'`, { start: 100 }),
    `"o" as (insert into "orders" (${[...orderColumns, 'order_number', 'order_seq'].map(quote).join(', ')})
values ${order} returning *)`,
  ];
  const ticket = rows.tickets[0];
  if (ticket !== undefined) {
    const count = p(rows.tickets.length);
    const columns = Object.keys(ticket);
    const values = rowValues(rows.tickets as readonly Row[], columns, p, (index) => [
      `'KOT-' || ((select "first" from "ticket_no") + ${index})`,
      `(select "first" from "ticket_no") + ${index}`,
    ]);
    parts.push(
      counterCte('ticket_no', branch, `'kitchen_ticket'`, {
        count,
        returning: `"value" - ${count} + 1 as "first"`,
      }),
      `"t" as (insert into "kitchen_tickets" (${[...columns, 'ticket_number', 'ticket_seq'].map(quote).join(', ')})
values ${values} returning *)`,
    );
  }
  const item = rows.items[0];
  if (item !== undefined) {
    const columns = Object.keys(item);
    const values = rowValues(rows.items as readonly Row[], columns, p);
    parts.push(
      `"i" as (insert into "order_items" (${columns.map(quote).join(', ')}) values ${values} returning *)`,
    );
  }
  const people = rows.people.map(p);
  const users =
    people.length === 0
      ? `'[]'::json`
      : `coalesce((select json_agg(json_build_object('id', "id", 'name', "name")) from "users" where "id" in (${people.join(', ')})), '[]')`;
  const columns: string[] = [];
  if (rows.event !== undefined) {
    const dataJson = `replace(${p(rows.event.data)}, ${p(rows.event.marker)}, (select "value" from "order_no")::text)`;
    const inline = rows.event.build(p, dataJson);
    parts.push(...inline.ctes);
    columns.push(...inline.columns);
  }
  const text = `with ${parts.join(',\n')}
select (select row_to_json("o") from "o") as "order", ${users} as "users",${columns.map((c) => ` ${c},`).join('')}
${ticket === undefined ? `'[]'::json` : `(select json_agg("t") from "t")`} as "tickets",
${item === undefined ? `'[]'::json` : `(select json_agg("i") from "i")`} as "items"`;
  const { rows: answer } = await db.executeQuery<{
    order: OrderRecord;
    tickets: KitchenTicketRecord[];
    items: OrderItemRecord[];
    users: { id: string; name: string }[];
    event_seq?: number | string | null;
  }>(CompiledQuery.raw(text, params));
  const stored = answer[0];
  if (stored === undefined) throw new Error('[placeOnPostgres] the order was not stored');
  if (rows.event !== undefined && stored.event_seq == null) {
    throw new Error('[placeOnPostgres] the order event was not stored');
  }
  return {
    order: stored.order,
    users: stored.users,
    eventSeq: stored.event_seq == null ? undefined : Number(stored.event_seq),
    items: [...stored.items].sort((a, b) => Number(a.sort_index) - Number(b.sort_index)),
    tickets: [...stored.tickets].sort((a, b) => Number(a.ticket_seq) - Number(b.ticket_seq)),
  };
}
