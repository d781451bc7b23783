process.env.TZ = 'Asia/Kolkata';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { addDish, apiGet, checkoutSheet, openBilling, previewLines, receiptSheet } from './billingSteps';
import { openApp, type ViewportName } from './support/harness';
import { eventually, journeyServer } from './support/journeyKit';

const server = journeyServer();

interface OrderJson {
  id: string;
  orderNumber: string;
  status: string;
  totalAmount: number | string;
  payments?: { method: string; amount: number | string }[];
}

const chip = (page: Page) => page.locator('[data-live-status]');
const strip = (page: Page) => page.getByRole('button', { name: /waiting to upload\. Open the upload queue/ });

/** Pays the cart at the counter and answers the order number the receipt shows. */
async function payAtCounter(page: Page, dishes: string[]): Promise<string> {
  for (const dish of dishes) await addDish(page, dish);
  await page.getByTestId('billing-bottom-bar').getByRole('button', { name: 'Bill & Pay' }).click();
  const sheet = checkoutSheet(page);
  await sheet.waitFor();
  await sheet.getByRole('button', { name: 'Pay & Print Combined Receipt' }).click();
  const receipt = receiptSheet(page);
  await receipt.waitFor({ timeout: 30_000 });
  const lines = await previewLines(page);
  const orderNumber = lines.find((l) => l.startsWith('Order No: '))?.slice('Order No: '.length) ?? '';
  await page.keyboard.press('Escape');
  await receipt.waitFor({ state: 'detached' });
  return orderNumber;
}

async function paidOrders(page: Page, branchId: string): Promise<OrderJson[]> {
  const answer = await apiGet<OrderJson[] | { orders: OrderJson[] }>(
    page,
    server.origin,
    `/orders/manage?branchId=${branchId}&tab=all`,
  );
  return (Array.isArray(answer) ? answer : answer.orders).filter((o) => o.status === 'PAID');
}

describe.each<ViewportName>(['phone', 'tablet'])(
  'sales while the service is stopped, on a %s',
  (viewport) => {
    it('takes them offline, stays signed in and billing over a reload, and uploads each once when the service is back', async () => {
      const journey = await openApp(server.origin, { viewport });
      const { page } = journey;
      let branchId = '';
      page.on('request', (request) => {
        const url = new URL(request.url());
        if (url.pathname === '/api/v1/menu/items') branchId = url.searchParams.get('branchId') ?? branchId;
      });
      try {
        await openBilling(page);
        const before = await paidOrders(page, branchId);
        // The service stops: nothing under the API answers any more.
        await page.route('**/api/v1/**', (route) => route.abort('connectionrefused'));

        const first = await payAtCounter(page, ['Rasmalai', 'Gulab Jamun']);
        expect(first).toMatch(/^T\d{2}-0001$/);
        await eventually(async () => (await strip(page).textContent()) ?? '').toContain(
          'Offline — 1 bill waiting to upload',
        );
        const second = await payAtCounter(page, ['Rasmalai']);
        expect(second).toMatch(/^T\d{2}-0002$/);
        await eventually(async () => (await strip(page).textContent()) ?? '').toContain(
          'Offline — 2 bills waiting to upload',
        );
        await journey.screenshot(`offlineSales-strip-${viewport}`);

        await strip(page).click();
        const queue = page.getByRole('dialog', { name: 'Waiting to upload' });
        await queue.waitFor();
        await eventually(
          async () => (await queue.getByRole('list', { name: 'Upload queue' }).textContent()) ?? '',
        ).toContain(`${first} — New order`);
        await queue.getByRole('button', { name: 'Upload now' }).click();
        await eventually(async () => (await queue.textContent()) ?? '').toMatch(/Last error: /);
        await journey.screenshot(`offlineSales-queue-${viewport}`);
        await queue.getByRole('button', { name: 'Close' }).click();

        // The app bar agrees with the strip: the open event stream does not make it "Live".
        await eventually(() => chip(page).getAttribute('data-live-status')).toBe('offline');

        // A reload while the service is still down: the owner stays signed in, the sales stay queued.
        await page.reload();
        const nav = page.getByRole('navigation', { name: 'Owner areas' });
        await nav.waitFor({ timeout: 30_000 });
        expect(await page.getByRole('button', { name: /Try Demo Restaurant/ }).count()).toBe(0);
        await eventually(() => chip(page).getAttribute('data-live-status')).toBe('offline');
        // It opens on the billing screen, from the device's catalog.
        await page.getByRole('list', { name: 'Menu items' }).waitFor();
        // Billing goes on from the device's catalog and numbering.
        const third = await payAtCounter(page, ['Gulab Jamun']);
        expect(third).toMatch(/^T\d{2}-0003$/);
        await eventually(async () => (await strip(page).textContent()) ?? '').toContain(
          'Offline — 3 bills waiting to upload',
        );
        await page.getByLabel('Search menu items').fill('');
        await journey.screenshot(`offlineSales-reloaded-${viewport}`);

        // The service answers again: the session is confirmed and the queue drains by itself.
        await page.unroute('**/api/v1/**');
        await page.getByText('All bills uploaded').first().waitFor({ timeout: 60_000 });
        await eventually(() => strip(page).count()).toBe(0);
        await eventually(() => chip(page).getAttribute('data-live-status')).not.toBe('offline');
        await journey.screenshot(`offlineSales-uploaded-${viewport}`);

        // Each offline sale is on the service exactly once, paid once.
        const made = (await paidOrders(page, branchId)).filter((o) => !before.some((b) => b.id === o.id));
        expect(made).toHaveLength(3);
        for (const order of made) {
          const detail = await apiGet<OrderJson>(
            page,
            server.origin,
            `/orders/${order.id}?branchId=${branchId}`,
          );
          expect(detail.payments).toHaveLength(1);
        }
      } finally {
        await journey.close();
      }
    });
  },
);
