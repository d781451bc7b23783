/*
 * Checks that the financial year turns on 1 April, also across a century (2099-06-15 gives 9900),
 * and that slashes join the parts of an invoice number.
 */
import { describe, expect, it } from 'vitest';
import { financialYear, formatInvoiceNumber } from './invoices';

describe('invoice series', () => {
  it.each([
    ['2026-04-01', '2627'],
    ['2026-12-21', '2627'],
    ['2027-03-31', '2627'],
    ['2027-04-01', '2728'],
    ['2099-01-15', '9899'],
    ['2099-06-15', '9900'],
  ])('business day %s falls in financial year %s', (day, year) => {
    expect(financialYear(day)).toBe(year);
  });

  it('formats prefix, year and running number', () => {
    expect(formatInvoiceNumber('INV', '2627', 42)).toBe('INV/2627/42');
  });
});
