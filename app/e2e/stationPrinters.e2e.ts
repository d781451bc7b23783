// Prints from the browser app to fake network printers on this machine and checks the bytes that
// arrive. The counter printer is saved on the branch in the database, while the Tandoor and Bar
// printers are added on the settings screen. One journey, run per viewport, places an order
// through the API, scans its payment QR, prints the receipt, lets the Bar printer fail and retries
// it, then prints the bill again as an image. The server and the counter and Tandoor printers
// serve both runs, so new output is measured from a reading taken just before each print.
process.env.TZ = 'Asia/Kolkata';
import { createCanvas, loadImage } from '@napi-rs/canvas';
import jsQR from 'jsqr';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DEMO } from '@brevika/server/testing';
import { bitmapFromRasterJob, inkAt } from '../src/core/services/thermalPrinter/rasterBitmap';
import { startFakePrinter, type FakePrinter } from '../src/testing/fakePrinter';
import { expectSnack, switchArea } from './billingSteps';
import { eventually, signedInClient } from './support/journeyKit';
import {
  animationsSettled,
  closeBrowser,
  demoSignIn,
  expectAccessible,
  openApp,
  startApp,
  type TestServer,
  type ViewportName,
} from './support/harness';

const branch = `branchId=${DEMO.mainBranchId}`;

let server: TestServer;
let counter: FakePrinter;
let tandoor: FakePrinter;
/**
 * Undefined stands for a Bar printer that is switched off, the state in which each viewport's run
 * has to start.
 */
let bar: FakePrinter | undefined;
let barPort: number;
/**
 * Lowest and highest port, used both for starting the fake printers and for the server's own
 * printer port settings, so the two agree.
 */
let range: [number, number];

/** A dine-in KOT with Tandoor and Bar lines, placed as a waiter's tablet would. */
async function placeKot(): Promise<{ id: string; orderNumber: string; totalAmount: number }> {
  const owner = await signedInClient(server.apiUrl, DEMO.ownerEmail, DEMO.ownerPassword);
  const items = await owner.get<{ id: string; name: string }[]>(`/menu/items?${branch}`);
  const id = (name: string) => items.find((i) => i.name === name)?.id ?? '';
  // One line for each station: the roti prints at Tandoor and the lassi at Bar. The ₹320.00
  // expected in the receipt preview depends on these quantities and on GST being off.
  return owner.post(`/orders?${branch}`, {
    type: 'TAKEAWAY',
    guestName: 'Station Test',
    applyGst: false,
    items: [
      { menuItemId: id('Tandoori Roti'), quantity: 4 },
      { menuItemId: id('Sweet Lassi'), quantity: 2 },
    ],
  });
}

async function addStationPrinter(page: Page, station: string, port: number): Promise<void> {
  const editor = page.getByRole('region', { name: 'Kitchen station printers' });
  // Without the exact match, "Station" would also find the "Station printer address" field.
  await editor.getByLabel('Station', { exact: true }).fill(station);
  await editor.getByLabel('Station printer address').fill(`127.0.0.1:${port}`);
  await editor.getByRole('button', { name: 'Add Station Printer' }).click();
  // Waits for the new entry, so a second call starts only after the first printer is listed.
  await editor.getByText(`${station} printer`, { exact: true }).waitFor();
}

beforeAll(async () => {
  // The base falls between 30000 and 49999, so the range ends at 50029 at the latest. A random
  // start makes it unlikely that two runs at the same time use the same ports.
  const base = 30_000 + Math.floor(Math.random() * 20_000);
  range = [base, base + 30];
  counter = await startFakePrinter({ portRange: range });
  tandoor = await startFakePrinter({ portRange: range });
  // The bar printer is off at first: its port refuses connections.
  const off = await startFakePrinter({ portRange: range });
  // The port is noted before closing, because the app is given this address while nothing listens
  // there and the printer is later started on the same port.
  barPort = off.port;
  await off.close();
  server = await startApp({ config: { PRINTER_PORT_MIN: range[0], PRINTER_PORT_MAX: range[1] } });
  // Must follow both the counter's start, which gives the port, and the server's start, which
  // gives the database.
  await server.db
    .updateTable('branches')
    .set({ printer_connection: 'NETWORK', printer_host: '127.0.0.1', printer_port: counter.port })
    .where('id', '=', DEMO.mainBranchId)
    .execute();
});
afterAll(async () => {
  // The journey clears this flag, so it is set back here, while the database is still open. The
  // optional calls let the cleanup run even when the setup stopped halfway.
  await server?.db
    .updateTable('restaurants')
    .set({ is_demo: 1 })
    .where('id', '=', DEMO.restaurantId)
    .execute();
  await closeBrowser();
  await server?.close();
  await Promise.all([counter?.close(), tandoor?.close(), bar?.close()]);
});

describe.each<ViewportName>(['phone', 'tablet'])('a printer per kitchen station on a %s', (viewport) => {
  it('sends each station its KOT lines, keeps a failed printer on screen, and Retry prints it once', async () => {
    const order = await placeKot();
    const journey = await openApp(server.origin, { viewport, capturePrints: false });
    const { page } = journey;
    try {
      await demoSignIn(page);
      // The demo restaurant prints only to the printer saved in its settings; the station printers
      // here are this device's own, as in a real restaurant.
      await server.db
        .updateTable('restaurants')
        .set({ is_demo: 0 })
        .where('id', '=', DEMO.restaurantId)
        .execute();
      await page.getByRole('navigation', { name: 'Owner areas' }).waitFor({ timeout: 60_000 });

      // Station printers are this device's own setting, so even the read-only demo may set them.
      await switchArea(page, 'Settings');
      const card = page.getByRole('region', {
        name: 'Thermal Printer Setup (Bluetooth & Wi-Fi)',
        exact: true,
      });
      // The pressed Wi-Fi button shows that the branch's saved connection has loaded, so the count
      // below is not read from a half-filled card.
      await card.getByRole('button', { name: 'Wi-Fi', pressed: true }).waitFor();
      // Adds the two printers only when they are not listed yet, so none is entered twice.
      if ((await card.getByText('Tandoor printer', { exact: true }).count()) === 0) {
        await addStationPrinter(page, 'Tandoor', tandoor.port);
        await addStationPrinter(page, 'Bar', barPort);
      }
      await card.getByText('Bar printer', { exact: true }).scrollIntoViewIfNeeded();
      await expectAccessible(page, `station printers (${viewport})`);
      await journey.screenshot(`stationPrinters-settings-${viewport}`);

      await switchArea(page, 'Orders');
      // Found by order number, since the screen can also list other orders, such as the one from
      // the other viewport's run.
      const mine = page.getByRole('article', { name: `Order ${order.orderNumber}` });

      // The guest can scan the amount due from the counter screen.
      await mine.getByRole('button', { name: 'Show UPI QR' }).click();
      const qr = page.getByRole('dialog', { name: 'UPI payment QR' });
      const image = qr.getByRole('img', { name: 'UPI payment QR code' });
      // Asks for a real img element, so something else with the same role and name does not count
      // as the finished picture.
      await image.and(page.locator('img')).waitFor();
      // The amount always has two decimals, so a total of 320 is written as 320.00, and the space
      // in the payee name is encoded as %20.
      const link = `upi://pay?pa=saffrontable@upi&pn=Saffron%20Table&am=${order.totalAmount.toFixed(2)}&cu=INR&tn=${order.orderNumber}`;
      expect(await image.getAttribute('data-qr')).toBe(link);
      // Read from the screen once the dialog has faded in fully.
      await animationsSettled(page);
      // The attribute only tells what the code should hold. Decoding the whole screenshot shows
      // that the picture can be scanned as it appears on screen.
      const shot = await loadImage(await page.screenshot());
      const surface = createCanvas(shot.width, shot.height).getContext('2d');
      surface.drawImage(shot, 0, 0);
      const pixels = surface.getImageData(0, 0, shot.width, shot.height);
      expect(jsQR(pixels.data, shot.width, shot.height)?.data).toBe(link);
      await journey.screenshot(`stationPrinters-upiQr-${viewport}`);
      await qr.getByRole('button', { name: 'Done' }).click();
      await qr.waitFor({ state: 'detached' });
      await mine.getByRole('button', { name: 'Combined Receipt' }).click();
      const sheet = page.getByRole('dialog', { name: 'Combined Thermal Receipt' });
      await sheet.waitFor();
      await sheet.getByRole('img', { name: 'UPI payment QR code' }).scrollIntoViewIfNeeded();
      await journey.screenshot(`stationPrinters-receipt-${viewport}`);
      // Starting points for this print, because the earlier viewport's jobs are still counted in
      // both.
      const counterBefore = counter.received().length;
      const tandoorBefore = tandoor.connectionCount();
      await sheet.getByRole('button', { name: 'Wi-Fi Print' }).click();
      await expectSnack(page, 'Printed via WIFI!');

      // The counter gets the bill without the station lines; the Tandoor printer its own KOT.
      await eventually(() => tandoor.connectionCount()).toBe(tandoorBefore + 1);
      // Cutting at the starting point leaves only the new bytes. Latin-1 turns each byte into one
      // character, so printer control bytes cannot upset the text search.
      const bill = Buffer.from(counter.received().slice(counterBefore)).toString('latin1');
      expect(bill).toContain(`Order No: ${order.orderNumber}`);
      expect(bill).toContain('Tandoori Roti x4');
      expect(bill).not.toContain('KITCHEN / COLLECTION SLIP');
      const kot = tandoor.text();
      expect(kot).toContain('Station: Tandoor');
      // The quantity stands in a column of its own, so any number of spaces may come before it.
      expect(kot).toMatch(/Tandoori Roti +4/);
      expect(kot).not.toContain('Sweet Lassi');

      // The Bar printer is off: after its retries a notice stays until it is handled.
      await sheet.getByRole('button', { name: 'Close' }).click();
      await sheet.waitFor({ state: 'detached' });
      const notice = page.getByRole('region', { name: 'Print failures' });
      await notice.getByText('Printing failed at Bar printer').waitFor({ timeout: 30_000 });
      // Moving to another area shows that the notice does not belong to the Orders screen.
      await switchArea(page, 'Dashboard');
      await notice.getByText('Printing failed at Bar printer').waitFor();
      await expectAccessible(page, `print failure notice (${viewport})`);
      await journey.screenshot(`stationPrinters-failed-${viewport}`);

      // The printer comes back; Retry prints the Bar KOT exactly once.
      bar ??= await startFakePrinter({ port: barPort });
      const barBefore = bar.connectionCount();
      await notice.getByRole('button', { name: 'Retry printing at Bar printer' }).click();
      await eventually(() => bar?.connectionCount()).toBe(barBefore + 1);
      await notice.waitFor({ state: 'detached' });
      expect(bar.text()).toContain('Station: Bar');
      expect(bar.text()).toMatch(/Sweet Lassi.* +2/);
      await bar.close();
      // Cleared after closing, so the next viewport finds the port refusing again and starts a new
      // printer for its own retry.
      bar = undefined;
      await journey.screenshot(`stationPrinters-retried-${viewport}`);

      // Print as image: the browser draws the bill, QR included, and the counter gets raster bands.
      await switchArea(page, 'Settings');
      await card.getByRole('switch', { name: 'Print as image (any language)' }).check();
      await switchArea(page, 'Orders');
      await mine.getByRole('button', { name: 'Combined Receipt' }).click();
      await sheet.waitFor();
      // The preview must show the bill's amount before printing, or the image could be drawn from
      // a receipt that is still loading.
      await eventually(() => sheet.getByTestId('receipt-preview').textContent()).toContain('₹320.00');
      const rasterFrom = counter.received().length;
      const connections = counter.connectionCount();
      await sheet.getByRole('button', { name: 'Wi-Fi Print' }).click();
      await expectSnack(page, 'Printed via WIFI!');
      // Waits for the job's connection to close and not just to open, because the raster data is
      // complete only then. With 2 connections before the print, the third close marks the end.
      await eventually(() => counter.closedCount()).toBeGreaterThanOrEqual(connections + 1);
      const slip = bitmapFromRasterJob(counter.received().slice(rasterFrom));
      expect(slip?.widthDots).toBe(576);
      // Starts as an opaque white picture with four bytes per dot; only the inked dots are
      // darkened below.
      const rgba = new Uint8ClampedArray((slip?.widthDots ?? 0) * (slip?.height ?? 0) * 4).fill(255);
      // Paints each inked dot black and leaves its alpha byte alone. The dot at x 10, y 2 starts
      // at (2 * 576 + 10) * 4 = 4648, so bytes 4648 to 4650 become 0 and byte 4651 stays 255.
      for (let y = 0; y < (slip?.height ?? 0); y += 1)
        for (let x = 0; x < 576; x += 1)
          if (slip && inkAt(slip, x, y)) rgba.fill(0, (y * 576 + x) * 4, (y * 576 + x) * 4 + 3);
      // The code on the printed slip must decode to the same link as the one on the screen.
      expect(jsQR(rgba, 576, slip?.height ?? 0)?.data).toBe(link);
    } finally {
      await journey.close();
    }
  });
});
