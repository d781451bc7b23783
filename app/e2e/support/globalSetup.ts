import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';
// @ts-expect-error plain ESM helper shared with the npm scripts
import { findChromium } from '../../../scripts/findChromium.mjs';

const appDir = path.resolve(import.meta.dirname, '../..');

/** Builds the app once when no build is there, and finds the browser every journey uses. */
export default function setup(): void {
  const chromium = (findChromium as (o?: { install?: boolean }) => string | undefined)();
  if (!chromium)
    throw new Error(
      'No Chromium found: install one (Debian: apt-get install chromium) or set CHROMIUM_PATH.',
    );
  process.env['CHROMIUM_PATH'] = chromium;
  if (!existsSync(path.join(appDir, 'dist', 'index.html')) || process.env['BREVIKA_REBUILD'] === '1') {
    const result = spawnSync('npm', ['run', 'build'], { cwd: appDir, stdio: 'inherit' });
    if (result.status !== 0) throw new Error('The app build failed.');
  }
}
