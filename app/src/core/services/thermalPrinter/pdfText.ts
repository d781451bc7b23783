// Reads a PDF back for tests and journeys: page sizes and the drawn texts, line by line from the
// top. Node only (pdfjs-dist's legacy build).
import type { TextItem } from 'pdfjs-dist/types/src/display/api';

export interface PdfTextRun {
  text: string;
  x: number;
  /** Baseline, from the bottom of the page. */
  y: number;
  /** Drawn width in points. */
  width: number;
  size: number;
  /** The document's own font resource id: equal ids mean the same font. */
  fontName: string;
}

export interface PdfPageText {
  width: number;
  height: number;
  runs: PdfTextRun[];
  /** Runs on the same baseline joined with " | ", top to bottom; runs that touch (a change of font inside one text) join directly. */
  lines: string[];
}

export async function readPdfText(bytes: Uint8Array): Promise<PdfPageText[]> {
  const { getDocument } = await import('pdfjs-dist/legacy/build/pdf.mjs');
  // A copy as a plain Uint8Array: pdfjs refuses Buffers, and it takes the array over.
  const doc = await getDocument({ data: new Uint8Array(bytes), useSystemFonts: false, verbosity: 0 }).promise;
  const pages: PdfPageText[] = [];
  for (let n = 1; n <= doc.numPages; n += 1) {
    const page = await doc.getPage(n);
    const [x0 = 0, y0 = 0, x1 = 0, y1 = 0] = page.view;
    const content = await page.getTextContent();
    const runs = content.items
      .filter((item): item is TextItem => 'str' in item && item.str.trim() !== '')
      .map((item) => ({
        text: item.str,
        x: item.transform[4] as number,
        y: item.transform[5] as number,
        width: item.width,
        size: Math.hypot(item.transform[0] as number, item.transform[1] as number),
        fontName: item.fontName,
      }));
    runs.sort((a, b) => b.y - a.y || a.x - b.x);
    const lines: string[] = [];
    let last: PdfTextRun | undefined;
    for (const run of runs) {
      if (last !== undefined && Math.abs(run.y - last.y) < 0.5) {
        // Touching runs are one text in two fonts; a gap of about a blank is a word break.
        const gap = run.x - (last.x + last.width);
        lines[lines.length - 1] +=
          Math.abs(gap) < 0.5 ? run.text : gap < run.size * 0.4 ? ` ${run.text}` : ` | ${run.text}`;
      } else lines.push(run.text);
      last = run;
    }
    pages.push({ width: x1 - x0, height: y1 - y0, runs, lines });
  }
  await doc.destroy();
  return pages;
}
