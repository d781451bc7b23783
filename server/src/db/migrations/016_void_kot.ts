import type { Kysely } from 'kysely';

// A line voided after its kitchen ticket is announced to the kitchen once, on the next ticket
// printed for its order; this records when that ticket printed.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('order_items').addColumn('void_kot_printed_at', 'text').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('order_items').dropColumn('void_kot_printed_at').execute();
}
