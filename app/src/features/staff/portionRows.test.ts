/*
 * Covers the round trip of portion rows: stored portions become editable text, quick-add chips
 * append rows, and the rows turn back into portions, a price and a half price. The onboarding
 * editor and the menu item sheet share the row parsing but choose the price differently, so they
 * have separate tables: the editor falls back to the item's current prices, the sheet to no price
 * at all.
 */
import { describe, expect, it } from 'vitest';
import { MenuVariant } from '../../models/posModels';
import {
  applyPortions,
  initialPortionRows,
  itemFormPrices,
  quickAddRow,
  type PortionRow,
} from './portionRows';

/**
 * Builds rows from label and price text pairs; called with nothing it gives an empty list.
 */
const rows = (...pairs: [string, string][]): PortionRow[] =>
  pairs.map(([label, price]) => ({ label, price }));
/**
 * Flattens portions to text such as `Small 80`, so that one comparison covers label, price and
 * order.
 */
const shown = (variants: readonly MenuVariant[]) => variants.map((v) => `${v.label} ${v.price}`);

describe('initialPortionRows', () => {
  it.each([
    [
      'portions win',
      [new MenuVariant('Small', 80.4), new MenuVariant('Large', 120.6)],
      150,
      200,
      rows(['Small', '80'], ['Large', '121']),
    ],
    ['half price makes Half and Full', [], 150, 260, rows(['Half', '150'], ['Full', '260'])],
    ['one price makes none', [], undefined, 260, []],
  ])('%s', (_case, variants, halfPrice, price, expected) => {
    // Prices are rounded to whole numbers for the form: 80.4 shows as `80` and 120.6 as `121`. The
    // half price of 150 in the first case is ignored because portions exist.
    expect(initialPortionRows({ variants, halfPrice, price })).toEqual(expected);
  });
});

describe('quickAddRow', () => {
  it.each([
    ['Full takes the price text', rows(), 'Full', '240', { label: 'Full', price: '240' }],
    ['others start empty', rows(), 'Big Thali', '240', { label: 'Big Thali', price: '' }],
    ['a label present in another case adds nothing', rows(['half ', '90']), 'Half', '240', undefined],
  ])('%s', (_case, existing, label, priceText, expected) => {
    // Labels are compared trimmed and in lower case, so `half ` blocks `Half`; undefined means
    // there is nothing to append.
    expect(quickAddRow(existing, label, priceText)).toEqual(expected);
  });
});

describe('applyPortions (onboarding editor)', () => {
  it.each([
    [
      'no "full" label: the last price, half cleared',
      rows(['Small', '80'], ['Medium', '100'], ['Large', '120']),
      120,
      undefined,
      ['Small 80', 'Medium 100', 'Large 120'],
    ],
    [
      '"Full Plate" counts as full',
      rows(['Half', '150'], ['Full Plate', '260']),
      260,
      150,
      ['Half 150', 'Full Plate 260'],
    ],
    [
      '"Half Plate" is no half price',
      rows(['Half Plate', '150'], ['Full', '260']),
      260,
      undefined,
      ['Half Plate 150', 'Full 260'],
    ],
    [
      'blank labels and unreadable prices are dropped',
      rows(['  ', '50'], ['Half', 'abc'], [' Full ', '0']),
      0,
      undefined,
      ['Full 0'],
    ],
  ])('%s', (_case, input, price, halfPrice, variants) => {
    // 999 and 111 match no row, so a current price leaking into the result would show. Once one
    // portion stands, the half price comes from the rows alone and 111 is dropped even without a
    // Half row. In the last case the price becomes 0, since zero is accepted for a portion.
    const applied = applyPortions(input, { price: 999, halfPrice: 111 });
    expect(applied.price).toBe(price);
    expect(applied.halfPrice).toBe(halfPrice);
    expect(shown(applied.variants)).toEqual(variants);
  });

  it('keeps price and half price when every row is dropped', () => {
    // One row falls for its empty label, the other for its negative price, which leaves the empty
    // list that preserves both current values.
    expect(applyPortions(rows(['', '5'], ['Quarter', '-3']), { price: 240, halfPrice: 140 })).toEqual({
      variants: [],
      price: 240,
      halfPrice: 140,
    });
  });
});

describe('itemFormPrices (menu item sheet)', () => {
  it.each([
    ['empty field: the Full portion', '', rows(['Half', '120'], ['Full', '200']), 200, 120],
    ['typed price wins over portions', '250', rows(['Half', '120'], ['Full', '200']), 250, 120],
    [
      'zero in the field falls back to the last portion',
      '0',
      rows(['Regular', '90'], ['Large', '130']),
      130,
      undefined,
    ],
    ['letters in a portion price drop that row', '', rows(['Half', '12O'], ['Large', '130']), 130, undefined],
    ['no field and no portions: no price', 'abc', rows(), undefined, undefined],
  ])('%s', (_case, priceText, input, price, halfPrice) => {
    // A typed 0 does not count as a price, so Regular 90 and Large 130 give 130, the last portion.
    // The price `12O` ends in a letter, which drops the Half row and the half price with it.
    const result = itemFormPrices(priceText, input);
    expect(result.price).toBe(price);
    expect(result.halfPrice).toBe(halfPrice);
  });
});
