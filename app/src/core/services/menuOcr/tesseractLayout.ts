// Turns a tesseract page into the recogniser answer the layout rebuild expects: one line per visual run
// of text. Tesseract reports a whole row as one line, so a two-column menu comes back as
// "Plain Dosa 80 Veg Hakka Noodles 160"; each line is cut into runs at word gaps that are wide for the
// line's height, and each run gets the rectangle of its own words.
//
// Shared by the browser and the Node recognisers; it only reads plain page data.

import type { Rect, RecognizedBlock, RecognizedLine, RecognizedText } from '../../../platform/ports';
import { pageShowsRupeeSign, restoreRupeeSigns } from './rupeeSign';
import type { TesseractBbox, TesseractLine, TesseractPage, TesseractWord } from './tesseractPage';

export type { TesseractBbox, TesseractLine, TesseractPage, TesseractWord } from './tesseractPage';

/**
 * A gap wider than this many line heights (the median height of the line's words, or tesseract's line
 * box when that is lower) starts a new run.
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

/** "150/-" whose slash was lost or whose dash came back long: "150-", "150—", "150/". */
const BROKEN_SLASH_DASH = /^(\d{2,5}(?:\.\d{1,2})?)(?:[-–—]|\/)$/;

const wordText = (word: TesseractWord): string => {
  const text = word.text.trim();
  const leader = LEADER_WITH_NOISE.exec(text);
  if (leader !== null) return leader[1] ?? text;
  const price = BROKEN_SLASH_DASH.exec(text);
  return price === null ? text : `${price[1] ?? ''}/-`;
};

const toRect = (bbox: TesseractBbox): Rect => ({
  left: bbox.x0,
  top: bbox.y0,
  right: bbox.x1,
  bottom: bbox.y1,
});

/**
 * Below this confidence a word of one or two characters without a digit is taken for a mark the
 * recogniser made out of paper texture, a table edge or grain ("E", "x", "FE", "|" after a price).
 * Measured on the menu photo fixtures: such marks score 0–38. Longer words stay whatever their
 * score (a real "Medium" heading in a narrow face scored 32), and so do words with digits: a price
 * read with low confidence is still the price, and the parser judges it.
 */
export const MIN_WORD_CONFIDENCE = 40;

const HAS_DIGIT = /\d/;
const HAS_LETTER_OR_DIGIT = /[A-Za-z0-9]|[\u0900-\u097F]/u;
/** Symbols that carry meaning at a line end: price separators and the "/-" of "150/-". */
const MEANINGFUL_SYMBOLS = /^(?:\/|\||-|\/-|₹)$/;

function keptWords(words: readonly TesseractWord[]): TesseractWord[] {
  const kept = words.filter(
    (word) =>
      word.text.trim() !== '' &&
      (HAS_DIGIT.test(word.text) ||
        word.text.trim().length > 2 ||
        word.confidence === undefined ||
        word.confidence >= MIN_WORD_CONFIDENCE),
  );
  // Stray symbols after a line's last word ("Rs 80 =") keep a price from ending its line.
  while (kept.length > 1) {
    const last = kept[kept.length - 1]?.text.trim() ?? '';
    if (HAS_LETTER_OR_DIGIT.test(last) || MEANINGFUL_SYMBOLS.test(last)) break;
    kept.pop();
  }
  return kept;
}

/**
 * A run of one or two characters read without much confidence, far from any other word: the edge of the
 * paper, a crease or a fold ("Rs 90   3"). Menu text never stands alone as one unsure glyph; the
 * single letters of a Half/Full heading ("H  F") are read at 90 and more.
 */
const LONE_MARK_CONFIDENCE = 85;
/** A two-digit price ("40") read unsurely is still a price. */
const TWO_DIGITS = /\d\d/;
function isLoneMark(run: readonly TesseractWord[]): boolean {
  const [only] = run;
  return (
    run.length === 1 &&
    only !== undefined &&
    only.text.trim().length <= 2 &&
    !TWO_DIGITS.test(only.text) &&
    only.confidence !== undefined &&
    only.confidence < LONE_MARK_CONFIDENCE
  );
}

/** Splits one line's words at wide gaps; a line without words stays whole. */
export function splitLineIntoRuns(line: TesseractLine, rupeePage = false): RecognizedLine[] {
  const words = keptWords(restoreRupeeSigns(line.words, rupeePage));
  if (line.words.length > 0 && words.length === 0) return [];
  if (words.length === 0) return [{ text: line.text.trim(), boundingBox: toRect(line.bbox) }];
  // The words' own height: a line box that tesseract stretched over a tilted row or a neighbouring
  // column's taller words would hide the gutter between two columns.
  const heights = words.map((word) => word.bbox.y1 - word.bbox.y0).sort((a, b) => a - b);
  const wordHeight = heights[Math.floor(heights.length / 2)] ?? 0;
  const lineHeight = Math.max(
    1,
    Math.min(line.bbox.y1 - line.bbox.y0, wordHeight > 0 ? wordHeight : Infinity),
  );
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
  return runs
    .filter((run) => !isLoneMark(run))
    .map((run) => ({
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
  const allLines = (page.blocks ?? []).flatMap((block) => block.paragraphs.flatMap((p) => p.lines));
  const rupeePage = pageShowsRupeeSign(allLines.map((line) => line.words));
  const blocks: RecognizedBlock[] = (page.blocks ?? []).map((block) => {
    const lines = block.paragraphs.flatMap((paragraph) =>
      paragraph.lines.flatMap((line) => splitLineIntoRuns(line, rupeePage)),
    );
    return { text: lines.map((line) => line.text).join('\n'), lines };
  });
  return { text: page.text, blocks };
}
