/*
 * Checks that a bill split equally, by items or by amounts loses no minor unit. Fixed cases pin
 * exact shares, while fast-check draws random bills and splits and runs them through the same
 * functions. Most results go to expectWhole, which compares the sums of the parts with the bill
 * and then checks each part's own arithmetic. A drawn bill has to add up before it is split,
 * because the split functions refuse one that does not.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { computeBill } from './bill';
import {
  allocate,
  splitByAmounts,
  splitByItems,
  splitEqually,
  type BillPart,
  type SplittableBill,
} from './splitBill';

/**
 * Starting from 0 makes an empty list sum to 0. It also turns the -0 shares that a negative
 * round-off can produce into 0, which toBe would otherwise tell apart.
 */
const sum = (values: readonly number[]): number => values.reduce((a, b) => a + b, 0);

/** A bill that adds up, from its lines, a discount, a tax and charges, all in minor units. */
const billArb = fc
  .record({
    lines: fc.array(fc.integer({ min: 0, max: 5_000_000 }), { minLength: 1, maxLength: 12 }),
    discountShare: fc.double({ min: 0, max: 1, noNaN: true }),
    tax: fc.integer({ min: 0, max: 2_000_000 }),
    charges: fc.array(fc.integer({ min: 0, max: 500_000 }), { maxLength: 3 }),
    taxInclusive: fc.boolean(),
    rounded: fc.boolean(),
  })
  .map(({ lines, discountShare, tax, charges, taxInclusive, rounded }) => {
    const subtotal = sum(lines);
    // Rounding down with a share of at most 1 keeps the discount within the subtotal, as the split
    // functions demand.
    const discount = Math.floor(subtotal * discountShare);
    // An inclusive tax lies inside the discounted subtotal, so it is capped there: subtotal 1,000,
    // discount 200 and a drawn tax of 5,000 give a tax of 800. The total is set below, once the
    // round-off is known.
    const bill: SplittableBill = {
      subtotal,
      discount,
      tax: taxInclusive ? Math.min(tax, subtotal - discount) : tax,
      charges,
      total: 0,
      taxInclusive,
    };
    const unrounded = subtotal - discount + (taxInclusive ? 0 : bill.tax) + sum(charges);
    // Rounding to the nearest whole unit, as a branch with round-off bills.
    bill.roundOff = rounded ? Math.floor((unrounded + 50) / 100) * 100 - unrounded : 0;
    // An unrounded 1,049 gets a round-off of -49 and becomes 1,000; 1,050 gets +50 and becomes
    // 1,100.
    bill.total = unrounded + bill.roundOff;
    return { bill, lines };
  });

/** Every figure of the parts adds up to the bill's, and each part adds up on its own. */
function expectWhole(bill: SplittableBill, parts: readonly BillPart[]): void {
  expect(sum(parts.map((p) => p.total))).toBe(bill.total);
  expect(sum(parts.map((p) => p.subtotal))).toBe(bill.subtotal);
  expect(sum(parts.map((p) => p.discount))).toBe(bill.discount);
  expect(sum(parts.map((p) => p.tax))).toBe(bill.tax);
  // Charges are compared position by position, so a unit moved from one charge to another fails
  // even when the totals still agree.
  bill.charges.forEach((amount, k) => expect(sum(parts.map((p) => p.charges[k] ?? 0))).toBe(amount));
  expect(sum(parts.map((p) => p.roundOff))).toBe(bill.roundOff ?? 0);
  for (const part of parts) {
    expect(part.total).toBeGreaterThanOrEqual(0);
    // The same formula the bill itself must satisfy, with an inclusive tax left out because the
    // subtotal already holds it.
    expect(
      part.subtotal - part.discount + (bill.taxInclusive ? 0 : part.tax) + part.chargesTotal + part.roundOff,
    ).toBe(part.total);
  }
}

describe('allocate', () => {
  // For 200 by three equal weights the floors are 66 each, and the 2 units left go to the first
  // two parts. For 101 by 1, 0, 1 the quotas are 50.5, 0 and 50.5, so the spare unit goes to the
  // first part and the zero weight gets nothing. Weights that are all zero share equally.
  it.each([
    [100, [1, 1, 1], [34, 33, 33]],
    [200, [1, 1, 1], [67, 67, 66]],
    [1, [1, 1], [1, 0]],
    [0, [3, 2], [0, 0]],
    [10, [0, 0], [5, 5]],
    [1000, [1, 2, 7], [100, 200, 700]],
    [101, [1, 0, 1], [51, 0, 50]],
  ])('%i by %j → %j', (total, weights, expected) => {
    expect(allocate(total, weights)).toEqual(expected);
  });

  // Total times weight can reach 1e21 here, beyond what a number holds exactly, so these draws
  // also exercise the BigInt arithmetic in allocate.
  it('keeps every unit for any total and weights, each share within one unit of its quota', () => {
    fc.assert(
      fc.property(
        fc.integer({ min: 0, max: 1e12 }),
        fc.array(fc.integer({ min: 0, max: 1e9 }), { minLength: 1, maxLength: 20 }),
        (total, weights) => {
          const shares = allocate(total, weights);
          expect(sum(shares)).toBe(total);
          const whole = sum(weights);
          shares.forEach((share, i) => {
            const quota = whole === 0 ? total / weights.length : (total * (weights[i] ?? 0)) / whole;
            // The quota is computed in floating point, so the margin of one unit is widened by a
            // millionth of the quota.
            expect(Math.abs(share - quota)).toBeLessThan(1 + 1e-6 * Math.max(1, quota));
          });
        },
      ),
    );
  });

  it.each([
    [-1, [1]],
    [1.5, [1]],
    [10, []],
    [10, [-1, 2]],
  ])('refuses %j by %j', (total, weights) => {
    expect(() => allocate(total, weights)).toThrow(RangeError);
  });
});

describe('splitting a bill', () => {
  it('₹1,000.00 with 5 % tax and a 10 % service charge in three equal parts', () => {
    const bill: SplittableBill = {
      subtotal: 100_000,
      discount: 0,
      tax: 5_000,
      charges: [10_000],
      total: 115_000,
      taxInclusive: false,
    };
    // 115,000 / 3 leaves 1 unit over after three shares of 38,333, and the first part takes it.
    const parts = splitEqually(bill, 3);
    expect(parts.map((p) => p.total)).toEqual([38_334, 38_333, 38_333]);
    expectWhole(bill, parts);
  });

  it('equal parts add up to the whole to the minor unit for any bill and any N', () => {
    fc.assert(
      fc.property(billArb, fc.integer({ min: 1, max: 40 }), ({ bill }, n) => {
        const parts = splitEqually(bill, n);
        expect(parts).toHaveLength(n);
        expectWhole(bill, parts);
        const totals = parts.map((p) => p.total);
        expect(Math.max(...totals) - Math.min(...totals)).toBeLessThanOrEqual(1);
      }),
    );
  });

  // The number of parts is drawn before partOf so that each index stays below it, and the lines
  // come from the same draw as the bill so that they add up to its subtotal.
  it('parts by items keep their own lines as subtotals and add up to the whole', () => {
    fc.assert(
      fc.property(
        billArb.chain(({ bill, lines }) =>
          fc.integer({ min: 1, max: 5 }).chain((count) =>
            fc.record({
              bill: fc.constant(bill),
              lines: fc.constant(lines),
              count: fc.constant(count),
              partOf: fc.array(fc.integer({ min: 0, max: count - 1 }), {
                minLength: lines.length,
                maxLength: lines.length,
              }),
            }),
          ),
        ),
        ({ bill, lines, count, partOf }) => {
          const parts = splitByItems(bill, lines, partOf, count);
          expectWhole(bill, parts);
          parts.forEach((part, p) =>
            expect(part.subtotal).toBe(sum(lines.filter((_, i) => partOf[i] === p))),
          );
          // Holds because the discount is shared by the subtotals and is no larger than their sum,
          // so no share can exceed its own weight.
          parts.forEach((part) => expect(part.discount).toBeLessThanOrEqual(part.subtotal));
        },
      ),
    );
  });

  it('a bill discounted to a few paise and rounded down to nothing leaves no part below zero', () => {
    const lines = [
      4_755_368, 3_870_392, 4_052_643, 4_279_546, 1_509_163, 635_752, 3_769_633, 26_907, 2_089_224, 4_162_209,
      1_068_073,
    ];
    const subtotal = sum(lines);
    const bill: SplittableBill = {
      subtotal,
      discount: subtotal - 1,
      tax: 15,
      charges: [],
      total: 0,
      taxInclusive: false,
      roundOff: -16,
    };
    // The parts come to 13 and 3 before rounding, and sharing the 16 by those figures takes both
    // to exactly 0. Shared by subtotals it would fall 12 and 4, leaving the second part at -1.
    const parts = splitByItems(bill, lines, [0, 0, 1, 0, 0, 1, 0, 0, 1, 0, 0], 2);
    expectWhole(bill, parts);
    expect(parts.map((p) => p.total)).toEqual([0, 0]);
  });

  it('parts by lines of two rates are taxed as their own lines are', () => {
    // 2 naan 120 and a dal 260 at 5 %, a chai 40 at 18 %; 7 % off.
    const lines = [
      { unitPrice: 6_000, quantity: 2 },
      { unitPrice: 26_000, quantity: 1 },
      { unitPrice: 4_000, quantity: 1, taxRate: 1_800 },
    ];
    // 7 % off 38,000 leaves 35,340 taxable at 5 %, a tax of 1,767; 7 % off the chai's 4,000 leaves
    // 3,720 at 18 %, a tax of 670 after rounding.
    const whole = computeBill({
      lines,
      discountPercent: 700,
      discountFlat: 0,
      applyTax: true,
      taxRate: 500,
      taxMode: 'EXCLUSIVE',
      charges: [],
      amountPaid: 0,
    });
    const bill: SplittableBill = {
      subtotal: whole.subtotal,
      discount: whole.discountAmount,
      tax: whole.taxAmount,
      charges: [],
      total: whole.totalDue,
      taxInclusive: false,
      taxParts: whole.taxParts,
    };
    // Line rates are in hundredths of a percent, one for each line. At 5 % the parts weigh 12,000
    // and 26,000, so 35,340 splits into 11,160 and 24,180; the 18 % amounts go wholly to the first
    // part.
    const parts = splitByItems(bill, [12_000, 26_000, 4_000], [0, 1, 0], 2, [500, 500, 1_800]);
    expectWhole(bill, parts);
    // The dal alone: 260 − 18.20 off = 241.80 at 5 % = 12.09, nothing at 18 %.
    expect(parts[1]).toMatchObject({
      discount: 1_820,
      tax: 1_209,
      taxParts: [
        { rate: 500, taxable: 24_180, tax: 1_209 },
        { rate: 1_800, taxable: 0, tax: 0 },
      ],
    });
    expect(parts[0]?.taxParts).toEqual([
      { rate: 500, taxable: 11_160, tax: 558 },
      { rate: 1_800, taxable: 3_720, tax: 670 },
    ]);
    // Without the lines' rates the tax follows the subtotals, as before.
    expect(splitByItems(bill, [12_000, 26_000, 4_000], [0, 1, 0], 2)[1]).not.toHaveProperty('taxParts');
  });

  it('parts by lines of several rates add up to the whole, rate by rate, for any bill', () => {
    const rateArb = fc.constantFrom(0, 500, 1_200, 1_800, 2_800);
    fc.assert(
      fc.property(
        fc.array(
          fc.record({
            price: fc.integer({ min: 0, max: 500_000 }),
            quantity: fc.integer({ min: 1, max: 9 }),
            rate: rateArb,
          }),
          { minLength: 1, maxLength: 10 },
        ),
        fc.integer({ min: 0, max: 10_000 }),
        fc.integer({ min: 0, max: 100_000 }),
        fc.boolean(),
        fc.boolean(),
        fc.integer({ min: 1, max: 4 }),
        fc.array(fc.nat(), { minLength: 10, maxLength: 10 }),
        (drawn, discountPercent, discountFlat, inclusive, rounded, count, picks) => {
          const whole = computeBill({
            lines: drawn.map((l) => ({ unitPrice: l.price, quantity: l.quantity, taxRate: l.rate })),
            discountPercent,
            discountFlat,
            applyTax: true,
            taxRate: 500,
            taxMode: inclusive ? 'INCLUSIVE' : 'EXCLUSIVE',
            charges: [{ name: 'Service', type: 'PERCENT', rate: 1_000 }],
            amountPaid: 0,
            roundOff: rounded,
          });
          const bill: SplittableBill = {
            subtotal: whole.subtotal,
            discount: whole.discountAmount,
            tax: whole.taxAmount,
            charges: whole.extraCharges.map((c) => c.amount),
            total: whole.totalDue,
            taxInclusive: inclusive,
            roundOff: whole.roundOffAmount,
            taxParts: whole.taxParts,
          };
          const lineTotals = drawn.map((l) => l.price * l.quantity);
          // Ten picks are drawn because there are at most ten lines; the remainder by count turns
          // each into a valid part index.
          const partOf = drawn.map((_, i) => (picks[i] ?? 0) % count);
          const parts = splitByItems(
            bill,
            lineTotals,
            partOf,
            count,
            drawn.map((l) => l.rate),
          );
          expectWhole(bill, parts);
          // A bill of one rate splits by subtotals, as it always did.
          if (whole.taxParts.length < 2) {
            parts.forEach((part) => expect(part).not.toHaveProperty('taxParts'));
            return;
          }
          for (const part of parts) {
            expect(part.discount).toBeGreaterThanOrEqual(0);
            expect(sum((part.taxParts ?? []).map((t) => t.tax))).toBe(part.tax);
            // With rates in play a part's discount is whatever its taxable share leaves of its
            // subtotal, so the two must meet exactly.
            expect(sum((part.taxParts ?? []).map((t) => t.taxable))).toBe(part.subtotal - part.discount);
          }
          // Parts list the rates in the bill's order, so index j means the same rate in each.
          // Missing taxParts count as 0, so falling back to a split by subtotals would fail here
          // for a rate that carries tax.
          whole.taxParts.forEach((rate, j) => {
            expect(sum(parts.map((p) => p.taxParts?.[j]?.tax ?? 0))).toBe(rate.tax);
            expect(sum(parts.map((p) => p.taxParts?.[j]?.taxable ?? 0))).toBe(rate.taxable);
          });
        },
      ),
    );
  });

  it('parts by amount are exactly the amounts asked for and add up to the whole', () => {
    fc.assert(
      fc.property(
        billArb,
        fc.array(fc.double({ min: 0, max: 1, noNaN: true }), { minLength: 0, maxLength: 4 }),
        ({ bill }, cuts) => {
          // Cut points across the total, so the amounts always add up to it.
          const points = [
            0,
            ...cuts.map((c) => Math.floor(c * bill.total)).sort((a, b) => a - b),
            bill.total,
          ];
          // Each part is the gap between neighbouring points: cuts at 250 and 700 of a 1,000 total
          // give 250, 450 and 300. Two equal cuts give a part of 0, and no cuts give one part with
          // everything.
          const totals = points.slice(1).map((p, i) => p - (points[i] ?? 0));
          const parts = splitByAmounts(bill, totals);
          expect(parts.map((p) => p.total)).toEqual(totals);
          expectWhole(bill, parts);
        },
      ),
    );
  });

  // The splits are wrapped in functions so that they throw inside expect. It also delays reading
  // `simple`, a const declared further down that cannot be used yet while this table is built.
  it.each([
    ['a bill that does not add up', () => splitEqually({ ...simple, total: 999 }, 2)],
    ['zero parts', () => splitEqually(simple, 0)],
    ['amounts short of the bill', () => splitByAmounts(simple, [500, 400])],
    ['a line in a part that does not exist', () => splitByItems(simple, [600, 400], [0, 2], 2)],
    ['lines that miss part of the subtotal', () => splitByItems(simple, [600, 300], [0, 1], 2)],
  ])('refuses %s', (_name, split) => {
    expect(split).toThrow(RangeError);
  });
});

/**
 * Adds up with no discount, tax or charges, so each refusal above comes from the one thing its
 * case changes.
 */
const simple: SplittableBill = {
  subtotal: 1000,
  discount: 0,
  tax: 0,
  charges: [],
  total: 1000,
  taxInclusive: false,
};
