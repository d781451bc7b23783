process.env.TZ = 'Asia/Kolkata';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { addDish, apiGet, checkoutSheet, openBilling, previewLines, receiptSheet } from './billingSteps';
import { demoSignIn, openApp, type ViewportName } from './support/harness';
import { eventually, journeyServer } from './support/journeyKit';

const server = journeyServer();

interface OrderJson {
  id: string;
  orderNumber: string;
  status: string;
  totalAmount: number | string;
  payments?: { method: string; amount: number | string }[];
}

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
    it('takes them offline, keeps them over a reload, and uploads each once when the service is back', async () => {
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

        // A reload while the service is still down: the sales stay on the device.
        await page.reload();
        // Without the service the session cannot be restored: the sign-in screen comes first.
        await page.getByRole('button', { name: /Try Demo Restaurant/ }).waitFor({ timeout: 30_000 });
        await page.unroute('**/api/v1/**');
        await demoSignIn(page);
        await page.getByRole('navigation', { name: 'Owner areas' }).waitFor({ timeout: 60_000 });
        await page.getByText('All bills uploaded').first().waitFor({ timeout: 60_000 });
        await eventually(() => strip(page).count()).toBe(0);
        await journey.screenshot(`offlineSales-uploaded-${viewport}`);

        // Each offline sale is on the service exactly once, paid once.
        const made = (await paidOrders(page, branchId)).filter((o) => !before.some((b) => b.id === o.id));
        expect(made).toHaveLength(2);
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
