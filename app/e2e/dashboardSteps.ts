// Shared steps of the dashboard and analytics journeys.
import type { Locator, Page } from 'playwright-core';
import { demoSignIn } from './support/harness';

/** Signs in to the demo restaurant and waits for the dashboard's figures. */
export async function openDashboard(page: Page): Promise<void> {
  await demoSignIn(page);
  await page.getByRole('navigation', { name: 'Owner areas' }).waitFor({ timeout: 60_000 });
  await page.getByRole('heading', { name: /^Welcome, / }).waitFor({ timeout: 30_000 });
}

/**
 * The accessible name starts with the title and a colon, so the pattern is anchored there. A title
 * such as "Food & Bar" becomes `^Food \& Bar: `; characters other than & and / keep their regex
 * meaning.
 */
export const kpiCard = (page: Page, title: string): Locator =>
  page.getByRole('button', { name: new RegExp(`^${title.replace(/[&/]/g, '\\$&')}: `) });

export async function kpiValue(page: Page, title: string): Promise<string> {
  return ((await kpiCard(page, title).getByTestId('kpi-value').textContent()) ?? '').trim();
}

export const analyticsPage = (page: Page): Locator =>
  page.getByRole('heading', { name: 'Sales, Waiter & Operations Analytics' });

/**
 * Playwright locators are strict, so reading the text fails if two tabs on the page are selected
 * at once.
 */
export async function selectedTab(page: Page): Promise<string> {
  const tab = page.getByRole('tab', { selected: true });
  return ((await tab.textContent()) ?? '').trim();
}

/** Resolves with the from and to days of the next analytics request. */
export function nextAnalyticsRequest(page: Page): Promise<{ from: string; to: string }> {
  // Call this before the action that triggers the request and await it afterwards, because
  // waitForRequest does not see requests already sent. It resolves when the request goes out, not
  // when the answer arrives.
  return page
    .waitForRequest((r) => r.url().includes('/api/v1/dashboard/analytics?'), { timeout: 15_000 })
    .then((r) => {
      const url = new URL(r.url());
      return { from: url.searchParams.get('from') ?? '', to: url.searchParams.get('to') ?? '' };
    });
}

/**
 * The exact match keeps a label from also finding a chip whose longer name contains it.
 */
export const periodChip = (page: Page, label: string): Locator =>
  page.getByRole('group', { name: 'Analytics period' }).getByRole('button', { name: label, exact: true });

/** A finger dragged down from the top of the page, as on a phone. */
export async function pullDown(page: Page): Promise<void> {
  await page.evaluate(async () => {
    window.scrollTo(0, 0);
    const target = document.querySelector('main h2') ?? document.body;
    const send = (type: string, y: number | undefined) => {
      // An undefined y gives empty touch lists, the state once the finger has left the screen.
      const touches = y === undefined ? [] : [new Touch({ identifier: 1, target, clientX: 200, clientY: y })];
      target.dispatchEvent(new TouchEvent(type, { touches, changedTouches: touches, bubbles: true }));
    };
    const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
    send('touchstart', 200);
    // Eleven moves, from 220 to 420, take the finger 220 px below its start at 200. Waiting a
    // frame after each one lets the page react as the drag grows.
    for (let y = 220; y <= 420; y += 20) {
      send('touchmove', y);
      await frame();
    }
    send('touchend', undefined);
  });
}
