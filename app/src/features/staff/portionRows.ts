// Portion rows as the item forms edit them (label text and price text), and how they turn back into
// portions, a price and a half price. Shared by the onboarding portions editor and the menu item sheet.
import { parseDecimal } from '@brevika/domain';
import { MenuVariant } from '../../models/posModels';

export const QUICK_PORTION_LABELS = [
  'Quarter',
  'Half',
  'Full',
  'Small',
  'Medium',
  'Large',
  'Big Thali',
  'Family Pack',
] as const;

export interface PortionRow {
  label: string;
  price: string;
}

/** A price as the forms show it: rounded, without decimals. */
export const noDecimals = (amount: number): string => amount.toFixed(0);

/** The item's portions; else Half and Full made from its half price; else none. */
export function initialPortionRows(item: {
  variants: readonly MenuVariant[];
  halfPrice: number | undefined;
  price: number;
}): PortionRow[] {
  if (item.variants.length > 0)
    return item.variants.map((v) => ({ label: v.label, price: noDecimals(v.price) }));
  if (item.halfPrice !== undefined)
    return [
      { label: 'Half', price: noDecimals(item.halfPrice) },
      { label: 'Full', price: noDecimals(item.price) },
    ];
  return [];
}

export function hasPortionLabel(rows: readonly PortionRow[], label: string): boolean {
  const wanted = label.trim().toLowerCase();
  return rows.some((row) => row.label.trim().toLowerCase() === wanted);
}

/** The row a quick-add chip appends, or undefined when a row of that label exists already. */
export function quickAddRow(
  rows: readonly PortionRow[],
  label: string,
  fullPriceText: string,
): PortionRow | undefined {
  if (hasPortionLabel(rows, label)) return undefined;
  return { label, price: label === 'Full' ? fullPriceText : '' };
}

/** Price of the first "full" portion, else of the last one; undefined when there are none. */
export function mainPortionPrice(variants: readonly MenuVariant[]): number | undefined {
  const full = variants.find((v) => v.label.toLowerCase().includes('full'));
  return (full ?? variants[variants.length - 1])?.price;
}

export const halfPortionPrice = (variants: readonly MenuVariant[]): number | undefined =>
  variants.find((v) => v.label.toLowerCase() === 'half')?.price;

/** Rows with a non-empty trimmed label and a price of 0 or more, in order. */
export function portionsOfRows(rows: readonly PortionRow[]): MenuVariant[] {
  const portions: MenuVariant[] = [];
  for (const row of rows) {
    const label = row.label.trim();
    const price = parseDecimal(row.price) ?? -1;
    if (label !== '' && price >= 0) portions.push(new MenuVariant(label, price));
  }
  return portions;
}

export interface AppliedPortions {
  variants: MenuVariant[];
  price: number;
  halfPrice: number | undefined;
}

/** The portions editor's apply: an empty list keeps the item's price and half price. */
export function applyPortions(
  rows: readonly PortionRow[],
  current: { price: number; halfPrice: number | undefined },
): AppliedPortions {
  const variants = portionsOfRows(rows);
  if (variants.length === 0) return { variants, price: current.price, halfPrice: current.halfPrice };
  return {
    variants,
    price: mainPortionPrice(variants) ?? current.price,
    halfPrice: halfPortionPrice(variants),
  };
}

export interface ItemFormPrices {
  /** Undefined when neither the price field nor any portion gives one: the form cannot be saved. */
  price: number | undefined;
  halfPrice: number | undefined;
  variants: MenuVariant[];
}

/** The menu item sheet's save: a price field above 0 wins, else the portions decide. */
export function itemFormPrices(priceText: string, rows: readonly PortionRow[]): ItemFormPrices {
  const variants = portionsOfRows(rows);
  const typed = parseDecimal(priceText);
  const price = typed !== undefined && typed > 0 ? typed : mainPortionPrice(variants);
  return { price, halfPrice: halfPortionPrice(variants), variants };
}
