/*
 * Checks the running bill's previews and texts against one order whose figures add up: 420 + 21 +
 * 42 = 483. Cases override single fields of that order to make a bill with two tax rates, a
 * mismatched total, a part of a split or a paid bill. Split results come back in minor units and
 * are divided by 100 before they are compared.
 */
import { describe, expect, it } from 'vitest';
import { ManagedOrder } from '../../models/posModels';
import { cashChangeTexts, partLabel, previewSplit, seatedText } from './runningBillView';

/** ₹420 of lines (120, 260, 40), 5 % tax 21, a 10 % service charge 42: ₹483. */
const order = (overrides: Record<string, unknown> = {}) =>
  ManagedOrder.fromJson({
    id: 'o1',
    orderNumber: 'ORD-7',
    status: 'OPEN',
    subtotal: 420,
    discountAmount: 0,
    taxAmount: 21,
    extraChargesAmount: 42,
    extraChargesJson: [{ name: 'Service', type: 'PERCENT', rate: 10, amount: 42 }],
    totalAmount: 483,
    createdAt: '2026-03-10T13:00:00.000Z',
    items: [
      { id: 'a', nameSnapshot: 'Naan', quantity: 2, lineTotal: 120 },
      { id: 'b', nameSnapshot: 'Dal', quantity: 1, lineTotal: 260 },
      { id: 'c', nameSnapshot: 'Chai', quantity: 1, lineTotal: 40 },
    ],
    ...overrides,
  });

/**
 * Passes `undefined` through, so a refused split can be compared in the same table as a valid one.
 */
const totals = (parts: { total: number }[] | undefined) => parts?.map((p) => p.total / 100);

describe("a table's running bill", () => {
  it.each([
    ['equally in 3', { mode: 'EQUAL', parts: 3 } as const, [161, 161, 161]],
    ['by items', { mode: 'ITEMS', parts: 2, partOfLine: [0, 1, 0] } as const, [184, 299]],
    [
      'by items, a bill without lines',
      { mode: 'ITEMS', parts: 2, partOfLine: [0, 0, 0] } as const,
      undefined,
    ],
    ['by amounts that make up the bill', { mode: 'AMOUNT', amounts: [300, 183] } as const, [300, 183]],
    ['by amounts short of the bill', { mode: 'AMOUNT', amounts: [300, 100] } as const, undefined],
  ])('previews a split %s as the service makes it', (_name, draft, expected) => {
    // By items, the first part holds 120 + 40 = 160, with 8 tax and 16 service: 184. The second
    // holds 260 + 13 + 26 = 299, and together they make 483. Lines that all go to part 0 leave
    // part 1 empty, and 300 + 100 falls short of 483, so both give no preview.
    expect(totals(previewSplit(order(), draft, false))).toEqual(expected);
  });

  it("previews a split by items of two rates with each bill taxed at its own dishes' rates", () => {
    // The chai at its own 18 %: 380 at 5 % (19) and 40 at 18 % (7.20); service 42: 488.20.
    const twoRates = order({
      gstPercent: 5,
      taxAmount: 26.2,
      totalAmount: 488.2,
      taxParts: [
        { ratePercent: 5, taxable: 380, tax: 19 },
        { ratePercent: 18, taxable: 40, tax: 7.2 },
      ],
      items: [
        { id: 'a', nameSnapshot: 'Naan', quantity: 2, lineTotal: 120 },
        { id: 'b', nameSnapshot: 'Dal', quantity: 1, lineTotal: 260 },
        { id: 'c', nameSnapshot: 'Chai', quantity: 1, lineTotal: 40, taxRatePercent: 18 },
      ],
    });
    // Naan and dal carry no rate of their own and take the order's 5 %. The service charge follows
    // the dishes' value, so the first bill is 160 + 13.20 + 16 = 189.20 and the second 260 + 13 +
    // 26 = 299, together 488.20.
    const parts = previewSplit(twoRates, { mode: 'ITEMS', parts: 2, partOfLine: [0, 1, 0] }, false);
    // Naan 6.00 + chai 7.20; the dal alone 13.00 at 5 %.
    expect(parts?.map((p) => [p.tax / 100, p.total / 100])).toEqual([
      [13.2, 189.2],
      [13, 299],
    ]);
  });

  it('previews nothing for figures that do not add up', () => {
    // The lines, tax and service still make 483, which is not the 500 given as the total. In the
    // inclusive case below, the tax is left out of the sum and 420 + 42 = 462 misses 483.
    expect(previewSplit(order({ totalAmount: 500 }), { mode: 'EQUAL', parts: 2 }, false)).toBeUndefined();
    // With an inclusive tax the same figures do not add up either: the tax is inside the subtotal.
    expect(previewSplit(order(), { mode: 'EQUAL', parts: 2 }, true)).toBeUndefined();
  });

  it('names a part and says how long the table has sat', () => {
    expect(partLabel(order({ splitIndex: 2, splitCount: 3 }))).toBe('Bill 2 of 3');
    expect(partLabel(order())).toBeUndefined();
    // 85 minutes after the order was placed, which reads as 1 h 25 min.
    const at = Date.parse('2026-03-10T14:25:00.000Z');
    // The clock time is matched by its shape only, because it is printed in the zone of the
    // machine that runs the test.
    expect(seatedText(order(), at)).toMatch(/^Seated \d\d:\d\d [AP]M · 1 h 25 min$/);
  });

  it('says the cash handed over and the change of each cash payment', () => {
    const paid = order({
      payments: [
        { method: 'CASH', amount: 183, tendered: 200, changeAmount: 17 },
        { method: 'CASH', amount: 100, tendered: null, changeAmount: 0 },
        { method: 'UPI', amount: 200, changeAmount: 0 },
      ],
    });
    // The UPI payment drops out by its method. The second cash payment has no tendered sum: the
    // filter looks for `undefined`, so the record has to read the `null` as that for it to drop
    // out too.
    expect(cashChangeTexts(paid)).toEqual(['Cash ₹200 · Change ₹17']);
  });
});
