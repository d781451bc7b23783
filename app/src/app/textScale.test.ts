/*
 * Checks the clamp beyond, inside and at the edges of its range, and its answer of 1 for NaN and
 * 0.
 */
import { describe, expect, it } from 'vitest';
import { clampTextScale } from './textScale';

describe('clampTextScale', () => {
  it.each([
    [2.0, 1.18],
    [0.7, 0.85],
    [1.0, 1.0],
    [0.85, 0.85],
    [1.18, 1.18],
    [1.1, 1.1],
    [Number.NaN, 1],
    [0, 1],
  ])('a system scale of %s renders at %s', (scale, expected) => {
    expect(clampTextScale(scale)).toBe(expected);
  });
});
