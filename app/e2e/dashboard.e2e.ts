process.env.TZ = 'Asia/Kolkata';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO } from '@brevika/server/testing';
import { AppConfig } from '../src/core/config/AppConfig';
import { apiGet, receiptSheet } from './billingSteps';
import { analyticsPage, kpiCard, kpiValue, openDashboard, selectedTab } from './dashboardSteps';
import {
  closeBrowser,
  expectAccessible,
  openApp,
  startApp,
  type TestServer,
  type ViewportName,
} from './support/harness';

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
      const summaryOf = (branchId: string) =>
        apiGet<Summary>(page, server.origin, `/dashboard/summary?branchId=${branchId}`);
      const expectFigures = async (s: Summary) => {
        const sum = (o: Record<string, number>) => Object.values(o).reduce((a, b) => a + b, 0);
        const expected = [
          AppConfig.formatCurrency(s.todayRevenue),
          `${s.channels.offline} / ${s.channels.online}`,
          `${s.tables['occupied'] ?? 0} / ${sum(s.tables)}`,
          `${sum(s.kitchenQueue)} KOTs`,
        ];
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
      await expect
        .poll(() => page.getByRole('button', { name: '7 Days', exact: true }).getAttribute('aria-pressed'))
        .toBe('true');
      await page.getByRole('button', { name: 'Back' }).click();
      await analyticsPage(page).waitFor({ state: 'detached' });

      // Reprint of the latest paid bill opens the receipt sheet marked as a reprint.
      const first = recent.first();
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
      expect(citySummary.todayRevenue).not.toBe(main.todayRevenue);
      await expectFigures(citySummary);
    } finally {
      await journey.close();
    }
  });
});
