import { fromMinorUnits, toMinorUnits } from '@brevika/domain';

/** Decimal major units (as sent on the wire) to integer hundredths, rounding half away from zero. */
export const toHundredths = toMinorUnits;

/** Integer hundredths to decimal major units. */
export const fromHundredths = fromMinorUnits;

export const toHundredthsOrNull = (amount: number | null | undefined): number | null =>
  amount === null || amount === undefined ? null : toHundredths(amount);

export const fromHundredthsOrNull = (value: number | null | undefined): number | null =>
  value === null || value === undefined ? null : fromHundredths(value);
