/*
 * Checks the tax split in minor units, by examples and a sweep, then in major units.
 */
import { describe, expect, it } from 'vitest';
import { taxHalves, taxHalvesOfAmount } from './taxHalves';

describe('taxHalves', () => {
  it.each([
    [3015, 1508, 1507],
    [3016, 1508, 1508],
    [1, 1, 0],
    [0, 0, 0],
  ])('%i splits as %i + %i', (tax, cgst, sgst) => {
    expect(taxHalves(tax)).toEqual({ cgst, sgst });
  });

  it('always adds up to the tax', () => {
    for (let tax = 0; tax < 10_000; tax++) {
      const { cgst, sgst } = taxHalves(tax);
      expect(cgst + sgst).toBe(tax);
      // The sum alone would also accept 5 + 0 for a tax of 5; this caps the first half's lead at
      // one unit.
      expect(cgst - sgst).toBeLessThanOrEqual(1);
    }
  });
});

describe('taxHalvesOfAmount', () => {
  it.each([
    [30.15, 15.08, 15.07],
    [0.05, 0.03, 0.02],
    [18.5, 9.25, 9.25],
  ])('%d splits as %d + %d', (tax, cgst, sgst) => {
    expect(taxHalvesOfAmount(tax)).toEqual({ cgst, sgst });
  });
});
