/*
 * Pins down how amounts and currency symbols are written, and which codes are accepted as the
 * current currency. That currency is one process-wide value, so each case sets what it needs and
 * the hook below puts INR back.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AppConfig } from './AppConfig';

afterEach(() => AppConfig.setCurrency('INR'));

describe('AppConfig.formatCurrency', () => {
  it.each([
    ['INR', 1234567, {}, '₹12,34,567'],
    ['INR', 1234.5, {}, '₹1,234.50'],
    ['INR', 1234.4, { wholeOnly: true }, '₹1,234'],
    ['INR', -50, {}, '-₹50'],
    ['INR', 0.1 + 0.2, {}, '₹0.30'],
    ['INR', 999.999, {}, '₹1,000.00'],
    ['INR', 123, {}, '₹123'],
    ['USD', 1234567.25, {}, '$1,234,567.25'],
    ['AED', 99, {}, 'AED 99'],
    ['EUR', 12.5, {}, '€12.50'],
    ['INR', 10, { symbol: 'Rs.' }, 'Rs.10'],
    ['INR', 1234567, { currencyCodeOverride: 'usd' }, '$1,234,567'],
  ] as const)('%s %d %o → %s', (code, amount, options, expected) => {
    AppConfig.setCurrency(code);
    // Decimals are chosen before rounding: 999.999 has a fraction, so it gets two places and
    // becomes 1,000.00 rather than 1,000. For INR, 1234567 splits into 1234 and 567, giving
    // 12,34,567.
    expect(AppConfig.formatCurrency(amount, options)).toBe(expected);
  });

  it('formats an unknown three-letter code with the code as symbol and en_US grouping', () => {
    AppConfig.setCurrency('XQZ');
    expect(AppConfig.formatCurrency(1234567)).toBe('XQZ1,234,567');
  });

  it('an override leaves the current currency alone', () => {
    AppConfig.formatCurrency(5, { currencyCodeOverride: 'GBP' });
    expect(AppConfig.currencyCode).toBe('INR');
  });
});

describe('AppConfig symbols', () => {
  it.each([
    ['INR', '₹', 'Rs.'],
    ['USD', '$', '$'],
    ['AUD', 'A$', 'A$'],
    ['PKR', 'Rs', 'Rs'],
    ['EUR', '€', 'EUR '],
    ['NZD', 'NZ$', 'NZ$ '],
    ['AED', 'AED ', 'AED '],
    [' gbp ', '£', 'GBP '],
    ['XQZ', 'XQZ', 'XQZ '],
    ['US', '₹', 'US '],
    ['', '₹', ' '],
  ])('%j → symbol %j, ASCII prefix %j', (code, symbol, ascii) => {
    expect(AppConfig.symbolForCurrency(code)).toBe(symbol);
    // A printable ASCII symbol of up to two characters stays as it is (A$), a longer one gains a
    // space (NZ$), and a non-ASCII one gives way to the code (EUR).
    expect(AppConfig.asciiPrefixForCurrency(code)).toBe(ascii);
  });

  it('takes codes outside the table from Intl', () => {
    expect(AppConfig.symbolForCurrency('UAH')).toBe('₴');
  });
});

describe('AppConfig.setCurrency', () => {
  it.each([
    ['usd ', 'USD'],
    ['US', 'INR'],
    ['', 'INR'],
    ['EURO', 'INR'],
  ])('%j → %s', (code, expected) => {
    // A code that is not three characters long after trimming is ignored, so INR from the reset
    // stays.
    AppConfig.setCurrency(code);
    expect(AppConfig.currencyCode).toBe(expected);
  });
});
