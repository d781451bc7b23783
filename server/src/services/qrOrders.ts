/*
 * Lets guests order from their own table through a token. Staff code obtains one token per table,
 * and a guest request resolves that token to its table, branch and restaurant before anything else
 * is read or written. The menu and the order both take these ids from the token's row, never from
 * the guest's input. Stored prices are in hundredths and leave the menu in major units.
 */
import { randomBytes } from 'node:crypto';
import { fromHundredths } from '../db/money';
import { HttpError } from '../httpError';
import { isoInstant } from './businessDay';
import { loadBranchBilling, modifierOptionsQuery, type Db } from './orderCatalog';
import type { OrderItemInput } from './orderLines';
import { createOrder, OPEN_STATUS } from './orders';

/** Unaccepted guest orders one table may have waiting at once; more are refused until staff act. */
export const MAX_WAITING_QR_ORDERS = 5;

/** The QR token of a table of the branch, made on first use; 404 for a table of another branch. */
export async function tableQrToken(
  db: Db,
  branch: { id: string; restaurantId: string },
  tableId: string,
  now: Date,
  rotate = false,
): Promise<string> {
  // Matching on both branch and table id keeps one branch from obtaining or rotating the code of
  // another branch's table.
  const table = await db
    .selectFrom('tables')
    .select('id')
    .where('branch_id', '=', branch.id)
    .where('id', '=', tableId)
    .executeTakeFirst();
  if (!table) throw new HttpError(404, 'Table not found');
  // Deleting the row lets the insert below store a fresh token. Codes already printed with the old
  // token then fail to resolve and answer 404.
  if (rotate) await db.deleteFrom('table_qr_tokens').where('table_id', '=', tableId).execute();
  // The insert is tried on each call and does nothing when the table already has a token, so two
  // simultaneous first uses settle on one row. The 18 random bytes become 24 URL-safe characters.
  await db
    .insertInto('table_qr_tokens')
    .values({
      token: randomBytes(18).toString('base64url'),
      table_id: tableId,
      restaurant_id: branch.restaurantId,
      branch_id: branch.id,
      created_at: isoInstant(now),
    })
    .onConflict((oc) => oc.column('table_id').doNothing())
    .execute();
  // Read back instead of returning the value generated above, which was discarded if the table
  // already had a token.
  const row = await db
    .selectFrom('table_qr_tokens')
    .select('token')
    .where('table_id', '=', tableId)
    .executeTakeFirstOrThrow();
  return row.token;
}

/**
 * What a token stands for; the guest functions take their ids from here.
 */
interface QrTable {
  tableId: string;
  branchId: string;
  restaurantId: string;
}

async function resolveToken(db: Db, token: string): Promise<QrTable> {
  const row = await db
    .selectFrom('table_qr_tokens')
    .select(['table_id', 'branch_id', 'restaurant_id'])
    .where('token', '=', token)
    .executeTakeFirst();
  // Reached for a token that never existed as well as for one replaced by rotation; the guest gets
  // the same answer for both.
  if (!row) throw new HttpError(404, 'This table code is not valid any more. Please ask the staff.');
  return { tableId: row.table_id, branchId: row.branch_id, restaurantId: row.restaurant_id };
}

/** What a guest sees after scanning: the place, the table and the active menu. */
export async function qrMenu(db: Db, token: string): Promise<Record<string, unknown>> {
  const qr = await resolveToken(db, token);
  // The inner joins need the table, its branch and its restaurant all to exist; if one is gone
  // this throws.
  const place = await db
    .selectFrom('tables')
    .innerJoin('branches', 'branches.id', 'tables.branch_id')
    .innerJoin('restaurants', 'restaurants.id', 'branches.restaurant_id')
    .select([
      'tables.number',
      'tables.name as table_name',
      'branches.name as branch_name',
      'restaurants.name as restaurant_name',
      'restaurants.currency',
    ])
    .where('tables.id', '=', qr.tableId)
    .executeTakeFirstOrThrow();
  // A left join keeps dishes without a category on the menu, with a null category name. Inactive
  // dishes are left out, and the rest are sorted by category position and then by their own.
  const items = await db
    .selectFrom('menu_items')
    .leftJoin('menu_categories', 'menu_categories.id', 'menu_items.category_id')
    .select([
      'menu_items.id',
      'menu_items.name',
      'menu_items.price',
      'menu_items.half_price',
      'menu_items.variants_json',
      'menu_items.is_veg',
      'menu_items.image_url',
      'menu_categories.name as category_name',
    ])
    .where('menu_items.branch_id', '=', qr.branchId)
    .where('menu_items.is_active', '=', 1)
    .orderBy('menu_categories.sort_order')
    .orderBy('menu_items.sort_order')
    .execute();
  // Options for all dishes are loaded in one go and looked up by dish id below, which avoids a
  // query per dish.
  const options = await guestModifierOptions(
    db,
    items.map((i) => i.id),
  );
  return {
    restaurantName: place.restaurant_name,
    branchName: place.branch_name,
    currency: place.currency,
    table: { number: place.number, name: place.table_name },
    items: items.map((item) => ({
      id: item.id,
      name: item.name,
      category: item.category_name,
      price: fromHundredths(Number(item.price)),
      halfPrice: item.half_price === null ? null : fromHundredths(Number(item.half_price)),
      variants: (() => {
        // Unreadable variants JSON costs only this dish its variants; without the catch one bad
        // row would fail the whole menu.
        try {
          const parsed: unknown = JSON.parse(item.variants_json);
          // Valid JSON that is not a list also gives no variants.
          return Array.isArray(parsed)
            ? parsed.map((v: { label?: unknown; price?: unknown }) => ({
                label: v.label,
                price: fromHundredths(Number(v.price)),
              }))
            : [];
        } catch {
          return [];
        }
      })(),
      isVeg: Number(item.is_veg) === 1,
      imageUrl: item.image_url,
      modifiers: options.get(item.id) ?? [],
    })),
  };
}

/** The modifier options each dish offers a guest, in the menu's order. */
async function guestModifierOptions(
  db: Db,
  itemIds: readonly string[],
): Promise<Map<string, { id: string; name: string; priceAdjustment: number }[]>> {
  const byItem = new Map<string, { id: string; name: string; priceAdjustment: number }[]>();
  // With no active dishes there is nothing to look up, so the query is skipped.
  if (itemIds.length === 0) return byItem;
  const rows = await modifierOptionsQuery(db, itemIds)
    .orderBy('menu_item_modifier_groups.sort_order')
    .orderBy('modifier_options.sort_order')
    .execute();
  // Rows arrive sorted by group and then by option, and appending keeps that order within each
  // dish. A dish without options gets no entry, which is why the menu falls back to an empty list.
  for (const row of rows) {
    const list = byItem.get(row.menu_item_id) ?? [];
    list.push({ id: row.id, name: row.name, priceAdjustment: fromHundredths(Number(row.price_adjustment)) });
    byItem.set(row.menu_item_id, list);
  }
  return byItem;
}

/** Places a guest's self-order at the table of the token; it waits for acceptance unless the branch auto-confirms. */
export async function placeQrOrder(
  db: Db,
  token: string,
  input: { guestName?: string | undefined; items: OrderItemInput[] },
  fallbackZone: string,
  now: Date,
): Promise<string> {
  const qr = await resolveToken(db, token);
  // Counts only open orders of this table still marked PENDING, so accepted ones do not use up the
  // allowance.
  const waiting = await db
    .selectFrom('orders')
    .select((eb) => eb.fn.countAll().as('n'))
    .where('table_id', '=', qr.tableId)
    .where('status', '=', OPEN_STATUS)
    .where('acceptance', '=', 'PENDING')
    .executeTakeFirstOrThrow();
  // With 4 waiting the order goes on; with 5 it is refused with a 429. The count is converted
  // first because database drivers may return it as text or a bigint.
  if (Number(waiting.n) >= MAX_WAITING_QR_ORDERS) {
    throw new HttpError(429, 'This table already has orders waiting for the staff. Please wait a moment.');
  }
  const branch = await loadBranchBilling(db, qr.branchId, fallbackZone);
  // There is no staff user behind a guest order, hence the null user id. Type and table are fixed
  // here, so the guest supplies only a name and the items.
  return createOrder(db, { branch, userId: null, now }, 'QR', {
    type: 'DINE_IN',
    tableId: qr.tableId,
    guestName: input.guestName,
    items: input.items,
  });
}
