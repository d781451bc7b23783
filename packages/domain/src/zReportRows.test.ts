/*
 * Checks the Z report by building its rows from one fixture day and reading them back as label and
 * value pairs or as plain text lines. Variants of that day, made by spreading over the fixture,
 * cover the sense of the difference, an uncounted drawer and a day without payments or tax. The
 * clock formatting is tested directly.
 */
import { describe, expect, it } from 'vitest';
import type { ReceiptRow } from './receiptRows';
import { reportDateTime, zReportRows, type ZReport } from './zReportRows';

/**
 * The figures agree with each other: 500 + 1260 - 63 + 50 - 100 gives the expected 1647, and 1638
 * counted leaves -9. Net sales are 1680 - 63 = 1617, with the discount not taken off again.
 */
const report: ZReport = {
  businessDate: '2026-12-21',
  openingFloat: 500,
  cashSales: 1260,
  cashRefunds: 63,
  cashIn: 50,
  cashOut: 100,
  expectedCash: 1647,
  countedCash: 1638,
  difference: -9,
  payments: [
    { method: 'CASH', count: 3, amount: 1260 },
    { method: 'UPI', count: 1, amount: 420 },
  ],
  refunds: [{ method: 'CASH', count: 1, amount: 63 }],
  billCount: 4,
  grossSales: 1680,
  discounts: 20,
  charges: 0,
  refundsTotal: 63,
  netSales: 1617,
  voids: { count: 1, amount: 40 },
  cancellations: { count: 0, amount: 0 },
  taxByRate: [
    { ratePercent: 5, taxable: 1000, tax: 50, cgst: 25, sgst: 25 },
    { ratePercent: 18, taxable: 500, tax: 90.01, cgst: 45.01, sgst: 45 },
  ],
  firstBill: 'INV/26-27/0001',
  lastBill: 'INV/26-27/0004',
  closedAt: new Date('2026-12-21T17:10:00Z'),
  closedBy: 'Asha',
};

const branch = {
  name: 'Main Branch',
  address: '12 MG Road',
  gstNumber: '29ABCDE1234F1Z5',
  effectiveTaxLabel: 'GST',
  effectiveTaxIdLabel: 'GSTIN',
  splitsCgstSgst: true,
};

/**
 * Keyed by label, so a repeated label would keep just its last value, and row order is lost.
 */
const pairs = (rows: ReceiptRow[]) =>
  new Map(rows.flatMap((r) => (r.kind === 'pair' ? [[r.left, r.right] as const] : [])));
const texts = (rows: ReceiptRow[]) => rows.flatMap((r) => (r.kind === 'text' ? [r.text] : []));
const printedAt = new Date('2026-12-21T17:20:00Z');

describe('the Z report rows', () => {
  const rows = zReportRows(report, branch, {
    restaurantName: 'Saffron Table',
    printedAt,
    timeZone: 'Asia/Kolkata',
  });

  // Half of 18% labels the CGST and SGST rows 9%, and the total adds both rates: 50 + 90.01 =
  // 140.01.
  it.each([
    ['Opening float', '500.00'],
    ['Cash refunds', '-63.00'],
    ['Cash in', '50.00'],
    ['Cash out', '-100.00'],
    ['Expected cash', '1647.00'],
    ['Counted cash', '1638.00'],
    ['Difference (short)', '-9.00'],
    ['Bills', '4'],
    ['First bill', 'INV/26-27/0001'],
    ['Last bill', 'INV/26-27/0004'],
    ['Discounts given', '20.00'],
    ['Refunds', '-63.00'],
    ['Net sales', '1617.00'],
    ['Voids (1)', '40.00'],
    ['Cancelled bills (0)', '0.00'],
    ['Cash (3)', '1260.00'],
    ['UPI (1)', '420.00'],
    ['Cash refunds (1)', '-63.00'],
    ['Taxable @ 18%', '500.00'],
    ['CGST @ 9%', '45.01'],
    ['SGST @ 9%', '45.00'],
    ['CGST @ 2.5%', '25.00'],
    ['Total GST', '140.01'],
  ])('prints %s as %s', (label, value) => {
    expect(pairs(rows).get(label)).toBe(value);
  });

  it('heads the slip with the restaurant and the day, and ends with the branch-time print stamp and a cut', () => {
    expect(rows[0]).toEqual({ kind: 'section', part: 'report' });
    // arrayContaining ignores order and extra lines, so the first and last rows are pinned
    // separately. Times are UTC plus 5:30: 17:10 prints as 10:40 PM.
    expect(texts(rows)).toEqual(
      expect.arrayContaining([
        'SAFFRON TABLE',
        'GSTIN: 29ABCDE1234F1Z5',
        'Z REPORT - DAY CLOSE',
        'Business day: 21-12-2026',
        'Closed: 21-12-2026 10:40 PM by Asha',
        'Printed: 21-12-2026 10:50 PM',
      ]),
    );
    expect(rows.at(-1)).toEqual({ kind: 'cut' });
  });

  // The sense is chosen after rounding to hundredths: -0.004 becomes zero, so it matches instead
  // of reading as short.
  it.each([
    [0, 'Difference (matches)', '0.00'],
    [12.5, 'Difference (over)', '+12.50'],
    [-0.004, 'Difference (matches)', '0.00'],
  ])('writes a difference of %f as %s %s', (difference, label, value) => {
    const counted = zReportRows({ ...report, difference }, branch, { printedAt });
    expect(pairs(counted).get(label)).toBe(value);
  });

  it('leaves the count out of a report not yet counted, and says when there was no tax or payment', () => {
    const open = zReportRows(
      { ...report, countedCash: undefined, difference: undefined, payments: [], refunds: [], taxByRate: [] },
      { ...branch, splitsCgstSgst: false, effectiveTaxLabel: 'VAT' },
      { printedAt },
    );
    const figures = pairs(open);
    expect(figures.has('Counted cash')).toBe(false);
    expect(figures.get('No payments')).toBe('0.00');
    expect(figures.get('No VAT')).toBe('0.00');
    expect(texts(open)).toContain('VAT BY RATE');
  });

  it('reads the clock in the time zone given', () => {
    // 20:00 UTC is 01:30 the next day in Kolkata, so day and month must roll over together.
    const at = new Date('2026-03-31T20:00:00Z');
    expect(reportDateTime(at, 'Asia/Kolkata')).toBe('01-04-2026 01:30 AM');
    expect(reportDateTime(at, 'UTC')).toBe('31-03-2026 08:00 PM');
  });
});
