import { sql, type Kysely } from 'kysely';

// The restaurant profile, branch contact details, the set-up checklist and an editable floor plan.
// Tables and floors are retired rather than removed, so past bills keep their table names.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('restaurants').addColumn('logo_url', 'text').execute();
  await db.schema.alterTable('restaurants').addColumn('gstin', 'text').execute();
  await db.schema.alterTable('restaurants').addColumn('fssai_number', 'text').execute();
  await db.schema
    .alterTable('restaurants')
    .addColumn('setup_checklist_dismissed', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  // Restaurants that already sell are past their first day.
  await sql`UPDATE restaurants SET setup_checklist_dismissed = 1 WHERE id IN (SELECT restaurant_id FROM orders)`.execute(
    db,
  );

  await db.schema.alterTable('branches').addColumn('email', 'text').execute();
  await db.schema.alterTable('branches').addColumn('opening_hours', 'text').execute();
  await db.schema.alterTable('branches').addColumn('printer_tested_at', 'text').execute();

  await db.schema.alterTable('floors').addColumn('deleted_at', 'text').execute();
  await db.schema
    .alterTable('tables')
    .addColumn('is_active', 'integer', (c) => c.notNull().defaultTo(1))
    .execute();
  await db.schema.alterTable('tables').addColumn('deleted_at', 'text').execute();
  // One live table per number in a branch; retired tables keep theirs without blocking reuse.
  await db.schema
    .createIndex('tables_branch_number_live')
    .on('tables')
    .columns(['branch_id', 'number'])
    .unique()
    .where(sql.ref('deleted_at'), 'is', null)
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('tables_branch_number_live').ifExists().execute();
  for (const [table, column] of [
    ['tables', 'deleted_at'],
    ['tables', 'is_active'],
    ['floors', 'deleted_at'],
    ['branches', 'printer_tested_at'],
    ['branches', 'opening_hours'],
    ['branches', 'email'],
    ['restaurants', 'setup_checklist_dismissed'],
    ['restaurants', 'fssai_number'],
    ['restaurants', 'gstin'],
    ['restaurants', 'logo_url'],
  ] as const)
    await db.schema.alterTable(table).dropColumn(column).execute();
}
