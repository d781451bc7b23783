import { describe, expect, it } from 'vitest';
import { refundShare } from './refundShare';

describe('refundShare', () => {
  it.each([
    // unit, qty, subtotal, total → share
    [26_000, 1, 38_000, 39_900, 27_300], // dal of a taxed bill
    [6_000, 2, 38_000, 39_900, 12_600],
    [10_000, 1, 30_000, 27_000, 9_000], // a 10 % discount comes off the share too
    [3_333, 1, 10_000, 10_000, 3_333],
    [5_000, 1, 0, 0, 0],
  ])('%i × %i of %i billed as %i → %i', (unit, qty, subtotal, total, share) => {
    expect(refundShare(unit, qty, subtotal, total)).toBe(share);
  });
});
