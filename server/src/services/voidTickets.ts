import { isoInstant } from './businessDay';
import type { Db } from './orderCatalog';

/**
 * Records that a kitchen ticket told the kitchen of these voided lines, so the next one does not
 * repeat them. Only the order's own voided lines not yet announced change; answers how many did.
 */
export async function markVoidsPrinted(
  db: Db,
  orderId: string,
  lineIds: readonly string[],
  now: Date,
): Promise<number> {
  if (lineIds.length === 0) return 0;
  const result = await db
    .updateTable('order_items')
    .set({ void_kot_printed_at: isoInstant(now) })
    .where('order_id', '=', orderId)
    .where('id', 'in', [...lineIds])
    .where('status', '=', 'VOID')
    .where('void_kot_printed_at', 'is', null)
    .executeTakeFirst();
  return Number(result.numUpdatedRows);
}
