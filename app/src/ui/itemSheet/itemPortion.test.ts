/*
 * Checks the path from an item to its portion: effectivePortionsOf builds the list, and
 * decidePortion reads the choice against it. The fixtures cover the three sources of that list: a
 * made-up Half/Full pair, real variants and none at all. The list has to come from the same item,
 * because decidePortion looks at the item again to tell made-up portions from real variants.
 */
import { describe, expect, it } from 'vitest';
import { decidePortion, effectivePortionsOf, initialPortionChoice } from './itemPortion';

const halfFull = { variants: [], halfPrice: 80, price: 150 };
/**
 * Has both variants and a half price; the variants win, so 60 never shows up in a portion.
 */
const sized = {
  variants: [
    { label: 'Regular', price: 120 },
    { label: 'Large', price: 180 },
  ],
  halfPrice: 60,
  price: 120,
};
const plain = { variants: [], halfPrice: undefined, price: 99 };

describe('decidePortion', () => {
  // `VAR:9` against two variants is held to index 1, which is Large at 180.
  it.each([
    ['Half preselected gives HALF', halfFull, 'VAR:0', { portion: 'HALF' }],
    ['Full gives FULL', halfFull, 'VAR:1', { portion: 'FULL' }],
    [
      'a real variant gives CUSTOM named after it',
      sized,
      'VAR:1',
      { portion: 'CUSTOM', customPrice: 180, customLabel: 'Large' },
    ],
    [
      'a position past the end is kept within the list',
      sized,
      'VAR:9',
      { portion: 'CUSTOM', customPrice: 180, customLabel: 'Large' },
    ],
    ['no portions adds FULL whatever the choice', plain, 'FULL', { portion: 'FULL' }],
  ])('%s', (_name, item, choice, expected) => {
    expect(decidePortion(item, effectivePortionsOf(item), choice, '', '')).toEqual(expected);
  });

  it('treats made-up labels case-insensitively but real variants named Half as variants', () => {
    // Since `variants` is not empty, the check for the words half and full is skipped and 70 is
    // kept as a custom price.
    const realHalf = { variants: [{ label: 'HALF', price: 70 }], halfPrice: undefined, price: 130 };
    expect(decidePortion(realHalf, effectivePortionsOf(realHalf), 'VAR:0', '', '')).toEqual({
      portion: 'CUSTOM',
      customPrice: 70,
      customLabel: 'HALF',
    });
  });

  // A blank label becomes 'Custom' after trimming. A price of 0 is accepted, since the refusal
  // starts below zero.
  it.each([
    ['  Big Thali ', '250', { portion: 'CUSTOM', customPrice: 250, customLabel: 'Big Thali' }],
    ['   ', '0', { portion: 'CUSTOM', customPrice: 0, customLabel: 'Custom' }],
    ['Big', '-1', undefined],
    ['Big', 'abc', undefined],
    ['Big', '', undefined],
  ])('custom %j at %j', (label, price, expected) => {
    expect(decidePortion(halfFull, effectivePortionsOf(halfFull), 'CUSTOM', label, price)).toEqual(expected);
  });
});

it('preselects the first portion when there are portions', () => {
  expect(initialPortionChoice(effectivePortionsOf(halfFull))).toBe('VAR:0');
  expect(initialPortionChoice(effectivePortionsOf(plain))).toBe('FULL');
  expect(effectivePortionsOf({ variants: [], halfPrice: null, price: 1 })).toEqual([]);
});
