// Splitting one bill into several payable parts, in integer minor units (paisa, cents). Every figure
// of the bill (subtotal, discount, tax, each extra charge, total) is shared out so that the parts add
// up to the whole exactly: no minor unit is lost or invented, whatever the number of parts.

import type { TaxPart } from './bill';

export interface SplittableBill {
  subtotal: number;
  discount: number;
  tax: number;
  /** The amount of each extra charge, in the bill's order. */
  charges: readonly number[];
  total: number;
  /** An inclusive tax is inside the subtotal and not added to the total. */
  taxInclusive: boolean;
  /** What rounding the total to a whole unit added (or, negative, took off); 0 when not rounded. */
  roundOff?: number;
  /** The tax of each rate (as `computeBill` gives it); a split by lines then taxes lines at their rates. */
  taxParts?: readonly TaxPart[];
}

export interface BillPart {
  subtotal: number;
  discount: number;
  tax: number;
  charges: number[];
  chargesTotal: number;
  /** This part's share of the whole bill's round-off (may be negative). */
  roundOff: number;
  total: number;
  /** The part's tax by rate, when a split by lines was given the bill's rates and its lines'. */
  taxParts?: TaxPart[];
}

export type SplitMode = 'EQUAL' | 'ITEMS' | 'AMOUNT';

const isMinor = (value: number): boolean => Number.isSafeInteger(value) && value >= 0;

function requireMinor(value: number, what: string): void {
  if (!isMinor(value)) throw new RangeError(`${what} must be a whole, non-negative amount of minor units`);
}

/**
 * Shares `total` out in proportion to `weights` (largest remainder): each share is the floor of its
 * exact quota, and the units left over go to the largest fractional parts, earlier parts first on a
 * tie. With all weights 0 the total is shared equally.
 */
export function allocate(total: number, weights: readonly number[]): number[] {
  requireMinor(total, 'The amount');
  if (weights.length === 0) throw new RangeError('There must be at least one part');
  weights.forEach((w) => requireMinor(w, 'A weight'));
  const sum = weights.reduce((a, b) => a + b, 0);
  const effective = sum === 0 ? weights.map(() => 1) : weights;
  const whole = BigInt(sum === 0 ? weights.length : sum);
  const big = BigInt(total);
  const shares = effective.map((w) => (big * BigInt(w)) / whole);
  const rests = effective.map((w, index) => ({ index, rest: (big * BigInt(w)) % whole }));
  let left = Number(big - shares.reduce((a, b) => a + b, 0n));
  rests.sort((a, b) => (a.rest === b.rest ? a.index - b.index : a.rest > b.rest ? -1 : 1));
  for (const { index } of rests) {
    if (left === 0) break;
    shares[index] = (shares[index] ?? 0n) + 1n;
    left -= 1;
  }
  return shares.map(Number);
}

function checkBill(bill: SplittableBill): void {
  requireMinor(bill.subtotal, 'The subtotal');
  requireMinor(bill.discount, 'The discount');
  requireMinor(bill.tax, 'The tax');
  requireMinor(bill.total, 'The total');
  bill.charges.forEach((c) => requireMinor(c, 'A charge'));
  const charges = bill.charges.reduce((a, b) => a + b, 0);
  const roundOff = bill.roundOff ?? 0;
  if (!Number.isSafeInteger(roundOff)) throw new RangeError('The round-off must be whole minor units');
  const expected = bill.subtotal - bill.discount + (bill.taxInclusive ? 0 : bill.tax) + charges + roundOff;
  if (expected !== bill.total || bill.discount > bill.subtotal) {
    throw new RangeError('The bill does not add up: subtotal − discount + tax + charges must be the total');
  }
}

/** A signed amount shared like `allocate`: its size by the weights, every share with its sign. */
function allocateSigned(amount: number, weights: readonly number[]): number[] {
  const shares = allocate(Math.abs(amount), weights);
  return amount < 0 ? shares.map((s) => -s) : shares;
}

/** Parts with the given totals; discount, tax and charges follow the totals, the subtotal is the rest. */
function partsFromTotals(bill: SplittableBill, totals: readonly number[]): BillPart[] {
  const discounts = allocate(bill.discount, totals);
  const taxes = allocate(bill.tax, totals);
  const charges = bill.charges.map((amount) => allocate(amount, totals));
  const roundOffs = allocateSigned(bill.roundOff ?? 0, totals);
  return totals.map((total, i) => {
    const own = charges.map((shares) => shares[i] ?? 0);
    const chargesTotal = own.reduce((a, b) => a + b, 0);
    const tax = taxes[i] ?? 0;
    const discount = discounts[i] ?? 0;
    const roundOff = roundOffs[i] ?? 0;
    const taxable = total - chargesTotal - roundOff - (bill.taxInclusive ? 0 : tax);
    return { subtotal: taxable + discount, discount, tax, charges: own, chargesTotal, roundOff, total };
  });
}

/** The bill in `count` parts whose totals differ by at most one minor unit, larger parts first. */
export function splitEqually(bill: SplittableBill, count: number): BillPart[] {
  checkBill(bill);
  if (!Number.isInteger(count) || count < 1) throw new RangeError('Split into at least one part');
  return partsFromTotals(bill, allocate(bill.total, new Array<number>(count).fill(1)));
}

/** The bill in parts of the given totals, which must add up to the bill's total. */
export function splitByAmounts(bill: SplittableBill, totals: readonly number[]): BillPart[] {
  checkBill(bill);
  if (totals.length === 0) throw new RangeError('Split into at least one part');
  totals.forEach((t) => requireMinor(t, 'A part'));
  if (totals.reduce((a, b) => a + b, 0) !== bill.total) {
    throw new RangeError('The parts must add up to the bill');
  }
  return partsFromTotals(bill, totals);
}

/**
 * Each part's share of every rate's taxable amount and tax, by the lines it holds at that rate, so a
 * part's tax is that of its own lines; undefined when the bill's rates do not cover the lines.
 */
function ratesByLines(
  bill: SplittableBill,
  lineTotals: readonly number[],
  partOf: readonly number[],
  count: number,
  lineRates: readonly number[] | undefined,
): TaxPart[][] | undefined {
  const rates = bill.taxParts ?? [];
  // One rate: every part carries it alike, and the shares by subtotal stay as they always were.
  if (rates.length < 2 || lineRates === undefined || lineRates.length !== lineTotals.length) return undefined;
  if (!lineRates.every((rate) => rates.some((part) => part.rate === rate))) return undefined;
  const taxable = bill.subtotal - bill.discount;
  if (
    rates.reduce((sum, part) => sum + part.tax, 0) !== bill.tax ||
    rates.reduce((sum, part) => sum + part.taxable, 0) !== taxable
  ) {
    return undefined;
  }
  const shares: { taxables: number[]; taxes: number[] }[] = [];
  for (const part of rates) {
    const weights = new Array<number>(count).fill(0);
    lineRates.forEach((rate, i) => {
      const p = partOf[i] ?? 0;
      if (rate === part.rate) weights[p] = (weights[p] ?? 0) + (lineTotals[i] ?? 0);
    });
    if (weights.every((w) => w === 0)) {
      // A rate whose lines come to nothing can carry nothing.
      if (part.taxable > 0 || part.tax > 0) return undefined;
      shares.push({ taxables: weights, taxes: weights });
    } else {
      shares.push({ taxables: allocate(part.taxable, weights), taxes: allocate(part.tax, weights) });
    }
  }
  const parts = Array.from({ length: count }, (_, p) =>
    rates.map((part, j) => ({
      rate: part.rate,
      taxable: shares[j]?.taxables[p] ?? 0,
      tax: shares[j]?.taxes[p] ?? 0,
    })),
  );
  // Rates that claim more taxable value than a part's lines hold are not this bill's.
  const fits = parts.every((own, p) => {
    const lines = lineTotals.reduce((sum, total, i) => sum + (partOf[i] === p ? total : 0), 0);
    return own.reduce((sum, part) => sum + part.taxable, 0) <= lines;
  });
  return fits ? parts : undefined;
}

/**
 * The bill in `count` parts by its lines: `lineTotals[i]` goes to part `partOf[i]`. Each part's
 * subtotal is exactly its lines; charges are shared in proportion to the subtotals and the round-off
 * in proportion to what each part comes to before rounding.
 * Given a bill of two or more rates and each line's rate (`lineRates`, hundredths of a percent),
 * every rate's taxable amount and tax go to the parts by the lines they hold at that rate, so each
 * part is taxed as its own lines are and its discount is what the taxable share leaves; otherwise
 * discount and tax are shared in proportion to the subtotals too.
 */
export function splitByItems(
  bill: SplittableBill,
  lineTotals: readonly number[],
  partOf: readonly number[],
  count: number,
  lineRates?: readonly number[],
): BillPart[] {
  checkBill(bill);
  if (!Number.isInteger(count) || count < 1) throw new RangeError('Split into at least one part');
  if (lineTotals.length !== partOf.length) throw new RangeError('Every line needs a part');
  lineTotals.forEach((t) => requireMinor(t, 'A line'));
  const subtotals = new Array<number>(count).fill(0);
  partOf.forEach((part, i) => {
    if (!Number.isInteger(part) || part < 0 || part >= count) throw new RangeError('A line has no such part');
    subtotals[part] = (subtotals[part] ?? 0) + (lineTotals[i] ?? 0);
  });
  if (subtotals.reduce((a, b) => a + b, 0) !== bill.subtotal) {
    throw new RangeError('The lines must add up to the subtotal');
  }
  const byRate = ratesByLines(bill, lineTotals, partOf, count, lineRates);
  const discounts = allocate(bill.discount, subtotals);
  const taxes = allocate(bill.tax, subtotals);
  const charges = bill.charges.map((amount) => allocate(amount, subtotals));
  const unrounded = subtotals.map((subtotal, i) => {
    const own = charges.map((shares) => shares[i] ?? 0);
    const chargesTotal = own.reduce((a, b) => a + b, 0);
    const rates = byRate?.[i];
    const tax = rates ? rates.reduce((sum, part) => sum + part.tax, 0) : (taxes[i] ?? 0);
    const discount = rates
      ? subtotal - rates.reduce((sum, part) => sum + part.taxable, 0)
      : (discounts[i] ?? 0);
    const before = subtotal - discount + (bill.taxInclusive ? 0 : tax) + chargesTotal;
    return { subtotal, own, chargesTotal, rates, tax, discount, before };
  });
  // Shared by what each part comes to before rounding: a share never exceeds its weight, so a
  // rounding down never takes a part below nothing (a nearly all-discounted bill rounded to zero).
  const roundOffs = allocateSigned(
    bill.roundOff ?? 0,
    unrounded.map((p) => p.before),
  );
  return unrounded.map(({ subtotal, own, chargesTotal, rates, tax, discount, before }, i) => {
    const roundOff = roundOffs[i] ?? 0;
    const total = before + roundOff;
    return {
      subtotal,
      discount,
      tax,
      charges: own,
      chargesTotal,
      roundOff,
      total,
      ...(rates ? { taxParts: rates } : {}),
    };
  });
}
