// Phone photos of menus (tilted, soft, unevenly lit, shadowed, grainy JPEGs, light on dark, every
// price style, portions, two and three columns, letterheads), read offline by tesseract in Node
// through the same recogniser code as the browser, laid out and parsed. The photos are committed in
// `testing/photos`; `app/scripts/renderMenuPhotos.ts` makes them again from `menuPhotoFixtures.ts`.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { MemoryPhotoPicker, memoryFile } from '../../../platform/memory/memoryPlatform';
import { NodeTesseractTextRecognizer } from '../../../platform/node/NodeTesseractTextRecognizer';
import { parseMenuText } from './menuTextParser';
import type { OcrParsedMenuItem } from './OcrParsedMenuItem';
import { pickAndRecognizeMenuPhoto } from './photoScan';
import { menuPhotoFixtures, type MenuPhotoFixture } from './testing/menuPhotoFixtures';
import { scoreMenuPhoto, type PhotoScore } from './testing/scoreMenuPhoto';

const PHOTOS = path.join(import.meta.dirname, 'testing', 'photos');
const fixtures = menuPhotoFixtures();
const scores: PhotoScore[] = [];
const read = new Map<string, OcrParsedMenuItem[]>();

async function readPhoto(fixture: MenuPhotoFixture): Promise<OcrParsedMenuItem[]> {
  const picker = new MemoryPhotoPicker();
  picker.next = memoryFile(`${fixture.id}.jpg`, readFileSync(path.join(PHOTOS, `${fixture.id}.jpg`)));
  const scan = await pickAndRecognizeMenuPhoto('gallery', {
    photoPicker: picker,
    textRecognizer: () => new NodeTesseractTextRecognizer(),
  });
  return parseMenuText(scan?.text ?? '');
}

afterAll(() => {
  // The per-kind figures, for the record of each run.
  const kinds = new Map<string, { right: number; printed: number }>();
  for (const score of scores) {
    const kind = kinds.get(score.kind) ?? { right: 0, printed: 0 };
    kind.right += score.right;
    kind.printed += score.printed;
    kinds.set(score.kind, kind);
  }
  const lines = [...kinds].map(
    ([kind, k]) => `${kind.padEnd(14)} ${k.right}/${k.printed} ${((100 * k.right) / k.printed).toFixed(1)} %`,
  );
  console.info(`[menuPhotoAccuracy] dishes read right, by kind of photo:\n${lines.join('\n')}`);
});

describe('menu photos read offline', () => {
  it.each(fixtures.map((fixture) => [fixture.id, fixture] as const))(
    '%s',
    async (_id, fixture) => {
      const items = await readPhoto(fixture);
      read.set(fixture.id, items);
      const score = scoreMenuPhoto(fixture, items);
      scores.push(score);
      // No photo loses more than a row or two, and nothing but dishes is staged.
      expect(score.right / score.printed, score.misses.join('\n')).toBeGreaterThanOrEqual(0.8);
      expect(items.length, score.extra.join('\n')).toBeLessThanOrEqual(fixture.dishes.length);
      for (const line of fixture.noise) {
        expect(items.map((item) => item.name).join('\n')).not.toContain(line.slice(0, 12));
      }
    },
    60_000,
  );

  it('reads at least 95 % of all printed dishes with the right name, price and portions', () => {
    const right = scores.reduce((n, s) => n + s.right, 0);
    const printed = scores.reduce((n, s) => n + s.printed, 0);
    expect(printed).toBe(fixtures.reduce((n, f) => n + f.dishes.length, 0));
    expect(right / printed, scores.flatMap((s) => s.misses).join('\n')).toBeGreaterThanOrEqual(0.95);
  });

  it('never changes a price printed without the rupee sign, and marks only changed ones unsure', () => {
    const plain = fixtures.filter((f) => !f.html.includes('₹'));
    const threes = plain.flatMap((f) =>
      f.dishes.filter((d) => String(d.price).startsWith('3')).map((dish) => ({ f, dish })),
    );
    // Each such dish that was staged under its own name carries the printed price.
    const staged = threes.flatMap(({ f, dish }) =>
      (read.get(f.id) ?? [])
        .filter((item) => item.name.toLowerCase() === dish.name.toLowerCase())
        .map((item) => [`${f.id}: ${dish.name}`, item.price, dish.price] as const),
    );
    expect(staged.length).toBeGreaterThanOrEqual(15);
    for (const [where, got, printed] of staged) expect(got, where).toBe(printed);
    for (const f of plain) expect((read.get(f.id) ?? []).filter((item) => item.priceUnsure)).toEqual([]);
  });
});
