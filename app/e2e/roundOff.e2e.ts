// Follows one bill with a discount, tax and rounding from the checkout sheet to the receipt
// preview and the printed PDF, at phone and tablet size. The branch is switched to whole-rupee
// totals directly in the database before a page opens. The same two amounts, the round-off and the
// total, are then compared at each stage, so a stage that calculates or formats them differently
// fails.
process.env.TZ = 'Asia/Kolkata';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO } from '@brevika/server/testing';
import { readPdfText } from '../src/core/services/thermalPrinter/pdfText';
import {
  addDish,
  checkoutSheet,
  itemSheet,
  openBilling,
  previewLines,
  receiptSheet,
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

beforeAll(async () => {
  server = await startApp();
  // The branch bills whole rupees (the demo's settings are read-only in the app).
  await server.db
    .updateTable('branches')
    .set({ round_off: 1, default_gst_percent: 500, tax_mode: 'EXCLUSIVE' })
    .where('id', '=', DEMO.mainBranchId)
    .execute();
});
afterAll(async () => {
  await closeBrowser();
  await server?.close();
});

describe.each<ViewportName>(['phone', 'tablet'])('a rounded bill on a %s', (viewport) => {
  it('shows the round-off and the whole total before payment, as the receipt prints them', async () => {
    // `capturePrints` goes with `printedPdfs()` below, which returns the PDFs the page sent to
    // print.
    const journey = await openApp(server.origin, { viewport, capturePrints: true });
    const { page } = journey;
    try {
      await openBilling(page);
      await addDish(page, 'Butter Naan');
      await addDish(page, 'Masala Chai');
      // This dish opens a sheet that has to be confirmed, whereas the naan above needs no further
      // step.
      const chai = itemSheet(page, 'Masala Chai');
      await chai.getByRole('button', { name: 'Add to Order' }).click();
      await chai.waitFor({ state: 'detached' });
      await page.getByLabel('Search menu items').fill('');
      await page.getByTestId('billing-bottom-bar').getByRole('button', { name: 'Bill & Pay' }).click();
      const sheet = checkoutSheet(page);
      await sheet.waitFor();
      const taxSwitch = sheet.getByRole('switch', { name: /^Apply GST/ });
      // Clicks only when the switch is off; an unconditional click would remove the tax if it is
      // already applied.
      if (!(await taxSwitch.isChecked())) await taxSwitch.click();
      // 60 + 40 = 100, 3 % off = 97, 5 % tax 4.85: 101.85, rounded to 102.
      await sheet.getByLabel('Disc %').fill('3');
      // The totals follow the discount with a delay, so the first row is polled. Once it shows the
      // tax on 97, the rows below are read once.
      await expect.poll(() => totalRow(page, 'GST (5.0%)'), { timeout: 15_000 }).toBe('₹4.85');
      // 102 − 101.85 = 0.15, shown as a positive amount because the total was rounded up.
      expect(await totalRow(page, 'Round Off')).toBe('₹0.15');
      expect(await totalRow(page, 'Grand Total')).toBe('₹102');
      // `exact` keeps the name from matching a longer label that contains the same word.
      await sheet.getByRole('button', { name: 'CASH', exact: true }).click();
      await sheet.getByTestId('checkout-totals').evaluate((el) => el.scrollIntoView({ block: 'center' }));
      await expectAccessible(page, `rounded checkout (${viewport})`);
      await journey.screenshot(`roundOff-checkout-${viewport}`);

      await sheet.getByRole('button', { name: 'Pay & Print Combined Receipt' }).click();
      const receipt = receiptSheet(page);
      await receipt.waitFor();
      const lines = await previewLines(page);
      expect(lines).toContain('Round Off | 0.15');
      expect(lines).toContain('TOTAL | Rs.102.00');
      await receipt.getByRole('button', { name: 'Print GST (80mm)' }).click();
      // The print is captured some time after the click. Until then there is no first entry and
      // the length counts as 0.
      await expect
        .poll(async () => (await journey.printedPdfs())[0]?.base64.length ?? 0, { timeout: 15_000 })
        .toBeGreaterThan(0);
      const [printed] = await journey.printedPdfs();
      // The PDF is decoded and its text read back. The lines of all pages are joined with
      // newlines, so the patterns below can use `^` and `$` to match a whole row.
      const pdfText = (await readPdfText(Buffer.from(printed?.base64 ?? '', 'base64')))
        .flatMap((p) => p.lines)
        .join('\n');
      expect(pdfText).toMatch(/^Round Off \| 0\.15$/m);
      // The PDF may use either currency sign, while the preview above must read `Rs.`.
      expect(pdfText).toMatch(/^TOTAL \| (Rs\.|₹)102\.00$/m);
    } finally {
      await journey.close();
    }
  });
});
