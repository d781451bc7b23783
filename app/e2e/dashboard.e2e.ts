// Checks the owner dashboard in a browser against figures fetched from the server's own API, at
// phone and tablet size and at a very narrow width. The first and last groups share one server
// with demo data, while the middle group starts its own server for each size, with a notice file
// and a newly registered restaurant. In the long first test the order matters: the period picked
// on the trend card is expected again in the analysis, and the summary read at the start supplies
// the bill number for the reprint.
process.env.TZ = 'Asia/Kolkata';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO } from '@brevika/server/testing';
import { InjectClient } from '@brevika/server/testing/injectClient';
import { AppConfig } from '../src/core/config/AppConfig';
import { apiGet, receiptSheet } from './billingSteps';
import { analyticsPage, kpiCard, kpiValue, openDashboard, pullDown, selectedTab } from './dashboardSteps';
import {
  closeBrowser,
  expectAccessible,
  openApp,
  startApp,
  type TestServer,
  type ViewportName,
} from './support/harness';

/**
 * Holds the parts of the summary response that the checks use. The two records are keyed by
 * status, and their values are added up to get totals.
 */
interface Summary {
  todayRevenue: number;
  todayOrders: number;
  channels: { online: number; offline: number };
  tables: Record<string, number>;
  kitchenQueue: Record<string, number>;
  recentOrders: { id: string; orderNumber: string }[];
}

let server: TestServer;

beforeAll(async () => {
  server = await startApp();
  // The expected amounts are formatted in the test process, not in the browser, so the currency is
  // set here too.
  AppConfig.setCurrency('INR');
});
afterAll(async () => {
  await closeBrowser();
  await server?.close();
});

describe.each<ViewportName>(['phone', 'tablet'])('the owner dashboard on a %s', (viewport) => {
  it("shows the service's figures, switches period and branch, and opens the detail behind them", async () => {
    const journey = await openApp(server.origin, { viewport });
    const { page } = journey;
    try {
      await openDashboard(page);
      // Asking the API during the test avoids fixed amounts, which would break whenever the demo
      // data changes.
      const summaryOf = (branchId: string) =>
        apiGet<Summary>(page, server.origin, `/dashboard/summary?branchId=${branchId}`);
      const expectFigures = async (s: Summary) => {
        const sum = (o: Record<string, number>) => Object.values(o).reduce((a, b) => a + b, 0);
        // The order must match the card titles polled below. With 2 occupied tables and 6 in other
        // states the third text is "2 / 8"; without an occupied entry it starts with 0.
        const expected = [
          AppConfig.formatCurrency(s.todayRevenue),
          `${s.channels.offline} / ${s.channels.online}`,
          `${s.tables['occupied'] ?? 0} / ${sum(s.tables)}`,
          `${sum(s.kitchenQueue)} KOTs`,
        ];
        // The four cards are read together and compared as one list, so a retry reads all of them
        // again while the page is still loading.
        await expect
          .poll(async () =>
            Promise.all(
              ['Today Revenue', 'Channel Split', 'Bills & Tables', 'Kitchen Queue'].map((t) =>
                kpiValue(page, t),
              ),
            ),
          )
          .toEqual(expected);
        await expect
          .poll(() => kpiCard(page, 'Today Revenue').textContent())
          .toContain(`${s.todayOrders} orders billed`);
      };

      const main = await summaryOf(DEMO.mainBranchId);
      // With no orders today, a dashboard stuck at zero would pass the comparison.
      expect(main.todayOrders).toBeGreaterThan(0);
      await expectFigures(main);
      await expect.poll(() => page.getByText('Saffron Table · Indiranagar').count()).toBe(1);
      const recent = page.getByRole('list', { name: 'Recent paid bills' }).getByRole('listitem');
      await expect.poll(() => recent.count()).toBe(main.recentOrders.length);
      await expectAccessible(page, `dashboard (${viewport})`);
      await journey.screenshot(`dashboard-${viewport}`);

      // The trend starts on 14 days; a period chip reloads it.
      const trend = page.getByTestId('trend-card');
      await expect.poll(() => trend.getByRole('heading').textContent()).toBe('Last 14 Days Sales');
      await expect.poll(() => trend.getByTestId('chart-bar').count()).toBe(14);
      // The wait is set up before the click; started afterwards, it could miss a request that had
      // already gone out.
      const asked = page.waitForRequest(
        (r) => r.url().includes('/dashboard/trends?') && r.url().includes('days=7'),
      );
      await trend.getByRole('button', { name: '7 Days', exact: true }).click();
      await asked;
      await expect.poll(() => trend.getByRole('heading').textContent()).toBe('Last 7 Days Sales');
      await expect.poll(() => trend.getByTestId('chart-bar').count()).toBe(7);
      await expect
        .poll(() => trend.getByRole('button', { name: '7 Days', exact: true }).getAttribute('aria-pressed'))
        .toBe('true');
      // The tallest day fills the chart's full bar height.
      const heights = await trend
        .getByTestId('chart-bar')
        .evaluateAll((bars) => bars.map((b) => Number(b.getAttribute('data-height'))));
      // Bar heights are relative to the best day, whose bar has height 85; one decimal of
      // tolerance allows for rounding.
      expect(Math.max(...heights)).toBeCloseTo(85, 1);

      // A KPI card opens analytics on its tab, with today's period.
      await kpiCard(page, 'Channel Split').click();
      await analyticsPage(page).waitFor();
      await expect.poll(() => selectedTab(page)).toBe('Channel Split');
      await expect
        .poll(() => page.getByRole('button', { name: 'Per Day (Today)' }).getAttribute('aria-pressed'))
        .toBe('true');
      await page.getByRole('button', { name: 'Back' }).click();
      await analyticsPage(page).waitFor({ state: 'detached' });

      // The trend card opens the analysis for its period.
      await trend.getByRole('button', { name: 'Full Analysis' }).click();
      await analyticsPage(page).waitFor();
      await expect.poll(() => selectedTab(page)).toBe('Revenue & Sales');
      // The 7 days picked on the trend card have to carry over; a page opening on its own default
      // period would fail here.
      await expect
        .poll(() => page.getByRole('button', { name: '7 Days', exact: true }).getAttribute('aria-pressed'))
        .toBe('true');
      await page.getByRole('button', { name: 'Back' }).click();
      await analyticsPage(page).waitFor({ state: 'detached' });

      // "Custom Date" opens the day view of the analysis.
      await trend.getByRole('button', { name: 'Custom Date' }).click();
      await analyticsPage(page).waitFor();
      await expect.poll(() => selectedTab(page)).toBe('Revenue & Sales');
      await expect
        .poll(() => page.getByRole('button', { name: 'Per Day (Today)' }).getAttribute('aria-pressed'))
        .toBe('true');
      await page.getByRole('button', { name: 'Back' }).click();
      await analyticsPage(page).waitFor({ state: 'detached' });

      if (viewport === 'phone') {
        // Pulling the list down reloads everything of the branch.
        const reloads = [
          '/dashboard/summary?',
          '/orders/manage?',
          '/menu/items?',
          '/settings?',
          '/public/app-config',
        ].map((part) => page.waitForRequest((r) => r.url().includes(part)));
        await pullDown(page);
        await Promise.all(reloads);
      }

      // Reprint of the latest paid bill opens the receipt sheet marked as a reprint.
      const first = recent.first();
      // The number comes from the summary fetched at the start. This test bills nothing in
      // between, so the same bill must still be first in the list.
      const number = main.recentOrders[0]?.orderNumber ?? '';
      await expect.poll(() => first.textContent()).toContain(number);
      await first.getByRole('button', { name: 'Reprint Combined Receipt' }).click();
      const sheet = receiptSheet(page);
      await sheet.waitFor();
      await expect
        .poll(() => sheet.getByTestId('receipt-preview').textContent())
        .toContain('*** REPRINT COPY ***');
      await expect
        .poll(() => sheet.getByTestId('receipt-preview').textContent())
        .toContain(`Order No: ${number}`);
      await sheet.getByRole('button', { name: 'Close' }).click();
      await sheet.waitFor({ state: 'detached' });

      // A branch chip switches the branch and its figures.
      const branches = page.getByRole('group', { name: 'Branches' });
      // The branch id in the awaited address proves that the chip asks for the other branch and
      // does not just change its own look.
      const city = page.waitForRequest((r) =>
        r.url().includes(`/dashboard/summary?branchId=${DEMO.cityBranchId}`),
      );
      await branches.getByRole('button', { name: 'MG Road' }).click();
      await city;
      await expect
        .poll(() => branches.getByRole('button', { name: 'MG Road' }).getAttribute('aria-pressed'))
        .toBe('true');
      await expect.poll(() => page.getByText('Saffron Table · MG Road').count()).toBe(1);
      const citySummary = await summaryOf(DEMO.cityBranchId);
      // If both branches had the same revenue, the next check could not tell the new figures from
      // stale ones.
      expect(citySummary.todayRevenue).not.toBe(main.todayRevenue);
      await expectFigures(citySummary);
    } finally {
      await journey.close();
    }
  });
});

describe('a new single-branch restaurant with back-office notices', () => {
  // Holds the server of the current size. Each case closes the one before it, so the cleanup has
  // only the last one left to close.
  let fresh: TestServer | undefined;
  // Created while the tests are being collected, before any of them runs, and deleted only after
  // the last server using a file in it has closed.
  const folder = mkdtempSync(path.join(tmpdir(), 'brevika-config-'));
  afterAll(async () => {
    await fresh?.close();
    rmSync(folder, { recursive: true, force: true });
  });

  it.each<ViewportName>(['phone', 'tablet'])(
    'shows the notices meant for owners and the empty figures on a %s',
    async (viewport) => {
      const configFile = path.join(folder, `app-config-${viewport}.json`);
      // JSON.stringify drops an undefined subtitle, so banners without one reach the server with
      // no such key.
      const banner = (audience: string, title: string, subtitle?: string) => ({ audience, title, subtitle });
      // Each entry tests one rule: the plain string and the staff banner must be skipped, the
      // owner banner and the first general one shown, and the third suitable one left out because
      // two is the limit. The spaces around the pause text must be trimmed.
      writeFileSync(
        configFile,
        JSON.stringify({
          globalSettings: { showPauseBanner: true, pauseBannerText: '  Online orders paused till 6 PM  ' },
          banners: [
            'not a banner',
            banner('STAFF', 'Staff only'),
            banner('OWNERS', 'GST filing due', 'Upload March invoices'),
            banner('ALL', 'New printer drivers'),
            banner('ALL', 'Third for all'),
          ],
        }),
      );
      await fresh?.close();
      fresh = await startApp({ config: { APP_CONFIG_FILE: configFile } });
      const email = `fresh.${viewport}@example.test`;
      // Registers through the app object instead of the screens, since only the sign-in and what
      // follows are under test in the browser.
      const registered = await new InjectClient(fresh.app).post('/auth/register', {
        restaurantName: 'Fresh Corner',
        branchCount: 1,
        ownerName: 'Noor Haddad',
        email,
        password: 'owner-pass-1234',
      });
      // Stops here if the registration was refused, instead of at a sign-in that could not
      // succeed.
      expect(registered.status).toBeLessThan(300);

      const journey = await openApp(fresh.origin, { viewport });
      const { page } = journey;
      try {
        await page.getByLabel('Owner Email').fill(email);
        await page.getByLabel('Password', { exact: true }).fill('owner-pass-1234');
        await page.getByRole('button', { name: 'Sign in as Owner' }).click();
        await page.getByRole('heading', { name: 'Welcome, Noor Haddad' }).waitFor({ timeout: 60_000 });
        // The pattern leaves the branch name open, because the registration gives only a number of
        // branches.
        await expect.poll(() => page.getByText(/^Fresh Corner · /).count()).toBe(1);

        await expect
          .poll(() => page.getByTestId('pause-notice').textContent())
          .toBe('Online orders paused till 6 PM');
        const banners = page.getByTestId('owner-banner');
        // Title and subtitle run together because text content joins neighbouring elements without
        // a space.
        await expect
          .poll(() => banners.allTextContents())
          .toEqual(['GST filing dueUpload March invoices', 'New printer drivers']);
        // With a single branch there is nothing to switch to, so the chips must be absent
        // altogether.
        await expect.poll(() => page.getByRole('group', { name: 'Branches' }).count()).toBe(0);

        await expect
          .poll(() =>
            Promise.all(['Today Revenue', 'Channel Split', 'Kitchen Queue'].map((t) => kpiValue(page, t))),
          )
          .toEqual(['₹0', '0 / 0', '0 KOTs']);
        await expect
          .poll(() => page.getByText('No settled bills yet today. Tap "New Bill" to start.').count())
          .toBe(1);
        // Days without sales still show as grey stubs.
        const bars = page.getByTestId('trend-card').getByTestId('chart-bar');
        await expect.poll(() => bars.count()).toBe(14);
        // The set folds the 14 values into one, so a single filled bar would add a second member
        // and fail. The count is awaited first because evaluateAll takes whatever bars exist at
        // that moment.
        expect(new Set(await bars.evaluateAll((b) => b.map((e) => e.getAttribute('data-filled'))))).toEqual(
          new Set(['false']),
        );
        await expectAccessible(page, `new restaurant dashboard (${viewport})`);
        await journey.screenshot(`dashboard-notices-${viewport}`);

        await page.getByRole('button', { name: 'New Bill' }).click();
        // The welcome heading belongs to the dashboard, so its absence shows that the button led
        // away from it.
        await expect.poll(() => page.getByRole('heading', { name: 'Welcome, Noor Haddad' }).count()).toBe(0);
      } finally {
        await journey.close();
      }
    },
  );
});

describe('the dashboard at the narrowest phone', () => {
  it('keeps every bill time whole and the period and branch chips a finger high', async () => {
    const journey = await openApp(server.origin, { viewport: { width: 360, height: 740 } });
    const { page } = journey;
    try {
      await openDashboard(page);
      const bills = page.getByRole('list', { name: 'Recent paid bills' }).getByRole('listitem');
      // evaluateAll does not wait for rows, so the first one has to be there before the list is
      // read.
      await bills.first().waitFor();
      // A time broken as "06:34" over "AM", or cut to "05:…", is no use at the counter.
      const times = await bills.evaluateAll((rows) =>
        rows.map((row) => {
          // Takes the first span containing a time; the stricter pattern below then demands that
          // it holds nothing else, as in "06:34 PM".
          const time = [...row.querySelectorAll('span')].find((s) =>
            /\d\d:\d\d [AP]M/.test(s.textContent ?? ''),
          );
          // An inline span has one client rectangle for each line it covers, so a wrapped time
          // gives 2. A row without a time gives an empty text and 0, and fails as well.
          return { text: time?.textContent ?? '', lines: time?.getClientRects().length ?? 0 };
        }),
      );
      // Without this, an empty list would skip the loop and pass.
      expect(times.length).toBeGreaterThan(0);
      for (const time of times) {
        expect(time.text).toMatch(/^\d\d:\d\d [AP]M$/);
        expect(time.lines).toBe(1);
      }
      // The name pattern matches both groups, so period and branch chips are measured in one go.
      const chipHeights = await page
        .getByRole('group', { name: /^(Trend period|Branches)$/ })
        .getByRole('button')
        .evaluateAll((chips) => chips.map((c) => c.getBoundingClientRect().height));
      // Guards the minimum below: with no chips Math.min returns Infinity, which would pass any
      // lower limit.
      expect(chipHeights.length).toBeGreaterThanOrEqual(7);
      // The smallest chip decides, so one that is too low fails the test even if the others are
      // tall enough.
      expect(Math.min(...chipHeights)).toBeGreaterThanOrEqual(40);
    } finally {
      await journey.close();
    }
  });
});
