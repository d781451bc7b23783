// Pure view rules of the billing screen: which items show, how tiles and labels read. The screen
// calls these with store fields; nothing here keeps state.
import { AppConfig } from '../../core/config/AppConfig';

export const ORDER_TYPE_SEGMENTS = [
  { label: 'Counter', code: 'COUNTER' },
  { label: 'Dine-In', code: 'DINE_IN' },
  { label: 'Takeaway', code: 'TAKEAWAY' },
  { label: 'Delivery', code: 'DELIVERY' },
] as const;

export const PAYMENT_MODES = ['UPI', 'CASH', 'CARD', 'WALLET'] as const;
export type PaymentMode = (typeof PAYMENT_MODES)[number];

export const TILE_HEIGHT = 112;

/** Codes are shown to people with underscores replaced by blanks. */
export function codeText(code: string): string {
  return code.replace(/_/g, ' ');
}

/** Grid columns for the menu: 3 from 980 px, 2 from 580, a single-column list below. */
export function columnsForWidth(width: number): number {
  if (width >= 980) return 3;
  if (width >= 580) return 2;
  return 1;
}

interface FilterableItem {
  isActive: boolean;
  categoryId: string;
  name: string;
  shortCode?: string | undefined;
}

/**
 * Active items of the chosen category (all when none) whose name contains the search text, compared
 * in lower case (the search text is deliberately not trimmed), or whose short code begins with it.
 */
export function filterMenuItems<T extends FilterableItem>(
  items: readonly T[],
  categoryId: string | undefined,
  search: string,
): T[] {
  const needle = search.toLowerCase();
  return items.filter(
    (item) =>
      item.isActive &&
      (categoryId === undefined || item.categoryId === categoryId) &&
      (item.name.toLowerCase().includes(needle) ||
        // A short code is typed whole ("12", "pbm"), so it matches from its start.
        (needle.trim() !== '' && (item.shortCode?.toLowerCase().startsWith(needle.trim()) ?? false))),
  );
}

export function activeItemCount(items: readonly { isActive: boolean }[]): number {
  let n = 0;
  for (const item of items) if (item.isActive) n += 1;
  return n;
}

export type DishIcon = 'cafe' | 'pizza' | 'lunch' | 'riceBowl' | 'iceCream' | 'menuCard' | 'kebab';

export interface DishVisualStyle {
  dark: string;
  light: string;
  icon: DishIcon;
}

const KEYWORD_STYLES: readonly { keywords: readonly string[]; style: DishVisualStyle }[] = [
  {
    keywords: ['chai', 'tea', 'coffee', 'beverage', 'drink', 'shake'],
    style: { dark: '#92400E', light: '#D97706', icon: 'cafe' },
  },
  { keywords: ['pizza', 'pasta'], style: { dark: '#9F1239', light: '#E11D48', icon: 'pizza' } },
  { keywords: ['burger', 'sandwich', 'fast'], style: { dark: '#B45309', light: '#F59E0B', icon: 'lunch' } },
  { keywords: ['biryani', 'rice', 'thali'], style: { dark: '#065F46', light: '#10B981', icon: 'riceBowl' } },
  { keywords: ['dessert', 'sweet', 'ice'], style: { dark: '#7E22CE', light: '#C084FC', icon: 'iceCream' } },
];
const VEG_STYLE: DishVisualStyle = { dark: '#047857', light: '#34D399', icon: 'menuCard' };
const NON_VEG_STYLE: DishVisualStyle = { dark: '#881337', light: '#F43F5E', icon: 'kebab' };

/** The placeholder look of a dish: the first keyword group found in "category name", else by veg mark. */
export function dishVisualStyleForItem(item: {
  categoryName: string;
  name: string;
  isVeg: boolean;
}): DishVisualStyle {
  const text = `${item.categoryName} ${item.name}`.toLowerCase();
  for (const group of KEYWORD_STYLES) {
    if (group.keywords.some((k) => text.includes(k))) return group.style;
  }
  return item.isVeg ? VEG_STYLE : NON_VEG_STYLE;
}

/** A rate with no decimals when whole and one decimal otherwise (5 → "5", 2.5 → "2.5"). */
export function compactRate(rate: number): string {
  return rate % 1 === 0 ? rate.toFixed(0) : rate.toFixed(1);
}

interface TaxSettings {
  effectiveTaxLabel: string;
  effectiveTaxIdLabel: string;
  defaultGstPercent: number;
  taxMode: string;
}

export function taxSwitchTitle(settings: TaxSettings | undefined): string {
  const label = settings?.effectiveTaxLabel ?? 'GST';
  const rate = settings?.defaultGstPercent ?? 5;
  return `Apply ${label} (${compactRate(rate)}%) on This Order`;
}

export function taxSwitchSubtitle(settings: TaxSettings | undefined, on: boolean): string {
  const label = settings?.effectiveTaxLabel ?? 'Tax';
  if (!on) return `Non-${label} bill (Default OFF · toggle ON if needed)`;
  const mode = (settings?.taxMode ?? 'EXCLUSIVE').toLowerCase();
  return `${label} (${mode}) + ${settings?.effectiveTaxIdLabel ?? 'Tax ID'} will print on bill`;
}

/** Label of the tax row among the checkout totals: the rate with one decimal. */
export function taxTotalLabel(settings: TaxSettings | undefined): string {
  return `${settings?.effectiveTaxLabel ?? 'GST'} (${(settings?.defaultGstPercent ?? 5).toFixed(1)}%)`;
}

export function ruleChipLabel(rule: { name: string; type: string; amount: number }): string {
  const value =
    rule.type === 'PERCENT' ? `${rule.amount.toFixed(0)}%` : AppConfig.formatCurrency(rule.amount);
  return `${rule.name} (${value})`;
}

export function appliedChargeTotalLabel(charge: { name: string; type: string; rate: number }): string {
  return charge.type === 'PERCENT' ? `${charge.name} (${charge.rate.toFixed(0)}%)` : charge.name;
}

/** Custom charges are the applied ones whose id matches no rule of the branch settings. */
export function customChargePositions(
  applied: readonly { id?: string | null | undefined }[],
  ruleIds: readonly string[],
): number[] {
  const known = new Set(ruleIds);
  const positions: number[] = [];
  applied.forEach((charge, index) => {
    if (charge.id === undefined || charge.id === null || !known.has(charge.id)) positions.push(index);
  });
  return positions;
}

export function paymentButtonLabel(
  settings: { enableCombinedReceipt: boolean } | undefined,
  isSubmitting: boolean,
): string {
  if (isSubmitting) return 'Processing…';
  return combinedReceiptEnabled(settings) ? 'Pay & Print Combined Receipt' : 'Pay & Save Bill';
}

/** The combined receipt counts as enabled also while no settings are loaded. */
export function combinedReceiptEnabled(settings: { enableCombinedReceipt: boolean } | undefined): boolean {
  return settings?.enableCombinedReceipt ?? true;
}

/** Where the bill goes: the table's label, or the order type in words. */
export function destinationText(table: { displayLabel: string } | undefined, orderType: string): string {
  return table?.displayLabel ?? codeText(orderType);
}

export function bottomBarSummary(
  itemCount: number,
  table: { displayLabel: string } | undefined,
  orderType: string,
): string {
  return `${itemCount} item(s) · ${destinationText(table, orderType)}`;
}

export function finalPreviewHeader(
  appendOrderId: string | undefined,
  appendOrderNumber: string | undefined,
  table: { displayLabel: string } | undefined,
  orderType: string,
): string {
  if (appendOrderId) return `Add to #${appendOrderNumber ?? ''}`;
  return destinationText(table, orderType);
}

export function finalPreviewLineText(line: {
  quantity: number;
  portion: string;
  menuItem: { name: string };
}): string {
  return `${line.quantity}× ${line.menuItem.name}${line.portion === 'HALF' ? ' (Half)' : ''}`;
}

export const DINE_IN_NEEDS_TABLE = 'Please select a Dine-In table or switch to Takeaway.';

export const _DishVisualStyle = { forItem: dishVisualStyleForItem } as const;
