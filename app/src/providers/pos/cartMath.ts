// Bill figures and default extra charges of the cart, as plain functions of the cart's state.

import { AppliedExtraCharge, type CartLine } from '../../models/posModels';
import type { BranchSettings, ExtraChargeRule } from '../../models/settingsModels';

export const MAX_DISCOUNT_PERCENT = 100;
export const MAX_DISCOUNT_FLAT = 100_000;
/** Tax rate assumed while no branch settings are loaded. */
export const FALLBACK_TAX_PERCENT = 5;

export const clamp = (value: number, min: number, max: number): number => Math.min(max, Math.max(min, value));

/** Two decimals the way they are printed and read back (16.6665 → 16.67). */
export const roundTo2 = (value: number): number => Number(value.toFixed(2));

/** A charge made from a rule: rate and amount both hold the rule's amount. */
export const chargeFromRule = (rule: ExtraChargeRule): AppliedExtraCharge =>
  new AppliedExtraCharge(rule.id, rule.name, rule.type, rule.amount, rule.amount);

/** Whether a rule's target covers an order type; a counter sale counts as a takeaway. */
export function ruleAppliesTo(applyOn: string, orderType: string): boolean {
  return applyOn === 'ALL' || applyOn === orderType || (applyOn === 'TAKEAWAY' && orderType === 'COUNTER');
}

/** The charges a bill of `orderType` starts with: active default rules that target it, in rule order. */
export function defaultChargesFor(
  rules: readonly ExtraChargeRule[],
  orderType: string,
): AppliedExtraCharge[] {
  return rules
    .filter((rule) => rule.isActive && rule.isDefault && ruleAppliesTo(rule.applyOn, orderType))
    .map(chargeFromRule);
}

export interface BillInput {
  lines: readonly CartLine[];
  discountPercent: number;
  discountFlat: number;
  applyTax: boolean;
  settings: BranchSettings | undefined;
  charges: readonly AppliedExtraCharge[];
}

export interface BillFigures {
  itemCount: number;
  subtotal: number;
  discount: number;
  taxable: number;
  tax: number;
  charges: AppliedExtraCharge[];
  chargesTotal: number;
  grandTotal: number;
}

export const cartItemCountOf = (lines: readonly CartLine[]): number =>
  lines.reduce((sum, line) => sum + line.quantity, 0);

export const cartSubtotalOf = (lines: readonly CartLine[]): number =>
  lines.reduce((sum, line) => sum + line.lineTotal, 0);

/**
 * Subtotal, discount, tax, extra charges and grand total. Only the charges are rounded; they are
 * computed on the taxable amount and never taxed. An inclusive tax is already inside the taxable amount.
 */
export function computeBill(input: BillInput): BillFigures {
  const subtotal = cartSubtotalOf(input.lines);
  const discount = clamp((subtotal * input.discountPercent) / 100 + input.discountFlat, 0, subtotal);
  const taxable = Math.max(0, subtotal - discount);
  const inclusive = input.settings?.taxMode === 'INCLUSIVE';
  let tax = 0;
  if (input.applyTax) {
    const rate = input.settings?.defaultGstPercent ?? FALLBACK_TAX_PERCENT;
    if (rate > 0) tax = inclusive ? taxable - taxable / (1 + rate / 100) : (taxable * rate) / 100;
  }
  const charges = input.charges.map((c) => c.withAmount(roundTo2(c.resolveForBase(taxable))));
  const chargesTotal = charges.reduce((sum, c) => sum + c.amount, 0);
  const grandTotal = Math.max(0, inclusive ? taxable + chargesTotal : taxable + tax + chargesTotal);
  return {
    itemCount: cartItemCountOf(input.lines),
    subtotal,
    discount,
    taxable,
    tax,
    charges,
    chargesTotal,
    grandTotal,
  };
}
