// Prints one fixed day report through in-memory sockets and an in-memory print service, then
// inspects the bytes that came out. Direct printing is checked as text and as a raster image, and
// the PDF route is checked for its refusal of direct printing, its file name, its page width and
// its lines. The time zone and the job's clock are fixed because the slip prints a local time.
process.env.TZ = 'Asia/Kolkata';

import { describe, expect, it } from 'vitest';
import { MemoryPrintService, MemoryTcpSocketFactory } from '../../../platform/memory/memoryPlatform';
import type { MemoryTcpSocket } from '../../../platform/memory/memoryPlatform';
import { DayReport } from '../../../models/afterSaleModels';
import { BranchSettings, RestaurantSettings } from '../../../models/settingsModels';
import { escPosFromRows } from '../../../core/services/thermalPrinter/escPosReceipt';
import { readPdfText } from '../../../core/services/thermalPrinter/pdfText';
import { testPrinterService } from '../../../core/services/thermalPrinter/printerTestKit';
import { bitmapFromRasterJob } from '../../../core/services/thermalPrinter/rasterBitmap';
import { printZReportDirect, printZReportPdf, zReportRowsFor, type ZReportPrintJob } from './zReportPrinting';

/**
 * The figures agree with each other: 1000 + 2237.5 = 3237.5 expected, and 3228.5 counted leaves
 * -9. The tax of 16.2 on 90 at 18% splits into two halves of 8.1.
 */
const report = DayReport.fromJson({
  id: 'zr1',
  businessDate: '2026-12-21',
  openingFloat: 1000,
  cashSales: 2237.5,
  expectedCash: 3237.5,
  countedCash: 3228.5,
  difference: -9,
  payments: [{ method: 'CASH', count: 4, amount: 2237.5 }],
  billCount: 4,
  taxByRate: [{ ratePercent: 18, taxable: 90, tax: 16.2, cgst: 8.1, sgst: 8.1 }],
  closedAt: '2026-12-21T15:55:55Z',
  closedBy: 'Asha Rao',
});

/**
 * Builds a job for a network printer of the given paper width. The branch overrides are spread
 * last, so a test can replace any of these settings.
 */
const job = (widthMm: 58 | 80, branch: Record<string, unknown> = {}): ZReportPrintJob => ({
  report,
  branch: BranchSettings.fromJson({
    id: 'b1',
    name: 'Indiranagar',
    printerConnection: 'NETWORK',
    printerHost: '10.0.0.1',
    printerPaperWidthMm: widthMm,
    timeZone: 'Asia/Kolkata',
    ...branch,
  }),
  restaurant: RestaurantSettings.fromJson({ id: 'r1', name: 'Saffron Table' }),
  now: new Date('2026-12-21T16:00:00Z'),
});

/**
 * Joins the chunks of all sockets in order, so the comparisons do not depend on how the data was
 * split into writes.
 */
const sent = (tcp: MemoryTcpSocketFactory): Uint8Array =>
  Uint8Array.from(tcp.sockets.flatMap((s) => (s.socket as MemoryTcpSocket).chunks.flatMap((c) => [...c])));

describe('printing the Z report', () => {
  // Each paper width is paired with its characters per line: 42 on 80 mm, 32 on 58 mm.
  it.each([
    [80, 42],
    [58, 32],
  ] as const)('sends the rows to the counter printer at %i mm as text', async (widthMm, chars) => {
    const tcp = new MemoryTcpSocketFactory();
    const { printer } = testPrinterService({ tcp });
    await printZReportDirect(printer, job(widthMm));
    expect(sent(tcp)).toEqual(escPosFromRows(zReportRowsFor(job(widthMm)), chars));
    expect(printer.queue.jobs.map((j) => `${j.label} @ ${j.printerName}`)).toEqual([
      'Z report 2026-12-21 @ Counter printer',
    ]);
    // Latin-1 maps each byte to one character, so text can be searched for among the control
    // bytes. 16:00 UTC plus 5:30 is 09:30 PM.
    expect(Buffer.from(sent(tcp)).toString('latin1')).toContain('Printed: 21-12-2026 09:30 PM');
  });

  it('sends a raster image when the device prints as image', async () => {
    const tcp = new MemoryTcpSocketFactory();
    const { printer } = testPrinterService({ tcp });
    // Saved before printing, under the id of the branch in the job, so that the print picks it up.
    await printer.savePreferences('b1', { printAsImage: true, stationPrinters: [] });
    await printZReportDirect(printer, job(80));
    expect(bitmapFromRasterJob(sent(tcp))?.widthDots).toBe(576);
  });

  it('asks for a printer when the branch prints through PDF, and prints the roll PDF then', async () => {
    const { printer } = testPrinterService();
    // A USB connection with no host leaves no network printer to send to, so the direct route has
    // to reject.
    const pdfOnly = job(58, { printerConnection: 'USB', printerHost: '' });
    await expect(printZReportDirect(printer, pdfOnly)).rejects.toThrow(
      'Printer connection is set to PDF / System Print.',
    );
    const print = new MemoryPrintService();
    await printZReportPdf({ print }, printer, pdfOnly);
    expect(print.jobs.map((j) => j.name)).toEqual(['Z-report_2026-12-21_58mm.pdf']);
    const [page] = await readPdfText(print.jobs[0]!.bytes);
    // PDF sizes are in points, 72 to the inch, and an inch is 25.4 mm; a 58 mm roll is about 164
    // points wide.
    expect(Math.round(((page?.width ?? 0) * 25.4) / 72)).toBe(58);
    // Only the presence of these lines is checked, not their order or what else is on the page.
    expect(page?.lines).toEqual(
      expect.arrayContaining([
        'Z REPORT - DAY CLOSE',
        'Counted cash | 3228.50',
        'Difference (short) | -9.00',
      ]),
    );
  });
});
