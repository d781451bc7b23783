// Checks the roll PDF by building real bytes and reading them back, either as positioned text runs
// or as a rendered picture. The tests share a default order, restaurant and branch and override
// only the fields under test. Row content is compared with the ESC/POS slip of the same order, so
// the two outputs cannot drift apart unnoticed. The time zone is pinned because receipts show
// local time, which would otherwise depend on the machine.
process.env.TZ = 'Asia/Kolkata';

import { createCanvas } from '@napi-rs/canvas';
import jsQR from 'jsqr';
import { afterEach, describe, expect, it } from 'vitest';
import { AppConfig } from '../../config/AppConfig';
import { BranchSettings } from '../../../models/settingsModels';
import { NodePrintFonts } from '../../../platform/node/NodePrintFonts';
import { buildOrderEscPosBytes } from './escPosReceipt';
import { escPosToFixture } from './escPosFixture';
import { readPdfText } from './pdfText';
import { orderLine, testBranch, testOrder, testRestaurant, vatBranch, longOrder } from './receiptTestData';
import {
  buildContinuousThermalPdf,
  continuousPdfJobName,
  type ContinuousReceiptInput,
} from './thermalReceiptPdf';

const fonts = new NodePrintFonts();
/**
 * 4 mm in points: 4 × 72 / 25.4. As a literal it does not follow a change to PDF_MARGIN, so the
 * position checks would then fail.
 */
const MARGIN = 11.338582677165356;

/**
 * Overrides replace whole top-level fields: a test that passes `order` must pass a complete one,
 * usually from testOrder.
 */
const input = (overrides: Partial<ContinuousReceiptInput> = {}): ContinuousReceiptInput => ({
  order: testOrder(),
  restaurant: testRestaurant,
  branchSettings: testBranch(),
  isReprint: false,
  includeGst: true,
  widthMm: 80,
  ...overrides,
});

const buildBytes = (overrides: Partial<ContinuousReceiptInput> = {}) =>
  buildContinuousThermalPdf({ ...input(overrides), fonts });

/**
 * Asserts the single page here, so each test that goes through this helper also checks that the
 * content did not spill onto a second page.
 */
const build = async (overrides: Partial<ContinuousReceiptInput> = {}) => {
  const pages = await readPdfText(await buildBytes(overrides));
  expect(pages).toHaveLength(1);
  return pages[0]!;
};

/** The PDF's text rows as label | value, in the form of the printed slip's lines. */
const slipLines = (overrides: Partial<ContinuousReceiptInput> = {}) =>
  escPosToFixture(
    buildOrderEscPosBytes({
      branchSettings: testBranch(),
      combined: true,
      includeGst: true,
      isReprint: false,
      order: testOrder(),
      restaurant: testRestaurant,
      ...overrides,
    } as Parameters<typeof buildOrderEscPosBytes>[0]),
  )
    .split('\n')
    .filter((row) => row.startsWith('> ') && !/^> -+$/.test(row))
    .map((row) => row.slice(2).replace(/\s{2,}(?=\S+$)/, ' | '));

// The currency is process-wide state that the receipt rows read while they are built; without the
// reset, a EUR case would change the totals in later tests.
afterEach(() => AppConfig.setCurrency('INR'));

describe('continuous thermal receipt PDF', () => {
  // Only 58 selects the narrow format, so 76 must give the same page as 80: 80 × 72 / 25.4 =
  // 226.77 pt.
  it.each([
    [58, 164.40944881889766, 8, 10],
    [80, 226.7716535433071, 9, 12],
    [76, 226.7716535433071, 9, 12],
  ])('%i mm: page %f pt wide, 4 mm margins, base %i pt, title %i pt', async (widthMm, width, base, title) => {
    const page = await build({ widthMm });
    expect(page.width).toBeCloseTo(width, 6);
    const orderNo = page.runs.find((r) => r.text === 'Order No: ORD-1042')!;
    expect(orderNo.size).toBeCloseTo(base, 3);
    expect(orderNo.x).toBeCloseTo(MARGIN, 3);
    expect(page.runs.find((r) => r.text === 'SPICE ROUTE')!.size).toBeCloseTo(title, 3);
    const highest = Math.max(...page.runs.map((r) => r.y));
    // The title is the first row and its baseline lies one font size below the top margin, so on
    // 58 mm paper the gap is 11.34 + 10 = 21.34 pt.
    expect(page.height - highest).toBeCloseTo(MARGIN + title, 3);
    // No run may enter either margin; the 0.01 pt absorbs rounding in the coordinates read back.
    for (const run of page.runs) {
      expect(run.x + 0.01).toBeGreaterThanOrEqual(MARGIN);
      expect(run.x + run.width).toBeLessThanOrEqual(width - MARGIN + 0.01);
    }
  });

  it('draws the rows of the printed slip in order, with the currency sign before the total', async () => {
    const page = await build({ isReprint: true });
    // The PDF reader drops leading blanks and reads a run of blanks as one.
    const printed = slipLines({ isReprint: true }).map((l) =>
      l.replace('Rs.661.50', '₹661.50').replace(/ {2,}/g, ' ').trim(),
    );
    // Compares the full list, so a missing, extra or swapped row fails. Dashed rules are left out
    // of the slip's side because the PDF draws them as lines, not text.
    expect(page.lines).toEqual(printed);
    const font = (text: string) => page.runs.find((r) => r.text === text)!.fontName;
    // Text runs carry no weight, so a differing font name is the sign that the status row is bold.
    expect(font('Status: PAID')).not.toBe(font('Mode: CASH, UPI'));
  });

  it('a long item name wraps at the left and pushes the rows below it down', async () => {
    const name = 'Hyderabadi Chicken Dum Biryani Family Pack With Raita';
    const page = await build({
      order: testOrder({ items: [orderLine(name, 1, 899), orderLine('Naan', 2, 80)] }),
    });
    // Collects the pieces of the wrapped label at the left margin; the length limit keeps out tiny
    // fragments that would also be found inside the name.
    const nameRuns = page.runs
      .filter((r) => `${name} x1`.includes(r.text) && r.x < MARGIN + 1 && r.text.length > 3)
      .slice(0, 2);
    expect(nameRuns.length).toBeGreaterThan(1);
    expect(nameRuns.map((r) => r.text).join(' ')).toBe(`${name} x1`);
    const price = page.runs.find((r) => r.text === '899.00')!;
    // Both cells of a pair start at the same height, so the price sits beside the first line of
    // the name, not the last.
    expect(price.y).toBeCloseTo(nameRuns[0]!.y, 3);
    const naan = page.runs.find((r) => r.text === 'Naan x2')!;
    // PDF y grows upwards, so a lower row has a smaller y. The line step is 9 × 1.2 = 10.8 pt,
    // hence more than 9 below the last name line.
    expect(naan.y).toBeLessThan(nameRuns.at(-1)!.y - 9);
  });

  it('a 40-line order is one tall page, never a second one', async () => {
    const short = await build({ order: longOrder(2) });
    const page = await build({ order: longOrder(40) });
    // 38 more dishes, each listed twice, at no less than 9 pt a line: at least 38 × 2 × 9 = 684 pt
    // taller.
    expect(page.height).toBeGreaterThan(short.height + 38 * 2 * 9);
    // The combined receipt is on by default and names each dish in both the bill and the kitchen
    // part, so 40 dishes give 80 rows.
    expect(page.lines.filter((l) => l.startsWith('Dish number '))).toHaveLength(80);
  });

  it('Devanagari, "₹" and accented Latin print in the shipped fonts; only characters none has become "?"', async () => {
    // Mixes fonts within one line. The pepper sign is two UTF-16 units but must give a single "?",
    // which holds because the text is split by code point.
    const order = testOrder({
      items: [orderLine('दाल मखनी', 1, 120, 'no 🌶 please'), orderLine('Crème brûlée €', 1, 90)],
    });
    const page = await build({ order, restaurant: { name: 'Dhaba ₹' } });
    expect(page.lines).toEqual(
      expect.arrayContaining([
        'DHABA ₹',
        'दाल मखनी x1 | 120.00',
        '* no ? please',
        'Crème brûlée € x1 | 90.00',
      ]),
    );
  });

  it.each([
    ['INR', 'TOTAL | ₹661.50'],
    ['EUR', 'TOTAL | €661.50'],
  ])('the total with %s current carries its own sign', async (currency, expected) => {
    // Must come before the build, since the sign is looked up when the rows are made.
    AppConfig.setCurrency(currency);
    expect((await build()).lines).toContain(expected);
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
    // The tax is taken off the stored total, 118 − 18 = 100; the subtotal of 640 plays no part.
    expect(page.lines).toContain('TOTAL | ₹100.00');
  });

  // Each case gives a name, the overrides, texts that must occur and line starts that must not.
  // The split tax halves 31.50 into 15.75 for CGST. The getter case guards against copying a
  // settings record by spread, which drops prototype getters and would print "undefined" as a
  // label.
  it.each<[string, Partial<ContinuousReceiptInput>, string[], string[]]>([
    [
      'no restaurant and no branch settings',
      { restaurant: undefined, branchSettings: undefined },
      ['NORLUNE POS', 'Main Branch', 'CGST | 15.75'],
      ['Tel:', 'GSTIN'],
    ],
    ['a VAT branch', { branchSettings: vatBranch() }, ['VAT | 31.50', 'VAT No.: 29ABCDE1234F1Z5'], ['CGST']],
    [
      'a branch settings record, whose labels are getters',
      { branchSettings: BranchSettings.fromJson({ id: 'b', name: 'B', taxId: 'DE1', taxRegime: 'EU_VAT' }) },
      ['VAT No.: DE1', 'VAT | 31.50'],
      ['CGST', 'undefined'],
    ],
    [
      'the combined receipt off',
      { branchSettings: { ...testBranch(), enableCombinedReceipt: false } },
      ['THANK YOU! VISIT AGAIN'],
      ['KITCHEN'],
    ],
  ])('%s', async (_name, overrides, present, absent) => {
    const page = await build(overrides);
    const text = page.lines.join('\n');
    for (const line of present) expect(text).toContain(line);
    for (const prefix of absent) expect(page.lines.some((l) => l.startsWith(prefix))).toBe(false);
  });

  it('draws the UPI QR of the amount due, which a reader decodes from the rendered page', async () => {
    const link = 'upi://pay?pa=spiceroute@okaxis&pn=Spice%20Route&am=661.50&cu=INR&tn=ORD-1042';
    const bytes = await buildBytes({ order: testOrder({ isPaid: false }), upiLink: link });
    const { getDocument } = await import('pdfjs-dist/legacy/build/pdf.mjs');
    const doc = await getDocument({ data: new Uint8Array(bytes), verbosity: 0 }).promise;
    const page = await doc.getPage(1);
    // On 80 mm paper the code is 130 pt wide, so a scale of 4 gives the reader about 520 pixels to
    // work with.
    const viewport = page.getViewport({ scale: 4 });
    const canvas = createCanvas(Math.ceil(viewport.width), Math.ceil(viewport.height));
    await page.render({
      canvasContext: canvas.getContext('2d') as unknown as CanvasRenderingContext2D,
      viewport,
    }).promise;
    const image = canvas.getContext('2d').getImageData(0, 0, canvas.width, canvas.height);
    expect(jsQR(image.data, image.width, image.height)?.data).toBe(link);
    await doc.destroy();
  });

  it('names the job after the order and the width, and titles the document with it', async () => {
    expect(continuousPdfJobName('ORD-7', 58)).toBe('ORD-7_combined_58mm.pdf');
    // The name carries the paper format really drawn, so 76 becomes 80.
    expect(continuousPdfJobName('ORD-7', 76)).toBe('ORD-7_combined_80mm.pdf');
    // Calls the builder directly because the title is not among the fields the shared input helper
    // accepts.
    const bytes = await buildContinuousThermalPdf({
      ...input({ widthMm: 58 }),
      fonts,
      title: 'ORD-7_combined_58mm.pdf',
    });
    const { getDocument } = await import('pdfjs-dist/legacy/build/pdf.mjs');
    const doc = await getDocument({ data: bytes, verbosity: 0 }).promise;
    const meta = await doc.getMetadata();
    expect((meta.info as { Title?: string }).Title).toBe('ORD-7_combined_58mm.pdf');
    await doc.destroy();
  });
});
