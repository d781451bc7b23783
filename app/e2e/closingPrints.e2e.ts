// Follows a sale from the kitchen slip to the accountant's copy and reads what was really printed:
// the bytes a fake network printer received and the PDFs the app produced. Setup points the demo
// branch at that printer and gives two dishes different tax rates. The owner client then places,
// voids and pays through the API, the browser does the printing, and the paper is compared with
// the service's own answers. Both viewport runs share one server and one set of closed days: the
// phone run closes the day and the tablet run opens that same report, so the phone has to come
// first.
process.env.TZ = 'Asia/Kolkata';
import { execFileSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DEMO } from '@brevika/server/testing';
import { amountText, taxHalvesOfAmount } from '@brevika/domain';
import { AppConfig } from '../src/core/config/AppConfig';
import { readPdfText } from '../src/core/services/thermalPrinter/pdfText';
import { startFakePrinter, type FakePrinter } from '../src/testing/fakePrinter';
import { expectSnack, switchArea } from './billingSteps';
import {
  artifactsDir,
  closeBrowser,
  demoSignIn,
  expectAccessible,
  openApp,
  startApp,
  type Journey,
  type TestServer,
  type ViewportName,
} from './support/harness';
import { eventually, pullToRefresh, signedInClient, type ApiClient } from './support/journeyKit';

let server: TestServer;
let owner: ApiClient;
let printer: FakePrinter;
const branch = `branchId=${DEMO.mainBranchId}`;
const money = (n: number) => AppConfig.formatCurrency(n);

interface OrderJson {
  id: string;
  orderNumber: string;
  totalAmount: number;
  roundOffAmount: number;
  invoiceNumber: string | null;
  items: { id: string; nameSnapshot: string }[];
  taxParts: { ratePercent: number; taxable: number; tax: number }[];
}

beforeAll(async () => {
  // The base lies between 30000 and 49999, so the upper end is at most 50019 and stays a valid
  // port. Printer and service get the same range, and the random start makes a clash with another
  // run on the machine unlikely.
  const base = 30_000 + Math.floor(Math.random() * 20_000);
  // Started before the branch row is written, because that row needs the port the printer ended up
  // on.
  printer = await startFakePrinter({ portRange: [base, base + 20] });
  server = await startApp({ config: { PRINTER_PORT_MIN: base, PRINTER_PORT_MAX: base + 20 } });
  // A registered restaurant that rounds its bills, prints on a LAN printer, and sells naan at 5 %
  // and lassi at 18 % under their own HSN codes. Written before any order reads the menu.
  await server.db
    .updateTable('restaurants')
    .set({ legal_name: 'Saffron Table Foods LLP', gstin: '29ABCDE1234F1Z5', fssai_number: '11223344556677' })
    .where('id', '=', DEMO.restaurantId)
    .execute();
  await server.db
    .updateTable('branches')
    .set({
      printer_connection: 'NETWORK',
      printer_host: '127.0.0.1',
      printer_port: printer.port,
      round_off: 1,
      opening_float: 100_000,
    })
    .where('id', '=', DEMO.mainBranchId)
    .execute();
  // Rates are stored in hundredths of a percent: 500 is 5 % and 1800 is 18 %, and the order later
  // answers them as 5 and 18. Marking the list as const keeps each row a tuple, so rate stays a
  // number and hsn a string.
  for (const [name, rate, hsn] of [
    ['Butter Naan', 500, '1905'],
    ['Sweet Lassi', 1800, '0403'],
  ] as const)
    await server.db
      .updateTable('menu_items')
      .set({ tax_rate: rate, hsn_code: hsn })
      .where('restaurant_id', '=', DEMO.restaurantId)
      .where('name', '=', name)
      .execute();
  owner = await signedInClient(server.apiUrl, DEMO.ownerEmail, DEMO.ownerPassword);
});
afterAll(async () => {
  // The browser goes first and the printer last, so nothing that could still print outlives its
  // target.
  await closeBrowser();
  await server?.close();
  await printer?.close();
});

async function dishId(name: string): Promise<string> {
  const items = await owner.get<{ id: string; name: string }[]>(`/menu/items?${branch}`);
  return items.find((i) => i.name === name)?.id ?? '';
}

/** What the fake printer got from `from` on, once the print has arrived. */
async function printedSince(from: number, marker: string): Promise<string> {
  // received() keeps growing over both runs, so a caller notes its length before pressing print
  // and passes it as from; earlier slips are cut off that way. Latin-1 turns each byte into one
  // character, so printer control bytes can't upset the text around them.
  await eventually(() => Buffer.from(printer.received().slice(from)).toString('latin1')).toContain(marker);
  return Buffer.from(printer.received().slice(from)).toString('latin1');
}

/** The text lines of the newest PDF handed to the print service (or opened as a download). */
async function newestPdf(journey: Journey, count: number): Promise<{ name: string; bytes: Buffer }> {
  // The count is the running total of PDFs expected in this session and not an index: a caller
  // waiting for the third print passes 3 and gets entry 2.
  await eventually(async () => (await journey.printedPdfs()).filter((p) => p.base64 !== '').length).toBe(
    count,
  );
  const printed = (await journey.printedPdfs())[count - 1];
  return { name: printed?.name ?? '', bytes: Buffer.from(printed?.base64 ?? '', 'base64') };
}

/** Keeps the PDF and a picture of its first page in the artifacts. */
function keepPdf(name: string, bytes: Buffer): void {
  mkdirSync(artifactsDir, { recursive: true });
  const file = path.join(artifactsDir, `${name}.pdf`);
  writeFileSync(file, bytes);
  // Needs Poppler's pdftoppm on the machine. The call throws when the tool is absent or exits with
  // an error, so a PDF that can't be drawn fails the test. With -singlefile just the first page is
  // drawn, under the plain name without a page number.
  execFileSync('pdftoppm', ['-png', '-r', '110', '-singlefile', file, path.join(artifactsDir, name)]);
}

/**
 * Puts the lines of all pages into one list, so a check does not depend on where a page breaks.
 */
const linesOf = async (bytes: Buffer) => (await readPdfText(bytes)).flatMap((p) => p.lines);

async function openSales(page: Page): Promise<void> {
  await switchArea(page, 'Orders');
  await page.getByRole('tab', { name: 'Sales & Bills' }).click();
}

describe.each<ViewportName>(['phone', 'tablet'])('printing after the sale on a %s', (viewport) => {
  it('tells the kitchen of a void once, prints a two-rate tax invoice, and prints the Z report', async () => {
    const guest = `Prints ${viewport} ${Date.now() % 100_000}`;
    // The chai is there to be voided. Once it is gone, one dish at 5 % and one at 18 % remain,
    // which gives the invoice its two rates.
    const placed = await owner.post<OrderJson>(`/orders?${branch}`, {
      type: 'TAKEAWAY',
      guestName: guest,
      applyGst: true,
      items: [
        { menuItemId: await dishId('Butter Naan'), quantity: 2 },
        { menuItemId: await dishId('Sweet Lassi'), quantity: 1 },
        { menuItemId: await dishId('Masala Chai'), quantity: 1 },
      ],
    });
    const chai = placed.items.find((i) => i.nameSnapshot === 'Masala Chai')?.id ?? '';
    await owner.post(`/orders/${placed.id}/items/${chai}/void?${branch}`, { reason: 'Guest changed mind' });

    const journey = await openApp(server.origin, { viewport, capturePrints: true });
    const { page } = journey;
    // Raised just before each wait for a PDF: 1 is the invoice, 2 the Z report on the roll, 3 the
    // A4 report.
    let pdfs = 0;
    try {
      await demoSignIn(page);
      await page.getByRole('navigation', { name: 'Owner areas' }).waitFor({ timeout: 60_000 });

      // The next kitchen slip printed for the order names the voided chai, and only that one does.
      await switchArea(page, 'Orders');
      const card = page.getByRole('article', { name: `Order ${placed.orderNumber}` });
      const sheet = page.getByRole('dialog', { name: 'Combined Thermal Receipt' });
      await card.getByRole('button', { name: 'Combined Receipt' }).click();
      // Showing the void in the preview does not use it up: the slip printed next still carries
      // it. It is gone when the sheet is opened again after that print.
      await sheet.getByTestId('receipt-preview').getByText('VOID 1 x Masala Chai').waitFor();
      let from = printer.received().length;
      await sheet.getByRole('button', { name: 'Wi-Fi Print' }).click();
      await expectSnack(page, 'Printed via WIFI!');
      const kot = await printedSince(from, 'PREPARE ORDER');
      expect(kot).toContain('VOID 1 x Masala Chai');
      expect(kot).toMatch(/Butter Naan +2/);
      await sheet.getByRole('button', { name: 'Close' }).click();
      await sheet.waitFor({ state: 'detached' });
      // The sheet is closed and reopened so that its preview is built anew, after the first print.
      await card.getByRole('button', { name: 'Combined Receipt' }).click();
      // This wait has to come before the count below. count() answers at once, so a zero from a
      // preview that is still loading would prove nothing.
      await sheet.getByTestId('receipt-preview').getByText('PREPARE ORDER').waitFor();
      expect(await sheet.getByTestId('receipt-preview').getByText('VOID 1 x Masala Chai').count()).toBe(0);
      from = printer.received().length;
      await sheet.getByRole('button', { name: 'Wi-Fi Print' }).click();
      await expectSnack(page, 'Printed via WIFI!');
      expect(await printedSince(from, 'PREPARE ORDER')).not.toContain('VOID');
      await sheet.getByRole('button', { name: 'Close' }).click();
      await sheet.waitFor({ state: 'detached' });

      // Paid in cash; the tax invoice as a PDF, read back.
      const open = await owner.get<OrderJson>(`/orders/${placed.id}?${branch}`);
      const paid = await owner.post<OrderJson>(`/orders/${placed.id}/checkout?${branch}`, {
        payments: [{ method: 'CASH', amount: open.totalAmount }],
        requestId: `prints_${viewport}_${Date.now()}`,
      });
      expect(paid.invoiceNumber).toMatch(/^INV\//);
      // The order of the parts does not matter here. The sort needs its compare function, since a
      // plain sort() compares as text and would put 18 before 5.
      expect(paid.taxParts.map((p) => p.ratePercent).sort((a, b) => a - b)).toEqual([5, 18]);
      // Makes sure this bill really gets rounded; otherwise the Round Off line below would be
      // checked with nothing in it.
      expect(paid.roundOffAmount).not.toBe(0);
      await openSales(page);
      await page.getByRole('textbox', { name: 'Search bills' }).fill(guest);
      // The bill was paid through the API while the page stood open, so the list is reloaded
      // before it is read. The phone does this by pulling down, the tablet with a button.
      if (viewport === 'phone') await pullToRefresh(page);
      else await page.getByRole('button', { name: 'Refresh bills' }).click();
      const bills = page.getByRole('list', { name: 'Sales bills' }).getByRole('button');
      await eventually(() => bills.count()).toBe(1);
      await bills.first().click();
      await page
        .getByRole('dialog', { name: `Sales Bill #${placed.orderNumber}` })
        .getByRole('button', { name: 'Bill With GST' })
        .click();
      await sheet.getByRole('button', { name: 'Print GST (80mm)' }).click();
      const invoice = await newestPdf(journey, ++pdfs);
      keepPdf(`closingPrints-invoicePdf-${viewport}`, invoice.bytes);
      const text = await linesOf(invoice.bytes);
      // The figures come from the service's answer, and a pipe parts label and value as the PDF
      // reader returns them. A negative round-off is written as a minus sign before the absolute
      // amount, so -0.4 becomes "-" followed by amountText(0.4).
      const expected = [
        'TAX INVOICE / CUSTOMER BILL',
        'Saffron Table Foods LLP',
        'GSTIN: 29ABCDE1234F1Z5',
        'FSSAI Lic. No: 11223344556677',
        `Invoice No: ${paid.invoiceNumber ?? ''}`,
        'HSN/SAC: 1905',
        'HSN/SAC: 0403',
        `Round Off | ${paid.roundOffAmount < 0 ? '-' : ''}${amountText(Math.abs(paid.roundOffAmount))}`,
        `TOTAL | ₹${amountText(paid.totalAmount)}`,
      ];
      // Each rate adds three lines, and CGST and SGST each name half of it: 5 gives 2.5 % twice
      // and 18 gives 9 % twice. The amounts come from the domain's own split, because an odd
      // number of paise has no equal halves.
      for (const part of paid.taxParts) {
        const { cgst, sgst } = taxHalvesOfAmount(part.tax);
        expected.push(
          `Taxable @ ${part.ratePercent}% | ${amountText(part.taxable)}`,
          `CGST @ ${part.ratePercent / 2}% | ${amountText(cgst)}`,
          `SGST @ ${part.ratePercent / 2}% | ${amountText(sgst)}`,
        );
      }
      // Checks that each expected line is present; their order and further lines are left open.
      expect(text).toEqual(expect.arrayContaining(expected));
      expect(Number.isInteger(paid.totalAmount)).toBe(true);
      await sheet.getByRole('button', { name: 'Close' }).click();
      await sheet.waitFor({ state: 'detached' });

      // The day close: nine short on the phone; the tablet finds it in the list of closed days.
      await page.getByRole('button', { name: 'Close Day' }).click();
      await page.getByRole('heading', { name: 'Close Day', level: 1 }).waitFor();
      // The expected cash depends on what was sold so far, so it is read right before the close
      // and no sale is made in between.
      const preview = await owner.get<{ expectedCash: number; businessDate: string }>(
        `/day-close/preview?${branch}`,
      );
      const report = page.getByRole('dialog', { name: /^Day report / });
      if (viewport === 'phone') {
        await page.getByRole('button', { name: 'Type a total' }).click();
        // Nine less than expected goes in, so 1250.00 would be typed as 1241.00. That fixed gap is
        // what the notice, the report and the printed slips are checked for.
        await page.getByRole('textbox', { name: 'Counted cash' }).fill((preview.expectedCash - 9).toFixed(2));
        await page.getByRole('button', { name: 'Close Day' }).last().click();
        await page
          .getByRole('dialog', { name: /^Close \d{4}-\d{2}-\d{2}\?$/ })
          .getByRole('button', { name: 'Close Day' })
          .click();
        await expectSnack(page, `Day closed. Short by ${money(9)}`);
      } else {
        await page
          .getByRole('region', { name: 'Closed Days' })
          .getByRole('button', { name: new RegExp(preview.businessDate) })
          .click();
      }
      // The text may stand in the report more than once, and Playwright's wait fails on several
      // matches unless one is picked.
      await report
        .getByText(`Short by ${money(9)}`)
        .first()
        .waitFor();
      await expectAccessible(page, `Z report (${viewport})`);
      await journey.screenshot(`closingPrints-zReport-${viewport}`);
      // The figures compared below are those of the saved report and not of the preview: in the
      // tablet run another bill has been paid since the day was closed.
      const saved = (
        await owner.get<{
          reports: { expectedCash: number; countedCash: number; firstBill: string; lastBill: string }[];
        }>(`/day-closes?${branch}`)
      ).reports[0];
      const expectedCash = amountText(saved?.expectedCash ?? 0);
      const countedCash = amountText(saved?.countedCash ?? 0);

      from = printer.received().length;
      await report.getByRole('button', { name: 'Wi-Fi Print' }).click();
      await expectSnack(page, `Z report ${preview.businessDate} printed`);
      const slip = await printedSince(from, 'Printed: ');
      for (const line of ['Z REPORT - DAY CLOSE', 'CASH DRAWER', 'PAYMENT MODES', 'GST BY RATE'])
        expect(slip).toContain(line);
      // The slip pads label and amount apart with spaces, so the patterns accept one or more of
      // them.
      expect(slip).toMatch(new RegExp(`Expected cash +${expectedCash}`));
      expect(slip).toMatch(new RegExp(`Counted cash +${countedCash}`));
      // The difference is counted minus expected, so a short drawer prints as a negative amount.
      expect(slip).toMatch(/Difference \(short\) +-9\.00/);
      // Nine percent is half of the lassi's 18 %. The amount is left open, because a day's tax
      // depends on its sales.
      expect(slip).toMatch(/CGST @ 9% +\d+\.\d\d/);
      expect(slip).toMatch(new RegExp(`First bill +${saved?.firstBill ?? '?'}`));
      expect(slip).toMatch(new RegExp(`Last bill +${saved?.lastBill ?? '?'}`));

      // The notice sits over the dialog's buttons on a tablet until it goes (a pointer over it keeps it).
      await page.mouse.move(0, 0);
      await page.getByRole('alert').filter({ hasText: 'printed' }).waitFor({ state: 'detached' });
      await report.getByRole('button', { name: 'Print PDF' }).click();
      const roll = await newestPdf(journey, ++pdfs);
      expect(roll.name).toBe(`Z-report_${preview.businessDate}_80mm.pdf`);
      keepPdf(`closingPrints-zReportPdf-${viewport}`, roll.bytes);
      // The same figures as on the slip, with a pipe in place of the padding. The print time is
      // not known beforehand, so just its form is checked: day, month, year and a 12-hour clock.
      expect(await linesOf(roll.bytes)).toEqual(
        expect.arrayContaining([
          'Z REPORT - DAY CLOSE',
          `Expected cash | ${expectedCash}`,
          `Counted cash | ${countedCash}`,
          'Difference (short) | -9.00',
          expect.stringMatching(/^Printed: \d{2}-\d{2}-\d{4} \d{2}:\d{2} [AP]M$/),
        ]),
      );
      await report.getByRole('button', { name: 'Done' }).click();
      await page.getByRole('button', { name: 'Back' }).click();

      // The accountant's copy: the closed days of a range as an A4 PDF, from the Export dialog.
      await page.getByRole('button', { name: 'Export' }).click();
      const exports = page.getByRole('dialog', { name: 'Export' });
      await exports.getByRole('combobox', { name: 'What' }).click();
      // The option is looked up on the whole page and not inside the dialog, so it is found
      // wherever the open list is drawn.
      await page.getByRole('option', { name: 'Day-close reports (PDF, A4)' }).click();
      await journey.screenshot(`closingPrints-export-${viewport}`);
      await exports.getByRole('button', { name: 'Download PDF' }).click();
      const a4 = await newestPdf(journey, ++pdfs);
      keepPdf(`closingPrints-dayClosePdf-${viewport}`, a4.bytes);
      const [sheetA4] = await readPdfText(a4.bytes);
      // A PDF measures in points of 1/72 inch. A4 is 210 mm wide, about 595.3 points, and rounds
      // to 595; an 80 mm roll would give about 227, so this tells the two layouts apart.
      expect(Math.round(sheetA4?.width ?? 0)).toBe(595);
      expect(sheetA4?.lines).toEqual(
        expect.arrayContaining(['Z REPORT - DAY CLOSE', `Counted cash | ${countedCash}`]),
      );
    } finally {
      await journey.close();
    }
  });
});
