process.env.TZ = 'Asia/Kolkata';

import { afterEach, describe, expect, it } from 'vitest';
import { AppConfig } from '../../config/AppConfig';
import type { ContinuousReceiptInput } from './continuousReceiptRows';
import { readPdfText } from './pdfText';
import { orderLine, testBranch, testOrder, testRestaurant, vatBranch, longOrder } from './receiptTestData';
import { buildContinuousThermalPdf, continuousPdfJobName } from './thermalReceiptPdf';

const build = async (overrides: Partial<ContinuousReceiptInput> = {}) => {
  const bytes = await buildContinuousThermalPdf({
    order: testOrder(),
    restaurant: testRestaurant,
    branchSettings: testBranch(),
    isReprint: false,
    includeGst: true,
    widthMm: 80,
    ...overrides,
  });
  const pages = await readPdfText(bytes);
  expect(pages).toHaveLength(1);
  return pages[0]!;
};

afterEach(() => AppConfig.setCurrency('INR'));

describe('continuous thermal receipt PDF', () => {
  it.each([
    [58, 164.40944881889766, 8, 10],
    [80, 226.7716535433071, 9, 12],
    [76, 226.7716535433071, 9, 12],
  ])('%i mm: page %f pt wide, 4 mm margins, base %i pt, title %i pt', async (widthMm, width, base, title) => {
    const page = await build({ widthMm });
    expect(page.width).toBeCloseTo(width, 6);
    const margin = 11.338582677165356;
    const orderNo = page.runs.find((r) => r.text === 'Order No: ORD-1042')!;
    expect(orderNo.size).toBeCloseTo(base, 3);
    expect(orderNo.x).toBeCloseTo(margin, 3);
    expect(page.runs.find((r) => r.text === 'SPICE ROUTE')!.size).toBeCloseTo(title, 3);
    // The strip ends one margin below the last rule, whose baseline sits a text line above that.
    const lowest = Math.min(...page.runs.map((r) => r.y));
    expect(lowest).toBeGreaterThan(margin);
    expect(lowest).toBeLessThan(margin + base * 1.2);
    // The title is the first row: its baseline one type size below the top margin.
    const highest = Math.max(...page.runs.map((r) => r.y));
    expect(page.height - highest).toBeCloseTo(margin + title, 3);
    for (const run of page.runs) expect(run.x + 0.01).toBeGreaterThanOrEqual(margin);
  });

  it('draws every row of the bill and the kitchen slip in order', async () => {
    const page = await build({ isReprint: true });
    const rule = '-'.repeat(42);
    expect(page.lines).toEqual([
      '*** REPRINT COPY ***',
      'SPICE ROUTE',
      '12 MG Road, Bengaluru',
      'Tel: 080-4000 1234',
      'GSTIN: 29ABCDE1234F1Z5',
      rule,
      'TAX INVOICE / CUSTOMER BILL',
      rule,
      'Order No: ORD-1042',
      'Date: 14-03-2026 | Time: 06:35 PM',
      'Table: T4',
      'By: Ravi',
      rule,
      'Item | Qty | Amount',
      rule,
      'Paneer Tikka | 2 | Rs.480',
      'Butter Naan | 3 | Rs.120',
      'Masala Chai | 1 | Rs.40',
      rule,
      'Subtotal | Rs.640',
      'Discount | -Rs.40',
      'Service Charge (5%) | Rs.30',
      'CGST | Rs.15.75',
      'SGST | Rs.15.75',
      rule,
      'TOTAL | Rs.661.50',
      rule,
      'Payment Mode: CASH, UPI',
      'Payment Status: PAID',
      'THANK YOU! VISIT AGAIN',
      '================ CUT HERE ================',
      'SPICE ROUTE',
      'KITCHEN / COLLECTION SLIP',
      rule,
      'Order No: ORD-1042',
      'Date: 14-03-2026 | Time: 06:35 PM',
      'Type: T4',
      'By: Ravi',
      rule,
      'Item | Quantity',
      rule,
      'Paneer Tikka | 2',
      'Note: less spicy',
      'Butter Naan | 3',
      'Masala Chai | 1',
      'Note:',
      rule,
      'PAYMENT STATUS: PAID',
      'PREPARE ORDER',
      rule,
    ]);
    const bold = (text: string) => page.runs.find((r) => r.text === text)!.fontName;
    expect(bold('TOTAL')).not.toBe(bold('Subtotal'));
    expect(bold('Payment Status: PAID')).toBe(bold('TOTAL'));
  });

  it('amounts sit flush right and quantities centred in the 5 : 2 : 3 columns', async () => {
    const page = await build();
    const right = 226.7716535433071 - 11.338582677165356;
    const content = right - 11.338582677165356;
    const amount = page.runs.find((r) => r.text === 'Rs.480')!;
    const qty = page.runs.find((r) => r.text === '2' && r.y === amount.y)!;
    expect(amount.x).toBeGreaterThan(right - 30);
    expect(qty.x).toBeGreaterThan(11.34 + content * 0.5);
    expect(qty.x).toBeLessThan(11.34 + content * 0.7);
  });

  it('a long item name wraps inside its column and pushes the rows below it down', async () => {
    const name = 'Hyderabadi Chicken Dum Biryani Family Pack With Raita';
    const page = await build({
      order: testOrder({ items: [orderLine(name, 1, 899), orderLine('Naan', 2, 80)] }),
    });
    const content = 226.7716535433071 - 2 * 11.338582677165356;
    const nameRuns = page.runs.filter(
      (r) =>
        name.includes(r.text) && r.x < 12 + content * 0.5 && r.text.length > 3 && Math.abs(r.size - 9) < 0.01,
    );
    expect(nameRuns.length).toBeGreaterThan(1);
    expect(nameRuns.map((r) => r.text).join(' ')).toBe(name);
    for (const run of nameRuns) expect(run.x + run.width).toBeLessThanOrEqual(11.34 + content * 0.5);
    const price = page.runs.find((r) => r.text === 'Rs.899')!;
    expect(price.y).toBeCloseTo(nameRuns[0]!.y, 3);
    const naan = page.runs.find((r) => r.text === 'Naan' && r.size === 9)!;
    expect(naan.y).toBeLessThan(nameRuns.at(-1)!.y - 9);
  });

  it('a 40-line order is one tall page, never a second one', async () => {
    const short = await build({ order: longOrder(2) });
    const page = await build({ order: longOrder(40) });
    expect(page.height).toBeGreaterThan(short.height + 38 * 2 * 9);
    expect(page.lines.filter((l) => l.startsWith('Dish number '))).toHaveLength(80);
  });

  it('characters the standard font cannot draw become "?" and the rest is drawn', async () => {
    const order = testOrder({
      items: [orderLine('पनीर Tikka', 1, 120, 'no 🌶 please'), orderLine('Crème brûlée €', 1, 90)],
    });
    const page = await build({ order, restaurant: { name: 'Dhaba ₹' } });
    expect(page.lines).toEqual(
      expect.arrayContaining([
        'DHABA ?',
        '???? Tikka | 1 | Rs.120',
        'Note: no ? please',
        'Crème brûlée € | 1 | Rs.90',
      ]),
    );
  });

  it.each([
    ['INR', ['Masala Chai | 1 | Rs.12.50', 'Subtotal | Rs.1,23,456', 'TOTAL | Rs.661.50']],
    ['EUR', ['Masala Chai | 1 | EUR 12.50', 'Subtotal | EUR 123,456', 'TOTAL | EUR 661.50']],
  ])('amounts with %s current carry the ASCII prefix', async (currency, expected) => {
    AppConfig.setCurrency(currency);
    const order = testOrder({ subtotal: 123456, items: [orderLine('Masala Chai', 1, 12.5)] });
    const page = await build({ order });
    expect(page.lines).toEqual(expect.arrayContaining(expected));
    expect(page.lines.join('\n')).not.toContain('€');
  });

  it('tax off: plain bill, no tax id and no tax rows, total without the tax', async () => {
    const order = testOrder({
      taxAmount: 18,
      totalAmount: 118,
      extraCharges: [],
      extraChargesAmount: 0,
      discountAmount: 0,
    });
    const page = await build({ order, includeGst: false });
    expect(page.lines).toContain('CUSTOMER BILL');
    expect(page.lines.some((l) => /GSTIN|CGST|SGST/.test(l))).toBe(false);
    expect(page.lines).toContain('TOTAL | Rs.100');
  });

  it('one tax row for a branch that does not split; no "Total" row after the halves', async () => {
    const vat = await build({ branchSettings: vatBranch() });
    expect(vat.lines).toContain('VAT | Rs.31.50');
    expect(vat.lines.some((l) => l.startsWith('CGST'))).toBe(false);
    expect(vat.lines).toContain('VAT No.: 29ABCDE1234F1Z5');
    const split = await build();
    expect(split.lines.some((l) => l.startsWith('Total'))).toBe(false);
  });

  it.each<[string, Partial<ContinuousReceiptInput>, string[], string[]]>([
    [
      'no restaurant and no branch settings',
      { restaurant: undefined, branchSettings: undefined },
      ['NORLUNE RESTAURANT', 'Main Branch', 'CGST | Rs.15.75'],
      ['Tel:', 'GSTIN'],
    ],
    [
      'a branch without address or phone',
      { branchSettings: testBranch({ address: '', phone: '' }) },
      ['Indiranagar'],
      ['Tel:'],
    ],
    [
      'an unpaid takeaway without waiter',
      {
        order: testOrder({
          type: 'TAKEAWAY',
          tableName: undefined,
          waiterName: '',
          paymentMethods: [],
          isPaid: false,
        }),
      },
      [
        'Payment Mode: PENDING',
        'Payment Status: PAYMENT PENDING',
        'Type: TAKEAWAY',
        'PAYMENT STATUS: PAYMENT PENDING',
      ],
      ['Table:', 'By:'],
    ],
  ])('%s', async (_name, overrides, present, absent) => {
    const page = await build(overrides);
    const text = page.lines.join('\n');
    for (const line of present) expect(text).toContain(line);
    for (const prefix of absent) expect(page.lines.some((l) => l.startsWith(prefix))).toBe(false);
    if (!overrides.restaurant && 'restaurant' in overrides) {
      expect(page.lines.filter((l) => l === 'NORLUNE RESTAURANT')).toHaveLength(2);
    }
  });

  it('names the job after the order and the width, and titles the document with it', async () => {
    expect(continuousPdfJobName('ORD-7', 58)).toBe('ORD-7_combined_58mm.pdf');
    expect(continuousPdfJobName('ORD-7', 76)).toBe('ORD-7_combined_80mm.pdf');
    const bytes = await buildContinuousThermalPdf({
      order: testOrder(),
      isReprint: false,
      includeGst: true,
      widthMm: 58,
      title: 'ORD-7_combined_58mm.pdf',
    });
    const { getDocument } = await import('pdfjs-dist/legacy/build/pdf.mjs');
    const doc = await getDocument({ data: bytes, verbosity: 0 }).promise;
    const meta = await doc.getMetadata();
    expect((meta.info as { Title?: string }).Title).toBe('ORD-7_combined_58mm.pdf');
    await doc.destroy();
  });
});
