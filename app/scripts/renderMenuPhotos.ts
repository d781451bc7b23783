// Draws the menu photo fixtures in Chromium and saves them as phone-like JPEGs beside their
// descriptions: `npx tsx app/scripts/renderMenuPhotos.ts [scale]`. Run it again after changing a menu.
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { CHROMIUM_PATH } from '../src/core/services/menuOcr/testing/printedMenus';
import {
  menuPhotoFixtures,
  type MenuPhotoFixture,
} from '../src/core/services/menuOcr/testing/menuPhotoFixtures';

export const PHOTO_DIR = path.resolve(import.meta.dirname, '../src/core/services/menuOcr/testing/photos');

/** Renders the fixtures into `dir` at `scale` device pixels per CSS pixel; answers the files by id. */
export async function renderMenuPhotos(
  fixtures: MenuPhotoFixture[],
  dir: string,
  scale = 1,
): Promise<Map<string, string>> {
  mkdirSync(dir, { recursive: true });
  const browser = await chromium.launch({
    executablePath: CHROMIUM_PATH,
    headless: true,
    args: ['--disable-gpu'],
  });
  const files = new Map<string, string>();
  try {
    for (const fixture of fixtures) {
      const context = await browser.newContext({
        viewport: { width: fixture.width + 80, height: 600 },
        deviceScaleFactor: scale,
      });
      const page = await context.newPage();
      await page.setContent(fixture.html, { waitUntil: 'load' });
      const file = path.join(dir, `${fixture.id}.jpg`);
      writeFileSync(
        file,
        await page.screenshot({ fullPage: true, type: 'jpeg', quality: fixture.jpegQuality }),
      );
      files.set(fixture.id, file);
      await context.close();
    }
  } finally {
    await browser.close();
  }
  return files;
}

if (process.argv[1] !== undefined && import.meta.filename === path.resolve(process.argv[1])) {
  const scale = Number(process.argv[2] ?? '1');
  const files = await renderMenuPhotos(menuPhotoFixtures(), PHOTO_DIR, scale);
  console.log(`[renderMenuPhotos] ${files.size} photos in ${PHOTO_DIR}`);
}
