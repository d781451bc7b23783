// Turns a tesseract page into the recogniser answer the layout rebuild expects: one line per visual run
// of text. Tesseract reports a whole row as one line, so a two-column menu comes back as
// "Plain Dosa 80 Veg Hakka Noodles 160"; each line is cut into runs at word gaps that are wide for the
// line's height, and each run gets the rectangle of its own words.
//
// Shared by the browser and the Node recognisers; it only reads plain page data.

import type { Rect, RecognizedBlock, RecognizedLine, RecognizedText } from './ports';

export interface TesseractBbox {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}

export interface TesseractWord {
  text: string;
  bbox: TesseractBbox;
}

export interface TesseractLine {
  text: string;
  bbox: TesseractBbox;
  words: readonly TesseractWord[];
}

export interface TesseractPage {
  text: string;
  blocks: readonly { paragraphs: readonly { lines: readonly TesseractLine[] }[] }[] | null;
}

/**
 * A gap wider than this many line heights (the height of tesseract's line box) starts a new run.
 *
 * Measured on the rendered menus of the recognition test (DejaVu and Liberation faces, 22–30 px type,
 * one of them tilted and soft like a phone snapshot): gaps inside one run — between the words of a dish
 * name or a heading, from "Rs." to its amount, around a dot leader — lie at 0.19–0.83 line heights (a
 * leader that tesseract misreads as letters reaches 1.0); gaps that separate runs are 2.19–2.31 from a
 * price to the second column across a narrow 56 px gutter, 2.8 between a Half and a Full heading, 3.6
 * between half and full price columns, 5.8 across a wide gutter and 10–31 from a dish name to its
 * right-aligned price. 1.5 sits between the two with room on both sides.
 */
export const RUN_GAP_LINE_HEIGHTS = 1.5;

/**
 * Tesseract reads a long dot leader as dots followed by invented letters ("...cccoceceververeenn.").
 * A word that starts with three or more dots and goes on with letters is reported as its dots alone,
 * which the parser then folds away like any leader.
 */
const LEADER_WITH_NOISE = /^(\.{3,})[A-Za-z]/;

const wordText = (word: TesseractWord): string => {
  const text = word.text.trim();
  const leader = LEADER_WITH_NOISE.exec(text);
  return leader?.[1] ?? text;
};

const toRect = (bbox: TesseractBbox): Rect => ({
  left: bbox.x0,
  top: bbox.y0,
  right: bbox.x1,
  bottom: bbox.y1,
});

/** Splits one line's words at wide gaps; a line without words stays whole. */
export function splitLineIntoRuns(line: TesseractLine): RecognizedLine[] {
  const words = line.words.filter((word) => word.text.trim() !== '');
  if (words.length === 0) return [{ text: line.text.trim(), boundingBox: toRect(line.bbox) }];
  const lineHeight = Math.max(1, line.bbox.y1 - line.bbox.y0);
  const runs: TesseractWord[][] = [];
  let current: TesseractWord[] = [];
  let previous: TesseractWord | undefined;
  for (const word of words) {
    if (previous !== undefined && word.bbox.x0 - previous.bbox.x1 > RUN_GAP_LINE_HEIGHTS * lineHeight) {
      runs.push(current);
      current = [];
    }
    current.push(word);
    previous = word;
  }
  runs.push(current);
  return runs.map((run) => ({
    text: run.map(wordText).join(' '),
    boundingBox: {
      left: Math.min(...run.map((word) => word.bbox.x0)),
      top: Math.min(...run.map((word) => word.bbox.y0)),
      right: Math.max(...run.map((word) => word.bbox.x1)),
      bottom: Math.max(...run.map((word) => word.bbox.y1)),
    },
  }));
}

export function recognizedTextFromPage(page: TesseractPage): RecognizedText {
  const blocks: RecognizedBlock[] = (page.blocks ?? []).map((block) => {
    const lines = block.paragraphs.flatMap((paragraph) => paragraph.lines.flatMap(splitLineIntoRuns));
    return { text: lines.map((line) => line.text).join('\n'), lines };
  });
  return { text: page.text, blocks };
}
