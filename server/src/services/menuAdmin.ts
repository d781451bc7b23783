/*
 * Keeps a branch's menu: its categories, its dishes, the modifier groups tied to them and the dish
 * pictures. Edits of an existing row first look it up within the caller's branch, so an id from
 * another branch answers 404 just like an unknown one. Prices come in as major units and are
 * stored in hundredths, booleans as 1 or 0. The bulk import goes through the same create functions
 * as single edits, handing them its transaction in place of the connection.
 */
import { rateOfPercent } from '@brevika/domain';
import type { Kysely, Transaction, Updateable } from 'kysely';
import { newId } from '../db/ids';
import { toHundredths, toHundredthsOrNull } from '../db/money';
import type { Database, MenuCategoriesTable, MenuItemsTable } from '../db/schema';
import { HttpError } from '../httpError';
import { categoryJson } from './catalog';
import { createDishCard } from './dishCards';
import type { UploadStorage } from './uploadStorage';

/**
 * Either a plain connection or an open transaction, so the same functions serve a single edit and
 * a step of bulkImport.
 */
type Db = Kysely<Database> | Transaction<Database>;

/**
 * Who acts, where and when. One `now` stamps every row written in a call, so all dishes of one
 * import share the same created_at.
 */
export interface Scope {
  restaurantId: string;
  branchId: string;
  userId: string;
  now: Date;
}

/**
 * An undefined field takes its default on create and is left alone on update. Null is a value of
 * its own: it clears the kitchen station.
 */
export interface CategoryInput {
  name?: string | undefined;
  sortOrder?: number | undefined;
  isActive?: boolean | undefined;
  showOnWebsite?: boolean | undefined;
  kitchenStation?: string | null | undefined;
}

/**
 * As with categories, undefined means default or unchanged, while null clears the field. Prices
 * here are in major units, also inside the variants.
 */
export interface ItemInput {
  name?: string | undefined;
  categoryId?: string | undefined;
  description?: string | null | undefined;
  price?: number | undefined;
  halfPrice?: number | null | undefined;
  shortCode?: string | null | undefined;
  variants?: { label: string; price: number }[] | undefined;
  isVeg?: boolean | undefined;
  isActive?: boolean | undefined;
  imageUrl?: string | null | undefined;
  taxRatePercent?: number | null | undefined;
  /** HSN or SAC code printed on tax invoices. */
  hsnCode?: string | null | undefined;
  isCombo?: boolean | undefined;
  sortOrder?: number | undefined;
  modifierGroupIds?: string[] | undefined;
}

const flag = (v: boolean) => (v ? 1 : 0);

/** A short code as stored: trimmed, upper case; blank or none is none. */
const shortCodeOf = (code: string | null | undefined): string | null => {
  const trimmed = code?.trim().toUpperCase() ?? '';
  return trimmed === '' ? null : trimmed;
};

/**
 * Without a sort order the category gets the number already in the branch: with 0, 1 and 2 taken,
 * the count is 3 and it lands last. The answer reports 0 items without counting, since a new id
 * cannot have dishes yet.
 */
export async function createCategory(db: Db, scope: Scope, input: CategoryInput & { name: string }) {
  const sortOrder =
    input.sortOrder ??
    Number(
      (
        await db
          .selectFrom('menu_categories')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('branch_id', '=', scope.branchId)
          .executeTakeFirst()
      )?.n ?? 0,
    );
  const row = {
    id: newId('cat'),
    restaurant_id: scope.restaurantId,
    branch_id: scope.branchId,
    name: input.name,
    sort_order: sortOrder,
    is_active: flag(input.isActive ?? true),
    show_on_website: flag(input.showOnWebsite ?? true),
    kitchen_station: input.kitchenStation ?? null,
    created_at: scope.now.toISOString(),
  };
  await db.insertInto('menu_categories').values(row).execute();
  return categoryJson(row, 0);
}

/**
 * Looks up by id and branch together. The updates and deletes that follow filter by id alone, so
 * this call is what keeps them inside the branch; it has to run before them.
 */
async function requireCategory(db: Db, branchId: string, categoryId: string) {
  const row = await db
    .selectFrom('menu_categories')
    .selectAll()
    .where('id', '=', categoryId)
    .where('branch_id', '=', branchId)
    .executeTakeFirst();
  if (row === undefined) throw new HttpError(404, 'Category not found');
  return row;
}

export async function updateCategory(db: Db, scope: Scope, categoryId: string, input: CategoryInput) {
  await requireCategory(db, scope.branchId, categoryId);
  const set: Updateable<MenuCategoriesTable> = {};
  if (input.name !== undefined) set.name = input.name;
  if (input.sortOrder !== undefined) set.sort_order = input.sortOrder;
  if (input.isActive !== undefined) set.is_active = flag(input.isActive);
  if (input.showOnWebsite !== undefined) set.show_on_website = flag(input.showOnWebsite);
  if (input.kitchenStation !== undefined) set.kitchen_station = input.kitchenStation;
  // An input with no fields set would give an UPDATE without any column, which is not valid SQL,
  // so it is skipped and the current row is answered.
  if (Object.keys(set).length > 0)
    await db.updateTable('menu_categories').set(set).where('id', '=', categoryId).execute();
  // Read again so the answer holds the stored values, including the columns this input did not
  // touch.
  const row = await requireCategory(db, scope.branchId, categoryId);
  const count = await countItems(db, categoryId);
  return categoryJson(row, count);
}

/**
 * Counts inactive dishes too, so a category whose dishes are all switched off is still not empty
 * for deleteCategory. Number() covers drivers that return counts as strings or bigints.
 */
async function countItems(db: Db, categoryId: string): Promise<number> {
  const row = await db
    .selectFrom('menu_items')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('category_id', '=', categoryId)
    .executeTakeFirst();
  return Number(row?.n ?? 0);
}

export const categoryNotEmpty = (n: number) =>
  `This category still has ${n} menu item${n === 1 ? '' : 's'}. Move or delete ${n === 1 ? 'it' : 'them'} before deleting the category.`;

/** Deletes an empty category; one that still holds items is refused (409) so no dish loses its category. */
export async function deleteCategory(db: Db, scope: Scope, categoryId: string): Promise<void> {
  await requireCategory(db, scope.branchId, categoryId);
  const n = await countItems(db, categoryId);
  if (n > 0) throw new HttpError(409, categoryNotEmpty(n));
  await db.deleteFrom('menu_categories').where('id', '=', categoryId).execute();
}

async function requireItem(db: Db, branchId: string, itemId: string): Promise<MenuItemsTable> {
  const row = await db
    .selectFrom('menu_items')
    .selectAll()
    .where('id', '=', itemId)
    .where('branch_id', '=', branchId)
    .executeTakeFirst();
  if (row === undefined) throw new HttpError(404, 'Menu item not found');
  return row;
}

/**
 * Replaces the item's whole set of groups rather than adding to it; an empty list removes them
 * all. The order given becomes the sort order: ['g2', 'g1', 'g2'] stores g2 at 0 and g1 at 1.
 */
async function setModifierGroups(
  db: Db,
  branchId: string,
  itemId: string,
  groupIds: string[],
): Promise<void> {
  // Repeats must go before the check below: it compares the number of rows found with the number
  // of ids asked for, and a repeated id would make valid input look as if a group were missing.
  const unique = [...new Set(groupIds)];
  if (unique.length > 0) {
    const found = await db
      .selectFrom('modifier_groups')
      .select('id')
      .where('branch_id', '=', branchId)
      .where('id', 'in', unique)
      .execute();
    // Raised before the delete, so an unknown group, or one of another branch, leaves the existing
    // links as they were.
    if (found.length !== unique.length) throw new HttpError(404, 'Modifier group not found');
  }
  await db.deleteFrom('menu_item_modifier_groups').where('menu_item_id', '=', itemId).execute();
  if (unique.length > 0) {
    await db
      .insertInto('menu_item_modifier_groups')
      .values(unique.map((group_id, sort_order) => ({ menu_item_id: itemId, group_id, sort_order })))
      .execute();
  }
}

/**
 * The stored JSON holds hundredths like the price column: a Half at 120.5 is written as 12050.
 */
const variantsJson = (variants: { label: string; price: number }[]) =>
  JSON.stringify(variants.map((v) => ({ label: v.label, price: toHundredths(v.price) })));

/**
 * Callers must supply name, category and price; the rest falls back to defaults: vegetarian,
 * active, not a combo. The category is checked first, so a dish is never filed under one from
 * another branch.
 */
export async function createItem(
  db: Db,
  scope: Scope,
  input: ItemInput & { name: string; categoryId: string; price: number },
): Promise<string> {
  await requireCategory(db, scope.branchId, input.categoryId);
  const stamp = scope.now.toISOString();
  const id = newId('itm');
  const sortOrder =
    input.sortOrder ??
    Number(
      (
        await db
          .selectFrom('menu_items')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('branch_id', '=', scope.branchId)
          .executeTakeFirst()
      )?.n ?? 0,
    );
  await db
    .insertInto('menu_items')
    .values({
      id,
      restaurant_id: scope.restaurantId,
      branch_id: scope.branchId,
      category_id: input.categoryId,
      name: input.name,
      description: input.description ?? null,
      price: toHundredths(input.price),
      half_price: toHundredthsOrNull(input.halfPrice),
      short_code: shortCodeOf(input.shortCode),
      variants_json: variantsJson(input.variants ?? []),
      is_veg: flag(input.isVeg ?? true),
      is_active: flag(input.isActive ?? true),
      image_url: input.imageUrl ?? null,
      tax_rate:
        input.taxRatePercent === undefined || input.taxRatePercent === null
          ? null
          : rateOfPercent(input.taxRatePercent),
      hsn_code: input.hsnCode === undefined || input.hsnCode === '' ? null : input.hsnCode,
      is_combo: flag(input.isCombo ?? false),
      sort_order: sortOrder,
      created_at: stamp,
      updated_at: stamp,
    })
    .execute();
  // The links refer to the item by id, so its row is inserted first.
  if (input.modifierGroupIds !== undefined)
    await setModifierGroups(db, scope.branchId, id, input.modifierGroupIds);
  return id;
}

export async function updateItem(db: Db, scope: Scope, itemId: string, input: ItemInput): Promise<void> {
  await requireItem(db, scope.branchId, itemId);
  if (input.categoryId !== undefined) await requireCategory(db, scope.branchId, input.categoryId);
  // Starts with the stamp, so unlike in updateCategory the set is never empty and the UPDATE can
  // always run.
  const set: Updateable<MenuItemsTable> = { updated_at: scope.now.toISOString() };
  if (input.name !== undefined) set.name = input.name;
  if (input.categoryId !== undefined) set.category_id = input.categoryId;
  if (input.description !== undefined) set.description = input.description;
  if (input.price !== undefined) set.price = toHundredths(input.price);
  if (input.halfPrice !== undefined) set.half_price = toHundredthsOrNull(input.halfPrice);
  if (input.shortCode !== undefined) set.short_code = shortCodeOf(input.shortCode);
  if (input.variants !== undefined) set.variants_json = variantsJson(input.variants);
  if (input.isVeg !== undefined) set.is_veg = flag(input.isVeg);
  if (input.isActive !== undefined) set.is_active = flag(input.isActive);
  if (input.imageUrl !== undefined) set.image_url = input.imageUrl;
  // Null is handled apart from undefined: it removes the item's own rate, while an absent field
  // keeps the stored one.
  if (input.taxRatePercent !== undefined)
    set.tax_rate = input.taxRatePercent === null ? null : rateOfPercent(input.taxRatePercent);
  if (input.hsnCode !== undefined)
    set.hsn_code = input.hsnCode === null || input.hsnCode === '' ? null : input.hsnCode;
  if (input.isCombo !== undefined) set.is_combo = flag(input.isCombo);
  if (input.sortOrder !== undefined) set.sort_order = input.sortOrder;
  await db.updateTable('menu_items').set(set).where('id', '=', itemId).execute();
  if (input.modifierGroupIds !== undefined)
    await setModifierGroups(db, scope.branchId, itemId, input.modifierGroupIds);
}

export async function deleteItem(db: Db, scope: Scope, itemId: string): Promise<void> {
  await requireItem(db, scope.branchId, itemId);
  // Order lines keep their own name and price snapshots, so past bills stay whole.
  await db.deleteFrom('menu_items').where('id', '=', itemId).execute();
}

export interface BulkItem {
  categoryName: string;
  name: string;
  price: number;
  halfPrice?: number | undefined;
  variants?: { label: string; price: number }[] | undefined;
  isVeg?: boolean | undefined;
  imageUrl?: string | undefined;
}

/**
 * Files each item under the category of that name (matched without regard to case, created when
 * missing), all in one transaction; with `fetchImages`, items without a photo get a dish card.
 */
export async function bulkImport(
  db: Kysely<Database>,
  storage: UploadStorage,
  scope: Scope,
  items: BulkItem[],
  fetchImages: boolean,
): Promise<{ createdCount: number; categoriesCreated: number; imagesCreated: number }> {
  // Cards are files; make them first so the transaction holds only database work.
  const cards = new Map<number, string>();
  if (fetchImages) {
    // Cards are kept by position in the list, not by name, since two rows may share a name. The
    // insert loop below walks the same list, so the indexes match.
    for (const [i, item] of items.entries()) {
      if (item.imageUrl !== undefined && item.imageUrl !== '') continue;
      const card = await createDishCard(db, storage, {
        name: item.name,
        isVeg: item.isVeg ?? true,
        restaurantId: scope.restaurantId,
        userId: scope.userId,
        now: scope.now,
      });
      cards.set(i, card.url);
    }
  }
  return db.transaction().execute(async (trx) => {
    const existing = await trx
      .selectFrom('menu_categories')
      .select(['id', 'name'])
      .where('branch_id', '=', scope.branchId)
      .execute();
    // Keys are trimmed and lower-cased, and lookups must do the same. Where two stored categories
    // differ only in case, the one read last takes the items.
    const byName = new Map(existing.map((c) => [c.name.trim().toLowerCase(), c.id]));
    let categoriesCreated = 0;
    for (const [i, item] of items.entries()) {
      const key = item.categoryName.trim().toLowerCase();
      let categoryId = byName.get(key);
      if (categoryId === undefined) {
        categoryId = (await createCategory(trx, scope, { name: item.categoryName.trim() })).id;
        // Remembered at once so later rows reuse it: "Starters" followed by " starters " creates
        // one category, not two.
        byName.set(key, categoryId);
        categoriesCreated += 1;
      }
      // No sort order is passed, so createItem counts the branch's dishes for each row. The count
      // runs inside the transaction and sees the rows just inserted: with 10 dishes stored, the
      // import gets 10, 11, 12 and so on, in list order.
      await createItem(trx, scope, {
        name: item.name,
        categoryId,
        price: item.price,
        halfPrice: item.halfPrice ?? null,
        variants: item.variants ?? [],
        isVeg: item.isVeg ?? true,
        imageUrl: item.imageUrl ?? cards.get(i) ?? null,
      });
    }
    // The list length is the true count because an error on any row rolls back all of them, new
    // categories included.
    return { createdCount: items.length, categoriesCreated, imagesCreated: cards.size };
  });
}

/** Gives the branch's items without a photo (all items with `force`) a generated dish card. */
export async function autoFetchImages(
  db: Kysely<Database>,
  storage: UploadStorage,
  scope: Scope,
  force: boolean,
): Promise<number> {
  let query = db
    .selectFrom('menu_items')
    .select(['id', 'name', 'is_veg'])
    .where('branch_id', '=', scope.branchId);
  // An empty string counts as no photo, the same as null.
  if (!force) query = query.where((eb) => eb.or([eb('image_url', 'is', null), eb('image_url', '=', '')]));
  const items = await query.execute();
  for (const item of items) {
    const card = await createDishCard(db, storage, {
      name: item.name,
      isVeg: item.is_veg === 1,
      restaurantId: scope.restaurantId,
      userId: scope.userId,
      now: scope.now,
    });
    // Each picture is saved before the next is made, with no transaction around the loop. If one
    // fails, earlier dishes keep theirs, and a new run without `force` takes up only those still
    // lacking one.
    await db
      .updateTable('menu_items')
      .set({ image_url: card.url, updated_at: scope.now.toISOString() })
      .where('id', '=', item.id)
      .execute();
  }
  return items.length;
}
