// Runs the menu photo scan in a browser, once at phone size and once at tablet size, against an
// app server started for these tests. Before the tests a small menu card is rendered from HTML to
// an image file, and the `dishes` array that describes the card is later compared with the staged
// cards. The steps build on each other: a cancelled picker leaves zero cards, the first scan
// stages four, and the second brings the count to eight. A route filter runs through the whole
// journey and collects requests to other origins in a list that has to be empty at the end.
process.env.TZ = 'Asia/Kolkata';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { renderPrintedMenus, type PrintedMenu } from '../src/core/services/menuOcr/testing/printedMenus';
import {
  expectScreenAccessible,
  expectSnack,
  registerRestaurant,
  snackColor,
  stagedCards,
} from './staffSteps';
import { closeBrowser, openApp, startApp, type TestServer, type ViewportName } from './support/harness';

// A small printed card: two headed sections, dish names on the left, prices on the right.
const dishes = [
  { category: 'Starters', name: 'Veg Spring Roll', price: 160 },
  { category: 'Starters', name: 'Chilli Paneer', price: 220 },
  { category: 'Beverages', name: 'Masala Chai', price: 40 },
  { category: 'Beverages', name: 'Fresh Lime Soda', price: 90 },
];
/**
 * Both values go into the markup unescaped, so a dish name containing `<` or `&` would have to be
 * escaped first.
 */
const row = (name: string, price: number) =>
  `<div class="row"><span>${name}</span><span>${price}</span></div>`;
/**
 * The rows in `html` are written out separately from `dishes`, so a changed name or price has to
 * be changed in both places. The headings are printed in capitals while the expected categories
 * are `Starters` and `Beverages`, so the comparison also covers that conversion.
 */
const smallMenu: PrintedMenu = {
  id: 'cafe-card',
  width: 720,
  dishes,
  html: `<!doctype html><html><head><meta charset="utf-8"><style>
    body { margin: 0; padding: 48px 64px; width: 720px; background: #fff; color: #111;
           font-family: 'DejaVu Sans'; font-size: 30px; line-height: 1.6; }
    h2 { font-size: 34px; margin: 24px 0 8px; letter-spacing: 1px; }
    .row { display: flex; justify-content: space-between; }
  </style></head><body>
    <h2>STARTERS</h2>${row('Veg Spring Roll', 160)}${row('Chilli Paneer', 220)}
    <h2>BEVERAGES</h2>${row('Masala Chai', 40)}${row('Fresh Lime Soda', 90)}
  </body></html>`,
};

/**
 * Created when the module loads, with a unique suffix, so parallel runs do not write into the same
 * directory.
 */
const work = mkdtempSync(path.join(tmpdir(), 'brevika-menu-photo-'));
let server: TestServer;
let photo = '';

beforeAll(async () => {
  server = await startApp();
  const files = await renderPrintedMenus([smallMenu], work);
  // The rendered files are keyed by menu `id`, so the lookup must use the same `id` that was
  // passed in.
  photo = files.get(smallMenu.id) ?? '';
});
// The browser closes before the server it talks to. `?.` covers a failed `startApp`, after which
// `server` was never assigned.
afterAll(async () => {
  await closeBrowser();
  await server?.close();
  rmSync(work, { recursive: true, force: true });
});

describe.each<ViewportName>(['phone', 'tablet'])('menu photo scan on a %s', (viewport) => {
  it('reads a gallery photo offline, stages its items, and stages a second scan as well', async () => {
    const journey = await openApp(server.origin, { viewport });
    const { page } = journey;
    const foreign: string[] = [];
    // Only the service the app came from may be reached: the recogniser must work offline.
    await journey.context.route('**/*', (route) => {
      // The trailing slash is part of the check: without it, an origin on port 4000 would also
      // match one on port 40001.
      if (route.request().url().startsWith(`${server.origin}/`)) return route.continue();
      // The URL is recorded before the abort, so the final assertion can show exactly which
      // request left the origin.
      foreign.push(route.request().url());
      return route.abort();
    });
    try {
      // Both viewport runs share one server, so the viewport in the name keeps their registrations
      // apart.
      await registerRestaurant(page, `photo-${viewport}`);

      // Backing out of the picker stages nothing.
      let chooser = page.waitForEvent('filechooser');
      // The chooser wait is already pending before this click; a listener added afterwards could
      // miss the event.
      await page.getByRole('button', { name: 'Gallery Photo' }).click();
      // Playwright's file chooser has no cancel method, so the `cancel` event is sent straight to
      // the input element.
      await (await chooser).element().dispatchEvent('cancel');
      await expectSnack(page, 'No photo selected.');
      expect(await stagedCards(page).count()).toBe(0);

      chooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: 'Gallery Photo' }).click();
      const fileChooser = await chooser;
      // A `capture` attribute would ask a mobile browser for the camera, so the gallery button's
      // input must not have one.
      expect(await fileChooser.element().getAttribute('capture')).toBeNull();
      await fileChooser.setFiles(photo);
      await page.getByText('Reading all columns, categories, portions & free dish photos…').waitFor();
      // `isDisabled` reads the state once without retrying, so these checks only work while the
      // scan is still running.
      expect(await page.getByRole('button', { name: 'Camera Scan' }).isDisabled()).toBe(true);
      expect(await page.getByRole('button', { name: 'Paste / Sample Text' }).isDisabled()).toBe(true);
      await journey.screenshot(`photoScan-progress-${viewport}`);

      await expectSnack(page, `Extracted ${dishes.length} menu item(s) via layout OCR!`);
      expect(await snackColor(page)).toBe('#059669');
      await page.getByText('Reading all columns, categories, portions & free dish photos…').waitFor({
        state: 'detached',
      });
      // `all()` takes the cards present at that moment and does not wait, so call this only once
      // staging is done. `Promise.all` keeps card order, and `Number` turns an input value such as
      // "160" into 160 for the comparison.
      const staged = async () =>
        Promise.all(
          (await stagedCards(page).all()).map(async (card) => ({
            category: await card.getByLabel('Category').inputValue(),
            name: await card.getByLabel('Item Name').inputValue(),
            price: Number(await card.getByLabel('Price (₹)').inputValue()),
          })),
        );
      expect(await staged()).toEqual(dishes);
      // Four dishes under two headings; the label is a literal and has to change along with
      // `dishes`.
      expect(await page.getByRole('button', { name: 'Save 4 Items (2 Categories)' }).isEnabled()).toBe(true);
      await expectScreenAccessible(page, `photo scan staged (${viewport})`);
      await journey.screenshot(`photoScan-staged-${viewport}`);

      // The recognised text pre-fills the paste sheet, for corrections.
      await page.getByRole('button', { name: 'Paste / Sample Text' }).click();
      const paste = page.getByRole('dialog', { name: 'Extract Menu from Text' });
      expect(await paste.getByRole('textbox', { name: 'Menu text' }).inputValue()).toContain('Chilli Paneer');
      await page.keyboard.press('Escape');
      // The sheet has to be gone before the next click, as an open dialog can cover the gallery
      // button.
      await paste.waitFor({ state: 'detached' });

      // A second scan appends its items to the first.
      chooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: 'Gallery Photo' }).click();
      await (await chooser).setFiles(photo);
      await expect.poll(() => stagedCards(page).count(), { timeout: 90_000 }).toBe(dishes.length * 2);
      // Scanning the same photo twice keeps the duplicates: 4 + 4 = 8 items, while the categories
      // stay at 2.
      expect(await page.getByRole('button', { name: 'Save 8 Items (2 Categories)' }).isEnabled()).toBe(true);
      expect(foreign).toEqual([]);
    } finally {
      await journey.close();
    }
  });
});
