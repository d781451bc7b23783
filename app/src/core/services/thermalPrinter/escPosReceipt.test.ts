// Checks the receipt and test slip streams, from whole documents against stored fixtures down to
// single rows. `receipt` builds a document from default records plus overrides; `expectStream`
// compares all of it, while `printedLines` keeps only the text rows, so those cases do not depend
// on bold or alignment. Receipts print local time, so the time zone is fixed here while the file
// loads, before a case runs. The currency in `AppConfig` is shared between cases and is put back
// after each one.
process.env.TZ = 'Asia/Kolkata';

import { readFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { AppConfig } from '../../config/AppConfig';
import { ManagedOrder } from '../../../models/posModels';
import { BranchSettings, RestaurantSettings } from '../../../models/settingsModels';
import { buildOrderEscPosBytes, buildTestSlipBytes } from './escPosReceipt';
import { escPosFromFixture, escPosToFixture, normalizeFixture } from './escPosFixture';
import type { OrderReceiptInput, PrintBranch } from './receiptInputs';
import { charge, orderLine, testBranch, testOrder, testRestaurant, vatBranch } from './receiptTestData';

const fixture = (name: string) => readFileSync(path.join(import.meta.dirname, 'fixtures', name), 'utf8');

/**
 * The readable comparison runs first, so a failure shows which printed row or command differs; the
 * byte comparison then holds the stream to the fixture exactly.
 */
const expectStream = (bytes: Uint8Array, expected: string) => {
  expect(escPosToFixture(bytes)).toBe(normalizeFixture(expected));
  expect(Array.from(bytes)).toEqual(Array.from(escPosFromFixture(expected)));
};

/**
 * Overrides replace whole top-level fields. Changing one value of the order or branch therefore
 * means passing a complete record from `testOrder` or `testBranch`, not a partial one.
 */
const receipt = (overrides: Partial<OrderReceiptInput> = {}): Uint8Array =>
  buildOrderEscPosBytes({
    branchSettings: testBranch(),
    combined: true,
    includeGst: true,
    isReprint: false,
    order: testOrder(),
    restaurant: testRestaurant,
    ...overrides,
  });

/** The printed text lines of a stream, control codes dropped. */
const printedLines = (bytes: Uint8Array): string[] =>
  escPosToFixture(bytes)
    .split('\n')
    .filter((row) => row.startsWith('> '))
    .map((row) => row.slice(2));

// Without this reset, the cases that switch to EUR or USD would leave their prefix behind, and a
// later case expecting "Rs." would fail depending on the order of tests.
afterEach(() => AppConfig.setCurrency('INR'));

describe('buildOrderEscPosBytes whole documents', () => {
  // These compare every command and row, so a reordered mode change fails here even when the
  // row-based cases below still pass.
  it.each([
    ['80 mm, combined, tax invoice', 'dineInCombined80.escpos.txt', {}],
    [
      '58 mm, combined, tax invoice',
      'dineInCombined58.escpos.txt',
      { branchSettings: testBranch({ printerPaperWidthMm: 58 }) },
    ],
    [
      '80 mm, bill only, tax off',
      'dineInTaxOffBillOnly80.escpos.txt',
      { combined: false, includeGst: false },
    ],
  ])('%s', (_name, file, overrides) => {
    expectStream(receipt(overrides), fixture(file));
  });

  it('the records read from the backend print exactly like the fixture', () => {
    // The raw record mixes number and string amounts, padded names, a zero charge, a blank note
    // and a repeated payment method, and must still print like the clean test order. The amounts
    // agree with each other: 640 - 40 + 30 + 31.5 = 661.5.
    const order = ManagedOrder.fromJson({
      id: 'o1',
      orderNumber: 'ORD-1042',
      type: 'DINE_IN',
      status: 'PAID',
      createdAt: '2026-03-14T13:05:00.000Z',
      table: { id: 't4', name: 'T4' },
      guestName: ' Asha ',
      waiterName: 'Ravi ',
      subtotal: '640',
      taxAmount: 31.5,
      discountAmount: 40,
      extraChargesAmount: 30,
      extraChargesJson: [
        { id: 'service_charge', name: 'Service Charge', type: 'PERCENT', rate: 5, amount: 30 },
        { id: 'packing_charge', name: 'Packing Charge', type: 'FIXED', rate: 0, amount: 0 },
      ],
      totalAmount: 661.5,
      items: [
        { id: 'l1', nameSnapshot: 'Paneer Tikka', quantity: 2, lineTotal: 480, kitchenNote: 'less spicy' },
        { id: 'l2', nameSnapshot: 'Butter Naan', quantity: '3', lineTotal: 120, kitchenNote: null },
        { id: 'l3', nameSnapshot: 'Masala Chai', quantity: 1, lineTotal: 40, kitchenNote: '  ' },
      ],
      payments: [{ method: 'CASH' }, { method: 'UPI' }, { method: 'CASH' }],
    });
    // The phone is padded, and both tax ids are present with different values, so the fixture also
    // fixes which of the two is printed.
    const branchSettings = BranchSettings.fromJson({
      id: 'b1',
      name: 'Indiranagar',
      address: '12 MG Road, Bengaluru',
      phone: ' 080-4000 1234 ',
      gstNumber: '29GSTNO0000Z1Z1',
      taxId: '29ABCDE1234F1Z5',
      taxRegime: 'INDIA_GST',
      printerPaperWidthMm: 80,
      printerConnection: 'NETWORK',
      printerHost: '192.168.1.50',
    });
    const restaurant = RestaurantSettings.fromJson({ id: 'r1', name: 'Spice Route', currency: 'INR' });
    const bytes = buildOrderEscPosBytes({
      branchSettings,
      combined: true,
      includeGst: true,
      isReprint: false,
      order,
      restaurant,
    });
    // This is the fixture of the first case in the table above, so the records parsed from JSON
    // and those from the test builders have to give identical bytes.
    expectStream(bytes, fixture('dineInCombined80.escpos.txt'));
  });

  it('a reprint puts the centred bold banner right after init and changes nothing else', () => {
    const normal = escPosToFixture(receipt()).split('\n');
    const reprint = escPosToFixture(receipt({ isReprint: true })).split('\n');
    expect(reprint.slice(0, 5)).toEqual(['ESC @', 'ESC a 1', 'ESC E 1', 'GS ! 0', '> *** REPRINT COPY ***']);
    // The banner takes four rows after ESC @: three mode commands and the text. Cutting out rows 1
    // to 4 must give back the normal stream, which also shows that the title sets its own modes
    // again.
    expect([reprint[0], ...reprint.slice(5)]).toEqual(normal);
  });

  // Only 58 gives 32 columns; 76 and even 0 fall to 42, the width for 80 mm paper.
  it.each([
    [58, 32, '--------- CUT HERE -------------'],
    [80, 42, '-------------- CUT HERE ------------------'],
    [76, 42, '-------------- CUT HERE ------------------'],
    [0, 42, '-------------- CUT HERE ------------------'],
  ])('paper %i mm prints %i-character lines', (paper, width, cutHere) => {
    const lines = printedLines(receipt({ branchSettings: testBranch({ printerPaperWidthMm: paper }) }));
    expect(lines).toContain('-'.repeat(width));
    expect(lines).toContain('='.repeat(width));
    expect(lines).toContain(cutHere);
    // Checks the table's own text, since a marker of the wrong length would not span the paper.
    expect(cutHere).toHaveLength(width);
    // The Subtotal row spreads label and value over the line, so its length shows that amounts
    // follow the paper width as well as the rules do.
    expect(lines.find((l) => l.startsWith('Subtotal'))).toHaveLength(width);
  });
});

describe('buildOrderEscPosBytes rows and conditions', () => {
  it('an order with no lines prints the item headers between separators and nothing under them', () => {
    const lines = printedLines(receipt({ order: testOrder({ items: [] }) }));
    const rule = '-'.repeat(42);
    const bill = lines.indexOf(`Item xQty${' '.repeat(27)}Amount`);
    // The two rules in a row are the one closing the header and the one closing the empty item
    // list. Using `lines[bill]` in the expectation fixes the neighbours' positions without
    // repeating the header text.
    expect(lines.slice(bill - 1, bill + 4)).toEqual([
      rule,
      lines[bill],
      rule,
      rule,
      `Subtotal${' '.repeat(28)}640.00`,
    ]);
    // The slip's header has its own spacing, 4 + 35 + 3 = 42 columns, so it cannot be mistaken for
    // the bill's "Item xQty" row.
    const slip = lines.indexOf(`Item${' '.repeat(35)}Qty`);
    expect(lines.slice(slip - 1, slip + 4)).toEqual([rule, lines[slip], rule, rule, 'PAYMENT: PAID']);
  });

  it('tax off: plain bill, no tax id, no tax lines, total without tax; never below zero', () => {
    const order = testOrder({
      taxAmount: 18,
      totalAmount: 118,
      extraCharges: [],
      extraChargesAmount: 0,
      discountAmount: 0,
    });
    const lines = printedLines(receipt({ includeGst: false, order }));
    // `toContain` on an array compares whole lines, so the longer tax invoice heading would not
    // satisfy this.
    expect(lines).toContain('CUSTOMER BILL');
    expect(lines).not.toContain('TAX INVOICE / CUSTOMER BILL');
    expect(lines.some((l) => /GSTIN|CGST|SGST|Total GST/.test(l))).toBe(false);
    // 118 less 18 tax is 100, and 5 + 28 + 9 characters fill the 42 columns.
    expect(lines).toContain(`TOTAL${' '.repeat(28)}Rs.100.00`);

    // 20 less 50 would be -30; the printed total stops at zero.
    const upsideDown = printedLines(
      receipt({ includeGst: false, order: testOrder({ taxAmount: 50, totalAmount: 20 }) }),
    );
    expect(upsideDown).toContain(`TOTAL${' '.repeat(30)}Rs.0.00`);
  });

  // CGST takes the odd hundredth and SGST the rest. Rounding both halves of 0.05 on their own
  // would print 0.03 twice, which adds up to 0.06. A branch under VAT gets one line and no "Total
  // GST" sum.
  it.each<[string, PrintBranch, number, [string, string][]]>([
    [
      'split GST',
      testBranch(),
      18.5,
      [
        ['CGST', '9.25'],
        ['SGST', '9.25'],
        ['Total GST', '18.50'],
      ],
    ],
    ['VAT, one line', vatBranch(), 18.5, [['VAT', '18.50']]],
    [
      'odd hundredths: the halves add up to the tax',
      testBranch(),
      0.05,
      [
        ['CGST', '0.03'],
        ['SGST', '0.02'],
        ['Total GST', '0.05'],
      ],
    ],
    [
      'the halves of 30.15 are 15.08 and 15.07',
      testBranch(),
      30.15,
      [
        ['CGST', '15.08'],
        ['SGST', '15.07'],
        ['Total GST', '30.15'],
      ],
    ],
  ])('tax lines: %s', (_name, branch, tax, rows) => {
    // Only the tax amount changes, not the order's total, so these cases speak for the tax rows
    // and not for TOTAL.
    const lines = printedLines(receipt({ branchSettings: branch, order: testOrder({ taxAmount: tax }) }));
    // The service charge is the last row before the tax, which makes the next row the first tax
    // line.
    const start = lines.findIndex((l) => l.startsWith('Service Charge'));
    const taxLines = lines.slice(start + 1, start + 1 + rows.length);
    expect(taxLines).toEqual(
      rows.map(([label, value]) => `${label}${' '.repeat(42 - label.length - value.length)}${value}`),
    );
    // A rule straight after the expected rows proves that no further tax line was printed.
    expect(lines[start + 1 + rows.length]).toBe('-'.repeat(42));
  });

  it('the tax id: the bill prefers taxId, falls back to gstNumber, and is left out when blank', () => {
    // Returns the first tax id line under either label, or undefined when the bill has none.
    const id = (branch: ReturnType<typeof testBranch>) =>
      printedLines(receipt({ branchSettings: branch })).find(
        (l) => l.startsWith('GSTIN') || l.startsWith('VAT No.'),
      );
    expect(id(testBranch())).toBe('GSTIN: 29ABCDE1234F1Z5');
    // A blank `taxId` counts as missing, and the number that replaces it prints without its
    // padding.
    expect(id(testBranch({ taxId: '  ', gstNumber: ' 29GST ' }))).toBe('GSTIN: 29GST');
    expect(id(vatBranch({ taxId: 'DE123' }))).toBe('VAT No.: DE123');
    expect(id(testBranch({ taxId: undefined, gstNumber: '   ' }))).toBeUndefined();
  });

  it('a branch without a tax id of its own prints the restaurant GSTIN, and the FSSAI licence on every bill', () => {
    // Both ids of the branch are null below, so the restaurant's own number is what remains to
    // print.
    const restaurant = { name: 'Spice Route', gstin: '27AAPFU0939F1ZV', fssaiNumber: '11521999000123' };
    const header = (includeGst: boolean) =>
      printedLines(
        receipt({ branchSettings: testBranch({ taxId: null, gstNumber: null }), restaurant, includeGst }),
      ).slice(0, 5);
    expect(header(true)).toEqual([
      'SPICE ROUTE',
      '12 MG Road, Bengaluru',
      'Tel: 080-4000 1234',
      'GSTIN: 27AAPFU0939F1ZV',
      'FSSAI Lic. No: 11521999000123',
    ]);
    // With tax off the GSTIN row disappears and the FSSAI row moves up to index 3, directly
    // followed by the rule.
    expect(header(false).slice(3, 5)).toEqual(['FSSAI Lic. No: 11521999000123', '-'.repeat(42)]);
  });

  // What matters for the fallback is an empty list, not a sum of zero: one charge of 0 prints
  // nothing although the order carries 30, while no charges at all print that 30 as "Extra
  // Charges".
  it.each([
    [
      'charges all zero print no charge line, even with an amount on the order',
      [charge('Packing', 0)],
      30,
      [],
    ],
    ['no applied charges falls back to the order amount', [], 30, [`Extra Charges${' '.repeat(24)}30.00`]],
    ['no charges and no amount print nothing', [], 0, []],
    [
      'every positive charge in order',
      [charge('A', 1), charge('B', 0), charge('C', 2.5)],
      3.5,
      [`A${' '.repeat(37)}1.00`, `C${' '.repeat(37)}2.50`],
    ],
  ])('%s', (_name, extraCharges, extraChargesAmount, expected) => {
    // The discount is zero so that no row of its own stands between Subtotal and the charges; the
    // slice up to CGST then holds charge rows alone.
    const lines = printedLines(
      receipt({ order: testOrder({ extraCharges, extraChargesAmount, discountAmount: 0 }) }),
    );
    const start = lines.findIndex((l) => l.startsWith('Subtotal'));
    const end = lines.findIndex((l) => l.startsWith('CGST'));
    expect(lines.slice(start + 1, end)).toEqual(expected);
  });

  it('an unpaid takeaway without table, guest or waiter', () => {
    // A guest name of blanks counts as none, just like the undefined table and waiter.
    const order = testOrder({
      type: 'TAKEAWAY',
      tableName: undefined,
      guestName: '   ',
      waiterName: undefined,
      paymentMethods: [],
      isPaid: false,
    });
    const lines = printedLines(receipt({ order }));
    expect(lines.some((l) => /^(Table|Guest|By): /.test(l))).toBe(false);
    // `arrayContaining` ignores order and other lines. The slip's row repeats the whole status
    // after its own "PAYMENT: " prefix, hence the doubled word.
    expect(lines).toEqual(
      expect.arrayContaining([
        'Mode: PENDING',
        'Status: PAYMENT PENDING',
        'Type: TAKEAWAY',
        'PAYMENT: PAYMENT PENDING',
      ]),
    );
    // A type without a special wording prints its code with the underscores as blanks, and a null
    // table behaves like an undefined one.
    expect(
      printedLines(receipt({ order: testOrder({ type: 'HOME_DELIVERY_X', tableName: null }) })),
    ).toContain('Type: HOME DELIVERY X');
  });

  it('an order without a time prints the given current time', () => {
    // 00:15 UTC is 05:45 in the zone set at the top. The line appears twice because `receipt`
    // builds the bill and the slip by default, and both must show the same time.
    const lines = printedLines(
      receipt({ order: testOrder({ createdAt: undefined }), now: new Date('2026-01-02T00:15:00Z') }),
    );
    expect(lines.filter((l) => l.startsWith('Date: '))).toEqual([
      'Date: 02-01-2026  Time: 05:45 AM',
      'Date: 02-01-2026  Time: 05:45 AM',
    ]);
  });

  it.each([
    ['INR', 'Rs.661.50'],
    ['EUR', 'EUR 661.50'],
    ['USD', '$661.50'],
  ])('TOTAL with %s current reads %s', (currency, value) => {
    AppConfig.setCurrency(currency);
    // TOTAL takes 5 of the 42 columns, so 37 are shared by the blanks and the amount: 28 blanks
    // before "Rs.661.50", 27 before the longer "EUR 661.50".
    expect(printedLines(receipt())).toContain(`TOTAL${' '.repeat(37 - value.length)}${value}`);
  });

  it('"₹" in names prints "Rs."; accented Latin uses code page 1252, other scripts "?", each one column', () => {
    const order = testOrder({ items: [orderLine('Thali ₹99 पनीर', 1, 99)] });
    const bytes = receipt({ order, restaurant: { name: 'Café ₹ Club' } });
    const lines = printedLines(bytes);
    // Upper-cased first, then spelled out: the prefix keeps its own case.
    expect(lines[0]).toBe('CAFÉ Rs. CLUB');
    // The label is 19 characters once "₹" has become three and each letter of the other script one
    // "?"; with 5 for the amount, 18 blanks remain.
    expect(lines).toContain(`Thali Rs.99 ???? x1${' '.repeat(42 - 19 - 5)}99.00`);
    // The code page is chosen once, right before the first line that needs it.
    const select = Array.from(bytes).findIndex((b, i) => b === 0x1b && bytes[i + 1] === 0x74);
    expect(Array.from(bytes.subarray(select, select + 3))).toEqual([0x1b, 0x74, 16]);
    expect(bytes.lastIndexOf(0x74)).toBeGreaterThanOrEqual(select + 1);
    // 0xC3 0x89 is "É" in UTF-8; the code page sends that letter as a single byte, so the pair
    // must not occur.
    expect(Array.from(bytes).some((b, i) => b === 0xc3 && bytes[i + 1] === 0x89)).toBe(false);
  });

  it('chosen modifiers print under their line on the bill and on the kitchen slip', () => {
    const order = testOrder({
      items: [
        { ...orderLine('Butter Chicken', 1, 380, 'No onion'), modifierNames: ['Extra Butter', 'Jeera Rice'] },
      ],
    });
    const lines = printedLines(receipt({ order }));
    // 17 characters of label and 6 of amount leave 19 blanks in 42 columns.
    const bill = lines.indexOf(`Butter Chicken x1${' '.repeat(42 - 17 - 6)}380.00`);
    expect(lines.slice(bill + 1, bill + 3)).toEqual(['  + Extra Butter', '  + Jeera Rice']);
    const slip = lines.indexOf(`Butter Chicken${' '.repeat(42 - 14 - 1)}1`);
    // On the slip the modifiers come before the kitchen note, and "+" and "*" tell the two apart.
    expect(lines.slice(slip + 1, slip + 4)).toEqual(['  + Extra Butter', '  + Jeera Rice', '  * No onion']);
  });
});

describe('buildTestSlipBytes', () => {
  const slip = (overrides: Parameters<typeof testBranch>[0], restaurant = testRestaurant) =>
    buildTestSlipBytes({ branchSettings: testBranch(overrides), restaurant });
  // Bold and double size are switched off after the title, otherwise the branch name would print
  // large too. The closing ESC a 0 returns to the left for the rows that follow. Blank rows and
  // indentation in the template do not count, as the fixture helpers drop them.
  const head = (title: string, branch: string, paper: number) => `
    ESC @
    ESC a 1
    ESC E 1
    GS ! 17
    > ${title}
    ESC E 0
    GS ! 0
    ESC a 1
    ESC E 0
    GS ! 0
    > ${branch}
    > PRINTER TEST SLIP (${paper}mm)
    > ${'-'.repeat(paper === 58 ? 32 : 42)}
    ESC a 0`;
  // Alignment is set to centre again because the rows before it were left-aligned. The feed of 4
  // comes before the cut, so the last text moves on before the paper is cut.
  const tail = (paper: number) => `
    > ${'-'.repeat(paper === 58 ? 32 : 42)}
    ESC a 1
    ESC E 1
    GS ! 0
    > Thermal Printer Connection OK
    ESC d 4
    GS V 65 3`;

  // With both ids set, the slip shows `gstNumber` and turns to `taxId` only when that is blank,
  // the reverse of the bill. The rate prints with one decimal, so 18 reads 18.0%. Only the
  // Bluetooth and Wi-Fi modes add a connection row.
  it.each([
    [
      'Bluetooth',
      {
        localPrinterMode: 'BLUETOOTH',
        bluetoothPrinterName: 'RPP02N',
        bluetoothAddress: '66:22:B1:0C:7E:01',
      },
      [
        '> Mode: BLUETOOTH',
        '> BT: RPP02N (66:22:B1:0C:7E:01)',
        '> GST Default: ON (5.0%)',
        '> GSTIN: 29GSTNO0000Z1Z1',
      ],
    ],
    [
      'Wi-Fi',
      { localPrinterMode: 'WIFI', printerHost: '192.168.1.50', printerPort: 9101, defaultGstPercent: 18 },
      ['> Mode: WIFI', '> IP: 192.168.1.50:9101', '> GST Default: ON (18.0%)', '> GSTIN: 29GSTNO0000Z1Z1'],
    ],
    [
      'PDF, tax off, id from taxId',
      { localPrinterMode: 'PDF', gstEnabledDefault: false, gstNumber: ' ', taxId: ' 29TAX ' },
      ['> Mode: PDF', '> GST Default: OFF', '> GSTIN: 29TAX'],
    ],
    [
      'Bluetooth without a chosen printer, no tax id',
      { localPrinterMode: 'BLUETOOTH', gstNumber: undefined, taxId: undefined, defaultGstPercent: 12.5 },
      ['> Mode: BLUETOOTH', '> BT:  ()', '> GST Default: ON (12.5%)'],
    ],
  ])('%s mode', (_name, overrides, rows) => {
    expectStream(slip(overrides), `${head('SPICE ROUTE', 'Indiranagar', 80)}\n${rows.join('\n')}${tail(80)}`);
  });

  // Missing values leave their places empty rather than dropping the row: without a host it reads
  // ":9100". The title uses its fixed fallback, and the tax rows take the VAT branch's labels.
  it('58 mm paper, a VAT branch and no restaurant settings', () => {
    const bytes = buildTestSlipBytes({
      branchSettings: vatBranch({
        printerPaperWidthMm: 58,
        localPrinterMode: 'WIFI',
        printerHost: undefined,
        gstNumber: 'DE999',
      }),
      restaurant: undefined,
    });
    expectStream(
      bytes,
      `${head('NORLUNE POS', 'Indiranagar', 58)}\n> Mode: WIFI\n> IP: :9100\n> VAT Default: ON (5.0%)\n> VAT No.: DE999${tail(58)}`,
    );
  });
});
