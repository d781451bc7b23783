// Cleans a menu photo before recognition: a phone photo has light falling off towards a corner, a hand's
// shadow, sensor grain, and menus printed light on dark. The recogniser thresholds the page globally,
// so each of these loses whole rows. Pure pixel arithmetic on a grey image, shared by the browser and
// the Node recognisers; decoding and encoding belong to them.

export interface GrayImage {
  width: number;
  height: number;
  /** One byte a pixel, row by row; 0 is black. */
  data: Uint8Array;
}

/** Photos are read at most this wide: wider ones cost time and gain nothing at menu type sizes. */
export const RECOGNITION_MAX_WIDTH = 1800;

/** Luminance of RGBA pixels (Rec. 601 weights, in integers). */
export function grayFromRgba(rgba: Uint8Array | Uint8ClampedArray, width: number, height: number): GrayImage {
  const data = new Uint8Array(width * height);
  for (let i = 0, p = 0; i < data.length; i += 1, p += 4) {
    data[i] = ((rgba[p] ?? 0) * 299 + (rgba[p + 1] ?? 0) * 587 + (rgba[p + 2] ?? 0) * 114 + 500) / 1000;
  }
  return { width, height, data };
}

/** Area-averaging reduction to at most `maxWidth` (an image already narrow enough is returned as it is). */
export function shrinkToWidth(image: GrayImage, maxWidth: number): GrayImage {
  if (image.width <= maxWidth) return image;
  const scale = image.width / maxWidth;
  const width = maxWidth;
  const height = Math.max(1, Math.round(image.height / scale));
  const data = new Uint8Array(width * height);
  for (let y = 0; y < height; y += 1) {
    const y0 = Math.floor(y * scale);
    const y1 = Math.min(image.height, Math.max(y0 + 1, Math.floor((y + 1) * scale)));
    for (let x = 0; x < width; x += 1) {
      const x0 = Math.floor(x * scale);
      const x1 = Math.min(image.width, Math.max(x0 + 1, Math.floor((x + 1) * scale)));
      let sum = 0;
      for (let yy = y0; yy < y1; yy += 1) {
        const row = yy * image.width;
        for (let xx = x0; xx < x1; xx += 1) sum += image.data[row + xx] ?? 0;
      }
      data[y * width + x] = sum / ((y1 - y0) * (x1 - x0));
    }
  }
  return { width, height, data };
}

/** Otsu's threshold of a histogram: the grey level that best splits it into two classes. */
export function otsuThreshold(histogram: ArrayLike<number>): number {
  let total = 0;
  let sumAll = 0;
  for (let level = 0; level < 256; level += 1) {
    total += histogram[level] ?? 0;
    sumAll += level * (histogram[level] ?? 0);
  }
  let below = 0;
  let sumBelow = 0;
  let best = 0;
  let bestLevel = 127;
  for (let level = 0; level < 256; level += 1) {
    below += histogram[level] ?? 0;
    if (below === 0) continue;
    const above = total - below;
    if (above === 0) break;
    sumBelow += level * (histogram[level] ?? 0);
    const meanBelow = sumBelow / below;
    const meanAbove = (sumAll - sumBelow) / above;
    const between = below * above * (meanBelow - meanAbove) ** 2;
    if (between > best) {
      best = between;
      bestLevel = level;
    }
  }
  return bestLevel;
}

function histogramOf(image: GrayImage): Uint32Array {
  const histogram = new Uint32Array(256);
  const data = image.data;
  for (let i = 0; i < data.length; i += 1) {
    const level = data[i] ?? 0;
    histogram[level] = (histogram[level] ?? 0) + 1;
  }
  return histogram;
}

/**
 * True when the page is printed light on dark: text covers a small part of any menu, so the darker
 * of the two Otsu classes being the larger one means the dark part is the paper.
 */
export function isLightOnDark(image: GrayImage): boolean {
  const histogram = histogramOf(image);
  const threshold = otsuThreshold(histogram);
  let dark = 0;
  for (let level = 0; level <= threshold; level += 1) dark += histogram[level] ?? 0;
  return dark > image.data.length * 0.5;
}

export function invert(image: GrayImage): GrayImage {
  const data = new Uint8Array(image.data.length);
  for (let i = 0; i < data.length; i += 1) data[i] = 255 - (image.data[i] ?? 0);
  return { ...image, data };
}

/**
 * The paper's own brightness at every pixel: the brightest value of each block (text strokes are
 * narrower than a block, so its brightest pixels are paper), smoothed across blocks, read back
 * bilinearly. Dividing by it takes away falling light and shadows while keeping the ink. Blocks are
 * not widened into their neighbours: that carried the lit paper's brightness across the edge of a
 * hand's shadow and left the rows under it dark (measured on the shadowed photo fixtures).
 */
function paperBrightness(image: GrayImage, block: number): Float32Array {
  const bw = Math.ceil(image.width / block);
  const bh = Math.ceil(image.height / block);
  let grid = new Float32Array(bw * bh);
  for (let by = 0; by < bh; by += 1) {
    for (let bx = 0; bx < bw; bx += 1) {
      // The 95th percentile rather than the maximum: sensor grain has bright specks.
      const histogram = new Uint32Array(256);
      let count = 0;
      for (let y = by * block; y < Math.min(image.height, (by + 1) * block); y += 1) {
        const row = y * image.width;
        for (let x = bx * block; x < Math.min(image.width, (bx + 1) * block); x += 1) {
          const level = image.data[row + x] ?? 0;
          histogram[level] = (histogram[level] ?? 0) + 1;
          count += 1;
        }
      }
      let seen = 0;
      let level = 255;
      for (; level > 0; level -= 1) {
        seen += histogram[level] ?? 0;
        if (seen >= count * 0.05) break;
      }
      grid[by * bw + bx] = Math.max(level, 1);
    }
  }
  for (let pass = 0; pass < 2; pass += 1) {
    const next = new Float32Array(grid.length);
    for (let by = 0; by < bh; by += 1) {
      for (let bx = 0; bx < bw; bx += 1) {
        let sum = 0;
        let n = 0;
        for (let dy = -1; dy <= 1; dy += 1)
          for (let dx = -1; dx <= 1; dx += 1) {
            const x = bx + dx;
            const y = by + dy;
            if (x >= 0 && y >= 0 && x < bw && y < bh) {
              sum += grid[y * bw + x] ?? 0;
              n += 1;
            }
          }
        next[by * bw + bx] = sum / n;
      }
    }
    grid = next;
  }
  // Where each column falls between the blocks is the same on every row: worked out once.
  const left = new Uint32Array(image.width);
  const right = new Uint32Array(image.width);
  const toRight = new Float64Array(image.width);
  for (let x = 0; x < image.width; x += 1) {
    const gx = Math.min(bw - 1, Math.max(0, (x + 0.5) / block - 0.5));
    left[x] = Math.floor(gx);
    right[x] = Math.min(bw - 1, Math.floor(gx) + 1);
    toRight[x] = gx - Math.floor(gx);
  }
  const out = new Float32Array(image.width * image.height);
  for (let y = 0; y < image.height; y += 1) {
    const gy = Math.min(bh - 1, Math.max(0, (y + 0.5) / block - 0.5));
    const y0 = Math.floor(gy);
    const y1 = Math.min(bh - 1, y0 + 1);
    const fy = gy - y0;
    for (let x = 0; x < image.width; x += 1) {
      const x0 = left[x] ?? 0;
      const x1 = right[x] ?? 0;
      const fx = toRight[x] ?? 0;
      const top = (grid[y0 * bw + x0] ?? 1) * (1 - fx) + (grid[y0 * bw + x1] ?? 1) * fx;
      const bottom = (grid[y1 * bw + x0] ?? 1) * (1 - fx) + (grid[y1 * bw + x1] ?? 1) * fx;
      out[y * image.width + x] = top * (1 - fy) + bottom * fy;
    }
  }
  return out;
}

/**
 * Dark ink on white paper, evenly lit: light-on-dark pages are inverted, the paper's brightness is
 * divided out, and the grey levels are stretched so that the paper is white and the ink black.
 */
export function normalizeMenuPhoto(source: GrayImage): GrayImage {
  const smooth = median3(source);
  const upright = isLightOnDark(smooth) ? invert(smooth) : smooth;
  // Blocks about two text heights wide: a 1600 px photo of a menu holds type of 20–60 px.
  const block = Math.max(16, Math.round(Math.max(upright.width, upright.height) / 40));
  const paper = paperBrightness(upright, block);
  const flat = new Uint8Array(upright.data.length);
  for (let i = 0; i < flat.length; i += 1) {
    flat[i] = Math.min(255, Math.round(((upright.data[i] ?? 0) / (paper[i] ?? 1)) * 255));
  }
  // The darkest 1 % are ink; stretch them to black, and lift faint paper grain to white.
  const histogram = histogramOf({ ...upright, data: flat });
  let seen = 0;
  let inkLevel = 0;
  for (; inkLevel < 255; inkLevel += 1) {
    seen += histogram[inkLevel] ?? 0;
    if (seen >= flat.length * 0.01) break;
  }
  const paperLevel = 235;
  const span = Math.max(1, paperLevel - inkLevel);
  for (let i = 0; i < flat.length; i += 1) {
    const v = ((flat[i] ?? 0) - inkLevel) / span;
    flat[i] = v <= 0 ? 0 : v >= 1 ? 255 : Math.round(v * 255);
  }
  return { width: upright.width, height: upright.height, data: flat };
}

/** The tilts looked for, in degrees either way: a phone held by hand over a menu. */
export const MAX_SKEW_DEGREES = 6;
const SKEW_SAMPLE_WIDTH = 640;

/**
 * The slope of the printed rows, as the angle (radians, positive when rows fall to the right in
 * image coordinates) at which the ink, summed along lines of that slope, is most concentrated into
 * rows: straight rows give tall peaks with empty gaps between them, tilted ones smear across. Read on
 * a reduced copy, coarse then fine. Answers 0 for a page without enough ink to judge.
 */
export function estimateSkew(image: GrayImage): number {
  const small = shrinkToWidth(image, SKEW_SAMPLE_WIDTH);
  const xs: number[] = [];
  const ys: number[] = [];
  // Only the ink of letters: runs of dark pixels no longer than a stroke. The table or the dark edge
  // around the paper is a wide dark area, which would pull the answer towards the photo's own axes.
  const maxRun = Math.max(3, Math.round(small.width / 80));
  for (let y = 0; y < small.height; y += 1) {
    let x = 0;
    while (x < small.width) {
      if ((small.data[y * small.width + x] ?? 255) >= 128) {
        x += 1;
        continue;
      }
      let end = x;
      while (end < small.width && (small.data[y * small.width + end] ?? 255) < 128) end += 1;
      if (end - x <= maxRun)
        for (let k = x; k < end; k += 1) {
          xs.push(k);
          ys.push(y);
        }
      x = end;
    }
  }
  if (xs.length < 200) return 0;
  const rows = new Float64Array(small.height + 2 * small.width);
  const offset = small.width;
  const score = (angle: number) => {
    rows.fill(0);
    const slope = Math.tan(angle);
    for (let i = 0; i < xs.length; i += 1) {
      const row = Math.round((ys[i] ?? 0) - (xs[i] ?? 0) * slope) + offset;
      rows[row] = (rows[row] ?? 0) + 1;
    }
    let sum = 0;
    for (const count of rows) sum += count * count;
    return sum;
  };
  const search = (from: number, to: number, step: number) => {
    let best = 0;
    let bestScore = -1;
    for (let degrees = from; degrees <= to + 1e-9; degrees += step) {
      const value = score((degrees * Math.PI) / 180);
      if (value > bestScore) {
        bestScore = value;
        best = degrees;
      }
    }
    return best;
  };
  const coarse = search(-MAX_SKEW_DEGREES, MAX_SKEW_DEGREES, 0.25);
  const fine = search(coarse - 0.25, coarse + 0.25, 0.05);
  return (fine * Math.PI) / 180;
}

/**
 * A 3 × 3 median: takes out single-pixel sensor grain, which the brightness division would otherwise
 * lift to full contrast in dim corners, and keeps stroke edges where a blur would soften them.
 */
export function median3(image: GrayImage): GrayImage {
  const { width, height } = image;
  const src = image.data;
  const data = new Uint8Array(src);
  // The median of nine is the median of three: the largest of the columns' smallest values, the
  // median of their middle ones and the smallest of their largest. So each column of three is sorted
  // once, for the three windows it falls in, rather than nine values sorted for every pixel.
  const low = new Uint8Array(width);
  const middle = new Uint8Array(width);
  const high = new Uint8Array(width);
  for (let y = 1; y < height - 1; y += 1) {
    const row = y * width;
    for (let x = 0; x < width; x += 1) {
      const a = src[row - width + x] ?? 0;
      const b = src[row + x] ?? 0;
      const c = src[row + width + x] ?? 0;
      const lo = Math.min(a, b);
      const hi = Math.max(a, b);
      low[x] = Math.min(lo, c);
      high[x] = Math.max(hi, c);
      middle[x] = Math.max(lo, Math.min(hi, c));
    }
    for (let x = 1; x < width - 1; x += 1) {
      const lows = Math.max(low[x - 1] ?? 0, low[x] ?? 0, low[x + 1] ?? 0);
      const middles = medianOfThree(middle[x - 1] ?? 0, middle[x] ?? 0, middle[x + 1] ?? 0);
      const highs = Math.min(high[x - 1] ?? 0, high[x] ?? 0, high[x + 1] ?? 0);
      data[row + x] = medianOfThree(lows, middles, highs);
    }
  }
  return { width, height, data };
}

function medianOfThree(a: number, b: number, c: number): number {
  return Math.max(Math.min(a, b), Math.min(Math.max(a, b), c));
}

/** The image as a binary PGM file (P5), which the recogniser reads without any codec. */
export function encodePgm(image: GrayImage): Uint8Array {
  const header = new TextEncoder().encode(`P5\n${image.width} ${image.height}\n255\n`);
  const file = new Uint8Array(header.length + image.data.length);
  file.set(header, 0);
  file.set(image.data, header.length);
  return file;
}
