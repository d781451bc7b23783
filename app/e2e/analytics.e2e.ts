// Checks the analytics screen against a day whose orders are known exactly, and then without its
// service. The setup starts a server whose clock can be moved, places four orders 45 days back and
// one today, and both viewport runs then read that data without changing it. At each change of
// period, a listener for the next analytics request is set before the click, and the dates it
// caught are compared with the chosen period. The last suite starts a server for each run and
// stops it midway, to see what the screen can still show from the device.
process.env.TZ = 'Asia/Kolkata';
import { format, subDays } from 'date-fns';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO } from '@brevika/server/testing';
import { InjectClient, signedInClient } from '@brevika/server/testing/injectClient';
import { AppConfig } from '../src/core/config/AppConfig';
import {
  analyticsPage,
  kpiCard,
  nextAnalyticsRequest,
  openDashboard,
  periodChip,
  selectedTab,
} from './dashboardSteps';
import {
  closeBrowser,
  expectAccessible,
  openApp,
  startApp,
  type TestServer,
  type ViewportName,
} from './support/harness';

const MAIN = DEMO.mainBranchId;
const NAAN = 'demo-main-item-butter-naan';
/**
 * Formats in the process's local time zone, so the days expected here are India's calendar days.
 */
const ymd = (d: Date) => format(d, 'yyyy-MM-dd');

let server: TestServer;
// The service's clock: real time, except while the known day's orders are placed.
let clock: Date | undefined;
// A quiet day before the demo history: 2 counter bills, 1 waiter order and 1 guest QR order; and one
// waiter order today.
const quietDay = subDays(new Date(), 45);
/**
 * Grows as the setup pays the two counter bills, which hold four naan together. The waiter and
 * guest orders are not paid there, so they stay out of it.
 */
let quietRevenue = 0;

/**
 * Both users sign in while the clock still shows real time; the moves begin with the first counter
 * bill.
 */
async function placeKnownDay(): Promise<void> {
  const owner = await signedInClient(server.app, DEMO.ownerEmail, DEMO.ownerPassword);
  const waiter = await signedInClient(server.app, DEMO.waiterEmail, DEMO.waiterPassword);
  const q = `branchId=${MAIN}`;
  // A copy, because `setHours` changes the date it is called on and `quietDay` is also used for
  // the expected dates.
  const base = new Date(quietDay);
  base.setHours(13, 0, 0, 0);
  // Moves the service's clock to so many minutes after 13:00 on the quiet day: 10 gives 13:10. It
  // stands still there until the next move.
  const at = (minutes: number) => {
    clock = new Date(base.getTime() + minutes * 60_000);
  };
  const create = async (client: InjectClient, quantity: number) => {
    const res = await client.post(`/orders?${q}`, {
      type: 'TAKEAWAY',
      applyGst: false,
      items: [{ menuItemId: NAAN, quantity }],
    });
    expect(res.status).toBe(201);
    return res.json as { id: string; totalAmount: number };
  };
  try {
    // Each pair is a minute and a quantity: one naan at 13:00 and three at 13:10. The payment
    // follows under the same clock, so the revenue falls on the quiet day too.
    for (const [minute, quantity] of [
      [0, 1],
      [10, 3],
    ] as const) {
      at(minute);
      const order = await create(owner, quantity);
      const paid = await owner.post(`/orders/${order.id}/checkout?${q}`, {
        payments: [{ method: 'CASH', amount: order.totalAmount }],
        requestId: `brevika_${order.id}`,
      });
      expect(paid.json.status).toBe('PAID');
      quietRevenue += order.totalAmount;
    }
    at(20);
    // Left unpaid, so it counts in the channel split but adds nothing to the revenue.
    await create(waiter, 2);
    at(30);
    const table = 'demo-main-table-t5';
    const token = (await waiter.get(`/tables/${table}/qr-token?${q}`)).json.token as string;
    // A new client that has not signed in stands for the guest; the table's token is what it sends
    // with the order.
    const guest = await new InjectClient(server.app).post('/public/qr-orders', {
      token,
      items: [{ menuItemId: NAAN, quantity: 1 }],
    });
    expect(guest.status).toBe(201);
  } finally {
    // Returns the service to real time even when an order fails. Otherwise the order below and the
    // later requests would fall on the quiet day.
    clock = undefined;
  }
  // The demo's own orders of today depend on the hour (few or none just after midnight): the waiter
  // has one of today whenever the journey runs.
  await create(waiter, 1);
}

beforeAll(async () => {
  // The function reads `clock` at each call, so the moves made during the setup reach the server
  // that is already running.
  server = await startApp({ now: () => clock ?? new Date() });
  // The formatter in this process needs the currency too, since the expected amounts are built
  // with it.
  AppConfig.setCurrency('INR');
  await placeKnownDay();
});
afterAll(async () => {
  await closeBrowser();
  await server?.close();
});

const channelTexts = (page: import('playwright-core').Page) =>
  page.getByTestId('channel-orders').allTextContents();

describe.each<ViewportName>(['phone', 'tablet'])('the analytics screen on a %s', (viewport) => {
  it('asks for the chosen periods and shows the channel split of a known day', async () => {
    const journey = await openApp(server.origin, { viewport });
    const { page } = journey;
    try {
      await openDashboard(page);
      // The listener is set before the click, because the request could be gone by the time a
      // later one was listening.
      const first = nextAnalyticsRequest(page);
      await page.getByRole('button', { name: /^Waiter Orders & Per-Day Performance/ }).click();
      await analyticsPage(page).waitFor();
      const today = ymd(new Date());
      expect(await first).toEqual({ from: today, to: today });
      await expect.poll(() => selectedTab(page)).toBe('Bills & Waiters');
      await expect.poll(() => periodChip(page, 'Per Day (Today)').getAttribute('aria-pressed')).toBe('true');
      // The waiter's group depends on the order placed for today at the end of the setup; the
      // demo's own orders may not include one.
      await expect.poll(() => page.getByRole('group', { name: 'Ravi Kumar' }).count()).toBe(1);
      await expectAccessible(page, `analytics bills and waiters (${viewport})`);

      const week = nextAnalyticsRequest(page);
      await periodChip(page, '7 Days').click();
      // Seven days count today, so the range starts six days back: on 14 March it runs from 8
      // March. The 30-day range starts 29 days back in the same way.
      expect(await week).toEqual({ from: ymd(subDays(new Date(), 6)), to: today });
      // The single-day picker belongs to the day period only.
      await expect.poll(() => page.getByRole('button', { name: 'Pick Specific Day' }).count()).toBe(0);
      const month = nextAnalyticsRequest(page);
      await periodChip(page, 'Monthly (30D)').click();
      expect(await month).toEqual({ from: ymd(subDays(new Date(), 29)), to: today });

      // A specific day relabels the day chip and asks for that day only.
      const dayRequest = nextAnalyticsRequest(page);
      await periodChip(page, 'Per Day (Today)').click();
      // Waiting for this request to pass keeps the listener set below from catching it in place of
      // the picked day's.
      await dayRequest;
      await page.getByRole('button', { name: 'Pick Specific Day' }).click();
      const dialog = page.getByRole('dialog', { name: 'Pick Specific Day' });
      await dialog.getByLabel('Day').fill(ymd(quietDay));
      const picked = nextAnalyticsRequest(page);
      await dialog.getByRole('button', { name: 'OK' }).click();
      expect(await picked).toEqual({ from: ymd(quietDay), to: ymd(quietDay) });
      const label = format(quietDay, 'dd MMM yy');
      await expect.poll(() => periodChip(page, label).getAttribute('aria-pressed')).toBe('true');

      await page.getByRole('tab', { name: 'Channel Split' }).click();
      // Four orders in all: the two counter bills make 2 of 4, or 50 %, and the waiter's and the
      // guest's orders 1 of 4 each, or 25 %.
      await expect
        .poll(() => channelTexts(page))
        .toEqual(['2 orders (50%)', '1 orders (25%)', '1 orders (25%)']);
      const fills = await page
        .getByTestId('share-bar')
        .evaluateAll((bars) => bars.map((b) => Number(b.getAttribute('data-fill'))));
      // The bars hold the same shares as fractions, so the drawing is checked as well as the text.
      expect(fills).toEqual([0.5, 0.25, 0.25]);
      await expectAccessible(page, `analytics channels (${viewport})`);
      await journey.screenshot(`analytics-channels-${viewport}`);

      await page.getByRole('tab', { name: 'Revenue & Sales' }).click();
      const revenue = page.getByRole('group', { name: 'Total Revenue' });
      await expect
        .poll(() => revenue.getByTestId('metric-value').textContent())
        .toBe(AppConfig.formatCurrency(quietRevenue));
      await expect.poll(() => revenue.textContent()).toContain('2 paid bills');
      const methods = page.getByTestId('payment-method');
      // Both bills were paid in cash, so one row holds the whole revenue. The label and the amount
      // are joined because text content adds no space between elements.
      await expect
        .poll(() => methods.allTextContents())
        .toEqual([`CASH (2 bills)${AppConfig.formatCurrency(quietRevenue)}`]);
      await expect
        .poll(() => page.getByRole('heading', { name: /^Day-by-Day Revenue/ }).textContent())
        .toBe(`Day-by-Day Revenue (${ymd(quietDay)} to ${ymd(quietDay)})`);
      await expectAccessible(page, `analytics revenue (${viewport})`);

      // A custom range relabels the range chip and asks for it.
      await periodChip(page, 'Custom Date').click();
      const range = page.getByRole('dialog', { name: 'Custom Date' });
      await range.getByLabel('From').fill(ymd(subDays(quietDay, 2)));
      await range.getByLabel('To').fill(ymd(quietDay));
      const custom = nextAnalyticsRequest(page);
      await range.getByRole('button', { name: 'OK' }).click();
      // Both ends belong to the range, so starting two days before the quiet day asks for three
      // days.
      expect(await custom).toEqual({ from: ymd(subDays(quietDay, 2)), to: ymd(quietDay) });
      // The range label leaves out the year, unlike the label of a single day: "12 Mar – 14 Mar"
      // against "14 Mar 26".
      const rangeLabel = `${format(subDays(quietDay, 2), 'dd MMM')} – ${format(quietDay, 'dd MMM')}`;
      await expect.poll(() => periodChip(page, rangeLabel).getAttribute('aria-pressed')).toBe('true');
    } finally {
      await journey.close();
    }
  });
});

describe('the analytics screen without the service', () => {
  // Holds the running server until the test stops it itself; the hook below closes one that a
  // failed test left behind.
  let offline: TestServer | undefined;
  afterAll(async () => {
    await offline?.close();
  });

  it.each<ViewportName>(['phone', 'tablet'])(
    'shows the device-side report and its empty texts on a %s',
    async (viewport) => {
      offline = await startApp();
      const journey = await openApp(offline.origin, { viewport });
      const { page } = journey;
      try {
        await openDashboard(page);
        // Takes the bare number from the card while the service still answers, "5 KOTs" giving
        // "5", to compare with the screen after the service has stopped.
        const kitchen = ((await kpiCard(page, 'Kitchen Queue').getByTestId('kpi-value').textContent()) ?? '')
          .replace(' KOTs', '')
          .trim();
        const loaded = page.waitForResponse((r) => r.url().includes('/dashboard/analytics?'));
        await kpiCard(page, 'Kitchen Queue').click();
        await analyticsPage(page).waitFor();
        // The first report must have arrived before the server stops, so that the refresh below is
        // the request that fails.
        await loaded;
        await expect.poll(() => selectedTab(page)).toBe('Kitchen & Tables');

        const stopped = offline;
        // Cleared before closing, so the final hook does not close the same server again.
        offline = undefined;
        await stopped.close();
        await page.getByRole('button', { name: 'Refresh' }).click();
        await expect
          .poll(() => page.getByText('All kitchen tickets are served and cleared.').count())
          .toBe(1);
        // The kitchen and table counts come from the dashboard figures already on the device.
        await expect
          .poll(() =>
            page
              .getByRole('group', { name: 'Active Kitchen KOTs' })
              .getByTestId('metric-value')
              .textContent(),
          )
          .toBe(kitchen);
        // The served count belongs to the period's report, which can no longer be fetched, so it
        // shows 0 while the active count keeps its figure.
        await expect
          .poll(() =>
            page
              .getByRole('group', { name: 'Served KOTs (Period)' })
              .getByTestId('metric-value')
              .textContent(),
          )
          .toBe('0');
        await page.getByRole('tab', { name: 'Revenue & Sales' }).click();
        await expect
          .poll(() => page.getByText('No settled payments recorded for this period.').count())
          .toBe(1);
        await expect.poll(() => page.getByText('No daily sales bars for selected range.').count()).toBe(1);
        // This section disappears when it has no data, unlike the payments and daily bars, which
        // show a text in their place.
        await expect.poll(() => page.getByRole('heading', { name: 'Top Selling Dishes' }).count()).toBe(0);
        const today = ymd(new Date());
        await expect
          .poll(() => page.getByRole('heading', { name: /^Day-by-Day Revenue/ }).textContent())
          .toBe(`Day-by-Day Revenue (${today} to ${today})`);
        await page.getByRole('tab', { name: 'Bills & Waiters' }).click();
        // The order types are left out in the same way, so the check expects no heading at all.
        await expect.poll(() => page.getByRole('heading', { name: 'Order Type Breakdown' }).count()).toBe(0);
        await expectAccessible(page, `analytics offline (${viewport})`);
        await journey.screenshot(`analytics-offline-${viewport}`);
      } finally {
        await journey.close();
      }
    },
  );
});
