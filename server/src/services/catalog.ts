/*
 * Reads a branch's menu and floor plan and shapes them for sending; nothing here writes. Each
 * listing runs its queries side by side and then joins the results in memory through maps keyed by
 * id, so the number of queries does not grow with the number of items or tables. Stored hundredths
 * become major units and 1/0 flags become booleans on the way out. The order of the results comes
 * from the queries' sorting, which the later steps preserve.
 */
import type { Kysely } from 'kysely';
import { fromHundredths, fromHundredthsOrNull } from '../db/money';
import type { Database, MenuCategoriesTable, MenuItemsTable } from '../db/schema';

type Db = Kysely<Database>;

export interface VariantJson {
  label: string;
  price: number;
}

/** Stored variants (hundredths) as sent: major units; malformed entries are skipped. */
export function readVariants(json: string): VariantJson[] {
  // Text that does not parse, or parses to something other than an array, counts as no variants,
  // so a damaged value cannot fail the whole menu.
  try {
    const value: unknown = JSON.parse(json);
    if (!Array.isArray(value)) return [];
    // Returning an empty array from `flatMap` drops the entry. For example, a "Half" entry priced
    // 12050 beside a "Full" entry without a price gives just "Half" at 120.5.
    return value.flatMap((v: unknown) => {
      if (typeof v !== 'object' || v === null) return [];
      const { label, price } = v as { label?: unknown; price?: unknown };
      return typeof label === 'string' && typeof price === 'number'
        ? [{ label, price: fromHundredths(price) }]
        : [];
    });
  } catch {
    return [];
  }
}

/**
 * The count is passed in because the category row does not hold it. A flag reads as true only when
 * it is exactly 1.
 */
export function categoryJson(c: MenuCategoriesTable, itemCount: number) {
  return {
    id: c.id,
    branchId: c.branch_id,
    name: c.name,
    sortOrder: c.sort_order,
    isActive: c.is_active === 1,
    showOnWebsite: c.show_on_website === 1,
    kitchenStation: c.kitchen_station,
    _count: { items: itemCount },
  };
}

export async function listCategories(db: Db, branchId: string) {
  // The categories are ordered by creation time and then id where their sort order is equal, which
  // keeps the list stable between reads. The count has no filter on `is_active`, so inactive items
  // are included in it.
  const [categories, counts] = await Promise.all([
    db
      .selectFrom('menu_categories')
      .selectAll()
      .where('branch_id', '=', branchId)
      .orderBy('sort_order')
      .orderBy('created_at')
      .orderBy('id')
      .execute(),
    db
      .selectFrom('menu_items')
      .select(['category_id', (eb) => eb.fn.countAll<number>().as('n')])
      .where('branch_id', '=', branchId)
      .groupBy('category_id')
      .execute(),
  ]);
  // A category without items has no row in the grouped count, hence the fallback to 0 below.
  const byCategory = new Map(counts.map((c) => [c.category_id, Number(c.n)]));
  return categories.map((c) => categoryJson(c, byCategory.get(c.id) ?? 0));
}

interface ModifierGroupJson {
  id: string;
  name: string;
  minSelect: number;
  maxSelect: number;
  isRequired: boolean;
  modifiers: { id: string; name: string; priceAdjustment: number; isDefault: boolean }[];
}

function itemJson(
  item: MenuItemsTable,
  category: MenuCategoriesTable | undefined,
  groups: ModifierGroupJson[],
) {
  // The tax rate is stored in hundredths of a percent, so 1800 is sent as 18. Null stays null
  // rather than becoming 0, which keeps "no rate of its own" apart from a zero rate.
  return {
    id: item.id,
    branchId: item.branch_id,
    categoryId: item.category_id,
    category: category === undefined ? null : { id: category.id, name: category.name },
    name: item.name,
    description: item.description,
    price: fromHundredths(item.price),
    halfPrice: fromHundredthsOrNull(item.half_price),
    shortCode: item.short_code,
    variants: readVariants(item.variants_json),
    isVeg: item.is_veg === 1,
    isActive: item.is_active === 1,
    imageUrl: item.image_url,
    taxRatePercent: item.tax_rate === null ? null : item.tax_rate / 100,
    hsnCode: item.hsn_code,
    isCombo: item.is_combo === 1,
    sortOrder: item.sort_order,
    modifierGroups: groups,
  };
}

/**
 * Follows what `itemJson` returns, so a field added there is part of this type too.
 */
export type MenuItemJson = ReturnType<typeof itemJson>;

/** The branch's menu items (optionally only the given ids) with category and modifier groups. */
export async function listItems(
  db: Db,
  branchId: string,
  onlyIds?: readonly string[],
): Promise<MenuItemJson[]> {
  // An empty id list means no items, while an undefined one means the whole branch. Returning here
  // also avoids running the queries with an empty `in` list.
  if (onlyIds !== undefined && onlyIds.length === 0) return [];
  let itemsQuery = db.selectFrom('menu_items').selectAll().where('branch_id', '=', branchId);
  if (onlyIds !== undefined) itemsQuery = itemsQuery.where('id', 'in', onlyIds);
  // Links and options are limited to the branch through the item or group they belong to. They are
  // loaded for the whole branch even when `onlyIds` is given; the surplus is dropped because the
  // result is built from `items` alone.
  const [items, categories, links, groups, options] = await Promise.all([
    itemsQuery.orderBy('sort_order').orderBy('created_at').orderBy('id').execute(),
    db.selectFrom('menu_categories').selectAll().where('branch_id', '=', branchId).execute(),
    db
      .selectFrom('menu_item_modifier_groups')
      .innerJoin('menu_items', 'menu_items.id', 'menu_item_modifier_groups.menu_item_id')
      .select([
        'menu_item_modifier_groups.menu_item_id',
        'menu_item_modifier_groups.group_id',
        'menu_item_modifier_groups.sort_order',
      ])
      .where('menu_items.branch_id', '=', branchId)
      .orderBy('menu_item_modifier_groups.sort_order')
      .execute(),
    db.selectFrom('modifier_groups').selectAll().where('branch_id', '=', branchId).execute(),
    db
      .selectFrom('modifier_options')
      .innerJoin('modifier_groups', 'modifier_groups.id', 'modifier_options.group_id')
      .selectAll('modifier_options')
      .where('modifier_groups.branch_id', '=', branchId)
      .orderBy('modifier_options.sort_order')
      .execute(),
  ]);
  const categoryById = new Map(categories.map((c) => [c.id, c]));
  // Groups start with no modifiers and are filled by the next loop, so that loop must finish
  // before the items are sent.
  const groupJson = new Map<string, ModifierGroupJson>(
    groups.map((g) => [
      g.id,
      {
        id: g.id,
        name: g.name,
        minSelect: g.min_select,
        maxSelect: g.max_select,
        isRequired: g.is_required === 1,
        modifiers: [],
      },
    ]),
  );
  // The options arrive sorted, so pushing them one by one leaves each group's modifiers in sort
  // order.
  for (const o of options) {
    groupJson.get(o.group_id)?.modifiers.push({
      id: o.id,
      name: o.name,
      priceAdjustment: fromHundredths(o.price_adjustment),
      isDefault: o.is_default === 1,
    });
  }
  const groupsByItem = new Map<string, ModifierGroupJson[]>();
  // Items that share a group receive the same object, not copies, so changing a group for one item
  // would change it for the others. The sort order of the links decides the order of an item's
  // groups.
  for (const link of links) {
    const group = groupJson.get(link.group_id);
    // Links are selected by the item's branch and groups by their own, so a link can point to a
    // group that was not loaded; it is skipped.
    if (group === undefined) continue;
    const list = groupsByItem.get(link.menu_item_id) ?? [];
    list.push(group);
    groupsByItem.set(link.menu_item_id, list);
  }
  return items.map((i) => itemJson(i, categoryById.get(i.category_id), groupsByItem.get(i.id) ?? []));
}

/** Floors with their tables, each table's assigned waiter and the running bill of its open orders. */
export async function listFloors(db: Db, branchId: string) {
  // Only floors not marked deleted, active tables and open orders that have a table are read.
  const [floors, tables, open] = await Promise.all([
    db
      .selectFrom('floors')
      .selectAll()
      .where('branch_id', '=', branchId)
      .where('deleted_at', 'is', null)
      .orderBy('sort_order')
      .orderBy('id')
      .execute(),
    db
      .selectFrom('tables')
      .leftJoin('users', 'users.id', 'tables.assigned_waiter_id')
      .selectAll('tables')
      .select(['users.name as waiter_name'])
      .where('tables.branch_id', '=', branchId)
      .where('tables.is_active', '=', 1)
      .orderBy('tables.sort_order')
      .orderBy('tables.id')
      .execute(),
    db
      .selectFrom('orders')
      .select(['table_id', 'order_number', 'total_amount', 'paid_amount', 'created_at'])
      .where('branch_id', '=', branchId)
      .where('status', '=', 'OPEN')
      .where('table_id', 'is not', null)
      .orderBy('created_at')
      .execute(),
  ]);
  // Sums the unpaid part of each table's open orders in hundredths. Two orders of 50000 with 20000
  // paid and 15000 with nothing paid give a count of 2 and a bill of 45000, sent as 450.
  const openByTable = new Map<string, { count: number; bill: number; number: string }>();
  for (const o of open) {
    // The query already leaves these out; the check is what narrows the column's type for the map
    // key.
    if (o.table_id === null) continue;
    // The order number is set only when the entry is created, and orders come oldest first, so a
    // table with several open orders shows the oldest one's number.
    const entry = openByTable.get(o.table_id) ?? { count: 0, bill: 0, number: o.order_number };
    entry.count += 1;
    entry.bill += o.total_amount - o.paid_amount;
    openByTable.set(o.table_id, entry);
  }
  // A table is listed under its floor, so one whose floor was not loaded does not appear, and a
  // floor without active tables gets an empty list.
  return floors.map((f) => ({
    id: f.id,
    name: f.name,
    sortOrder: f.sort_order,
    tables: tables
      .filter((t) => t.floor_id === f.id)
      .map((t) => {
        const orders = openByTable.get(t.id);
        // A table without open orders gets a bill of 0, a count of 0 and a null order number. An
        // assigned waiter whose user row is not found keeps the id with an empty name.
        return {
          id: t.id,
          floorId: t.floor_id,
          number: t.number,
          name: t.name,
          capacity: t.capacity,
          status: t.status,
          assignedWaiterId: t.assigned_waiter_id,
          assignedWaiter:
            t.assigned_waiter_id === null ? null : { id: t.assigned_waiter_id, name: t.waiter_name ?? '' },
          runningBill: fromHundredths(orders?.bill ?? 0),
          activeOrdersCount: orders?.count ?? 0,
          activeOrderNumber: orders?.number ?? null,
        };
      }),
  }));
}
