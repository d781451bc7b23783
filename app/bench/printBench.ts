// Printing against its budgets: the ESC/POS bytes of a 100-line order in at most 2 ms and its roll
// PDF in at most 150 ms. The same receipt encoded by an established ESC/POS encoder runs alongside,
// so the builder's speed also reads as a ratio to that peer. Figures are medians after a warm-up.
import ReceiptPrinterEncoder from '@point-of-sale/receipt-printer-encoder';
import { ThermalPrinterService } from '../src/core/services/thermalPrinter/ThermalPrinterService';
import { buildContinuousThermalPdf } from '../src/core/services/thermalPrinter/thermalReceiptPdf';
import { orderReceiptRows } from '../src/core/services/thermalPrinter/escPosReceipt';
import { rasterBytesForRows } from '../src/core/services/thermalPrinter/rasterReceipt';
import type { OrderReceiptInput, PrintOrder } from '../src/core/services/thermalPrinter/receiptInputs';
import { NodePrintFonts } from '../src/platform/node/NodePrintFonts';
import { NodeRasterCanvas } from '../src/platform/node/NodeRasterCanvas';
import { longOrder, testBranch, testRestaurant } from '../src/core/services/thermalPrinter/receiptTestData';

const ESC_POS_BUDGET_MS = 2;
const PDF_BUDGET_MS = 150;
const RASTER_BUDGET_MS = 300;
const RASTER_LINES = 40;
const LINES = 100;

/**
 * For an even count this takes the upper of the two middle values: 200 samples give index 100, 25
 * give index 12. An empty list gives 0.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

/**
 * Runs the work unrecorded first, so that compiling and first-use loading stay out of the samples.
 * Each run is awaited, so synchronous and asynchronous work can both be timed; for synchronous
 * work the sample includes the small cost of that await, the same for both encoders.
 */
async function timeMs(run: () => unknown, rounds: number, warmups = 5): Promise<number> {
  for (let i = 0; i < warmups; i += 1) await run();
  const samples: number[] = [];
  for (let i = 0; i < rounds; i += 1) {
    const start = performance.now();
    await run();
    samples.push(performance.now() - start);
  }
  return median(samples);
}

/**
 * The tax of 50 is added to the total as well, so the bill's subtotal, tax and total agree.
 */
const order: PrintOrder = {
  ...longOrder(LINES),
  paymentMethods: ['CASH'],
  taxAmount: 50,
  totalAmount: longOrder(LINES).totalAmount + 50,
};
/**
 * With `combined` set, the receipt holds the customer bill and the kitchen slip, the same two
 * parts that the peer encodes below.
 */
const input: OrderReceiptInput = {
  branchSettings: testBranch({ printerPaperWidthMm: 80 }),
  combined: true,
  includeGst: true,
  isReprint: false,
  order,
  restaurant: testRestaurant,
};

/**
 * The same combined receipt through the peer encoder: with its own table primitive for the pairs, or,
 * `composed`, with the pair lines padded here so it only encodes text.
 */
function encodeWithPeer(composed = false): Uint8Array {
  // Characters per line; the rules, the pairs and the encoder's own columns all rely on this one
  // width.
  const W = 42;
  const e = new ReceiptPrinterEncoder({ language: 'esc-pos', columns: W });
  const pair = (left: string, right: string, bold = false) => {
    e.bold(bold);
    if (composed) {
      // The label is cut to leave room for the amount and one space. With "120.00" on the right it
      // may hold 42 - 6 - 1 = 35 characters; "Subtotal" takes 8, so 28 spaces follow and the line
      // is 42 wide. The floors of 8 characters and one space win over the width when the right
      // side is longer than 33.
      const label = left.slice(0, Math.max(8, W - right.length - 1));
      e.line(label + ' '.repeat(Math.max(1, W - label.length - right.length)) + right);
    } else
      e.table(
        [
          { width: W - right.length - 1, align: 'left' },
          { width: right.length + 1, align: 'right' },
        ],
        [[left, right]],
      );
    // Bold is switched off after each pair, so it does not carry over into the lines that follow.
    e.bold(false);
  };
  const rule = () => e.line('-'.repeat(W));
  e.initialize()
    .align('center')
    .bold(true)
    .size(2, 2)
    .line(testRestaurant.name.toUpperCase())
    .size(1, 1)
    .bold(false);
  e.line('12 MG Road, Bengaluru').line('Tel: 080-4000 1234').line('GSTIN: 29ABCDE1234F1Z5');
  rule();
  e.bold(true).line('TAX INVOICE / CUSTOMER BILL').bold(false).align('left');
  rule();
  e.line(`Order No: ${order.orderNumber}`)
    .line('Date: 14-03-2026  Time: 06:35 PM')
    .line('Table: T4')
    .line('By: Ravi');
  rule();
  pair('Item xQty', 'Amount', true);
  rule();
  for (const item of order.items) pair(`${item.nameSnapshot} x${item.quantity}`, item.lineTotal.toFixed(2));
  rule();
  pair('Subtotal', order.subtotal.toFixed(2));
  // The tax is split evenly: 50 prints as 25.00 here and 25.00 for SGST, with 50.00 as the total
  // below.
  pair('CGST', (order.taxAmount / 2).toFixed(2));
  pair('SGST', (order.taxAmount / 2).toFixed(2));
  pair('Total GST', order.taxAmount.toFixed(2));
  rule();
  pair('TOTAL', `Rs.${order.totalAmount.toFixed(2)}`, true);
  rule();
  e.line('Mode: CASH').bold(true).line('Status: PAID').bold(false).newline();
  e.align('center').bold(true).line('THANK YOU! VISIT AGAIN').newline();
  e.line('='.repeat(W)).line('-------------- CUT HERE ------------------').line('='.repeat(W)).newline();
  e.line(testRestaurant.name.toUpperCase()).line('KITCHEN / COLLECTION SLIP').bold(false).align('left');
  rule();
  e.bold(true).line(`Order No: ${order.orderNumber}`).bold(false).line('Type: T4').line('By: Ravi');
  rule();
  pair('Item', 'Qty', true);
  rule();
  for (const item of order.items) {
    pair(item.nameSnapshot, String(item.quantity), true);
    if (item.kitchenNote) e.line(`  * ${item.kitchenNote}`);
  }
  rule();
  e.align('center').bold(true).line('PAYMENT: PAID').line('PREPARE ORDER').bold(false);
  e.newline().newline().newline().newline().cut();
  return e.encode();
}

let failed = false;
/**
 * A miss stays recorded: once `failed` is true, a later figure within its budget cannot clear it.
 * A time equal to the budget passes.
 */
const report = (label: string, ms: number, budget: number) => {
  const ok = ms <= budget;
  failed ||= !ok;
  console.log(`${label}: ${ms.toFixed(3)} ms (budget ${budget} ms) ${ok ? 'OK' : 'OVER BUDGET'}`);
};

/**
 * These two builds supply the byte counts for the report; the timed runs discard their results.
 */
const bytes = ThermalPrinterService.buildOrderEscPosBytes(input);
const peerBytes = encodeWithPeer();
/**
 * The three encoders get the same 50 warm-ups and 200 samples, so their medians can be divided. A
 * ratio below 1 means the builder is faster: 0.5 ms against 2 ms prints as 0.250×.
 */
const escPosMs = await timeMs(() => ThermalPrinterService.buildOrderEscPosBytes(input), 200, 50);
const peerMs = await timeMs(() => encodeWithPeer(), 200, 50);
const peerComposedMs = await timeMs(() => encodeWithPeer(true), 200, 50);
report(`ESC/POS bytes, ${LINES}-line order (${bytes.length} bytes)`, escPosMs, ESC_POS_BUDGET_MS);
console.log(
  `  peer encoder, same receipt (${peerBytes.length} bytes): ${peerMs.toFixed(3)} ms with its tables, ` +
    `${peerComposedMs.toFixed(3)} ms with pre-padded lines; ours takes ${(escPosMs / peerMs).toFixed(3)}× ` +
    `and ${(escPosMs / peerComposedMs).toFixed(3)}× the peer's time`,
);

const pdfOptions = {
  order,
  restaurant: testRestaurant,
  branchSettings: input.branchSettings,
  isReprint: false,
  includeGst: true,
  widthMm: 80,
  fonts: new NodePrintFonts(),
};
/**
 * The cold build has to come before the timed ones, since whatever it loads would already be in
 * memory after them.
 */
const coldStart = performance.now();
const pdf = await buildContinuousThermalPdf(pdfOptions);
const coldMs = performance.now() - coldStart;
/**
 * The same options object, with its one fonts instance, serves each build, so this median
 * describes repeated printing and not the first print.
 */
const pdfMs = await timeMs(() => buildContinuousThermalPdf(pdfOptions), 25, 3);
report(`Roll PDF, ${LINES}-line order (${pdf.length} bytes)`, pdfMs, PDF_BUDGET_MS);
console.log(`  first build, loading the PDF library and the fonts too: ${coldMs.toFixed(1)} ms`);

// Raster mode: a 40-line bill drawn at 576 dots (80 mm) and packed into GS v 0 bands.
const devices = { printFonts: pdfOptions.fonts, rasterCanvas: new NodeRasterCanvas() };
/**
 * Just the items are cut to 40; the totals remain those of the 100-line order, which does not
 * matter here because the bill is drawn for its timing.
 */
const rasterRows = orderReceiptRows(
  { ...input, order: { ...order, items: order.items.slice(0, RASTER_LINES) } },
  '₹',
);
/**
 * Drawn once outside the timing to get the byte count, which also loads the fonts and canvas
 * before the warm-ups.
 */
const raster = await rasterBytesForRows(rasterRows, 80, devices);
const rasterMs = await timeMs(() => rasterBytesForRows(rasterRows, 80, devices), 15, 3);
report(
  `Raster bill, ${RASTER_LINES} lines at 80 mm (${raster.length} bytes sent)`,
  rasterMs,
  RASTER_BUDGET_MS,
);

// Setting the exit code, not exiting, lets pending output finish before the process ends.
process.exitCode = failed ? 1 : 0;
