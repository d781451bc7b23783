import { CompiledQuery, type Insertable } from 'kysely';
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

const quote = (name: string): string => `"${name}"`;

/** The `(...), (...)` of rows of the same columns as parameters from `params`; appends their values. */
function valuesOf(
  rows: readonly Row[],
  columns: readonly string[],
  params: unknown[],
  extra: (index: number) => string[],
): string {
  return rows
    .map((row, index) => {
      const cells = columns.map((column) => {
        params.push(row[column] ?? null);
        return `$${params.length}`;
      });
      return `(${[...cells, ...extra(index)].join(', ')})`;
    })
    .join(', ');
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
  const params: unknown[] = [branchId];
  const orderColumns = Object.keys(rows.order);
  const order = valuesOf([rows.order as Row], orderColumns, params, () => [
    `'ORD-' || (select "value" from "order_no")`,
    `(select "value" from "order_no")`,
  ]);
  const parts = [
    `with "order_no" as (insert into "branch_counters" ("branch_id", "name", "value") values ($1, 'order', 101)
on conflict ("branch_id", "name") do update set "value" = "branch_counters"."value" + 1 returning "value")`,
    `"o" as (insert into "orders" (${[...orderColumns, 'order_number', 'order_seq'].map(quote).join(', ')})
values ${order} returning *)`,
  ];
  const ticket = rows.tickets[0];
  if (ticket !== undefined) {
    params.push(rows.tickets.length);
    const count = `$${params.length}`;
    const columns = Object.keys(ticket);
    const values = valuesOf(rows.tickets as readonly Row[], columns, params, (index) => [
      `'KOT-' || ((select "first" from "ticket_no") + ${index})`,
      `(select "first" from "ticket_no") + ${index}`,
    ]);
    parts.push(
      `"ticket_no" as (insert into "branch_counters" ("branch_id", "name", "value") values ($1, 'kitchen_ticket', ${count})
on conflict ("branch_id", "name") do update set "value" = "branch_counters"."value" + ${count}
returning "value" - ${count} + 1 as "first")`,
      `"t" as (insert into "kitchen_tickets" (${[...columns, 'ticket_number', 'ticket_seq'].map(quote).join(', ')})
values ${values} returning *)`,
    );
  }
  const item = rows.items[0];
  if (item !== undefined) {
    const columns = Object.keys(item);
    const values = valuesOf(rows.items as readonly Row[], columns, params, () => []);
    parts.push(
      `"i" as (insert into "order_items" (${columns.map(quote).join(', ')}) values ${values} returning *)`,
    );
  }
  const people = rows.people.map((person) => {
    params.push(person);
    return `$${params.length}`;
  });
  const users =
    people.length === 0
      ? `'[]'::json`
      : `coalesce((select json_agg(json_build_object('id', "id", 'name', "name")) from "users" where "id" in (${people.join(', ')})), '[]')`;
  const columns: string[] = [];
  if (rows.event !== undefined) {
    const p = (value: unknown): string => {
      params.push(value);
      return `$${params.length}`;
    };
    const dataJson = `replace(${p(rows.event.data)}, ${p(rows.event.marker)}, (select "value" from "order_no")::text)`;
    const inline = rows.event.build(p, dataJson);
    parts.push(...inline.ctes);
    columns.push(...inline.columns);
  }
  const text = `${parts.join(',\n')}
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
