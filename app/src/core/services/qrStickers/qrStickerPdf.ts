/*
 * Draws table stickers with QR codes onto A4 pages and returns the PDF's bytes. buildQrStickerPdf
 * embeds the two fonts once, walks the stickers in order, works out each one's slot in the page
 * grid and hands that box to drawSticker, which paints the modules from qrModules as small vector
 * squares. The restaurant name and the label pass through printable before fitText, because
 * measuring a text already encodes it. pdf-lib and qrcode load when first needed, not with this
 * module.
 */
import type { PDFFont, PDFPage } from 'pdf-lib';

export interface QrSticker {
  /** The table's label as guests see it. */
  label: string;
  /** The address the code opens. */
  url: string;
}

/** A4 in PDF points, two stickers across and three down. */
const PAGE = { width: 595.28, height: 841.89 } as const;
const COLUMNS = 2;
const ROWS = 3;
const MARGIN = 28;
const QR_SIZE = 170;

/** The modules of a QR code for `text`: size × size, dark where true. */
export async function qrModules(
  text: string,
): Promise<{ size: number; dark: (row: number, col: number) => boolean }> {
  const QRCode = await import('qrcode');
  const code = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const { size, data } = code.modules;
  // The modules lie row after row in one flat array: with size 21, row 2 and column 3 are at index
  // 2 × 21 + 3 = 45.
  return { size, dark: (row, col) => data[row * size + col] === 1 };
}

function fitText(font: PDFFont, text: string, size: number, width: number): string {
  if (font.widthOfTextAtSize(text, size) <= width) return text;
  let cut = text;
  // At least one character stays, so a very narrow width can still be exceeded. The ellipsis is
  // added after printable has run, which would have turned it into a question mark.
  while (cut.length > 1 && font.widthOfTextAtSize(`${cut}…`, size) > width) cut = cut.slice(0, -1);
  return `${cut}…`;
}

/** PDF standard fonts speak WinAnsi only; other letters would stop the document from being made. */
const printable = (text: string): string => text.replace(/[^\x20-\x7E\xA0-\xFF]/g, '?');

async function drawSticker(
  page: PDFPage,
  sticker: QrSticker,
  restaurantName: string,
  x: number,
  y: number,
  width: number,
  height: number,
  fonts: { bold: PDFFont; regular: PDFFont },
): Promise<void> {
  const { rgb } = await import('pdf-lib');
  page.drawRectangle({
    x,
    y,
    width,
    height,
    borderColor: rgb(0.8, 0.83, 0.87),
    borderWidth: 0.75,
    borderDashArray: [4, 3],
  });
  const centre = x + width / 2;
  const name = fitText(fonts.bold, printable(restaurantName), 15, width - 24);
  page.drawText(name, {
    x: centre - fonts.bold.widthOfTextAtSize(name, 15) / 2,
    y: y + height - 34,
    size: 15,
    font: fonts.bold,
  });
  const modules = await qrModules(sticker.url);
  const quiet = 2;
  // The empty border of two modules a side counts in the size: a code of 21 modules gets 170 / 25
  // = 6.8 points per module.
  const cell = QR_SIZE / (modules.size + quiet * 2);
  const left = centre - QR_SIZE / 2;
  const top = y + height - 50;
  for (let row = 0; row < modules.size; row += 1) {
    for (let col = 0; col < modules.size; col += 1) {
      if (!modules.dark(row, col)) continue;
      // PDF y grows upwards and a rectangle starts at its lower left corner, hence the + 1. The
      // extra 0.05 makes neighbours overlap, so no hairline shows between them.
      page.drawRectangle({
        x: left + (col + quiet) * cell,
        y: top - (row + quiet + 1) * cell,
        width: cell + 0.05,
        height: cell + 0.05,
        color: rgb(0, 0, 0),
      });
    }
  }
  const label = fitText(fonts.bold, printable(sticker.label), 22, width - 24);
  const labelY = top - QR_SIZE - 28;
  page.drawText(label, {
    x: centre - fonts.bold.widthOfTextAtSize(label, 22) / 2,
    y: labelY,
    size: 22,
    font: fonts.bold,
  });
  const hint = 'Scan to see the menu and order';
  page.drawText(hint, {
    x: centre - fonts.regular.widthOfTextAtSize(hint, 11) / 2,
    y: labelY - 20,
    size: 11,
    font: fonts.regular,
    color: rgb(0.28, 0.33, 0.41),
  });
}

/** One A4 document of table stickers: each with the restaurant's name, the code and the table's label. */
export async function buildQrStickerPdf(
  restaurantName: string,
  stickers: readonly QrSticker[],
): Promise<Uint8Array> {
  const { PDFDocument, StandardFonts } = await import('pdf-lib');
  const doc = await PDFDocument.create();
  doc.setTitle(`${printable(restaurantName)} table QR codes`);
  const fonts = {
    bold: await doc.embedFont(StandardFonts.HelveticaBold),
    regular: await doc.embedFont(StandardFonts.Helvetica),
  };
  const cellWidth = (PAGE.width - MARGIN * 2) / COLUMNS;
  const cellHeight = (PAGE.height - MARGIN * 2) / ROWS;
  let page: PDFPage | undefined;
  for (const [index, sticker] of stickers.entries()) {
    const slot = index % (COLUMNS * ROWS);
    // Index 5 takes the last slot of the first page; index 6 is slot 0 again and opens the second.
    if (slot === 0) page = doc.addPage([PAGE.width, PAGE.height]);
    if (page === undefined) continue;
    const col = slot % COLUMNS;
    const row = Math.floor(slot / COLUMNS);
    // Row 0 is the top row, so y counts down from the page's upper edge. Slot 3 is column 1, row
    // 1: x = 28 + 269.64 + 6 = 303.64 and y is about 295.96.
    await drawSticker(
      page,
      sticker,
      restaurantName,
      MARGIN + col * cellWidth + 6,
      PAGE.height - MARGIN - (row + 1) * cellHeight + 6,
      cellWidth - 12,
      cellHeight - 12,
      fonts,
    );
  }
  // An empty list still gives a document with one blank page.
  if (stickers.length === 0) doc.addPage([PAGE.width, PAGE.height]);
  return doc.save();
}
