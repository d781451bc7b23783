/*
 * Runs isSignupFormValid over a table of cases, each changing at most one field of a valid form,
 * so a failing row points to one rule.
 */
import { describe, expect, it } from 'vitest';
import { isSignupFormValid } from './signupForm';

const base = {
  restaurantName: 'Spice Route',
  ownerName: 'Asha Rao',
  email: 'asha@example.test',
  password: 'secret123',
};

describe('isSignupFormValid', () => {
  it.each([
    ['a complete form', {}, true],
    ['an e-mail with "@" but no domain (the server decides)', { email: 'asha@' }, true],
    ['a password of eight blanks, as typed', { password: '        ' }, true],
    ['an e-mail without "@"', { email: 'asha.example.test' }, false],
    ['a blank restaurant name', { restaurantName: '   ' }, false],
    ['a blank owner name', { ownerName: '' }, false],
    ['a seven-character password', { password: 'secret1' }, false],
  ])('%s', (_name, change, expected) => {
    // The later spread wins: the row with secret1 replaces only the password, giving 7 characters
    // against the required 8.
    expect(isSignupFormValid({ ...base, ...change })).toBe(expected);
  });
});
