// The browser side of a menu photo scan: the file-input picker (camera capture, resize to JPEG) and
// tesseract in a Web Worker with its worker, core and English data served by the app itself. Every
// request that leaves the page's own origin is refused and recorded, so the scan is proven offline.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { menuPhotoFixtures } from '../src/core/services/menuOcr/testing/menuPhotoFixtures';
import { printedMenus, renderPrintedMenus } from '../src/core/services/menuOcr/testing/printedMenus';
import type { ProbeResult } from './menuPhotoScanProbe';
import { closeBrowser, launchBrowser } from './support/harness';

/**
 * The parent of this folder; the script, probe and photo paths hang off it, so they do not depend
 * on the directory the tests are run from.
 */
const appDir = path.resolve(import.meta.dirname, '..');
const work = mkdtempSync(path.join(tmpdir(), 'brevika-photo-scan-'));
/**
 * The folder the HTTP server serves. It sits inside `work`, so removing `work` clears it too.
 */
const site = path.join(work, 'site');
let server: http.Server;
let origin = '';
let photo = '';
const twoColumns = printedMenus().find((menu) => menu.id === 'two-columns');

/**
 * Browsers refuse module scripts without a JavaScript type, so `.js` must be listed. The `.gz`
 * entry is sent as plain bytes with no content encoding, so the browser does not unpack it and the
 * page receives the compressed file.
 */
const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.gz': 'application/octet-stream',
};

// The recogniser's files are copied into the site first and the build then writes beside them;
// `emptyOutDir: false` keeps the build from deleting them. The long limit covers the copy, the
// build and the drawing of the photo.
beforeAll(async () => {
  const copy = spawnSync('node', [path.join(appDir, 'scripts/copyOcrAssets.mjs'), path.join(site, 'ocr')], {
    encoding: 'utf8',
  });
  // spawnSync does not throw when the script exits with an error. Without this check the missing
  // files would show up only later, as 404 answers during a scan.
  if (copy.status !== 0) throw new Error(copy.stderr);
  // The app's own Vite config is left out. The entry needs the fixed name `probe.js` because the
  // index page written below refers to it by that name.
  await build({
    configFile: false,
    root: appDir,
    base: '/',
    logLevel: 'error',
    build: {
      outDir: site,
      emptyOutDir: false,
      target: 'es2022',
      rollupOptions: {
        input: path.join(appDir, 'e2e/menuPhotoScanProbe.ts'),
        output: { entryFileNames: 'probe.js', chunkFileNames: 'chunks/[name]-[hash].js' },
      },
    },
  });
  writeFileSync(
    path.join(site, 'index.html'),
    '<!doctype html><html><head><meta charset="utf-8"><script type="module" src="/probe.js"></script></head><body></body></html>',
  );
  // Maps the URL to a file after dropping the query and decoding it: `/index.html?x=1` becomes
  // `index.html` inside the site. A folder is not a file, so `/` answers 404 and the tests have to
  // ask for `/index.html` by name.
  server = http.createServer((req, res) => {
    const file = path.join(site, path.normalize(decodeURIComponent((req.url ?? '/').split('?')[0] ?? '/')));
    // With `throwIfNoEntry: false` a missing file gives undefined instead of an exception, and so
    // ends in the 404 branch.
    if (!file.startsWith(site) || !statSync(file, { throwIfNoEntry: false })?.isFile()) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'content-type': TYPES[path.extname(file)] ?? 'application/octet-stream' });
    res.end(readFileSync(file));
  });
  // Port 0 lets the system pick a free port, which is known only once the server is listening; the
  // origin is therefore built after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  // A phone photo is wider than the picker keeps: draw the menu at twice its size.
  if (twoColumns === undefined) throw new Error('two-column fixture missing');
  const files = await renderPrintedMenus([twoColumns], work, 2);
  photo = files.get(twoColumns.id) ?? '';
}, 180_000);

// The browser closes first because the server's close callback waits for open connections to end.
// If setup failed before the server existed, the promise resolves at once and the folder is still
// removed.
afterAll(async () => {
  await closeBrowser();
  await new Promise<void>((resolve) => (server ? server.close(() => resolve()) : resolve()));
  rmSync(work, { recursive: true, force: true });
});

describe('menu photo scan in the browser', () => {
  it('takes a camera photo, shrinks it to a 2400 px JPEG and reads both columns offline', async () => {
    const browser = await launchBrowser();
    const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
    const foreign: string[] = [];
    const ocrRequests: string[] = [];
    // Set on the context before the page opens, so the very first request is already checked.
    await context.route('**/*', (route) => {
      const url = route.request().url();
      // The trailing slash matters: without it, an origin on port 4000 would also match a URL on
      // port 40001.
      if (url.startsWith(`${origin}/`)) {
        if (url.includes('/ocr/')) ocrRequests.push(url.slice(origin.length));
        return route.continue();
      }
      foreign.push(url);
      return route.abort();
    });
    const page = await context.newPage();
    try {
      await page.goto(`${origin}/index.html`);
      // The probe puts `menuScan` on the window when its module has run, so its presence means the
      // page is ready.
      await page.waitForFunction(() => 'menuScan' in window);
      // Nothing of the recogniser loads before the first scan.
      expect(ocrRequests).toEqual([]);

      const chooser = page.waitForEvent('filechooser');
      // Deliberately not awaited yet: the scan finishes only after a file is chosen, and the file
      // is supplied further down. Awaiting it here would hang the test.
      const scanning = page.evaluate(() =>
        (window as unknown as { menuScan: (s: string) => Promise<ProbeResult> }).menuScan('camera'),
      );
      const fileChooser = await chooser;
      // In HTML, `environment` asks for the camera facing away from the user.
      expect(await fileChooser.element().getAttribute('capture')).toBe('environment');
      expect(await fileChooser.element().getAttribute('accept')).toBe('image/*');
      await fileChooser.setFiles(photo);
      const result = await scanning;

      expect(result.cancelled).toBe(false);
      expect(result.fileName).toBe('two-columns.jpg');
      expect(result.isJpeg).toBe(true);
      // The width is exact, while the height only has to be above zero, the value the probe
      // reports for an image it cannot decode.
      expect(result.width).toBe(2400);
      expect(result.height).toBeGreaterThan(0);
      expect(result.progress.some((p) => p.status === 'recognizing text' && p.value === 1)).toBe(true);
      expect(ocrRequests).toEqual(
        expect.arrayContaining(['/ocr/worker.min.js', '/ocr/lang/eng.traineddata.gz']),
      );
      // Either core build will do, with or without SIMD, since which one is loaded depends on the
      // browser.
      expect(
        ocrRequests.some((url) => /^\/ocr\/core\/tesseract-core(-simd)?-lstm\.wasm\.js$/.test(url)),
      ).toBe(true);
      expect(foreign).toEqual([]);

      const dishes = twoColumns?.dishes ?? [];
      // A dish counts as right only when one item agrees on name, price and category together;
      // only the case of the name is ignored.
      const right = dishes.filter((dish) =>
        result.items.some(
          (item) =>
            item.name.toLowerCase() === dish.name.toLowerCase() &&
            item.price === dish.price &&
            item.category === dish.category,
        ),
      );
      // With twelve dishes this allows no miss, as 11 of 12 is about 0.917. The recognised text is
      // passed along as the failure message.
      expect(right.length / dishes.length, result.text).toBeGreaterThanOrEqual(0.95);
      // Column by column: every left-column dish comes before every right-column one.
      expect(result.items.map((item) => item.category)).toEqual([
        ...Array(6).fill('South Indian'),
        ...Array(6).fill('Chinese'),
      ]);
    } finally {
      await context.close();
    }
  });

  // Each id is used twice, to find the fixture with the expected dishes and as the file name of
  // the photo.
  it.each(['tilt-4-two-columns', 'soft-phone', 'dark-board', 'noise-lines'])(
    'cleans and straightens a phone photo in the browser as in Node: %s',
    async (id) => {
      const fixture = menuPhotoFixtures().find((f) => f.id === id);
      const browser = await launchBrowser();
      const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
      const page = await context.newPage();
      try {
        await page.goto(`${origin}/index.html`);
        await page.waitForFunction(() => 'menuScan' in window);
        const chooser = page.waitForEvent('filechooser');
        const scanning = page.evaluate(() =>
          (window as unknown as { menuScan: (s: string) => Promise<ProbeResult> }).menuScan('gallery'),
        );
        await (
          await chooser
        ).setFiles(path.join(appDir, 'src/core/services/menuOcr/testing/photos', `${id}.jpg`));
        const result = await scanning;
        // A missing fixture cannot pass unnoticed: with no dishes the share is 0 / 0, which is NaN
        // and fails the comparison below.
        const dishes = fixture?.dishes ?? [];
        const right = dishes.filter((dish) =>
          result.items.some(
            (item) =>
              item.name.toLowerCase() === dish.name.toLowerCase() &&
              item.price === dish.price &&
              item.category === dish.category,
          ),
        );
        expect(right.length / dishes.length, result.text).toBeGreaterThanOrEqual(0.9);
        // The share above only punishes dishes that were missed. This limit catches the opposite
        // error, extra items read out of noise, shadows or lines.
        expect(result.items.length, result.text).toBeLessThanOrEqual(dishes.length);
      } finally {
        await context.close();
      }
    },
  );

  it('opens the gallery without camera capture, and a dismissed picker answers nothing', async () => {
    const browser = await launchBrowser();
    const context = await browser.newContext();
    const page = await context.newPage();
    try {
      await page.goto(`${origin}/index.html`);
      await page.waitForFunction(() => 'menuScan' in window);
      const chooser = page.waitForEvent('filechooser');
      const scanning = page.evaluate(() =>
        (window as unknown as { menuScan: (s: string) => Promise<ProbeResult> }).menuScan('gallery'),
      );
      const input = (await chooser).element();
      // The attribute must be absent altogether, since getAttribute answers null only then.
      expect(await input.getAttribute('capture')).toBeNull();
      // What the browser fires when the owner backs out of the picker.
      await input.dispatchEvent('cancel');
      const result = await scanning;
      expect(result.cancelled).toBe(true);
      // No progress at all means that recognition never reported a step after the cancel.
      expect(result.progress).toEqual([]);
      // The picker must not leave its file input behind in the page.
      expect(await page.locator('input[type=file]').count()).toBe(0);
    } finally {
      await context.close();
    }
  });

  it('hands on a file it cannot draw unchanged, with empty text when recognition fails', async () => {
    const browser = await launchBrowser();
    const context = await browser.newContext();
    const page = await context.newPage();
    try {
      await page.goto(`${origin}/index.html`);
      await page.waitForFunction(() => 'menuScan' in window);
      const chooser = page.waitForEvent('filechooser');
      const scanning = page.evaluate(() =>
        (window as unknown as { menuScan: (s: string) => Promise<ProbeResult> }).menuScan('gallery'),
      );
      // The bytes are plain text under an image name and type, so the picker accepts the file but
      // the browser cannot decode it.
      await (
        await chooser
      ).setFiles({ name: 'menu.heic', mimeType: 'image/heic', buffer: Buffer.from('not a picture at all') });
      const result = await scanning;
      // Compares only the listed fields; size and progress are left open.
      expect(result).toMatchObject({
        cancelled: false,
        fileName: 'menu.heic',
        isJpeg: false,
        text: '',
        items: [],
      });
    } finally {
      await context.close();
    }
  });
});
