// The billing screen with a 2,000-item catalog, in headless Chromium against a fresh production
// build served by the real service: the main-thread work of each search keystroke (filtering,
// React's render and commit, style and layout) must fit in one frame (16 ms), and so must each scroll
// step of the menu. Times come from the page's own performance marks: from the key's keydown to the
// end of the layout forced right after React's commit, and from a scroll to the end of the layout
// after the rows it brought were rendered.
import type { Page } from 'playwright-core';
import { DEMO } from '@brevika/server/testing';
import { withBuiltApp } from './withBuiltApp';

const BUDGET_MS = 16;
const ITEMS = 2_000;
const ROUNDS = 4;
const WORDS = ['paneer', 'tikka', 'masala', 'rice', 'naan', 'kebab', 'lassi', 'curry', 'roll', 'soup'];
const STYLES = ['Royal', 'Smoky', 'Classic', 'Spicy', 'Garden', 'Coastal', 'Tandoori', 'Creamy'];

/**
 * Sorts a copy, so the caller's samples keep their order. With 200 samples, p = 95 reads index
 * 190, which leaves nine larger values above it. An empty list gives 0.
 */
function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))] ?? 0;
}

// Plain script text: the page must run it exactly as written (no build helpers inside).
const MEASURE_SCRIPT = `
  window.__keystrokes = [];
  window.__scrolls = [];
  const input = document.querySelector('input[aria-label="Search menu items"]');
  const list = document.querySelector('[aria-label="Menu items"]');
  if (!input || !list) throw new Error('The billing screen is not on the page.');
  // Reading a box forces the style and layout work that the commit left.
  const afterCommit = (done) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      list.getBoundingClientRect();
      done();
    };
    channel.port2.postMessage(0);
  };
  input.addEventListener('keydown', () => performance.mark('key'), true);
  // A key's input event reaches the window after React's own listener, and React commits a
  // discrete event's update before that (in the microtask after its listener).
  window.addEventListener('input', () => {
    list.getBoundingClientRect();
    performance.mark('laid-out');
    window.__keystrokes.push(performance.measure('keystroke', 'key', 'laid-out').duration);
  });
  // The browser fires the scroll event at the start of the next frame; the window virtualiser answers
  // it first (its listener came first), then React renders the rows it brought in a task of its own.
  window.__scrollStep = (dy) =>
    new Promise((resolve) => {
      window.addEventListener(
        'scroll',
        () => {
          performance.mark('scroll');
          afterCommit(() => {
            performance.mark('scrolled');
            window.__scrolls.push(performance.measure('scroll-step', 'scroll', 'scrolled').duration);
            resolve();
          });
        },
        { once: true },
      );
      window.scrollBy(0, dy);
    });
`;

/**
 * Each press that changes the field yields one sample, deletions included: "paneer" gives 12. The
 * field must have focus and start empty, and it is empty again for the next word.
 */
async function typeAndClear(page: Page, word: string): Promise<void> {
  for (const ch of word) await page.keyboard.press(ch === ' ' ? 'Space' : ch);
  for (let i = 0; i < word.length; i += 1) await page.keyboard.press('Backspace');
}

let failed = false;
await withBuiltApp('billing', async (server, browser) => {
  const categories = await server.db
    .selectFrom('menu_categories')
    .select('id')
    .where('branch_id', '=', DEMO.mainBranchId)
    .execute();
  const stamp = new Date().toISOString();
  // Names and prices cycle by index, so each run searches the same catalog. Item 3 becomes "Spicy
  // rice tikka 3" at 11,500 with a half price of 6,000. The trailing index keeps names unique even
  // where the words repeat.
  const rows = Array.from({ length: ITEMS }, (_, n) => ({
    id: `bench-item-${n}`,
    restaurant_id: DEMO.restaurantId,
    branch_id: DEMO.mainBranchId,
    category_id: categories[n % categories.length]?.id ?? '',
    name: `${STYLES[n % STYLES.length]} ${WORDS[n % WORDS.length]} ${WORDS[(n * 7) % WORDS.length]} ${n}`,
    description: null,
    price: 10_000 + (n % 40) * 500,
    half_price: n % 3 === 0 ? 6_000 : null,
    variants_json: '[]',
    is_veg: n % 2,
    is_active: 1,
    image_url: null,
    tax_rate: 500,
    is_combo: 0,
    sort_order: 1_000 + n,
    created_at: stamp,
    updated_at: stamp,
  }));
  // One insert would bind 17 columns × 2,000 rows = 34,000 values. Slices of 250 make eight
  // statements of 4,250 values each, since databases cap the parameters of a statement.
  for (let i = 0; i < rows.length; i += 250) {
    await server.db
      .insertInto('menu_items')
      .values(rows.slice(i, i + 250))
      .execute();
  }

  for (const viewport of [
    { name: 'tablet', width: 1280, height: 800 },
    { name: 'phone', width: 412, height: 915 },
  ]) {
    // A new context for each viewport starts without the storage or session of the one before.
    const context = await browser.newContext({ viewport, serviceWorkers: 'block', locale: 'en-US' });
    const page = await context.newPage();
    await page.goto(server.origin);
    await page.getByRole('button', { name: /Try Demo Restaurant/ }).click();
    await page.getByRole('navigation', { name: 'Owner areas' }).getByRole('button', { name: 'POS' }).click();
    // Four digits in the button's count show that the inserted items have reached the page: "All
    // (2026)" matches, while a count such as "All (26)" keeps waiting.
    await page.getByRole('button', { name: /^All \(\d{4}\)$/ }).waitFor({ timeout: 60_000 });
    const tiles = await page.getByTestId('menu-tile').count();
    // Has to run after the wait above, because the script throws if the search field or the list
    // is absent, and its listeners must be added after the app's own.
    await page.evaluate(MEASURE_SCRIPT);
    await page.getByLabel('Search menu items').focus();

    // The slice is "paneer tikka", so 24 presses run the search path before any sample counts; the
    // next line then drops their timings.
    await typeAndClear(page, WORDS.join(' ').slice(0, 12)); // warm-up
    await page.evaluate('window.__keystrokes = []');
    // The five words hold 25 letters, so a round is 50 presses and four rounds give 200 samples.
    for (let r = 0; r < ROUNDS; r += 1) for (const word of WORDS.slice(0, 5)) await typeAndClear(page, word);
    // Sixty steps down and forty back up, so rows are measured entering from both ends. Each step
    // resolves only on a scroll event, so the page must have room to move by it, and awaiting it
    // keeps steps from overlapping.
    for (let i = 0; i < 100; i += 1) await page.evaluate(`window.__scrollStep(${i < 60 ? 240 : -240})`);

    const { keystrokes, scrolls } = (await page.evaluate(
      '({ keystrokes: window.__keystrokes, scrolls: window.__scrolls })',
    )) as { keystrokes: number[]; scrolls: number[] };
    for (const [label, samples] of [
      ['search keystroke', keystrokes],
      ['scroll step (240 px)', scrolls],
    ] as const) {
      const p95 = percentile(samples, 95);
      // The length check matters because the percentile of no samples is 0, which would otherwise
      // pass the budget.
      const ok = samples.length > 0 && p95 <= BUDGET_MS;
      // Only ever set to true, so a miss in one viewport or measure still fails the run after
      // later ones pass.
      if (!ok) failed = true;
      console.log(
        `${viewport.name} ${ITEMS} items, ${label}: median ${percentile(samples, 50).toFixed(2)} ms, ` +
          `p95 ${p95.toFixed(2)} ms, max ${Math.max(...samples).toFixed(2)} ms over ${samples.length} ` +
          `(budget ${BUDGET_MS} ms at p95) ${ok ? 'OK' : 'OVER BUDGET'}`,
      );
    }
    console.log(`  ${tiles} tiles on screen of ${ITEMS + 26} in the catalog`);
    await context.close();
  }
});
// Setting the exit code, rather than exiting at once, lets Node finish pending output first.
process.exitCode = failed ? 1 : 0;
