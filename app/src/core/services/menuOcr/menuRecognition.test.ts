// Real recognition: printed menus drawn by Chromium, read by tesseract in Node with the local English
// data through the same recogniser code as the browser, laid out and parsed.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MemoryPhotoPicker, memoryFile } from '../../../platform/memory/memoryPlatform';
import { NodeTesseractTextRecognizer } from '../../../platform/node/NodeTesseractTextRecognizer';
import { parseMenuText } from './menuTextParser';
import { pickAndRecognizeMenuPhoto } from './photoScan';
import { printedMenus, renderPrintedMenus, type PrintedDish } from './testing/printedMenus';

/**
 * Built while the file loads, because `it.each` needs the menus when the tests are registered. The
 * images come later, from `beforeAll`, and each test looks up its own by menu id.
 */
const menus = printedMenus();
const dir = mkdtempSync(path.join(tmpdir(), 'brevika-menus-'));
let files = new Map<string, string>();
/**
 * Shared by the tests below: each menu adds its counts and the last test judges the sum, so that
 * one cannot pass when run alone.
 */
const tally = { printed: 0, right: 0, misses: [] as string[] };

beforeAll(async () => {
  files = await renderPrintedMenus(menus, dir);
}, 60_000);
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const sameName = (a: string, b: string) => a.trim().toLowerCase() === b.trim().toLowerCase();

describe('menu photos read by tesseract, laid out and parsed', () => {
  it.each(menus.map((menu) => [menu.id, menu] as const))('%s', async (id, menu) => {
    const picker = new MemoryPhotoPicker();
    picker.next = memoryFile(`${id}.png`, readFileSync(files.get(id) ?? ''));
    const progress: number[] = [];
    const scan = await pickAndRecognizeMenuPhoto('gallery', {
      photoPicker: picker,
      textRecognizer: () => new NodeTesseractTextRecognizer(),
      onProgress: (value) => progress.push(value),
    });
    expect(scan?.text).not.toBe('');
    expect(progress.length).toBeGreaterThan(0);
    const items = parseMenuText(scan?.text ?? '');

    // A dish counts only if a single item matches it on all four fields. Names and categories
    // ignore case and outer blanks, while prices must be identical, and a half price absent in
    // print must be absent in the item too.
    const found = (dish: PrintedDish) =>
      items.some(
        (item) =>
          sameName(item.name, dish.name) &&
          item.price === dish.price &&
          item.halfPrice === dish.halfPrice &&
          sameName(item.categoryName, dish.category),
      );
    const right = menu.dishes.filter(found);
    // Counted before the assertions on the items, so a menu that fails them still enters the total
    // along with its misses.
    tally.printed += menu.dishes.length;
    tally.right += right.length;
    for (const dish of menu.dishes)
      if (!found(dish)) tally.misses.push(`${id}: ${dish.category} / ${dish.name} ${dish.price}`);
    // Nothing but dishes: headings, header rows and noise lines yield no items of their own.
    expect(items.length).toBeLessThanOrEqual(menu.dishes.length);
    // Looser than the limit on the total: a menu of 20 dishes passes with 16 right, while all
    // menus together need 19 in 20.
    expect(right.length / menu.dishes.length, scan?.text).toBeGreaterThanOrEqual(0.8);
  });

  it('reads at least 95 % of the printed dishes with the right name and price', () => {
    // Fails if a menu's test stopped before its tally, which would otherwise drop its dishes from
    // the ratio unnoticed.
    expect(tally.printed).toBe(menus.reduce((sum, menu) => sum + menu.dishes.length, 0));
    expect(tally.right / tally.printed, tally.misses.join('\n')).toBeGreaterThanOrEqual(0.95);
  });
});
