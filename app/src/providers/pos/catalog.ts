// The branch catalog (floors with tables, categories, items) and its per-branch device cache.

import { isJsonObject, listOf, objectEntry, MalformedJsonError } from '../../models/json';
import { Floor, MenuCategory, MenuItem } from '../../models/posModels';
import type { Preferences } from '../../platform/ports';
import type { PosContext } from './state';

export const CATALOG_CACHE_PREFIX = 'pos_catalog_v1_';

export const catalogCacheKey = (branchId: string): string => CATALOG_CACHE_PREFIX + branchId;

export interface CatalogLists {
  floors: Floor[];
  categories: MenuCategory[];
  menuItems: MenuItem[];
}

/** The three raw arrays as the backend answered them; an answer that is not an array is malformed. */
export interface RawCatalog {
  floors: readonly unknown[];
  categories: readonly unknown[];
  items: readonly unknown[];
}

function arrayAnswer(value: unknown, what: string): readonly unknown[] {
  if (Array.isArray(value)) return value;
  throw new MalformedJsonError(`the ${what} answer is not a list`);
}

export function catalogFromRaw(raw: RawCatalog): CatalogLists {
  return {
    floors: raw.floors.map((e) => Floor.fromJson(objectEntry(e, 'floors'))),
    categories: raw.categories.map((e) => MenuCategory.fromJson(objectEntry(e, 'categories'))),
    menuItems: raw.items.map((e) => MenuItem.fromJson(objectEntry(e, 'items'))),
  };
}

/** Reads a cache entry's text; a missing key counts as an empty list. Throws on anything malformed. */
export function decodeCatalogCache(text: string): CatalogLists {
  const decoded: unknown = JSON.parse(text);
  if (!isJsonObject(decoded)) throw new MalformedJsonError('the catalog cache is not an object');
  return catalogFromRaw({
    floors: listOf(decoded['floors'], 'floors'),
    categories: listOf(decoded['categories'], 'categories'),
    items: listOf(decoded['items'], 'items'),
  });
}

const encodeCatalogCache = (raw: RawCatalog): string =>
  JSON.stringify({ floors: raw.floors, categories: raw.categories, items: raw.items });

function applyLists(ctx: PosContext, lists: CatalogLists): void {
  ctx.state.floors = lists.floors;
  ctx.state.categories = lists.categories;
  ctx.state.menuItems = lists.menuItems;
}

/**
 * Shows the branch's cached catalog at once, fetches the fresh one, and caches it. Never fails: a
 * failed fetch keeps what was shown, and the spinner flag is set only while nothing is shown.
 */
export async function loadPosCatalog(ctx: PosContext): Promise<void> {
  const branchId = ctx.state.branchId;
  if (branchId === undefined) return;

  let preferences: Preferences | undefined;
  try {
    preferences = ctx.platform.preferences;
    const cached = await preferences.getString(catalogCacheKey(branchId));
    if (cached !== undefined && cached !== '') {
      const lists = decodeCatalogCache(cached);
      if (ctx.state.branchId === branchId && (lists.menuItems.length > 0 || lists.categories.length > 0)) {
        applyLists(ctx, lists);
        ctx.state.isCatalogLoading = false;
        ctx.notify();
      }
    }
  } catch {
    // An unreadable cache only costs the instant first paint.
  }

  if (ctx.state.menuItems.length === 0) {
    ctx.state.isCatalogLoading = true;
    ctx.notify();
  }

  try {
    const [floors, categories, items] = await Promise.all([
      ctx.api.get(`/tables/floors?branchId=${branchId}`),
      ctx.api.get(`/menu/categories?branchId=${branchId}`),
      ctx.api.get(`/menu/items?branchId=${branchId}`),
    ]);
    const raw: RawCatalog = {
      floors: arrayAnswer(floors, 'floors'),
      categories: arrayAnswer(categories, 'categories'),
      items: arrayAnswer(items, 'items'),
    };
    const lists = catalogFromRaw(raw);
    // A load that outlived a branch switch must not show its branch's menu under the new one.
    if (ctx.state.branchId === branchId) applyLists(ctx, lists);
    preferences ??= ctx.platform.preferences;
    await preferences.setString(catalogCacheKey(branchId), encodeCatalogCache(raw));
  } catch (error) {
    ctx.platform.logger.debug(`[PosProvider.loadPosCatalog] ${String(error)}`);
  } finally {
    ctx.state.isCatalogLoading = false;
    ctx.notify();
  }
}
