/*
 * Pins the suggested cash sums per currency, including the fallback notes for an unknown code and
 * the empty list for a zero bill.
 */
import { describe, expect, it } from 'vitest';
import { quickCashAmounts } from './quickCash';

describe('quick-cash amounts', () => {
  it.each([
    [433.15, 'INR', [500, 1000, 2000]],
    [1250, 'INR', [1300, 1500, 2000]],
    [500, 'INR', [600, 1000, 2000]],
    [66.85, 'INR', [100, 500, 1000]],
    [12.4, 'USD', [15, 20, 50]],
    [7, 'XYZ', [10, 20, 50]],
    [0, 'INR', []],
  ])('%d %s → %j', (due, code, amounts) => {
    // For 500 INR the notes give 600, 1000, 1000 and 2000; the duplicate collapses, leaving three.
    expect(quickCashAmounts(due, code)).toEqual(amounts);
  });
});
