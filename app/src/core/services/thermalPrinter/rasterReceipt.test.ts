// Checks one-bit receipt printing from single dots up to whole jobs. Hand-made pixels and bitmaps
// pin the packing and banding bytes, then the payment link and the text-mode QR commands are
// compared literally. The last group draws receipts with real fonts and a real canvas and turns
// the output back into dots, so the assertions look at the picture as printed and not at drawing
// calls. That group shares one font source and one canvas, while a fake printer lives for a single
// test. The zone is pinned because receipt dates are formatted in local time.
process.env.TZ = 'Asia/Kolkata';

import { createCanvas } from '@napi-rs/canvas';
import jsQR from 'jsqr';
import { afterEach, describe, expect, it } from 'vitest';
import { receiptRows } from '@brevika/domain/receiptRows';
import { upiPaymentLink } from '@brevika/domain/upiPaymentLink';
import { startFakePrinter, type FakePrinter } from '../../../testing/fakePrinter';
import { NodePrintFonts } from '../../../platform/node/NodePrintFonts';
import { NodeRasterCanvas } from '../../../platform/node/NodeRasterCanvas';
import { NodeTcpSocketFactory } from '../../../platform/node/NodeTcpSocketFactory';
import { _EscPosBuilder } from './escPosBuilder';
import {
  bitmapFromRasterJob,
  inkAt,
  packBitmap,
  rasterBandHeader,
  rasterBands,
  rasterJobBytes,
  type Bitmap,
} from './rasterBitmap';
import { drawReceiptBitmap, loadQrEncoder, rasterFamily } from './rasterReceipt';
import { testPrinterService } from './printerTestKit';
import { orderLine, testBranch, testOrder, testRestaurant } from './receiptTestData';

/** RGBA pixels from rows of "#" (ink) and "." (paper). */
function pixels(rows: string[]): { rgba: number[]; width: number; height: number } {
  // The first row sets the width for all, so rows must be equally long; a shorter one would shift
  // every pixel after it.
  const width = rows[0]?.length ?? 0;
  // Both colours are fully opaque, which leaves luminance alone to decide what becomes ink.
  const rgba = rows.flatMap((row) =>
    [...row].flatMap((c) => (c === '#' ? [0, 0, 0, 255] : [255, 255, 255, 255])),
  );
  return { rgba, width, height: rows.length };
}

describe('one-bit packing and GS v 0 bands', () => {
  it('packs left to right, most significant bit first, padding the last byte of a row with paper', () => {
    const { rgba, width, height } = pixels(['#.........#', '.#.......#.', '###########']);
    // Eleven dots need ceil(11 / 8) = 2 bytes a row. Dot 10 of the first row lands in byte 1 as
    // 0x80 >> 2 = 0b00100000, and the low five bits of that byte are padding.
    const bitmap = packBitmap(rgba, width, height);
    expect(bitmap.widthBytes).toBe(2);
    expect(Array.from(bitmap.data)).toEqual([
      0b10000000, 0b00100000, 0b01000000, 0b01000000, 0xff, 0b11100000,
    ]);
    expect(inkAt(bitmap, 10, 0)).toBe(true);
    expect(inkAt(bitmap, 9, 0)).toBe(false);
  });

  it('treats light grey and transparent pixels as paper, dark grey as ink', () => {
    // Luminances are 200, 60 and 0 against the default threshold of 128. The third pixel is black
    // but has alpha 0, so only the middle dot is set.
    const rgba = [200, 200, 200, 255, 60, 60, 60, 255, 0, 0, 0, 0];
    expect(Array.from(packBitmap(rgba, 3, 1).data)).toEqual([0b01000000]);
  });

  it('cuts a bitmap into bands of at most the band height, each with its own GS v 0 header', () => {
    const bitmap: Bitmap = {
      widthDots: 16,
      widthBytes: 2,
      height: 5,
      data: Uint8Array.from([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]),
    };
    // Five rows in bands of two give 2, 2 and 1; the last header must state its real row count, or
    // a printer would take the bytes after it as image data.
    const bands = rasterBands(bitmap, 2);
    expect(bands.map((b) => Array.from(b))).toEqual([
      [0x1d, 0x76, 0x30, 0x00, 2, 0, 2, 0, 1, 2, 3, 4],
      [0x1d, 0x76, 0x30, 0x00, 2, 0, 2, 0, 5, 6, 7, 8],
      [0x1d, 0x76, 0x30, 0x00, 2, 0, 1, 0, 9, 10],
    ]);
    // Sizes go low byte first: 300 is 0x012c, hence 0x2c then 0x01.
    expect(rasterBandHeader(72, 300)).toEqual([0x1d, 0x76, 0x30, 0x00, 72, 0, 0x2c, 0x01]);
    const job = rasterJobBytes(bitmap, 2);
    expect(Array.from(job.subarray(0, 2))).toEqual([0x1b, 0x40]);
    expect(Array.from(job.subarray(-7))).toEqual([0x1b, 0x64, 0x04, 0x1d, 0x56, 0x41, 0x03]);
    // The round trip is exact because 16 dots fill whole bytes. The reader derives the width from
    // the byte count, so an 11-dot bitmap would come back 16 dots wide.
    expect(bitmapFromRasterJob(job)).toEqual(bitmap);
  });
});

describe('UPI QR in text mode', () => {
  it('builds the payment link with two decimals and a dot, whatever the amount', () => {
    expect(
      upiPaymentLink({
        vpa: ' spiceroute@okaxis ',
        payeeName: 'Spice Route & Co',
        amount: 1234.5,
        reference: 'ORD-1042',
      }),
    ).toBe('upi://pay?pa=spiceroute@okaxis&pn=Spice%20Route%20%26%20Co&am=1234.50&cu=INR&tn=ORD-1042');
    // 20.005 has no exact binary form, so plain rounding could end at 20.00; the link must carry
    // 20.01.
    expect(upiPaymentLink({ vpa: 'a@b', payeeName: 'X', amount: 20.005, reference: 'B 7' })).toBe(
      'upi://pay?pa=a@b&pn=X&am=20.01&cu=INR&tn=B%207',
    );
  });

  it("prints the QR with the printer's own GS ( k commands: model 2, module 6, level M, store, print", () => {
    const b = new _EscPosBuilder(42);
    b.qr('upi://x');
    const data = [...'upi://x'].map((c) => c.charCodeAt(0));
    // The length in the store command also counts the three bytes before the data, so seven
    // characters give 7 + 3 = 10.
    expect(Array.from(b.toBytes())).toEqual([
      ...[0x1d, 0x28, 0x6b, 0x04, 0x00, 0x31, 0x41, 0x32, 0x00],
      ...[0x1d, 0x28, 0x6b, 0x03, 0x00, 0x31, 0x43, 0x06],
      ...[0x1d, 0x28, 0x6b, 0x03, 0x00, 0x31, 0x45, 0x31],
      ...[0x1d, 0x28, 0x6b, data.length + 3, 0x00, 0x31, 0x50, 0x30, ...data],
      ...[0x1d, 0x28, 0x6b, 0x03, 0x00, 0x31, 0x51, 0x30],
      0x0a,
    ]);
  });
});

describe('raster receipts', () => {
  const fonts = new NodePrintFonts();
  const canvas = new NodeRasterCanvas();
  let printer: FakePrinter | undefined;
  // Runs after a failed test too, so no listening printer is left behind. Clearing the variable
  // keeps tests that start none from closing an old one again.
  afterEach(async () => {
    await printer?.close();
    printer = undefined;
  });

  /** Where `needle` appears in `hay` with at least `share` of its dots equal; the best score otherwise. */
  function find(hay: Bitmap, needle: Bitmap, share: number): { x: number; y: number; score: number } {
    // Only the needle's ink is scored, so extra ink around a match in the larger image costs
    // nothing.
    const inked: [number, number][] = [];
    for (let y = 0; y < needle.height; y += 1)
      for (let x = 0; x < needle.widthDots; x += 1) if (inkAt(needle, x, y)) inked.push([x, y]);
    let best = { x: -1, y: -1, score: 0 };
    for (let oy = 0; oy + needle.height <= hay.height; oy += 1)
      for (let ox = 0; ox <= 12; ox += 1) {
        let hit = 0;
        for (const [x, y] of inked) if (inkAt(hay, ox + x, oy + y)) hit += 1;
        const score = hit / inked.length;
        if (score > best.score) best = { x: ox, y: oy, score };
        if (score >= share) return best;
      }
    return best;
  }

  it('a fake network printer receives a bill with a Devanagari dish as a raster job that reads back', async () => {
    printer = await startFakePrinter();
    const { printer: service, preferences } = testPrinterService({ tcp: new NodeTcpSocketFactory() });
    const branch = testBranch({
      id: 'b1',
      localPrinterMode: 'WIFI',
      printerHost: '127.0.0.1',
      printerPort: printer.port,
    });
    // Saved under the same id as the branch, since that id is what ties the image setting to this
    // order's print.
    await service.savePreferences('b1', { printAsImage: true, stationPrinters: [] });
    expect(preferences.values.size).toBeGreaterThan(0);
    const order = testOrder({ items: [orderLine('पनीर मखनी', 2, 480)] });
    const input = {
      branchSettings: branch,
      combined: false,
      includeGst: true,
      isReprint: false,
      order,
      restaurant: testRestaurant,
      now: new Date(),
    };
    await service.printOrderEscPos(input);
    await printer.waitForClosed(1);

    const received = printer.received();
    const bitmap = bitmapFromRasterJob(received)!;
    // 576 dots make the 72-byte rows used in the length below; a bill 100 rows high would take 2 +
    // 2 × 8 + 7200 + 7 = 7225 bytes.
    expect(bitmap.widthDots).toBe(576);
    // Nothing of the text went out as text: the job is the image and the cut.
    expect(received.length).toBe(2 + Math.ceil(bitmap.height / 64) * 8 + bitmap.height * 72 + 7);

    // Render-compare: the dish name drawn alone with the same fonts is found, dot for dot, on the bill;
    // another Devanagari name is not.
    const family = await rasterFamily({ printFonts: fonts, rasterCanvas: canvas });
    const qr = await loadQrEncoder();
    const alone = (name: string) =>
      drawReceiptBitmap([{ kind: 'text', text: name, align: 'left', bold: false, size: 'normal' }], {
        widthDots: 576,
        canvas,
        family,
        qr,
      });
    const dish = alone('पनीर मखनी x2');
    // Lowering the height alone is enough, as rows are addressed from the top. A one-line image is
    // 6 + 31 + 6 = 43 rows, so 31 remain, ending at the text's baseline.
    const trimmed = { ...dish, height: dish.height - 12 };
    expect(find(bitmap, trimmed, 0.99).score).toBeGreaterThanOrEqual(0.99);
    expect(find(bitmap, { ...alone('दाल बाटी चूरमा'), height: dish.height - 12 }, 0.99).score).toBeLessThan(
      0.9,
    );
  });

  it('puts the restaurant logo at the top of a raster bill and leaves text mode as it was', async () => {
    const logoCanvas = createCanvas(200, 100);
    const ctx = logoCanvas.getContext('2d');
    ctx.fillStyle = '#000000';
    ctx.fillRect(0, 0, 200, 100);
    const logo = new Uint8Array(logoCanvas.toBuffer('image/png'));
    const { printer: service } = testPrinterService();
    const input = {
      branchSettings: testBranch(),
      combined: false,
      includeGst: true,
      isReprint: false,
      order: testOrder(),
      restaurant: testRestaurant,
      now: new Date(),
    };
    const plain = bitmapFromRasterJob(await service.buildOrderBytes(input, true))!;
    const withLogo = bitmapFromRasterJob(await service.buildOrderBytes({ ...input, logo }, true))!;
    // Centred above the title, at most half the width and never enlarged.
    expect(withLogo.height).toBeGreaterThan(plain.height + 100);
    // The logo keeps its 200 × 100 size because the scale is capped at 1. It starts at (576 - 200)
    // / 2 = 188 and ends at dot 387; row 10 lies just below the top margin of 6.
    const row = Array.from({ length: 576 }, (_, x) => inkAt(withLogo, x, 10));
    expect([row.indexOf(true), row.lastIndexOf(true)]).toEqual([188, 387]);
    expect(Array.from({ length: 576 }, (_, x) => inkAt(plain, x, 10)).includes(true)).toBe(false);
    // Both builds share one `now`, so a printed time cannot make them differ.
    expect(await service.buildOrderBytes({ ...input, logo }, false)).toEqual(
      await service.buildOrderBytes(input, false),
    );
    // An unreadable logo is left out.
    const broken = bitmapFromRasterJob(
      await service.buildOrderBytes({ ...input, logo: new Uint8Array([1, 2, 3]) }, true),
    )!;
    expect(broken.height).toBe(plain.height);
  });

  it('draws the UPI QR into the image, where a reader decodes the link', async () => {
    const link = upiPaymentLink({
      vpa: 'spiceroute@okaxis',
      payeeName: 'Spice Route',
      amount: 661.5,
      reference: 'ORD-1042',
    });
    const rows = receiptRows(testOrder({ isPaid: false }), testBranch(), {
      combined: false,
      includeGst: true,
      isReprint: false,
      currencyPrefix: '₹',
      now: new Date(),
      upiLink: link,
    });
    const family = await rasterFamily({ printFonts: fonts, rasterCanvas: canvas });
    // The narrow paper is the harder case: the code gets at most 376 × 0.6 = 225.6 dots, quiet
    // zone included, and modules are whole dots.
    const bitmap = drawReceiptBitmap(rows, { widthDots: 384, canvas, family, qr: await loadQrEncoder() });
    const rgba = new Uint8ClampedArray(bitmap.widthDots * bitmap.height * 4);
    for (let y = 0; y < bitmap.height; y += 1)
      for (let x = 0; x < bitmap.widthDots; x += 1) {
        // The decoder takes RGBA, so each dot is expanded to opaque black or white.
        const v = inkAt(bitmap, x, y) ? 0 : 255;
        rgba.set([v, v, v, 255], (y * bitmap.widthDots + x) * 4);
      }
    // jsQR answers null when it finds no code, which then fails the comparison instead of
    // throwing.
    expect(jsQR(rgba, bitmap.widthDots, bitmap.height)?.data).toBe(link);
  });
});
