process.env.TZ = 'Asia/Kolkata';
import { describe, expect, it } from 'vitest';
import {
  buildReceiptPreview,
  directPrintLabel,
  formatRowText,
  initialIncludeGstFor,
  initialWidthMm,
  pdfButtonLabel,
  type PreviewBranch,
  type PreviewOrder,
  type PreviewRow,
} from './receiptPreview';

const order: PreviewOrder = {
  orderNumber: 'ORD-1042',
  type: 'DINE_IN',
  createdAt: new Date('2026-12-21T08:35:00Z'),
  tableName: 'Table 4',
  waiterName: 'Ravi',
  subtotal: 100,
  taxAmount: 18,
  discountAmount: 10,
  extraChargesAmount: 10,
  extraCharges: [
    { amount: 10, displayLabel: 'Packing Charge' },
    { amount: 0, displayLabel: 'Service Charge (5%)' },
  ],
  totalAmount: 118,
  items: [
    { nameSnapshot: 'Paneer Tikka', quantity: 2, lineTotal: 80, kitchenNote: 'Less spicy' },
    { nameSnapshot: 'Lassi', quantity: 1, lineTotal: 20, kitchenNote: '' },
  ],
  paymentMethods: ['CASH', 'UPI'],
  isPaid: true,
};

const indiaBranch: PreviewBranch = {
  name: 'Koramangala',
  address: '12 MG Road',
  taxId: undefined,
  gstNumber: '29ABCDE1234F1Z5',
  effectiveTaxLabel: 'GST',
  effectiveTaxIdLabel: 'GSTIN',
  splitsCgstSgst: true,
  printerPaperWidthMm: 80,
  localPrinterMode: 'WIFI',
};
const vatBranch: PreviewBranch = {
  ...indiaBranch,
  address: undefined,
  taxId: 'DE123',
  effectiveTaxLabel: 'VAT',
  effectiveTaxIdLabel: 'VAT No.',
  splitsCgstSgst: false,
  localPrinterMode: 'PDF',
};

/** One text line per row, as a reader of the card would see it. */
function lines(rows: PreviewRow[]): string[] {
  return rows.map((row) => {
    switch (row.kind) {
      case 'rule':
        return '-'.repeat(38);
      case 'text':
        return row.text;
      case 'columns':
        return row.cells.join(' | ');
      case 'pair':
        return `${row.label} = ${row.value}`;
    }
  });
}

const now = new Date('2026-12-21T10:00:00Z');

describe('buildReceiptPreview', () => {
  it('lays out a paid tax invoice with both parts of the strip', () => {
    const rows = buildReceiptPreview({
      order,
      restaurant: { name: 'Spice Route' },
      branch: indiaBranch,
      includeGst: true,
      isReprint: false,
      now,
    });
    expect(lines(rows)).toEqual([
      'SPICE ROUTE',
      '12 MG Road',
      'GSTIN: 29ABCDE1234F1Z5',
      '-'.repeat(38),
      'TAX INVOICE / CUSTOMER BILL',
      '-'.repeat(38),
      'Order No: ORD-1042',
      'Date: 21-12-2026   Time: 02:05 PM',
      'Table: Table 4',
      'By: Ravi',
      '-'.repeat(38),
      'Item | Qty | Amount',
      '-'.repeat(38),
      'Paneer Tikka | 2 | ₹80',
      'Lassi | 1 | ₹20',
      '-'.repeat(38),
      'Subtotal = ₹100',
      'Discount = -₹10',
      'Packing Charge = ₹10',
      'CGST = ₹9',
      'SGST = ₹9',
      '-'.repeat(38),
      'TOTAL = ₹118',
      '-'.repeat(38),
      'Payment Mode: CASH, UPI',
      'Payment Status: PAID',
      'THANK YOU! VISIT AGAIN',
      '============== CUT HERE ==============',
      'SPICE ROUTE',
      'KITCHEN / COLLECTION SLIP',
      '-'.repeat(38),
      'Order No: ORD-1042',
      'Date: 21-12-2026   Time: 02:05 PM',
      'Type: Table 4',
      'By: Ravi',
      '-'.repeat(38),
      'Item = Quantity',
      '-'.repeat(38),
      'Paneer Tikka = 2',
      '  * Less spicy',
      'Lassi = 1',
      '-'.repeat(38),
      'PAYMENT STATUS: PAID',
      'PREPARE ORDER',
      '-'.repeat(38),
    ]);
    const status = rows.find((r) => r.kind === 'text' && r.text.startsWith('Payment Status'));
    expect(status).toMatchObject({ bold: true, tone: 'paid' });
    expect(rows.find((r) => r.kind === 'pair' && r.label === 'TOTAL')).toMatchObject({
      bold: true,
      large: true,
    });
  });

  it('drops tax lines and the tax id with the switch off, and totals without tax', () => {
    const text = lines(
      buildReceiptPreview({ order, branch: indiaBranch, includeGst: false, isReprint: false, now }),
    );
    expect(text).toContain('CUSTOMER BILL');
    expect(text).not.toContain('TAX INVOICE / CUSTOMER BILL');
    expect(text.some((l) => l.startsWith('GSTIN') || l.startsWith('CGST') || l.startsWith('SGST'))).toBe(
      false,
    );
    expect(text).toContain('TOTAL = ₹100');
  });

  it('without settings or restaurant uses the fallbacks and splits the tax', () => {
    const text = lines(
      buildReceiptPreview({
        order: {
          ...order,
          tableName: undefined,
          waiterName: '',
          createdAt: undefined,
          paymentMethods: [],
          isPaid: false,
          extraCharges: [],
        },
        branch: undefined,
        includeGst: true,
        isReprint: true,
        now,
      }),
    );
    expect(text.slice(0, 3)).toEqual(['*** REPRINT COPY ***', 'NORLUNE RESTAURANT', 'Main Branch']);
    expect(text).toContain('Date: 21-12-2026   Time: 03:30 PM');
    expect(text).toContain('CGST = ₹9');
    expect(text).toContain('Extra Charges = ₹10');
    expect(text).toContain('Type: DINE IN');
    expect(text).toContain('Payment Mode: PENDING');
    expect(text).toContain('PAYMENT STATUS: PAYMENT PENDING');
    expect(text.some((l) => l.startsWith('Table:') || l.startsWith('By:'))).toBe(false);
  });

  it('prints one tax line under its own label when the branch does not split', () => {
    const text = lines(
      buildReceiptPreview({ order, branch: vatBranch, includeGst: true, isReprint: false, now }),
    );
    expect(text[1]).toBe('Koramangala');
    expect(text).toContain('VAT No.: DE123');
    expect(text).toContain('VAT = ₹18');
    expect(text.some((l) => l.startsWith('CGST'))).toBe(false);
  });
});

describe('sheet controls', () => {
  it.each([
    [58, 58],
    [80, 80],
    [76, 80],
    [0, 80],
  ])('branch width %i opens on %imm', (width, expected) => {
    expect(initialWidthMm({ ...indiaBranch, printerPaperWidthMm: width })).toBe(expected);
  });

  it('follows the order tax unless told otherwise', () => {
    expect(initialIncludeGstFor(order, undefined)).toBe(true);
    expect(initialIncludeGstFor({ ...order, taxAmount: 0 }, undefined)).toBe(false);
    expect(initialIncludeGstFor(order, false)).toBe(false);
  });

  it('labels the buttons and the job', () => {
    expect(pdfButtonLabel(true, 'GST', 80)).toBe('Print GST (80mm)');
    expect(pdfButtonLabel(false, 'GST', 58)).toBe('Print (58mm)');
    expect(formatRowText(true, 'VAT')).toBe('Receipt Format: With VAT');
    expect(formatRowText(false, 'GST')).toBe('Receipt Format: Without GST');
    expect(directPrintLabel(indiaBranch)).toBe('Wi-Fi Print');
    expect(directPrintLabel({ ...indiaBranch, localPrinterMode: 'BLUETOOTH' })).toBe('BT Print');
    expect(directPrintLabel(vatBranch)).toBeUndefined();
    expect(directPrintLabel(undefined)).toBeUndefined();
  });
});
