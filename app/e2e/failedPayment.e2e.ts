// Checks a sale whose payment call fails after its order was created, on a phone and on a tablet.
// In the first journey the checkout call is answered with a 503, the sheet stays open and a retry
// pays the same order. In the second the call gets no answer, the receipt still appears and the
// payment is uploaded later from a queue. Both intercept checkout in the browser, leave order
// creation alone, lift the interception before recovering and then read the order from the server.
// Recorded requests show that one order was created.
process.env.TZ = 'Asia/Kolkata';
import { describe, expect, it } from 'vitest';
import {
  addDish,
  apiGet,
  managedOrders,
  checkoutSheet,
  openBilling,
  previewLines,
  receiptSheet,
  snack,
} from './billingSteps';
import { openApp, type ViewportName } from './support/harness';
import { journeyServer } from './support/journeyKit';

const server = journeyServer();

interface OrderJson {
  id: string;
  orderNumber: string;
  status: string;
  payments: { method: string; amount: number | string }[];
}

// The service becomes unreachable just for the checkout call: the order and its bill preview went
// through, the payment did not.
// A stopped service (no answer at all) no longer fails the payment: the sale is kept on the device
// and uploaded later (the journey below); an answer refusing it still shows the error.
const failures = [{ name: 'refusing', fail: 'refuse' as 'abort' | 'refuse' }];

describe.each<ViewportName>(['phone', 'tablet'])('a failed payment on a %s', (viewport) => {
  it.each(failures)(
    'shows the error when the service is $name, and a retry pays the same order once',
    async ({ fail }) => {
      const journey = await openApp(server.origin, { viewport });
      const { page } = journey;
      const creates: string[] = [];
      const checkouts: string[] = [];
      // Playwright reports a request here even when a route handler answers or aborts it, so
      // `checkouts` also holds attempts that never reached the server. Creations are matched by
      // exact path and checkouts by their ending, because the order id sits in the middle.
      page.on('request', (request) => {
        const url = new URL(request.url());
        if (request.method() !== 'POST') return;
        if (url.pathname === '/api/v1/orders') creates.push(url.searchParams.get('branchId') ?? '');
        if (url.pathname.endsWith('/checkout')) checkouts.push(url.pathname);
      });
      try {
        await openBilling(page);
        await addDish(page, 'Rasmalai');
        await addDish(page, 'Gulab Jamun');
        await page.getByTestId('billing-bottom-bar').getByRole('button', { name: 'Bill & Pay' }).click();
        const sheet = checkoutSheet(page);
        await sheet.waitFor();

        // The pattern covers the checkout call alone, so creating the order still reaches the real
        // server. The last * lets a query string match as well.
        await page.route('**/api/v1/orders/*/checkout*', async (route) => {
          if (fail === 'abort') await route.abort('connectionrefused');
          else
            await route.fulfill({
              status: 503,
              contentType: 'application/json',
              body: JSON.stringify({ message: 'Service temporarily unavailable' }),
            });
        });
        await sheet.getByRole('button', { name: 'Pay & Print Combined Receipt' }).click();
        // The message appears some time after the click, so the test polls until it has text and
        // then reads it once for the checks below.
        await expect
          .poll(async () => (await snack(page).textContent()) ?? '', { timeout: 15_000 })
          .not.toBe('');
        const errorText = (await snack(page).textContent()) ?? '';
        if (fail === 'refuse') expect(errorText).toContain('Service temporarily unavailable');
        // This is the red background (#dc2626) of an error message; checking it tells the failure
        // apart from a message with another background.
        const color = await snack(page).evaluate((el) => getComputedStyle(el).backgroundColor);
        expect(color).toBe('rgb(220, 38, 38)');
        // The sheet stays open with the cart intact and the buttons usable again.
        await sheet.getByText('Rasmalai', { exact: true }).waitFor();
        await sheet.getByText('Gulab Jamun', { exact: true }).waitFor();
        const pay = sheet.getByRole('button', { name: 'Pay & Print Combined Receipt' });
        // The button may stay disabled while the failed call is being handled, so its state is
        // polled rather than read once.
        await expect.poll(() => pay.isEnabled(), { timeout: 15_000 }).toBe(true);
        await journey.screenshot(`failedPayment-${fail}-${viewport}`);
        expect(creates).toHaveLength(1);

        // unroute must be given the same pattern as route, otherwise the handler stays in place
        // and the retry fails too.
        await page.unroute('**/api/v1/orders/*/checkout*');
        // The message floats over the sheet's buttons until it times out (a pointer resting on it
        // keeps it up).
        await page.mouse.move(1, 1);
        await page
          .getByRole('alert')
          .filter({ hasText: errorText })
          .waitFor({ state: 'detached', timeout: 10_000 });
        await pay.click();
        const receipt = receiptSheet(page);
        await receipt.waitFor();
        const lines = await previewLines(page);
        // The receipt line "Order No: A-7" yields "A-7". This ties the printed receipt to the
        // server's order looked up below.
        const orderNumber = lines.find((l) => l.startsWith('Order No: '))?.slice('Order No: '.length) ?? '';
        expect(lines).toContain('Status: PAID');

        // The retry paid the order made by the first attempt; no second order was created.
        expect(creates).toHaveLength(1);
        // One checkout is the intercepted attempt, the other is the retry that reached the server.
        expect(checkouts).toHaveLength(2);
        const branchId = creates[0] ?? '';
        const list = await managedOrders<OrderJson>(page, server.origin, branchId);
        const order = list.find((o) => o.orderNumber === orderNumber);
        expect(order).toBeDefined();
        // The retry's path must carry the id of the order named on the receipt, so paying some
        // other order would fail here.
        expect(checkouts[1]).toBe(`/api/v1/orders/${order?.id}/checkout`);
        const detail = await apiGet<OrderJson>(
          page,
          server.origin,
          `/orders/${order?.id}?branchId=${branchId}`,
        );
        expect(detail.status).toBe('PAID');
        // The server must hold a single payment, so the failed attempt left nothing behind.
        expect(detail.payments).toHaveLength(1);
      } finally {
        await journey.close();
      }
    },
  );
});

describe.each<ViewportName>(['phone', 'tablet'])('a payment cut off on a %s', (viewport) => {
  it('keeps the sale when the service stops before the payment, and pays that same order once later', async () => {
    const journey = await openApp(server.origin, { viewport });
    const { page } = journey;
    const creates: string[] = [];
    const checkouts: string[] = [];
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (request.method() !== 'POST') return;
      if (url.pathname === '/api/v1/orders') creates.push(url.searchParams.get('branchId') ?? '');
      if (url.pathname.endsWith('/checkout')) checkouts.push(url.pathname);
    });
    try {
      await openBilling(page);
      await addDish(page, 'Rasmalai');
      await page.getByTestId('billing-bottom-bar').getByRole('button', { name: 'Bill & Pay' }).click();
      const sheet = checkoutSheet(page);
      await sheet.waitFor();
      // Aborting leaves the app without any response, unlike the 503 above, and that difference is
      // what leads to the sale being kept on the device.
      await page.route('**/api/v1/orders/*/checkout*', (route) => route.abort('connectionrefused'));
      await sheet.getByRole('button', { name: 'Pay & Print Combined Receipt' }).click();
      const receipt = receiptSheet(page);
      await receipt.waitFor({ timeout: 30_000 });
      const lines = await previewLines(page);
      // The receipt is shown before the payment has reached the server, and its number has its own
      // shape: T, digits, a dash and four digits, as in "T1-0001".
      expect(lines.find((l) => l.startsWith('Order No: '))).toMatch(/^Order No: T\d+-\d{4}$/);
      expect(lines).toContain('Status: PAID');
      await page.keyboard.press('Escape');
      const strip = page.getByRole('button', { name: /waiting to upload\. Open the upload queue/ });
      await expect
        .poll(async () => (await strip.textContent()) ?? '', { timeout: 15_000 })
        .toContain('Offline — 1 bill waiting to upload');

      // The interception has to go before the sync, or the upload would be cut off again and the
      // strip would stay.
      await page.unroute('**/api/v1/orders/*/checkout*');
      await page.getByRole('button', { name: 'Sync Live Data' }).click();
      // The strip disappearing is the sign that nothing is waiting any more, so the server is read
      // after this point.
      await expect.poll(() => strip.count(), { timeout: 30_000 }).toBe(0);

      // The order made before the cut is the one paid; no second order, one payment.
      expect(creates).toHaveLength(1);
      const orderPath = checkouts[checkouts.length - 1] ?? '';
      // The number of attempts is left open, but they must share one path: a set of size 1 means
      // that each attempt was for the same order.
      expect(new Set(checkouts).size).toBe(1);
      // Splitting "/api/v1/orders/abc/checkout" on the slash gives an empty first part, then api,
      // v1, orders and abc, so the id is at index 4.
      const orderId = orderPath.split('/')[4] ?? '';
      const detail = await apiGet<OrderJson>(
        page,
        server.origin,
        `/orders/${orderId}?branchId=${creates[0] ?? ''}`,
      );
      expect(detail.status).toBe('PAID');
      expect(detail.payments).toHaveLength(1);
    } finally {
      await journey.close();
    }
  });
});
