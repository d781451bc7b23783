import { PostgresAdapter, sql, type Kysely } from 'kysely';

/** Menu tables whose rows make up a branch's catalog answer, and the branch of a row as an SQL expression. */
const CATALOG_TABLES: readonly { table: string; branchOf: (row: 'NEW' | 'OLD') => string }[] = [
  { table: 'menu_categories', branchOf: (row) => `${row}.branch_id` },
  { table: 'menu_items', branchOf: (row) => `${row}.branch_id` },
  { table: 'modifier_groups', branchOf: (row) => `${row}.branch_id` },
  {
    table: 'modifier_options',
    branchOf: (row) => `(SELECT branch_id FROM modifier_groups WHERE id = ${row}.group_id)`,
  },
  {
    table: 'menu_item_modifier_groups',
    branchOf: (row) => `(SELECT branch_id FROM menu_items WHERE id = ${row}.menu_item_id)`,
  },
];

const isPostgres = (db: Kysely<unknown>): boolean => db.getExecutor().adapter instanceof PostgresAdapter;

// Reads whose cost must not grow with the order history, and the catalog's change counter.
export async function up(db: Kysely<unknown>): Promise<void> {
  // The floor's and the dashboard's open orders, oldest first, without walking settled ones.
  await db.schema
    .createIndex('orders_branch_status_created')
    .on('orders')
    .columns(['branch_id', 'status', 'created_at'])
    .execute();
  // Every kitchen ticket of a branch by number, read newest first for the full list.
  await db.schema
    .createIndex('kitchen_tickets_branch_seq')
    .on('kitchen_tickets')
    .columns(['branch_id', 'ticket_seq'])
    .execute();
  // The kitchen's queue: the few tickets not yet served, in number order (tickets of rejected orders
  // stay unserved for ever, so they are left out too). A query reads it by naming both conditions.
  await db.schema
    .createIndex('kitchen_tickets_branch_unserved')
    .on('kitchen_tickets')
    .columns(['branch_id', 'ticket_seq'])
    .where(sql<boolean>`status <> 'SERVED' AND billing_state <> 'VOID'`)
    .execute();

  // Bumped by the database itself on every change of a branch's menu rows, whoever writes them, so
  // that each service instance can keep the catalog answer and know when it is stale.
  await db.schema
    .createTable('catalog_versions')
    .addColumn('branch_id', 'text', (c) => c.primaryKey())
    .addColumn('version', 'bigint', (c) => c.notNull())
    .execute();

  const bump = (branch: string) =>
    `INSERT INTO catalog_versions (branch_id, version) SELECT s.b, 1 FROM (SELECT ${branch} AS b) s ` +
    `WHERE s.b IS NOT NULL ON CONFLICT (branch_id) DO UPDATE SET version = catalog_versions.version + 1`;

  if (isPostgres(db)) {
    for (const { table, branchOf } of CATALOG_TABLES) {
      await sql
        .raw(
          `CREATE FUNCTION ${table}_catalog_touch() RETURNS trigger LANGUAGE plpgsql AS $$ BEGIN ` +
            `IF TG_OP <> 'INSERT' THEN ${bump(branchOf('OLD'))}; END IF; ` +
            `IF TG_OP <> 'DELETE' THEN ${bump(branchOf('NEW'))}; END IF; ` +
            `RETURN NULL; END $$`,
        )
        .execute(db);
      await sql
        .raw(
          `CREATE TRIGGER ${table}_catalog_touch AFTER INSERT OR UPDATE OR DELETE ON ${table} ` +
            `FOR EACH ROW EXECUTE FUNCTION ${table}_catalog_touch()`,
        )
        .execute(db);
    }
  } else {
    for (const { table, branchOf } of CATALOG_TABLES) {
      const rows: Record<string, ('NEW' | 'OLD')[]> = {
        INSERT: ['NEW'],
        UPDATE: ['OLD', 'NEW'],
        DELETE: ['OLD'],
      };
      for (const [event, which] of Object.entries(rows)) {
        const body = which.map((row) => `${bump(branchOf(row))};`).join(' ');
        await sql
          .raw(
            `CREATE TRIGGER ${table}_catalog_${event.toLowerCase()} AFTER ${event} ON ${table} BEGIN ${body} END`,
          )
          .execute(db);
      }
    }
  }

  await createReportDays(db);
}

/** Tables whose rows the day summaries are made of; a write to a row makes its day unsummarised. */
const REPORTED_TABLES = ['orders', 'payments', 'kitchen_tickets'] as const;

async function createReportDays(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('report_days')
    .addColumn('branch_id', 'text', (c) => c.notNull())
    .addColumn('business_date', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('report_days_pk', ['branch_id', 'business_date'])
    .execute();
  await db.schema
    .createTable('report_day_orders')
    .addColumn('branch_id', 'text', (c) => c.notNull())
    .addColumn('business_date', 'text', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('source', 'text', (c) => c.notNull())
    .addColumn('type', 'text', (c) => c.notNull())
    .addColumn('waiter_id', 'text', (c) => c.notNull())
    .addColumn('orders', 'bigint', (c) => c.notNull())
    .addColumn('total', 'bigint', (c) => c.notNull())
    .addColumn('tax', 'bigint', (c) => c.notNull())
    .addColumn('discount', 'bigint', (c) => c.notNull())
    .addColumn('tip', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('report_day_orders_pk', [
      'branch_id',
      'business_date',
      'status',
      'source',
      'type',
      'waiter_id',
    ])
    .execute();
  await db.schema
    .createTable('report_day_payments')
    .addColumn('branch_id', 'text', (c) => c.notNull())
    .addColumn('business_date', 'text', (c) => c.notNull())
    .addColumn('method', 'text', (c) => c.notNull())
    .addColumn('payments', 'bigint', (c) => c.notNull())
    .addColumn('amount', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('report_day_payments_pk', ['branch_id', 'business_date', 'method'])
    .execute();
  await db.schema
    .createTable('report_day_tickets')
    .addColumn('branch_id', 'text', (c) => c.notNull())
    .addColumn('business_date', 'text', (c) => c.notNull())
    .addColumn('billing_state', 'text', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('tickets', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('report_day_tickets_pk', [
      'branch_id',
      'business_date',
      'billing_state',
      'status',
    ])
    .execute();

  // Deleting a marker that is not there writes nothing, so the hot path (today's rows, never
  // summarised) pays one index probe per row written.
  const forget = (row: 'NEW' | 'OLD') =>
    `DELETE FROM report_days WHERE branch_id = ${row}.branch_id AND business_date = ${row}.business_date`;
  // Only SQLite reads the summaries (see services/reportDays.ts), so only SQLite keeps them current.
  if (isPostgres(db)) return;
  for (const table of REPORTED_TABLES) {
    const rows: Record<string, ('NEW' | 'OLD')[]> = {
      INSERT: ['NEW'],
      UPDATE: ['OLD', 'NEW'],
      DELETE: ['OLD'],
    };
    for (const [event, which] of Object.entries(rows)) {
      const body = which.map((row) => `${forget(row)};`).join(' ');
      await sql
        .raw(
          `CREATE TRIGGER ${table}_report_${event.toLowerCase()} AFTER ${event} ON ${table} BEGIN ${body} END`,
        )
        .execute(db);
    }
  }
}

export async function down(db: Kysely<unknown>): Promise<void> {
  if (!isPostgres(db)) {
    for (const table of REPORTED_TABLES) {
      for (const event of ['insert', 'update', 'delete']) {
        await sql.raw(`DROP TRIGGER IF EXISTS ${table}_report_${event}`).execute(db);
      }
    }
  }
  for (const table of ['report_day_tickets', 'report_day_payments', 'report_day_orders', 'report_days']) {
    await db.schema.dropTable(table).execute();
  }
  const postgres = isPostgres(db);
  for (const { table } of CATALOG_TABLES) {
    if (postgres) {
      await sql.raw(`DROP TRIGGER IF EXISTS ${table}_catalog_touch ON ${table}`).execute(db);
      await sql.raw(`DROP FUNCTION IF EXISTS ${table}_catalog_touch()`).execute(db);
    } else {
      for (const event of ['insert', 'update', 'delete']) {
        await sql.raw(`DROP TRIGGER IF EXISTS ${table}_catalog_${event}`).execute(db);
      }
    }
  }
  await db.schema.dropTable('catalog_versions').execute();
  await db.schema.dropIndex('kitchen_tickets_branch_unserved').execute();
  await db.schema.dropIndex('kitchen_tickets_branch_seq').execute();
  await db.schema.dropIndex('orders_branch_status_created').execute();
}
