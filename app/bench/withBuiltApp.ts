import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import { build } from 'vite';
import { startTestServer, type TestServer } from '@brevika/server/testing';
// @ts-expect-error plain ESM helper shared with the npm scripts
import { findChromium } from '../../scripts/findChromium.mjs';

const appRoot = path.resolve(import.meta.dirname, '..');

/**
 * Runs `measure` against a fresh production build (precompressed, as `npm run build` leaves it)
 * served by the real service (demo restaurant) and a headless Chromium, then closes both and removes
 * the build. BENCH_APP_DIST names an existing build to measure instead of making one.
 */
export async function withBuiltApp(
  name: string,
  measure: (server: TestServer, browser: Browser) => Promise<void>,
): Promise<void> {
  const prebuilt = process.env['BENCH_APP_DIST'];
  const outDir = prebuilt ?? mkdtempSync(path.join(tmpdir(), `brevika-${name}-bench-`));
  try {
    if (prebuilt === undefined)
      await build({
        configFile: path.join(appRoot, 'vite.config.ts'),
        root: appRoot,
        logLevel: 'error',
        build: { outDir, emptyOutDir: true },
      });
    // Served as `npm run build` leaves it: with the compressed copies the service sends.
    if (prebuilt === undefined) {
      const compressed = spawnSync(
        process.execPath,
        [path.join(appRoot, 'scripts', 'precompress.mjs'), outDir],
        {
          stdio: 'ignore',
        },
      );
      if (compressed.status !== 0) throw new Error('[withBuiltApp] precompressing the build failed');
    }
    const server = await startTestServer({ staticDir: outDir });
    const browser = await chromium.launch({
      executablePath: (findChromium as () => string | undefined)() ?? '/usr/bin/chromium',
      headless: true,
      args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
    });
    try {
      await measure(server, browser);
    } finally {
      await browser.close();
      await server.close();
    }
  } finally {
    if (prebuilt === undefined) rmSync(outDir, { recursive: true, force: true });
  }
}
