import { sql, type Kysely, type Transaction } from 'kysely';
import { isPostgres } from '../db/database';
import { precompiled } from '../db/precompiled';
import type { BranchesTable, Database } from '../db/schema';
import type { TaxMode } from '@brevika/domain';

export type Db = Kysely<Database> | Transaction<Database>;

export const MAIN_KITCHEN = 'Main Kitchen';

/** The branch settings that orders and bills depend on. */
export interface BranchBilling {
  id: string;
  restaurantId: string;
  timeZone: string;
  taxMode: TaxMode;
  /** Hundredths of a percent. */
  defaultGstRate: number;
  autoConfirmOrders: boolean;
  /** Whether orders that do not say otherwise carry tax. */
  gstEnabledDefault: boolean;
  /** Whether bills are rounded to the nearest whole unit. */
  roundOff: boolean;
}

export interface CatalogOption {
  id: string;
  name: string;
  priceAdjustment: number;
}

export interface CatalogItem {
  id: string;
  name: string;
  price: number;
  halfPrice: number | null;
  variants: { label: string; price: number }[];
  isActive: boolean;
  station: string;
  /** Hundredths of a percent; null follows the order's rate. */
  taxRate: number | null;
  hsnCode: string | null;
  options: Map<string, CatalogOption>;
}

export interface TableRef {
  id: string;
  number: string;
  name: string | null;
  floorId: string;
  status: string;
  assignedWaiterId: string | null;
}

export function billingOf(
  branch: Pick<
    BranchesTable,
    | 'id'
    | 'restaurant_id'
    | 'time_zone'
    | 'tax_mode'
    | 'default_gst_percent'
    | 'auto_confirm_orders'
    | 'gst_enabled_default'
    | 'round_off'
  >,
  fallbackZone: string,
): BranchBilling {
  return {
    id: branch.id,
    restaurantId: branch.restaurant_id,
    timeZone: branch.time_zone || fallbackZone,
    taxMode: branch.tax_mode === 'INCLUSIVE' ? 'INCLUSIVE' : 'EXCLUSIVE',
    defaultGstRate: Number(branch.default_gst_percent),
    autoConfirmOrders: Number(branch.auto_confirm_orders) === 1,
    gstEnabledDefault: Number(branch.gst_enabled_default) === 1,
    roundOff: Number(branch.round_off) === 1,
  };
}

export async function loadBranchBilling(
  db: Db,
  branchId: string,
  fallbackZone: string,
): Promise<BranchBilling> {
  const row = await db
    .selectFrom('branches')
    .select([
      'id',
      'restaurant_id',
      'time_zone',
      'tax_mode',
      'default_gst_percent',
      'auto_confirm_orders',
      'gst_enabled_default',
      'round_off',
    ])
    .where('id', '=', branchId)
    .executeTakeFirstOrThrow();
  return billingOf(row, fallbackZone);
}

function readVariants(json: string): { label: string; price: number }[] {
  try {
    const parsed: unknown = JSON.parse(json);
    if (!Array.isArray(parsed)) return [];
    return parsed.flatMap((entry: unknown) => {
      if (typeof entry !== 'object' || entry === null) return [];
      const { label, price } = entry as { label?: unknown; price?: unknown };
      const text = typeof label === 'string' ? label.trim() : '';
      const cents = typeof price === 'number' ? Math.round(price) : Number.NaN;
      return text !== '' && Number.isFinite(cents) ? [{ label: text, price: cents }] : [];
    });
  } catch {
    return [];
  }
}

function catalogItemsQuery(db: Db, branchId: string, ids: readonly string[]) {
  return db
    .selectFrom('menu_items')
    .leftJoin('menu_categories', 'menu_categories.id', 'menu_items.category_id')
    .select([
      'menu_items.id',
      'menu_items.name',
      'menu_items.price',
      'menu_items.half_price',
      'menu_items.variants_json',
      'menu_items.is_active',
      'menu_items.tax_rate',
      'menu_items.hsn_code',
      'menu_categories.kitchen_station',
    ])
    .where('menu_items.branch_id', '=', branchId)
    .where('menu_items.id', 'in', ids);
}

type CatalogItemRow = Awaited<ReturnType<ReturnType<typeof catalogItemsQuery>['execute']>>[number];

const catalogItemRows = precompiled(catalogItemsQuery, ['branch', ['ids']]);

/** The modifier options the given dishes offer, each with its dish. */
export function modifierOptionsQuery(db: Db, itemIds: readonly string[]) {
  return db
    .selectFrom('menu_item_modifier_groups')
    .innerJoin('modifier_options', 'modifier_options.group_id', 'menu_item_modifier_groups.group_id')
    .select([
      'menu_item_modifier_groups.menu_item_id',
      'modifier_options.id',
      'modifier_options.name',
      'modifier_options.price_adjustment',
    ])
    .where('menu_item_modifier_groups.menu_item_id', 'in', itemIds);
}

const optionRows = precompiled(modifierOptionsQuery, [['items']]);

/**
 * The branch's menu items with the given ids, with their kitchen station and, unless told that no
 * modifier is wanted, their modifier options.
 */
export async function loadCatalogItems(
  db: Db,
  branchId: string,
  ids: readonly string[],
  withOptions = true,
): Promise<Map<string, CatalogItem>> {
  const unique = [...new Set(ids)];
  const items = new Map<string, CatalogItem>();
  if (unique.length === 0) return items;
  // PostgreSQL reads the options with the items, in the same round trip.
  const folded = withOptions && isPostgres(db);
  const rows: (CatalogItemRow & { options?: OptionRow[] })[] = folded
    ? await catalogItemsQuery(db, branchId, unique)
        .select(
          sql<
            OptionRow[]
          >`coalesce((select json_agg(json_build_object('menu_item_id', "g"."menu_item_id", 'id', "o"."id", 'name', "o"."name", 'price_adjustment', "o"."price_adjustment")) from "menu_item_modifier_groups" "g" inner join "modifier_options" "o" on "o"."group_id" = "g"."group_id" where "g"."menu_item_id" = "menu_items"."id"), '[]')`.as(
            'options',
          ),
        )
        .execute()
    : await catalogItemRows(db, branchId, unique);
  for (const row of rows) {
    const station = row.kitchen_station?.trim();
    items.set(row.id, {
      id: row.id,
      name: row.name,
      price: Number(row.price),
      halfPrice: row.half_price === null ? null : Number(row.half_price),
      variants: readVariants(row.variants_json),
      isActive: Number(row.is_active) === 1,
      station: station ? station : MAIN_KITCHEN,
      taxRate: row.tax_rate === null ? null : Number(row.tax_rate),
      hsnCode: row.hsn_code,
      options: new Map(),
    });
  }
  if (folded) {
    for (const row of rows) addOptions(items, row.options ?? []);
    return items;
  }
  if (items.size === 0 || !withOptions) return items;
  addOptions(items, await optionRows(db, [...items.keys()]));
  return items;
}

interface OptionRow {
  menu_item_id: string;
  id: string;
  name: string;
  price_adjustment: number;
}

function addOptions(items: Map<string, CatalogItem>, options: readonly OptionRow[]): void {
  for (const option of options) {
    items.get(option.menu_item_id)?.options.set(option.id, {
      id: option.id,
      name: option.name,
      priceAdjustment: Number(option.price_adjustment),
    });
  }
}

export async function loadTable(db: Db, branchId: string, tableId: string): Promise<TableRef | undefined> {
  const row = await db
    .selectFrom('tables')
    .select(['id', 'number', 'name', 'floor_id', 'status', 'assigned_waiter_id'])
    .where('branch_id', '=', branchId)
    .where('id', '=', tableId)
    // A table out of service (or removed) takes no orders and no seat changes.
    .where('is_active', '=', 1)
    .executeTakeFirst();
  return row
    ? {
        id: row.id,
        number: row.number,
        name: row.name,
        floorId: row.floor_id,
        status: row.status,
        assignedWaiterId: row.assigned_waiter_id,
      }
    : undefined;
}
