/**
 * The bill of an order or a cart, in integer minor units (see `money.ts`).
 *
 * Rates (tax, discount and percent-charge rates) are integer hundredths of a percent, so 2.5 % is
 * 250. Every rounding is half-up to the minor unit and happens once per figure, so the cart, the bill
 * preview, the receipt and the stored order come to the same figures to the last minor unit.
 */
import { mulDivRound, toMinorUnits } from './money';

export type TaxMode = 'EXCLUSIVE' | 'INCLUSIVE';
export type ChargeType = 'PERCENT' | 'FIXED';

/** Hundredths of a percent in one percent, and in a whole. */
export const RATE_UNITS_PER_PERCENT = 100;
const RATE_WHOLE = 100 * RATE_UNITS_PER_PERCENT;

/** A percentage (2.5) as a rate in hundredths of a percent (250), rounded half-up. */
export const rateOfPercent = (percent: number): number => toMinorUnits(percent);

export interface BillLine {
  /** Unit price including modifier adjustments (see `lineUnitPrice`), in minor units. */
  unitPrice: number;
  quantity: number;
  /** The line's own tax rate in hundredths of a percent; the order's rate when absent. */
  taxRate?: number | undefined;
}

export interface BillCharge {
  id?: string | undefined;
  name: string;
  type: ChargeType;
  /** PERCENT: hundredths of a percent; FIXED: the amount in minor units. */
  rate: number;
}

export interface BillInput {
  lines: readonly BillLine[];
  /** Hundredths of a percent. */
  discountPercent: number;
  /** Minor units. */
  discountFlat: number;
  applyTax: boolean;
  /** The order's tax rate, hundredths of a percent; lines without a rate of their own use it. */
  taxRate: number;
  taxMode: TaxMode;
  charges: readonly BillCharge[];
  /** What has already been paid on the order, in minor units. */
  amountPaid: number;
  /** Rounds the total to the nearest whole major unit (halves up), with the difference as a round-off. */
  roundOff?: boolean | undefined;
}

export interface ResolvedCharge extends BillCharge {
  /** What the charge came to on this bill, in minor units. */
  amount: number;
}

/** The tax of the lines that share one rate. */
export interface TaxPart {
  /** Hundredths of a percent. */
  rate: number;
  /** The share of the taxable amount these lines carry, in minor units. */
  taxable: number;
  tax: number;
}

export interface Bill {
  subtotal: number;
  discountAmount: number;
  taxableAmount: number;
  taxAmount: number;
  /** One part per tax rate, in the order the rates first appear on the lines; empty when untaxed. */
  taxParts: TaxPart[];
  extraCharges: ResolvedCharge[];
  extraChargesAmount: number;
  /** What rounding the total added (positive) or took off (negative), in minor units; 0 unrounded. */
  roundOffAmount: number;
  totalDue: number;
  amountPaid: number;
  balanceDue: number;
}

/** Minor units in one major unit: round-off goes to the nearest whole major unit. */
const MINOR_PER_MAJOR = 100;

/** The amount `total` must change by to reach the nearest whole major unit, halves rounding up. */
export function roundOffOf(total: number): number {
  return mulDivRound(total, 1, MINOR_PER_MAJOR) * MINOR_PER_MAJOR - total;
}

function nonNegativeInt(value: number): number {
  return Number.isFinite(value) && value > 0 ? Math.round(value) : 0;
}

/** A line's unit price: the portion's price plus its modifier adjustments, never below 0. */
export function lineUnitPrice(basePrice: number, adjustments: readonly number[] = []): number {
  return Math.max(
    0,
    adjustments.reduce((sum, adjustment) => sum + adjustment, basePrice),
  );
}

export const lineTotalOf = (line: BillLine): number =>
  nonNegativeInt(line.unitPrice) * nonNegativeInt(line.quantity);

/**
 * Splits `total` over `weights` in proportion, to whole units that add up to `total`: each share is
 * rounded down and the units left over go to the largest remainders (the earlier share on a tie).
 */
function allocate(total: number, weights: readonly number[]): number[] {
  const sum = weights.reduce((a, b) => a + b, 0);
  if (sum <= 0) return weights.map(() => 0);
  const shares = weights.map((w) => Math.floor((total * w) / sum));
  const remainders = weights.map((w, i) => ({ i, rest: total * w - (shares[i] ?? 0) * sum }));
  let left = total - shares.reduce((a, b) => a + b, 0);
  remainders.sort((a, b) => b.rest - a.rest || a.i - b.i);
  for (const { i } of remainders) {
    if (left <= 0) break;
    shares[i] = (shares[i] ?? 0) + 1;
    left -= 1;
  }
  return shares;
}

function taxOf(taxable: number, rate: number, mode: TaxMode): number {
  if (rate <= 0) return 0;
  return mode === 'INCLUSIVE'
    ? taxable - mulDivRound(taxable, RATE_WHOLE, RATE_WHOLE + rate)
    : mulDivRound(taxable, rate, RATE_WHOLE);
}

/** Groups the lines by their effective tax rate and shares the taxable amount out over the groups. */
function taxPartsOf(input: BillInput, taxableAmount: number): TaxPart[] {
  if (!input.applyTax) return [];
  const orderRate = nonNegativeInt(input.taxRate);
  const subtotals = new Map<number, number>();
  for (const line of input.lines) {
    const rate = line.taxRate === undefined ? orderRate : nonNegativeInt(line.taxRate);
    subtotals.set(rate, (subtotals.get(rate) ?? 0) + lineTotalOf(line));
  }
  if (subtotals.size === 0) subtotals.set(orderRate, 0);
  const rates = [...subtotals.keys()];
  const shares = rates.length === 1 ? [taxableAmount] : allocate(taxableAmount, [...subtotals.values()]);
  return rates.map((rate, i) => {
    const taxable = shares[i] ?? 0;
    return { rate, taxable, tax: taxOf(taxable, rate, input.taxMode) };
  });
}

/**
 * Subtotal, discount (percent plus flat, clamped to the subtotal), tax, extra charges (computed on
 * the taxable amount, never taxed), total and balance. An inclusive tax is already inside the taxable
 * amount, so it is not added to the total.
 */
export function computeBill(input: BillInput): Bill {
  const subtotal = input.lines.reduce((sum, line) => sum + lineTotalOf(line), 0);

  const percentPart = mulDivRound(subtotal, nonNegativeInt(input.discountPercent), RATE_WHOLE);
  const discountAmount = Math.min(subtotal, percentPart + nonNegativeInt(input.discountFlat));
  const taxableAmount = subtotal - discountAmount;

  const taxParts = taxPartsOf(input, taxableAmount);
  const taxAmount = taxParts.reduce((sum, part) => sum + part.tax, 0);

  const extraCharges = input.charges.map((charge): ResolvedCharge => {
    const rate = nonNegativeInt(charge.rate);
    const amount = charge.type === 'PERCENT' ? mulDivRound(taxableAmount, rate, RATE_WHOLE) : rate;
    return { ...charge, rate, amount };
  });
  const extraChargesAmount = extraCharges.reduce((sum, charge) => sum + charge.amount, 0);

  const unrounded =
    input.taxMode === 'INCLUSIVE'
      ? taxableAmount + extraChargesAmount
      : taxableAmount + taxAmount + extraChargesAmount;
  const roundOffAmount = input.roundOff === true ? roundOffOf(unrounded) : 0;
  const totalDue = unrounded + roundOffAmount;
  const amountPaid = nonNegativeInt(input.amountPaid);

  return {
    subtotal,
    discountAmount,
    taxableAmount,
    taxAmount,
    taxParts,
    extraCharges,
    extraChargesAmount,
    roundOffAmount,
    totalDue,
    amountPaid,
    balanceDue: Math.max(0, totalDue - amountPaid),
  };
}
