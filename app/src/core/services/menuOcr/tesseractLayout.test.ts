/*
 * Checks how a tesseract line is cut into runs of text, and how a whole page is turned into
 * recognised blocks. Lines are written as words with left and right edges, some with a confidence,
 * and the tests compare the texts and rectangles that come out. Cutting depends on the gap between
 * neighbouring words relative to their height, while confidence decides which short marks are
 * dropped before or after the cut. `splitLineIntoRuns` is called without its second argument, so
 * no leading digit is taken for a rupee sign in those cases.
 */
import { describe, expect, it } from 'vitest';
import { recognizedTextFromPage, splitLineIntoRuns, type TesseractLine } from './tesseractLayout';

/** A line 26 px high whose words sit at the given left/right edges. */
function line(words: [string, number, number][], top = 100, height = 26): TesseractLine {
  // Words are 25 and 24 px high in turn, a little less than the line box, so the median word
  // height sets the limit. They carry no confidence, which switches off the filters for unsure
  // marks. Words must be listed left to right, since the line box runs from the first to the last.
  return {
    text: words.map(([text]) => text).join(' '),
    bbox: { x0: words[0]?.[1] ?? 0, y0: top, x1: words[words.length - 1]?.[2] ?? 0, y1: top + height },
    words: words.map(([text, x0, x1], i) => ({
      text,
      bbox: { x0, y0: top + (i % 2), x1, y1: top + height - 1 },
    })),
  };
}

describe('splitLineIntoRuns', () => {
  // With a height of 25 a run ends at a gap above 37.5 px. In the third case 40 to 77.5 is exactly
  // that and stays joined, while 120 to 158 is 38 and splits. The misread leader keeps its full
  // box, so the price 12 px after it stays in the run.
  it.each([
    [
      'a two-column row splits into name, price, name, price',
      // gaps: 11, 395 (15 h), 151 (5.8 h), 11, 10, 271
      line([
        ['Plain', 64, 130],
        ['Dosa', 141, 203],
        ['80', 598, 626],
        ['Veg', 777, 820],
        ['Hakka', 831, 905],
        ['Noodles', 915, 1008],
        ['160', 1279, 1322],
      ]),
      ['Plain Dosa', '80', 'Veg Hakka Noodles', '160'],
    ],
    [
      'ordinary word gaps and a "Rs." before its amount stay together',
      line([
        ['Veg', 64, 110],
        ['Spring', 122, 200],
        ['Roll', 212, 260],
        ['Rs.', 280, 320],
        ['180', 334, 378],
      ]),
      ['Veg Spring Roll Rs. 180'],
    ],
    [
      // The words are 25, 24 and 25 px high: a line height of 25, so 37.5 px is the limit.
      'a gap of exactly one and a half line heights does not split, a wider one does',
      line([
        ['Idli', 0, 40],
        ['70', 77.5, 120],
        ['Vada', 158, 220],
      ]),
      ['Idli 70', 'Vada'],
    ],
    [
      'a long dot leader that tesseract filled with letters keeps only its dots',
      line([
        ['1.', 64, 80],
        ['Veg', 90, 130],
        ['Thali', 140, 200],
        ['...cccoceceververeeruruenenn.', 210, 700],
        ['150/-', 712, 790],
      ]),
      ['1. Veg Thali ... 150/-'],
    ],
  ])('%s', (_, input, texts) => {
    expect(splitLineIntoRuns(input).map((run) => run.text)).toEqual(texts);
  });

  // The fourth number is the confidence. `FE` at 19 falls to the limit of 40 for short words
  // without a digit. The `3` at 63 passes that test because it is a digit, and is dropped later as
  // a run of its own below 85. The `90` at 41 shares a run with `Rs`, so the lone-mark rule does
  // not reach it. `=` goes because it ends the line, whereas `/` is followed by another price.
  it.each([
    [
      'unsure short marks after a price go, a faint long word stays',
      [
        ['Regular', 64, 180, 85],
        ['Medium', 300, 410, 32],
        ['Large', 530, 620, 96],
        ['FE', 1200, 1230, 19],
      ],
      ['Regular', 'Medium', 'Large'],
    ],
    [
      'a lone unsure glyph at the paper edge goes, a lone unsure two-digit price stays',
      [
        ['Rasmalai', 64, 190, 92],
        ['Rs', 700, 730, 93],
        ['90', 740, 770, 41],
        ['3', 1250, 1262, 63],
      ],
      ['Rasmalai', 'Rs 90'],
    ],
    [
      'stray symbols after the last price go, the separators of a price list stay',
      [
        ['Tea', 64, 110, 96],
        ['20', 700, 730, 96],
        ['/', 740, 750, 90],
        ['30', 760, 790, 96],
        ['=', 800, 810, 69],
      ],
      ['Tea', '20 / 30'],
    ],
    [
      'a price whose "/-" came back as a dash reads "/-" again',
      [
        ['Tomato', 64, 150, 96],
        ['Shorba', 160, 250, 96],
        ['130-', 700, 760, 90],
      ],
      ['Tomato Shorba', '130/-'],
    ],
  ] as const)('%s', (_case, words, runs) => {
    const top = 100;
    const tesseract: TesseractLine = {
      text: words.map(([text]) => text).join(' '),
      bbox: { x0: 64, y0: top, x1: 1262, y1: top + 26 },
      words: words.map(([text, x0, x1, confidence]) => ({
        text,
        confidence,
        bbox: { x0, y0: top, x1, y1: top + 26 },
      })),
    };
    expect(splitLineIntoRuns(tesseract).map((run) => run.text)).toEqual(runs);
  });

  it('gives each run the rectangle of its own words', () => {
    const runs = splitLineIntoRuns(
      line([
        ['Masala', 64, 150],
        ['Dosa', 160, 220],
        ['110', 600, 650],
      ]),
    );
    // `Dosa` starts 1 px lower than `Masala`, so the first top is the smaller of the two. The
    // bottom of 125, not the line's 126, shows that the rectangle comes from the words.
    expect(runs.map((run) => run.boundingBox)).toEqual([
      { left: 64, top: 100, right: 220, bottom: 125 },
      { left: 600, top: 100, right: 650, bottom: 125 },
    ]);
  });

  it('keeps a line without words whole, and reads every block and paragraph in order', () => {
    // Only a line that arrives without words falls back to its own trimmed text and box; one whose
    // words were all filtered out yields no run.
    const bare: TesseractLine = { text: ' MENU \n', bbox: { x0: 1, y0: 2, x1: 3, y1: 4 }, words: [] };
    expect(splitLineIntoRuns(bare)).toEqual([
      { text: 'MENU', boundingBox: { left: 1, top: 2, right: 3, bottom: 4 } },
    ]);

    const page = {
      text: 'full text',
      blocks: [
        {
          paragraphs: [
            { lines: [bare] },
            {
              lines: [
                line([
                  ['Tea', 0, 40],
                  ['40', 300, 330],
                ]),
              ],
            },
          ],
        },
        { paragraphs: [{ lines: [line([['Coffee', 0, 80]], 200)] }] },
      ],
    };
    const recognized = recognizedTextFromPage(page);
    expect(recognized.text).toBe('full text');
    // Paragraphs are flattened into their block, while blocks stay apart. `Tea` and `40` become
    // two lines because 260 px separate them.
    expect(recognized.blocks.map((block) => block.lines.map((l) => l.text))).toEqual([
      ['MENU', 'Tea', '40'],
      ['Coffee'],
    ]);
    // Null blocks count as an empty list, and the page text is passed on unchanged.
    expect(recognizedTextFromPage({ text: 'only text', blocks: null })).toEqual({
      text: 'only text',
      blocks: [],
    });
  });
});
