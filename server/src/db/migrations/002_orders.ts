/*
 * Creates the sales side of the schema: orders with their lines, payments and kitchen tickets,
 * plus daily dish sales, checkout replay records, waste, table QR tokens and per-branch counters.
 * Only lines, payments and tickets have a foreign key, to orders, and they are deleted with their
 * order. Links to restaurants, branches, menu items, tables and users are plain ids, so deleting
 * one of those leaves the sales history untouched. Names, prices and totals are stored as values
 * on the rows instead of being looked up again. business_date is kept apart from created_at, so
 * daily figures group by a stored day rather than by a timestamp.
 */
import type { Kysely } from 'kysely';

// Column types are kept to text and integer so that the same migration runs on SQLite and PostgreSQL.
export async function up(db: Kysely<unknown>): Promise<void> {
  // order_number is unique within a branch: two branches can both have '101', but a second '101'
  // in the same branch fails to insert. order_seq holds an integer beside that text. Amounts
  // default to 0, so an order can be inserted before its totals are known, while type, status,
  // channel, source and acceptance must be given. paid_at and paid_date may be null, and paid_date
  // can differ from business_date when an order is paid on a later day.
  await db.schema
    .createTable('orders')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('restaurant_id', 'text', (c) => c.notNull())
    .addColumn('branch_id', 'text', (c) => c.notNull())
    .addColumn('order_number', 'text', (c) => c.notNull())
    .addColumn('order_seq', 'integer', (c) => c.notNull())
    .addColumn('type', 'text', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('channel', 'text', (c) => c.notNull())
    .addColumn('source', 'text', (c) => c.notNull())
    .addColumn('acceptance', 'text', (c) => c.notNull())
    .addColumn('table_id', 'text')
    .addColumn('guest_name', 'text')
    .addColumn('waiter_id', 'text')
    .addColumn('created_by_id', 'text')
    .addColumn('apply_gst', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('gst_rate', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('discount_percent', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('discount_flat', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('extra_charges_json', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('subtotal', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('discount_amount', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('tax_amount', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('extra_charges_amount', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('tip_amount', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('total_amount', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('paid_amount', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('reject_reason', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .addColumn('business_date', 'text', (c) => c.notNull())
    .addColumn('paid_at', 'text')
    .addColumn('paid_date', 'text')
    .addUniqueConstraint('orders_branch_number_unique', ['branch_id', 'order_number'])
    .execute();
  // Period reports read only this index (covering, in GROUP BY order), so they never touch table rows.
  await db.schema
    .createIndex('orders_branch_day')
    .on('orders')
    .columns([
      'branch_id',
      'business_date',
      'status',
      'source',
      'type',
      'waiter_id',
      'total_amount',
      'tax_amount',
      'discount_amount',
      'tip_amount',
    ])
    .execute();
  // Sums takings by the day of payment from the index alone. Orders with a null paid_date do not
  // match a date condition, so they drop out of such sums.
  await db.schema
    .createIndex('orders_branch_paid_day')
    .on('orders')
    .columns(['branch_id', 'paid_date', 'total_amount'])
    .execute();
  // For ranges over the exact payment time, which the day in paid_date cannot express.
  await db.schema
    .createIndex('orders_branch_paid_at')
    .on('orders')
    .columns(['branch_id', 'paid_at'])
    .execute();
  // Open orders are few among many settled ones: the floor, the queue and the order tabs seek them here.
  await db.schema
    .createIndex('orders_branch_status')
    .on('orders')
    .columns(['branch_id', 'status', 'acceptance', 'table_id'])
    .execute();
  // Lists a branch's orders by creation time whatever their status. The index can be read in
  // either direction, so newest first needs no sort.
  await db.schema
    .createIndex('orders_branch_created')
    .on('orders')
    .columns(['branch_id', 'created_at'])
    .execute();
  // Starts with table_id rather than branch_id, so the orders of one table are found without
  // knowing its branch. Orders with a null table_id never match an equality on it.
  await db.schema.createIndex('orders_table_status').on('orders').columns(['table_id', 'status']).execute();

  // name_snapshot and the two price snapshots keep what applied when the line was written, so
  // renaming or repricing a dish does not change old bills. kitchen_ticket_id is nullable, so a
  // line can exist without a ticket; it has no foreign key, and kitchen_tickets is only created
  // further down. sort_index has no default, so each insert must set the line's position.
  await db.schema
    .createTable('order_items')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('order_id', 'text', (c) => c.notNull().references('orders.id').onDelete('cascade'))
    .addColumn('menu_item_id', 'text', (c) => c.notNull())
    .addColumn('kitchen_ticket_id', 'text')
    .addColumn('name_snapshot', 'text', (c) => c.notNull())
    .addColumn('portion', 'text', (c) => c.notNull())
    .addColumn('custom_label', 'text')
    .addColumn('base_price_snapshot', 'bigint', (c) => c.notNull())
    .addColumn('unit_price_snapshot', 'bigint', (c) => c.notNull())
    .addColumn('quantity', 'integer', (c) => c.notNull())
    .addColumn('line_total', 'bigint', (c) => c.notNull())
    .addColumn('modifiers_json', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('kitchen_note', 'text')
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('change_reason', 'text')
    .addColumn('sort_index', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
  // Starts with order_id for loading or cascading one order's lines. The further columns allow
  // lines to be filtered by status and summed per dish name without reading the table rows.
  await db.schema
    .createIndex('order_items_order')
    .on('order_items')
    .columns(['order_id', 'status', 'name_snapshot', 'quantity', 'line_total'])
    .execute();

  // order_id is not unique, so an order can have several payments, such as one split between two
  // methods. request_id is nullable and not unique here either; one request per restaurant is
  // enforced by the key of checkout_requests below. branch_id and business_date are repeated from
  // the payment's context so that daily totals need no join to orders.
  await db.schema
    .createTable('payments')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('restaurant_id', 'text', (c) => c.notNull())
    .addColumn('branch_id', 'text', (c) => c.notNull())
    .addColumn('order_id', 'text', (c) => c.notNull().references('orders.id').onDelete('cascade'))
    .addColumn('method', 'text', (c) => c.notNull())
    .addColumn('amount', 'bigint', (c) => c.notNull())
    .addColumn('tendered', 'bigint')
    .addColumn('change_amount', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('request_id', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('business_date', 'text', (c) => c.notNull())
    .execute();
  // Finds the payments of one order, and spares the cascade from orders a scan of all payments.
  await db.schema.createIndex('payments_order').on('payments').column('order_id').execute();
  // Covers totals per method for a day: branch and date are fixed, rows arrive grouped by method,
  // and amount is read from the index itself.
  await db.schema
    .createIndex('payments_branch_day')
    .on('payments')
    .columns(['branch_id', 'business_date', 'method', 'amount'])
    .execute();

  // status and billing_state are separate: migration 006 treats a ticket as waiting only if status
  // is not 'SERVED' and billing_state is not 'VOID'. ticket_seq is the integer to sort by, because
  // as text '10' comes before '9'. Neither number is declared unique.
  await db.schema
    .createTable('kitchen_tickets')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('restaurant_id', 'text', (c) => c.notNull())
    .addColumn('branch_id', 'text', (c) => c.notNull())
    .addColumn('order_id', 'text', (c) => c.notNull().references('orders.id').onDelete('cascade'))
    .addColumn('ticket_number', 'text', (c) => c.notNull())
    .addColumn('ticket_seq', 'integer', (c) => c.notNull())
    .addColumn('station_name', 'text', (c) => c.notNull())
    .addColumn('item_count', 'integer', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('billing_state', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .addColumn('business_date', 'text', (c) => c.notNull())
    .addColumn('served_at', 'text')
    .execute();
  await db.schema.createIndex('kitchen_tickets_order').on('kitchen_tickets').column('order_id').execute();
  // Has no date column, so a ticket left over from an earlier business day is found along with
  // today's.
  await db.schema
    .createIndex('kitchen_tickets_branch_live')
    .on('kitchen_tickets')
    .columns(['branch_id', 'billing_state', 'status'])
    .execute();
  // The same two states narrowed to a business day, for counting tickets per day from the index.
  await db.schema
    .createIndex('kitchen_tickets_branch_day')
    .on('kitchen_tickets')
    .columns(['branch_id', 'business_date', 'billing_state', 'status'])
    .execute();

  // Dishes sold per business day, written when an order is settled, so that top-dish figures over a
  // period read a few rows per day instead of every line of every order.
  await db.schema
    .createTable('item_sales_daily')
    .addColumn('branch_id', 'text', (c) => c.notNull())
    .addColumn('business_date', 'text', (c) => c.notNull())
    .addColumn('name_snapshot', 'text', (c) => c.notNull())
    .addColumn('quantity', 'integer', (c) => c.notNull())
    .addColumn('revenue', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('item_sales_daily_pk', ['branch_id', 'business_date', 'name_snapshot'])
    .execute();

  // The primary key is what makes a retried checkout safe across concurrent requests and instances.
  await db.schema
    .createTable('checkout_requests')
    .addColumn('restaurant_id', 'text', (c) => c.notNull())
    .addColumn('request_id', 'text', (c) => c.notNull())
    .addColumn('order_id', 'text', (c) => c.notNull())
    .addColumn('body_hash', 'text', (c) => c.notNull())
    .addColumn('response_json', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('checkout_requests_pk', ['restaurant_id', 'request_id'])
    .execute();

  // item_name is stored with the entry and menu_item_id may be null, so waste can be logged for
  // something not on the menu and stays readable after a dish is deleted.
  await db.schema
    .createTable('waste_log')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('restaurant_id', 'text', (c) => c.notNull())
    .addColumn('branch_id', 'text', (c) => c.notNull())
    .addColumn('menu_item_id', 'text')
    .addColumn('item_name', 'text', (c) => c.notNull())
    .addColumn('quantity', 'integer', (c) => c.notNull())
    .addColumn('cost', 'bigint', (c) => c.notNull())
    .addColumn('reason', 'text')
    .addColumn('business_date', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('waste_log_branch_day')
    .on('waste_log')
    .columns(['branch_id', 'business_date'])
    .execute();

  // A table's QR code carries this token; guests order through it without an account.
  await db.schema
    .createTable('table_qr_tokens')
    .addColumn('token', 'text', (c) => c.primaryKey())
    .addColumn('table_id', 'text', (c) => c.notNull().unique())
    .addColumn('restaurant_id', 'text', (c) => c.notNull())
    .addColumn('branch_id', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();

  // One running number per branch and name; migration 005 describes the counter named "event" as
  // the source of branch_events.seq. The composite key gives an upsert its conflict target and
  // keeps counters of different branches apart. value has no default, so the first insert sets the
  // starting number. On PostgreSQL an integer ends at 2147483647.
  await db.schema
    .createTable('branch_counters')
    .addColumn('branch_id', 'text', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('value', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('branch_counters_pk', ['branch_id', 'name'])
    .execute();
}

/**
 * Deletes the whole order history. Migration 006 must be undone before this, because its down step
 * drops indexes on orders and kitchen_tickets without ifExists and would fail once they are gone.
 */
export async function down(db: Kysely<unknown>): Promise<void> {
  // kitchen_tickets, payments and order_items must come before orders, which they reference. The
  // other tables have no foreign keys, so their position does not matter.
  for (const table of [
    'item_sales_daily',
    'branch_counters',
    'table_qr_tokens',
    'waste_log',
    'checkout_requests',
    'kitchen_tickets',
    'payments',
    'order_items',
    'orders',
  ]) {
    // Each drop finishes before the next starts, which the order above relies on; a table that is
    // already gone is skipped.
    await db.schema.dropTable(table).ifExists().execute();
  }
}
