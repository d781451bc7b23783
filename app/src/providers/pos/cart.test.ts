/*
 * Runs the cart and bill-setting operations through the store of a test rig and checks the lines,
 * totals and settings that result. Every test makes its own rig, so only the constant dishes,
 * table and modifier are shared. Where it matters, a test also compares the rig's notification
 * count before and after a call: a change must notify, and an ignored call must not. Charge ids
 * come from the rig's clock, which some tests set by hand.
 */
import { describe, expect, it } from 'vitest';
import { MenuItem, ModifierOption, RestaurantTable } from '../../models/posModels';
import { createPosTestRig } from '../../testing/posTestSupport';

/**
 * Dal has a half portion and naan does not; the amounts are in major units.
 */
const dal = MenuItem.fromJson({ id: 'dal', name: 'Dal', price: 150, halfPrice: 80 });
const naan = MenuItem.fromJson({ id: 'naan', name: 'Naan', price: 40 });
const table = RestaurantTable.fromJson({ id: 't4', number: 4 });
const cheese = new ModifierOption('m-cheese', 'Cheese', 20);

/**
 * Shows name and quantity only, so lines that differ in kitchen note, modifiers or custom price
 * look alike here.
 */
const linesOf = (rig: ReturnType<typeof createPosTestRig>) =>
  rig.pos.cart.map((l) => [l.displayName, l.quantity] as const);

describe('cart lines', () => {
  it('merges additions by line key and keeps first-added order', () => {
    const rig = createPosTestRig();
    const { pos } = rig;
    pos.addToCart(dal);
    pos.addToCart(naan);
    pos.addToCart(dal);
    pos.addToCart(dal, { portion: 'HALF' });
    pos.addToCart(dal, { kitchenNote: 'no onion' });
    pos.addToCart(dal, { portion: 'CUSTOM', customPrice: 200, customLabel: 'Large' });
    pos.addToCart(dal, { portion: 'CUSTOM', customPrice: 200, customLabel: 'Large' });
    pos.addToCart(dal, { portion: 'CUSTOM', customPrice: 220, customLabel: 'Large' });
    pos.addToCart(naan, { modifiers: [cheese] });
    // Nine additions give seven lines. The second plain Dal raises the first line without moving
    // it, the fourth entry is the Dal with a kitchen note, and the two Large lines stay apart
    // because their prices differ.
    expect(linesOf(rig)).toEqual([
      ['Dal', 2],
      ['Naan', 1],
      ['Dal (Half)', 1],
      ['Dal', 1],
      ['Dal (Large)', 2],
      ['Dal (Large)', 1],
      ['Naan', 1],
    ]);
    // An addition that merges into an existing line notifies just as a new line does.
    expect(rig.notifications()).toBe(9);
    expect(pos.cartItemCount).toBe(9);
    // In line order: 2 × 150, 40, 80, 150, 2 × 200, 220, and a naan of 40 with cheese for 20,
    // which makes 1250.
    expect(pos.cartSubtotal).toBe(300 + 40 + 80 + 150 + 400 + 220 + 60);
    // The counts the dish tiles show add up every line of the dish.
    expect([pos.cartQuantityOf('dal'), pos.cartQuantityOf('naan'), pos.cartQuantityOf('rice')]).toEqual([
      7, 2, 0,
    ]);
  });

  it('finds a line by its key as the cart holds it, also after the line changed', () => {
    const { pos } = createPosTestRig();
    pos.addToCart(dal);
    pos.addToCart(dal, { portion: 'HALF' });
    // The keys are taken before any change; a key does not depend on the quantity, so it still
    // finds the line afterwards.
    const [full, half] = pos.cart.map((l) => l.lineKey);
    const before = pos.cartLine(full!);
    pos.updateCartQuantity(full!, 2);
    // A new quantity replaces the line object, so a line held from before still shows the old
    // quantity and has to be looked up again.
    expect(pos.cartLine(full!)).not.toBe(before);
    expect(pos.cartLine(full!)?.quantity).toBe(3);
    pos.updateCartQuantity(half!, -1);
    expect(pos.cartLine(half!)).toBeUndefined();
  });

  it('decrements the latest line of an item, removing it at quantity 1', () => {
    const rig = createPosTestRig();
    const { pos } = rig;
    pos.addToCart(dal);
    pos.addToCart(dal);
    pos.addToCart(naan);
    pos.addToCart(dal, { portion: 'HALF' });
    // The half portion was added last and has quantity 1, so it goes entirely. The next call then
    // reaches the full Dal and takes it from 2 to 1.
    pos.decrementMenuItemFromCart('dal');
    expect(linesOf(rig)).toEqual([
      ['Dal', 2],
      ['Naan', 1],
    ]);
    pos.decrementMenuItemFromCart('dal');
    expect(linesOf(rig)).toEqual([
      ['Dal', 1],
      ['Naan', 1],
    ]);
    const before = rig.notifications();
    pos.decrementMenuItemFromCart('unknown');
    expect(rig.notifications()).toBe(before);
  });

  it('changes quantities in place, removes at zero, and ignores unknown keys without notifying', () => {
    const rig = createPosTestRig();
    const { pos } = rig;
    pos.addToCart(dal);
    pos.addToCart(naan);
    const dalKey = pos.cart[0]!.lineKey;
    // The second argument is a change, not the new quantity: 1 + 4 = 5, and later 5 - 5 = 0
    // removes the line.
    pos.updateCartQuantity(dalKey, 4);
    expect(linesOf(rig)).toEqual([
      ['Dal', 5],
      ['Naan', 1],
    ]);
    pos.updateCartQuantity(dalKey, -5);
    expect(linesOf(rig)).toEqual([['Naan', 1]]);

    const count = rig.notifications();
    pos.updateCartQuantity('nope|FULL||||', 1);
    pos.removeCartLine('nope|FULL||||');
    expect(rig.notifications()).toBe(count);
    pos.removeCartLine(pos.cart[0]!.lineKey);
    expect(pos.cart).toEqual([]);
    expect(rig.notifications()).toBe(count + 1);
  });

  it('puts a removed line back in its place, or adds to the same line added again meanwhile', () => {
    const rig = createPosTestRig();
    const { pos } = rig;
    pos.addToCart(dal);
    pos.addToCart(naan);
    pos.addToCart(naan, { modifiers: [cheese] });
    const removed = pos.cart[1]!;
    pos.removeCartLine(removed.lineKey);
    pos.restoreCartLine(removed, 1);
    expect(linesOf(rig)).toEqual([
      ['Dal', 1],
      ['Naan', 1],
      ['Naan', 1],
    ]);
    const first = pos.cart[0]!;
    // Dal is removed and added again, so it now stands last with quantity 1. Restoring the old
    // line gives 1 + 1 = 2 there, and the given position 0 is not used.
    pos.removeCartLine(first.lineKey);
    pos.addToCart(dal);
    pos.restoreCartLine(first, 0);
    expect(linesOf(rig)).toEqual([
      ['Naan', 1],
      ['Naan', 1],
      ['Dal', 2],
    ]);
  });

  it('hands screens a copy of the cart', () => {
    const { pos } = createPosTestRig();
    pos.addToCart(dal);
    // The cast gets past the read-only type, so the test can empty the returned array and show
    // that the store's own cart keeps its line.
    const copy = pos.cart as unknown as unknown[];
    copy.length = 0;
    expect(pos.cart).toHaveLength(1);
  });
});

describe('bill settings', () => {
  // Percent is held within 0 to 100 and flat within 0 to 100,000. A discount left out of the input
  // stays at its starting value of 0.
  it.each([
    [{ discountPercent: 150 }, 100, 0],
    [{ discountPercent: -5 }, 0, 0],
    [{ discountFlat: -10 }, 0, 0],
    [{ discountFlat: 250_000 }, 0, 100_000],
    [{ discountPercent: 12.5, discountFlat: 30 }, 12.5, 30],
  ])('discounts %j are stored as %d %% and %d', (input, percent, flat) => {
    const { pos } = createPosTestRig();
    pos.setDiscountAndTip(input);
    expect([pos.discountPercent, pos.discountFlat]).toEqual([percent, flat]);
  });

  it('keeps an omitted discount', () => {
    const { pos } = createPosTestRig();
    pos.setDiscountAndTip({ discountPercent: 10, discountFlat: 20 });
    pos.setDiscountAndTip({ discountFlat: 5 });
    expect([pos.discountPercent, pos.discountFlat]).toEqual([10, 5]);
  });

  it('picks a table as dine-in, keeps it for dine-in and drops it for other types', () => {
    const { pos } = createPosTestRig();
    pos.selectTable(table);
    expect([pos.orderType, pos.selectedTable?.id]).toEqual(['DINE_IN', 't4']);
    pos.setOrderType('DINE_IN');
    expect(pos.selectedTable?.id).toBe('t4');
    pos.setOrderType('DELIVERY');
    expect([pos.orderType, pos.selectedTable]).toEqual(['DELIVERY', undefined]);
  });

  // Each of these starts the selection again from the default rules, and a custom charge is not
  // among them.
  it.each([
    [
      'an order type switch',
      (pos: ReturnType<typeof createPosTestRig>['pos']) => pos.setOrderType('TAKEAWAY'),
    ],
    ['picking a table', (pos: ReturnType<typeof createPosTestRig>['pos']) => pos.selectTable(table)],
    ['clearing the cart', (pos: ReturnType<typeof createPosTestRig>['pos']) => pos.clearCart()],
  ])('%s drops a custom charge', (_, act) => {
    const { pos } = createPosTestRig();
    pos.addCustomExtraCharge('Corkage', 150);
    expect(pos.appliedExtraCharges.map((c) => c.name)).toEqual(['Corkage']);
    act(pos);
    expect(pos.appliedExtraCharges).toEqual([]);
  });

  it('adds custom charges with a time id and ignores blank names and non-positive amounts', () => {
    const rig = createPosTestRig();
    const { pos, clock } = rig;
    // A fixed clock makes the id predictable, because it is built from the time in milliseconds.
    clock.ms = 1_767_000_000_000;
    pos.addCustomExtraCharge('  Corkage ', 150);
    const count = rig.notifications();
    pos.addCustomExtraCharge('   ', 10);
    pos.addCustomExtraCharge('Free', 0);
    pos.addCustomExtraCharge('Refund', -5);
    expect(rig.notifications()).toBe(count);
    expect(pos.appliedExtraCharges.map((c) => c.toDto())).toEqual([
      { id: 'custom_1767000000000', name: 'Corkage', type: 'FIXED', rate: 150, amount: 150 },
    ]);
  });

  it('removes an applied charge by position and ignores positions out of range', () => {
    const rig = createPosTestRig();
    const { pos, clock } = rig;
    pos.addCustomExtraCharge('A', 1);
    // Moving the clock on gives the second charge an id of its own.
    clock.ms += 1;
    pos.addCustomExtraCharge('B', 2);
    const count = rig.notifications();
    // With two charges, 2 is just past the end. A plain splice at -1 would remove the last charge,
    // so negative positions have to be refused explicitly.
    pos.removeAppliedExtraCharge(2);
    pos.removeAppliedExtraCharge(-1);
    expect(rig.notifications()).toBe(count);
    pos.removeAppliedExtraCharge(0);
    expect(pos.appliedExtraCharges.map((c) => c.name)).toEqual(['B']);
  });

  it('clears everything back to a new counter bill', () => {
    const { pos } = createPosTestRig();
    pos.addToCart(dal);
    pos.selectTable(table);
    pos.setDiscountAndTip({ discountPercent: 5, discountFlat: 5 });
    // Tax is switched on so that the reset has something to undo; with no branch default for tax,
    // clearing must bring it back to off.
    pos.setCartApplyGst(true);
    pos.clearCart();
    expect({
      cart: pos.cart,
      orderType: pos.orderType,
      table: pos.selectedTable,
      discounts: [pos.discountPercent, pos.discountFlat],
      tax: pos.cartApplyGst,
      charges: pos.selectedExtraCharges,
      append: [pos.appendOrderId, pos.appendOrderNumber],
    }).toEqual({
      cart: [],
      orderType: 'COUNTER',
      table: undefined,
      discounts: [0, 0],
      tax: false,
      charges: [],
      append: [undefined, undefined],
    });
  });
});
