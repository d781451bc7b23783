/*
 * Compares the request bodies of orders, appended lines, bill adjustments and checkouts with full
 * expected objects, without any network. The cases call the builders directly, mostly on a fresh
 * cart state from `cartState`, so none depends on another. Besides the values, they pin which keys
 * are left out and, for new orders and checkouts, the order the keys go out in. The request id
 * cases fix the time so that only the random suffix can vary.
 */
import { describe, expect, it } from 'vitest';
import { AppliedExtraCharge, BillPreview, CartLine, MenuItem, RestaurantTable } from '../../models/posModels';
import { BranchSettings } from '../../models/settingsModels';
import {
  amountToPay,
  appendItemsBody,
  billAdjustmentsBody,
  checkoutBody,
  checkoutRequestId,
  createOrderBody,
} from './checkoutBodies';
import { PosState } from './state';

const paneer = MenuItem.fromJson({ id: 'm1', name: 'Paneer Tikka', price: 220, halfPrice: 120 });
const chai = MenuItem.fromJson({ id: 'm2', name: 'Masala Chai', price: 40 });
const table4 = RestaurantTable.fromJson({ id: 't4', number: 4 });
/**
 * The amount is given, not worked out: 5 percent of this cart at menu prices (2 × 120 + 40 = 280)
 * would be 14, yet the bodies must carry 12.5 unchanged.
 */
const service = new AppliedExtraCharge('sc', 'Service', 'PERCENT', 5, 12.5);

/**
 * Builds a new state per call, and `changes` is applied last, so it wins over the branch and cart
 * set here. Whatever a case leaves out keeps the default of `PosState`; the first order case
 * relies on that for its type and tax.
 */
function cartState(changes: Partial<PosState> = {}): PosState {
  const state = new PosState();
  state.branchId = 'b1';
  state.cart = [
    new CartLine(paneer, 2, 'HALF', undefined, undefined, [], ' no onion '),
    new CartLine(chai, 1),
  ];
  return Object.assign(state, changes);
}

describe('createOrderBody', () => {
  // Write the keys of each `expected` in sending order, without `items`: the key check below reads
  // the order from them and puts `items` last.
  it.each([
    {
      name: 'counter cart, tax off, blank guest, no charges',
      state: cartState(),
      guest: '   ',
      charges: [],
      expected: { type: 'TAKEAWAY', applyGst: false },
    },
    {
      name: 'delivery, tax on without settings uses 5',
      state: cartState({ orderType: 'DELIVERY', cartApplyGst: true }),
      guest: ' Asha ',
      charges: [],
      expected: { type: 'DELIVERY', guestName: 'Asha', applyGst: true, gstPercent: 5 },
    },
    {
      name: 'dine-in with table, settings rate and a charge',
      state: cartState({
        orderType: 'DINE_IN',
        selectedTable: table4,
        cartApplyGst: true,
        branchSettings: BranchSettings.fromJson({ id: 'b1', defaultGstPercent: 18 }),
      }),
      guest: undefined,
      charges: [service],
      expected: {
        type: 'DINE_IN',
        tableId: 't4',
        applyGst: true,
        gstPercent: 18,
        extraCharges: [{ id: 'sc', name: 'Service', type: 'PERCENT', rate: 5, amount: 12.5 }],
      },
    },
  ])('$name', ({ state, guest, charges, expected }) => {
    const body = createOrderBody(state, guest, charges);
    const items = [
      { menuItemId: 'm1', quantity: 2, kitchenNote: 'no onion', modifierIds: [], portion: 'HALF' },
      { menuItemId: 'm2', quantity: 1, modifierIds: [] },
    ];
    // `toEqual` ignores key order and keys holding undefined, so a stray `guestName: undefined`
    // would pass here and fail only the key comparison that follows.
    expect(body).toEqual({ ...expected, items });
    // Keys go out in a fixed order, optional ones only when they apply.
    expect(Object.keys(body)).toEqual([...Object.keys(expected), 'items']);
  });

  it('append body carries only the lines', () => {
    // The dine-in type and the tax flag are set on purpose, to show that neither reaches the body.
    expect(appendItemsBody(cartState({ orderType: 'DINE_IN', cartApplyGst: true }))).toEqual({
      items: [
        { menuItemId: 'm1', quantity: 2, kitchenNote: 'no onion', modifierIds: [], portion: 'HALF' },
        { menuItemId: 'm2', quantity: 1, modifierIds: [] },
      ],
    });
  });
});

describe('bill preview and checkout bodies', () => {
  it.each([
    { percent: 0, flat: 0, charges: [], expected: {} },
    { percent: 10, flat: 0, charges: [], expected: { discountPercent: 10 } },
    {
      percent: 10,
      flat: 25,
      charges: [service],
      expected: {
        discountPercent: 10,
        discountFlat: 25,
        extraCharges: [{ id: 'sc', name: 'Service', type: 'PERCENT', rate: 5, amount: 12.5 }],
      },
    },
  ])('adjustments for $percent% + $flat flat', ({ percent, flat, charges, expected }) => {
    expect(billAdjustmentsBody(cartState({ discountPercent: percent, discountFlat: flat }), charges)).toEqual(
      expected,
    );
  });

  it.each([
    { balanceDue: 0, totalDue: 250, pays: 250 },
    { balanceDue: 120, totalDue: 250, pays: 120 },
    { balanceDue: 0, totalDue: 0, pays: 0 },
  ])('preview balance $balanceDue of $totalDue pays $pays', ({ balanceDue, totalDue, pays }) => {
    // Both arguments are numbers, so swapping them would still compile; the 120 of 250 row would
    // then pay 250 and fail.
    expect(amountToPay(new BillPreview(totalDue, balanceDue))).toBe(pays);
  });

  // The tendered cash is kept from equality upwards: 420 for 420 stays, 400 is dropped while the
  // payment itself still goes out, and UPI drops it even at 500.
  it.each([
    { method: 'CASH', amount: 420, tendered: 500, payment: { method: 'CASH', amount: 420, tendered: 500 } },
    { method: 'CASH', amount: 420, tendered: 420, payment: { method: 'CASH', amount: 420, tendered: 420 } },
    { method: 'CASH', amount: 420, tendered: 400, payment: { method: 'CASH', amount: 420 } },
    { method: 'CASH', amount: 420, tendered: undefined, payment: { method: 'CASH', amount: 420 } },
    { method: 'UPI', amount: 420, tendered: 500, payment: { method: 'UPI', amount: 420 } },
  ])('$method $amount with $tendered tendered', ({ method, amount, tendered, payment }) => {
    const body = checkoutBody({ discountFlat: 5 }, { method, amount, tendered }, 'brevika_1');
    expect(body).toEqual({ discountFlat: 5, payments: [payment], requestId: 'brevika_1' });
    expect(Object.keys(body)).toEqual(['discountFlat', 'payments', 'requestId']);
  });

  it('nothing due sends no payment, only the request id', () => {
    expect(
      checkoutBody(
        {},
        { method: 'CASH', amount: 0, tendered: 100 },
        checkoutRequestId(1766300000123, 'ab12cd34'),
      ),
    ).toEqual({ requestId: 'brevika_1766300000123_ab12cd34' });
  });

  it('request ids of the same millisecond differ by their random suffix', () => {
    const ids = new Set(Array.from({ length: 50 }, () => checkoutRequestId(1766300000123)));
    // Four random bytes give about 4.3 billion suffixes, so a chance repeat among 50 ids is
    // negligible.
    expect(ids.size).toBe(50);
    for (const id of ids) expect(id).toMatch(/^brevika_1766300000123_[0-9a-f]{8}$/);
  });
});
