import type { Kysely } from 'kysely';
import type { Db } from '../../services/orderCatalog';
// The backfill runs the service's own rule (`derivedTaxParts`), so it reads that rule's own column list:
// a copy here could drift from what the rule reads while the import keeps tying the two together.
import { derivedTaxParts, TAXED_ORDER_COLUMNS } from '../../services/taxParts';
import type { Database } from '../schema';

/** Orders worked through per round of the backfill, so a large history never sits in memory at once. */
const BATCH = 500;

/**
 * Each bill keeps its tax by rate (`orders.tax_parts_json`) as fixed when it was paid, so that reports
 * by rate count every bill once, whatever its split, and never change when the bill rule does. Paid
 * bills and the parts of split bills of before get theirs worked out from their stored lines (a part
 * as its share of the whole order's).
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('orders').addColumn('tax_parts_json', 'text').execute();
  const typed = db as unknown as Kysely<Database>;
  const branches = await typed.selectFrom('branches').select(['id', 'tax_mode']).execute();
  for (const branch of branches) {
    const taxMode = branch.tax_mode === 'INCLUSIVE' ? 'INCLUSIVE' : 'EXCLUSIVE';
    let after = '';
    for (;;) {
      const rows = await typed
        .selectFrom('orders')
        .select(TAXED_ORDER_COLUMNS)
        .where('branch_id', '=', branch.id)
        .where('id', '>', after)
        .where((eb) =>
          eb.or([eb('status', 'in', ['PAID', 'COMPLETED']), eb('parent_order_id', 'is not', null)]),
        )
        .orderBy('id')
        .limit(BATCH)
        .execute();
      if (rows.length === 0) break;
      const parts = await derivedTaxParts(typed as Db, rows, taxMode);
      for (const [id, p] of parts) {
        await typed
          .updateTable('orders')
          .set({ tax_parts_json: JSON.stringify(p) })
          .where('id', '=', id)
          .execute();
      }
      after = rows[rows.length - 1]?.id ?? after;
    }
  }
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('orders').dropColumn('tax_parts_json').execute();
}
