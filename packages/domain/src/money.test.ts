/*
 * Pins the rounding and range rules of integer money. Decimals enter through `toMinorUnits` and
 * return through `fromMinorUnits`, while scaled figures go through `mulDivRound`, which `roundDiv`
 * calls with a factor of 1.
 */
import { describe, expect, it } from 'vitest';
import { fromMinorUnits, mulDivRound, roundDiv, toMinorUnits } from './money';

describe('toMinorUnits', () => {
  it.each([
    [0, 0],
    [0.005, 1],
    [0.004, 0],
    [20.005, 2001],
    [1.005, 101],
    [2.675, 268],
    [16.6665, 1667],
    [0.125, 13],
    [200.05, 20005],
    [-20.005, -2001],
    [-0.004, 0],
    [-0, 0],
    [1e-7, 0],
    [123456789.99, 12345678999],
    [9999999999999.99, 999999999999999],
  ])('%d → %i', (amount, minor) => {
    // `toBe` compares as Object.is does, so −0 and −0.004 must give plain 0, not −0.
    expect(toMinorUnits(amount)).toBe(minor);
  });

  // 1e14 is finite, but its 10^16 minor units exceed the largest safe integer.
  it.each([Number.NaN, Number.POSITIVE_INFINITY, Number.NEGATIVE_INFINITY, 1e14, 1e21, -1e300])(
    'refuses %d',
    (amount) => {
      expect(() => toMinorUnits(amount)).toThrow(RangeError);
    },
  );

  it('round-trips every amount of two decimals', () => {
    // A step of 7 shares no factor with 100, so the loop meets every pair of final digits on both
    // sides of zero.
    for (let minor = -100_000; minor <= 100_000; minor += 7)
      expect(toMinorUnits(fromMinorUnits(minor))).toBe(minor);
  });
});

describe('mulDivRound', () => {
  it.each([
    [1, 1, 2, 1],
    [1, 1, 3, 0],
    [3, 1, 2, 2],
    [166_665, 1, 10_000, 17],
    [-3, 1, 2, -2],
    [20_005, 1_000, 10_000, 2_001],
    // The product passes 2^53; the answer must still be exact.
    [9_007_199_254_740_991, 1_800, 10_000, 1_621_295_865_853_378],
  ])('%i × %i ÷ %i = %i', (a, b, c, expected) => {
    expect(mulDivRound(a, b, c)).toBe(expected);
  });

  it('refuses a fraction or a divisor of 0', () => {
    expect(() => mulDivRound(1.5, 1, 2)).toThrow(RangeError);
    expect(() => roundDiv(1, 0)).toThrow(RangeError);
  });
});
