/*
 * Checks the refund form's plain functions against one shared bill: what a refund comes to, the
 * request built from it, and where the money can go. The amount cases and the request cases both
 * start from the same valid form and change only the fields they are about. The target and drawer
 * cases need no full bill, just a list of payments.
 */
import { describe, expect, it } from 'vitest';
import { RefundableBill } from './afterSaleModels';
import {
  initialRefundForm,
  refundAmountOf,
  refundRequestOf,
  refundsInCash,
  refundTargetsOf,
  type RefundForm,
} from './refundForm';

// 2 naan at 60 and a dal at 260 with 5 % tax: 399.00, paid in full, nothing refunded yet.
const bill = RefundableBill.fromJson(
  {
    id: 'o1',
    orderNumber: 'ORD-1',
    subtotal: 380,
    totalAmount: 399,
    amountPaid: 399,
    refundedAmount: 0,
    items: [
      { id: 'naan', nameSnapshot: 'Butter Naan', quantity: 2, unitPriceSnapshot: 60 },
      { id: 'dal', nameSnapshot: 'Dal Makhani', quantity: 1, unitPriceSnapshot: 260 },
    ],
    payments: [{ method: 'CASH', amount: 399 }],
  },
  [],
);

/**
 * The reason is preset because a request without one is undefined; the patch is spread last, so a
 * case can still blank it.
 */
const form = (patch: Partial<RefundForm>): RefundForm => ({
  ...initialRefundForm,
  reason: 'Long wait',
  ...patch,
});

describe('refund form', () => {
  // A dish is refunded at its share of the total, tax included: 260 × 399 ÷ 380 = 273 for the dal,
  // and 60 becomes 63 for one naan. Picking every dish takes exactly what is left.
  it.each([
    ['the whole bill', form({}), 399],
    ['the dal', form({ mode: 'LINES', quantities: new Map([['dal', 1]]) }), 273],
    ['one naan', form({ mode: 'LINES', quantities: new Map([['naan', 1]]) }), 63],
    [
      'every dish, to the paisa',
      form({
        mode: 'LINES',
        quantities: new Map([
          ['naan', 2],
          ['dal', 1],
        ]),
      }),
      399,
    ],
    ['an amount', form({ mode: 'AMOUNT', amountText: '49.50' }), 49.5],
    ['more than was paid', form({ mode: 'AMOUNT', amountText: '400' }), undefined],
    ['a malformed amount', form({ mode: 'AMOUNT', amountText: '4.999' }), undefined],
    ['no dish picked', form({ mode: 'LINES' }), undefined],
  ])('%s comes to %s', (_what, f, amount) => {
    expect(refundAmountOf(bill, f)).toBe(amount);
  });

  it('needs a reason and sends only the picked lines', () => {
    // The whole bill is a valid amount here, so the empty reason alone makes the request
    // undefined.
    expect(refundRequestOf(bill, form({ reason: '' }))).toBeUndefined();
    expect(
      refundRequestOf(
        bill,
        form({
          mode: 'LINES',
          to: 'CASH',
          details: ' cold ',
          quantities: new Map([
            ['dal', 1],
            ['naan', 0],
          ]),
        }),
      ),
    ).toEqual({ reason: 'Long wait: cold', to: 'CASH', lines: [{ lineId: 'dal', quantity: 1 }] });
  });

  // Repeated methods collapse into one label, and a bill paid wholly in cash drops the second
  // choice.
  it.each([
    ['cash only', ['CASH'], [['ORIGINAL', 'To Cash']]],
    ['cash twice (a split tender)', ['CASH', 'CASH'], [['ORIGINAL', 'To Cash']]],
    [
      'UPI',
      ['UPI'],
      [
        ['ORIGINAL', 'To UPI'],
        ['CASH', 'As cash'],
      ],
    ],
    [
      'cash and card',
      ['CASH', 'CARD'],
      [
        ['ORIGINAL', 'To Cash + Card'],
        ['CASH', 'As cash'],
      ],
    ],
  ])('a bill paid by %s offers %j', (_what, methods, choices) => {
    const paid = { payments: methods.map((method) => ({ method, amount: 100 })) };
    expect(refundTargetsOf(paid).map((c) => [c.to, c.label])).toEqual(choices);
  });

  // Cash and card back to the original methods is false, since part of it goes to the card.
  it.each([
    [['CASH'], 'ORIGINAL', true],
    [['UPI'], 'ORIGINAL', false],
    [['UPI'], 'CASH', true],
    [['CASH', 'CARD'], 'ORIGINAL', false],
  ] as const)('paid by %j and refunded to %s, the drawer pays all of it: %s', (methods, to, cash) => {
    expect(refundsInCash({ payments: methods.map((method) => ({ method, amount: 100 })) }, to)).toBe(cash);
  });
});
