/*
 * Exercises the cart functions on plain data, with no page or service involved. One dish has a
 * half price and two modifiers, the other a named portion, and a small factory turns them into
 * cart lines.
 */
import { describe, expect, it } from 'vitest';
import {
  addLine,
  cartTotalCents,
  changeQuantity,
  GUEST_MAX_LINES,
  GUEST_MAX_QUANTITY,
  orderBody,
  type GuestCartLine,
  type GuestMenuItem,
} from './guestCart';

const dal: GuestMenuItem = {
  id: 'dal',
  name: 'Dal Makhani',
  category: 'Main',
  price: 260,
  halfPrice: 150,
  variants: [],
  isVeg: true,
  imageUrl: null,
  modifiers: [
    { id: 'cheese', name: 'Extra Cheese', priceAdjustment: 30 },
    { id: 'butter', name: 'Extra Butter', priceAdjustment: 20.5 },
  ],
};
/**
 * The full price of 260 still comes from dal, so a total using 820 proves that the named portion
 * was found.
 */
const biryani: GuestMenuItem = {
  ...dal,
  id: 'biryani',
  halfPrice: null,
  variants: [{ label: 'Family Pack', price: 820 }],
  modifiers: [],
};
const line = (over: Partial<GuestCartLine> = {}): GuestCartLine => ({
  item: dal,
  portion: { kind: 'FULL' },
  modifierIds: [],
  note: '',
  quantity: 1,
  ...over,
});

describe('guest cart', () => {
  it('prices portions and modifiers in minor units and merges the same choice', () => {
    let cart = addLine([], line({ portion: { kind: 'HALF' }, modifierIds: ['cheese', 'butter'] }));
    // The modifiers come in reverse order on purpose: ids are sorted before comparing, so this
    // merges into the first line.
    cart = addLine(cart, line({ portion: { kind: 'HALF' }, modifierIds: ['butter', 'cheese'], quantity: 2 }));
    cart = addLine(cart, line({ item: biryani, portion: { kind: 'VARIANT', label: 'Family Pack' } }));
    expect(cart.map((l) => l.quantity)).toEqual([3, 1]);
    // One half dal is 15000 + 3000 + 2050 = 20050, and three of them plus the 82000 biryani make
    // 142150.
    expect(cartTotalCents(cart)).toBe(3 * 20050 + 82000);
    expect(changeQuantity(cart, 1, -1)).toHaveLength(1);
  });

  it('keeps within what one guest order may hold', () => {
    let cart = addLine([], line({ quantity: GUEST_MAX_QUANTITY }));
    cart = addLine(cart, line());
    expect(cart[0]?.quantity).toBe(GUEST_MAX_QUANTITY);
    const full = Array.from({ length: GUEST_MAX_LINES }, (_, i) => line({ note: `n${i}` }));
    // The new note matches none of the 30 lines, so this meets the line limit instead of merging.
    expect(addLine(full, line({ note: 'one more' }))).toHaveLength(GUEST_MAX_LINES);
  });

  it('sends named portions by label and the order note with the first dish', () => {
    const body = orderBody(
      'tok',
      [
        line({ item: biryani, portion: { kind: 'VARIANT', label: 'Family Pack' }, note: 'no egg' }),
        line({ portion: { kind: 'HALF' } }),
      ],
      '  Asha ',
      ' birthday table ',
    );
    // The order note joins the first dish only, so the second has no kitchenNote.
    expect(body).toEqual({
      token: 'tok',
      guestName: 'Asha',
      items: [
        {
          menuItemId: 'biryani',
          quantity: 1,
          portion: 'CUSTOM',
          customLabel: 'Family Pack',
          customPrice: 820,
          kitchenNote: 'no egg · birthday table',
        },
        { menuItemId: 'dal', quantity: 1, portion: 'HALF' },
      ],
    });
  });
});
