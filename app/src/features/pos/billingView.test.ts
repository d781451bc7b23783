/*
 * Pins the billing screen's view rules by calling the pure functions with small literal objects,
 * so no store or rendering is needed. The tables of cases concentrate on the places where a rule
 * switches: keyword order, search matching, width limits and the fallbacks used without settings.
 * Labels are compared as whole strings, so a change of wording or punctuation in a tested label
 * fails here too.
 */
import { describe, expect, it } from 'vitest';
import {
  bottomBarSummary,
  columnsForWidth,
  customChargePositions,
  dishVisualStyleForItem,
  filterMenuItems,
  finalPreviewHeader,
  finalPreviewLineText,
  paymentButtonLabel,
  ruleChipLabel,
  taxSwitchSubtitle,
  taxSwitchTitle,
  taxTotalLabel,
} from './billingView';

// Each row gives category, name, veg mark and expected icon. "Jeera Rice" also guards the order of
// the groups: "rice" contains the dessert keyword "ice", and it gets the bowl only because the
// rice group is tried first.
describe('dishVisualStyleForItem', () => {
  it.each([
    ['Mains', 'Jeera Rice', true, 'riceBowl'],
    ['Desserts', 'Vanilla Ice Cream', true, 'iceCream'],
    ['Starters', 'Chicken Tikka', false, 'kebab'],
    ['Starters', 'Paneer Tikka', true, 'menuCard'],
    ['Beverages', 'Masala Chai', true, 'cafe'],
    ['Italian', 'Margherita Pizza', true, 'pizza'],
    ['Fast Food', 'Veg Burger', true, 'lunch'],
    // Groups are tried in order, so a drink keyword wins over a pizza keyword.
    ['Drinks', 'Pizza Shake', true, 'cafe'],
  ])('%s / %s', (categoryName, name, isVeg, icon) => {
    // The two Tikka rows contain no keyword, so the veg mark alone decides between menu card and
    // kebab.
    expect(dishVisualStyleForItem({ categoryName, name, isVeg }).icon).toBe(icon);
  });

  // Compares colours as well as the icon. The empty category leaves a leading blank in the
  // searched text, which does not disturb a substring match. "Mutton Seekh" hits no group and
  // falls through to the non-veg style.
  it('keeps the palette of each group', () => {
    expect(dishVisualStyleForItem({ categoryName: '', name: 'Veg Biryani', isVeg: true })).toEqual({
      dark: '#065F46',
      light: '#10B981',
      icon: 'riceBowl',
    });
    expect(dishVisualStyleForItem({ categoryName: '', name: 'Mutton Seekh', isVeg: false })).toEqual({
      dark: '#881337',
      light: '#F43F5E',
      icon: 'kebab',
    });
  });
});

// The dishes are chosen to overlap: the inactive one has the code "12" and an active one "121".
// Searching "12" must find only the latter, which shows prefix matching and the hiding of inactive
// dishes in one case.
describe('filterMenuItems', () => {
  const items = [
    { id: '1', name: 'Paneer Tikka', categoryId: 'c1', isActive: true },
    { id: '2', name: 'Paneer Butter Masala', categoryId: 'c2', isActive: true, shortCode: 'PBM' },
    { id: '3', name: 'Old Paneer', categoryId: 'c2', isActive: false, shortCode: '12' },
    { id: '4', name: 'Dal Tadka', categoryId: 'c2', isActive: true, shortCode: '121' },
  ];
  // With an empty search each name matches, so only category and active state filter. "tikka "
  // finds nothing because the name ends right after "Tikka", and "bm" finds nothing because it
  // sits inside the code PBM and not at its start.
  it.each([
    [undefined, '', ['1', '2', '4']],
    ['c2', '', ['2', '4']],
    [undefined, 'PANEER', ['1', '2']],
    ['c2', 'paneer', ['2']],
    // The search text is not trimmed: a trailing blank must match a blank in the name.
    [undefined, 'paneer ', ['1', '2']],
    [undefined, 'tikka ', []],
    // A short code matches from its start, in any case; an inactive dish stays hidden.
    [undefined, 'pbm', ['2']],
    [undefined, '12', ['4']],
    [undefined, 'bm', []],
  ])('category %s, search %j', (category, search, ids) => {
    // The list comparison checks order too: the filter must keep the order of the menu.
    expect(filterMenuItems(items, category, search).map((i) => i.id)).toEqual(ids);
  });
});

// The widths sit on both sides of each limit: 980 still gives three columns and 979 two, 580 two
// and 579 one.
it.each([
  [1280, 3],
  [980, 3],
  [979, 2],
  [580, 2],
  [579, 1],
  [412, 1],
])('width %i gives %i columns', (width, columns) => {
  expect(columnsForWidth(width)).toBe(columns);
});

describe('checkout labels', () => {
  const gst = {
    effectiveTaxLabel: 'GST',
    effectiveTaxIdLabel: 'GSTIN',
    defaultGstPercent: 5,
    taxMode: 'EXCLUSIVE',
  };
  // A fractional rate and the inclusive mode, to exercise the branches that the first settings
  // object does not reach.
  const vat = {
    effectiveTaxLabel: 'VAT',
    effectiveTaxIdLabel: 'VAT No.',
    defaultGstPercent: 12.5,
    taxMode: 'INCLUSIVE',
  };

  // The title drops the decimals of a whole rate, 5 becoming "5", while the totals row keeps one,
  // giving "5.0". Without settings both fall back to GST at 5.
  it('names the tax switch with the rate, compact in the title and one decimal in the totals', () => {
    expect(taxSwitchTitle(gst)).toBe('Apply GST (5%) on This Order');
    expect(taxSwitchTitle(vat)).toBe('Apply VAT (12.5%) on This Order');
    expect(taxSwitchTitle(undefined)).toBe('Apply GST (5%) on This Order');
    expect(taxTotalLabel(gst)).toBe('GST (5.0%)');
    expect(taxTotalLabel(undefined)).toBe('GST (5.0%)');
  });

  // Without settings the subtitle falls back to the neutral "Tax", unlike the title, which falls
  // back to "GST".
  it.each([
    [gst, true, 'GST (exclusive) + GSTIN will print on bill'],
    [vat, true, 'VAT (inclusive) + VAT No. will print on bill'],
    [undefined, true, 'Tax (exclusive) + Tax ID will print on bill'],
    [gst, false, 'Non-GST bill (Default OFF · toggle ON if needed)'],
    [undefined, false, 'Non-Tax bill (Default OFF · toggle ON if needed)'],
  ])('subtitle %#', (settings, on, expected) => {
    expect(taxSwitchSubtitle(settings, on)).toBe(expected);
  });

  // The charge at position 0 matches a rule id and is skipped. Position 1 has an unknown id and
  // position 2 has none, so both count as custom. Positions are returned because a charge without
  // an id could not be addressed otherwise.
  it('labels rule chips by type and finds the custom charges', () => {
    expect(ruleChipLabel({ name: 'Service Charge', type: 'PERCENT', amount: 5 })).toBe('Service Charge (5%)');
    expect(ruleChipLabel({ name: 'Packing Charge', type: 'FIXED', amount: 20 })).toBe('Packing Charge (₹20)');
    expect(
      customChargePositions(
        [{ id: 'packing_charge' }, { id: 'custom_1' }, { id: undefined }],
        ['packing_charge'],
      ),
    ).toEqual([1, 2]);
  });

  // The busy text wins over the settings, and missing settings count as a combined receipt being
  // enabled.
  it.each([
    [{ enableCombinedReceipt: true }, false, 'Pay & Print Combined Receipt'],
    [undefined, false, 'Pay & Print Combined Receipt'],
    [{ enableCombinedReceipt: false }, false, 'Pay & Save Bill'],
    [{ enableCombinedReceipt: true }, true, 'Processing…'],
  ])('payment button %#', (settings, busy, label) => {
    expect(paymentButtonLabel(settings, busy)).toBe(label);
  });

  // An order being added to takes precedence over the table, and the table's label over the order
  // type. Only the HALF portion gets a suffix; CUSTOM prints the bare name.
  it('names the destination in the bottom bar and the final preview', () => {
    expect(bottomBarSummary(3, undefined, 'DINE_IN')).toBe('3 item(s) · DINE IN');
    expect(bottomBarSummary(1, { displayLabel: 'Table 4' }, 'DINE_IN')).toBe('1 item(s) · Table 4');
    expect(finalPreviewHeader('o1', 'ORD-7', { displayLabel: 'Table 4' }, 'DINE_IN')).toBe('Add to #ORD-7');
    expect(finalPreviewHeader(undefined, undefined, undefined, 'COUNTER')).toBe('COUNTER');
    expect(finalPreviewLineText({ quantity: 2, portion: 'HALF', menuItem: { name: 'Dal' } })).toBe(
      '2× Dal (Half)',
    );
    expect(finalPreviewLineText({ quantity: 1, portion: 'CUSTOM', menuItem: { name: 'Thali' } })).toBe(
      '1× Thali',
    );
  });
});
