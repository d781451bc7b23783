// The rupee sign, which the English recognition data does not know. Printed before a price it comes
// back as another glyph ("%320", "¥330", "X 240"), as a digit glued to the amount ("3290" for "₹290",
// "260" for "₹60", "1450" for "₹ 450"), or merged with the first digit into one wide box ("310" for
// "₹310", read as three digits of which the first is twice as wide as the others).
//
// Two kinds of evidence, never a guess from the digits alone:
// - a glyph glued to or standing right before an amount, which no printed price has, is the sign;
// - a leading digit that the recogniser read with clearly less confidence than the digits after it, on
//   a page that shows the sign elsewhere, is the sign read as a digit (or the sign and a digit in one
//   box, when that box is much wider than a digit). Measured on the photo fixtures: such a first digit
//   scores 86–95 against 98–99 for the digits after it; a price printed without the sign is read with
//   its first digit as sure as the others (99 against 99, down to soft, grainy photos), and on a page
//   without the sign no digit is ever touched.
// A price changed by the second rule is marked unsure ("₹290?"), for the owner to check.

import type { TesseractSymbol, TesseractWord } from './tesseractPage';

export type { TesseractSymbol } from './tesseractPage';

export type WordWithSymbols = TesseractWord & { symbols?: readonly TesseractSymbol[] };

/** Marks a price the reading was not sure of; the parser takes it off and flags the dish. */
export const UNSURE_PRICE_MARK = '?';

/** Glyphs the English data gives for a printed rupee sign. */
const SIGN_LOOKALIKES = '%¥XxzZR$€£&#*?®¢«';
const LOOKALIKE_CLASS = SIGN_LOOKALIKES.replace(/[$*?]/g, '\\$&');
const LOOKALIKE_WORD = new RegExp(`^[${LOOKALIKE_CLASS}]{1,2}$`);
const AMOUNT = String.raw`\d{2,5}(?:\.\d{1,2})?(?:/-)?`;
const GLUED_SIGN = new RegExp(`^[${LOOKALIKE_CLASS}](${AMOUNT})$`);
const BARE_AMOUNT = new RegExp(`^${AMOUNT}$`);
const LEADING_DIGIT = /^\d(\d{1,4})((?:\.\d{1,2})?(?:\/-)?)$/;

/** The leading digit is this much less sure than the digits after it, taken by their median (points). */
export const SIGN_CONFIDENCE_GAP = 4;
/** …and below this confidence: a digit the recogniser knows is read at 97–99. */
export const SIGN_MAX_CONFIDENCE = 95;
/** A first digit this many times wider than the digits after it is the sign and a digit in one box. */
export const MERGED_WIDTH_RATIO = 1.6;

const isLookalike = (text: string) => LOOKALIKE_WORD.test(text);

/**
 * True when the page prints a rupee sign before its prices, however it was read: each look-alike
 * glyph before an amount, each "₹" and each amount whose first digit is much less sure than the rest
 * counts once, and three make the page. A page printed without the sign shows none of them.
 */
export function pageShowsRupeeSign(lines: readonly (readonly WordWithSymbols[])[]): boolean {
  let signs = 0;
  for (const words of lines) {
    for (let i = 0; i < words.length; i += 1) {
      const word = words[i];
      const text = word?.text.trim() ?? '';
      const next = words[i + 1]?.text.trim() ?? '';
      if (
        text.includes('₹') ||
        GLUED_SIGN.test(text) ||
        (isLookalike(text) && BARE_AMOUNT.test(next)) ||
        (word !== undefined && leadingDigitIsUnsure(word))
      )
        signs += 1;
    }
  }
  return signs >= PAGE_SIGNS;
}

/** Signs a page must show before a leading digit is read as one. */
export const PAGE_SIGNS = 3;

/** The word is an amount whose first digit was read much less surely than the digits after it. */
function leadingDigitIsUnsure(word: WordWithSymbols): boolean {
  const text = word.text.trim();
  const symbols = word.symbols ?? [];
  if (!LEADING_DIGIT.test(text) || symbols.length !== text.length) return false;
  const [first, ...rest] = symbols;
  const digits = rest.filter((s) => /\d/.test(s.text));
  if (first === undefined || digits.length === 0) return false;
  const typical = median(digits.map((s) => s.confidence));
  return first.confidence < SIGN_MAX_CONFIDENCE && first.confidence <= typical - SIGN_CONFIDENCE_GAP;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

/** The word read with its rupee sign restored; `undefined` when the word is not a price. */
function restoredAmount(word: WordWithSymbols, rupeePage: boolean): string | undefined {
  const text = word.text.trim();
  const glued = GLUED_SIGN.exec(text);
  if (glued !== null) return `₹${glued[1] ?? ''}`;
  const lead = LEADING_DIGIT.exec(text);
  if (!rupeePage || lead === null || !leadingDigitIsUnsure(word)) return undefined;
  const [first, ...rest] = word.symbols ?? [];
  const digits = rest.filter((s) => /\d/.test(s.text));
  if (first === undefined) return undefined;
  const width = first.bbox.x1 - first.bbox.x0;
  const digitWidth = median(digits.map((s) => s.bbox.x1 - s.bbox.x0));
  // One box for "₹" and the first digit: the digits are right, only the sign was swallowed.
  if (digitWidth > 0 && width >= MERGED_WIDTH_RATIO * digitWidth) return `₹${text}${UNSURE_PRICE_MARK}`;
  return `₹${lead[1] ?? ''}${lead[2] ?? ''}${UNSURE_PRICE_MARK}`;
}

/**
 * The line's words with every rupee sign restored: a look-alike glyph standing before an amount
 * becomes "₹" (kept whatever its confidence), a glued one is replaced, a misread leading 3 is taken
 * off and the amount marked unsure.
 */
export function restoreRupeeSigns<W extends WordWithSymbols>(words: readonly W[], rupeePage: boolean): W[] {
  const out: W[] = [];
  for (let i = 0; i < words.length; i += 1) {
    const word = words[i];
    if (word === undefined) continue;
    const text = word.text.trim();
    const next = words[i + 1];
    if (isLookalike(text) && next !== undefined && BARE_AMOUNT.test(next.text.trim())) {
      out.push({ ...word, text: '₹', confidence: 100 });
      continue;
    }
    const restored = restoredAmount(word, rupeePage);
    out.push(restored === undefined ? word : { ...word, text: restored });
  }
  return out;
}
