import type { Kysely } from 'kysely';

// The branch event stream's replay store: recent events per branch, numbered by the branch's own
// running event counter (branch_counters, name "event"), kept for a bounded time.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('branch_events')
    .addColumn('branch_id', 'text', (c) => c.notNull())
    .addColumn('seq', 'integer', (c) => c.notNull())
    .addColumn('type', 'text', (c) => c.notNull())
    .addColumn('data_json', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('branch_events_pk', ['branch_id', 'seq'])
    .execute();
  await db.schema
    .createIndex('branch_events_branch_created')
    .on('branch_events')
    .columns(['branch_id', 'created_at'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('branch_events').execute();
}
