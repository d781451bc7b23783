// One-bit bitmaps for ESC/POS raster printing: packing a drawn image into rows of bytes and cutting it
// into GS v 0 bands a printer's buffer takes. Pure.

/** A one-bit image: `widthBytes` bytes per row, the most significant bit the leftmost dot, 1 = ink. */
export interface Bitmap {
  widthDots: number;
  widthBytes: number;
  height: number;
  data: Uint8Array;
}

/** Rows per GS v 0 band: 72 bytes × 64 rows (4.6 KB) at 80 mm fits the input buffer of common printers. */
export const BAND_ROWS = 64;

/** Dots across the printable width at 203 dpi: 384 on 58 mm paper, 576 on 80 mm. */
export const dotsForPaper = (paperWidthMm: number): 384 | 576 => (paperWidthMm === 58 ? 384 : 576);

/**
 * Packs RGBA pixels into a bitmap: a pixel is ink when its luminance is below `threshold` and it is
 * not transparent. `width` need not be a multiple of 8; the last byte of a row is padded with blanks.
 */
export function packBitmap(rgba: ArrayLike<number>, width: number, height: number, threshold = 128): Bitmap {
  const widthBytes = Math.ceil(width / 8);
  const data = new Uint8Array(widthBytes * height);
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      const i = (y * width + x) * 4;
      const alpha = rgba[i + 3] ?? 0;
      const luminance =
        0.299 * (rgba[i] ?? 255) + 0.587 * (rgba[i + 1] ?? 255) + 0.114 * (rgba[i + 2] ?? 255);
      if (alpha >= 128 && luminance < threshold) {
        const at = y * widthBytes + (x >> 3);
        data[at] = (data[at] ?? 0) | (0x80 >> (x & 7));
      }
    }
  }
  return { widthDots: width, widthBytes, height, data };
}

/** Whether the dot at (x, y) is ink. */
export const inkAt = (bitmap: Bitmap, x: number, y: number): boolean =>
  (((bitmap.data[y * bitmap.widthBytes + (x >> 3)] ?? 0) >> (7 - (x & 7))) & 1) === 1;

/** GS v 0, normal density: the header of one band of `rows` rows. */
export function rasterBandHeader(widthBytes: number, rows: number): number[] {
  return [0x1d, 0x76, 0x30, 0x00, widthBytes & 0xff, widthBytes >> 8, rows & 0xff, rows >> 8];
}

/** The bitmap as consecutive GS v 0 commands of at most `bandRows` rows each. */
export function rasterBands(bitmap: Bitmap, bandRows = BAND_ROWS): Uint8Array[] {
  const bands: Uint8Array[] = [];
  for (let top = 0; top < bitmap.height; top += bandRows) {
    const rows = Math.min(bandRows, bitmap.height - top);
    const header = rasterBandHeader(bitmap.widthBytes, rows);
    const band = new Uint8Array(header.length + rows * bitmap.widthBytes);
    band.set(header, 0);
    band.set(bitmap.data.subarray(top * bitmap.widthBytes, (top + rows) * bitmap.widthBytes), header.length);
    bands.push(band);
  }
  return bands;
}

/** A whole raster job: initialise, the bands, then feed to the cutter and cut. */
export function rasterJobBytes(bitmap: Bitmap, bandRows = BAND_ROWS): Uint8Array {
  const bands = rasterBands(bitmap, bandRows);
  const head = [0x1b, 0x40];
  const tail = [0x1b, 0x64, 0x04, 0x1d, 0x56, 0x41, 0x03];
  const size = head.length + bands.reduce((sum, b) => sum + b.length, 0) + tail.length;
  const out = new Uint8Array(size);
  out.set(head, 0);
  let offset = head.length;
  for (const band of bands) {
    out.set(band, offset);
    offset += band.length;
  }
  out.set(tail, offset);
  return out;
}

/** Reads raster bands back into a bitmap (tests and the fake printer). Stops at the first other byte. */
export function bitmapFromRasterJob(bytes: Uint8Array): Bitmap | undefined {
  let i = 0;
  if (bytes[0] === 0x1b && bytes[1] === 0x40) i = 2;
  const chunks: Uint8Array[] = [];
  let widthBytes = 0;
  let height = 0;
  while (bytes[i] === 0x1d && bytes[i + 1] === 0x76 && bytes[i + 2] === 0x30) {
    const w = (bytes[i + 4] ?? 0) | ((bytes[i + 5] ?? 0) << 8);
    const rows = (bytes[i + 6] ?? 0) | ((bytes[i + 7] ?? 0) << 8);
    if (widthBytes !== 0 && w !== widthBytes) return undefined;
    widthBytes = w;
    chunks.push(bytes.subarray(i + 8, i + 8 + w * rows));
    height += rows;
    i += 8 + w * rows;
  }
  if (height === 0) return undefined;
  const data = new Uint8Array(widthBytes * height);
  let offset = 0;
  for (const chunk of chunks) {
    data.set(chunk, offset);
    offset += chunk.length;
  }
  return { widthDots: widthBytes * 8, widthBytes, height, data };
}
