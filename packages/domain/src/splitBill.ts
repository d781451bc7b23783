// Splitting one bill into several payable parts, in integer minor units (paisa, cents). Every figure
// of the bill (subtotal, discount, tax, each extra charge, total) is shared out so that the parts add
// up to the whole exactly: no minor unit is lost or invented, whatever the number of parts.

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
 * The bill in `count` parts by its lines: `lineTotals[i]` goes to part `partOf[i]`. Each part's
 * subtotal is exactly its lines; discount, tax and charges are shared in proportion to the subtotals.
 */
export function splitByItems(
  bill: SplittableBill,
  lineTotals: readonly number[],
  partOf: readonly number[],
  count: number,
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
  const discounts = allocate(bill.discount, subtotals);
  const taxes = allocate(bill.tax, subtotals);
  const charges = bill.charges.map((amount) => allocate(amount, subtotals));
  const roundOffs = allocateSigned(bill.roundOff ?? 0, subtotals);
  return subtotals.map((subtotal, i) => {
    const own = charges.map((shares) => shares[i] ?? 0);
    const chargesTotal = own.reduce((a, b) => a + b, 0);
    const tax = taxes[i] ?? 0;
    const discount = discounts[i] ?? 0;
    const roundOff = roundOffs[i] ?? 0;
    const total = subtotal - discount + (bill.taxInclusive ? 0 : tax) + chargesTotal + roundOff;
    return { subtotal, discount, tax, charges: own, chargesTotal, roundOff, total };
  });
}
