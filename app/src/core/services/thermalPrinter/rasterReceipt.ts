// Receipt rows drawn as one image at the paper's dot width, so any script the print fonts cover (Latin,
// "₹", Devanagari) prints on a thermal printer, then packed into ESC/POS raster bands.
import type { ReceiptRow } from '@brevika/domain/receiptRows';
import type { Canvas2D, PrintFonts, RasterCanvas } from '../../../platform/ports';
import { dotsForPaper, packBitmap, rasterJobBytes, type Bitmap } from './rasterBitmap';

export interface RasterDrawOptions {
  widthDots: 384 | 576;
  canvas: RasterCanvas;
  /** The CSS font-family list the canvas draws every script with (`RasterCanvas.prepareFonts`). */
  family: string;
  logo?: CanvasImageSource | undefined;
  logoSize?: { width: number; height: number } | undefined;
  /** The QR encoder (loaded with the first raster job, not at start-up). */
  qr: QrEncoder;
}

export type QrEncoder = (data: string) => { size: number; get(row: number, column: number): boolean };

/** The QR encoder of the `qrcode` package, error correction M. */
export async function loadQrEncoder(): Promise<QrEncoder> {
  const { create } = await import('qrcode');
  return (data) => {
    const { modules } = create(data, { errorCorrectionLevel: 'M' });
    return { size: modules.size, get: (r, c) => Boolean(modules.get(r, c)) };
  };
}

interface Metrics {
  base: number;
  double: number;
  margin: number;
  line: number;
}

const metricsFor = (widthDots: number): Metrics =>
  widthDots === 384
    ? { base: 20, double: 30, margin: 4, line: 1.3 }
    : { base: 24, double: 36, margin: 6, line: 1.3 };

type Op = (ctx: Canvas2D, top: number) => void;

function fontOf(family: string, size: number, bold: boolean): string {
  return `${bold ? 700 : 400} ${size}px ${family}`;
}

/** Greedy word wrap; a word wider than the line is broken between characters. */
function wrap(ctx: Canvas2D, text: string, width: number): string[] {
  if (ctx.measureText(text).width <= width) return [text];
  const lines: string[] = [];
  let current = '';
  for (const token of text.split(/(\s+)/)) {
    if (token === '') continue;
    if (ctx.measureText(current + token).width <= width) {
      current += token;
      continue;
    }
    if (/^\s+$/.test(token)) {
      lines.push(current);
      current = '';
      continue;
    }
    if (current.trim() !== '') lines.push(current.trimEnd());
    current = '';
    for (const ch of token) {
      if (current !== '' && ctx.measureText(current + ch).width > width) {
        lines.push(current);
        current = '';
      }
      current += ch;
    }
  }
  if (current.trim() !== '' || lines.length === 0) lines.push(current.trimEnd());
  return lines;
}

/** Lays the rows out top to bottom: each row becomes a height and a drawing step. */
function plan(
  rows: readonly ReceiptRow[],
  options: RasterDrawOptions,
  measure: Canvas2D,
): { ops: { top: number; op: Op }[]; height: number } {
  const { widthDots: W, family } = options;
  const m = metricsFor(W);
  const inner = W - 2 * m.margin;
  const ops: { top: number; op: Op }[] = [];
  let y = m.margin;
  for (const row of rows) {
    switch (row.kind) {
      case 'text': {
        let size = row.size === 'double' ? m.double : m.base;
        let font = fontOf(family, size, row.bold);
        measure.font = font;
        if (row.fit === true) {
          const width = measure.measureText(row.text).width;
          if (width > inner) {
            size = Math.floor((size * inner) / width);
            font = fontOf(family, size, row.bold);
            measure.font = font;
          }
        }
        const lines = wrap(measure, row.text, inner);
        const lineHeight = Math.round(size * m.line);
        const center = row.align === 'center';
        ops.push({
          top: y,
          op: (ctx, top) => {
            ctx.font = font;
            ctx.textAlign = center ? 'center' : 'left';
            lines.forEach((line, i) =>
              ctx.fillText(line, center ? W / 2 : m.margin, top + i * lineHeight + size),
            );
          },
        });
        y += lines.length * lineHeight;
        break;
      }
      case 'pair': {
        const font = fontOf(family, m.base, row.bold);
        measure.font = font;
        const valueWidth = Math.min(inner / 2, measure.measureText(row.right).width);
        const labelLines = wrap(measure, row.left, inner - valueWidth - m.base / 2);
        const lineHeight = Math.round(m.base * m.line);
        ops.push({
          top: y,
          op: (ctx, top) => {
            ctx.font = font;
            ctx.textAlign = 'left';
            labelLines.forEach((line, i) => ctx.fillText(line, m.margin, top + i * lineHeight + m.base));
            ctx.textAlign = 'right';
            ctx.fillText(row.right, W - m.margin, top + m.base);
          },
        });
        y += labelLines.length * lineHeight;
        break;
      }
      case 'rule': {
        const lineHeight = Math.round(m.base * m.line);
        ops.push({
          top: y,
          op: (ctx, top) => {
            const mid = top + Math.round(lineHeight / 2);
            for (let x = m.margin; x < W - m.margin; x += 8) ctx.fillRect(x, mid, 5, 2);
          },
        });
        y += lineHeight;
        break;
      }
      case 'feed':
        y += row.lines * Math.round(m.base * m.line);
        break;
      case 'qr': {
        const qr = options.qr(row.data);
        const count = qr.size;
        // Quiet zone of 4 modules on each side, as readers expect.
        const module = Math.max(2, Math.floor(Math.min(inner * 0.6, 300) / (count + 8)));
        const side = module * (count + 8);
        const left = Math.round((W - side) / 2);
        ops.push({
          top: y,
          op: (ctx, top) => {
            for (let r = 0; r < count; r += 1)
              for (let c = 0; c < count; c += 1)
                if (qr.get(r, c))
                  ctx.fillRect(left + (c + 4) * module, top + (r + 4) * module, module, module);
          },
        });
        y += side;
        break;
      }
      case 'logo': {
        const { logo, logoSize } = options;
        if (!logo || !logoSize || logoSize.width <= 0 || logoSize.height <= 0) break;
        const scale = Math.min((inner * 0.5) / logoSize.width, 140 / logoSize.height, 1);
        const w = Math.round(logoSize.width * scale);
        const h = Math.round(logoSize.height * scale);
        ops.push({ top: y, op: (ctx, top) => ctx.drawImage(logo, Math.round((W - w) / 2), top, w, h) });
        y += h + m.margin * 2;
        break;
      }
      case 'section':
      case 'cut':
        break;
    }
  }
  return { ops, height: Math.max(1, Math.ceil(y + m.margin)) };
}

/** Draws the rows on a white canvas exactly as tall as they need and packs it to one bit per dot. */
export function drawReceiptBitmap(rows: readonly ReceiptRow[], options: RasterDrawOptions): Bitmap {
  const measure = options.canvas.create(8, 8);
  const { ops, height } = plan(rows, options, measure);
  const W = options.widthDots;
  const ctx = options.canvas.create(W, height);
  ctx.fillStyle = '#FFFFFF';
  ctx.fillRect(0, 0, W, height);
  ctx.fillStyle = '#000000';
  ctx.textBaseline = 'alphabetic';
  for (const { top, op } of ops) op(ctx, top);
  return packBitmap(ctx.getImageData(0, 0, W, height).data, W, height);
}

/** The rows as a complete ESC/POS raster job. */
export function rasterReceiptBytes(rows: readonly ReceiptRow[], options: RasterDrawOptions): Uint8Array {
  return rasterJobBytes(drawReceiptBitmap(rows, options));
}

export interface RasterDevices {
  printFonts: PrintFonts;
  rasterCanvas: RasterCanvas;
}

/** Loads the print fonts once into the canvas and answers the family list to draw with. */
export async function rasterFamily(devices: RasterDevices): Promise<string> {
  return devices.rasterCanvas.prepareFonts(await devices.printFonts.load());
}

/** Any receipt rows (a bill, a station's ticket, the test slip) as a raster job at the paper's width. */
export async function rasterBytesForRows(
  rows: readonly ReceiptRow[],
  paperWidthMm: number,
  devices: RasterDevices,
  logo?: { image: CanvasImageSource; width: number; height: number },
): Promise<Uint8Array> {
  const [family, qr] = await Promise.all([rasterFamily(devices), loadQrEncoder()]);
  return rasterReceiptBytes(rows, {
    qr,
    widthDots: dotsForPaper(paperWidthMm),
    canvas: devices.rasterCanvas,
    family,
    logo: logo?.image,
    logoSize: logo,
  });
}
