// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { NavigationHost } from '../../app/navigation';
import { MenuItem } from '../../models/posModels';
import { ItemSheet, type ItemSheetResult } from './ItemSheet';

afterEach(cleanup);

/**
 * Covers the Half and Full portions and a modifier group nested under modifierGroup. One
 * adjustment is the string '20', which has to come out as a number for its chip to read "(+₹20)".
 */
const butterChicken = MenuItem.fromJson({
  id: 'butter-chicken',
  name: 'Butter Chicken',
  price: 380,
  halfPrice: 220,
  category: { id: 'mains', name: 'Main Course' },
  modifierGroups: [
    {
      modifierGroup: {
        name: 'Add-ons',
        modifiers: [
          { id: 'cheese', name: 'Extra Cheese', priceAdjustment: 30 },
          { id: 'butter', name: 'Extra Butter', priceAdjustment: '20' },
          { id: 'onion', name: 'Onion Rings', priceAdjustment: 0 },
        ],
      },
    },
  ],
});

/**
 * Has a single price and a group given directly, without the modifierGroup wrapper used above.
 */
const masalaChai = MenuItem.fromJson({
  id: 'chai',
  name: 'Masala Chai',
  price: 40,
  modifierGroups: [{ name: 'Extras', modifiers: [{ id: 'nosugar', name: 'No Sugar', priceAdjustment: 0 }] }],
});

/**
 * Renders the sheet inside NavigationHost and collects each result passed to onAdd. onClose does
 * nothing, so the sheet stays up after an add and can be used again in the same test.
 */
function open(item: MenuItem) {
  const added: ItemSheetResult[] = [];
  render(
    <NavigationHost>
      <ItemSheet item={item} onClose={() => undefined} onAdd={(_item, result) => added.push(result)} />
    </NavigationHost>,
  );
  // A string name has to match the whole accessible name, so looking a chip up also checks the
  // price text in its label.
  const chip = (name: string) => screen.getByRole('button', { name });
  const add = () => fireEvent.click(screen.getByRole('button', { name: 'Add to Order' }));
  return { added, chip, add };
}

describe('the item sheet', () => {
  it('preselects Half, keeps modifiers in the order picked, and hands back the note', () => {
    const { added, chip, add } = open(butterChicken);
    expect(chip('Half (₹220)').getAttribute('aria-pressed')).toBe('true');
    expect(chip('Full (₹380)').getAttribute('aria-pressed')).toBe('false');
    // A zero adjustment shows no price; picking again removes an option; the picks keep their order.
    fireEvent.click(chip('Onion Rings'));
    // The picks run onion, cheese, butter; the next click on onion takes it out, leaving cheese
    // and butter in that order.
    fireEvent.click(chip('Extra Cheese (+₹30)'));
    fireEvent.click(chip('Extra Butter (+₹20)'));
    fireEvent.click(chip('Onion Rings'));
    fireEvent.change(screen.getByLabelText('Kitchen Note (optional)'), { target: { value: 'no onion' } });
    add();
    expect(added).toHaveLength(1);
    expect(added[0]?.portion).toBe('HALF');
    expect(added[0]?.modifiers.map((m) => m.id)).toEqual(['cheese', 'butter']);
    expect(added[0]?.kitchenNote).toBe('no onion');
  });

  it('refuses an unreadable or negative custom price and accepts zero under the default label', () => {
    const { added, chip, add } = open(butterChicken);
    fireEvent.click(chip('Custom'));
    const price = screen.getByLabelText('Price (₹)');
    // These texts cover an empty price, one that is not a number and one below zero. Each is
    // followed by an add that must hand nothing back.
    for (const text of ['', 'abc', '-1']) {
      fireEvent.change(price, { target: { value: text } });
      add();
    }
    expect(added).toHaveLength(0);
    // Zero is a valid price, unlike an empty field. The label was never typed, so the result
    // carries "Custom".
    fireEvent.change(price, { target: { value: '0' } });
    add();
    expect(added).toEqual([
      expect.objectContaining({ portion: 'CUSTOM', customPrice: 0, customLabel: 'Custom' }),
    ]);
  });

  it('shows no portion chips for an item with modifiers only and adds it as FULL', () => {
    const { added, add } = open(masalaChai);
    // The portion block, including its Custom chip, is drawn only when the item has portions, yet
    // the result still needs a portion value.
    expect(screen.queryByText('Select Portion / Size')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Custom' })).toBeNull();
    add();
    expect(added).toEqual([expect.objectContaining({ portion: 'FULL', modifiers: [] })]);
  });
});
