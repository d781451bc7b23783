/*
 * Checks the list filter and the day calculation with a fixed instant, so the results do not
 * depend on when the tests run. The instant lies on different dates in Kolkata and UTC, which
 * shows whose day is used.
 */
import { describe, expect, it } from 'vitest';
import { dayIn, paidToday, type PaidBillRow } from './paidToday';

const row = (id: string, paidAt: string | undefined, extra: Partial<PaidBillRow> = {}): PaidBillRow => ({
  id,
  orderNumber: `ORD-${id}`,
  invoiceNumber: undefined,
  status: 'PAID',
  paidAt,
  totalAmount: 100,
  refundedAmount: 0,
  paymentMethods: ['CASH'],
  summary: '',
  ...extra,
});

// 21 Dec 2026, 01:00 in Kolkata is still 20 Dec in UTC.
const now = new Date('2026-12-20T19:30:00.000Z');
/**
 * In Kolkata 102 falls on the day before, 104 has no payment, and 105 is paid today but cancelled.
 * That leaves 106, 103 and 101, paid at 00:50, 00:40 and 00:05.
 */
const rows = [
  row('101', '2026-12-20T18:35:00.000Z'), // 00:05 on the 21st in Kolkata
  row('102', '2026-12-20T18:25:00.000Z'), // 23:55 on the 20th
  row('103', '2026-12-20T19:10:00.000Z', { invoiceNumber: 'INV/2627/41' }),
  row('104', undefined, { status: 'OPEN' }),
  row('105', '2026-12-20T19:00:00.000Z', { status: 'CANCELLED' }),
  row('106', '2026-12-20T19:20:00.000Z', { status: 'COMPLETED' }),
];

describe('paidToday', () => {
  it.each([
    ['the branch day, newest first', '', ['106', '103', '101']],
    ['a bill number', 'ord-101', ['101']],
    ['part of an invoice number', '2627/41', ['103']],
    ['digits only', '10', ['106', '103', '101']],
    ['nothing that matches', 'ORD-999', []],
  ])('keeps %s', (_case, search, ids) => {
    expect(paidToday(rows, now, 'Asia/Kolkata', search).map((r) => r.id)).toEqual(ids);
  });

  it("follows the branch's zone, not the device's", () => {
    // In UTC it is still the 20th, so 102 counts too and comes last.
    expect(paidToday(rows, now, 'UTC', '').map((r) => r.id)).toEqual(['106', '103', '101', '102']);
  });

  it.each([
    ['Asia/Kolkata', '2026-12-21'],
    ['UTC', '2026-12-20'],
    ['Not/AZone', dayIn(now, '')],
  ])('dates an instant in %s', (zone, day) => {
    expect(dayIn(now, zone)).toBe(day);
  });
});
