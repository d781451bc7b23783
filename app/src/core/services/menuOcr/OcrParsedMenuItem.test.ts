/*
 * Feeds raw AI scan entries to `OcrParsedMenuItem.fromJson` and compares the resulting fields with
 * a table of expected values. The cases cover complete, empty, loosely typed and contradictory
 * entries; none of them may throw, since the reader repairs or drops bad values instead of
 * rejecting the entry.
 */
import { describe, expect, it } from 'vitest';
import { OcrParsedMenuItem } from './OcrParsedMenuItem';

/**
 * Flattens the item to a plain object so that one `toEqual` covers it. Variants become texts such
 * as "Half 140", which checks label, price and order together. `priceUnsure` is not copied, so
 * these cases do not check it.
 */
const read = (json: Record<string, unknown>) => {
  const item = OcrParsedMenuItem.fromJson(json);
  return {
    category: item.categoryName,
    name: item.name,
    price: item.price,
    half: item.halfPrice,
    variants: item.variants.map((v) => `${v.label} ${v.price}`),
    imageUrl: item.imageUrl,
    veg: item.isVeg,
    selected: item.selected,
  };
};

describe('OcrParsedMenuItem.fromJson', () => {
  // In the Biryani case the price "n/a" counts as 0; the plain text, the empty label and the zero
  // price are dropped, so the last variant left, Full at 320, gives the price. The Half variant at
  // 180 does not fill `halfPrice`, which comes from its own key alone. For Dosa a half price of 80
  // is not below 80 and is dropped. The price of -5 stays because there is no variant to replace
  // it, while -10 fails the above-zero test. The text "false" leaves `isVeg` true; only the
  // boolean turns it off here.
  it.each([
    [
      'a complete AI item',
      {
        categoryName: ' Starters ',
        name: ' Paneer Tikka ',
        price: 240,
        halfPrice: 140,
        variants: [
          { label: 'Half', price: 140 },
          { label: 'Full', price: 240 },
        ],
        imageUrl: '/uploads/dish.svg',
        isVeg: true,
      },
      {
        category: 'Starters',
        name: 'Paneer Tikka',
        price: 240,
        half: 140,
        variants: ['Half 140', 'Full 240'],
        imageUrl: '/uploads/dish.svg',
        veg: true,
        selected: true,
      },
    ],
    [
      'an empty object',
      {},
      {
        category: 'Main Menu',
        name: '',
        price: 0,
        half: undefined,
        variants: [],
        imageUrl: undefined,
        veg: true,
        selected: true,
      },
    ],
    [
      'numbers sent as text, a null category and a text veg flag',
      { categoryName: null, name: 'Lassi', price: '90.5', halfPrice: '40', isVeg: 'false', imageUrl: null },
      {
        category: 'Main Menu',
        name: 'Lassi',
        price: 90.5,
        half: 40,
        variants: [],
        imageUrl: undefined,
        veg: true,
        selected: true,
      },
    ],
    [
      'no price: the last usable variant gives it; bad variants are dropped',
      {
        name: 'Biryani',
        price: 'n/a',
        isVeg: false,
        variants: [
          { label: 'Half', price: 180 },
          'Full 320',
          { label: '', price: 200 },
          { label: 'Zero', price: 0 },
          { label: ' Full ', price: '320' },
        ],
      },
      {
        category: 'Main Menu',
        name: 'Biryani',
        price: 320,
        half: undefined,
        variants: ['Half 180', 'Full 320'],
        imageUrl: undefined,
        veg: false,
        selected: true,
      },
    ],
    [
      'a half price not below the price, and variants that are not a list',
      { name: 'Dosa', price: 80, halfPrice: 80, variants: { label: 'Full', price: 80 } },
      {
        category: 'Main Menu',
        name: 'Dosa',
        price: 80,
        half: undefined,
        variants: [],
        imageUrl: undefined,
        veg: true,
        selected: true,
      },
    ],
    [
      'a negative price with no variants stays, a negative half price is dropped',
      { name: 'Refund', price: -5, halfPrice: -10 },
      {
        category: 'Main Menu',
        name: 'Refund',
        price: -5,
        half: undefined,
        variants: [],
        imageUrl: undefined,
        veg: true,
        selected: true,
      },
    ],
  ])('%s', (_, json, expected) => {
    // `toEqual` treats an undefined property like a missing one, so the undefined entries in the
    // table document the result more than they enforce the key.
    expect(read(json)).toEqual(expected);
  });
});
