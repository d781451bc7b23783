import type { Kysely } from 'kysely';

// A sale taken on a device while the service could not be reached keeps the reference the device
// printed on its receipt ("T52-0001"), so the synced bill and the paper one can be matched.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('orders').addColumn('device_reference', 'text').execute();
  await db.schema
    .createIndex('orders_branch_device_reference')
    .on('orders')
    .columns(['branch_id', 'device_reference'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('orders_branch_device_reference').ifExists().execute();
  await db.schema.alterTable('orders').dropColumn('device_reference').execute();
}
