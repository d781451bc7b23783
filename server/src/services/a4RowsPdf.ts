// Documents of receipt rows on A4 pages, for the accountant's copy of printed reports: each document
// starts a page, labels sit at the left and figures flush right, and every page is numbered. Drawn in
// the PDF's standard Helvetica; a character it cannot encode becomes "?".
import { PDFDocument, StandardFonts, rgb, type PDFFont, type PDFPage } from 'pdf-lib';
import type { ReceiptRow } from '@brevika/domain';

const A4: [number, number] = [595.28, 841.89];
const MARGIN = 56;
const BASE = 10.5;
const TITLE = 16;
const LINE = 1.35;

interface Fonts {
  regular: PDFFont;
  bold: PDFFont;
  chars: ReadonlySet<number>;
}

const encodable = (text: string, fonts: Fonts): string =>
  [...text].map((ch) => (fonts.chars.has(ch.codePointAt(0) ?? 0) ? ch : '?')).join('');

/** Greedy word wrap to `width` points; a single over-long word is left to overflow. */
function wrap(text: string, font: PDFFont, size: number, width: number): string[] {
  if (font.widthOfTextAtSize(text, size) <= width) return [text];
  const lines: string[] = [];
  let current = '';
  for (const word of text.split(' ')) {
    const next = current === '' ? word : `${current} ${word}`;
    if (current !== '' && font.widthOfTextAtSize(next, size) > width) {
      lines.push(current);
      current = word;
    } else current = next;
  }
  if (current !== '') lines.push(current);
  return lines;
}

class Pages {
  readonly pages: PDFPage[] = [];
  private page: PDFPage | undefined;
  private y = 0;

  constructor(
    private readonly doc: PDFDocument,
    private readonly fonts: Fonts,
  ) {}

  private get width(): number {
    return A4[0] - 2 * MARGIN;
  }

  newPage(): void {
    this.page = this.doc.addPage(A4);
    this.pages.push(this.page);
    this.y = A4[1] - MARGIN;
  }

  /** Room for `height` points on this page, else a new page. */
  private room(height: number): PDFPage {
    if (!this.page || this.y - height < MARGIN + BASE * 2) this.newPage();
    return this.page as PDFPage;
  }

  text(text: string, align: 'left' | 'center', bold: boolean, size: number): void {
    const font = bold ? this.fonts.bold : this.fonts.regular;
    for (const line of wrap(encodable(text, this.fonts), font, size, this.width)) {
      const page = this.room(size * LINE);
      const x = align === 'center' ? MARGIN + (this.width - font.widthOfTextAtSize(line, size)) / 2 : MARGIN;
      page.drawText(line, { x, y: this.y - size, size, font });
      this.y -= size * LINE;
    }
  }

  pair(left: string, right: string, bold: boolean): void {
    const font = bold ? this.fonts.bold : this.fonts.regular;
    const value = encodable(right, this.fonts);
    const page = this.room(BASE * LINE);
    const valueWidth = font.widthOfTextAtSize(value, BASE);
    page.drawText(encodable(left, this.fonts), { x: MARGIN, y: this.y - BASE, size: BASE, font });
    page.drawText(value, { x: MARGIN + this.width - valueWidth, y: this.y - BASE, size: BASE, font });
    this.y -= BASE * LINE;
  }

  rule(): void {
    const page = this.room(BASE);
    const mid = this.y - BASE / 2;
    page.drawLine({
      start: { x: MARGIN, y: mid },
      end: { x: MARGIN + this.width, y: mid },
      thickness: 0.5,
      color: rgb(0.55, 0.55, 0.55),
    });
    this.y -= BASE;
  }

  space(lines: number): void {
    this.y -= lines * BASE * 0.5;
  }
}

/** One PDF of A4 pages; each document of rows begins on a page of its own. */
export async function a4RowsPdf(
  documents: readonly (readonly ReceiptRow[])[],
  meta: { title: string; footer: string },
): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  const regular = await doc.embedFont(StandardFonts.Helvetica);
  const fonts: Fonts = {
    regular,
    bold: await doc.embedFont(StandardFonts.HelveticaBold),
    chars: new Set(regular.getCharacterSet()),
  };
  const pages = new Pages(doc, fonts);
  for (const rows of documents) {
    pages.newPage();
    for (const row of rows) {
      switch (row.kind) {
        case 'text':
          pages.text(row.text, row.align, row.bold, row.size === 'double' ? TITLE : BASE);
          break;
        case 'pair':
          pages.pair(row.left, row.right, row.bold);
          break;
        case 'rule':
          pages.rule();
          break;
        case 'feed':
          pages.space(Math.min(row.lines, 2));
          break;
        // Paper handling and pictures have no place on an A4 sheet.
        case 'section':
        case 'qr':
        case 'logo':
        case 'cut':
          break;
      }
    }
  }
  if (pages.pages.length === 0) pages.newPage();
  const count = pages.pages.length;
  pages.pages.forEach((page, index) => {
    const text = encodable(`${meta.footer} - page ${index + 1} of ${count}`, fonts);
    page.drawText(text, { x: MARGIN, y: MARGIN / 2, size: 8, font: regular, color: rgb(0.4, 0.4, 0.4) });
  });
  doc.setTitle(meta.title, { showInWindowTitleBar: true });
  doc.setCreator('Brevika');
  doc.setProducer('Brevika');
  return doc.save();
}
