// Tests the receipt preview's rows and the small helpers behind the sheet's controls. The central
// test holds the preview against the text printer's own output, line by line, and the others vary
// branch, tax switch and missing data. `lines` flattens rows to text so that both sides can be
// compared. The time zone is fixed to India because expected times are written in local time.
process.env.TZ = 'Asia/Kolkata';
import { describe, expect, it } from 'vitest';
import { charsPerLineFor, composePair } from '@brevika/domain/receiptRows';
import { BranchSettings } from '../../models/settingsModels';
import { buildOrderEscPosBytes } from '../../core/services/thermalPrinter/escPosReceipt';
import { escPosToFixture } from '../../core/services/thermalPrinter/escPosFixture';
import { testBranch } from '../../core/services/thermalPrinter/receiptTestData';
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

/**
 * The figures add up: items 80 + 20 = 100, less 10 discount, plus 10 charges, plus 18 tax = 118.
 * Keep them consistent when editing, as the tests rely on 118 with tax and 100 without.
 */
const order: PreviewOrder = {
  orderNumber: 'ORD-1042',
  type: 'DINE_IN',
  createdAt: new Date('2026-12-21T08:35:00Z'),
  tableName: 'Table 4',
  guestName: 'Asha',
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
    {
      nameSnapshot: 'Paneer Tikka',
      quantity: 2,
      lineTotal: 80,
      kitchenNote: 'Less spicy',
      modifierNames: ['Extra Butter'],
    },
    { nameSnapshot: 'Lassi', quantity: 1, lineTotal: 20, kitchenNote: '' },
  ],
  paymentMethods: ['CASH', 'UPI'],
  isPaid: true,
};

/**
 * Splits its tax, so the order's 18 prints as CGST 9.00 and SGST 9.00.
 */
const indiaBranch: PreviewBranch = {
  name: 'Koramangala',
  address: '12 MG Road',
  phone: '080 4000',
  taxId: undefined,
  gstNumber: '29ABCDE1234F1Z5',
  effectiveTaxLabel: 'GST',
  effectiveTaxIdLabel: 'GSTIN',
  splitsCgstSgst: true,
  printerPaperWidthMm: 80,
  localPrinterMode: 'WIFI',
};
/**
 * Still carries the `gstNumber` from the spread, so the tests using it also show that `taxId` is
 * preferred when both are set.
 */
const vatBranch: PreviewBranch = {
  ...indiaBranch,
  address: undefined,
  taxId: 'DE123',
  effectiveTaxLabel: 'VAT',
  effectiveTaxIdLabel: 'VAT No.',
  splitsCgstSgst: false,
  localPrinterMode: 'PDF',
};

/** One line per printed row, as the text printer lays it out. */
function lines(rows: PreviewRow[], width = 42): string[] {
  // Feeds, cuts, QR codes, logos and section marks put no characters on a line, so they fall to
  // the default and add nothing.
  return rows.flatMap((row) => {
    switch (row.kind) {
      case 'rule':
        return ['-'.repeat(width)];
      case 'text':
        return [row.text];
      case 'pair':
        return [composePair(row.left, row.right, width)];
      default:
        return [];
    }
  });
}

/**
 * Later than the order's `createdAt`, so a printed time shows which of the two was used.
 */
const now = new Date('2026-12-21T10:00:00Z');
/**
 * "Rs." is the text printer's spelling of the currency; with the sign instead, the line comparison
 * would fail.
 */
const base = { isReprint: false, widthMm: 80, currencyPrefix: 'Rs.', now } as const;

describe('buildReceiptPreview', () => {
  it.each([58, 80] as const)('shows at %i mm exactly the lines the printer prints', (widthMm) => {
    const input = { order, restaurant: { name: 'Spice Route' }, includeGst: true, isReprint: false, now };
    // `widthMm` has to follow `...base`, whose 80 would otherwise win and leave the 58 mm case
    // untested.
    const rows = buildReceiptPreview({ ...input, ...base, widthMm, branch: indiaBranch });
    // The printer takes its width from the branch and not from an argument, so the tested width is
    // written into the settings.
    const printed = escPosToFixture(
      buildOrderEscPosBytes({
        ...input,
        combined: true,
        branchSettings: testBranch({ ...indiaBranch, printerPaperWidthMm: widthMm }),
      }),
    )
      .split('\n')
      .filter((row) => row.startsWith('> '))
      .map((row) => row.slice(2));
    // Compares the full lists, so a missing, extra or reordered line fails as well as a wrong one.
    expect(lines(rows, charsPerLineFor(widthMm))).toEqual(printed);
    // What the old preview left out: the guest, the phone and the chosen modifiers.
    expect(printed).toEqual(
      expect.arrayContaining(['Guest: Asha', 'Tel: 080 4000', '  + Extra Butter', '  * Less spicy']),
    );
    // Boldness and tone are lost in the flattened text, so they are checked on the row itself.
    const status = rows.find((r) => r.kind === 'text' && r.text.startsWith('Status'));
    expect(status).toMatchObject({ bold: true, tone: 'paid' });
  });

  it('reads the labels of a branch settings record, whose labels are getters', () => {
    // Getters sit on the class and are not copied by an object spread, so a preview that spread
    // the record would lose its labels. A plain object like `indiaBranch` could not reveal that.
    const record = BranchSettings.fromJson({
      id: 'b1',
      name: 'Koramangala',
      gstNumber: '29ABCDE1234F1Z5',
      taxRegime: 'EU_VAT',
    });
    const text = lines(
      buildReceiptPreview({ ...base, order, branch: record, includeGst: true, widthMm: 58 }),
      32,
    );
    // The record has no `taxId`, so the GST number is printed under the VAT label.
    expect(text).toContain('VAT No.: 29ABCDE1234F1Z5');
    expect(text).toContain(composePair('VAT', '18.00', 32));
  });

  it('drops tax lines and the tax id with the switch off, and totals without tax', () => {
    const text = lines(buildReceiptPreview({ ...base, order, branch: indiaBranch, includeGst: false }));
    expect(text).toContain('CUSTOMER BILL');
    expect(text).not.toContain('TAX INVOICE / CUSTOMER BILL');
    // Anchored to the line start, so it catches the id and split tax lines wherever they stand in
    // the receipt.
    expect(text.some((l) => /^(GSTIN|CGST|SGST)/.test(l))).toBe(false);
    // The order's 118 total less its 18 tax.
    expect(text).toContain(composePair('TOTAL', 'Rs.100.00', 42));
  });

  it('without settings or restaurant uses the fallbacks and splits the tax', () => {
    // Runs with neither branch nor restaurant; `isReprint` comes after `...base` to override its
    // false.
    const text = lines(
      buildReceiptPreview({
        ...base,
        order: { ...order, tableName: undefined, waiterName: '', createdAt: undefined, isPaid: false },
        branch: undefined,
        includeGst: true,
        isReprint: true,
      }),
    );
    // The reprint banner comes first, followed by the fallback restaurant and branch names.
    expect(text.slice(0, 3)).toEqual(['*** REPRINT COPY ***', 'NORLUNE POS', 'Main Branch']);
    // Without `createdAt` the receipt takes `now`: 10:00 UTC plus 5:30 is 03:30 PM.
    expect(text).toContain('Date: 21-12-2026  Time: 03:30 PM');
    // With no branch to ask, the tax is split: 18 / 2 = 9.00.
    expect(text).toContain(composePair('CGST', '9.00', 42));
    expect(text).toContain('Type: DINE IN');
    expect(text).toContain('PAYMENT: PAYMENT PENDING');
  });

  it('prints one tax line under its own label when the branch does not split', () => {
    const text = lines(buildReceiptPreview({ ...base, order, branch: vatBranch, includeGst: true }));
    // The line after the restaurant name, as no reprint banner is printed here.
    expect(text[1]).toBe('Koramangala');
    expect(text).toContain('VAT No.: DE123');
    expect(text).toContain(composePair('VAT', '18.00', 42));
    expect(text.some((l) => l.startsWith('CGST'))).toBe(false);
  });

  it('follows the branch: no kitchen slip when the combined receipt is off; a UPI QR when a link is given', () => {
    const rows = buildReceiptPreview({
      ...base,
      order,
      branch: { ...indiaBranch, enableCombinedReceipt: false },
      includeGst: true,
      upiLink: 'upi://pay?pa=a@b&pn=X&am=118.00&cu=INR&tn=ORD-1042',
    });
    expect(lines(rows)).not.toContain('KITCHEN / COLLECTION SLIP');
    // Exactly one QR row, carrying the link unchanged.
    expect(rows.filter((r) => r.kind === 'qr')).toEqual([
      { kind: 'qr', data: 'upi://pay?pa=a@b&pn=X&am=118.00&cu=INR&tn=ORD-1042' },
    ]);
  });
});

describe('sheet controls', () => {
  // Of these widths only 58 opens the narrow preview; 76 and 0 both open at 80.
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
    // With no tax on the order the switch starts off.
    expect(initialIncludeGstFor({ ...order, taxAmount: 0 }, undefined)).toBe(false);
    // An explicit false wins, even though this order carries 18 in tax.
    expect(initialIncludeGstFor(order, false)).toBe(false);
  });

  it('labels the buttons and the job', () => {
    expect(pdfButtonLabel(true, 'GST', 80)).toBe('Print GST (80mm)');
    // With the switch off the tax name is dropped, leaving just the width.
    expect(pdfButtonLabel(false, 'GST', 58)).toBe('Print (58mm)');
    expect(formatRowText(true, 'VAT')).toBe('Receipt Format: With VAT');
    expect(formatRowText(false, 'GST')).toBe('Receipt Format: Without GST');
    expect(directPrintLabel(indiaBranch)).toBe('Wi-Fi Print');
    expect(directPrintLabel({ ...indiaBranch, localPrinterMode: 'BLUETOOTH' })).toBe('BT Print');
    // PDF mode has no direct printer, and undefined is what makes the sheet leave the button out.
    expect(directPrintLabel(vatBranch)).toBeUndefined();
    expect(directPrintLabel(undefined)).toBeUndefined();
  });
});
