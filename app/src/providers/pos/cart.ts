// Cart operations: lines, order type and table, tax switch, discounts and extra charges.

import {
  AppliedExtraCharge,
  CartLine,
  type MenuItem,
  type ModifierOption,
  type Portion,
  type RestaurantTable,
} from '../../models/posModels';
import type { ExtraChargeRule } from '../../models/settingsModels';
import {
  MAX_DISCOUNT_FLAT,
  MAX_DISCOUNT_PERCENT,
  chargeFromRule,
  clamp,
  computeBill,
  defaultChargesFor,
  type BillFigures,
  type BillInput,
} from './cartMath';
import type { PosContext, PosState } from './state';

export interface AddToCartOptions {
  portion?: Portion;
  customPrice?: number;
  customLabel?: string;
  kitchenNote?: string;
  modifiers?: readonly ModifierOption[];
}

/**
 * Adds one unit per call. The new line is built first, so its key comes from the same code as the
 * keys in the cart; on a match only the quantity of the existing line goes up and its place is
 * kept.
 */
export function addToCart(ctx: PosContext, item: MenuItem, options: AddToCartOptions = {}): void {
  const { cart } = ctx.state;
  const line = new CartLine(
    item,
    1,
    options.portion ?? 'FULL',
    options.customPrice,
    options.customLabel,
    [...(options.modifiers ?? [])],
    options.kitchenNote,
  );
  const key = line.lineKey;
  const index = cart.findIndex((existing) => existing.lineKey === key);
  const existing = index >= 0 ? cart[index] : undefined;
  // The line is replaced by a copy and not changed, so a line someone already holds keeps its old
  // quantity.
  if (existing) cart[index] = existing.copyWith(existing.quantity + 1);
  else cart.push(line);
  ctx.notify();
}

/**
 * Takes a change, not a new quantity. A result of zero or less removes the line: 5 with a change
 * of -5 leaves nothing. An unknown key returns before notifying.
 */
export function updateCartQuantity(ctx: PosContext, lineKey: string, delta: number): void {
  const { cart } = ctx.state;
  const index = cart.findIndex((line) => line.lineKey === lineKey);
  const line = index >= 0 ? cart[index] : undefined;
  if (!line) return;
  const quantity = line.quantity + delta;
  if (quantity > 0) cart[index] = line.copyWith(quantity);
  else cart.splice(index, 1);
  ctx.notify();
}

/** Lowers the latest line of the item by one. */
export function decrementMenuItemFromCart(ctx: PosContext, menuItemId: string): void {
  // Latest means last in cart order, not last touched. After Dal, Dal (Half) and Dal again, the
  // first line holds 2 but the half portion is the one lowered.
  const line = ctx.state.cart.findLast((l) => l.menuItem.id === menuItemId);
  if (line) updateCartQuantity(ctx, line.lineKey, -1);
}

export function removeCartLine(ctx: PosContext, lineKey: string): void {
  const before = ctx.state.cart.length;
  // This puts a new array in the state, so a reference to the old one no longer follows the cart.
  // The length comparison keeps an unknown key from notifying.
  ctx.state.cart = ctx.state.cart.filter((line) => line.lineKey !== lineKey);
  if (ctx.state.cart.length < before) ctx.notify();
}

/**
 * Puts a removed line back where it was (an Undo). If the same line was added again meanwhile, the
 * quantities add up instead.
 */
export function restoreCartLine(ctx: PosContext, line: CartLine, index: number): void {
  const { cart } = ctx.state;
  const at = cart.findIndex((existing) => existing.lineKey === line.lineKey);
  const existing = at >= 0 ? cart[at] : undefined;
  // The index counts only when the line is gone. It is then limited to the cart's length, and to 0
  // from below because splice would count a negative index from the end.
  if (existing) cart[at] = existing.copyWith(existing.quantity + line.quantity);
  else cart.splice(Math.min(Math.max(0, index), cart.length), 0, line);
  ctx.notify();
}

/**
 * Re-applies the default rules for the cart's order type. Every selected charge has an id (rules and
 * custom charges alike), so the selection starts over. Does not notify.
 */
export function syncDefaultExtraChargesForOrderType(state: PosState): void {
  state.selectedExtraCharges = state.selectedExtraCharges.filter((c) => c.id === undefined);
  // The rules are chosen by the order type in the state, so callers must set it before calling
  // this. Without loaded settings no defaults are added.
  state.selectedExtraCharges.push(
    ...defaultChargesFor(state.branchSettings?.extraChargesConfig ?? [], state.orderType),
  );
}

export function clearCart(ctx: PosContext): void {
  const { state } = ctx;
  state.cart = [];
  state.appendOrderId = undefined;
  state.appendOrderNumber = undefined;
  state.selectedTable = undefined;
  state.orderType = 'COUNTER';
  state.discountPercent = 0;
  state.discountFlat = 0;
  // Tax goes back to the branch's default, or to off while no settings are loaded.
  state.cartApplyGst = state.branchSettings?.gstEnabledDefault ?? false;
  state.selectedExtraCharges = [];
  syncDefaultExtraChargesForOrderType(state);
  ctx.notify();
}

export function setOrderType(ctx: PosContext, code: string): void {
  ctx.state.orderType = code;
  // Only dine-in keeps a table; any other type drops it, so a later return to dine-in starts
  // without one.
  if (code !== 'DINE_IN') ctx.state.selectedTable = undefined;
  syncDefaultExtraChargesForOrderType(ctx.state);
  ctx.notify();
}

export function selectTable(ctx: PosContext, table: RestaurantTable): void {
  ctx.state.selectedTable = table;
  ctx.state.orderType = 'DINE_IN';
  syncDefaultExtraChargesForOrderType(ctx.state);
  ctx.notify();
}

export function setCartApplyGst(ctx: PosContext, on: boolean): void {
  ctx.state.cartApplyGst = on;
  ctx.notify();
}

/**
 * Handles only the two discounts. One that is left out keeps its value, and the others are clamped
 * to their limits; it notifies in either case.
 */
export function setDiscountAndTip(
  ctx: PosContext,
  discounts: { discountPercent?: number; discountFlat?: number },
): void {
  if (discounts.discountPercent !== undefined)
    ctx.state.discountPercent = clamp(discounts.discountPercent, 0, MAX_DISCOUNT_PERCENT);
  if (discounts.discountFlat !== undefined)
    ctx.state.discountFlat = clamp(discounts.discountFlat, 0, MAX_DISCOUNT_FLAT);
  ctx.notify();
}

export function toggleExtraChargeRule(ctx: PosContext, rule: ExtraChargeRule): void {
  const charges = ctx.state.selectedExtraCharges;
  // Matching is by id, so a charge already selected as a default is removed by the first toggle.
  const index = charges.findIndex((c) => c.id === rule.id);
  if (index >= 0) charges.splice(index, 1);
  else charges.push(chargeFromRule(rule));
  ctx.notify();
}

export const isExtraChargeRuleApplied = (state: PosState, ruleId: string): boolean =>
  state.selectedExtraCharges.some((c) => c.id === ruleId);

export function addCustomExtraCharge(ctx: PosContext, name: string, amount: number): void {
  const trimmed = name.trim();
  // Written as a negated comparison so that NaN is refused along with zero and negative amounts.
  if (trimmed === '' || !(amount > 0)) return;
  ctx.state.selectedExtraCharges.push(
    new AppliedExtraCharge(`custom_${ctx.platform.clock.now()}`, trimmed, 'FIXED', amount, amount),
  );
  ctx.notify();
}

export function removeAppliedExtraCharge(ctx: PosContext, index: number): void {
  const charges = ctx.state.selectedExtraCharges;
  // Without this check splice would take -1 as the last charge and cut 0.5 down to 0, removing a
  // charge nobody pointed at.
  if (!Number.isInteger(index) || index < 0 || index >= charges.length) return;
  charges.splice(index, 1);
  ctx.notify();
}

/** What the cart's bill is computed from: its lines, discounts, tax choice and charges. */
export const cartBillInput = (state: PosState): BillInput => ({
  lines: state.cart,
  discountPercent: state.discountPercent,
  discountFlat: state.discountFlat,
  applyTax: state.cartApplyGst,
  settings: state.branchSettings,
  charges: state.selectedExtraCharges,
});

/**
 * Computed from the state on each call and not stored, so the figures follow every change to the
 * cart.
 */
export const billOf = (state: PosState): BillFigures => computeBill(cartBillInput(state));
