import type { Kysely } from 'kysely';

// The AI menu scan's daily count per restaurant: one row a restaurant and business day.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('ai_scan_usage')
    .addColumn('restaurant_id', 'text', (c) => c.notNull())
    .addColumn('day', 'text', (c) => c.notNull())
    .addColumn('scans', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('ai_scan_usage_pk', ['restaurant_id', 'day'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('ai_scan_usage').execute();
}
