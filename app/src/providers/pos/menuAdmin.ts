// Changes to the branch's menu: categories, items with portions and photos, and the bulk import of
// staged items. Every change ends with a catalog reload; nothing edits the store's lists locally.

import type {
  BulkImportRequest,
  CategoryRequest,
  MenuItemPatchRequest,
  MenuItemRequest,
} from '@brevika/domain';
import type { OcrParsedMenuItem } from '../../core/services/menuOcr/OcrParsedMenuItem';
import {
  _toInt,
  isAbsent,
  isJsonObject,
  MalformedJsonError,
  textOf,
  type JsonObject,
} from '../../models/json';
import { MenuCategory, type MenuItem, type MenuVariant } from '../../models/posModels';
import type { LocalFile } from '../../platform/ports';
import { loadPosCatalog } from './catalog';
import { requireBranch } from './requireBranch';
import type { PosContext } from './state';

export const BULK_IMPORT_CATEGORY_FALLBACK = 'Main Menu';

const seg = (id: string): string => encodeURIComponent(id);

/** The fields of a menu item form. */
export interface MenuItemInput {
  name: string;
  categoryId: string;
  price: number;
  halfPrice?: number | undefined;
  variants?: readonly MenuVariant[];
  isVeg: boolean;
  imageUrl?: string | undefined;
  /** What the counter types to find the dish; blank clears it; left out, it is not touched. */
  shortCode?: string | undefined;
  /** The dish's own tax rate in percent; null follows the order's rate; left out, it is not touched. */
  taxRatePercent?: number | null | undefined;
  /** The HSN or SAC code of the invoice; blank clears it; left out, it is not touched. */
  hsnCode?: string | undefined;
}

const trimmedPhoto = (url: string | undefined): string | undefined => {
  const trimmed = url?.trim() ?? '';
  return trimmed === '' ? undefined : trimmed;
};

export const createCategoryBody = (name: string, existingCount: number): CategoryRequest => ({
  name: name.trim(),
  sortOrder: existingCount,
  isActive: true,
  showOnWebsite: true,
});

export function createMenuItemBody(input: MenuItemInput): MenuItemRequest {
  const body: MenuItemRequest = { name: input.name.trim(), categoryId: input.categoryId, price: input.price };
  if (input.halfPrice !== undefined) body.halfPrice = input.halfPrice;
  const variants = input.variants ?? [];
  if (variants.length > 0) body.variants = variants.map((v) => v.toJson());
  body.isVeg = input.isVeg;
  const code = input.shortCode?.trim() ?? '';
  if (code !== '') body.shortCode = code;
  if (input.taxRatePercent !== undefined && input.taxRatePercent !== null)
    body.taxRatePercent = input.taxRatePercent;
  const hsn = input.hsnCode?.trim() ?? '';
  if (hsn !== '') body.hsnCode = hsn;
  const photo = trimmedPhoto(input.imageUrl);
  if (photo !== undefined) body.imageUrl = photo;
  body.isActive = true;
  return body;
}

/** Half price and portions are always sent, so leaving them out clears them; a blank photo keeps the stored one. */
export function updateMenuItemBody(input: MenuItemInput): MenuItemPatchRequest {
  const body: MenuItemPatchRequest = {
    name: input.name.trim(),
    categoryId: input.categoryId,
    price: input.price,
    halfPrice: input.halfPrice ?? null,
    variants: (input.variants ?? []).map((v) => v.toJson()),
    isVeg: input.isVeg,
  };
  if (input.shortCode !== undefined) body.shortCode = input.shortCode.trim();
  if (input.taxRatePercent !== undefined) body.taxRatePercent = input.taxRatePercent;
  if (input.hsnCode !== undefined) body.hsnCode = input.hsnCode.trim();
  const photo = trimmedPhoto(input.imageUrl);
  if (photo !== undefined) body.imageUrl = photo;
  return body;
}

/** The staged items worth saving (selected, named, priced), each as an import entry, in their order. */
export function bulkImportEntries(items: readonly OcrParsedMenuItem[]): BulkImportRequest['items'] {
  return items
    .filter((item) => item.selected && item.name.trim() !== '' && item.price > 0)
    .map((item) => {
      const category = item.categoryName.trim();
      const entry: BulkImportRequest['items'][number] = {
        categoryName: category === '' ? BULK_IMPORT_CATEGORY_FALLBACK : category,
        name: item.name.trim(),
        price: item.price,
      };
      if (item.halfPrice !== undefined && item.halfPrice > 0) entry.halfPrice = item.halfPrice;
      if (item.variants.length > 0) entry.variants = item.variants.map((v) => v.toJson());
      entry.isVeg = item.isVeg;
      const photo = trimmedPhoto(item.imageUrl);
      if (photo !== undefined) entry.imageUrl = photo;
      return entry;
    });
}

/** A whole-number member of an object answer, or undefined when the answer lacks it. */
function countIn(answer: unknown, key: string): number | undefined {
  if (!isJsonObject(answer) || isAbsent(answer[key])) return undefined;
  return _toInt(answer[key]);
}

export async function createCategory(ctx: PosContext, name: string): Promise<MenuCategory> {
  const branchId = requireBranch(ctx.state);
  const answer = await ctx.api.post(
    `/menu/categories?branchId=${branchId}`,
    createCategoryBody(name, ctx.state.categories.length),
  );
  if (!isJsonObject(answer)) throw new MalformedJsonError('the category answer is not an object');
  const category = MenuCategory.fromJson(answer);
  await loadPosCatalog(ctx);
  return category;
}

export async function updateCategory(ctx: PosContext, categoryId: string, name: string): Promise<void> {
  const branchId = ctx.state.branchId;
  if (branchId === undefined) return;
  await ctx.api.patch(`/menu/categories/${seg(categoryId)}?branchId=${branchId}`, { name: name.trim() });
  await loadPosCatalog(ctx);
}

export async function deleteCategory(ctx: PosContext, categoryId: string): Promise<void> {
  const branchId = ctx.state.branchId;
  if (branchId === undefined) return;
  await ctx.api.delete(`/menu/categories/${seg(categoryId)}?branchId=${branchId}`);
  await loadPosCatalog(ctx);
}

export async function createMenuItem(ctx: PosContext, input: MenuItemInput): Promise<void> {
  const branchId = ctx.state.branchId;
  if (branchId === undefined) return;
  await ctx.api.post(`/menu/items?branchId=${branchId}`, createMenuItemBody(input));
  await loadPosCatalog(ctx);
}

async function patchItem(ctx: PosContext, itemId: string, body: JsonObject): Promise<void> {
  const branchId = ctx.state.branchId;
  if (branchId === undefined) return;
  await ctx.api.patch(`/menu/items/${seg(itemId)}?branchId=${branchId}`, body);
  await loadPosCatalog(ctx);
}

export const updateMenuItem = (ctx: PosContext, itemId: string, input: MenuItemInput): Promise<void> =>
  patchItem(ctx, itemId, updateMenuItemBody(input));

export const toggleMenuItemActive = (ctx: PosContext, item: MenuItem, isActive: boolean): Promise<void> =>
  patchItem(ctx, item.id, { isActive });

export const updateMenuItemImage = (ctx: PosContext, item: MenuItem, url: string): Promise<void> =>
  patchItem(ctx, item.id, { imageUrl: url.trim() });

export async function deleteMenuItem(ctx: PosContext, itemId: string): Promise<void> {
  const branchId = ctx.state.branchId;
  if (branchId === undefined) return;
  await ctx.api.delete(`/menu/items/${seg(itemId)}?branchId=${branchId}`);
  await loadPosCatalog(ctx);
}

/** Stores a photo and answers its address; touches no item. */
export const uploadMenuImage = (ctx: PosContext, file: LocalFile): Promise<string> =>
  ctx.api.uploadMenuImage(file);

/** A photo address for a dish, or undefined when the backend has none; touches no item. */
export async function resolveDishImage(
  ctx: PosContext,
  name: string,
  isVeg: boolean,
): Promise<string | undefined> {
  const answer = await ctx.api.post('/menu/items/resolve-image', { name: name.trim(), isVeg });
  if (!isJsonObject(answer) || isAbsent(answer['imageUrl'])) return undefined;
  return textOf(answer['imageUrl']);
}

/** Gives photos to the branch's items that have none; answers how many got one. */
export async function autoFetchAllMissingImages(ctx: PosContext): Promise<number> {
  const branchId = ctx.state.branchId;
  if (branchId === undefined) return 0;
  const answer = await ctx.api.post(`/menu/items/auto-fetch-images?branchId=${branchId}`, { force: false });
  await loadPosCatalog(ctx);
  return countIn(answer, 'updatedCount') ?? 0;
}

/** Saves the staged items under their category names, with photo lookup; answers how many were created. */
export async function batchSaveOcrMenuItems(
  ctx: PosContext,
  items: readonly OcrParsedMenuItem[],
): Promise<number> {
  const branchId = requireBranch(ctx.state);
  const entries = bulkImportEntries(items);
  if (entries.length === 0) return 0;
  const answer = await ctx.api.post(`/menu/bulk-import?branchId=${branchId}`, {
    fetchImages: true,
    items: entries,
  });
  await loadPosCatalog(ctx);
  return countIn(answer, 'createdCount') ?? entries.length;
}
