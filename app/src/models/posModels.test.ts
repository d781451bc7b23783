/*
 * Pins down how POS records are read from backend JSON and how cart lines are priced, keyed and
 * written back as order items. It starts with the number readers the records rely on, then moves
 * through menu items, tables, orders and extra charges to the cart. Most cases are tables of input
 * and expected result, so a new rule usually means a new row. Two kinds of bad input are kept
 * apart throughout: values that fall back to a default, and shapes that must raise
 * MalformedJsonError. No state is shared between tests beyond constant fixtures.
 */
import { describe, expect, it } from 'vitest';
import { MalformedJsonError, _toDouble, _toInt, readSettingsNumber } from './json';
import {
  AppliedExtraCharge,
  CartLine,
  Floor,
  ManagedOrder,
  MenuItem,
  ModifierGroup,
  ModifierOption,
  OrderLineSummary,
  RestaurantTable,
} from './posModels';

describe('lenient numbers', () => {
  // Each row runs through both readers to show where they part. The number 2.9 truncates to 2, but
  // the text '2.5' gives 0 as an integer because text must be whole. '1e3' is 1000 as a decimal
  // and 0 as an integer, since the exponent does not match the digits-only pattern.
  it.each([
    [undefined, 0, 0],
    [null, 0, 0],
    [7, 7, 7],
    [2.9, 2.9, 2],
    [-2.9, -2.9, -2],
    ['3', 3, 3],
    [' 12.5 ', 12.5, 0],
    ['2.5', 2.5, 0],
    ['abc', 0, 0],
    ['', 0, 0],
    [true, 0, 0],
    [{ a: 1 }, 0, 0],
    ['1e3', 1000, 0],
  ])('%j reads as decimal %d and integer %d', (value, decimal, whole) => {
    // toBe compares with Object.is, so a result of -0 would fail where 0 is expected.
    expect(_toDouble(value)).toBe(decimal);
    expect(_toInt(value)).toBe(whole);
  });

  // Here the default replaces unreadable input, unlike _toDouble, which gives 0. For null the
  // default itself is turned into text and parsed, so 5 comes back as 5; true becomes the text
  // "true", fails to parse and also gives 5.
  it.each([
    [18, 5, 18],
    ['18', 5, 18],
    ['12.5', 5, 12.5],
    [null, 5, 5],
    [undefined, 0, 0],
    [true, 5, 5],
    ['', 5, 5],
    ['abc', 0, 0],
  ])('settings number %j with default %d reads %d', (value, fallback, expected) => {
    expect(readSettingsNumber(value, fallback)).toBe(expected);
  });
});

describe('MenuItem.fromJson', () => {
  it('reads a full item with nested category, variants and modifier groups', () => {
    // Mixes good and bad members on purpose: a numeric id, prices as text, a variant with a blank
    // label, entries that are not objects, and one modifier group wrapped in a modifierGroup key
    // beside one that is not.
    const item = MenuItem.fromJson({
      id: 12,
      category: { id: 'c1', name: 'Starters' },
      name: 'Paneer Tikka',
      imageUrl: '/uploads/p.png',
      price: '250',
      halfPrice: null,
      variants: [
        { label: ' Large ', price: 300 },
        { label: '   ', price: 1 },
        'junk',
        { label: 'Small', price: '120' },
      ],
      isVeg: false,
      isActive: 'no',
      modifierGroups: [
        {
          modifierGroup: {
            name: 'Add-ons',
            modifiers: [{ id: 'm1', name: 'Cheese', priceAdjustment: '20' }],
          },
        },
        { name: 'Sauce', modifiers: [] },
        7,
      ],
      taxRatePercent: 5,
    });
    // The id 12 becomes text and '250' becomes a number. The text 'no' leaves isActive true,
    // because only the JSON false switches such a flag off.
    expect(item).toMatchObject({
      id: '12',
      categoryId: 'c1',
      categoryName: 'Starters',
      imageUrl: '/uploads/p.png',
      price: 250,
      halfPrice: undefined,
      isVeg: false,
      isActive: true,
    });
    // The blank label and the 'junk' entry are dropped without an error, and ' Large ' is trimmed.
    // The remaining variants keep their order.
    expect(item.variants.map((v) => [v.label, v.price])).toEqual([
      ['Large', 300],
      ['Small', 120],
    ]);
    // Wrapped and unwrapped groups both count, a group without modifiers is kept, and the stray 7
    // is skipped.
    expect(item.modifierGroups.map((g) => g.name)).toEqual(['Add-ons', 'Sauce']);
    expect(item.modifierGroups[0]?.modifiers[0]).toEqual(new ModifierOption('m1', 'Cheese', 20));
  });

  it('defaults every field of an empty object', () => {
    // An item without flags is vegetarian and active, so a backend that omits them does not hide
    // the dish or change its marking. The category name falls back to 'Menu' while the item's own
    // name stays empty.
    expect(MenuItem.fromJson({})).toMatchObject({
      id: '',
      categoryId: '',
      categoryName: 'Menu',
      name: '',
      imageUrl: undefined,
      price: 0,
      halfPrice: undefined,
      variants: [],
      isVeg: true,
      isActive: true,
      modifierGroups: [],
    });
  });

  // Variants win: with { price: 150, halfPrice: 80 } and a Jumbo variant, only Jumbo is offered.
  // Without variants a half price creates Half at 80 and Full at 150, in that order. With neither,
  // the list is empty and does not hold a single Full entry.
  it.each([
    [
      'variants and half price',
      { price: 150, halfPrice: 80, variants: [{ label: 'Jumbo', price: 200 }] },
      [['Jumbo', 200]],
    ],
    [
      'half price only',
      { price: 150, halfPrice: 80 },
      [
        ['Half', 80],
        ['Full', 150],
      ],
    ],
    [
      'half price as text',
      { price: 150, halfPrice: '80' },
      [
        ['Half', 80],
        ['Full', 150],
      ],
    ],
    ['null half price', { price: 150, halfPrice: null }, []],
    ['nothing', { price: 150 }, []],
  ])('effective portions with %s', (_, json, expected) => {
    expect(MenuItem.fromJson({ id: 'i', ...json }).effectivePortions.map((v) => [v.label, v.price])).toEqual(
      expected,
    );
  });

  it('takes categoryId before the nested category id', () => {
    // The flat key wins even when both are present.
    expect(MenuItem.fromJson({ categoryId: 'direct', category: { id: 'nested' } }).categoryId).toBe('direct');
  });

  // The third row marks the limit of leniency: a stray entry among variants or groups is skipped,
  // but one among the options of a group raises an error.
  it.each([
    ['variants', { variants: { label: 'x' } }],
    ['modifierGroups', { modifierGroups: 'none' }],
    ['modifier options that are not objects', { modifierGroups: [{ modifiers: ['x'] }] }],
  ])('fails on malformed %s', (_, json) => {
    expect(() => MenuItem.fromJson({ id: 'i', ...json })).toThrow(MalformedJsonError);
  });

  it('fails on a modifier group whose options are not a list', () => {
    expect(() => ModifierGroup.fromJson({ modifiers: {} })).toThrow(MalformedJsonError);
  });
});

describe('tables and floors', () => {
  // An empty name is treated like a missing one, so both give 'Table 12', and a numeric table
  // number is accepted.
  it.each([
    [{ id: 't', number: 12, name: '' }, 'Table 12'],
    [{ id: 't', number: 12 }, 'Table 12'],
    [{ id: 't', number: '3', name: 'Patio' }, 'Patio'],
  ])('table %j is labelled %s', (json, label) => {
    expect(RestaurantTable.fromJson(json).displayLabel).toBe(label);
  });

  it('reads table defaults and an assigned waiter only when it is an object', () => {
    // A waiter given as plain text is ignored and raises no error; the capacity of 4 and the
    // AVAILABLE status are the defaults for missing keys.
    expect(RestaurantTable.fromJson({ id: 't1', assignedWaiter: 'Ravi' })).toMatchObject({
      capacity: 4,
      status: 'AVAILABLE',
      assignedWaiter: undefined,
      runningBill: 0,
    });
    const busy = RestaurantTable.fromJson({
      id: 't2',
      capacity: '6',
      status: 'OCCUPIED',
      assignedWaiter: { id: 'w', name: 'Ravi' },
      runningBill: '420.5',
    });
    expect(busy).toMatchObject({ capacity: 6, status: 'OCCUPIED', runningBill: 420.5 });
    expect(busy.assignedWaiter?.name).toBe('Ravi');
  });

  it('reads floors in order, defaults the name, and fails on malformed tables', () => {
    const floor = Floor.fromJson({ tables: [{ id: 'a' }, { id: 'b' }] });
    expect(floor.name).toBe('Floor');
    expect(floor.tables.map((t) => t.id)).toEqual(['a', 'b']);
    // Null tables mean an empty floor, whereas an object in place of the list, or a number inside
    // it, fails the whole floor in the two checks below.
    expect(Floor.fromJson({ name: 'Ground', tables: null }).tables).toEqual([]);
    expect(() => Floor.fromJson({ tables: {} })).toThrow(MalformedJsonError);
    expect(() => Floor.fromJson({ tables: [1] })).toThrow(MalformedJsonError);
  });
});

describe('ManagedOrder.fromJson', () => {
  // Spread into the cases below so that each one states only the members it is about.
  const base = { id: 'o1' };

  it('defaults an order with only an id', () => {
    const order = ManagedOrder.fromJson(base);
    // Missing lists become empty lists, while missing names, table and date become undefined, so
    // callers can iterate without a check but must test the optional texts.
    expect(order).toMatchObject({
      orderNumber: '',
      type: 'DINE_IN',
      status: 'OPEN',
      channel: 'STAFF',
      acceptance: 'NOT_REQUIRED',
      guestName: undefined,
      waiterName: undefined,
      subtotal: 0,
      totalAmount: 0,
      createdAt: undefined,
      tableName: undefined,
      tableId: undefined,
      items: [],
      paymentMethods: [],
      extraCharges: [],
    });
    expect(order.isPaid).toBe(false);
  });

  // The order's own waiter name is tried first, trimmed, and a blank one counts as missing. The
  // creator is the next choice, except for an ONLINE order; a missing channel behaves like a staff
  // order. If the creator's name is blank as well, the result is undefined.
  it.each([
    ['own name trimmed', { waiterName: '  Asha ', createdBy: { name: 'Ravi' } }, 'Asha'],
    ['creator for a staff order', { waiterName: ' ', createdBy: { name: ' Ravi ' } }, 'Ravi'],
    ['creator when channel is missing', { createdBy: { name: 'Ravi' } }, 'Ravi'],
    ['no creator for an online order', { channel: 'ONLINE', createdBy: { name: 'Ravi' } }, undefined],
    ['own name for an online order', { channel: 'ONLINE', waiterName: 'Asha' }, 'Asha'],
    ['blank creator', { createdBy: { name: '  ' } }, undefined],
  ])('waiter name: %s', (_, json, expected) => {
    expect(ManagedOrder.fromJson({ ...base, ...json }).waiterName).toBe(expected);
  });

  // The name comes from the table object and the id from tableId first, so in the 'tableId wins'
  // row they come from different places: name 'X' with id 't1'. An empty table object still yields
  // 'Table ' with its trailing space, while no table object yields undefined.
  it.each([
    ['name', { table: { id: 't9', name: 'Patio', number: 4 } }, 'Patio', 't9'],
    ['number only', { table: { number: 4 } }, 'Table 4', undefined],
    ['neither', { table: {} }, 'Table ', undefined],
    ['tableId wins', { tableId: 't1', table: { id: 't2', name: 'X' } }, 'X', 't1'],
    ['no table object', { tableId: 't3' }, undefined, 't3'],
  ])('table from %s', (_, json, name, id) => {
    const order = ManagedOrder.fromJson({ ...base, ...json });
    expect(order.tableName).toBe(name);
    expect(order.tableId).toBe(id);
  });

  it('de-duplicates payment methods keeping first occurrences and skips empties', () => {
    const order = ManagedOrder.fromJson({
      ...base,
      payments: [
        { method: 'CASH' },
        { method: 'UPI', amount: 5 },
        { method: 'CASH' },
        {},
        'x',
        { method: '' },
      ],
    });
    // Six payments reduce to two methods: the second CASH is a duplicate, and the empty object,
    // the text 'x' and the empty method add nothing. First occurrence decides the order.
    expect(order.paymentMethods).toEqual(['CASH', 'UPI']);
  });

  it('reads lines, charges, amounts as text and dates', () => {
    const order = ManagedOrder.fromJson({
      ...base,
      status: 'COMPLETED',
      subtotal: '300.50',
      extraChargesJson: [{ id: 'svc', name: 'Service', type: 'PERCENT', rate: 5, amount: 15 }, 3],
      createdAt: '2026-01-15T06:30:00.000Z',
      items: [
        {
          id: 'l1',
          menuItemId: 'm',
          nameSnapshot: 'Tea',
          quantity: '3',
          unitPriceSnapshot: '20',
          lineTotal: 60,
          modifiers: [{ nameSnapshot: 'Sugar' }, 'x', { nameSnapshot: '' }],
        },
        { quantity: '2.5' },
        { quantity: 2.9 },
        {},
      ],
    });
    expect(order.isPaid).toBe(true);
    expect(order.subtotal).toBe(300.5);
    // The charge entry 3 is not an object and is skipped, while the valid one before it is kept.
    expect(order.extraCharges).toEqual([new AppliedExtraCharge('svc', 'Service', 'PERCENT', 5, 15)]);
    expect(order.createdAt?.toISOString()).toBe('2026-01-15T06:30:00.000Z');
    // A missing quantity reads as 1, but one that is present and unreadable as a whole number
    // reads as 0: '3' gives 3, '2.5' gives 0, 2.9 gives 2 and {} gives 1.
    expect(order.items.map((l) => l.quantity)).toEqual([3, 0, 2, 1]);
    expect(order.items[0]?.modifierNames).toEqual(['Sugar']);
    // An unreadable date gives undefined and does not reject the order.
    expect(ManagedOrder.fromJson({ ...base, createdAt: 'yesterday' }).createdAt).toBeUndefined();
  });

  // Compare the second row with the payments and charges above: a stray entry there is skipped,
  // but a line that is not an object fails the order, as does any of the three lists holding
  // something else.
  it.each([
    ['items', { items: {} }],
    ['an item that is not an object', { items: ['x'] }],
    ['payments', { payments: 'CASH' }],
    ['extraChargesJson', { extraChargesJson: 'x' }],
  ])('fails on malformed %s', (_, json) => {
    expect(() => ManagedOrder.fromJson({ ...base, ...json })).toThrow(MalformedJsonError);
  });

  it('keeps the voids the kitchen is still to be told of, with the station of their ticket', () => {
    // Three voids cover the cases: v1 has a null print time, v2 has already been printed, and v3
    // has no ticket and no print time at all.
    const order = ManagedOrder.fromJson({
      ...base,
      kitchenTickets: [{ id: 'k1', stationName: 'Tandoor' }],
      voidedItems: [
        {
          id: 'v1',
          nameSnapshot: 'Butter Chicken',
          quantity: 2,
          kitchenTicketId: 'k1',
          kitchenPrintedAt: null,
        },
        {
          id: 'v2',
          nameSnapshot: 'Dal',
          quantity: 1,
          kitchenTicketId: 'k1',
          kitchenPrintedAt: '2026-12-01T10:00:00Z',
        },
        { id: 'v3', nameSnapshot: 'Rice', quantity: 1, kitchenTicketId: null },
      ],
    });
    // Only v2 is left out, because its print time is set. v1 gets its station by matching its
    // ticket id to k1; v3 has no ticket to match, so its station is undefined but the void is
    // still kept.
    expect(order.voidedLines).toEqual([
      { id: 'v1', nameSnapshot: 'Butter Chicken', quantity: 2, stationName: 'Tandoor' },
      { id: 'v3', nameSnapshot: 'Rice', quantity: 1, stationName: undefined },
    ]);
    // The ids passed in are the ones to remove. The result must be a real ManagedOrder, since
    // getters such as isOpen would be lost on a plain object copy.
    const told = order.withoutVoids(new Set(['v1']));
    expect(told.voidedLines.map((v) => v.id)).toEqual(['v3']);
    expect(told).toBeInstanceOf(ManagedOrder);
    expect(told.isOpen).toBe(true);
    // When no void matches, the very same object comes back, so callers can compare references to
    // see that nothing changed.
    expect(order.withoutVoids(new Set(['other']))).toBe(order);
  });

  it('fails on line modifiers that are not a list', () => {
    expect(() => OrderLineSummary.fromJson({ modifiers: 'x' })).toThrow(MalformedJsonError);
  });
});

describe('AppliedExtraCharge', () => {
  // The type match is exact: 'percent' in lower case reads as FIXED. Rate and amount stand in for
  // each other when one is missing, so { amount: '30' } gives 30 for both, while { rate: 10,
  // amount: 12.5 } keeps the two apart.
  it.each([
    [{ type: 'PERCENT', rate: 5 }, 'PERCENT', 5, 5],
    [{ type: 'percent', rate: 5 }, 'FIXED', 5, 5],
    [{ amount: '30' }, 'FIXED', 30, 30],
    [{ rate: 10, amount: 12.5 }, 'FIXED', 10, 12.5],
    [{}, 'FIXED', 0, 0],
  ])('%j reads as %s rate %d amount %d', (json, type, rate, amount) => {
    const charge = AppliedExtraCharge.fromJson(json);
    expect([charge.type, charge.rate, charge.amount]).toEqual([type, rate, amount]);
    expect(charge.name).toBe('Charge');
  });

  // The percentage is appended only when the name does not show it already, so 'Service 5%' is not
  // doubled. A rate of 0 adds nothing, and neither does a fixed charge.
  it.each([
    ['Service', 'PERCENT', 5, 'Service (5%)'],
    ['Service', 'PERCENT', 2.5, 'Service (2.5%)'],
    ['Service 5%', 'PERCENT', 5, 'Service 5%'],
    ['Service', 'PERCENT', 0, 'Service'],
    ['Packing', 'FIXED', 20, 'Packing'],
  ] as const)('label of %s %s %d is %s', (name, type, rate, label) => {
    expect(new AppliedExtraCharge('x', name, type, rate, rate).displayLabel).toBe(label);
  });

  it('resolves on a base without rounding and writes its keys in order', () => {
    const percent = new AppliedExtraCharge(undefined, 'Service', 'PERCENT', 5, 5);
    // 5 percent of 333.33 is 16.6665. Checking to ten decimals tolerates floating-point error but
    // would fail if the method rounded to 16.67.
    expect(percent.resolveForBase(333.33)).toBeCloseTo(16.6665, 10);
    // A fixed charge ignores the base: 20 stays 20 on 999.
    expect(new AppliedExtraCharge('p', 'Packing', 'FIXED', 20, 20).resolveForBase(999)).toBe(20);
    // With no id the key is left out entirely, not written as undefined. Object.keys also checks
    // the order, which toEqual would not.
    expect(Object.keys(percent.toDto())).toEqual(['name', 'type', 'rate', 'amount']);
    expect(Object.keys(new AppliedExtraCharge('p', 'P', 'FIXED', 1, 1).toDto())).toEqual([
      'id',
      'name',
      'type',
      'rate',
      'amount',
    ]);
  });
});

describe('CartLine', () => {
  // This item has a half price and the next one has none, which is what exercises the fallback for
  // a half portion. The modifier ids run against the order in which the tests pass them, so
  // sorting shows.
  const item = MenuItem.fromJson({ id: 'dal', name: 'Dal', price: 150, halfPrice: 80 });
  const plain = MenuItem.fromJson({ id: 'tea', name: 'Tea', price: 20 });
  const cheese = new ModifierOption('m2', 'Cheese', 20);
  const sauce = new ModifierOption('m1', 'Sauce', 10.5);

  // The key joins item id, portion, custom label, custom price, modifier ids and note with bars,
  // leaving unused parts empty. A whole price is written with one decimal, 120 as 120.0. Cheese
  // (m2) passed before Sauce (m1) still gives m1,m2, so the order of choosing does not split equal
  // lines.
  it.each([
    ['full', new CartLine(item, 1), 'dal|FULL||||'],
    ['half', new CartLine(item, 1, 'HALF'), 'dal|HALF||||'],
    ['custom whole price', new CartLine(item, 1, 'CUSTOM', 120, 'Large'), 'dal|CUSTOM|Large|120.0||'],
    ['custom decimal price', new CartLine(item, 1, 'CUSTOM', 99.5), 'dal|CUSTOM||99.5||'],
    [
      'sorted modifiers and note',
      new CartLine(item, 2, 'FULL', undefined, undefined, [cheese, sauce], 'no onion'),
      'dal|FULL|||m1,m2|no onion',
    ],
  ])('key of a %s line', (_, line, key) => {
    expect(line.lineKey).toBe(key);
  });

  // The base price leaves modifiers out and the total includes them: (150 + 20 + 10.5) * 2 = 361.
  // A half portion without a half price costs the full 20 but is still named '(Half)', and a
  // custom line without a price falls back to 150.
  it.each([
    ['full', new CartLine(item, 2), 150, 300, 'Dal'],
    ['half', new CartLine(item, 2, 'HALF'), 80, 160, 'Dal (Half)'],
    ['half without half price', new CartLine(plain, 1, 'HALF'), 20, 20, 'Tea (Half)'],
    ['custom', new CartLine(item, 3, 'CUSTOM', 120, 'Large'), 120, 360, 'Dal (Large)'],
    ['custom without price or label', new CartLine(item, 1, 'CUSTOM'), 150, 150, 'Dal'],
    ['with modifiers', new CartLine(item, 2, 'FULL', undefined, undefined, [cheese, sauce]), 150, 361, 'Dal'],
  ])('arithmetic of a %s line', (_, line, base, total, name) => {
    expect(line.baseUnitPrice).toBe(base);
    expect(line.lineTotal).toBe(total);
    expect(line.displayName).toBe(name);
  });

  // Optional keys appear only when they carry something: a full portion writes no portion, and a
  // blank note or label is dropped after trimming. A custom line without a price is written as a
  // plain one, losing its label too, whereas modifierIds is present even when empty.
  it.each([
    ['full', new CartLine(item, 2), { menuItemId: 'dal', quantity: 2, modifierIds: [] }],
    [
      'half with note',
      new CartLine(item, 1, 'HALF', undefined, undefined, [sauce], '  less salt '),
      { menuItemId: 'dal', quantity: 1, kitchenNote: 'less salt', modifierIds: ['m1'], portion: 'HALF' },
    ],
    [
      'custom',
      new CartLine(item, 1, 'CUSTOM', 120, ' Large ', [], '   '),
      {
        menuItemId: 'dal',
        quantity: 1,
        modifierIds: [],
        portion: 'CUSTOM',
        customPrice: 120,
        customLabel: 'Large',
      },
    ],
    [
      'custom without label',
      new CartLine(item, 1, 'CUSTOM', 120, ' '),
      { menuItemId: 'dal', quantity: 1, modifierIds: [], portion: 'CUSTOM', customPrice: 120 },
    ],
    [
      'custom without price',
      new CartLine(item, 1, 'CUSTOM', undefined, 'Large'),
      { menuItemId: 'dal', quantity: 1, modifierIds: [] },
    ],
  ])('order item of a %s line, keys in order', (_, line, dto) => {
    const written = line.toOrderItemDto();
    expect(written).toEqual(dto);
    // toEqual ignores key order and keys set to undefined, so this second check is what catches
    // either of them.
    expect(Object.keys(written)).toEqual(Object.keys(dto));
  });

  it('copyWith changes only the quantity', () => {
    const line = new CartLine(item, 1, 'CUSTOM', 120, 'Large', [cheese], 'note');
    const copy = line.copyWith(5);
    expect(copy.quantity).toBe(5);
    // The key does not depend on quantity, so going from 1 to 5 leaves it equal. It covers
    // portion, price, label, modifiers and note, which makes this one comparison a check that they
    // were all carried over.
    expect(copy.lineKey).toBe(line.lineKey);
    // The copy shares the menu item by reference; it is not cloned.
    expect(copy.menuItem).toBe(item);
  });
});
