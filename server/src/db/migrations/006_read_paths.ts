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
}

export async function down(db: Kysely<unknown>): Promise<void> {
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
