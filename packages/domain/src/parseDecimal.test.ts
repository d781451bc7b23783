/*
 * Checks that text is trimmed, matched whole as a plain decimal, and only then converted; `1e999`
 * fits the pattern but becomes Infinity, so it too ends as undefined.
 */
import { describe, expect, it } from 'vitest';
import { parseDecimal } from './parseDecimal';

describe('parseDecimal', () => {
  it.each([
    ['12', 12],
    [' 12.50 ', 12.5],
    ['.5', 0.5],
    ['5.', 5],
    ['-3', -3],
    ['+3', 3],
    ['1e3', 1000],
    [' 0 ', 0],
    ['', undefined],
    ['NaN', undefined],
    ['   ', undefined],
    ['12,5', undefined],
    ['1.2.3', undefined],
    ['abc', undefined],
    ['1e999', undefined],
    ['Infinity', undefined],
    ['0x10', undefined],
  ])('%j → %s', (text, value) => {
    expect(parseDecimal(text)).toBe(value);
  });
});
