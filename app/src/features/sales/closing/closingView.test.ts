/*
 * Pins down the plain functions behind the closing screens: totals, difference wording,
 * denominations, amount parsing and audit amounts.
 */
import { describe, expect, it } from 'vitest';
import { AppConfig } from '../../../core/config/AppConfig';
import { auditAmountText, countedTotal, denominationsFor, differenceText, parseAmount } from './closingView';

describe('closing figures', () => {
  // The first case is 2500 + 300 + 20. The second is summed in hundredths, 3 × 10 + 1 × 20 = 50,
  // which gives 0.5.
  it('adds notes and coins exactly, also for cent coins', () => {
    expect(
      countedTotal(
        new Map([
          [500, 5],
          [100, 3],
          [10, 2],
        ]),
      ),
    ).toBe(2820);
    expect(
      countedTotal(
        new Map([
          [0.1, 3],
          [0.2, 1],
        ]),
      ),
    ).toBe(0.5);
  });

  // 0.001 rounds to zero hundredths, so it reads as a match.
  it.each([
    [-9, 'Short by'],
    [5, 'Over by'],
    [0.001, 'Cash matches'],
    [0, 'Cash matches'],
  ])('reads a difference of %s as "%s"', (difference, start) => {
    expect(differenceText(difference).startsWith(start)).toBe(true);
  });

  it('offers denominations only where it knows them', () => {
    // Lower case on purpose: the lookup ignores case.
    expect(denominationsFor('inr')[0]).toBe(500);
    expect(denominationsFor('XYZ')).toEqual([]);
  });

  // Commas and outer spaces are dropped before matching; a sign or a third decimal is refused.
  it.each([
    ['120', 120],
    ['1,250.5', 1250.5],
    [' 0.05 ', 0.05],
    ['-3', undefined],
    ['1.234', undefined],
    ['abc', undefined],
    ['', undefined],
  ])('parses the amount %j as %s', (text, amount) => {
    expect(parseAmount(text)).toBe(amount);
  });

  it('shows a change of amount with an arrow', () => {
    // Expected texts use the same formatter, so they hold for any configured currency.
    const f = (n: number) => AppConfig.formatCurrency(n);
    expect(auditAmountText(399, 126)).toBe(`${f(399)} → ${f(126)}`);
    expect(auditAmountText(undefined, 200)).toBe(f(200));
  });
});
