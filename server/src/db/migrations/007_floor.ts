import type { Kysely } from 'kysely';

/**
 * Split bills and dish short codes. A part of a split bill is an order of its own that points at the
 * order it was split from (`parent_order_id`), numbered `split_index` of `split_count`; the order it
 * was split from keeps its lines for the record and leaves the OPEN status.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('orders').addColumn('parent_order_id', 'text').execute();
  await db.schema
    .alterTable('orders')
    .addColumn('split_index', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema
    .alterTable('orders')
    .addColumn('split_count', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema.createIndex('orders_parent').on('orders').column('parent_order_id').execute();
  await db.schema.alterTable('menu_items').addColumn('short_code', 'text').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('menu_items').dropColumn('short_code').execute();
  await db.schema.dropIndex('orders_parent').execute();
  await db.schema.alterTable('orders').dropColumn('split_count').execute();
  await db.schema.alterTable('orders').dropColumn('split_index').execute();
  await db.schema.alterTable('orders').dropColumn('parent_order_id').execute();
}
