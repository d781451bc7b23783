/**
 * Money in integer minor units: hundredths of the major currency unit (paise, cents). Every figure
 * the service stores and every figure a screen shows is computed on integers; decimals in the major
 * unit exist only on the wire and in what a person types.
 */

/** Minor units in one major unit; the service and the app both keep two decimals. */
export const MINOR_UNITS_PER_MAJOR = 100;

const DECIMAL_TEXT = /^([+-]?)(\d*)(?:\.(\d*))?(?:e([+-]?\d+))?$/i;

/**
 * A decimal in the major unit as integer minor units, rounding half away from zero at the hundredth
 * (0.005 → 1, 20.005 → 2001, −20.005 → −2001). The amount is read as the shortest decimal that names
 * the number, so binary noise (20.005 is stored as 20.00499…) never tips a half the wrong way.
 * Throws a RangeError for a non-finite amount or one whose minor units are not a safe integer.
 */
export function toMinorUnits(amount: number): number {
  if (!Number.isFinite(amount)) throw new RangeError(`Not a money amount: ${amount}`);
  const match = DECIMAL_TEXT.exec(String(amount));
  if (!match) throw new RangeError(`Not a money amount: ${amount}`);
  const [, sign = '', whole = '', fraction = '', exponent = '0'] = match;
  const digits = `${whole}${fraction}`;
  // Position of the decimal point inside `digits` once the amount is scaled to minor units.
  const point = whole.length + Number(exponent) + 2;
  const kept = point <= 0 ? '0' : digits.slice(0, point).padEnd(point, '0');
  const next = point < 0 ? 0 : Number(digits.charAt(point) || '0');
  let magnitude = BigInt(kept || '0');
  if (next >= 5) magnitude += 1n;
  if (magnitude > BigInt(Number.MAX_SAFE_INTEGER)) throw new RangeError(`Money amount too large: ${amount}`);
  const value = Number(magnitude);
  return sign === '-' && value !== 0 ? -value : value;
}

/** Integer minor units as a decimal in the major unit (20001 → 200.01). */
export const fromMinorUnits = (minor: number): number => minor / MINOR_UNITS_PER_MAJOR;

/**
 * a × b ÷ c for integers with c > 0, rounded half away from zero, exactly (no floating-point step
 * even when the product outgrows a double's integers).
 */
export function mulDivRound(a: number, b: number, c: number): number {
  if (!Number.isInteger(a) || !Number.isInteger(b) || !Number.isInteger(c) || c <= 0)
    throw new RangeError(`mulDivRound needs integers and a positive divisor: ${a}, ${b}, ${c}`);
  const product = a * b;
  if (Math.abs(product) * 2 + c <= Number.MAX_SAFE_INTEGER) {
    const magnitude = Math.floor((2 * Math.abs(product) + c) / (2 * c));
    return product < 0 ? -magnitude : magnitude;
  }
  const exact = BigInt(a) * BigInt(b);
  const abs = exact < 0n ? -exact : exact;
  const magnitude = (2n * abs + BigInt(c)) / (2n * BigInt(c));
  return Number(exact < 0n ? -magnitude : magnitude);
}

/** a ÷ b rounded half away from zero, for integers a and b > 0. */
export const roundDiv = (a: number, b: number): number => mulDivRound(a, 1, b);
