// Pins down the texts and rules of the order cards, the order editor's line controls and the table
// cards. Records are built through `fromJson` from partial fields, so the expectations also depend
// on the defaults the models fill in. The time zone and the currency are set for the whole module,
// and the expected strings are written for them: 08:05 UTC reads as 01:35 PM at five and a half
// hours ahead.
process.env.TZ = 'Asia/Kolkata';
import { describe, expect, it } from 'vitest';
import { AppConfig } from '../../core/config/AppConfig';
import { ManagedOrder, RestaurantTable } from '../../models/posModels';
import { StaffMember } from '../../models/staffModels';
import {
  lineControls,
  orderCardButtons,
  orderCardSubtitle,
  orderLinesText,
  paymentReceivedLine,
  tableBillText,
  tableSeatsText,
  waiterCandidates,
} from './ordersView';

// Formatting reads this shared setting, and the ₹ signs in the expected texts depend on it. It is
// set before the test bodies run.
AppConfig.setCurrency('INR');

/**
 * The given fields are spread last, so a case can override the id or the number as well as add to
 * them.
 */
const order = (fields: Record<string, unknown>) =>
  ManagedOrder.fromJson({ id: 'o1', orderNumber: 'ORD-9', ...fields });

describe('order card', () => {
  it.each([
    ['a takeaway without a table', { type: 'TAKEAWAY', channel: 'STAFF' }, 'TAKEAWAY · STAFF · '],
    [
      'a dine-in order at its table',
      { type: 'DINE_IN', channel: 'ONLINE', table: { name: 'Patio 2' }, createdAt: '2026-12-21T08:05:00Z' },
      'Patio 2 · ONLINE · 21 Dec, 01:35 PM',
    ],
    ['a type with underscores', { type: 'HOME_DELIVERY' }, 'HOME DELIVERY · STAFF · '],
  ])('second row of %s', (_name, fields, expected) => {
    // The separators stay even when a part is empty, hence the trailing " · " without a creation
    // time. A table name takes the place of the type, which is why the dine-in row shows "Patio
    // 2".
    expect(orderCardSubtitle(order(fields))).toBe(expected);
  });

  it('lists the lines as quantity × name', () => {
    const lines = order({
      items: [
        { nameSnapshot: 'Paneer Tikka', quantity: 2 },
        { nameSnapshot: 'Masala Chai', quantity: 1 },
      ],
    });
    expect(orderLinesText(lines)).toBe('2× Paneer Tikka, 1× Masala Chai');
    // An order without items gives an empty text.
    expect(orderLinesText(order({}))).toBe('');
  });

  it.each([
    [
      'pending and open',
      { acceptance: 'PENDING', status: 'OPEN' },
      { acceptReject: true, markPaidAndEdit: true },
    ],
    [
      'accepted and open',
      { acceptance: 'ACCEPTED', status: 'OPEN' },
      { acceptReject: false, markPaidAndEdit: true },
    ],
    ['paid', { status: 'PAID' }, { acceptReject: false, markPaidAndEdit: false }],
    ['completed', { status: 'COMPLETED' }, { acceptReject: false, markPaidAndEdit: false }],
    ['cancelled', { status: 'CANCELLED' }, { acceptReject: false, markPaidAndEdit: false }],
    [
      'cancelled while still pending',
      { status: 'CANCELLED', acceptance: 'PENDING' },
      { acceptReject: true, markPaidAndEdit: false },
    ],
    ['rejected', { status: 'REJECTED' }, { acceptReject: false, markPaidAndEdit: true }],
  ])('buttons of an order %s', (_name, fields, expected) => {
    // The two flags are decided separately: accept and reject look only at the acceptance, payment
    // and editing only at the paid state and the status. That is why an order cancelled while
    // still pending keeps the first flag and loses the second.
    expect(orderCardButtons(order(fields))).toEqual(expected);
  });

  it('the payment dialog names the amount, number and method', () => {
    // The amount comes from the second argument, not from the order, so an order without figures
    // is enough here.
    expect(paymentReceivedLine(order({}), 1234.5)).toBe('₹1,234.50 · #ORD-9 (UPI)');
  });
});

describe('order editor line controls', () => {
  // Two lines, so that either may be removed. The second has an empty menu item id, which is what
  // blocks its plus button.
  const two = order({
    items: [
      { id: 'l1', menuItemId: 'm1', nameSnapshot: 'Naan', quantity: 1 },
      { id: 'l2', menuItemId: '', nameSnapshot: 'Open item', quantity: 3 },
    ],
  });
  // A single line of quantity 2: the minus is allowed, but removing the line would leave the order
  // empty.
  const one = order({ items: [{ id: 'l1', menuItemId: 'm1', nameSnapshot: 'Naan', quantity: 2 }] });
  const [naan, openItem] = two.items;

  it.each([
    [
      'quantity 1: no minus',
      two,
      naan!,
      false,
      { canDecrease: false, canIncrease: true, canRemove: true, removeTooltip: 'Remove item' },
    ],
    [
      'no menu item: no plus',
      two,
      openItem!,
      false,
      { canDecrease: true, canIncrease: false, canRemove: true, removeTooltip: 'Remove item' },
    ],
    [
      'the only line cannot go',
      one,
      one.items[0]!,
      false,
      {
        canDecrease: true,
        canIncrease: true,
        canRemove: false,
        removeTooltip: 'At least one item is required',
      },
    ],
    [
      'busy: nothing',
      two,
      openItem!,
      true,
      { canDecrease: false, canIncrease: false, canRemove: false, removeTooltip: 'Remove item' },
    ],
  ] as const)('%s', (_name, o, line, busy, expected) => {
    // The busy row uses a line of quantity 3 in a two-line order, so its minus and remove are off
    // because of `busy` alone. Its tooltip stays "Remove item", since the tooltip follows the
    // number of lines.
    expect(lineControls(o, line, busy)).toEqual(expected);
  });
});

describe('tables', () => {
  // Builds a staff member from the three things the rule can depend on: id, role name and active
  // flag.
  const staff = (id: string, roleName: string, isActive: boolean) =>
    StaffMember.fromJson({ id, name: `Staff ${id}`, isActive, role: { name: roleName } });

  it('offers waiters and active staff, at most eight', () => {
    const list = [
      staff('1', 'WAITER', false),
      staff('2', 'CASHIER', false),
      staff('3', 'head_waiter', false),
      staff('4', 'CASHIER', true),
      ...Array.from({ length: 8 }, (_, i) => staff(`w${i}`, 'WAITER', true)),
    ];
    // Twelve staff go in. Only "2", an inactive cashier, is filtered out; "1" and "3" are inactive
    // but have "waiter" in the role name, in either case. Of the eleven left, the cut at eight
    // keeps the first ones in list order, ending at "w4".
    const offered = waiterCandidates(list).map((m) => m.id);
    expect(offered).toEqual(['1', '3', '4', 'w0', 'w1', 'w2', 'w3', 'w4']);
  });

  it.each([
    [{ capacity: 6, runningBill: 0 }, 'Seats: 6', 'Tap to bill or assign'],
    [
      { capacity: 4, runningBill: 1520.5, assignedWaiter: { name: 'Ravi Kumar' } },
      'Seats: 4 · Ravi Kumar',
      'Bill: ₹1,520.50',
    ],
  ])('table card of %j', (fields, seats, bill) => {
    // The first row has no waiter and a bill of 0, so the seats stand alone and the bill line
    // turns into a prompt.
    const table = RestaurantTable.fromJson({ id: 't', number: '3', ...fields });
    expect(tableSeatsText(table)).toBe(seats);
    expect(tableBillText(table)).toBe(bill);
  });
});
