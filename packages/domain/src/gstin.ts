// India's goods and services tax identification number: 15 characters, state code, the holder's
// PAN, an entity number, a fixed "Z" (or another letter for special registrations) and a check
// character computed over the first fourteen.

const ALPHABET = '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ';
const SHAPE = /^[0-9]{2}[A-Z]{5}[0-9]{4}[A-Z][1-9A-Z][A-Z0-9][0-9A-Z]$/;

export type GstinProblem = 'LENGTH' | 'FORMAT' | 'STATE' | 'CHECK';

export interface GstinVerdict {
  /** The number as it should be stored: trimmed, inner blanks removed, upper case. */
  readonly normalized: string;
  readonly problem: GstinProblem | undefined;
  /** A sentence for the person who typed it; undefined when the number is valid. */
  readonly message: string | undefined;
}

/** The check character the fourteen leading characters call for (mod-36, alternating weights 1 and 2). */
export function gstinCheckCharacter(first14: string): string {
  let sum = 0;
  for (let i = 0; i < 14; i++) {
    const value = ALPHABET.indexOf(first14.charAt(i));
    if (value < 0) throw new Error(`[gstin.gstinCheckCharacter] not a GSTIN character at ${i}`);
    const product = value * (i % 2 === 0 ? 1 : 2);
    sum += Math.floor(product / 36) + (product % 36);
  }
  return ALPHABET.charAt((36 - (sum % 36)) % 36);
}

// State and union-territory codes in use, plus 97 (other territory) and 99 (centre jurisdiction).
const isStateCode = (code: number): boolean => (code >= 1 && code <= 38) || code === 97 || code === 99;

/** Checks a GSTIN's length, shape, state code and check character. */
export function checkGstin(input: string): GstinVerdict {
  const normalized = input.replace(/\s+/g, '').toUpperCase();
  const verdict = (problem: GstinProblem | undefined, message: string | undefined): GstinVerdict => ({
    normalized,
    problem,
    message,
  });
  if (normalized.length !== 15)
    return verdict('LENGTH', `A GSTIN has 15 characters; this one has ${normalized.length}.`);
  if (!SHAPE.test(normalized))
    return verdict(
      'FORMAT',
      'A GSTIN is a 2-digit state code, a 10-character PAN, an entity number, a letter and a check character (e.g. 27AAPFU0939F1ZV).',
    );
  if (!isStateCode(Number(normalized.slice(0, 2))))
    return verdict('STATE', `${normalized.slice(0, 2)} is not a GST state code.`);
  const expected = gstinCheckCharacter(normalized.slice(0, 14));
  if (normalized.charAt(14) !== expected)
    return verdict('CHECK', 'This GSTIN has a typing mistake: its last character does not match the rest.');
  return verdict(undefined, undefined);
}

export const isValidGstin = (input: string): boolean => checkGstin(input).problem === undefined;
