import { fromMinorUnits, toMinorUnits } from '@brevika/domain';
import { HttpError } from '../httpError';

/** Decimal major units (as sent on the wire) to integer hundredths, rounding half away from zero. */
export const toHundredths = toMinorUnits;

/** Integer hundredths to decimal major units. */
export const fromHundredths = fromMinorUnits;

export const toHundredthsOrNull = (amount: number | null | undefined): number | null =>
  amount === null || amount === undefined ? null : toHundredths(amount);

export const fromHundredthsOrNull = (value: number | null | undefined): number | null =>
  value === null || value === undefined ? null : fromHundredths(value);

/**
 * The largest amount the service stores or sums, in hundredths: 1,000,000,000.00 of the major unit.
 * Every money column is an integer of hundredths up to this bound on SQLite and PostgreSQL alike
 * (far inside both 2^53 and a bigint), so no figure ever turns into a floating-point number.
 */
export const MONEY_LIMIT = 100_000_000_000;

export const MONEY_LIMIT_MESSAGE = `The amount is too large: a bill, line or payment can be at most ${(MONEY_LIMIT / 100).toLocaleString('en-US')}.`;

/** True for a whole number of hundredths from 0 to the limit. */
export const isStorableMoney = (value: number): boolean =>
  Number.isSafeInteger(value) && value >= 0 && value <= MONEY_LIMIT;

/** Refuses with 400 (naming the figure) when any of the figures, in hundredths, is not storable money. */
export function assertStorableMoney(figures: Readonly<Record<string, number>>): void {
  for (const [name, value] of Object.entries(figures)) {
    if (!isStorableMoney(value)) throw new HttpError(400, [`${name}: ${MONEY_LIMIT_MESSAGE}`]);
  }
}
