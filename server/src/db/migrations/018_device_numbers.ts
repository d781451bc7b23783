import type { Kysely } from 'kysely';

// Each device of a restaurant gets a number of its own once, the series of the bills it prints
// offline; the unique index keeps two devices from ever sharing one.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('device_numbers')
    .addColumn('restaurant_id', 'text', (c) => c.notNull())
    .addColumn('device_id', 'text', (c) => c.notNull())
    .addColumn('number', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('device_numbers_pk', ['restaurant_id', 'device_id'])
    .execute();
  await db.schema
    .createIndex('device_numbers_restaurant_number')
    .unique()
    .on('device_numbers')
    .columns(['restaurant_id', 'number'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('device_numbers_restaurant_number').ifExists().execute();
  await db.schema.dropTable('device_numbers').ifExists().execute();
}
