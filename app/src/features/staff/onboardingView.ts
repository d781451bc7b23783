// What the onboarding screen derives from its staged items on every redraw.
import { DEFAULT_CATEGORY_NAME, OcrParsedMenuItem } from '../../core/services/menuOcr/OcrParsedMenuItem';

/** A cleared tick counts as ticked. */
const isSelected = (item: OcrParsedMenuItem): boolean => item.selected !== false;

export const isSaveable = (item: OcrParsedMenuItem): boolean =>
  isSelected(item) && item.name.trim() !== '' && item.price > 0;

export const saveableCount = (items: readonly OcrParsedMenuItem[]): number => items.filter(isSaveable).length;

/** Distinct trimmed category names of the selected items, first seen first; blanks left out. */
export function stagedCategories(items: readonly OcrParsedMenuItem[]): string[] {
  const names: string[] = [];
  for (const item of items) {
    const name = item.categoryName.trim();
    if (isSelected(item) && name !== '' && !names.includes(name)) names.push(name);
  }
  return names;
}

/** A manual row: priced 100, veg, in the last staged item's category. */
export function blankItem(items: readonly OcrParsedMenuItem[]): OcrParsedMenuItem {
  return new OcrParsedMenuItem({
    name: '',
    price: 100,
    isVeg: true,
    selected: true,
    variants: [],
    categoryName: items[items.length - 1]?.categoryName ?? DEFAULT_CATEGORY_NAME,
  });
}

export const saveButtonLabel = (count: number, categories: number): string =>
  `Save ${count} Items (${categories} Categories)`;

/** The portions button: the number of sizes, else Half/Full, else Portions. */
export function portionsButtonLabel(item: OcrParsedMenuItem): string {
  if (item.variants.length > 0) return `${item.variants.length} Sizes`;
  if (item.halfPrice !== undefined) return 'Half/Full';
  return 'Portions';
}

export const SAMPLE_HINT = 'STARTERS\nPaneer Tikka 240\nCold Coffee 120';

export const SAMPLE_RESTAURANT_MENU = [
  'STARTERS',
  'Paneer Tikka Rs. 240',
  'Crispy Veg 190',
  'Tandoori Chicken 280 / 480',
  'MAIN COURSE',
  'Dal Makhani 220',
  'Paneer Butter Masala 270',
  'Butter Chicken 340',
  'Butter Naan 55',
  'BEVERAGES',
  'Masala Chai 40',
  'Cold Coffee 120',
].join('\n');
