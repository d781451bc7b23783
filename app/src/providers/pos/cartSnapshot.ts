// The cart as device storage keeps it: plain JSON of ids and figures, read back against the branch's
// catalog. A dish that left the catalog, or an add-on it no longer offers, is dropped on the way back.

import { isJsonObject, listOf, textOf, type JsonObject } from '../../models/json';
import {
  AppliedExtraCharge,
  CartLine,
  type Floor,
  type MenuItem,
  type Portion,
  type RestaurantTable,
} from '../../models/posModels';
import type { CartSnapshot } from './keptCart';
import type { PosState } from './state';

export type { CartSnapshot };

/**
 * A stored cart after its ids were resolved to dishes, add-ons and a table of the current catalog.
 * It stands apart from the store's state, so a caller can look at the lines first and decide
 * whether to apply it or hold it.
 */
export interface RestoredCart {
  lines: CartLine[];
  orderType: string;
  table: RestaurantTable | undefined;
  discountPercent: number;
  discountFlat: number;
  applyGst: boolean;
  charges: AppliedExtraCharge[];
  appendOrderId: string | undefined;
  appendOrderNumber: string | undefined;
}

/**
 * Dishes and add-ons are stored by id, so their names and prices come from the catalog at restore
 * time. A custom price or label has no source there and is stored itself. Fields without a value
 * are left out.
 */
const lineJson = (line: CartLine): JsonObject => ({
  menuItemId: line.menuItem.id,
  quantity: line.quantity,
  portion: line.portion,
  ...(line.customPrice === undefined ? {} : { customPrice: line.customPrice }),
  ...(line.customLabel === undefined ? {} : { customLabel: line.customLabel }),
  modifierIds: line.modifiers.map((m) => m.id),
  ...(line.kitchenNote === undefined ? {} : { kitchenNote: line.kitchenNote }),
});

/**
 * The text of this object is what saveCartIfChanged compares with its last write. The fields are
 * therefore built in a fixed order, and the object holds nothing that changes by itself, such as a
 * time.
 */
export function snapshotOf(state: PosState): CartSnapshot {
  return {
    lines: state.cart.map(lineJson),
    orderType: state.orderType,
    ...(state.selectedTable === undefined ? {} : { tableId: state.selectedTable.id }),
    discountPercent: state.discountPercent,
    discountFlat: state.discountFlat,
    applyGst: state.cartApplyGst,
    charges: state.selectedExtraCharges.map((c) => c.toDto()),
    ...(state.appendOrderId === undefined ? {} : { appendOrderId: state.appendOrderId }),
    ...(state.appendOrderNumber === undefined ? {} : { appendOrderNumber: state.appendOrderNumber }),
  };
}

const numberOr = (value: unknown, fallback: number): number =>
  typeof value === 'number' && Number.isFinite(value) ? value : fallback;
const optionalString = (value: unknown): string | undefined =>
  typeof value === 'string' ? value : undefined;
const PORTIONS: readonly Portion[] = ['FULL', 'HALF', 'CUSTOM'];

/**
 * Answers undefined for a line that cannot be kept. The quantity is cut to a whole number: 2.7
 * becomes 2, while 0.5, a negative or a missing quantity ends below 1 and drops the line.
 */
function lineFrom(json: JsonObject, items: ReadonlyMap<string, MenuItem>): CartLine | undefined {
  const item = items.get(textOf(json['menuItemId']));
  const quantity = Math.trunc(numberOr(json['quantity'], 0));
  if (item === undefined || quantity < 1) return undefined;
  // An unknown or missing portion falls back to FULL instead of dropping the line.
  const portion = PORTIONS.find((p) => p === json['portion']) ?? 'FULL';
  const wanted = new Set(listOf(json['modifierIds'], 'modifierIds').map((id) => textOf(id)));
  // Walks the dish's own add-ons and keeps the wanted ones, so they come back in menu order, and
  // an id the dish no longer offers simply finds no match.
  const modifiers = item.modifierGroups.flatMap((g) => g.modifiers).filter((o) => wanted.has(o.id));
  return new CartLine(
    item,
    quantity,
    portion,
    typeof json['customPrice'] === 'number' ? json['customPrice'] : undefined,
    optionalString(json['customLabel']),
    modifiers,
    optionalString(json['kitchenNote']),
  );
}

/** Reads a stored cart back against the catalog; answers none for anything that is not a cart. */
export function restoreSnapshot(
  value: unknown,
  menuItems: readonly MenuItem[],
  floors: readonly Floor[],
): RestoredCart | undefined {
  if (!isJsonObject(value)) return undefined;
  const items = new Map(menuItems.map((item) => [item.id, item]));
  const lines = listOf(value['lines'], 'lines')
    .filter(isJsonObject)
    .map((json) => lineFrom(json, items))
    .filter((line): line is CartLine => line !== undefined);
  const tableId = optionalString(value['tableId']);
  // Changes no state. A cart whose dishes are all gone still gives a result, with no lines, which
  // restoreKeptCarts checks for before applying it.
  return {
    lines,
    orderType: optionalString(value['orderType']) ?? 'COUNTER',
    table: floors.flatMap((f) => f.tables).find((t) => t.id === tableId),
    discountPercent: numberOr(value['discountPercent'], 0),
    discountFlat: numberOr(value['discountFlat'], 0),
    applyGst: value['applyGst'] === true,
    charges: listOf(value['charges'], 'charges')
      .filter(isJsonObject)
      .map((json) => AppliedExtraCharge.fromJson(json)),
    appendOrderId: optionalString(value['appendOrderId']),
    appendOrderNumber: optionalString(value['appendOrderNumber']),
  };
}

/** Puts a restored cart into the store's fields (no notification). */
export function applyRestored(state: PosState, cart: RestoredCart): void {
  // Each field is overwritten, also with undefined, so nothing of the previous cart's table or
  // appended order stays behind.
  state.cart = cart.lines;
  state.orderType = cart.orderType;
  // An order being appended to keeps its table whatever its type. For another cart that is not
  // DINE_IN, a stored table is dropped.
  state.selectedTable = cart.orderType === 'DINE_IN' || cart.appendOrderId ? cart.table : undefined;
  state.discountPercent = cart.discountPercent;
  state.discountFlat = cart.discountFlat;
  state.cartApplyGst = cart.applyGst;
  state.selectedExtraCharges = cart.charges;
  state.appendOrderId = cart.appendOrderId;
  state.appendOrderNumber = cart.appendOrderNumber;
}
