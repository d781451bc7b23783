import { describe, expect, it } from 'vitest';
import { amountText, composePair, kitchenTicketRows, receiptDateTime } from './receiptRows';
import { upiAmountText, upiLinkForBill } from './upiPaymentLink';

describe('receipt figures', () => {
  it.each([
    [480, '480.00'],
    [9.255, '9.26'],
    [-40, '-40.00'],
    [-0.001, '0.00'],
    [Number.NaN, '0.00'],
    [1234567.5, '1234567.50'],
  ])('amount %f is written %s', (amount, text) => {
    expect(amountText(amount)).toBe(text);
  });

  it.each([
    [661.5, '661.50'],
    [20.005, '20.01'],
    [0.1 + 0.2, '0.30'],
    [-5, '0.00'],
  ])('UPI amount %f is %s: two decimals and a dot', (amount, text) => {
    expect(upiAmountText(amount)).toBe(text);
  });

  it('offers no UPI link without an address or with nothing due', () => {
    expect(upiLinkForBill({ vpa: ' ', fallbackName: 'X' }, 10, 'A')).toBeUndefined();
    expect(upiLinkForBill({ vpa: 'a@b', fallbackName: 'X' }, 0, 'A')).toBeUndefined();
    expect(upiLinkForBill({ vpa: 'a@b', payeeName: ' ', fallbackName: 'Dhaba' }, 5, 'A')).toBe(
      'upi://pay?pa=a@b&pn=Dhaba&am=5.00&cu=INR&tn=A',
    );
  });

  it('composes a pair to the width, cutting a long label so the value still fits', () => {
    expect(composePair('Subtotal', '120.00', 32)).toBe(`Subtotal${' '.repeat(18)}120.00`);
    expect(composePair('N'.repeat(40), '1234.50', 42)).toBe(`${'N'.repeat(34)} 1234.50`);
  });

  it('writes the date and time on the 12-hour clock', () => {
    const at = new Date(2026, 2, 14, 0, 5);
    expect(receiptDateTime(at, new Date())).toEqual({ date: '14-03-2026', time: '12:05 AM' });
    expect(receiptDateTime(undefined, new Date(2026, 11, 31, 23, 59))).toEqual({
      date: '31-12-2026',
      time: '11:59 PM',
    });
  });

  it('a station ticket names its station, carries only its lines, and ends with the cut', () => {
    const order = {
      orderNumber: 'ORD-9',
      type: 'TAKEAWAY',
      subtotal: 0,
      taxAmount: 0,
      discountAmount: 0,
      extraChargesAmount: 0,
      extraCharges: [],
      totalAmount: 0,
      items: [],
      paymentMethods: [],
      isPaid: false,
    };
    const rows = kitchenTicketRows(
      order,
      [{ nameSnapshot: 'Roti', quantity: 3, lineTotal: 0, modifierNames: ['Butter'] }],
      'Tandoor',
      {
        now: new Date(2026, 0, 1),
      },
    );
    const texts = rows.flatMap((r) =>
      r.kind === 'text' ? [r.text] : r.kind === 'pair' ? [`${r.left}|${r.right}`] : [],
    );
    expect(texts).toEqual([
      'NORLUNE POS',
      'KITCHEN / COLLECTION SLIP',
      'Station: Tandoor',
      'Order No: ORD-9',
      'Type: TAKEAWAY',
      'Date: 01-01-2026  Time: 12:00 AM',
      'Item|Qty',
      'Roti|3',
      '  + Butter',
      'PAYMENT: PAYMENT PENDING',
      'PREPARE ORDER',
    ]);
    expect(rows.slice(-2)).toEqual([{ kind: 'feed', lines: 4 }, { kind: 'cut' }]);
  });
});
