/*
 * Checks wholePercent's half-up rounding (1 of 8 is 12.5, so 13), zero total and cap at 100.
 */
import { describe, expect, it } from 'vitest';
import { wholePercent } from './wholePercent';

describe('wholePercent', () => {
  it.each([
    [57, 200, 29],
    [1, 8, 13],
    [1, 3, 33],
    [2, 3, 67],
    [0, 5, 0],
    [5, 5, 100],
    [7, 0, 0],
    [9, 4, 100],
  ])('%i of %i is %i%', (part, total, percent) => {
    expect(wholePercent(part, total)).toBe(percent);
  });
});
