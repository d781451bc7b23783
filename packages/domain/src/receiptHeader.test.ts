/*
 * Checks the fallback order for the printed tax registration and the optional food licence line.
 * Values are trimmed before they are compared with the empty string, so a field of spaces counts
 * as absent and passes its turn to the next source.
 */
import { describe, expect, it } from 'vitest';
import { receiptHeader } from './receiptHeader';

describe('receiptHeader', () => {
  // The first two cases also fill lower-ranked sources, so a wrong precedence would change the
  // result.
  it.each([
    [
      'the branch tax id first',
      { taxId: ' 29AAGCB7383J1Z4 ', gstNumber: 'X' },
      { gstin: '27AAPFU0939F1ZV' },
      '29AAGCB7383J1Z4',
    ],
    [
      'then the branch GST number',
      { taxId: '  ', gstNumber: '29AAGCB7383J1Z4' },
      { gstin: '27AAPFU0939F1ZV' },
      '29AAGCB7383J1Z4',
    ],
    [
      'then the restaurant GSTIN',
      { taxId: null, gstNumber: '' },
      { gstin: '27AAPFU0939F1ZV' },
      '27AAPFU0939F1ZV',
    ],
    ['nothing without any', undefined, undefined, ''],
  ])('prints %s', (_what, branch, restaurant, taxId) => {
    expect(receiptHeader(branch, restaurant).taxId).toBe(taxId);
  });

  it('adds the food licence line only when there is a number', () => {
    expect(receiptHeader({}, { fssaiNumber: ' 11521999000123 ' }).fssaiLine).toBe(
      'FSSAI Lic. No: 11521999000123',
    );
    expect(receiptHeader({}, { fssaiNumber: ' ' }).fssaiLine).toBeUndefined();
  });
});
