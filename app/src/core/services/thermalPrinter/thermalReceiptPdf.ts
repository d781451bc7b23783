// The combined receipt as one PDF page exactly as wide as the thermal paper and as tall as its
// content, so a roll printer behind the system print service prints one continuous strip. pdf-lib
// loads on the first build only, keeping it out of the start-up bundle.
import type { PDFFont, PDFPage } from 'pdf-lib';
import {
  continuousReceiptRows,
  paperFormat,
  type ContinuousReceiptInput,
  type PdfRow,
} from './continuousReceiptRows';

const POINTS_PER_MM = 72 / 25.4;
export const PDF_MARGIN = 4 * POINTS_PER_MM;
export const pageWidthFor = (widthMm: number): number => paperFormat(widthMm).widthMm * POINTS_PER_MM;

const LINE_FACTOR = 1.2;
const PAIR_GAP = 4;

type PdfLib = typeof import('pdf-lib');
let pdfLib: Promise<PdfLib> | undefined;
const loadPdfLib = (): Promise<PdfLib> => (pdfLib ??= import('pdf-lib'));

interface Fonts {
  regular: PDFFont;
  bold: PDFFont;
  /** Code points the standard font can encode. */
  known: Set<number>;
}

/** Every character the standard font cannot encode (other scripts, emoji) becomes one "?". */
export function drawableText(text: string, known: ReadonlySet<number>): string {
  let out = '';
  for (const ch of text) out += known.has(ch.codePointAt(0) ?? 0) ? ch : '?';
  return out;
}

/** Greedy word wrap; a word wider than the line is broken between characters. */
function wrap(text: string, font: PDFFont, size: number, width: number): string[] {
  if (font.widthOfTextAtSize(text, size) <= width) return [text];
  const lines: string[] = [];
  let current = '';
  for (const token of text.split(/(\s+)/)) {
    if (token === '') continue;
    const candidate = current + token;
    if (font.widthOfTextAtSize(candidate, size) <= width) {
      current = candidate;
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
      if (current !== '' && font.widthOfTextAtSize(current + ch, size) > width) {
        lines.push(current);
        current = '';
      }
      current += ch;
    }
  }
  if (current.trim() !== '' || lines.length === 0) lines.push(current.trimEnd());
  return lines;
}

type Align = 'left' | 'center' | 'right';
interface Cell {
  text: string;
  bold: boolean;
  size: number;
  align: Align;
  x: number;
  width: number;
}
interface LaidRow {
  cells: { cell: Cell; lines: string[] }[];
  height: number;
  padding: number;
}

function layout(
  rows: PdfRow[],
  fonts: Fonts,
  contentWidth: number,
  baseSize: number,
  rule: string,
): LaidRow[] {
  const laid: LaidRow[] = [];
  const add = (cells: Cell[], padding = 0) => {
    const wrapped = cells.map((cell) => {
      const text = drawableText(cell.text, fonts.known);
      return { cell, lines: wrap(text, cell.bold ? fonts.bold : fonts.regular, cell.size, cell.width) };
    });
    const height = Math.max(...wrapped.map((w) => w.lines.length * w.cell.size * LINE_FACTOR));
    laid.push({ cells: wrapped, height: height + 2 * padding, padding });
  };
  const full = (text: string, size: number, bold: boolean, align: Align): Cell => ({
    text,
    size,
    bold,
    align,
    x: 0,
    width: contentWidth,
  });
  for (const row of rows) {
    switch (row.kind) {
      case 'text': {
        let size = row.size;
        if (row.fit) {
          const font = row.bold ? fonts.bold : fonts.regular;
          const width = font.widthOfTextAtSize(drawableText(row.text, fonts.known), size);
          if (width > contentWidth) size = (size * contentWidth * 0.999) / width;
        }
        add([full(row.text, size, row.bold, row.center ? 'center' : 'left')]);
        break;
      }
      case 'block':
        for (const line of row.lines) add([full(line, row.size, false, 'center')]);
        break;
      case 'rule':
        add([full(rule, baseSize, false, 'left')]);
        break;
      case 'columns': {
        const [name, qty, amount] = row.cells;
        const part = contentWidth / 10;
        add(
          [
            { text: name, size: baseSize, bold: row.bold, align: 'left', x: 0, width: part * 5 },
            { text: qty, size: baseSize, bold: row.bold, align: 'center', x: part * 5, width: part * 2 },
            { text: amount, size: baseSize, bold: row.bold, align: 'right', x: part * 7, width: part * 3 },
          ],
          row.padding,
        );
        break;
      }
      case 'pair':
      case 'kitchen': {
        const value = row.kind === 'pair' ? row.value : row.quantity;
        const label = row.kind === 'pair' ? row.label : row.name;
        const valueBold = row.kind === 'pair' ? row.bold : true;
        const labelBold = row.kind === 'pair' ? row.bold : false;
        const valueFont = valueBold ? fonts.bold : fonts.regular;
        const valueWidth = Math.min(
          contentWidth / 2,
          valueFont.widthOfTextAtSize(drawableText(value, fonts.known), row.size),
        );
        const labelWidth = contentWidth - valueWidth - PAIR_GAP;
        add([
          { text: label, size: row.size, bold: labelBold, align: 'left', x: 0, width: labelWidth },
          {
            text: value,
            size: row.size,
            bold: valueBold,
            align: 'right',
            x: labelWidth + PAIR_GAP,
            width: valueWidth,
          },
        ]);
        break;
      }
      case 'space':
        laid.push({ cells: [], height: row.height, padding: 0 });
        break;
    }
  }
  return laid;
}

function draw(page: PDFPage, laid: LaidRow[], fonts: Fonts, top: number): void {
  let y = top;
  for (const row of laid) {
    for (const { cell, lines } of row.cells) {
      const font = cell.bold ? fonts.bold : fonts.regular;
      const lineHeight = cell.size * LINE_FACTOR;
      lines.forEach((line, index) => {
        if (line === '') return;
        const width = font.widthOfTextAtSize(line, cell.size);
        const offset =
          cell.align === 'left' ? 0 : cell.align === 'center' ? (cell.width - width) / 2 : cell.width - width;
        const baseline = y - row.padding - index * lineHeight - cell.size;
        page.drawText(line, { x: PDF_MARGIN + cell.x + offset, y: baseline, size: cell.size, font });
      });
    }
    y -= row.height;
  }
}

export interface ContinuousPdfOptions extends ContinuousReceiptInput {
  /** Document title, shown by viewers in the window or tab; the print job name fits. */
  title?: string;
}

export const continuousPdfJobName = (orderNumber: string, widthMm: number): string =>
  `${orderNumber}_combined_${paperFormat(widthMm).widthMm}mm.pdf`;

/** Builds the roll PDF and answers its bytes. */
export async function buildContinuousThermalPdf(options: ContinuousPdfOptions): Promise<Uint8Array> {
  const { PDFDocument, StandardFonts } = await loadPdfLib();
  const format = paperFormat(options.widthMm);
  const pageWidth = pageWidthFor(options.widthMm);
  const doc = await PDFDocument.create();
  const regular = await doc.embedFont(StandardFonts.Helvetica);
  const bold = await doc.embedFont(StandardFonts.HelveticaBold);
  const fonts: Fonts = { regular, bold, known: new Set(regular.getCharacterSet()) };
  const laid = layout(
    continuousReceiptRows(options),
    fonts,
    pageWidth - 2 * PDF_MARGIN,
    format.baseSize,
    format.rule,
  );
  const contentHeight = laid.reduce((sum, row) => sum + row.height, 0);
  const page = doc.addPage([pageWidth, contentHeight + 2 * PDF_MARGIN]);
  draw(page, laid, fonts, page.getHeight() - PDF_MARGIN);
  if (options.title) doc.setTitle(options.title, { showInWindowTitleBar: true });
  doc.setCreator('Brevika');
  doc.setProducer('Brevika');
  return doc.save();
}
