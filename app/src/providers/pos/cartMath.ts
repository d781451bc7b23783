// Bill figures and default extra charges of the cart, as plain functions of the cart's state.

import {
  computeBill as computeDomainBill,
  fromMinorUnits,
  rateOfPercent,
  toMinorUnits,
  type BillInput as DomainBillInput,
} from '@brevika/domain';
import { AppliedExtraCharge, type CartLine } from '../../models/posModels';
import type { BranchSettings, ExtraChargeRule } from '../../models/settingsModels';

export const MAX_DISCOUNT_PERCENT = 100;
export const MAX_DISCOUNT_FLAT = 100_000;
/** Tax rate assumed while no branch settings are loaded. */
export const FALLBACK_TAX_PERCENT = 5;

export const clamp = (value: number, min: number, max: number): number => Math.min(max, Math.max(min, value));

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

/** The cart's figures in the major unit, as shown; each is a whole number of minor units. */
export interface BillFigures {
  itemCount: number;
  subtotal: number;
  discount: number;
  taxable: number;
  tax: number;
  charges: AppliedExtraCharge[];
  chargesTotal: number;
  /** What rounding to a whole unit added or took off; 0 when the branch does not round. */
  roundOff: number;
  grandTotal: number;
}

export const cartItemCountOf = (lines: readonly CartLine[]): number =>
  lines.reduce((sum, line) => sum + line.quantity, 0);

/** The cart as the shared bill rule reads it: amounts in minor units, rates in hundredths of a percent. */
export function billInputOf(input: BillInput): DomainBillInput {
  return {
    lines: input.lines.map((line) => line.billLine),
    discountPercent: rateOfPercent(input.discountPercent),
    discountFlat: toMinorUnits(input.discountFlat),
    applyTax: input.applyTax,
    taxRate: rateOfPercent(input.settings?.defaultGstPercent ?? FALLBACK_TAX_PERCENT),
    taxMode: input.settings?.taxMode === 'INCLUSIVE' ? 'INCLUSIVE' : 'EXCLUSIVE',
    charges: input.charges.map((c) => ({
      name: c.name,
      type: c.type,
      rate: c.type === 'PERCENT' ? rateOfPercent(c.rate) : toMinorUnits(c.rate),
    })),
    amountPaid: 0,
    roundOff: input.settings?.roundOff === true,
  };
}

/**
 * Subtotal, discount, tax, extra charges and grand total, computed by the same rule the service
 * bills with, so the cart shows to the minor unit what the bill preview and the stored order say.
 */
export function computeBill(input: BillInput): BillFigures {
  const bill = computeDomainBill(billInputOf(input));
  return {
    itemCount: cartItemCountOf(input.lines),
    subtotal: fromMinorUnits(bill.subtotal),
    discount: fromMinorUnits(bill.discountAmount),
    taxable: fromMinorUnits(bill.taxableAmount),
    tax: fromMinorUnits(bill.taxAmount),
    charges: input.charges.map((c, i) => c.withAmount(fromMinorUnits(bill.extraCharges[i]?.amount ?? 0))),
    chargesTotal: fromMinorUnits(bill.extraChargesAmount),
    roundOff: fromMinorUnits(bill.roundOffAmount),
    grandTotal: fromMinorUnits(bill.totalDue),
  };
}
