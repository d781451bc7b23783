/*
 * Prepares the database for what follows a sale: it creates five tables, widens existing ones, and
 * makes two of the new tables append-only. The new columns either allow null or carry a default,
 * so rows already stored stay valid. Triggers come last, because they attach to tables created
 * earlier in the same run, and their SQL differs between PostgreSQL and SQLite. Dropping the five
 * tables on the way down takes their triggers along.
 */
import { sql, type Kysely } from 'kysely';

/**
 * What happens after a sale: the audit log, refunds, cash drawer movements, day-close reports, the
 * tax-invoice series and approval PINs. The audit log and the day-close reports are append-only: the
 * database itself refuses to change or remove their rows, whatever a route does.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  // Decided from the adapter's class name: "PostgresAdapter" contains "postgres" once lower-cased.
  // Any other adapter takes the SQLite branch when the triggers are created.
  const postgres = db.getExecutor().adapter.constructor.name.toLowerCase().includes('postgres');

  // Names are stored beside the ids, so an entry can be read without joining users. The branch,
  // order and amounts may be null, because not every event has them.
  await db.schema
    .createTable('audit_log')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('restaurant_id', 'text', (c) => c.notNull())
    .addColumn('branch_id', 'text')
    /** DISCOUNT, VOID, CANCEL, REFUND, SETTLE, REPRINT, TABLE_FREED, CASH_IN, CASH_OUT, DAY_CLOSE */
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('actor_id', 'text')
    .addColumn('actor_name', 'text')
    .addColumn('approved_by_id', 'text')
    .addColumn('approved_by_name', 'text')
    .addColumn('device', 'text')
    .addColumn('order_id', 'text')
    .addColumn('order_number', 'text')
    .addColumn('amount_before', 'bigint')
    .addColumn('amount_after', 'bigint')
    .addColumn('reason', 'text')
    .addColumn('detail_json', 'text', (c) => c.notNull().defaultTo('{}'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('business_date', 'text', (c) => c.notNull())
    .execute();
  // With branch and day fixed, the index yields entries already ordered by created_at, so a day's
  // log needs no separate sort.
  await db.schema
    .createIndex('audit_log_branch_day')
    .on('audit_log')
    .columns(['branch_id', 'business_date', 'created_at'])
    .execute();
  await db.schema.createIndex('audit_log_order').on('audit_log').columns(['order_id']).execute();

  await db.schema
    .createTable('refunds')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('restaurant_id', 'text', (c) => c.notNull())
    .addColumn('branch_id', 'text', (c) => c.notNull())
    .addColumn('order_id', 'text', (c) => c.notNull())
    /** The payment the money is taken back from; a refund never exceeds what that payment brought in. */
    .addColumn('payment_id', 'text', (c) => c.notNull())
    /** How the money goes back: the payment's own method, or CASH. */
    .addColumn('method', 'text', (c) => c.notNull())
    .addColumn('amount', 'bigint', (c) => c.notNull())
    .addColumn('reason', 'text', (c) => c.notNull())
    /** JSON list of { lineId, quantity } when refunded by lines, else []. */
    .addColumn('lines_json', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('request_id', 'text', (c) => c.notNull())
    .addColumn('created_by_id', 'text')
    .addColumn('approved_by_id', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('business_date', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('refunds_order').on('refunds').columns(['order_id']).execute();
  // The method and amount sit in the index behind the branch and day, so a day's refunds can be
  // summed by method from the index alone.
  await db.schema
    .createIndex('refunds_branch_day')
    .on('refunds')
    .columns(['branch_id', 'business_date', 'method', 'amount'])
    .execute();
  await db.schema
    .createIndex('refunds_request')
    .on('refunds')
    .columns(['restaurant_id', 'request_id'])
    .execute();

  await db.schema
    .createTable('cash_movements')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('restaurant_id', 'text', (c) => c.notNull())
    .addColumn('branch_id', 'text', (c) => c.notNull())
    /** IN, OUT */
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('amount', 'bigint', (c) => c.notNull())
    .addColumn('reason', 'text', (c) => c.notNull())
    .addColumn('created_by_id', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('business_date', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('cash_movements_branch_day')
    .on('cash_movements')
    .columns(['branch_id', 'business_date'])
    .execute();

  // The unique constraint allows one close per branch and business day; a second insert for that
  // pair fails. As the triggers below also block updates and deletes, the first close stands. Both
  // cash figures are kept in hundredths: 500000 expected and 498000 counted means the drawer is
  // 20.00 short.
  await db.schema
    .createTable('day_closes')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('restaurant_id', 'text', (c) => c.notNull())
    .addColumn('branch_id', 'text', (c) => c.notNull())
    .addColumn('business_date', 'text', (c) => c.notNull())
    .addColumn('expected_cash', 'bigint', (c) => c.notNull())
    .addColumn('counted_cash', 'bigint', (c) => c.notNull())
    .addColumn('report_json', 'text', (c) => c.notNull())
    .addColumn('closed_by_id', 'text')
    .addColumn('closed_at', 'text', (c) => c.notNull())
    .addUniqueConstraint('day_closes_branch_day', ['branch_id', 'business_date'])
    .execute();

  // Keyed by user, so a user has one running count and not a row per failure; window_started_at
  // says when that count began.
  await db.schema
    .createTable('approval_pin_failures')
    .addColumn('user_id', 'text', (c) => c.primaryKey())
    .addColumn('failures', 'integer', (c) => c.notNull())
    .addColumn('window_started_at', 'text', (c) => c.notNull())
    .execute();

  await db.schema.alterTable('users').addColumn('approval_pin_hash', 'text').execute();
  await db.schema.alterTable('orders').addColumn('invoice_number', 'text').execute();
  await db.schema.alterTable('orders').addColumn('invoice_date', 'text').execute();
  await db.schema.alterTable('orders').addColumn('cancel_reason', 'text').execute();
  await db.schema.alterTable('orders').addColumn('cancelled_at', 'text').execute();
  // The default is needed because a NOT NULL column is being added to a table that may already
  // hold orders; those read as 0 refunded.
  await db.schema
    .alterTable('orders')
    .addColumn('refunded_amount', 'bigint', (c) => c.notNull().defaultTo(0))
    .execute();
  /** What rounding to a whole unit added to (or took off) the total. */
  await db.schema
    .alterTable('orders')
    .addColumn('round_off_amount', 'bigint', (c) => c.notNull().defaultTo(0))
    .execute();
  // Unique within a branch, so two branches may use the same number. Nulls do not collide in a
  // unique index on either database, so any number of orders without an invoice can coexist in one
  // branch.
  await db.schema
    .createIndex('orders_branch_invoice')
    .unique()
    .on('orders')
    .columns(['branch_id', 'invoice_number'])
    .execute();
  await db.schema.alterTable('order_items').addColumn('voided_at', 'text').execute();
  await db.schema.alterTable('order_items').addColumn('voided_by_id', 'text').execute();
  /** Hundredths of a percent: the line's own tax rate, copied from its dish; null means the order's rate. */
  await db.schema.alterTable('order_items').addColumn('tax_rate_snapshot', 'integer').execute();
  await db.schema.alterTable('order_items').addColumn('hsn_snapshot', 'text').execute();
  await db.schema.alterTable('menu_items').addColumn('hsn_code', 'text').execute();
  await db.schema.alterTable('branches').addColumn('invoice_prefix', 'text').execute();
  await db.schema
    .alterTable('branches')
    .addColumn('round_off', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema
    .alterTable('branches')
    .addColumn('opening_float', 'bigint', (c) => c.notNull().defaultTo(0))
    .execute();

  if (postgres) {
    // One function serves both tables: TG_TABLE_NAME fills the % in the message, giving "audit_log
    // is append-only" for that table. The exception aborts the statement before the row changes.
    await sql`CREATE FUNCTION brevika_append_only() RETURNS trigger AS $$
      BEGIN RAISE EXCEPTION '% is append-only', TG_TABLE_NAME; END; $$ LANGUAGE plpgsql`.execute(db);
    // Here a single trigger covers both UPDATE and DELETE. The trigger name goes in as raw text
    // because an identifier cannot be a bound parameter.
    for (const table of ['audit_log', 'day_closes']) {
      await sql`CREATE TRIGGER ${sql.raw(`${table}_append_only`)} BEFORE UPDATE OR DELETE ON ${sql.table(table)}
        FOR EACH ROW EXECUTE FUNCTION brevika_append_only()`.execute(db);
    }
  } else {
    // SQLite has no stored functions and allows one event per trigger, so two tables and two
    // actions make four triggers, such as audit_log_no_update and day_closes_no_delete.
    for (const table of ['audit_log', 'day_closes']) {
      for (const action of ['UPDATE', 'DELETE']) {
        // The message is written in as a literal because SQLite does not accept bound parameters
        // inside a trigger. ABORT undoes the current statement but leaves earlier work in the
        // transaction in place.
        await sql`CREATE TRIGGER ${sql.raw(`${table}_no_${action.toLowerCase()}`)} BEFORE ${sql.raw(action)}
          ON ${sql.table(table)} BEGIN SELECT RAISE(ABORT, ${sql.lit(`${table} is append-only`)}); END`.execute(
          db,
        );
      }
    }
  }
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // Dropping a table does not fire its row triggers, so the append-only rule does not stop this.
  // ifExists lets the loop pass over tables that are already gone.
  for (const table of ['approval_pin_failures', 'day_closes', 'cash_movements', 'refunds', 'audit_log']) {
    await db.schema.dropTable(table).ifExists().execute();
  }
}
