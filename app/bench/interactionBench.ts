// Taps on the billing screen and opening the Orders tab, in headless Chromium with the processor
// slowed four times, at phone and tablet size, against a fresh production build served by the real
// service with the demo restaurant's history (its order list holds 300 orders).
// - Tap → next frame: the Event Timing duration of each tap on a dish or a cart stepper (from the
//   touch to the next frame painted after the handlers ran); budget on the median.
// - Worst interaction (INP) of the billing screen: the longest of those interactions and the category
//   switches; budget on the worst.
// - Orders tab: from the tap on "Orders" to the first frame painted with the order cards; budget on
//   the first opening and on the median of the openings after it.
// Processing time (handlers and React's work, without waiting for the frame) is printed beside each.
import type { CDPSession, Locator, Page } from 'playwright-core';
import { DEMO } from '@brevika/server/testing';
import { withBuiltApp } from './withBuiltApp';

const CPU_SLOWDOWN = 4;
const TAP_MEDIAN_BUDGET_MS = 50;
const INP_BUDGET_MS = 200;
const ORDERS_OPEN_BUDGET_MS = 500;
const DISH_TAPS = 24;
const STEPPER_TAPS = 8;
const ORDERS_OPENINGS = 4;

interface Interaction {
  label: string;
  duration: number;
  /** Time in the event handlers and the work they ran at once (React's render and commit). */
  processing: number;
  /** From the touch to the first handler: the main thread was busy with something else. */
  delay: number;
  /** From the end of the handlers to the frame: style, layout, paint and the frame's own wait. */
  presentation: number;
}

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))] ?? 0;
}
const median = (values: number[]) => percentile(values, 50);

// Plain script text: the page must run it exactly as written (no build helpers inside).
const OBSERVE_SCRIPT = `
  window.__events = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries())
      if (e.interactionId > 0)
        window.__events.push({
          id: e.interactionId,
          duration: e.duration,
          processing: e.processingEnd - e.processingStart,
          delay: e.processingStart - e.startTime,
          start: e.startTime,
          end: e.processingEnd,
        });
  }).observe({ type: 'event', durationThreshold: 16, buffered: true });
  // A frame after the next one has surely been presented: whatever the last input caused is on screen.
  window.__settled = () =>
    new Promise((resolve) =>
      requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve, 30))),
    );
`;

/**
 * A finger's tap at the middle of `target`, sent straight to the browser's input: the driver's own
 * checks before a tap run script on the page's main thread and would be timed with the tap.
 */
async function tapAt(cdp: CDPSession, target: Locator): Promise<() => Promise<void>> {
  const box = await target.boundingBox();
  if (!box) throw new Error('The target of a tap is not on the screen.');
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  return async () => {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  };
}

/** Runs `act` as one interaction and answers its Event Timing figures (all its events together). */
async function interaction(page: Page, label: string, act: () => Promise<void>): Promise<Interaction> {
  await page.evaluate('window.__settled()');
  const before = (await page.evaluate('window.__events.length')) as number;
  await act();
  await page.evaluate('window.__settled()');
  // Event Timing entries arrive after the frame; give the observer its turn.
  await page.evaluate('new Promise((r) => setTimeout(r, 50))');
  const events = (await page.evaluate(`window.__events.slice(${before})`)) as {
    id: number;
    duration: number;
    processing: number;
    delay: number;
    start: number;
    end: number;
  }[];
  // Entries below the observer's threshold are not reported: such an interaction took under 16 ms.
  const duration = Math.max(16, ...events.map((e) => e.duration));
  const processing = events.reduce((sum, e) => sum + e.processing, 0);
  // The interaction's figures are those of its longest event (the one that sets its duration).
  const longest = events.reduce<(typeof events)[number] | undefined>(
    (a, b) => (a === undefined || b.duration > a.duration ? b : a),
    undefined,
  );
  const delay = longest?.delay ?? 0;
  const presentation =
    longest === undefined ? 0 : Math.max(0, longest.start + longest.duration - longest.end);
  return { label, duration, processing, delay, presentation };
}

// From the tap on the area's button to the first frame painted with an order card on it.
const ORDERS_OPEN_SCRIPT = `
  new Promise((resolve) => {
    let start;
    window.addEventListener('pointerdown', () => (start = performance.now()), { capture: true, once: true });
    const done = () => requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - start), 0));
    const seen = () => document.querySelector('[role="article"][aria-label^="Order "]') !== null;
    const observer = new MutationObserver(() => {
      if (start !== undefined && seen()) {
        observer.disconnect();
        done();
      }
    });
    observer.observe(document.body, { childList: true, subtree: true });
  })
`;

/**
 * Brings a dish into view before the tap is timed: the menu is virtualised, so a dish scrolled far away
 * is not on the page until the list comes back to it.
 */
async function inView(page: Page, target: Locator): Promise<void> {
  if ((await target.count()) === 0) {
    await page.evaluate('window.scrollTo(0, 0)');
    for (let step = 0; step < 40 && (await target.count()) === 0; step += 1) {
      await page.evaluate('window.scrollBy(0, 300)');
      await page.evaluate('window.__settled()');
    }
  }
  // In the middle of the screen, clear of the sticky bars above and below the menu.
  await target.evaluate((element) => element.scrollIntoView({ block: 'center' }));
  await page.evaluate('window.__settled()');
}

function report(label: string, values: number[], extra = ''): void {
  console.log(
    `  ${label}: median ${median(values).toFixed(0)} ms, worst ${Math.max(...values).toFixed(0)} ms` +
      ` over ${values.length}${extra}`,
  );
}

let failed = false;
const verdict = (ok: boolean) => {
  if (!ok) failed = true;
  return ok ? 'OK' : 'OVER BUDGET';
};
await withBuiltApp('interaction', async (server, browser) => {
  for (const viewport of [
    { name: 'phone', width: 412, height: 915 },
    { name: 'tablet', width: 1280, height: 800 },
  ]) {
    const context = await browser.newContext({
      viewport,
      hasTouch: true,
      serviceWorkers: 'block',
      locale: 'en-US',
    });
    const page = await context.newPage();
    await page.goto(server.origin);
    await page.getByRole('button', { name: /Try Demo Restaurant/ }).click();
    const nav = page.getByRole('navigation', { name: 'Owner areas' });
    await nav.getByRole('button', { name: 'POS' }).click();
    await page.getByTestId('menu-tile').first().waitFor({ timeout: 60_000 });
    const listed = (await page.evaluate(
      `fetch('/api/v1/orders/manage?branchId=${DEMO.mainBranchId}&tab=all', { credentials: 'include' })
         .then((r) => r.json()).then((list) => list.length)`,
    )) as number;
    await page.evaluate(OBSERVE_SCRIPT);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });

    // Dishes that go straight into the cart (the others open their portion sheet first).
    const tiles = page.getByTestId('menu-tile');
    const direct: string[] = [];
    for (let i = 0; i < Math.min(12, await tiles.count()) && direct.length < 4; i += 1) {
      const name = (await tiles.nth(i).getAttribute('aria-label')) ?? '';
      await tiles.nth(i).tap();
      const sheet = page.getByRole('dialog');
      if (await sheet.isVisible().catch(() => false)) {
        await page.keyboard.press('Escape');
        await sheet.waitFor({ state: 'hidden' });
      } else direct.push(name);
    }
    if (direct.length === 0) throw new Error('No dish of the demo menu goes straight into the cart.');

    const taps: Interaction[] = [];
    for (let i = 0; i < DISH_TAPS; i += 1) {
      const name = direct[i % direct.length] ?? '';
      const tile = page.getByRole('group', { name, exact: true });
      await inView(page, tile);
      taps.push(await interaction(page, 'dish', await tapAt(cdp, tile)));
    }
    for (let i = 0; i < STEPPER_TAPS; i += 1) {
      const name = direct[i % direct.length] ?? '';
      const step = page
        .getByRole('button', { name: `${i % 2 ? 'Remove' : 'Add'} one ${name}`, exact: true })
        .first();
      await inView(page, step);
      taps.push(await interaction(page, 'stepper', await tapAt(cdp, step)));
    }
    const switches: Interaction[] = [];
    const chips = page.getByRole('toolbar', { name: 'Categories' }).getByRole('button');
    const chipCount = Math.min(4, await chips.count());
    await page.evaluate('window.scrollTo(0, 0)');
    for (let i = 1; i <= chipCount; i += 1) {
      const chip = chips.nth(i % chipCount);
      await chip.evaluate((element) => element.scrollIntoView({ block: 'nearest', inline: 'center' }));
      switches.push(await interaction(page, 'category', await tapAt(cdp, chip)));
    }

    const all = [...taps, ...switches];
    console.log(`${viewport.name}, CPU ×${CPU_SLOWDOWN}:`);
    const tapMedian = median(taps.map((t) => t.duration));
    report(
      'tap → next frame',
      taps.map((t) => t.duration),
      `; median input delay ${median(taps.map((t) => t.delay)).toFixed(1)} ms,` +
        ` processing ${median(taps.map((t) => t.processing)).toFixed(1)} ms,` +
        ` presentation ${median(taps.map((t) => t.presentation)).toFixed(1)} ms` +
        ` (budget ${TAP_MEDIAN_BUDGET_MS} ms at the median) ${verdict(tapMedian <= TAP_MEDIAN_BUDGET_MS)}`,
    );
    const worst = all.reduce((a, b) => (b.duration > a.duration ? b : a));
    console.log(
      `  billing screen INP (worst of ${all.length}): ${worst.duration.toFixed(0)} ms (${worst.label}),` +
        ` processing ${worst.processing.toFixed(1)} ms (budget ${INP_BUDGET_MS} ms)` +
        ` ${verdict(worst.duration <= INP_BUDGET_MS)}`,
    );

    // Leave the cart empty so that the POS tab stays light between openings of the Orders tab.
    const openings: number[] = [];
    for (let i = 0; i < ORDERS_OPENINGS; i += 1) {
      if (i > 0) {
        await nav.getByRole('button', { name: 'POS' }).tap();
        await tiles.first().waitFor();
        await page.evaluate('window.__settled()');
      }
      const tap = await tapAt(cdp, nav.getByRole('button', { name: 'Orders' }));
      const opened = page.evaluate(ORDERS_OPEN_SCRIPT) as Promise<number>;
      await tap();
      openings.push(await opened);
    }
    const cards = await page.getByRole('article', { name: /^Order / }).count();
    const [first, ...again] = openings;
    const firstOk = (first ?? Infinity) <= ORDERS_OPEN_BUDGET_MS;
    const againOk = median(again) <= ORDERS_OPEN_BUDGET_MS;
    console.log(
      `  Orders tab with ${listed} orders (${cards} cards drawn): first opening ${(first ?? 0).toFixed(0)} ms,` +
        ` then median ${median(again).toFixed(0)} ms, worst ${Math.max(...again).toFixed(0)} ms` +
        ` (budget ${ORDERS_OPEN_BUDGET_MS} ms) ${verdict(firstOk && againOk)}`,
    );
    await context.close();
  }
});
process.exitCode = failed ? 1 : 0;
