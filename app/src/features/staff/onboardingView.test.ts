/*
 * Checks the figures and labels the onboarding screen derives from its staged items, from
 * hand-built items and from the sample menu run through the real text parser. The sample case
 * therefore also fails when the parser reads a heading or a price differently.
 */
import { describe, expect, it } from 'vitest';
import { parseMenuText } from '../../core/services/menuOcr/menuTextParser';
import { OcrParsedMenuItem } from '../../core/services/menuOcr/OcrParsedMenuItem';
import { MenuVariant } from '../../models/posModels';
import {
  blankItem,
  portionsButtonLabel,
  SAMPLE_RESTAURANT_MENU,
  saveableCount,
  saveButtonLabel,
  stagedCategories,
} from './onboardingView';

/**
 * Selected unless told otherwise, so a case names the flag only where it matters.
 */
const staged = (name: string, price: number, categoryName: string, selected = true) =>
  new OcrParsedMenuItem({ name, price, categoryName, selected });

describe('onboarding summary', () => {
  it('counts only selected, named, priced items, and categories of the selected ones', () => {
    const items = [
      staged('Paneer Tikka', 240, ' Starters '),
      staged('Crispy Veg', 0, 'Starters'),
      staged('  ', 90, 'Drinks'),
      staged('Dal Makhani', 220, 'Main Course', false),
      staged('Masala Chai', 40, '   '),
      staged('Cold Coffee', 120, 'Drinks'),
    ];
    // Paneer Tikka, Masala Chai and Cold Coffee count; the zero price, the blank name and the
    // unticked row drop out. The nameless row still lends its category to the list below, which
    // looks at selection and not at saveability.
    expect(saveableCount(items)).toBe(3);
    // Blank categories are saved under the default name but not shown in the summary.
    expect(stagedCategories(items)).toEqual(['Starters', 'Drinks']);
    expect(saveButtonLabel(saveableCount(items), 2)).toBe('Save 3 Items (2 Categories)');
  });

  it('has nothing to save when every item is unselected or unpriced', () => {
    expect(saveableCount([staged('A', 10, 'X', false), staged('B', 0, 'X')])).toBe(0);
  });

  it('the sample menu stages nine items in three categories', () => {
    const items = parseMenuText(SAMPLE_RESTAURANT_MENU);
    // Three headings and nine dishes make the twelve lines.
    expect(SAMPLE_RESTAURANT_MENU.split('\n')).toHaveLength(12);
    expect(saveableCount(items)).toBe(9);
    expect(stagedCategories(items)).toEqual(['Starters', 'Main Course', 'Beverages']);
  });

  it.each([
    ['the first manual row', [], 'Main Menu'],
    ['a row after others', [staged('Lassi', 60, 'Drinks')], 'Drinks'],
  ])('%s takes its category from the last item', (_case, items, category) => {
    const row = blankItem(items);
    // The price of 100 makes a new row saveable as soon as it gets a name.
    expect(row).toMatchObject({ name: '', price: 100, isVeg: true, selected: true, variants: [] });
    expect(row.categoryName).toBe(category);
  });

  it.each([
    [[new MenuVariant('S', 1), new MenuVariant('M', 2), new MenuVariant('L', 3)], undefined, '3 Sizes'],
    [[], 150, 'Half/Full'],
    [[], undefined, 'Portions'],
  ])('portions button of %j / half %j reads %s', (variants, halfPrice, label) => {
    // The sizes are tested before the half price, so 150 is reached only with an empty variant
    // list.
    expect(portionsButtonLabel(new OcrParsedMenuItem({ name: 'X', price: 200, variants, halfPrice }))).toBe(
      label,
    );
  });
});
