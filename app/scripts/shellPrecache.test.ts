/*
 * Checks which built files the service worker stores up front, with one small manifest shared by
 * both tests. The first passes it straight to `shellFiles`; the second writes it to a temporary
 * build folder, because the transform reads it from disk, and filters a list of URLs. The vendor
 * and shared chunks import each other, so both tests also need the walk to stop at keys it has
 * visited.
 */
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import type { ResolvedConfig } from 'vite';
import { shellFiles, shellPrecache } from './shellPrecache';

// A build's manifest in miniature: the entry imports a vendor chunk statically and screens lazily.
const manifest = {
  'index.html': {
    file: 'assets/index-a1.js',
    isEntry: true,
    imports: ['_vendor-b2.js'],
    dynamicImports: ['src/Billing.tsx'],
    css: ['assets/index-c3.css'],
  },
  '_vendor-b2.js': {
    file: 'assets/vendor-b2.js',
    imports: ['_shared-d4.js'],
    assets: ['assets/logo-e5.svg'],
  },
  '_shared-d4.js': { file: 'assets/shared-d4.js', imports: ['_vendor-b2.js'] },
  'src/Billing.tsx': { file: 'assets/Billing-f6.js', imports: ['_shared-d4.js', '_pdf-g7.js'] },
  '_pdf-g7.js': { file: 'assets/pdf-g7.js' },
  'kitchen.html': { file: 'assets/kitchen-h8.js', isEntry: true, imports: ['_shared-d4.js'] },
};

const dirs: string[] = [];
// Folders are listed as they are made, so they are removed even when an assertion fails.
afterAll(() => dirs.forEach((dir) => rmSync(dir, { recursive: true, force: true })));

describe('the service worker shell', () => {
  it("is the owner page's entry with what it imports statically, never a chunk loaded on demand or another app", () => {
    expect([...shellFiles(manifest)].sort()).toEqual([
      'assets/index-a1.js',
      'assets/index-c3.css',
      'assets/logo-e5.svg',
      'assets/shared-d4.js',
      'assets/vendor-b2.js',
    ]);
  });

  it('keeps the page, icons and shell files in the precache list and drops the rest', async () => {
    const root = mkdtempSync(path.join(tmpdir(), 'brevika-shell-'));
    dirs.push(root);
    mkdirSync(path.join(root, 'dist', '.vite'), { recursive: true });
    writeFileSync(path.join(root, 'dist', '.vite', 'manifest.json'), JSON.stringify(manifest));
    const { plugin, transform } = shellPrecache();
    // This hook must run before `transform`: it sets the output folder, here `root`/dist, under
    // which the manifest is looked up.
    const configResolved = plugin.configResolved as (config: ResolvedConfig) => void;
    configResolved({ root, build: { outDir: 'dist' } } as ResolvedConfig);
    const entry = (url: string) => ({ url, revision: null, size: 1 });
    const { manifest: kept } = await transform(
      [
        'index.html',
        'icons/icon-192.png',
        'assets/index-a1.js',
        'assets/vendor-b2.js',
        'assets/Billing-f6.js',
        'assets/pdf-g7.js',
      ].map(entry),
    );
    // The page and the icon stay because their URLs do not start with `assets/`; Billing and pdf
    // do, and are not in the shell.
    expect(kept.map((e) => e.url)).toEqual([
      'index.html',
      'icons/icon-192.png',
      'assets/index-a1.js',
      'assets/vendor-b2.js',
    ]);
  });
});
