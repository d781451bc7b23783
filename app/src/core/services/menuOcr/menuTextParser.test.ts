/*
 * Pins how menu text turns into items, from whole texts down to single parser steps. Most cases go
 * through `parseMenuText`, whose items are reduced by `row` to the same plain shape that `dish`
 * builds for the expected side, so one deep comparison covers names, prices, portions and order.
 * The two bounded searches are then held against the regular expressions they stand in for, on
 * thousands of generated strings that are the same on each run. The last group calls the name,
 * header and title-case helpers directly.
 */
import { describe, expect, it } from 'vitest';
import {
  _cleanItemName,
  _detectColumnHeaders,
  _firstHalfFullMatch,
  _firstPriceTailMatch,
  _halfFullRegex,
  _multiPriceTail,
  _toTitleCase,
  parseMenuText,
} from './menuTextParser';
import type { OcrParsedMenuItem } from './OcrParsedMenuItem';

/** A compact, comparable form of an item: category, name, price, half price, portions, veg flag. */
const row = (item: OcrParsedMenuItem) => ({
  category: item.categoryName,
  name: item.name,
  price: item.price,
  half: item.halfPrice,
  variants: item.variants.map((v) => `${v.label} ${v.price}`),
  veg: item.isVeg,
});

/**
 * Expected side of the comparison. What a case leaves out means the defaults: category `Main
 * Menu`, vegetarian, no half price and no portions. `??` keeps an explicit `veg: false`, which
 * `||` would turn back into true.
 */
const dish = (
  name: string,
  price: number,
  extra: Partial<{ category: string; half: number; variants: string[]; veg: boolean }> = {},
) => ({
  category: extra.category ?? 'Main Menu',
  name,
  price,
  half: extra.half,
  variants: extra.variants ?? [],
  veg: extra.veg ?? true,
});

describe('parseMenuText', () => {
  it('reads the twelve-line sample menu into its nine dishes', () => {
    const sample = [
      'STARTERS',
      'Paneer Tikka Rs. 240',
      'Crispy Veg 190',
      'Tandoori Chicken 280 / 480',
      'MAIN COURSE',
      'Dal Makhani 220',
      'Paneer Butter Masala 270',
      'Butter Chicken 340',
      'Butter Naan 55',
      'BEVERAGES',
      'Masala Chai 40',
      'Cold Coffee 120',
    ].join('\n');
    const items = parseMenuText(sample);
    // Of a pair such as 280 / 480 the higher price becomes the item's price and the lower one its
    // half price, with both kept as portions. The three headings give no items and name the
    // category of the dishes after them.
    expect(items.map(row)).toEqual([
      dish('Paneer Tikka', 240, { category: 'Starters' }),
      dish('Crispy Veg', 190, { category: 'Starters' }),
      dish('Tandoori Chicken', 480, {
        category: 'Starters',
        half: 280,
        variants: ['Half 280', 'Full 480'],
        veg: false,
      }),
      dish('Dal Makhani', 220, { category: 'Main Course' }),
      dish('Paneer Butter Masala', 270, { category: 'Main Course' }),
      dish('Butter Chicken', 340, { category: 'Main Course', veg: false }),
      dish('Butter Naan', 55, { category: 'Main Course' }),
      dish('Masala Chai', 40, { category: 'Beverages' }),
      dish('Cold Coffee', 120, { category: 'Beverages' }),
    ]);
    // `row` leaves these two fields out, so they are checked on the items themselves.
    expect(items.every((item) => item.selected && item.imageUrl === undefined)).toBe(true);
  });

  // Each case gives a text and its full list of dishes; an empty list means that nothing may be
  // read from it. Without headers, three prices are labelled Quarter, Half, Full and five become
  // Option 1 to Option 5. A falling pair such as 450 / 250 reads Full, Half. Headers apply when
  // their number fits: `S M L` names three prices, but `Half Full` above three prices gives way to
  // Quarter, Half, Full. In `H 2 F 150` the 2 is kept as half price yet is not listed as a
  // portion.
  it.each([
    ['Crispy Corn\n150', [dish('Crispy Corn', 150)]],
    ['Paneer Tikka\n240', []],
    ['Paneer Tikka With Mint Chutney\n240', []],
    ['Paneer Tikka With Mint Chutney Sauce\n240', [dish('Paneer Tikka With Mint Chutney Sauce', 240)]],
    [
      'Chilli Paneer Dry Half 180 Full 320',
      [dish('Chilli Paneer Dry', 320, { half: 180, variants: ['Half 180', 'Full 320'] })],
    ],
    [
      'Chilli Paneer Half 180 Full 320',
      [dish('Chilli Paneer', 320, { half: 180, variants: ['Half 180', 'Full 320'] })],
    ],
    [
      'Veg Fried Rice H-120 F-200',
      [dish('Veg Fried Rice', 200, { half: 120, variants: ['Half 120', 'Full 200'] })],
    ],
    [
      'Chicken Tikka Masala Boneless H 2 F 150',
      [dish('Chicken Tikka Masala Boneless', 150, { half: 2, variants: ['Full 150'], veg: false })],
    ],
    [
      'Mutton Biryani 450 / 250',
      [dish('Mutton Biryani', 450, { half: 250, variants: ['Full 450', 'Half 250'], veg: false })],
    ],
    [
      'Chicken Curry 150/280/520',
      [
        dish('Chicken Curry', 520, {
          half: 280,
          variants: ['Quarter 150', 'Half 280', 'Full 520'],
          veg: false,
        }),
      ],
    ],
    [
      'Pizza Margherita 150 250 350 450 550',
      [
        dish('Pizza Margherita', 550, {
          variants: ['Option 1 150', 'Option 2 250', 'Option 3 350', 'Option 4 450', 'Option 5 550'],
        }),
      ],
    ],
    [
      'S M L\nCold Coffee 80 100 120',
      [dish('Cold Coffee', 120, { variants: ['Small 80', 'Medium 100', 'Large 120'] })],
    ],
    [
      'Half Full\nDal Fry 120 200 300',
      [dish('Dal Fry', 300, { half: 200, variants: ['Quarter 120', 'Half 200', 'Full 300'] })],
    ],
    ['Chicken 65 180', [dish('Chicken', 180, { half: 65, variants: ['Half 65', 'Full 180'], veg: false })]],
    ['Pepsi 500ml 40', [dish('Pepsi 500ml', 40)]],
    ['Family Combo 1,250', [dish('Family Combo 1,', 250)]],
    ['Paneer Tikka........240', [dish('Paneer Tikka', 240)]],
    ['पनीर टिक्का २४०', [dish('पनीर टिक्का', 240)]],
    ['Gobi Manchurian (nv) 160', [dish('Gobi Manchurian', 160)]],
    ['1. Veg Thali 150/-', [dish('Veg Thali', 150)]],
    ['GSTIN 07AB1234\nTelangana Chicken 250', []],
    ['Desserts:\nGulab Jamun 60', [dish('Gulab Jamun', 60, { category: 'Desserts' })]],
    ['Crispy Corn\nSpecial 3\n150', []],
  ])('%j', (text, expected) => {
    expect(parseMenuText(text).map(row)).toEqual(expected);
  });

  // The words decide the labels here: `S 90 L 160` reads as Half and Full and sets a half price,
  // while `Regular 80 Large 120` keeps its own words and sets none. The last case shows that a
  // header line took effect, since three bare prices would otherwise be labelled Quarter, Half,
  // Full.
  it.each([
    [
      'Hakka Noodles Half: 140 / Full: 240',
      [dish('Hakka Noodles', 240, { half: 140, variants: ['Half 140', 'Full 240'] })],
    ],
    [
      'Mushroom Masala S 90 L 160',
      [dish('Mushroom Masala', 160, { half: 90, variants: ['Half 90', 'Full 160'] })],
    ],
    [
      'Cold Coffee Regular 80 Large 120',
      [dish('Cold Coffee', 120, { variants: ['Regular 80', 'Large 120'] })],
    ],
    [
      'Lassi Small ₹60 Medium ₹80 Large ₹100',
      [dish('Lassi', 100, { variants: ['Small 60', 'Medium 80', 'Large 100'] })],
    ],
    // Portion words alone, or with prices but no dish name, stay a column-heading line.
    ['Half Full\nDal Fry 120 200', [dish('Dal Fry', 200, { half: 120, variants: ['Half 120', 'Full 200'] })]],
    [
      'Half 120 Full 200\nDal Fry 120 200',
      [dish('Dal Fry', 200, { half: 120, variants: ['Half 120', 'Full 200'] })],
    ],
    [
      'Regular / Medium / Large\nFarmhouse 249 399 599',
      [dish('Farmhouse', 599, { variants: ['Regular 249', 'Medium 399', 'Large 599'] })],
    ],
  ])('a dish name with a price after each portion word is a dish: %j', (text, expected) => {
    expect(parseMenuText(text).map(row)).toEqual(expected);
  });

  // Several of these end in a number that could pass for a price, such as the 30 after `home
  // delivery` or a postal code.
  it.each([
    '12, MG Road, Indiranagar, Bengaluru 560038 · Ph: 080 4123 5678',
    'Spice Garden, Sector 18, Noida 201301',
    'Call us 98450 12345 for home delivery 30',
    'Orders: +91 98450 12345',
    'Landline 080-4123-5678',
    'GSTIN: 29ABCDE1234F1Z5',
    'Our GST No 29ABCDE1234F1Z5',
    'FSSAI Lic. No. 11221334000567',
    'Licence No. 12345 Valid till 2030',
  ])('a letterhead or footer line is never a dish: %j', (line) => {
    // The line sits between a heading and a real dish, so the comparison also proves that it
    // neither changes the category nor gets joined to the name of the next dish.
    expect(parseMenuText(`STARTERS\n${line}\nPaneer Tikka 320`).map(row)).toEqual([
      dish('Paneer Tikka', 320, { category: 'Starters' }),
    ]);
  });

  it('flags only the dishes whose price the reading marked unsure, and drops the mark', () => {
    // The mark counts only directly after a price. It is honoured when the price stands on the
    // line below its name and when it follows the last price of a pair, whereas the question mark
    // inside `Why Not? Fries` stays part of the name.
    const items = parseMenuText(
      [
        'Crispy Corn ₹290?',
        'Paneer Tikka ₹320',
        'Hara Bhara Kabab',
        '₹310?',
        'Why Not? Fries 120',
        'Tea 20 / 30?',
      ].join('\n'),
    );
    expect(items.map((item) => [item.name, item.price, item.priceUnsure])).toEqual([
      ['Crispy Corn', 290, true],
      ['Paneer Tikka', 320, false],
      ['Hara Bhara Kabab', 310, true],
      ['Why Not? Fries', 120, false],
      ['Tea', 30, true],
    ]);
  });

  it('keeps column headers until the next heading and a pending name across a header line', () => {
    // `Aloo Gobi` has no price yet when the second `Half Full` arrives, and must still be waiting
    // when `110 190` comes. `Jeera Rice` then uses the same headers, and `RICE` ends them.
    const text = [
      'Half Full',
      'Aloo Gobi',
      'Half Full',
      '110 190',
      'Jeera Rice 90 150',
      'RICE',
      'Veg Pulao 120 200',
    ].join('\n');
    expect(parseMenuText(text).map(row)).toEqual([
      dish('Aloo Gobi', 190, { half: 110, variants: ['Half 110', 'Full 190'] }),
      dish('Jeera Rice', 150, { half: 90, variants: ['Half 90', 'Full 150'] }),
      // After the heading the headers are gone; the rising pair still reads Half, Full by default.
      dish('Veg Pulao', 200, { category: 'Rice', half: 120, variants: ['Half 120', 'Full 200'] }),
    ]);
    // Two prices cannot show that a heading clears the headers, because their default labels are
    // Half and Full anyway. Three can: the same 80 100 120 reads Small, Medium, Large before
    // `SHAKES` and Quarter, Half, Full after it.
    const sized = parseMenuText('S M L\nCold Coffee 80 100 120\nSHAKES\nOreo Shake 80 100 120');
    expect(sized.map((item) => item.variants.map((v) => v.label))).toEqual([
      ['Small', 'Medium', 'Large'],
      ['Quarter', 'Half', 'Full'],
    ]);
  });

  it('reads a laid-out two-column photo text with headers, leaders, noise and rupee markers', () => {
    // What the layout rebuild hands over for a real menu photo: rows joined by two spaces.
    const text = [
      'SPICE GARDEN',
      'GSTIN: 07ABCDE1234F1Z5',
      'www.spicegarden.in',
      'Mob: 98100 12345',
      'SOUPS',
      'Tomato Shorba  ₹ 110',
      'Hot & Sour Veg  Rs.120/-',
      'Manchow Chicken  INR 140',
      'TANDOOR',
      'Half  Full',
      'Tandoori Chicken  260  480',
      'Chicken Malai Tikka  H-240  F-440',
      'BREADS',
      '1. Butter Naan ........ 55/-',
      '2. Lachha Paratha ..... 65/-',
      '3) Garlic Naan . . . . 70',
      'Thank you visit again',
      'Tax extra as applicable 5%',
    ].join('\n');
    // Eighteen lines give eight dishes. The title, tax number, web address, phone and closing
    // lines leave no trace, item numbers and dot leaders are gone from the names, and `₹`, `Rs.`,
    // `INR` and `/-` are accepted around a price.
    expect(parseMenuText(text).map(row)).toEqual([
      dish('Tomato Shorba', 110, { category: 'Soups' }),
      dish('Hot & Sour Veg', 120, { category: 'Soups' }),
      dish('Manchow Chicken', 140, { category: 'Soups', veg: false }),
      dish('Tandoori Chicken', 480, {
        category: 'Tandoor',
        half: 260,
        variants: ['Half 260', 'Full 480'],
        veg: false,
      }),
      dish('Chicken Malai Tikka', 440, {
        category: 'Tandoor',
        half: 240,
        variants: ['Half 240', 'Full 440'],
        veg: false,
      }),
      dish('Butter Naan', 55, { category: 'Breads' }),
      dish('Lachha Paratha', 65, { category: 'Breads' }),
      // Spaced dots are no leader: only runs of two or more dots fold away.
      dish('Garlic Naan . . . .', 70, { category: 'Breads' }),
    ]);
  });

  it('reads Devanagari prices and names, and a photo text with nothing priced gives no items', () => {
    // Devanagari digits become ordinary numbers, ९० giving 90, while names and the heading keep
    // their script and the heading loses its colon.
    expect(parseMenuText('मिठाई:\nरसमलाई ९०\nगुलाब जामुन ६० / १००').map(row)).toEqual([
      dish('रसमलाई', 90, { category: 'मिठाई' }),
      dish('गुलाब जामुन', 100, { category: 'मिठाई', half: 60, variants: ['Half 60', 'Full 100'] }),
    ]);
    expect(parseMenuText('')).toEqual([]);
    expect(parseMenuText('WELCOME\nOpen 11 to 3\nBest food in town')).toEqual([]);
    // Numbers at both extremes, 2 and 99999, give no dish even with a name in front of them.
    expect(parseMenuText('Water Bottle 2\nParty Hall 99999')).toEqual([]);
  });

  it('never throws and stays linear on long hostile lines', () => {
    // Long runs that nearly match: a pattern that rescans the rest of the line from each possible
    // start would take time growing with the square of the length. The last entry uses U+2028,
    // which `\s` matches but `.` does not. No time is measured, so slowness shows only through the
    // runner's timeout.
    const hostile = [
      `${'h1 '.repeat(4000)}f`,
      `${'-'.repeat(20000)}x`,
      `${'1 '.repeat(10000)}x`,
      `Half Full ${'*.'.repeat(5000)}x`,
      '\u2028h 120\u2028 full 200',
    ];
    for (const line of hostile) expect(() => parseMenuText(line)).not.toThrow();
    // A price-only line with far more prices than a call can take as arguments.
    const [crowded] = parseMenuText(`Crispy Corn\n${'12 '.repeat(200000)}`);
    expect(crowded?.variants).toHaveLength(200000);
    expect(crowded?.price).toBe(12);
  });
});

describe('the bounded pattern searches agree with the patterns as written', () => {
  // Small alphabets that reach every branch of each pattern, with the blanks and line separators that
  // the `.*` and `\s*` parts treat differently.
  const halfFullAlphabet = [
    ' h 1',
    ' half:23',
    ' s - 456789',
    'S12',
    ' f 1',
    ' full= 23',
    ' l-456',
    'F9x',
    ' Half',
    'full',
    'h',
    'f',
    'a',
    ' ',
    '  ',
    '-',
    ':',
    '1',
    '23',
    'x',
    '_',
    '\r',
    '\u2028',
  ];
  // Whole pieces rather than single characters, so that currency marks, digits and separators
  // often line up into a real price tail, and nearly as often into a broken one.
  const tailAlphabet = [
    'Rs',
    'Rs.',
    'INR',
    '₹',
    'rs',
    '1',
    '23',
    '456789',
    '.',
    '/',
    '-',
    '|',
    ' ',
    'x',
    '/-',
    '\t',
  ];
  function* strings(alphabet: readonly string[], count: number, seed: number): Generator<string> {
    // The seed must not be 0, because xorshift would then return 0 for ever. Seed 7 first gives
    // 1892583, whose remainder by 16 is 7, so the first string has 8 pieces.
    let state = seed;
    // xorshift32: a fixed, well-spread sequence, so every run checks the same strings.
    const next = () => {
      state ^= state << 13;
      state ^= state >>> 17;
      state ^= state << 5;
      // The bitwise operators leave a signed 32-bit number; `>>> 0` makes it unsigned, as a
      // negative remainder would give a bad length or index.
      return state >>> 0;
    };
    for (let i = 0; i < count; i += 1) {
      const length = 1 + (next() % 16);
      let text = '';
      for (let j = 0; j < length; j += 1) text += alphabet[next() % alphabet.length];
      yield text;
    }
  }

  it('finds the same half/full match as a plain search', () => {
    // The fixed texts add cases that chance may miss: two pairs on one line, a second candidate
    // for either half, and a carriage return, which `.` does not cross.
    const texts = [
      ...strings(halfFullAlphabet, 20000, 7),
      'half 120 full 200',
      'h1 f2 h3 f4',
      's 10 x l 20 f 30',
      'h 5\r f 6 f 7',
    ];
    let matched = 0;
    for (const text of texts) {
      const plain = _halfFullRegex.exec(text);
      if (plain !== null) matched += 1;
      const bounded = _firstHalfFullMatch(text);
      // The position and both captured prices must agree, not merely whether there is a match; no
      // match is `undefined` here but `null` from `exec`.
      expect(bounded, text).toEqual(
        plain === null ? undefined : { index: plain.index, half: plain[1], full: plain[2] },
      );
    }
    // Guards against an empty success: if the strings hardly ever matched, two searches that find
    // nothing would agree as well.
    expect(matched).toBeGreaterThan(1000);
  });

  it('finds the same price tail as a plain search on pre-cleaned lines', () => {
    // Dots are folded before blanks, because the blank that replaces a leader may stand beside
    // others: `Tea .... 40` first becomes `Tea`, three blanks and `40`, then `Tea 40`. In the
    // other order the three blanks would remain.
    const clean = (text: string) =>
      text
        .replace(/\.{2,}/g, ' ')
        .replace(/\s{2,}/g, ' ')
        .trim();
    // Thirteen prices in a tail of more than 200 characters, to catch a bounded search that gives
    // up too early. The 300 letters below test the opposite, a short tail that starts far into the
    // line.
    const long = `Thali ${'Rs. 12345.67 /- / '.repeat(12)}INR 99.5 /-`;
    const texts = [...strings(tailAlphabet, 20000, 11)]
      .map(clean)
      .concat([clean(long), clean(`${'x'.repeat(300)} 120 / 240`)]);
    let matched = 0;
    for (const text of texts) {
      const plain = _multiPriceTail.exec(text);
      if (plain !== null) matched += 1;
      const bounded = _firstPriceTailMatch(text);
      expect(bounded, text).toEqual(plain === null ? undefined : { index: plain.index, group: plain[1] });
    }
    expect(matched).toBeGreaterThan(1000);
  });
});

describe('parser steps', () => {
  // Numbering, bullets, trailing punctuation and a veg or non-veg mark are removed at the ends
  // only: `(v)` in the middle of a name stays.
  it.each([
    ['12. Paneer Tikka', 'Paneer Tikka'],
    ['3) Veg Roll -', 'Veg Roll'],
    ['• Masala Papad:', 'Masala Papad'],
    ['*Chilli Potato (veg)', 'Chilli Potato'],
    ['Fish Fry (NV) ', 'Fish Fry'],
    ['Kulfi ·_-.', 'Kulfi'],
    ['Paneer (v) Tikka', 'Paneer (v) Tikka'],
  ])('_cleanItemName(%j) is %j', (text, name) => {
    expect(_cleanItemName(text)).toBe(name);
  });

  // A header line needs at least two labels, so `Full` alone and `Price Half` give `undefined`, as
  // does the line of seven words. Abbreviations come back as full labels in the order printed,
  // whichever separator stands between them.
  it.each([
    ['Half / Full', ['Half', 'Full']],
    ['QTR | HALF | FULL', ['Quarter', 'Half', 'Full']],
    ['Reg. Med. Lg.', ['Regular', 'Medium', 'Large']],
    ['Single, Double', ['Single', 'Double']],
    ['Thali Jumbo Family', ['Big Thali', 'Jumbo', 'Family']],
    ['Price Half', undefined],
    ['Half Full Rate Qty Veg Non Veg', undefined],
    ['Full', undefined],
  ])('_detectColumnHeaders(%j)', (line, labels) => {
    expect(_detectColumnHeaders(line)).toEqual(labels);
  });

  it('title-cases headings word by word', () => {
    // The double blank in the input also shrinks to one.
    expect(_toTitleCase('MAIN  COURSE')).toBe('Main Course');
    expect(_toTitleCase('south INDIAN specials')).toBe('South Indian Specials');
  });
});
