// How the item sheet turns the owner's choice into a cart portion.
import { parseDecimal } from '@brevika/domain';

export interface PortionVariant {
  label: string;
  price: number;
}

interface PortionItem {
  variants: readonly PortionVariant[];
  halfPrice?: number | null | undefined;
  price: number;
}

export type PortionCode = 'FULL' | 'HALF' | 'CUSTOM';

export interface PortionDecision {
  portion: PortionCode;
  customPrice?: number;
  customLabel?: string;
}

export const CUSTOM_CHOICE = 'CUSTOM';

/** The portions an item offers: its variants, else a made-up Half/Full pair, else none. */
export function effectivePortionsOf(item: PortionItem): PortionVariant[] {
  if (item.variants.length > 0) return [...item.variants];
  if (item.halfPrice !== undefined && item.halfPrice !== null) {
    return [
      { label: 'Half', price: item.halfPrice },
      { label: 'Full', price: item.price },
    ];
  }
  return [];
}

export function initialPortionChoice(portions: readonly PortionVariant[]): string {
  return portions.length > 0 ? 'VAR:0' : 'FULL';
}

/**
 * The portion "Add to Order" adds, or undefined when a custom price is unreadable or negative
 * (the sheet then stays open).
 */
export function decidePortion(
  item: PortionItem,
  portions: readonly PortionVariant[],
  choice: string,
  customLabel: string,
  customPriceText: string,
): PortionDecision | undefined {
  if (portions.length === 0) return { portion: 'FULL' };
  if (choice === CUSTOM_CHOICE) {
    const price = parseDecimal(customPriceText);
    if (price === undefined || price < 0) return undefined;
    const label = customLabel.trim();
    return { portion: 'CUSTOM', customPrice: price, customLabel: label === '' ? 'Custom' : label };
  }
  const parsed = Number.parseInt(choice.startsWith('VAR:') ? choice.slice(4) : '0', 10);
  const index = Math.min(Math.max(Number.isNaN(parsed) ? 0 : parsed, 0), portions.length - 1);
  const variant = portions[index];
  if (variant === undefined) return { portion: 'FULL' };
  if (item.variants.length === 0) {
    const word = variant.label.toLowerCase();
    if (word === 'half') return { portion: 'HALF' };
    if (word === 'full') return { portion: 'FULL' };
  }
  return { portion: 'CUSTOM', customPrice: variant.price, customLabel: variant.label };
}
