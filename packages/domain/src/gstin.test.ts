/*
 * Runs sample numbers through the checker and compares the normalized text, the problem code and
 * the message. Valid samples come first, then failures for each problem code. The last test
 * exercises the check-character computation directly.
 */
import { describe, expect, it } from 'vitest';
import { checkGstin, gstinCheckCharacter, isValidGstin } from './gstin';

describe('checkGstin', () => {
  it.each([
    ['27AAPFU0939F1ZV', '27AAPFU0939F1ZV'],
    [' 29aagcb7383j1z4 ', '29AAGCB7383J1Z4'],
    ['27 AAPFU 0939F 1ZV', '27AAPFU0939F1ZV'],
  ])('accepts %j and stores it as %s', (input, normalized) => {
    expect(checkGstin(input)).toEqual({ normalized, problem: undefined, message: undefined });
  });

  // Each bad sample passes the checks that run before the one it names, so 00 and 45 have the
  // right shape. The swapped digits raise the weighted sum from 221 to 227, which calls for P
  // instead of V.
  it.each([
    ['27AAPFU0939F1Z', 'LENGTH', 'A GSTIN has 15 characters; this one has 14.'],
    ['27AAPFU0939F1ZVX', 'LENGTH', 'A GSTIN has 15 characters; this one has 16.'],
    ['', 'LENGTH', 'A GSTIN has 15 characters; this one has 0.'],
    ['2AAAPFU0939F1ZV', 'FORMAT', undefined],
    ['27AAPF10939F1ZV', 'FORMAT', undefined],
    ['27AAPFU0939F0ZV', 'FORMAT', undefined],
    ['27AAPFU-939F1ZV', 'FORMAT', undefined],
    ['00AAPFU0939F1ZV', 'STATE', '00 is not a GST state code.'],
    ['45AAPFU0939F1ZV', 'STATE', '45 is not a GST state code.'],
    [
      '27AAPFU0939F1ZW',
      'CHECK',
      'This GSTIN has a typing mistake: its last character does not match the rest.',
    ],
    // Two neighbouring characters swapped: the alternating weights catch it.
    ['27AAPFU0993F1ZV', 'CHECK', undefined],
  ])('refuses %j as %s', (input, problem, message) => {
    const verdict = checkGstin(input);
    expect(verdict.problem).toBe(problem);
    // Rows without an expected text only need some message.
    expect(verdict.message).toEqual(message ?? expect.any(String));
    expect(isValidGstin(input)).toBe(false);
  });

  it('computes the check character of every valid sample from its first fourteen characters', () => {
    // The first sample sums to 221, which leaves 5 modulo 36, and 36 - 5 = 31 is V.
    for (const gstin of ['27AAPFU0939F1ZV', '29AAGCB7383J1Z4'])
      expect(gstinCheckCharacter(gstin.slice(0, 14))).toBe(gstin.charAt(14));
  });
});
