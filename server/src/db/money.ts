/** Decimal major units (as sent on the wire) to integer hundredths, rounding half away from zero. */
export function toHundredths(amount: number): number {
  const scaled = Math.round(Math.abs(amount) * 100 + 1e-7);
  return amount < 0 ? -scaled : scaled;
}

/** Integer hundredths to decimal major units. */
export function fromHundredths(value: number): number {
  return value / 100;
}

export const toHundredthsOrNull = (amount: number | null | undefined): number | null =>
  amount === null || amount === undefined ? null : toHundredths(amount);

export const fromHundredthsOrNull = (value: number | null | undefined): number | null =>
  value === null || value === undefined ? null : fromHundredths(value);
