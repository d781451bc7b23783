// The AI menu scan's reply: the model's text in, the app's staged items out. The model is asked for one
// JSON object of a fixed shape; what it answers is outside input, so every dish is checked on its own
// and a dish that does not fit is dropped, never the whole menu.

import { z } from 'zod';
import type { AiScannedItem } from './aiScanTypes';

/** What the model is asked to answer, word for word in the prompt. */
export const MENU_REPLY_SHAPE =
  '{"categories":[{"name":"<section heading as printed>","dishes":[{"name":"<dish name>","price":<main price>,"halfPrice":<half-portion price or null>,"variants":[{"label":"<portion or size as printed>","price":<price>}],"veg":<true, false or null>}]}]}';

/** Largest dish price accepted, in minor units (hundredths of a rupee): 25,000.00. */
export const MAX_DISH_PRICE_MINOR = 2_500_000;
const MAX_DISHES = 1000;
const MAX_VARIANTS = 20;

/** Lengths the menu routes accept for stored names. */
const NAME_MAX = 120;
const CATEGORY_MAX = 80;
const LABEL_MAX = 60;

/** A reply the model gave that holds no menu: not JSON, not the shape, or no usable dish. */
export class UnreadableReply extends Error {
  override readonly name = 'UnreadableReply';
}

// Control characters, zero-width marks and bidirectional overrides: nothing a printed name holds.
// eslint-disable-next-line no-control-regex
const INVISIBLE = /[\u0000-\u001f\u007f-\u009f\u200b-\u200f\u202a-\u202e\u2060-\u2064\ufeff]/g;

/** A name as the menu stores it: no invisible characters, single spaces, trimmed, bounded. */
export function cleanStoredText(text: string, max: number): string {
  return text.replace(INVISIBLE, ' ').replace(/\s+/g, ' ').trim().slice(0, max).trim();
}

/**
 * A price as minor units, from a JSON number or a printed text ("₹ 240", "Rs. 240/-", "240.00");
 * undefined when it is no price or lies outside 0.01 to 25,000.00.
 */
export function priceToMinor(value: unknown): number | undefined {
  let major: number;
  if (typeof value === 'number') major = value;
  else if (typeof value === 'string') {
    const cleaned = value
      .replace(/₹|rs\.?|inr|\/-/gi, '')
      .replace(/,/g, '')
      .trim();
    if (!/^\d+(?:\.\d+)?$/.test(cleaned)) return undefined;
    major = Number(cleaned);
  } else return undefined;
  if (!Number.isFinite(major)) return undefined;
  const minor = Math.round(major * 100);
  return minor > 0 && minor <= MAX_DISH_PRICE_MINOR ? minor : undefined;
}

const Variant = z.object({ label: z.string(), price: z.unknown() });
const Dish = z.object({
  name: z.string(),
  price: z.unknown().optional(),
  halfPrice: z.unknown().optional(),
  variants: z.array(z.unknown()).optional(),
  veg: z.boolean().nullable().optional(),
});
const Category = z.object({ name: z.string().nullable().optional(), dishes: z.array(z.unknown()) });
const Reply = z.object({ categories: z.array(z.unknown()) });

const fromMinor = (minor: number) => minor / 100;

function readDish(raw: unknown, categoryName: string): AiScannedItem | undefined {
  const dish = Dish.safeParse(raw);
  if (!dish.success) return undefined;
  const name = cleanStoredText(dish.data.name, NAME_MAX);
  if (name === '') return undefined;
  const variants: { label: string; minor: number }[] = [];
  for (const entry of dish.data.variants ?? []) {
    const variant = Variant.safeParse(entry);
    if (!variant.success) continue;
    const label = cleanStoredText(variant.data.label, LABEL_MAX);
    const minor = priceToMinor(variant.data.price);
    if (label !== '' && minor !== undefined && variants.length < MAX_VARIANTS)
      variants.push({ label, minor });
  }
  const largestVariant = variants.reduce<number | undefined>(
    (max, v) => Math.max(max ?? 0, v.minor),
    undefined,
  );
  const price = priceToMinor(dish.data.price) ?? largestVariant;
  if (price === undefined) return undefined;
  const half =
    priceToMinor(dish.data.halfPrice) ?? variants.find((v) => v.label.toLowerCase() === 'half')?.minor;
  const item: AiScannedItem = { categoryName, name, price: fromMinor(price) };
  if (half !== undefined && half < price) item.halfPrice = fromMinor(half);
  if (variants.length > 0)
    item.variants = variants.map((v) => ({ label: v.label, price: fromMinor(v.minor) }));
  if (typeof dish.data.veg === 'boolean') item.isVeg = dish.data.veg;
  return item;
}

/**
 * The first JSON object in the text: models wrap their answer in code fences or a sentence despite
 * being asked not to. The object is cut from the first "{" to the last "}".
 */
function jsonObjectIn(text: string): unknown {
  const start = text.indexOf('{');
  const end = text.lastIndexOf('}');
  if (start === -1 || end <= start) throw new UnreadableReply('the reply holds no JSON object');
  try {
    return JSON.parse(text.slice(start, end + 1));
  } catch (error) {
    throw new UnreadableReply(`the reply is not valid JSON (${(error as Error).message})`);
  }
}

/** The staged items of a model's reply text; throws `UnreadableReply` when it holds none. */
export function itemsFromReply(text: string): AiScannedItem[] {
  const reply = Reply.safeParse(jsonObjectIn(text));
  if (!reply.success) throw new UnreadableReply('the reply has no "categories" list');
  const items: AiScannedItem[] = [];
  for (const rawCategory of reply.data.categories) {
    const category = Category.safeParse(rawCategory);
    if (!category.success) continue;
    const categoryName = cleanStoredText(category.data.name ?? '', CATEGORY_MAX) || 'Main Menu';
    for (const rawDish of category.data.dishes) {
      const item = readDish(rawDish, categoryName);
      if (item !== undefined && items.length < MAX_DISHES) items.push(item);
    }
  }
  return items;
}
