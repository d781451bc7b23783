// Drives a whole counter sale through the app in a browser, once at phone and once at tablet size:
// filling the cart, paying in cash, then printing the receipt as a PDF and over the network. One
// server and one fake printer serve both runs, so the bytes the printer received add up across
// them. The steps build on each other: the cart fixes the subtotal, the total read at checkout is
// looked for on the receipt, and the order number read from the preview is looked for in both
// printouts.
process.env.TZ = 'Asia/Kolkata';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO } from '@brevika/server/testing';
import { AppConfig } from '../src/core/config/AppConfig';
import { readPdfText } from '../src/core/services/thermalPrinter/pdfText';
import { startFakePrinter, type FakePrinter } from '../src/testing/fakePrinter';
import {
  addDish,
  checkoutSheet,
  expectSnack,
  findDish,
  itemSheet,
  openBilling,
  previewLines,
  receiptSheet,
  switchArea,
  tile,
  totalRow,
} from './billingSteps';
import {
  closeBrowser,
  expectAccessible,
  openApp,
  startApp,
  type TestServer,
  type ViewportName,
} from './support/harness';

let server: TestServer;
let printer: FakePrinter;

beforeAll(async () => {
  // The printer has to be listening first, because its port goes into the server's config and into
  // the branch row.
  printer = await startFakePrinter();
  // The branch prints over Wi-Fi to the fake printer; the device bridge may reach only its port.
  server = await startApp({ config: { PRINTER_PORT_MIN: printer.port, PRINTER_PORT_MAX: printer.port } });
  // Minimum and maximum above are the same port, so the branch row has to hold exactly that one.
  await server.db
    .updateTable('branches')
    .set({ printer_connection: 'NETWORK', printer_host: '127.0.0.1', printer_port: printer.port })
    .where('id', '=', DEMO.mainBranchId)
    .execute();
});
afterAll(async () => {
  await closeBrowser();
  // The optional calls let the cleanup run through even when beforeAll stopped before assigning
  // the server or the printer.
  await server?.close();
  await printer?.close();
});

describe.each<ViewportName>(['phone', 'tablet'])('a counter sale on a %s', (viewport) => {
  it('bills every kind of line, pays cash, and prints the receipt as PDF and over Wi-Fi', async () => {
    // Capturing is switched on so that printedPdfs() can hand back the PDF later in the run.
    const journey = await openApp(server.origin, { viewport, capturePrints: true });
    const { page } = journey;
    try {
      await openBilling(page);
      await expectAccessible(page, `billing (${viewport})`);
      await journey.screenshot(`counterSale-menu-${viewport}`);

      // Two quick adds: no sheet for dishes without portions or modifiers.
      await addDish(page, 'Butter Naan');
      await tile(page, 'Butter Naan').getByRole('button', { name: 'Add one Butter Naan' }).click();
      await expect
        .poll(() => tile(page, 'Butter Naan').getByLabel('Butter Naan quantity').textContent())
        .toBe('2');
      await addDish(page, 'Veg Spring Roll');

      // Half is preselected for a dish with a half price.
      await addDish(page, 'Paneer Tikka');
      const paneer = itemSheet(page, 'Paneer Tikka');
      await expect
        .poll(() => paneer.getByRole('button', { name: 'Half (₹150)' }).getAttribute('aria-pressed'))
        .toBe('true');
      await expectAccessible(page, `item sheet (${viewport})`);
      // No portion button was pressed, so the checkout line "Paneer Tikka (Half)" can only come
      // from the preselection.
      await paneer.getByRole('button', { name: 'Add to Order' }).click();
      // Waiting until the sheet has left the DOM keeps the next dish from being tapped while this
      // one is still closing.
      await paneer.waitFor({ state: 'detached' });

      // A real variant.
      await addDish(page, 'Chicken Biryani');
      const biryani = itemSheet(page, 'Chicken Biryani');
      await biryani.getByRole('button', { name: 'Family Pack (₹820)' }).click();
      await biryani.getByRole('button', { name: 'Add to Order' }).click();
      await biryani.waitFor({ state: 'detached' });

      // A custom portion: a negative price keeps the sheet open.
      await addDish(page, 'Dal Makhani');
      const dal = itemSheet(page, 'Dal Makhani');
      await dal.getByRole('button', { name: 'Custom', exact: true }).click();
      await dal.getByLabel('Portion Label').fill('Big Bowl');
      await dal.getByLabel('Price (₹)').fill('-5');
      await dal.getByRole('button', { name: 'Add to Order' }).click();
      await expect.poll(() => dal.isVisible(), { timeout: 15_000 }).toBe(true);
      // Only the price is typed again. The label has to survive the rejected attempt, or the
      // checkout would not list "Dal Makhani (Big Bowl)".
      await dal.getByLabel('Price (₹)').fill('300');
      await dal.getByRole('button', { name: 'Add to Order' }).click();
      await dal.waitFor({ state: 'detached' });

      // Full portion with a modifier and a kitchen note.
      await addDish(page, 'Butter Chicken');
      const chicken = itemSheet(page, 'Butter Chicken');
      await chicken.getByRole('button', { name: 'Full (₹380)' }).click();
      await chicken.getByRole('button', { name: 'Extra Cheese (+₹30)' }).click();
      await chicken.getByLabel('Kitchen Note (optional)').fill('Less spicy');
      await chicken.getByRole('button', { name: 'Add to Order' }).click();
      await chicken.waitFor({ state: 'detached' });

      const bar = page.getByTestId('billing-bottom-bar');
      // Seven counts pieces, not lines: two naans and one each of the five other dishes, on six
      // cart lines.
      await expect.poll(() => bar.textContent(), { timeout: 15_000 }).toContain('7 item(s) · COUNTER');

      // The cart lives in the store: it survives a trip to another area.
      await switchArea(page, 'Dashboard');
      // The bar has to be seen going away; otherwise the check after the return could read the bar
      // that was there all along.
      await bar.waitFor({ state: 'detached' });
      await switchArea(page, 'POS');
      await expect.poll(() => bar.textContent(), { timeout: 15_000 }).toContain('7 item(s) · COUNTER');
      await page.getByLabel('Search menu items').fill('');

      await bar.getByRole('button', { name: 'Bill & Pay' }).click();
      const sheet = checkoutSheet(page);
      await sheet.waitFor();
      for (const name of [
        'Butter Naan',
        'Veg Spring Roll',
        'Paneer Tikka (Half)',
        'Chicken Biryani (Family Pack)',
        'Dal Makhani (Big Bowl)',
        'Butter Chicken',
      ]) {
        // Exact matching also pins the suffixes: half, variant and custom portions carry theirs in
        // brackets, while the full Butter Chicken has none.
        await sheet.getByText(name, { exact: true }).waitFor();
      }
      // The sheets account for 150 + 820 + 300 + 410 = 1680; the two naans and the spring roll
      // make up the other 300.
      expect(await totalRow(page, 'Subtotal')).toBe('₹1,980');

      await sheet.getByLabel('Disc %').fill('10');
      await expect.poll(() => totalRow(page, 'Discount'), { timeout: 15_000 }).toBe('-₹198');

      await sheet.getByRole('button', { name: 'Add Extra' }).click();
      const extra = page.getByRole('dialog', { name: 'Add Extra Charge' });
      await extra.getByLabel('Charge Name').fill('Gift Box');
      await extra.getByLabel('Amount (₹)').fill('25');
      await journey.screenshot(`counterSale-extra-charge-${viewport}`);
      await extra.getByRole('button', { name: 'Add', exact: true }).click();
      await extra.waitFor({ state: 'detached' });
      await sheet.getByRole('button', { name: 'Gift Box: ₹25' }).waitFor();

      const taxSwitch = sheet.getByRole('switch', { name: /^Apply GST/ });
      // The switch may already be on, and a blind click would then turn the tax off.
      if (!(await taxSwitch.isChecked())) await taxSwitch.click();
      const taxLabel = (await sheet.locator('#tax-switch-title').textContent()) ?? '';
      // The rate comes from the switch's label, so the test holds for whatever rate the branch
      // has. A label without one gives NaN, and the tax row is then not found.
      const rate = Number(/\(([\d.]+)%\)/.exec(taxLabel)?.[1] ?? 'NaN');
      // Tax is due on 1782, the subtotal of 1980 less the discount of 198; the gift box is left
      // out. Multiplying by the percentage gives hundredths of a rupee, so the rounding is to
      // whole paise: a rate of 5 gives 8910, thus 89.10.
      const expectedTax = Math.round(1782 * rate) / 100;
      await expect
        .poll(() => totalRow(page, `GST (${rate.toFixed(1)}%)`))
        .toBe(AppConfig.formatCurrency(expectedTax));

      await sheet.getByRole('button', { name: 'CASH', exact: true }).click();
      await sheet.getByLabel('Cash Tendered (optional)').fill('5000');
      // The total must be read now, because the checkout sheet is gone once the payment is
      // through.
      const grandTotal = await totalRow(page, 'Grand Total');
      await expectAccessible(page, `checkout sheet (${viewport})`);
      await journey.screenshot(`counterSale-checkout-${viewport}`);

      await sheet.getByRole('button', { name: 'Pay & Print Combined Receipt' }).click();
      const receipt = receiptSheet(page);
      await receipt.waitFor();
      await sheet.waitFor({ state: 'detached' });
      // The bar disappears with the last cart line, so a count of zero shows that paying emptied
      // the cart.
      await expect.poll(() => bar.count(), { timeout: 15_000 }).toBe(0);

      const lines = await previewLines(page);
      const orderNumber = lines.find((l) => l.startsWith('Order No: '))?.slice('Order No: '.length) ?? '';
      expect(orderNumber).not.toBe('');
      expect(lines).toContain('TAX INVOICE / CUSTOMER BILL');
      // The preview shows the slip as the printer prints it: plain amounts, the prefix on the total.
      expect(lines).toContain('Subtotal | 1980.00');
      expect(lines).toContain('Discount | -198.00');
      expect(lines).toContain('Gift Box | 25.00');
      // Turns the screen amount into the slip's form: "₹1,896" becomes "Rs.1896.00", while an
      // amount that already has decimals keeps them.
      expect(lines).toContain(
        `TOTAL | Rs.${grandTotal.replace(/[₹,]/g, '')}${grandTotal.includes('.') ? '' : '.00'}`,
      );
      expect(lines).toContain('Mode: CASH');
      expect(lines).toContain('Status: PAID');
      expect(lines).toContain('* Less spicy');
      await expectAccessible(page, `receipt sheet (${viewport})`);
      await journey.screenshot(`counterSale-receipt-${viewport}`);

      // The PDF goes to the print service under the job name, with both parts of the strip.
      await receipt.getByRole('button', { name: 'Print GST (80mm)' }).click();
      // The click returns before the PDF has been captured, so this polls; an empty list counts as
      // length 0.
      await expect
        .poll(async () => (await journey.printedPdfs())[0]?.base64.length ?? 0, { timeout: 15_000 })
        .toBeGreaterThan(0);
      const [printed] = await journey.printedPdfs();
      expect(printed?.name).toBe(`${orderNumber}_combined_80mm.pdf`);
      const pages = await readPdfText(Buffer.from(printed?.base64 ?? '', 'base64'));
      expect(pages).toHaveLength(1);
      const pdfText = pages[0]?.lines.join('\n') ?? '';
      expect(pdfText).toContain(`Order No: ${orderNumber}`);
      expect(pdfText).toContain('CUT HERE');

      // Wi-Fi print sends ESC/POS bytes to the branch's printer.
      // A quick second press while the first print runs starts no second print.
      const before = printer.received().length;
      const connections = printer.connectionCount();
      await receipt.getByRole('button', { name: 'Wi-Fi Print' }).dblclick();
      // The pattern matches failures as well, so a failed print ends the wait and the next check
      // reports the message actually shown.
      await expectSnack(page, /Printed via|Exception|Error|refused|failed/i);
      expect(await page.getByRole('alert').last().textContent()).toBe('Printed via WIFI!');
      // ASCII text survives UTF-8 decoding even between printer control bytes, so a plain
      // substring search is enough.
      const sent = Buffer.from(printer.received().slice(before)).toString('utf8');
      expect(sent).toContain(`Order No: ${orderNumber}`);
      expect(sent).toContain('CUT HERE');
      expect(printer.connectionCount()).toBe(connections + 1);

      // Width and tax switch apply to this sheet only.
      await receipt.getByRole('button', { name: '58mm' }).click();
      await receipt.getByRole('switch', { name: 'Receipt Format: With GST' }).click();
      // The new button label shows that both changes have been drawn; the preview after it is read
      // once, without polling.
      await receipt.getByRole('button', { name: 'Print (58mm)' }).waitFor();
      expect(await previewLines(page)).toContain('BILL COPY - NOT A TAX INVOICE');
      await receipt.getByRole('button', { name: 'Close' }).click();
      await receipt.waitFor({ state: 'detached' });
      await findDish(page, 'Butter Naan');
    } finally {
      // Runs after a failed check too, so the tablet run does not inherit an open phone session.
      await journey.close();
    }
  });
});
