/*
 * Pins how misread rupee signs are restored in recognised words, and when a page counts as showing
 * the sign at all. The two go together: the page verdict is the flag that lets a line's words be
 * rewritten, because a doubtful leading digit may be a real one. Words are built with a confidence
 * and width per symbol, since the expected results turn on those as well as on the text.
 */
import { describe, expect, it } from 'vitest';
import { pageShowsRupeeSign, restoreRupeeSigns, type WordWithSymbols } from './rupeeSign';

/** A word whose symbols have the given confidences and widths (14 px unless told). */
function word(text: string, confidences: number[] = [], widths: number[] = []): WordWithSymbols {
  // Symbols run left to right with a 2 px gap. Every word starts at 0, so boxes of neighbouring
  // words overlap and say nothing about their order; the array order does.
  let x = 0;
  const symbols = [...text].map((ch, i) => {
    const w = widths[i] ?? 14;
    const symbol = { text: ch, confidence: confidences[i] ?? 99, bbox: { x0: x, y0: 0, x1: x + w, y1: 21 } };
    x += w + 2;
    return symbol;
  });
  return { text, confidence: 90, bbox: { x0: 0, y0: 0, x1: x, y1: 21 }, symbols };
}

const texts = (words: WordWithSymbols[]) => words.map((w) => w.text);

describe('rupee sign restoration', () => {
  // A stray glyph becomes the sign without a mark, but a reinterpreted digit adds "?", which the
  // menu parser strips and turns into an unsure price. With confidences 88, 99, 99, 99, "3290"
  // loses its 3 and gives "₹290?". In "199" the first box is 30 px against 13, so the 1 is kept
  // and the sign put before it. A first digit at 96 against 99 stays as read.
  it.each([
    ['a glyph glued to the amount', [word('Tikka'), word('%320')], ['Tikka', '₹320']],
    ['an R glued to the amount', [word('Wrap'), word('R120')], ['Wrap', '₹120']],
    ['a glyph standing before it', [word('Kabab'), word('X'), word('240')], ['Kabab', '₹', '240']],
    ['two glyphs standing before it', [word('Roll'), word('xX'), word('180')], ['Roll', '₹', '180']],
    [
      'a sign read as a less sure first digit',
      [word('Corn'), word('3290', [88, 99, 99, 99])],
      ['Corn', '₹290?'],
    ],
    [
      'the sign read as a 2 before a two-digit price',
      [word('Jamun'), word('260', [92, 99, 99])],
      ['Jamun', '₹60?'],
    ],
    [
      'the sign and the first digit in one wide box',
      [word('Naan'), word('199', [91, 99, 99], [30, 13, 13])],
      ['Naan', '₹199?'],
    ],
    ['a sure first digit', [word('Paneer'), word('320', [99, 99, 99])], ['Paneer', '320']],
    [
      'a first digit nearly as sure as the rest',
      [word('Paneer'), word('320', [96, 99, 99])],
      ['Paneer', '320'],
    ],
  ])('on a page with the sign: %s', (_case, words, expected) => {
    expect(texts(restoreRupeeSigns(words, true))).toEqual(expected);
  });

  // The 3 of "3310" has the same confidence, 88, as the one dropped from "3290" above; only the
  // page flag differs. Two unsure amounts are too few to make the page show the sign.
  it('never touches a digit on a page that shows no sign', () => {
    const page = [
      [word('Paneer Tikka'), word('320', [86, 99, 99])],
      [word('Kadai Paneer'), word('3310', [88, 99, 99, 99])],
      [word('Butter Naan'), word('60')],
    ];
    expect(pageShowsRupeeSign(page)).toBe(false);
    expect(page.map((line) => texts(restoreRupeeSigns(line, false)))).toEqual([
      ['Paneer Tikka', '320'],
      ['Kadai Paneer', '3310'],
      ['Butter Naan', '60'],
    ]);
  });

  // Different kinds of evidence add up: a glued glyph, a standing glyph and a true sign make
  // three, while the first two alone do not. Four amounts starting with a sure 3 count for
  // nothing, so the digit itself is not evidence.
  it.each([
    ['one glyph', [[word('A'), word('%120')]], false],
    [
      'two glyphs',
      [
        [word('A'), word('%120')],
        [word('B'), word('¥'), word('90')],
      ],
      false,
    ],
    [
      'a glyph, a standing glyph and a true sign',
      [
        [word('A'), word('%120')],
        [word('B'), word('¥'), word('90')],
        [word('C'), word('₹60')],
      ],
      true,
    ],
    [
      'three amounts whose first digit is unsure',
      [[word('3320', [89, 99, 99, 99])], [word('3290', [88, 99, 99, 99])], [word('260', [92, 99, 99])]],
      true,
    ],
    ['sure amounts starting with 3', [[word('320')], [word('310')], [word('390')], [word('35')]], false],
  ])('a page shows the sign after three signs of it: %s', (_case, page, expected) => {
    expect(pageShowsRupeeSign(page)).toBe(expected);
  });
});
