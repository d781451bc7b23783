// The JSON of the catalog records: menu categories, items with portions and modifiers, floors and tables.
import { z } from 'zod';

export const menuVariantWire = z.object({ label: z.string(), price: z.number() });

/**
 * `priceAdjustment` has no lower bound, so a modifier may lower a price; `lineUnitPrice` in the
 * bill module stops at 0, so 100 with an adjustment of -150 gives 0.
 */
export const modifierOptionWire = z.object({
  id: z.string(),
  name: z.string(),
  priceAdjustment: z.number(),
  isDefault: z.boolean(),
});

export const modifierGroupWire = z.object({
  id: z.string(),
  name: z.string(),
  minSelect: z.number().int(),
  maxSelect: z.number().int(),
  isRequired: z.boolean(),
  modifiers: z.array(modifierOptionWire),
});

/**
 * The number of items sits nested at `_count.items`, and a record without `_count` is refused.
 */
export const menuCategoryWire = z.object({
  id: z.string(),
  branchId: z.string(),
  name: z.string(),
  sortOrder: z.number(),
  isActive: z.boolean(),
  showOnWebsite: z.boolean(),
  kitchenStation: z.string().nullable(),
  _count: z.object({ items: z.number().int() }),
});

/**
 * Nullable fields here are not optional: the key must be present, with null for no value.
 * `modifierGroups` carries whole groups with their options, whereas the create and patch bodies
 * take `modifierGroupIds`, so an editor has to map the groups to their ids before sending.
 */
export const menuItemWire = z.object({
  id: z.string(),
  branchId: z.string(),
  categoryId: z.string(),
  category: z.object({ id: z.string(), name: z.string() }).nullable(),
  name: z.string(),
  description: z.string().nullable(),
  price: z.number(),
  halfPrice: z.number().nullable(),
  /** What the counter types to find the dish; none when not set. */
  shortCode: z.string().nullable(),
  variants: z.array(menuVariantWire),
  isVeg: z.boolean(),
  isActive: z.boolean(),
  imageUrl: z.string().nullable(),
  taxRatePercent: z.number().nullable(),
  hsnCode: z.string().nullable(),
  isCombo: z.boolean(),
  sortOrder: z.number(),
  modifierGroups: z.array(modifierGroupWire),
});

/**
 * `status` is any string, so an unfamiliar status still parses and callers need a fallback for it.
 */
export const restaurantTableWire = z.object({
  id: z.string(),
  floorId: z.string(),
  number: z.string(),
  name: z.string().nullable(),
  capacity: z.number().int(),
  status: z.string(),
  assignedWaiterId: z.string().nullable(),
  assignedWaiter: z.object({ id: z.string(), name: z.string() }).nullable(),
  runningBill: z.number(),
  activeOrdersCount: z.number().int(),
  activeOrderNumber: z.string().nullable(),
});

export const floorWire = z.object({
  id: z.string(),
  name: z.string(),
  sortOrder: z.number(),
  tables: z.array(restaurantTableWire),
});

export type MenuItemWire = z.infer<typeof menuItemWire>;
export type FloorWire = z.infer<typeof floorWire>;
