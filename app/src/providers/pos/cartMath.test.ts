/*
 * Checks the bill figures and the default charges as pure functions, with no store and no server.
 * Small builders make dishes, lines and charges from bare numbers, which keeps the arithmetic of a
 * case readable in its table row. The bill table compares with a tolerance and names just the
 * figures a case is about, while the rounding table asks for exact values. The last group checks
 * which rules put a charge on a new bill.
 */
import { describe, expect, it } from 'vitest';
import { AppliedExtraCharge, CartLine, MenuItem } from '../../models/posModels';
import { BranchSettings, ExtraChargeRule } from '../../models/settingsModels';
import { computeBill, defaultChargesFor } from './cartMath';

/**
 * The id follows from the price, so two dishes of the same price share an id unless one is passed
 * in.
 */
const itemAt = (price: number, id = `i${price}`) => MenuItem.fromJson({ id, name: id, price });
const linesWorth = (...prices: number[]) => prices.map((p) => new CartLine(itemAt(p), 1));
/**
 * Rate and amount start out equal, as in a charge made from a rule; computeBill then replaces the
 * amount with the one worked out for the bill.
 */
const percent = (rate: number) => new AppliedExtraCharge('svc', 'Service', 'PERCENT', rate, rate);
const fixed = (amount: number) => new AppliedExtraCharge('pack', 'Packing', 'FIXED', amount, amount);
const settings = (json: Record<string, unknown>) => BranchSettings.fromJson(json);

describe('computeBill', () => {
  // Worked figures: 10 % of 300 is 30, plus 50 flat gives a discount of 80 and leaves 220. A flat
  // 500 is capped at the subtotal of 300, so the percentage charge falls on 0 and the fixed 20
  // remains. Inclusive tax is taken out of the price, 210 × 5 / 105 = 10, so the total is 210 +
  // 20. With 10 % off 1000, both the 18 % tax (162) and the 10 % charge (90) are reckoned on 900,
  // which gives 1152.
  it.each([
    {
      name: '10 % plus 50 off 300',
      lines: linesWorth(300),
      discountPercent: 10,
      discountFlat: 50,
      expected: { subtotal: 300, discount: 80, taxable: 220, tax: 0, chargesTotal: 0, grandTotal: 220 },
    },
    {
      name: 'a flat discount above the subtotal',
      lines: linesWorth(100, 200),
      discountFlat: 500,
      applyTax: true,
      charges: [percent(5), fixed(20)],
      expected: { subtotal: 300, discount: 300, taxable: 0, tax: 0, chargesTotal: 20, grandTotal: 20 },
    },
    {
      name: 'exclusive tax at 5 % on 200',
      lines: linesWorth(200),
      applyTax: true,
      settings: settings({ defaultGstPercent: 5, taxMode: 'EXCLUSIVE' }),
      charges: [fixed(20)],
      expected: { taxable: 200, tax: 10, chargesTotal: 20, grandTotal: 230 },
    },
    {
      name: 'inclusive tax at 5 % on 210',
      lines: linesWorth(210),
      applyTax: true,
      settings: settings({ defaultGstPercent: 5, taxMode: 'INCLUSIVE' }),
      charges: [fixed(20)],
      expected: { taxable: 210, tax: 10, chargesTotal: 20, grandTotal: 230 },
    },
    {
      name: 'tax on with no settings (5 % exclusive)',
      lines: linesWorth(200),
      applyTax: true,
      expected: { tax: 10, grandTotal: 210 },
    },
    {
      name: 'tax off',
      lines: linesWorth(200),
      settings: settings({ defaultGstPercent: 18 }),
      expected: { tax: 0, grandTotal: 200 },
    },
    {
      name: 'a zero tax rate',
      lines: linesWorth(200),
      applyTax: true,
      settings: settings({ defaultGstPercent: 0 }),
      expected: { tax: 0, grandTotal: 200 },
    },
    {
      name: 'a 5 % charge on 333.33',
      lines: linesWorth(333.33),
      charges: [percent(5)],
      expected: { chargesTotal: 16.67, grandTotal: 350 },
    },
    {
      name: 'charges on the taxable amount, never on the tax',
      lines: linesWorth(1000),
      discountPercent: 10,
      applyTax: true,
      settings: settings({ defaultGstPercent: 18 }),
      charges: [percent(10)],
      expected: { taxable: 900, tax: 162, chargesTotal: 90, grandTotal: 1152 },
    },
    {
      name: 'an empty cart',
      lines: [],
      discountFlat: 50,
      charges: [fixed(30)],
      expected: { itemCount: 0, subtotal: 0, discount: 0, chargesTotal: 30, grandTotal: 30 },
    },
  ])(
    '$name',
    ({
      lines,
      discountPercent = 0,
      discountFlat = 0,
      applyTax = false,
      settings,
      charges = [],
      expected,
    }) => {
      // Fields a case leaves out fall back to no discount, no tax and no charges. Settings stay
      // undefined, which selects the 5 % exclusive fallback.
      const bill = computeBill({ lines, discountPercent, discountFlat, applyTax, settings, charges });
      // Figures a case does not list go unchecked. The key is passed as the message, so a failure
      // tells which figure was off.
      for (const [key, value] of Object.entries(expected))
        expect(bill[key as keyof typeof expected], key).toBeCloseTo(value, 9);
    },
  );

  it('resolves each charge amount for the bill, in selection order, keeping id, name, type and rate', () => {
    const bill = computeBill({
      lines: linesWorth(250),
      discountPercent: 0,
      discountFlat: 0,
      applyTax: false,
      settings: undefined,
      charges: [fixed(15), percent(2.5)],
    });
    // The fixed charge keeps its 15, and 2.5 % of 250 gives 6.25. The rate stays 2.5 beside the
    // new amount.
    expect(bill.charges).toEqual([fixed(15), new AppliedExtraCharge('svc', 'Service', 'PERCENT', 2.5, 6.25)]);
    expect(bill.itemCount).toBe(1);
  });

  it('counts quantities and includes modifier adjustments in the subtotal', () => {
    const item = MenuItem.fromJson({
      id: 'pizza',
      price: 300,
      modifierGroups: [{ modifiers: [{ id: 'x', priceAdjustment: 45.5 }] }],
    });
    const option = item.modifierGroups[0]!.modifiers[0]!;
    const bill = computeBill({
      lines: [new CartLine(item, 3, 'FULL', undefined, undefined, [option]), new CartLine(itemAt(10), 2)],
      discountPercent: 0,
      discountFlat: 0,
      applyTax: false,
      settings: undefined,
      charges: [],
    });
    expect(bill.itemCount).toBe(5);
    // 3 × (300 + 45.50) = 1036.50, plus 2 × 10, gives 1056.50. The adjustment counts once per
    // piece, not once per line.
    expect(bill.subtotal).toBeCloseTo(1056.5, 9);
  });

  it.each([
    // A 200.05 dish with a 10 % service charge: the charge is 20.005, which is 20.01 on the bill.
    {
      name: 'a half-paisa charge rounds up',
      price: 200.05,
      charge: 10,
      chargesTotal: 20.01,
      grandTotal: 220.06,
    },
    {
      name: 'a charge of 16.6665 prints as 16.67',
      price: 333.33,
      charge: 5,
      chargesTotal: 16.67,
      grandTotal: 350,
    },
  ])('$name', ({ price, charge, chargesTotal, grandTotal }) => {
    const bill = computeBill({
      lines: linesWorth(price),
      discountPercent: 0,
      discountFlat: 0,
      applyTax: false,
      settings: undefined,
      charges: [percent(charge)],
    });
    // Exact equality, because the figures come from whole minor units: 200.05 + 20.01 = 220.06 and
    // 333.33 + 16.67 = 350. An unrounded 20.005 would fail here.
    expect(bill.chargesTotal).toBe(chargesTotal);
    expect(bill.grandTotal).toBe(grandTotal);
  });
});

describe('defaultChargesFor', () => {
  const rule = (id: string, applyOn: string, isDefault = true, isActive = true) =>
    new ExtraChargeRule(id, id, 'FIXED', 10, applyOn, isDefault, isActive);
  // One rule for each target, plus two that aim at all orders but must drop out, each through a
  // single flag.
  const rules = [
    rule('all', 'ALL'),
    rule('takeaway', 'TAKEAWAY'),
    rule('dine', 'DINE_IN'),
    rule('delivery', 'DELIVERY'),
    rule('optional', 'ALL', false),
    rule('inactive', 'ALL', true, false),
  ];

  // A counter sale gets the takeaway rule as well. The ids are expected in the order of the rules.
  it.each([
    ['COUNTER', ['all', 'takeaway']],
    ['TAKEAWAY', ['all', 'takeaway']],
    ['DINE_IN', ['all', 'dine']],
    ['DELIVERY', ['all', 'delivery']],
  ])('a %s bill starts with %j', (orderType, ids) => {
    expect(defaultChargesFor(rules, orderType).map((c) => c.id)).toEqual(ids);
  });

  it('makes charges whose rate and amount are the rule amount', () => {
    // The order type X matches no specific target, so the charge can come in just through ALL.
    const [charge] = defaultChargesFor(
      [new ExtraChargeRule('s', 'Service', 'PERCENT', 5, 'ALL', true, true)],
      'X',
    );
    // The amount of 5 is still the bare rate here, not 5 % of anything; it becomes money once
    // computeBill has run.
    expect(charge).toEqual(new AppliedExtraCharge('s', 'Service', 'PERCENT', 5, 5));
  });
});
