// The cart's figures against the service's bill, on random carts: lines, portions, custom prices,
// modifiers, both discounts, percent and fixed charges, tax on and off, both tax modes. Every figure
// must agree to the minor unit. A few hundred carts go through the real service over HTTP and are paid;
// ten thousand more go through both sides' code paths (the app's store figures and request bodies, the
// service's request schemas, pricing and bill) without the network.

import { rateOfPercent } from '@brevika/domain';
import { billForRequests, type CatalogItem } from '@brevika/server/testing/billForRequests';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppliedExtraCharge, CartLine, MenuItem, type ManagedOrder } from '../../models/posModels';
import { BranchSettings, ExtraChargeRule } from '../../models/settingsModels';
import { billOf } from './cart';
import { billAdjustmentsBody, createOrderBody } from './checkoutBodies';
import { PosState } from './state';
import { DEMO, selectBranch, startStoreRig, type StoreRig } from '../../testing/storeTestKit';

/** mulberry32: a small seeded generator, so a failing cart can be made again from its seed. */
function generator(seed: number): () => number {
  // The state is kept as an unsigned 32-bit number in this closure, so every generator made here
  // runs its own sequence, and the same seed gives the same draws again.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit number by 2^32 gives a value from 0 up to but never reaching 1.
    // The helpers below rely on that to stay inside their ranges.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

type Random = () => number;
/**
 * Both ends are included: for 1 to 8, a draw of 0.99 gives 1 + floor(7.92) = 8.
 */
const intBetween = (r: Random, min: number, max: number): number => min + Math.floor(r() * (max - min + 1));
/**
 * The list must not be empty; the cast would hide the undefined that an empty one yields.
 */
const pick = <T>(r: Random, list: readonly T[]): T => list[Math.floor(r() * list.length)] as T;
const chance = (r: Random, p: number): boolean => r() < p;

/** An amount in minor units that often ends in an odd paisa or a 5, where roundings differ. */
const awkwardMinor = (r: Random, max: number): number => {
  // Half the time the last digit is replaced, so 1234 may become 1235. The result is at least 1
  // but can pass max by up to 9: 120,000 may become 120,009.
  const base = intBetween(r, 1, max);
  return chance(r, 0.5) ? base - (base % 10) + pick(r, [1, 5, 9]) : base;
};

/** A decimal such as a person types it: up to three decimals, so half-paisa amounts occur. */
const typedAmount = (r: Random, maxWhole: number): number => {
  // Two decimals are listed twice and so come up twice as often as each other choice.
  const decimals = pick(r, [0, 1, 2, 2, 3]);
  const scale = 10 ** decimals;
  // With three decimals and a maximum of 80, a whole number from 1 to 80,000 is divided by 1,000,
  // giving 0.001 to 80. The amount is never zero.
  return intBetween(r, 1, maxWhole * scale) / scale;
};

const TAX_RATES = [5, 12, 18, 28, 2.5, 0, 7.25, 12.5];
const PERCENT_CHARGES = [2.5, 5, 7.5, 10, 12.5, 3.33];

interface Cart {
  lines: CartLine[];
  discountPercent: number;
  discountFlat: number;
  applyTax: boolean;
  charges: AppliedExtraCharge[];
}

function randomLine(r: Random, items: readonly MenuItem[]): CartLine {
  const item = pick(r, items);
  const modifiers = item.modifierGroups.flatMap((g) => g.modifiers).filter(() => chance(r, 0.3));
  const portions = item.effectivePortions;
  // One draw decides the kind of line: below 0.15 an open price, below 0.45 a portion if the dish
  // has any, otherwise a full one. A picked portion that fits neither case inside the branch also
  // ends as a full line.
  const roll = r();
  if (roll < 0.15) return new CartLine(item, 1, 'CUSTOM', typedAmount(r, 900), 'Open', modifiers);
  if (roll < 0.45 && portions.length > 0) {
    const portion = pick(r, portions);
    if (item.variants.length === 0 && portion.label === 'Half')
      return new CartLine(item, 1, 'HALF', undefined, undefined, modifiers);
    if (item.variants.length > 0)
      return new CartLine(item, 1, 'CUSTOM', portion.price, portion.label, modifiers);
  }
  return new CartLine(item, 1, 'FULL', undefined, undefined, modifiers);
}

function randomCart(r: Random, items: readonly MenuItem[]): Cart {
  const lines: CartLine[] = [];
  const count = intBetween(r, 1, 8);
  for (let i = 0; i < count; i++) {
    const line = randomLine(r, items);
    const quantity = chance(r, 0.7) ? 1 : intBetween(r, 2, 6);
    // Lines with the same key are merged as addToCart does it, so a key occurs once in the cart.
    // The HTTP test depends on this when it adds each line once and then raises its quantity.
    const same = lines.findIndex((l) => l.lineKey === line.lineKey);
    if (same >= 0) lines[same] = lines[same]!.copyWith(lines[same]!.quantity + quantity);
    else lines.push(line.copyWith(quantity));
  }
  const charges: AppliedExtraCharge[] = [];
  if (chance(r, 0.5)) {
    const rate = pick(r, PERCENT_CHARGES);
    charges.push(new AppliedExtraCharge('service_charge', 'Service Charge', 'PERCENT', rate, rate));
  }
  if (chance(r, 0.3)) {
    const amount = typedAmount(r, 80);
    charges.push(
      new AppliedExtraCharge(`custom_${intBetween(r, 1, 1e9)}`, 'Corkage', 'FIXED', amount, amount),
    );
  }
  return {
    lines,
    discountPercent: chance(r, 0.35) ? pick(r, [5, 10, 12.5, 15, 33.33, 100, typedAmount(r, 60)]) : 0,
    discountFlat: chance(r, 0.25) ? typedAmount(r, chance(r, 0.1) ? 5000 : 150) : 0,
    applyTax: chance(r, 0.75),
    charges,
  };
}

/** The service-side catalog and the same items as the app reads them from the catalog answer. */
function randomCatalog(r: Random): { service: CatalogItem[]; app: MenuItem[] } {
  // The service's items hold prices in minor units and tax rates in hundredths of a percent. The
  // app's copies are derived from them, so both sides start from the same numbers.
  const service: CatalogItem[] = [];
  for (let i = 0; i < 14; i++) {
    const price = awkwardMinor(r, 120_000);
    const options = new Map(
      Array.from({ length: intBetween(r, 0, 3) }, (_, k) => {
        // A rare negative adjustment larger than the price checks the floor of 0.
        const adjustment = chance(r, 0.05) ? -awkwardMinor(r, 200_000) : awkwardMinor(r, 9_999);
        return [`o${i}_${k}`, { id: `o${i}_${k}`, name: `Extra ${k}`, priceAdjustment: adjustment }] as const;
      }),
    );
    // Only dishes without variants can get a half price further down, so an item has one kind of
    // portion or the other.
    const variants = chance(r, 0.2)
      ? [
          { label: 'Regular', price: awkwardMinor(r, 60_000) },
          { label: 'Large', price: awkwardMinor(r, 90_000) },
        ]
      : [];
    service.push({
      id: `item_${i}`,
      name: `Dish ${i}`,
      price,
      halfPrice: variants.length === 0 && chance(r, 0.4) ? awkwardMinor(r, price) : null,
      variants,
      isActive: true,
      station: 'Main Kitchen',
      // Some dishes carry a tax rate of their own; the others follow the order's rate.
      taxRate: chance(r, 0.3) ? rateOfPercent(pick(r, TAX_RATES)) : null,
      hsnCode: null,
      options,
    });
  }
  // The app reads amounts in major units: 12345 becomes 123.45, and a rate of 1250 becomes 12.5
  // percent. Null is passed on as null, since dividing it by 100 would give 0 and turn "no rate of
  // its own" into a rate of 0 percent.
  const app = service.map((item) =>
    MenuItem.fromJson({
      id: item.id,
      name: item.name,
      price: item.price / 100,
      halfPrice: item.halfPrice === null ? null : item.halfPrice / 100,
      variants: item.variants.map((v) => ({ label: v.label, price: v.price / 100 })),
      taxRatePercent: item.taxRate === null ? null : item.taxRate / 100,
      modifierGroups: [
        {
          name: 'Extras',
          modifiers: [...item.options.values()].map((o) => ({
            id: o.id,
            name: o.name,
            priceAdjustment: o.priceAdjustment / 100,
          })),
        },
      ],
    }),
  );
  return { service, app };
}

/**
 * The fields are set directly, so the clamping and default charges of the cart operations play no
 * part; the cart's figures go into the bill exactly as drawn.
 */
function stateOf(cart: Cart, settings: BranchSettings): PosState {
  const state = new PosState();
  state.cart = cart.lines;
  state.discountPercent = cart.discountPercent;
  state.discountFlat = cart.discountFlat;
  state.cartApplyGst = cart.applyTax;
  state.selectedExtraCharges = cart.charges;
  state.branchSettings = settings;
  return state;
}

describe('the cart agrees with the service on every figure', () => {
  it('on 10,000 random carts through both sides of the wire, both tax modes', () => {
    const seed = 20_261_221;
    const r = generator(seed);
    let catalog = randomCatalog(r);
    const modes = { EXCLUSIVE: 0, INCLUSIVE: 0 };
    for (let n = 0; n < 10_000; n++) {
      // Each catalog serves 250 carts, which makes 40 catalogs over the run. All draws come from
      // one generator, so an added or removed draw changes every cart after it.
      if (n % 250 === 0) catalog = randomCatalog(r);
      const taxMode = n % 2 === 0 ? 'EXCLUSIVE' : 'INCLUSIVE';
      const gstPercent = pick(r, TAX_RATES);
      const settings = BranchSettings.fromJson({ defaultGstPercent: gstPercent, taxMode });
      const state = stateOf(randomCart(r, catalog.app), settings);

      // The app's bill comes first because both request bodies below are built with its charges.
      const shown = billOf(state);
      const service = billForRequests(
        catalog.service,
        { taxMode, defaultGstRate: rateOfPercent(gstPercent), gstEnabledDefault: false },
        createOrderBody(state, undefined, shown.charges),
        billAdjustmentsBody(state, shown.charges),
      );
      // The message names the cart and the seed. To see a failing cart again, the loop has to run
      // from the start up to that number.
      const context = `cart ${n} of seed ${seed}`;
      expect(
        {
          subtotal: shown.subtotal,
          discountAmount: shown.discount,
          taxAmount: shown.tax,
          extraChargesAmount: shown.chargesTotal,
          charges: shown.charges.map((c) => c.amount),
          totalDue: shown.grandTotal,
        },
        context,
      ).toEqual({
        subtotal: service['subtotal'],
        discountAmount: service['discountAmount'],
        taxAmount: service['taxAmount'],
        extraChargesAmount: service['extraChargesAmount'],
        charges: (service['extraCharges'] as { amount: number }[]).map((c) => c.amount),
        totalDue: service['totalDue'],
      });
      // A mismatch throws above, so only carts that agreed are counted. The modes alternate with
      // n, which is why each must end at 5,000.
      modes[taxMode] += 1;
    }
    expect(modes).toEqual({ EXCLUSIVE: 5_000, INCLUSIVE: 5_000 });
  });

  describe('through the real service, paid and read back', () => {
    let rig: StoreRig;
    const seed = 16_122_026;
    // The price setup and the four cases all draw from this one generator. A case run alone
    // therefore gets other carts than it does in a full run.
    const r = generator(seed);

    beforeAll(async () => {
      rig = await startStoreRig({ server: { seed: true } });
      const db = rig.server.db;
      // Awkward prices, so the half-paisa roundings that once split the cart from the bill occur.
      for (const item of await db.selectFrom('menu_items').select(['id', 'half_price']).execute()) {
        // A dish without a half price keeps null, so the set of portions on the menu stays as it
        // was seeded.
        const price = awkwardMinor(r, 90_000);
        await db
          .updateTable('menu_items')
          .set({ price, half_price: item.half_price === null ? null : awkwardMinor(r, price) })
          .where('id', '=', item.id)
          .execute();
      }
      for (const option of await db.selectFrom('modifier_options').select('id').execute())
        await db
          .updateTable('modifier_options')
          .set({ price_adjustment: awkwardMinor(r, 5_000) })
          .where('id', '=', option.id)
          .execute();
      // The branch is selected after the price updates, so whatever the store loads for it already
      // has the new prices.
      await selectBranch(rig.store, DEMO.mainBranchId);
    });
    afterAll(() => rig.close());

    // Rates are in the database's unit, so 1,800 is 18 percent and 1,250 is 12.5 percent. Four
    // cases of 60 carts make 240 paid orders.
    it.each([
      ['EXCLUSIVE', 500],
      ['EXCLUSIVE', 1_800],
      ['INCLUSIVE', 500],
      ['INCLUSIVE', 1_250],
    ] as const)('in %s tax at %i hundredths of a percent', async (taxMode, rate) => {
      await rig.server.db
        .updateTable('branches')
        .set({ tax_mode: taxMode, default_gst_percent: rate })
        .where('id', '=', DEMO.mainBranchId)
        .execute();
      // The branch row was changed directly in the database, so the store has to load its settings
      // again. The check that follows stops a case from running under the previous tax mode.
      await rig.store.loadSettings();
      const { store } = rig;
      expect(store.branchSettings?.taxMode).toBe(taxMode);
      const items = store.menuItems.filter((i) => i.isActive);
      const serviceRule = new ExtraChargeRule(
        'service_charge',
        'Service Charge',
        'PERCENT',
        5,
        'ALL',
        false,
        true,
      );

      for (let n = 0; n < 60; n++) {
        store.clearCart();
        // Only the lines, discounts and tax choice of this cart are used. The charges are drawn
        // again below and go through the store's own methods.
        const cart = randomCart(r, items);
        for (const line of cart.lines) {
          store.addToCart(line.menuItem, {
            portion: line.portion,
            ...(line.customPrice === undefined ? {} : { customPrice: line.customPrice }),
            ...(line.customLabel === undefined ? {} : { customLabel: line.customLabel }),
            modifiers: line.modifiers,
          });
          // addToCart puts in one, and this adds the remainder: a quantity of 4 needs a change of
          // 3. It finds the line only if the store's line has the same key as the drawn one.
          if (line.quantity > 1) store.updateCartQuantity(line.lineKey, line.quantity - 1);
        }
        store.setCartApplyGst(cart.applyTax);
        store.setDiscountAndTip({ discountPercent: cart.discountPercent, discountFlat: cart.discountFlat });
        // Toggling works by id, so this adds the charge only if clearCart has not already selected
        // one with the same id as a default.
        if (chance(r, 0.5)) store.toggleExtraChargeRule(serviceRule);
        if (chance(r, 0.3)) store.addCustomExtraCharge('Corkage', typedAmount(r, 80));

        // The figures are read before payment, so the comparison does not depend on what paying
        // does to the cart.
        const shown = {
          subtotal: store.cartSubtotal,
          discountAmount: store.cartDiscountAmount,
          taxAmount: store.cartTaxEstimate,
          extraChargesAmount: store.cartExtraChargesTotal,
          charges: store.appliedExtraCharges.map((c) => c.amount),
          totalAmount: store.cartGrandTotal,
        };
        const paid: ManagedOrder | undefined = await store.placeAndCheckoutOrder('', 'CASH', undefined);
        // Checked first, so an order that was not returned or not paid fails here and not as a
        // list of missing figures.
        expect(paid?.isPaid, `cart ${n} of seed ${seed}`).toBe(true);
        expect(
          {
            subtotal: paid?.subtotal,
            discountAmount: paid?.discountAmount,
            taxAmount: paid?.taxAmount,
            extraChargesAmount: paid?.extraChargesAmount,
            charges: paid?.extraCharges.map((c) => c.amount),
            totalAmount: paid?.totalAmount,
          },
          `cart ${n} of seed ${seed}`,
        ).toEqual(shown);
      }
    });
  });
});
