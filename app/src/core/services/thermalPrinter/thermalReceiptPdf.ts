// A document of receipt rows (the combined receipt, the day report) as one PDF page exactly as wide
// as the thermal paper and as tall as its content, so a roll printer behind the system print service prints one continuous strip. It draws the
// same rows as the printer; what the PDF's standard font cannot draw ("₹", Devanagari dish names) is
// drawn in the shipped print fonts, and only characters no font has become "?". pdf-lib and the
// fonts load on first need only.
import {
  receiptBranchAt,
  receiptRows,
  type ReceiptBranch,
  type ReceiptRow,
} from '@brevika/domain/receiptRows';
import type { PDFDocument, PDFFont, PDFPage } from 'pdf-lib';
import { AppConfig } from '../../config/AppConfig';
import type { PrintFontFace, PrintFonts } from '../../../platform/ports';
import type { PrintOrder, PrintRestaurant } from './receiptInputs';

const POINTS_PER_MM = 72 / 25.4;
export const PDF_MARGIN = 4 * POINTS_PER_MM;

export interface PaperFormat {
  widthMm: 58 | 80;
  baseSize: number;
  titleSize: number;
}

export const paperFormat = (widthMm: number): PaperFormat =>
  widthMm === 58 ? { widthMm: 58, baseSize: 8, titleSize: 10 } : { widthMm: 80, baseSize: 9, titleSize: 12 };

export const pageWidthFor = (widthMm: number): number => paperFormat(widthMm).widthMm * POINTS_PER_MM;

const LINE_FACTOR = 1.2;
const PAIR_GAP = 4;

export interface ContinuousReceiptInput {
  order: PrintOrder;
  restaurant?: PrintRestaurant | null | undefined;
  branchSettings?: (ReceiptBranch & { enableCombinedReceipt?: boolean }) | null | undefined;
  isReprint: boolean;
  includeGst: boolean;
  /** 58 for 58 mm paper; any other value draws 80 mm paper. */
  widthMm: number;
  /** The time shown for an order that carries none; defaults to the current time. */
  now?: Date;
  upiLink?: string | undefined;
}

export interface ContinuousPdfOptions extends ContinuousReceiptInput {
  fonts: PrintFonts;
  /** Document title, shown by viewers in the window or tab; the print job name fits. */
  title?: string;
}

const FALLBACK_BRANCH: ReceiptBranch = {
  name: 'Main Branch',
  effectiveTaxLabel: 'GST',
  effectiveTaxIdLabel: 'GSTIN',
  splitsCgstSgst: true,
  printerPaperWidthMm: 80,
};

/** The rows of the PDF: the printer's rows, with the currency's own sign before the total. */
export function continuousReceiptRows(input: ContinuousReceiptInput): ReceiptRow[] {
  const format = paperFormat(input.widthMm);
  const branch = input.branchSettings ?? FALLBACK_BRANCH;
  return receiptRows(input.order, receiptBranchAt(branch, format.widthMm), {
    combined: input.branchSettings?.enableCombinedReceipt ?? true,
    includeGst: input.includeGst,
    isReprint: input.isReprint,
    restaurantName: input.restaurant?.name,
    registration: input.restaurant,
    currencyPrefix: AppConfig.currencySymbol,
    now: input.now ?? new Date(),
    upiLink: input.upiLink,
  });
}

type PdfLib = typeof import('pdf-lib');
let libraries: Promise<{ lib: PdfLib; fontkit: unknown }> | undefined;
const loadLibraries = () =>
  (libraries ??= (async () => {
    // The Indic shaper of the font engine is compiled against a generator runtime it does not bundle.
    await import('regenerator-runtime/runtime.js');
    const [lib, fontkit] = await Promise.all([import('pdf-lib'), import('@pdf-lib/fontkit')]);
    return { lib, fontkit: fontkit.default };
  })());

interface Face {
  font: PDFFont;
  chars: ReadonlySet<number>;
}

/** The embedded faces of one weight, in order of preference, each with the characters it draws. */
interface Weight {
  faces: Face[];
}

interface Run {
  text: string;
  font: PDFFont;
}

/** Splits a text into runs of one font each; a character no face draws becomes "?" in the first face. */
function runsOf(text: string, weight: Weight): Run[] {
  const runs: Run[] = [];
  const first = weight.faces[0];
  if (!first) return runs;
  let current: Face | undefined;
  let buffer = '';
  for (const ch of text) {
    const code = ch.codePointAt(0) ?? 0x3f;
    // Stay in the running face while it can draw the character (digits and blanks inside a name).
    let face = current && current.chars.has(code) ? current : weight.faces.find((f) => f.chars.has(code));
    let drawn = ch;
    if (!face) {
      face = first;
      drawn = '?';
    }
    if (face !== current && buffer !== '' && current) {
      runs.push({ text: buffer, font: current.font });
      buffer = '';
    }
    current = face;
    buffer += drawn;
  }
  if (current && buffer !== '') runs.push({ text: buffer, font: current.font });
  return runs;
}

const widthOf = (runs: readonly Run[], size: number): number =>
  runs.reduce((sum, run) => sum + run.font.widthOfTextAtSize(run.text, size), 0);

/** Greedy word wrap; a word wider than the line is broken between characters. */
function wrap(text: string, weight: Weight, size: number, width: number): string[] {
  const measure = (t: string) => widthOf(runsOf(t, weight), size);
  if (measure(text) <= width) return [text];
  const lines: string[] = [];
  let current = '';
  for (const token of text.split(/(\s+)/)) {
    if (token === '') continue;
    if (measure(current + token) <= width) {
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
      if (current !== '' && measure(current + ch) > width) {
        lines.push(current);
        current = '';
      }
      current += ch;
    }
  }
  if (current.trim() !== '' || lines.length === 0) lines.push(current.trimEnd());
  return lines;
}

const DEVANAGARI = /\p{Script=Devanagari}/u;

/**
 * The faces of the document, by weight: the PDF's standard Helvetica first (fast, and it draws Latin-1
 * and "€"), then the shipped faces for what it lacks ("₹", Latin Extended, Devanagari), embedded only
 * when the document has such a character.
 */
async function embedFaces(
  doc: PDFDocument,
  lib: PdfLib,
  faces: readonly PrintFontFace[],
  text: string,
): Promise<{ regular: Weight; bold: Weight }> {
  const regular = await doc.embedFont(lib.StandardFonts.Helvetica);
  const bold = await doc.embedFont(lib.StandardFonts.HelveticaBold);
  const standard = new Set(regular.getCharacterSet());
  const weights = {
    regular: { faces: [{ font: regular, chars: standard }] as Face[] },
    bold: { faces: [{ font: bold, chars: standard }] as Face[] },
  };
  const missing = [...new Set(text)].filter(
    (ch) => ch.trim() !== '' && !standard.has(ch.codePointAt(0) ?? 0),
  );
  if (missing.length === 0) return weights;
  const devanagari = missing.some((ch) => DEVANAGARI.test(ch));
  const latinOther = missing.some((ch) => !DEVANAGARI.test(ch));
  for (const face of faces) {
    if (face.script === 'devanagari' ? !devanagari : !latinOther) continue;
    const font = await doc.embedFont(face.bytes, { subset: true });
    const entry = { font, chars: new Set(font.getCharacterSet()) };
    (face.weight === 700 ? weights.bold : weights.regular).faces.push(entry);
  }
  return weights;
}

type Align = 'left' | 'center' | 'right';
interface Cell {
  lines: string[];
  weight: Weight;
  size: number;
  align: Align;
  x: number;
  width: number;
}
type Laid =
  | { kind: 'cells'; cells: Cell[]; height: number }
  | { kind: 'rule'; height: number }
  | { kind: 'qr'; data: string; height: number; side: number }
  | { kind: 'space'; height: number };

function layout(
  rows: readonly ReceiptRow[],
  fonts: { regular: Weight; bold: Weight },
  contentWidth: number,
  format: PaperFormat,
): Laid[] {
  const B = format.baseSize;
  const laid: Laid[] = [];
  const cells = (list: Omit<Cell, 'lines'>[], texts: string[]) => {
    const built = list.map((cell, i) => ({
      ...cell,
      lines: wrap(texts[i] ?? '', cell.weight, cell.size, cell.width),
    }));
    const height = Math.max(...built.map((c) => c.lines.length * c.size * LINE_FACTOR));
    laid.push({ kind: 'cells', cells: built, height });
  };
  for (const row of rows) {
    switch (row.kind) {
      case 'text': {
        let size = row.size === 'double' ? format.titleSize : B;
        const weight = row.bold ? fonts.bold : fonts.regular;
        if (row.fit === true) {
          const width = widthOf(runsOf(row.text, weight), size);
          if (width > contentWidth) size = (size * contentWidth * 0.999) / width;
        }
        cells([{ weight, size, align: row.align, x: 0, width: contentWidth }], [row.text]);
        break;
      }
      case 'pair': {
        const weight = row.bold ? fonts.bold : fonts.regular;
        const valueWidth = Math.min(contentWidth / 2, widthOf(runsOf(row.right, weight), B));
        const labelWidth = contentWidth - valueWidth - PAIR_GAP;
        cells(
          [
            { weight, size: B, align: 'left', x: 0, width: labelWidth },
            { weight, size: B, align: 'right', x: labelWidth + PAIR_GAP, width: valueWidth },
          ],
          [row.left, row.right],
        );
        break;
      }
      case 'rule':
        laid.push({ kind: 'rule', height: B * LINE_FACTOR });
        break;
      case 'feed':
        laid.push({ kind: 'space', height: row.lines * B * LINE_FACTOR * 0.5 });
        break;
      case 'qr': {
        const side = Math.min(contentWidth * 0.7, 130);
        laid.push({ kind: 'qr', data: row.data, side, height: side + 4 });
        break;
      }
      case 'section':
      case 'logo':
      case 'cut':
        break;
    }
  }
  return laid;
}

async function draw(page: PDFPage, laid: readonly Laid[], top: number, lib: PdfLib): Promise<void> {
  let y = top;
  const contentWidth = page.getWidth() - 2 * PDF_MARGIN;
  for (const row of laid) {
    if (row.kind === 'cells') {
      for (const cell of row.cells) {
        const lineHeight = cell.size * LINE_FACTOR;
        cell.lines.forEach((line, index) => {
          if (line === '') return;
          const runs = runsOf(line, cell.weight);
          const width = widthOf(runs, cell.size);
          const offset =
            cell.align === 'left'
              ? 0
              : cell.align === 'center'
                ? (cell.width - width) / 2
                : cell.width - width;
          let x = PDF_MARGIN + cell.x + offset;
          const baseline = y - index * lineHeight - cell.size;
          for (const run of runs) {
            page.drawText(run.text, { x, y: baseline, size: cell.size, font: run.font });
            x += run.font.widthOfTextAtSize(run.text, cell.size);
          }
        });
      }
    } else if (row.kind === 'rule') {
      const mid = y - row.height / 2;
      page.drawLine({
        start: { x: PDF_MARGIN, y: mid },
        end: { x: PDF_MARGIN + contentWidth, y: mid },
        thickness: 0.6,
        dashArray: [2, 1.5],
        color: lib.rgb(0, 0, 0),
      });
    } else if (row.kind === 'qr') {
      const { create } = await import('qrcode');
      const qr = create(row.data, { errorCorrectionLevel: 'M' });
      const count = qr.modules.size;
      const module = row.side / (count + 8);
      const left = PDF_MARGIN + (contentWidth - row.side) / 2 + 4 * module;
      const qrTop = y - 2 - 4 * module;
      for (let r = 0; r < count; r += 1)
        for (let c = 0; c < count; c += 1)
          if (qr.modules.get(r, c))
            page.drawRectangle({
              x: left + c * module,
              y: qrTop - (r + 1) * module,
              width: module + 0.05,
              height: module + 0.05,
              color: lib.rgb(0, 0, 0),
            });
    }
    y -= row.height;
  }
}

export const continuousPdfJobName = (orderNumber: string, widthMm: number): string =>
  `${orderNumber}_combined_${paperFormat(widthMm).widthMm}mm.pdf`;

const rowText = (rows: readonly ReceiptRow[]): string =>
  rows.map((r) => (r.kind === 'text' ? r.text : r.kind === 'pair' ? r.left + r.right : '')).join('\n');

/** Builds the roll PDF and answers its bytes. */
export async function buildContinuousThermalPdf(options: ContinuousPdfOptions): Promise<Uint8Array> {
  return buildRollPdf(continuousReceiptRows(options), {
    widthMm: options.widthMm,
    fonts: options.fonts,
    title: options.title,
  });
}

/** Any document of receipt rows as one roll-wide page (the bill, the day report). */
export async function buildRollPdf(
  rows: readonly ReceiptRow[],
  options: { widthMm: number; fonts: PrintFonts; title?: string | undefined },
): Promise<Uint8Array> {
  const { lib, fontkit } = await loadLibraries();
  const format = paperFormat(options.widthMm);
  const pageWidth = pageWidthFor(options.widthMm);
  const doc = await lib.PDFDocument.create();
  doc.registerFontkit(fontkit as Parameters<PDFDocument['registerFontkit']>[0]);
  const text = rowText(rows);
  // The shipped fonts are fetched only for a document that has a character the standard font lacks.
  const faces = [...text].some((ch) => ch !== '€' && (ch.codePointAt(0) ?? 0) > 0xff)
    ? await options.fonts.load()
    : [];
  const fonts = await embedFaces(doc, lib, faces, text);
  const laid = layout(rows, fonts, pageWidth - 2 * PDF_MARGIN, format);
  const contentHeight = laid.reduce((sum, row) => sum + row.height, 0);
  const page = doc.addPage([pageWidth, contentHeight + 2 * PDF_MARGIN]);
  await draw(page, laid, page.getHeight() - PDF_MARGIN, lib);
  if (options.title) doc.setTitle(options.title, { showInWindowTitleBar: true });
  doc.setCreator('Brevika');
  doc.setProducer('Brevika');
  return doc.save();
}
