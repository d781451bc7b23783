/*
 * Runs the photo clean-up on images built in memory, so no picture file or decoder is involved.
 * Drawn pages with a known fall-off of light go through the polarity test and then the whole
 * normalisation. Seeded noise goes through the median filter and is compared with a plain sort of
 * each window, and a two-pixel image pins the exact bytes of the PGM encoder.
 */
import { describe, expect, it } from 'vitest';
import { encodePgm, isLightOnDark, median3, normalizeMenuPhoto, type GrayImage } from './menuPhotoImage';

/** A page of `width` × `height` whose paper brightness falls from 250 at the left to `dimmest` at the
 * right, with ink strokes (3 px wide, every 24 px) of a quarter of the local paper brightness. */
function litPage(width: number, height: number, dimmest: number, lightOnDark = false): GrayImage {
  const data = new Uint8Array(width * height);
  for (let y = 0; y < height; y += 1)
    for (let x = 0; x < width; x += 1) {
      // With `dimmest` 90 and width 480, x 460 gets 250 - 160 × 460 / 480, about 97, and ink there
      // about 24. A `dimmest` of 250 keeps the page flat.
      const paper = 250 - ((250 - dimmest) * x) / width;
      const ink = x % 24 < 3 && y % 40 > 10 && y % 40 < 30;
      const value = ink ? paper / 4 : paper;
      data[y * width + x] = lightOnDark ? 255 - value : value;
    }
  return { width, height, data };
}

const at = (image: GrayImage, x: number, y: number) => image.data[y * image.width + x] ?? -1;

describe('menu photo clean-up', () => {
  it.each([
    ['evenly lit', 250, false],
    ['falling light to a third', 90, false],
    ['light text on a dark board', 200, true],
  ])('%s: paper comes out near white and ink black everywhere', (_kind, dimmest, lightOnDark) => {
    const page = litPage(480, 320, dimmest, lightOnDark);
    expect(isLightOnDark(page)).toBe(lightOnDark);
    const clean = normalizeMenuPhoto(page);
    // Row 5 lies above the strokes and row 20 inside them. The ink column is the middle of the 3
    // px stroke that starts at or before x: 460 gives 460 - 4 + 1 = 457.
    for (const x of [12, 240, 460]) {
      expect(at(clean, x, 5), `paper at x ${x}`).toBeGreaterThanOrEqual(225);
      expect(at(clean, x - (x % 24) + 1, 20), `ink at x ${x}`).toBeLessThan(60);
    }
  });

  it('takes single-pixel grain out with a true 3 × 3 median', () => {
    let seed = 7;
    const data = Uint8Array.from(
      { length: 40 * 30 },
      () => (seed = (seed * 1103515245 + 12345) & 0x7fffffff) % 256,
    );
    const image = { width: 40, height: 30, data };
    const out = median3(image);
    const wrong: string[] = [];
    for (let y = 0; y < image.height; y += 1)
      for (let x = 0; x < image.width; x += 1) {
        const edge = x === 0 || y === 0 || x === image.width - 1 || y === image.height - 1;
        const window: number[] = [];
        for (let dy = -1; dy <= 1; dy += 1)
          for (let dx = -1; dx <= 1; dx += 1) window.push(at(image, x + dx, y + dy));
        // The border keeps its pixels: there is no whole window around them.
        const expected = edge ? at(image, x, y) : window.sort((a, b) => a - b)[4];
        // Mismatches are collected rather than asserted one by one, so a failure lists all the
        // wrong pixels together.
        if (at(out, x, y) !== expected) wrong.push(`${x},${y}`);
      }
    expect(wrong).toEqual([]);
  });

  it('writes a binary PGM the recogniser reads', () => {
    const pgm = encodePgm({ width: 2, height: 1, data: Uint8Array.from([0, 255]) });
    expect([...pgm]).toEqual([...new TextEncoder().encode('P5\n2 1\n255\n'), 0, 255]);
  });
});
