// Checks the frame of the owner app in a real browser: which navigation a window width gets, what
// replaces a module that is switched off, and the maintenance notice. All tests share one server
// that reads its public configuration from a temporary file, and writePublicConfig changes that
// file while the server runs. The maintenance test therefore puts the empty configuration back
// when it is done. The module test leaves the file alone and alters the sign-in answers on their
// way to the page.
process.env.TZ = 'Asia/Kolkata';
import { mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  closeBrowser,
  demoSignIn,
  expectAccessible,
  openApp,
  startApp,
  type TestServer,
} from './support/harness';
import { waitForShell } from './frameSteps';

let server: TestServer;
let configDir: string;
let configFile: string;
let configVersion = 0;

/** Rewrites the operator's public configuration; a fresh modification time makes the service re-read it. */
function writePublicConfig(config: Record<string, unknown>): void {
  writeFileSync(configFile, JSON.stringify(config));
  configVersion += 1;
  // The stamp lies one second further ahead with each write, so two writes in quick succession
  // still differ by at least a second. A first write at 0 ms is stamped 1000 ms; a second at 200
  // ms gets 2200 ms.
  const stamp = new Date(Date.now() + configVersion * 1000);
  // Has to follow the write, which sets the file time itself.
  utimesSync(configFile, stamp, stamp);
}

beforeAll(async () => {
  configDir = mkdtempSync(path.join(tmpdir(), 'brevika-shell-'));
  configFile = path.join(configDir, 'app-config.json');
  // Written before the server starts, so the path it is given already leads to valid JSON.
  writePublicConfig({});
  server = await startApp({ config: { APP_CONFIG_FILE: configFile } });
});
afterAll(async () => {
  await closeBrowser();
  await server?.close();
  rmSync(configDir, { recursive: true, force: true });
});

const areas = (page: Page) => page.getByRole('navigation', { name: 'Owner areas' });

describe('owner shell', () => {
  // The widths sit on both sides of each switch: 599 and 600 part the bottom bar from the compact
  // rail, 1023 and 1024 the compact rail from the extended one.
  it.each([
    { width: 360, layout: 'bottom' },
    { width: 599, layout: 'bottom' },
    { width: 600, layout: 'compact' },
    { width: 1023, layout: 'compact' },
    { width: 1024, layout: 'extended' },
  ])('at $width pixels shows the $layout navigation', async ({ width, layout }) => {
    const journey = await openApp(server.origin, { viewport: { width, height: 820 } });
    const { page } = journey;
    try {
      await demoSignIn(page);
      await waitForShell(page);
      const title = await page.locator('header h1').evaluate((el) => {
        const css = getComputedStyle(el);
        const bar = getComputedStyle(el.closest('header')!);
        return [css.fontSize, css.fontWeight, css.letterSpacing, bar.backgroundColor, bar.boxShadow];
      });
      expect(title).toEqual(['18px', '700', '-0.3px', 'rgb(255, 255, 255)', 'none']);
      const nav = areas(page);
      expect(await nav.getAttribute('data-rail')).toBe(layout === 'bottom' ? null : layout);
      const navBox = (await nav.boundingBox())!;
      if (layout === 'bottom') {
        expect(Math.round(navBox.y + navBox.height)).toBe(820);
        expect(Math.round(navBox.height)).toBe(65);
        // Every label fits its cell on one line, shrinking below 11.5 px where it must.
        const fits = await nav.getByRole('button').evaluateAll((cells) =>
          cells.map((cell) => {
            // This runs in the page, where a cell's last child holds the label and the label's
            // first child the text. Half a pixel of slack absorbs fractional widths, and a height
            // under 20 px stands for a single line.
            const label = cell.lastElementChild as HTMLElement;
            const text = label.firstElementChild as HTMLElement;
            return {
              fits: text.getBoundingClientRect().width <= label.getBoundingClientRect().width + 0.5,
              oneLine: text.getBoundingClientRect().height < 20,
              size: Number.parseFloat(getComputedStyle(text).fontSize),
            };
          }),
        );
        expect(fits.every((f) => f.fits && f.oneLine && f.size <= 11.5)).toBe(true);
      } else {
        expect(navBox.x).toBe(0);
      }
      const posBox = (await nav.getByRole('button', { name: 'POS' }).boundingBox())!;
      const label = (await nav.getByText('POS', { exact: true }).boundingBox())!;
      // Labels sit under the icons except on the extended rail, where they sit beside them.
      if (layout === 'extended') expect(label.x).toBeGreaterThan(posBox.x + 40);
      else expect(label.y).toBeGreaterThan(posBox.y + 20);

      await nav.getByRole('button', { name: 'Orders' }).click();
      await expect
        .poll(() => nav.getByRole('button', { name: 'Orders' }).getAttribute('aria-current'))
        .toBe('page');
      await expectAccessible(page, `shell at ${width}`);
      await journey.screenshot(`shell-${width}`);
    } finally {
      await journey.close();
    }
  });

  it('replaces a module the back office switched off with its notice, and keeps the others open', async () => {
    const journey = await openApp(server.origin, { viewport: 'phone' });
    const { page } = journey;
    // The service has no per-user module switch yet; the answer carries the back office's list here.
    await page.route(/\/api\/v1\/auth\/(demo-login|me)$/, async (route) => {
      // The real answer is fetched and passed on with one field replaced, so the status and the
      // rest of the user stay as the server sent them. Both demo-login and me are covered, so a
      // later look-up of the user cannot bring the disabled areas back.
      const response = await route.fetch();
      const json = (await response.json()) as { user: Record<string, unknown> };
      json.user['disabledModules'] = ['pos', 'team'];
      await route.fulfill({ response, json });
    });
    try {
      await demoSignIn(page);
      await waitForShell(page);
      await areas(page).getByRole('button', { name: 'POS' }).click();
      await page.getByRole('heading', { name: 'Brevika is Disabled by Admin' }).waitFor();
      await page.getByText('Contact Norlune Super Admin to re-enable this module.').waitFor();
      await expectAccessible(page, 'disabled module');
      await journey.screenshot('shell-disabled-pos');
      await areas(page).getByRole('button', { name: 'Staff & Menu' }).click();
      await page.getByRole('heading', { name: /is Disabled by Admin/ }).waitFor({ state: 'detached' });
    } finally {
      await journey.close();
    }
  });

  it('shows the maintenance notice with its default text, and returns to the areas once it ends', async () => {
    // The flag is set without a text, so the notice has to fall back on its default wording. The
    // write comes before the app is opened, so the app meets maintenance from the start.
    writePublicConfig({ globalSettings: { maintenanceMode: true } });
    const journey = await openApp(server.origin, { viewport: 'tablet' });
    const { page } = journey;
    try {
      // There is no waitForShell after this sign-in, because the navigation must not appear during
      // maintenance.
      await demoSignIn(page);
      await page.getByRole('heading', { name: 'App Maintenance Active' }).waitFor();
      await page.getByText('Scheduled maintenance is currently active. Please try again shortly.').waitFor();
      expect(await areas(page).count()).toBe(0);
      await expectAccessible(page, 'maintenance');
      await journey.screenshot('shell-maintenance');

      writePublicConfig({ globalSettings: { maintenanceMode: false } });
      await page.getByRole('button', { name: 'Retry Connection' }).click();
      await waitForShell(page);
    } finally {
      await journey.close();
      writePublicConfig({});
    }
  });
});
