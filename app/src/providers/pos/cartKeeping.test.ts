/*
 * Drives the store against a test server and checks which parts of a cart outlive the store object
 * that held them. A reload is played by building a second store over the same preferences, so
 * whatever the second store shows must have passed through the stored JSON. The first group covers
 * the cart in progress and the last payment mode, the second the list of held carts. Several tests
 * write raw text under the branch's key, to start from a state that normal use would not leave
 * behind.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '@brevika/server/testing';
import { InstantScheduler, MemoryChannels, MemoryLogger } from '../../platform/memory/memoryPlatform';
import type { MenuItem } from '../../models/posModels';
import { channelSpeech, TTS_CHANNEL as TTS_CHANNEL_NAME } from '../../platform/channelPorts';
import { CART_KEY_PREFIX } from './cartKeeping';
import {
  DEMO,
  selectBranch,
  startStoreRig,
  TestPosProvider,
  TickingClock,
  type StoreRig,
} from '../../testing/storeTestKit';

/**
 * The server is started once for the file, while the rig is replaced before each test.
 */
let server: TestServer;
let rig: StoreRig;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
beforeEach(async () => {
  rig = await startStoreRig({ shared: server });
  // Carts are stored per branch, and saveCartIfChanged writes nothing until the branch's stored
  // cart was read back. Without this step the carts filled by the tests would not reach the
  // preferences.
  await selectBranch(rig.store, DEMO.mainBranchId);
});

/** The same device after a reload: a new store over the same preferences. */
async function reloadedStore(): Promise<TestPosProvider> {
  // The client and the preferences are taken over from the rig, the rest is new. What was last
  // saved is remembered per state object, so a new store has no restored branch yet and has to
  // read the storage.
  const store = new TestPosProvider(rig.client, {
    preferences: rig.preferences,
    speech: channelSpeech(new MemoryChannels().factory(TTS_CHANNEL_NAME)),
    clock: new TickingClock(),
    logger: new MemoryLogger(),
    scheduler: new InstantScheduler(),
  });
  await selectBranch(store, DEMO.mainBranchId);
  return store;
}

const withAddOns = (store: TestPosProvider): MenuItem => {
  const dish = store.menuItems.find((i) => i.modifierGroups.some((g) => g.modifiers.length > 0));
  if (!dish) throw new Error('the demo menu has no dish with add-ons');
  return dish;
};

describe('the cart on the device', () => {
  it('comes back after a reload with its lines, add-ons, notes, table, discount and charges', async () => {
    const { store } = rig;
    const dish = withAddOns(store);
    const addOn = dish.modifierGroups[0]?.modifiers[0];
    // A dish without portions that differs from the first one, so that adding it twice raises one
    // line to quantity 2.
    const plain = store.menuItems.find((i) => i.effectivePortions.length === 0 && i.id !== dish.id);
    if (!addOn || !plain) throw new Error('demo menu changed');
    const table = store.floors[0]?.tables[0];
    if (!table) throw new Error('demo has no table');
    store.addToCart(dish, { modifiers: [addOn], kitchenNote: 'less oil' });
    store.addToCart(plain);
    store.addToCart(plain);
    store.selectTable(table);
    store.setDiscountAndTip({ discountPercent: 10 });
    store.addCustomExtraCharge('Packing', 15);
    // Taken as plain values before the reload. The total depends on the 10 % discount and the
    // charge of 15, so losing either on the way would show in the last comparison.
    const before = { total: store.cartGrandTotal, keys: store.cart.map((l) => l.lineKey) };

    const again = await reloadedStore();
    expect(again.cart.map((l) => l.lineKey)).toEqual(before.keys);
    expect(again.cart.map((l) => l.quantity)).toEqual([1, 2]);
    expect(again.selectedTable?.id).toBe(table.id);
    // The test does not set an order type itself; DINE_IN follows from selecting the table. It
    // matters for the table too, since applyRestored keeps a table just for DINE_IN or for an
    // order being appended to.
    expect(again.orderType).toBe('DINE_IN');
    expect(again.cartGrandTotal).toBe(before.total);
  });

  it('is forgotten once paid, and the payment mode is remembered for the next sale', async () => {
    const { store } = rig;
    const plain = store.menuItems.find(
      (i) => i.effectivePortions.length === 0 && i.modifierGroups.length === 0,
    );
    if (!plain) throw new Error('demo menu changed');
    store.addToCart(plain);
    await store.placeAndCheckoutOrder(undefined, 'CASH');
    // An empty cart removes the key instead of storing an empty snapshot, hence undefined and not
    // a JSON text.
    expect(await rig.preferences.getString(CART_KEY_PREFIX + DEMO.mainBranchId)).toBeUndefined();
    expect((await reloadedStore()).cart).toHaveLength(0);
    expect(rig.store.lastPaymentMode).toBe('CASH');
    // The payment mode has one key for the whole device, without a branch id, and is read back
    // along with the carts.
    expect((await reloadedStore()).lastPaymentMode).toBe('CASH');
  });

  it('keeps the stored cart while no catalog could be loaded', async () => {
    // A branch whose catalog cannot be loaded (the service does not know it) and that has no cache.
    const key = CART_KEY_PREFIX + 'branch-offline';
    const kept = JSON.stringify({ orderType: 'COUNTER', lines: [{ menuItemId: 'some-dish', quantity: 2 }] });
    await rig.preferences.setString(key, kept);
    const store = new TestPosProvider(rig.client, {
      preferences: rig.preferences,
      speech: channelSpeech(new MemoryChannels().factory(TTS_CHANNEL_NAME)),
      clock: new TickingClock(),
      logger: new MemoryLogger(),
      scheduler: new InstantScheduler(),
    });
    // With an empty menu restoreKeptCarts returns before it marks the branch as restored, and that
    // mark is what allows saving.
    await selectBranch(store, 'branch-offline');
    expect(store.menuItems).toHaveLength(0);
    // Were saving allowed here, the empty cart would remove the key. The check below compares the
    // text itself, so a rewritten snapshot would fail as well.
    store.clearCart();
    expect(await rig.preferences.getString(key)).toBe(kept);
  });

  it('holds the stored cart as "Restored" when a cart was started before it was read back', async () => {
    const [a, b] = rig.store.menuItems.filter((i) => i.effectivePortions.length === 0);
    if (!a || !b) throw new Error('demo menu changed');
    rig.store.addToCart(a);
    // The second add makes the stored cart one line of quantity 2, which is the item count
    // expected of the held cart below.
    rig.store.addToCart(a);
    const store = new TestPosProvider(rig.client, {
      preferences: rig.preferences,
      speech: channelSpeech(new MemoryChannels().factory(TTS_CHANNEL_NAME)),
      clock: new TickingClock(),
      logger: new MemoryLogger(),
      scheduler: new InstantScheduler(),
    });
    // The refresh is deliberately not awaited before the next line, so that the cart already has a
    // dish when the stored one is read.
    store.setBranch(DEMO.mainBranchId);
    store.addToCart(b);
    await store.lastRefresh;
    expect(store.cart.map((l) => l.menuItem.id)).toEqual([b.id]);
    expect(store.heldCarts.map((h) => [h.name, h.itemCount])).toEqual([['Restored', 2]]);
    // Recalling while b is in the cart first holds b under an empty name, then puts a back with
    // its quantity of 2.
    store.recallHeldCart(store.heldCarts[0]?.id ?? '');
    expect(store.cart.map((l) => [l.menuItem.id, l.quantity])).toEqual([[a.id, 2]]);
  });

  it('ignores a stored cart that cannot be read and drops dishes no longer on the menu', async () => {
    // The parse error is caught in readJson, which answers undefined, so the store starts with an
    // empty cart.
    await rig.preferences.setString(CART_KEY_PREFIX + DEMO.mainBranchId, '{not json');
    expect((await reloadedStore()).cart).toHaveLength(0);
    await rig.preferences.setString(
      CART_KEY_PREFIX + DEMO.mainBranchId,
      JSON.stringify({
        orderType: 'TAKEAWAY',
        lines: [
          { menuItemId: 'gone-dish', quantity: 2 },
          { menuItemId: rig.store.menuItems[0]?.id, quantity: 3 },
        ],
      }),
    );
    const store = await reloadedStore();
    // One missing dish costs its own line and no more: the other line keeps its quantity of 3, and
    // the order type is restored too.
    expect(store.cart.map((l) => [l.menuItem.id, l.quantity])).toEqual([[rig.store.menuItems[0]?.id, 3]]);
    expect(store.orderType).toBe('TAKEAWAY');
  });
});

describe('held carts', () => {
  it('holds carts by name, starts a new one, and recalls any of them after a reload', async () => {
    const { store } = rig;
    const [a, b] = store.menuItems.filter((i) => i.effectivePortions.length === 0);
    if (!a || !b) throw new Error('demo menu changed');
    store.addToCart(a);
    expect(store.holdCart('  Rahul  ')?.name).toBe('Rahul');
    expect(store.cart).toHaveLength(0);
    store.addToCart(b);
    store.addToCart(b);
    store.holdCart('');
    expect(store.heldCarts.map((h) => [h.name, h.itemCount])).toEqual([
      ['Rahul', 1],
      ['', 2],
    ]);
    // The cart was emptied by the hold before, and an empty cart gives no entry in the list.
    expect(store.holdCart('nothing')).toBeUndefined();

    const again = await reloadedStore();
    const rahul = again.heldCarts.find((h) => h.name === 'Rahul');
    again.addToCart(b);
    again.recallHeldCart(rahul?.id ?? '');
    // The cart in progress was held, not lost.
    expect(again.cart.map((l) => l.menuItem.id)).toEqual([a.id]);
    // The list was Rahul (1) and the unnamed cart (2). The recall appends the cart in progress (1)
    // and then takes Rahul out, which leaves 2 and 1 in that order.
    expect(again.heldCarts.map((h) => h.itemCount)).toEqual([2, 1]);
    again.discardHeldCart(again.heldCarts[0]?.id ?? '');
    expect((await reloadedStore()).heldCarts).toHaveLength(1);

    // Another branch has its own held carts, and coming back finds these again.
    await selectBranch(again, DEMO.cityBranchId);
    // Held carts are stored under a key with the branch id. Just one restored branch is remembered
    // at a time, so going back to the main branch reads its list again.
    expect(again.heldCarts).toEqual([]);
    await selectBranch(again, DEMO.mainBranchId);
    expect(again.heldCarts).toHaveLength(1);
  });
});
