/*
 * Follows bills in integer minor units through two steps: `paymentsCoveringBill` appends a payment
 * for what the fixed ones leave, and `planPayments` walks a list to give balances, excess and
 * change. The first calls the second to find the rest, so the completed list must leave a balance
 * of 0.
 */
import { describe, expect, it } from 'vitest';
import { changeDue, paymentsCoveringBill, planPayments } from './paymentPlan';

describe('several payments on one bill', () => {
  it('₹500 cash of ₹700 handed over, then the rest by UPI, on a bill of ₹1,233.15', () => {
    const payments = paymentsCoveringBill(
      123_315,
      [{ method: 'CASH', amount: 50_000, tendered: 70_000 }],
      'UPI',
    );
    expect(payments).toEqual([
      { method: 'CASH', amount: 50_000, tendered: 70_000 },
      { method: 'UPI', amount: 73_315 },
    ]);
    // After the cash, 123315 − 50000 leaves 73315, which the UPI payment brings to 0. The change
    // is 70000 − 50000 = 20000.
    const plan = planPayments(123_315, payments);
    expect(plan.steps.map((s) => s.balanceAfter)).toEqual([73_315, 0]);
    expect(plan.steps.map((s) => s.change)).toEqual([20_000, 0]);
    expect(plan).toMatchObject({ balance: 0, excess: 0, change: 20_000 });
  });

  it.each([
    ['fixed payments that cover the bill need no last one', 1000, [{ method: 'UPI', amount: 1000 }], 1],
    ['nothing fixed: one payment of the rest', 1000, [], 1],
    ['a part paid: the rest follows', 1000, [{ method: 'CARD', amount: 400 }], 2],
  ])('%s', (_name, due, fixed, count) => {
    const payments = paymentsCoveringBill(due, fixed, 'CASH');
    expect(payments).toHaveLength(count);
    expect(planPayments(due, payments).balance).toBe(0);
  });

  // The payments sum to 1100, so the excess is 100 while the balance stops at 0 instead of going
  // negative.
  it('reports payments above the bill as excess, for the service to refuse', () => {
    expect(
      planPayments(1000, [
        { method: 'CASH', amount: 600 },
        { method: 'UPI', amount: 500 },
      ]),
    ).toMatchObject({
      balance: 0,
      excess: 100,
    });
  });

  it.each([
    [43_315, 50_000, 6_685],
    [43_315, 43_315, 0],
    [43_315, 40_000, 0],
    [43_315, undefined, 0],
  ])('change of %i from %s is %i', (amount, tendered, change) => {
    expect(changeDue(amount, tendered)).toBe(change);
  });

  // 900 cannot cover the rest of 1000, so `tendered` is left off the payment.
  it('a tendered amount below the rest is not sent', () => {
    expect(paymentsCoveringBill(1000, [], 'CASH', 900)).toEqual([{ method: 'CASH', amount: 1000 }]);
    expect(paymentsCoveringBill(1000, [], 'CASH', 2000)).toEqual([
      { method: 'CASH', amount: 1000, tendered: 2000 },
    ]);
  });
});
