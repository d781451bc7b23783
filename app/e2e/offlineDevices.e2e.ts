// Sells on a tablet and a phone while their API calls are refused, then lets both upload at once
// and compares the server's figures with what the checkouts showed. The summary read before the
// sales is the baseline, so the test checks differences rather than fixed amounts. Each device
// must hold its number before the calls are cut, because the receipt references are checked
// against it. The totals returned by `sell` are what the added revenue has to match.
process.env.TZ = 'Asia/Kolkata';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DEMO } from '@brevika/server/testing';
import { AppConfig } from '../src/core/config/AppConfig';
import {
  addDish,
  apiGet,
  checkoutSheet,
  openBilling,
  previewLines,
  receiptSheet,
  switchArea,
  totalRow,
} from './billingSteps';
import { kpiCard, kpiValue } from './dashboardSteps';
import { closeBrowser, openApp, startApp, type Journey, type TestServer } from './support/harness';
import { eventually } from './support/journeyKit';

interface Summary {
  todayRevenue: number;
  todayOrders: number;
}

let server: TestServer;

beforeAll(async () => {
  server = await startApp();
  // Sets the currency in the test process, where `formatCurrency` later builds the text expected
  // on the dashboards.
  AppConfig.setCurrency('INR');
});
afterAll(async () => {
  await closeBrowser();
  await server?.close();
});

/**
 * Matches the button by its accessible name. The test reads its text while bills are waiting and
 * takes its absence as the sign that the queue is empty.
 */
const strip = (page: Page) => page.getByRole('button', { name: /waiting to upload\. Open the upload queue/ });

/** Pays the cart at the counter; answers the grand total the checkout showed, in rupees, and the bill's number. */
async function sell(page: Page, dishes: string[]): Promise<{ total: number; reference: string }> {
  for (const dish of dishes) await addDish(page, dish);
  await page.getByTestId('billing-bottom-bar').getByRole('button', { name: 'Bill & Pay' }).click();
  const sheet = checkoutSheet(page);
  await sheet.waitFor();
  // Drops everything but digits and the point, so a total such as ₹1,240.50 becomes 1240.5.
  const total = Number((await totalRow(page, 'Grand Total')).replace(/[^\d.]/g, ''));
  await sheet.getByRole('button', { name: 'Pay & Print Combined Receipt' }).click();
  await receiptSheet(page).waitFor({ timeout: 30_000 });
  const lines = await previewLines(page);
  // Keeps what follows the label: `Order No: T3-0001` gives `T3-0001`.
  const reference = lines.find((l) => l.startsWith('Order No: '))?.slice('Order No: '.length) ?? '';
  await page.keyboard.press('Escape');
  // The receipt has to be gone before the function returns, or the next sale on this page would
  // start underneath it.
  await receiptSheet(page).waitFor({ state: 'detached' });
  return { total, reference };
}

/** The device number the service gave this device, once the device keeps it. */
const keptDeviceNumber = (page: Page): Promise<number | undefined> =>
  page.evaluate(() => {
    // The key is searched by its prefix because its ending is not fixed here. Until the entry
    // exists the answer is undefined, which lets the caller poll for it.
    const key = Object.keys(localStorage).find((k) => k.startsWith('brevika.outbox_device_number:'));
    const entry = key === undefined ? null : localStorage.getItem(key);
    return entry === null ? undefined : (JSON.parse(entry) as { value: number }).value;
  });

describe('two owner devices through one outage', () => {
  it('both bill offline, both upload, and the dashboard counts every sale once', async () => {
    const devices: Journey[] = [
      await openApp(server.origin, { viewport: 'tablet' }),
      await openApp(server.origin, { viewport: 'phone' }),
    ];
    // The order is fixed from here on: index 0 is the tablet and index 1 the phone, in `numbers`
    // as well.
    const [tablet, phone] = devices as [Journey, Journey];
    try {
      for (const { page } of devices) await openBilling(page);
      const summary = () =>
        apiGet<Summary>(tablet.page, server.origin, `/dashboard/summary?branchId=${DEMO.mainBranchId}`);
      const before = await summary();

      // Each device was given its own number in the restaurant at sign-in.
      for (const { page } of devices) await eventually(() => keptDeviceNumber(page)).toBeGreaterThan(0);
      const numbers = await Promise.all(devices.map(({ page }) => keptDeviceNumber(page)));
      expect(new Set(numbers).size).toBe(2);

      // Only API paths are refused; other requests from the page still go through.
      for (const { page } of devices)
        await page.route('**/api/v1/**', (route) => route.abort('connectionrefused'));
      // The sales run one after another, alternating between devices. With numbers 1 and 2 the
      // references come out as T1-0001, T2-0001, T1-0002 and T2-0002, so each device's counter
      // moves only with its own bills.
      const sales = [
        await sell(tablet.page, ['Rasmalai', 'Gulab Jamun']),
        await sell(phone.page, ['Gulab Jamun', 'Rasmalai']),
        await sell(tablet.page, ['Gulab Jamun']),
        await sell(phone.page, ['Rasmalai']),
      ];
      const totals = sales.map((s) => s.total);
      // Two devices never print one reference: each bills in the series of its own number.
      expect(sales.map((s) => s.reference)).toEqual([
        `T${numbers[0]}-0001`,
        `T${numbers[1]}-0001`,
        `T${numbers[0]}-0002`,
        `T${numbers[1]}-0002`,
      ]);
      for (const { page } of devices)
        await eventually(async () => (await strip(page).textContent()) ?? '').toContain(
          'Offline — 2 bills waiting to upload',
        );
      await tablet.screenshot('offlineDevices-tablet-offline');
      await phone.screenshot('offlineDevices-phone-offline');

      // The service answers both again at the same moment; both owners tap "Sync Live Data".
      await Promise.all(devices.map(({ page }) => page.unroute('**/api/v1/**')));
      await Promise.all(
        devices.map(({ page }) => page.getByRole('button', { name: 'Sync Live Data' }).click()),
      );
      // The summary must wait until both queues are empty; read earlier, it could miss bills still
      // on their way.
      for (const { page } of devices) await eventually(() => strip(page).count()).toBe(0);

      const after = await summary();
      expect(after.todayOrders - before.todayOrders).toBe(4);
      const added = totals.reduce((sum, t) => sum + t, 0);
      // Both sides are rounded to whole hundredths of a rupee, since sums and differences of
      // decimal fractions can be off by a tiny amount in floating point.
      expect(Math.round((after.todayRevenue - before.todayRevenue) * 100)).toBe(Math.round(added * 100));
      // Both dashboards must show the server's full figures, including the sales made on the other
      // device.
      for (const { page } of devices) {
        await switchArea(page, 'Dashboard');
        await eventually(() => kpiValue(page, 'Today Revenue')).toBe(
          AppConfig.formatCurrency(after.todayRevenue),
        );
        await eventually(() => kpiCard(page, 'Today Revenue').textContent()).toContain(
          `${after.todayOrders} orders billed`,
        );
      }
      await tablet.screenshot('offlineDevices-tablet-dashboard');
      await phone.screenshot('offlineDevices-phone-dashboard');
    } finally {
      for (const journey of devices) await journey.close();
    }
  });
});
