/*
 * Pins down how positioned text boxes become menu text: the grouping of boxes into rows, then the
 * choice between one column and several. The boxes are built by hand in image pixels, so each
 * expected join or split follows from arithmetic on centres, heights and gaps. The column tests
 * put the same boxes through `_looksTwoColumnMenu`, which needs an explicit middle, and
 * `buildSpatialLines`, which looks for empty vertical bands instead. The two decide separately, so
 * agreement on one menu does not prove it for another.
 */
import { describe, expect, it } from 'vitest';
import { _clusterRowsToText, _looksTwoColumnMenu, buildSpatialLines, SpatialTextBox } from './spatialLines';

const box = (text: string, left: number, top: number, right: number, bottom: number) =>
  new SpatialTextBox(text, { left, top, right, bottom });

/** A row of runs at one height: [text, left, right]. */
const rowAt = (top: number, ...runs: [string, number, number][]) =>
  runs.map(([text, left, right]) => box(text, left, top, right, top + 26));

describe('_clusterRowsToText', () => {
  it('joins the runs of a row left to right with two spaces, rows top to bottom', () => {
    // The rows arrive out of order and one has its price listed before its dish, so the result
    // rests on both sorts: centre y between rows, left edge within a row.
    const boxes = [
      ...rowAt(140, ['Rs. 190', 900, 1000], ['Crispy Corn', 64, 230]),
      ...rowAt(60, ['STARTERS', 64, 240]),
      ...rowAt(100, ['Paneer Tikka', 64, 250], ['Rs. 240', 900, 1000]),
    ];
    expect(_clusterRowsToText(boxes)).toBe('STARTERS\nPaneer Tikka  Rs. 240\nCrispy Corn  Rs. 190');
    expect(_clusterRowsToText([])).toBe('');
  });

  it.each([
    // row box: centre y 113, height 26; candidate height 26 → limit 26 × 0.72 = 18.72
    ['a centre 18.72 px off joins the row', 113 + 18.72, 26, 1],
    ['a centre 18.8 px off starts a new row', 113 + 18.8, 26, 2],
    // a candidate 4 px high counts as 20: limit (20 + 26) / 2 × 0.72 = 16.56
    ['a flat box counts as 20 px high: 16.5 px off joins', 113 + 16.5, 4, 1],
    ['a flat box counts as 20 px high: 16.6 px off does not', 113 + 16.6, 4, 2],
  ])('%s', (_, centreY, height, rows) => {
    // The second box is laid out around `centreY`, so a change of height moves the limit but not
    // the centre. `Dal Fry` has the smaller centre in every case and founds the first row.
    const boxes = [
      box('Dal Fry', 0, 100, 100, 126),
      box('120', 500, centreY - height / 2, 540, centreY + height / 2),
    ];
    expect(_clusterRowsToText(boxes).split('\n')).toHaveLength(rows);
  });

  it('compares with the newest row first and follows the row means as boxes join', () => {
    // B is a row of its own; the tall box c is within reach of both rows and goes to the newer one.
    const boxes = [box('A', 0, 83, 50, 143), box('B', 0, 137, 50, 163), box('c', 100, 122, 150, 182)];
    expect(_clusterRowsToText(boxes)).toBe('A\nB  c');
    // A sloping row stays one row because its mean centre moves down as boxes join: the last box is
    // 24 px below the first, beyond the 18.72 px reach, but only 15 px below the row's mean.
    const slope = [0, 1, 2, 3, 4].map((i) => box(`w${i}`, i * 100, 100 + i * 6, i * 100 + 80, 126 + i * 6));
    expect(_clusterRowsToText(slope)).toBe('w0  w1  w2  w3  w4');
  });
});

describe('buildSpatialLines', () => {
  // Three empty bands cross this page, with middles at x 422, 695 and 1145. Only 695 has dish
  // names on its right before the next band; the other two lead to bare prices and divide nothing.
  const twoColumnMenu = [
    ...rowAt(40, ['SOUTH INDIAN', 64, 260], ['CHINESE', 764, 900]),
    ...rowAt(
      80,
      ['Plain Dosa', 64, 200],
      ['80', 598, 626],
      ['Veg Hakka Noodles', 764, 1000],
      ['160', 1290, 1336],
    ),
    ...rowAt(
      120,
      ['Masala Dosa', 64, 210],
      ['110', 584, 626],
      ['Veg Manchurian', 764, 960],
      ['170', 1290, 1336],
    ),
    ...rowAt(
      160,
      ['Onion Uttapam', 64, 240],
      ['120', 584, 626],
      ['Chilli Paneer', 764, 930],
      ['220', 1290, 1336],
    ),
    ...rowAt(
      200,
      ['Idli Sambar', 64, 210],
      ['70', 598, 626],
      ['Veg Fried Rice', 764, 950],
      ['150', 1290, 1336],
    ),
    ...rowAt(240, ['Medu Vada', 64, 200], ['75', 598, 626], ['Spring Roll', 764, 920], ['140', 1290, 1336]),
  ];

  it('reads a two-column menu column by column', () => {
    // 668 is half of the rightmost edge, 1336. Each side holds a heading and five dishes, six
    // against the five needed.
    expect(_looksTwoColumnMenu(twoColumnMenu, 668)).toBe(true);
    expect(buildSpatialLines(twoColumnMenu)).toBe(
      [
        'SOUTH INDIAN',
        'Plain Dosa  80',
        'Masala Dosa  110',
        'Onion Uttapam  120',
        'Idli Sambar  70',
        'Medu Vada  75',
        'CHINESE',
        'Veg Hakka Noodles  160',
        'Veg Manchurian  170',
        'Chilli Paneer  220',
        'Veg Fried Rice  150',
        'Spring Roll  140',
      ].join('\n'),
    );
  });

  it('keeps rows whole when the right half holds only prices and portion headings', () => {
    // The bands at x 510 and 870 are wide enough for a gutter, but what follows them is prices,
    // `Half`, `Full / Qtr`, `PRICE` and `Non-Veg`, none of which counts as a dish name.
    const oneColumn = [
      ...rowAt(40, ['BIRYANI', 64, 200]),
      ...rowAt(80, ['Half', 760, 820], ['Full / Qtr', 900, 1000]),
      ...rowAt(120, ['Veg Biryani', 64, 220], ['Rs. 140', 760, 840], ['240', 940, 1000]),
      ...rowAt(160, ['Chicken Biryani', 64, 260], ['Rs.180', 760, 840], ['320/-', 940, 1000]),
      ...rowAt(200, ['Mutton Biryani', 64, 250], ['220', 760, 840], ['400', 940, 1000]),
      ...rowAt(240, ['Egg Biryani', 64, 220], ['150', 760, 840], ['260', 940, 1000]),
      ...rowAt(280, ['Prawn Biryani', 64, 240], ['PRICE', 760, 840], ['Non-Veg', 900, 1000]),
    ];
    expect(_looksTwoColumnMenu(oneColumn, 500)).toBe(false);
    expect(buildSpatialLines(oneColumn).split('\n')).toEqual([
      'BIRYANI',
      'Half  Full / Qtr',
      'Veg Biryani  Rs. 140  240',
      'Chicken Biryani  Rs.180  320/-',
      'Mutton Biryani  220  400',
      'Egg Biryani  150  260',
      'Prawn Biryani  PRICE  Non-Veg',
    ]);
  });

  it.each([
    ['fewer than 10 boxes', 9, 5],
    ['only four dish names on the right', 12, 4],
  ])('stays one column with %s', (_, total, rightNames) => {
    // Boxes are added left, right, left, right until `total` is reached. Nine fail the minimum of
    // ten before anything is counted; twelve give six names on the left, but on the right four
    // names and the prices 104 and 105, one name short.
    const boxes: SpatialTextBox[] = [];
    for (let i = 0; boxes.length < total; i += 1) {
      boxes.push(box(`Dish ${i}`, 64, i * 40, 300, i * 40 + 26));
      if (boxes.length < total)
        boxes.push(box(i < rightNames ? `Dish R${i}` : `${100 + i}`, 700, i * 40, 900, i * 40 + 26));
    }
    expect(_looksTwoColumnMenu(boxes, 450)).toBe(false);
    expect(buildSpatialLines(boxes).split('\n')[0]).toBe('Dish 0  Dish R0');
  });

  it('is empty for no boxes, and the left count ignores bare prices', () => {
    expect(buildSpatialLines([])).toBe('');
    // The right side has six names, so only the left can fail: four of its six boxes, such as `Rs.
    // 102/-`, are bare prices, which leaves two names.
    const pricesLeft = [0, 1, 2, 3, 4, 5].flatMap((i) => [
      box(i < 2 ? `Dish ${i}` : `Rs. ${100 + i}/-`, 64, i * 40, 300, i * 40 + 26),
      box(`Right Dish ${i}`, 700, i * 40, 900, i * 40 + 26),
    ]);
    expect(_looksTwoColumnMenu(pricesLeft, 450)).toBe(false);
  });
});
