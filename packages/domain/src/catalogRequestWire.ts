// The JSON bodies the menu routes take (categories, dishes, bulk import, dish photos), as the service
// validates them.
import { z } from 'zod';
import { Bool, ImageUrl, Int, Money, Percent, Text } from './requestFields';

const variant = z.object({ label: Text(60), price: Money });

/**
 * A null `kitchenStation` passes and stays distinct from a missing one, so a handler can tell the
 * two apart.
 */
export const categoryRequestWire = z.object({
  name: Text(80),
  sortOrder: Int(0, 100_000).optional(),
  isActive: Bool.optional(),
  showOnWebsite: Bool.optional(),
  kitchenStation: Text(60).nullable().optional(),
});
export const categoryPatchRequestWire = categoryRequestWire.partial();

/**
 * Held as a plain object so that the create and patch schemas are built from the same rules. The
 * HSN text is trimmed before its pattern runs: " 2106 " is kept as "2106", five digits are
 * refused, and a blank passes because the whole digit group is optional.
 */
const itemFields = {
  name: Text(120),
  categoryId: Text(100),
  description: Text(1000, true).nullable().optional(),
  price: Money,
  halfPrice: Money.nullable().optional(),
  /** What the counter types to find the dish; blank clears it. */
  shortCode: Text(20, true).nullable().optional(),
  variants: z.array(variant).max(20).optional(),
  isVeg: Bool.optional(),
  isActive: Bool.optional(),
  imageUrl: z
    .union([ImageUrl, z.literal('')])
    .nullable()
    .optional(),
  taxRatePercent: Percent.nullable().optional(),
  hsnCode: z
    .string()
    .trim()
    .regex(/^(\d{4}|\d{6}|\d{8})?$/, 'An HSN or SAC code has 4, 6 or 8 digits')
    .nullable()
    .optional(),
  isCombo: Bool.optional(),
  sortOrder: Int(0, 100_000).optional(),
  modifierGroupIds: z.array(Text(100)).max(20).optional(),
};
export const menuItemRequestWire = z.object(itemFields);
/**
 * `partial` is shallow: a body with only `price` passes, but a `variants` list that is sent still
 * needs a label and price in each entry.
 */
export const menuItemPatchRequestWire = z.object(itemFields).partial();

/**
 * Prices must be above 0 here, a rule the single-dish schema does not add. One failing row fails
 * the whole parse, while an empty list passes.
 */
export const bulkImportRequestWire = z.object({
  fetchImages: Bool.optional(),
  items: z
    .array(
      z.object({
        categoryName: Text(80, true).optional(),
        name: Text(120),
        price: Money.refine((p) => p > 0, 'Must be above 0'),
        halfPrice: Money.nullable().optional(),
        variants: z.array(variant).max(20).optional(),
        isVeg: Bool.optional(),
        imageUrl: z.union([ImageUrl, z.literal('')]).optional(),
      }),
    )
    .max(1000),
});

export const resolveImageRequestWire = z.object({ name: Text(120), isVeg: Bool.optional() });
/**
 * The default covers a request with no body: undefined parses to `{}`, while null is still
 * refused.
 */
export const autoFetchImagesRequestWire = z.object({ force: Bool.optional() }).default({});
export const aiScanRequestWire = z.object({ ocrText: z.string().max(200_000).optional() }).default({});

export type CategoryRequest = z.input<typeof categoryRequestWire>;
export type MenuItemRequest = z.input<typeof menuItemRequestWire>;
export type MenuItemPatchRequest = z.input<typeof menuItemPatchRequestWire>;
export type BulkImportRequest = z.input<typeof bulkImportRequestWire>;
