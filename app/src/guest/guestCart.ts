import type { QrOrderRequest } from '@brevika/domain';

/** A dish as the table's menu offers it to a guest. */
export interface GuestMenuItem {
  id: string;
  name: string;
  category: string;
  price: number;
  halfPrice: number | null;
  variants: { label: string; price: number }[];
  isVeg: boolean;
  imageUrl: string | null;
  modifiers: { id: string; name: string; priceAdjustment: number }[];
}

export interface GuestMenu {
  restaurantName: string;
  branchName: string;
  currency: string;
  tableName: string;
  items: GuestMenuItem[];
}

/** FULL, HALF, or the label of one of the dish's named portions. */
export type GuestPortion = { kind: 'FULL' } | { kind: 'HALF' } | { kind: 'VARIANT'; label: string };

export interface GuestCartLine {
  item: GuestMenuItem;
  portion: GuestPortion;
  modifierIds: string[];
  note: string;
  quantity: number;
}

/** What the service accepts from a guest in one order. */
export const GUEST_MAX_LINES = 30;
export const GUEST_MAX_QUANTITY = 20;

const cents = (major: number): number => Math.round(major * 100);

/** The price of one unit of a line in minor units: its portion plus its modifiers. */
export function unitCents(line: Pick<GuestCartLine, 'item' | 'portion' | 'modifierIds'>): number {
  const { item, portion } = line;
  let base = cents(item.price);
  if (portion.kind === 'HALF') base = cents(item.halfPrice ?? item.price);
  if (portion.kind === 'VARIANT')
    base = cents(item.variants.find((v) => v.label === portion.label)?.price ?? item.price);
  const extras = line.modifierIds.reduce(
    (sum, id) => sum + cents(item.modifiers.find((m) => m.id === id)?.priceAdjustment ?? 0),
    0,
  );
  return Math.max(0, base + extras);
}

export function cartTotalCents(lines: readonly GuestCartLine[]): number {
  return lines.reduce((sum, line) => sum + unitCents(line) * line.quantity, 0);
}

export function cartCount(lines: readonly GuestCartLine[]): number {
  return lines.reduce((sum, line) => sum + line.quantity, 0);
}

const sameChoice = (a: GuestCartLine, b: GuestCartLine): boolean =>
  a.item.id === b.item.id &&
  JSON.stringify(a.portion) === JSON.stringify(b.portion) &&
  [...a.modifierIds].sort().join(',') === [...b.modifierIds].sort().join(',') &&
  a.note.trim() === b.note.trim();

/**
 * Adds a line, or raises the quantity of the same choice already in the cart; quantities stop at
 * what one order may hold. Answers a new list.
 */
export function addLine(lines: readonly GuestCartLine[], line: GuestCartLine): GuestCartLine[] {
  const index = lines.findIndex((l) => sameChoice(l, line));
  if (index < 0) {
    if (lines.length >= GUEST_MAX_LINES) return [...lines];
    return [...lines, { ...line, quantity: Math.min(line.quantity, GUEST_MAX_QUANTITY) }];
  }
  return lines.map((l, i) =>
    i === index ? { ...l, quantity: Math.min(l.quantity + line.quantity, GUEST_MAX_QUANTITY) } : l,
  );
}

/** Changes a line's quantity by `delta`; a line brought to 0 leaves the cart. */
export function changeQuantity(
  lines: readonly GuestCartLine[],
  index: number,
  delta: number,
): GuestCartLine[] {
  return lines
    .map((l, i) => (i === index ? { ...l, quantity: Math.min(l.quantity + delta, GUEST_MAX_QUANTITY) } : l))
    .filter((l) => l.quantity > 0);
}

/** The body of POST /public/qr-orders. The order's note travels with its first dish to the kitchen. */
export function orderBody(
  token: string,
  lines: readonly GuestCartLine[],
  guestName: string,
  orderNote: string,
): QrOrderRequest {
  const note = orderNote.trim();
  return {
    token,
    ...(guestName.trim() === '' ? {} : { guestName: guestName.trim() }),
    items: lines.map((line, index) => {
      const kitchenNote = [line.note.trim(), index === 0 ? note : ''].filter((t) => t !== '').join(' · ');
      return {
        menuItemId: line.item.id,
        quantity: line.quantity,
        ...(line.portion.kind === 'HALF' ? { portion: 'HALF' as const } : {}),
        ...(line.portion.kind === 'VARIANT'
          ? {
              portion: 'CUSTOM' as const,
              customLabel: line.portion.label,
              customPrice: unitCents({ ...line, modifierIds: [] }) / 100,
            }
          : {}),
        ...(line.modifierIds.length > 0 ? { modifierIds: line.modifierIds } : {}),
        ...(kitchenNote === '' ? {} : { kitchenNote: kitchenNote.slice(0, 300) }),
      };
    }),
  };
}

/** Whether a dish needs the options sheet before it goes into the cart. */
export const hasChoices = (item: GuestMenuItem): boolean =>
  item.halfPrice !== null || item.variants.length > 0 || item.modifiers.length > 0;
