// Draws the Brevika mark (a white "B" on a rose square) into the PNG assets and PWA icons:
// `node app/scripts/drawLogo.mjs`. Shapes are signed distances, supersampled 4×4 per pixel.
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { deflateSync } from 'node:zlib';

const publicDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../public');
const BRAND = [0x9f, 0x12, 0x39];
const BRAND_DEEP = [0x7a, 0x0e, 0x2c];

/**
 * CRC-32 remainders for each byte value, in the bit-reversed form PNG uses. For n = 128, seven
 * shifts leave 1 and the eighth step gives 0xedb88320.
 */
const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
/**
 * Starts from all ones and inverts at the end, as PNG requires. The final shift makes the result
 * unsigned, because writeUInt32BE rejects negative numbers.
 */
const crc32 = (buf) => {
  let c = 0xffffffff;
  for (const b of buf) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
};
/**
 * The length counts the data alone, while the checksum covers the four-letter type and the data.
 */
function chunk(type, data) {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}
/**
 * Expects a square image of size × size × 4 bytes, rows from the top, with alpha not multiplied
 * into the colours.
 */
function png(size, rgba) {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  // Eight bits per channel, colour type 6 (RGBA), standard compression and filtering, no
  // interlacing.
  header.set([8, 6, 0, 0, 0], 8);
  // Each row needs one extra leading byte for its filter type, where 0 means unfiltered: at size
  // 192 a row takes 769 bytes.
  const raw = Buffer.alloc((size * 4 + 1) * size);
  for (let y = 0; y < size; y++) {
    raw[y * (size * 4 + 1)] = 0;
    rgba.copy(raw, y * (size * 4 + 1) + 1, y * size * 4, (y + 1) * size * 4);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * Negative inside, zero on the edge, positive outside; `hw` and `hh` are half sizes. The centre of
 * the B's stem gives -0.052, half its width.
 */
const roundedBox = (x, y, cx, cy, hw, hh, r) => {
  const qx = Math.abs(x - cx) - hw + r;
  const qy = Math.abs(y - cy) - hh + r;
  return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r;
};
// The right half of a ring, closed on the left by straight arms reaching back to the stem.
function bowl(x, y, cx, cy, radius, half, stemX) {
  if (x >= cx) return Math.abs(Math.hypot(x - cx, y - cy) - radius) - half;
  const arm = Math.min(Math.abs(y - (cy - radius)), Math.abs(y - (cy + radius))) - half;
  // Cuts the arms off at the stem's left edge; without this they would run on to the canvas
  // border.
  return x < stemX ? Math.max(arm, stemX - x) : arm;
}
function letterB(x, y) {
  const t = 0.052;
  const stem = roundedBox(x, y, 0.36, 0.5, t, 0.245, 0);
  const upper = bowl(x, y, 0.53, 0.372, 0.117, t, 0.36 - t);
  const lower = bowl(x, y, 0.55, 0.628, 0.127, t, 0.36 - t);
  // The smallest distance joins the shapes into one, so overlapping strokes merge.
  return Math.min(stem, upper, lower);
}

/** `inset` shrinks the mark inside the canvas; `square` false leaves the corners transparent. */
function draw(size, { inset = 0, radius = 0.22, bleed = false } = {}) {
  const out = Buffer.alloc(size * size * 4);
  const S = 4;
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      let bg = 0;
      let fg = 0;
      let shade = 0;
      for (let sy = 0; sy < S; sy++) {
        for (let sx = 0; sx < S; sx++) {
          const u = (px + (sx + 0.5) / S) / size;
          const v = (py + (sy + 0.5) / S) / size;
          const inSquare = bleed || roundedBox(u, v, 0.5, 0.5, 0.5 - inset, 0.5 - inset, radius) <= 0;
          if (!inSquare) continue;
          bg += 1;
          shade += v;
          // Dividing by the scale shrinks the letter along with the square: with inset 0.12 the
          // scale is 0.76, and u = 0.12 maps to 0.
          const scale = 1 - 2 * (bleed ? 0.14 : inset);
          const mu = (u - 0.5) / scale + 0.5;
          const mv = (v - 0.5) / scale + 0.5;
          if (letterB(mu, mv) <= 0) fg += 1;
        }
      }
      const n = S * S;
      const i = (py * size + px) * 4;
      const a = bg / n;
      // Divides by the covered samples, not all 16, so edge pixels keep their full colour and only
      // alpha carries the coverage. The zero check avoids NaN.
      const f = bg === 0 ? 0 : fg / bg;
      const g = bg === 0 ? 0 : shade / bg;
      for (let c = 0; c < 3; c++) {
        // Darkens towards the bottom by at most 35%: red goes from 159 at the top to about 146.
        const base = BRAND[c] * (1 - g * 0.35) + BRAND_DEEP[c] * g * 0.35;
        out[i + c] = Math.round(base * (1 - f) + 255 * f);
      }
      out[i + 3] = Math.round(a * 255);
    }
  }
  return png(size, out);
}

/**
 * The maskable icon fills the whole canvas and has a smaller letter, because launchers crop it to
 * their own shape.
 */
const targets = [
  ['assets/images/app_logo.png', 256, {}],
  ['assets/images/splash_logo.png', 440, { inset: 0.12 }],
  ['icons/icon-192.png', 192, {}],
  ['icons/icon-512.png', 512, {}],
  ['icons/icon-maskable-512.png', 512, { bleed: true }],
];
for (const [file, size, options] of targets) {
  const target = path.join(publicDir, file);
  mkdirSync(path.dirname(target), { recursive: true });
  writeFileSync(target, draw(size, options));
  console.log(`${file} ${size}×${size}`);
}
