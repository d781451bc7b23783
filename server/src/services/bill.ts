/**
 * Bill arithmetic of an order, in integer hundredths of the major currency unit.
 *
 * Rates (tax, discount and charge percentages) are integer hundredths of a percent, so 2.5 % is 250.
 * Every rounding is half-up to the hundredth and happens once per figure, which keeps the figures
 * reproducible on every database and equal to what the owner app shows rounded to two decimals.
 */

export type TaxMode = 'EXCLUSIVE' | 'INCLUSIVE';
export type ChargeType = 'PERCENT' | 'FIXED';

export interface BillLine {
  /** Unit price including modifier adjustments, in hundredths. */
  unitPrice: number;
  quantity: number;
}

export interface BillCharge {
  id?: string | undefined;
  name: string;
  type: ChargeType;
  /** PERCENT: hundredths of a percent; FIXED: the money amount in hundredths. */
  rate: number;
}

export interface BillInput {
  lines: readonly BillLine[];
  /** Hundredths of a percent. */
  discountPercent: number;
  /** Hundredths of the major unit. */
  discountFlat: number;
  applyTax: boolean;
  /** Hundredths of a percent. */
  taxRate: number;
  taxMode: TaxMode;
  charges: readonly BillCharge[];
  /** What has already been paid on the order, in hundredths. */
  amountPaid: number;
}

export interface ResolvedCharge extends BillCharge {
  /** What the charge came to on this bill, in hundredths. */
  amount: number;
}

export interface Bill {
  subtotal: number;
  discountAmount: number;
  taxableAmount: number;
  taxAmount: number;
  extraCharges: ResolvedCharge[];
  extraChargesAmount: number;
  totalDue: number;
  amountPaid: number;
  balanceDue: number;
}

/** a ÷ b rounded half-up, for a ≥ 0 and b > 0, without floating-point error. */
export function roundDiv(a: number, b: number): number {
  return Math.floor((2 * a + b) / (2 * b));
}

function nonNegativeInt(value: number): number {
  return Number.isFinite(value) && value > 0 ? Math.round(value) : 0;
}

export function computeBill(input: BillInput): Bill {
  const subtotal = input.lines.reduce(
    (sum, line) => sum + nonNegativeInt(line.unitPrice) * nonNegativeInt(line.quantity),
    0,
  );

  const percentPart = roundDiv(subtotal * nonNegativeInt(input.discountPercent), 10_000);
  const discountAmount = Math.min(subtotal, percentPart + nonNegativeInt(input.discountFlat));
  const taxableAmount = subtotal - discountAmount;

  const taxRate = input.applyTax ? nonNegativeInt(input.taxRate) : 0;
  let taxAmount = 0;
  if (taxRate > 0) {
    taxAmount =
      input.taxMode === 'INCLUSIVE'
        ? taxableAmount - roundDiv(taxableAmount * 10_000, 10_000 + taxRate)
        : roundDiv(taxableAmount * taxRate, 10_000);
  }

  const extraCharges = input.charges.map((charge): ResolvedCharge => {
    const rate = nonNegativeInt(charge.rate);
    const amount = charge.type === 'PERCENT' ? roundDiv(taxableAmount * rate, 10_000) : rate;
    return { ...charge, rate, amount };
  });
  const extraChargesAmount = extraCharges.reduce((sum, charge) => sum + charge.amount, 0);

  const totalDue =
    input.taxMode === 'INCLUSIVE'
      ? taxableAmount + extraChargesAmount
      : taxableAmount + taxAmount + extraChargesAmount;
  const amountPaid = nonNegativeInt(input.amountPaid);

  return {
    subtotal,
    discountAmount,
    taxableAmount,
    taxAmount,
    extraCharges,
    extraChargesAmount,
    totalDue,
    amountPaid,
    balanceDue: Math.max(0, totalDue - amountPaid),
  };
}
