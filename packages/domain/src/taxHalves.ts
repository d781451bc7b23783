import { fromMinorUnits, toMinorUnits } from './money';

/**
 * A tax split into two halves (CGST and SGST) that always add up to the tax: the odd minor unit goes
 * to the first half, so 3015 splits as 1508 + 1507.
 */
export interface TaxHalves {
  /** Central half; carries the odd minor unit. */
  cgst: number;
  /** State half. */
  sgst: number;
}

export function taxHalves(taxMinor: number): TaxHalves {
  if (!Number.isInteger(taxMinor)) throw new RangeError(`Tax must be in whole minor units: ${taxMinor}`);
  const sgst = Math.trunc(taxMinor / 2);
  return { cgst: taxMinor - sgst, sgst };
}

/** The halves of a tax given in the major unit (30.15 → 15.08 + 15.07), for figures read off the wire. */
export function taxHalvesOfAmount(tax: number): TaxHalves {
  const halves = taxHalves(toMinorUnits(tax));
  return { cgst: fromMinorUnits(halves.cgst), sgst: fromMinorUnits(halves.sgst) };
}
