/*
 * Checks the bill calculation with hand-worked figures, in whole hundredths of the currency unit
 * so that equality is exact. The first group covers discounts, tax modes, charges and the balance.
 * The later ones cover the rounding division, tax split over several rates, and rounding the total
 * to a whole unit. Most cases state only what differs from a shared neutral bill.
 */
import { describe, expect, it } from 'vitest';
import { computeBill, type BillInput } from './bill';
import { roundDiv } from './money';

/**
 * A neutral bill: nothing ordered, discounted, charged or paid, and tax off. Rates are hundredths
 * of a percent, so 500 means 5 %, and it takes effect only where a case sets applyTax. Round-off
 * is not set, so totals such as 36,667 stay as they are.
 */
const base: BillInput = {
  lines: [],
  discountPercent: 0,
  discountFlat: 0,
  applyTax: false,
  taxRate: 500,
  taxMode: 'EXCLUSIVE',
  charges: [],
  amountPaid: 0,
};

describe('computeBill', () => {
  // Worked figures: 10 % of 30,000 is 3,000, plus 5,000 flat gives a discount of 8,000. With the
  // discount clamped to 30,000 nothing is left to tax, the 5 % service charge is 0 and only the
  // fixed 2,000 remains. Inclusive tax is taken out of the price: 21,000 × 500 / 10,500 = 1,000.
  // For 33,333, 5 % is 1,666.65, so tax and service each become 1,667.
  it.each([
    {
      name: 'percent plus flat discount add up',
      input: { lines: [{ unitPrice: 15_000, quantity: 2 }], discountPercent: 1_000, discountFlat: 5_000 },
      expected: { subtotal: 30_000, discountAmount: 8_000, taxAmount: 0, totalDue: 22_000 },
    },
    {
      name: 'flat discount above the subtotal is clamped and percent charges vanish',
      input: {
        lines: [{ unitPrice: 30_000, quantity: 1 }],
        discountFlat: 50_000,
        applyTax: true,
        charges: [
          { name: 'Service', type: 'PERCENT' as const, rate: 500 },
          { name: 'Packing', type: 'FIXED' as const, rate: 2_000 },
        ],
      },
      expected: {
        subtotal: 30_000,
        discountAmount: 30_000,
        taxAmount: 0,
        extraChargesAmount: 2_000,
        totalDue: 2_000,
      },
    },
    {
      name: 'exclusive tax is added on the taxable amount',
      input: { lines: [{ unitPrice: 10_000, quantity: 2 }], applyTax: true },
      expected: { subtotal: 20_000, taxAmount: 1_000, totalDue: 21_000 },
    },
    {
      name: 'inclusive tax is contained in the taxable amount',
      input: { lines: [{ unitPrice: 21_000, quantity: 1 }], applyTax: true, taxMode: 'INCLUSIVE' as const },
      expected: { subtotal: 21_000, taxAmount: 1_000, totalDue: 21_000 },
    },
    {
      name: 'tax switched off ignores the rate',
      input: { lines: [{ unitPrice: 10_000, quantity: 1 }], applyTax: false, taxRate: 1_800 },
      expected: { taxAmount: 0, totalDue: 10_000 },
    },
    {
      name: 'percent charge on the taxable amount rounds half-up, never on the tax',
      input: {
        lines: [{ unitPrice: 33_333, quantity: 1 }],
        applyTax: true,
        charges: [{ name: 'Service', type: 'PERCENT' as const, rate: 500 }],
      },
      expected: { taxAmount: 1_667, extraChargesAmount: 1_667, totalDue: 36_667 },
    },
    {
      name: 'fixed and percent charges after a discount, inclusive tax',
      input: {
        lines: [
          { unitPrice: 12_000, quantity: 2 },
          { unitPrice: 6_000, quantity: 1 },
        ],
        discountPercent: 1_000,
        applyTax: true,
        taxRate: 1_800,
        taxMode: 'INCLUSIVE' as const,
        charges: [
          { name: 'Service', type: 'PERCENT' as const, rate: 250 },
          { name: 'Delivery', type: 'FIXED' as const, rate: 3_000 },
        ],
      },
      // subtotal 300.00, discount 30.00, taxable 270.00, tax inside 270 at 18 % = 41.19,
      // service 2.5 % of 270 = 6.75, delivery 30.00
      expected: { discountAmount: 3_000, taxAmount: 4_119, extraChargesAmount: 3_675, totalDue: 30_675 },
    },
    {
      name: 'balance due subtracts what was paid and never goes negative',
      input: { lines: [{ unitPrice: 10_000, quantity: 1 }], amountPaid: 12_000 },
      expected: { totalDue: 10_000, amountPaid: 12_000, balanceDue: 0 },
    },
  ])('$name', ({ input, expected }) => {
    // The spread is shallow: a case that gives lines or charges replaces the whole array of the
    // base bill.
    const bill = computeBill({ ...base, ...input });
    // Only the fields a case names are compared, so each case can leave out amounts it is not
    // about.
    expect(bill).toMatchObject(expected);
    // Checked for every case, even those that name no balance. With 10,000 due and 12,000 paid the
    // difference is -2,000, and the balance must be 0.
    expect(bill.balanceDue).toBe(Math.max(0, bill.totalDue - bill.amountPaid));
  });

  it('keeps each charge with its resolved amount in order', () => {
    const bill = computeBill({
      ...base,
      lines: [{ unitPrice: 20_000, quantity: 1 }],
      charges: [
        { id: 'service_charge', name: 'Service Charge', type: 'PERCENT', rate: 500 },
        { id: 'custom_1', name: 'Corkage', type: 'FIXED', rate: 15_000 },
      ],
    });
    // The percent charge resolves to 5 % of 20,000 = 1,000, while a fixed charge's rate is already
    // its amount. The strict comparison also pins the order, the ids and the original rates.
    expect(bill.extraCharges).toEqual([
      { id: 'service_charge', name: 'Service Charge', type: 'PERCENT', rate: 500, amount: 1_000 },
      { id: 'custom_1', name: 'Corkage', type: 'FIXED', rate: 15_000, amount: 15_000 },
    ]);
  });
});

describe('money helpers', () => {
  // Halves go up: 1/2 gives 1 and 3/2 gives 2, while 1/3 drops to 0. The last row is 5 % of 33,330
  // style arithmetic on a larger divisor: 16.6665 becomes 17.
  it.each([
    [1, 2, 1],
    [1, 3, 0],
    [3, 2, 2],
    [166_665, 10_000, 17],
  ])('roundDiv(%i, %i) = %i', (a, b, expected) => {
    expect(roundDiv(a, b)).toBe(expected);
  });
});

describe('tax rates per line', () => {
  // The first line has no rate of its own and takes the order's 500. The second comes to 10,000 at
  // 18 %, and the third has an explicit 0, which must not be mistaken for a missing rate.
  const lines = [
    { unitPrice: 10_000, quantity: 1 },
    { unitPrice: 5_000, quantity: 2, taxRate: 1_800 },
    { unitPrice: 3_333, quantity: 1, taxRate: 0 },
  ];

  // A line rate equal to the order rate must change nothing in the result. The tax is 5 % of
  // 23,333 = 1,166.65, rounded to 1,167.
  it('gives the same bill as one order rate when no line has its own rate', () => {
    const plain = computeBill({ ...base, lines: [{ unitPrice: 23_333, quantity: 1 }], applyTax: true });
    const tagged = computeBill({
      ...base,
      lines: [{ unitPrice: 23_333, quantity: 1, taxRate: 500 }],
      applyTax: true,
    });
    expect(tagged).toEqual(plain);
    expect(plain.taxParts).toEqual([{ rate: 500, taxable: 23_333, tax: 1_167 }]);
  });

  it.each(['EXCLUSIVE', 'INCLUSIVE'] as const)(
    'shares a discounted taxable amount over the rates so the parts add up (%s)',
    (taxMode) => {
      // A discount of 1,001 does not divide evenly over the three rates, so each share needs
      // rounding and the sums below are a real test.
      const bill = computeBill({ ...base, lines, discountFlat: 1_001, applyTax: true, taxMode });
      // The parts come in the order the rates first appear on the lines, not sorted by rate.
      expect(bill.taxParts.map((p) => p.rate)).toEqual([500, 1_800, 0]);
      // Rounded shares must still add up to the bill's own figures, or the tax breakdown would
      // disagree with the total.
      expect(bill.taxParts.reduce((sum, p) => sum + p.taxable, 0)).toBe(bill.taxableAmount);
      expect(bill.taxParts.reduce((sum, p) => sum + p.tax, 0)).toBe(bill.taxAmount);
      // 233.33 less 10.01 = 223.32, shared 100 : 100 : 33.33 → 95.71, 95.71, 31.90
      expect(bill.taxParts.map((p) => p.taxable)).toEqual([9_571, 9_571, 3_190]);
      // The zero rate keeps a part of its own, with a taxable share of 3,190 and no tax.
      expect(bill.taxParts[2]?.tax).toBe(0);
    },
  );

  it('has no tax parts when the tax is off', () => {
    // The lines still carry their own rates here, so this shows that applyTax overrides them as
    // well as the order rate.
    expect(computeBill({ ...base, lines, applyTax: false }).taxParts).toEqual([]);
  });
});

describe('round-off to the nearest whole unit', () => {
  // Builds a one-dish bill with 5 % tax on top; calling it with and without roundOff isolates what
  // the rounding adds.
  const bill = (unitPrice: number, roundOff: boolean) =>
    computeBill({
      lines: [{ unitPrice, quantity: 1 }],
      discountPercent: 0,
      discountFlat: 0,
      applyTax: true,
      taxRate: 500,
      taxMode: 'EXCLUSIVE',
      charges: [],
      amountPaid: 0,
      roundOff,
    });

  // Tax is rounded first, then the total: 20,048 has 1,002.4 tax, so 1,002, which makes 21,050.
  // That is exactly halfway and goes up by 50 to 21,100, while 21,049 goes down by 49 to 21,000. A
  // total that is already whole gets 0.
  it.each([
    // price → unrounded total (5 % tax) → round-off
    [20_005, 21_005, -5],
    [20_010, 21_011, -11],
    [20_048, 21_050, 50],
    [20_047, 21_049, -49],
    [20_000, 21_000, 0],
  ])('a %i dish comes to %i and rounds by %i', (price, unrounded, roundOff) => {
    expect(bill(price, false).totalDue).toBe(unrounded);
    const rounded = bill(price, true);
    // The adjustment is signed, so adding it to the unrounded total gives the amount due.
    expect(rounded.roundOffAmount).toBe(roundOff);
    expect(rounded.totalDue).toBe(unrounded + roundOff);
    // 100 hundredths make one whole unit, so no remainder may be left.
    expect(rounded.totalDue % 100).toBe(0);
  });
});
