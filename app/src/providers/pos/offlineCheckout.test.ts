// Exercises sales made through the store while the line to the service drops and returns, with a
// real test server behind a relay that can be switched down. What cannot be sent is kept as
// commands in a memory outbox, which OutboxSync later replays in order. Database rows read before
// and after a sale show that it was made once and with the device's figures. The server and its
// orders last for the whole run, whereas the relay, outbox, preferences and store are new for each
// test, so device bill references start again at 0001.
process.env.TZ = 'Asia/Kolkata';

import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '@brevika/server/testing';
import { channelSpeech, TTS_CHANNEL as TTS_CHANNEL_NAME } from '../../platform/channelPorts';
import { isJsonObject } from '../../models/json';
import type { MenuItem } from '../../models/posModels';
import {
  InstantScheduler,
  MemoryChannels,
  MemoryLogger,
  MemoryOutbox,
  MemoryPreferences,
} from '../../platform/memory/memoryPlatform';
import { startLossyRelay, type LossyRelay } from '../lossyRelay';
import { OutboxSync } from '../OutboxSync';
import {
  DEMO,
  selectBranch,
  signedInClient,
  TestPosProvider,
  TickingClock,
} from '../../testing/storeTestKit';

let server: TestServer;
let relay: LossyRelay;
let store: TestPosProvider;
let sync: OutboxSync;
let outbox: MemoryOutbox;
let preferences: MemoryPreferences;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

beforeEach(async () => {
  relay = await startLossyRelay(server.apiUrl, 1);
  const client = await signedInClient(relay.apiUrl, DEMO.ownerEmail, DEMO.ownerPassword);
  outbox = new MemoryOutbox();
  preferences = new MemoryPreferences();
  const logger = new MemoryLogger();
  const scheduler = new InstantScheduler();
  // The sync uses the same client as the store, so switching the relay down cuts off both. The
  // test keeps its own hold on the outbox to look at the queued commands.
  sync = new OutboxSync({ outbox, api: client, scheduler, logger });
  const channels = new MemoryChannels();
  // Speech runs over a memory channel, and this handler answers its calls.
  channels.handle(TTS_CHANNEL_NAME, () => true);
  store = new TestPosProvider(
    client,
    {
      preferences,
      speech: channelSpeech(channels.factory(TTS_CHANNEL_NAME)),
      clock: new TickingClock(),
      logger,
      scheduler,
    },
    sync,
  );
  // Must happen while the relay is up, because the dishes picked below come from the store's
  // loaded menu.
  await selectBranch(store, DEMO.mainBranchId);
});

afterEach(() => relay.close());

/**
 * Picks an active dish without portions, counting from zero: skip 0 gives the first and skip 1 the
 * second. Asking twice with the same number gives the same dish.
 */
function plainDish(skip = 0): MenuItem {
  const dish = store.menuItems.filter((i) => i.isActive && i.effectivePortions.length === 0)[skip];
  if (!dish) throw new Error('the demo menu has no plain dish');
  return dish;
}

/** The service's orders made from the given client order ids, with their payments. */
async function heldOrders() {
  const orders = await server.db
    .selectFrom('orders')
    .select(['id', 'status', 'total_amount'])
    .where('branch_id', '=', DEMO.mainBranchId)
    .execute();
  const payments = await server.db
    .selectFrom('payments')
    .select(['order_id', 'method', 'amount'])
    .where('branch_id', '=', DEMO.mainBranchId)
    .execute();
  // Both lists cover the whole branch, including orders from earlier tests, so callers compare
  // with a reading taken before the sale.
  return { orders, payments };
}

describe('a sale while the service cannot be reached', () => {
  it('is stored in the outbox with the cart figures and a device bill reference, then made once on sync', async () => {
    const before = await heldOrders();
    store.addToCart(plainDish());
    store.addToCart(plainDish());
    store.addToCart(plainDish(1));
    store.setCartApplyGst(true);
    store.setDiscountAndTip({ discountFlat: 10 });
    // Read before the sale, because a stored sale empties the cart.
    const total = store.cartGrandTotal;

    relay.setDown(true);
    const order = await store.placeAndCheckoutOrder('  Meera ', 'CASH', 1000);
    expect(order?.orderNumber).toMatch(/^T\d+-0001$/);
    expect(order).toMatchObject({
      status: 'PAID',
      totalAmount: total,
      guestName: 'Meera',
      paymentMethods: ['CASH'],
    });
    // The first dish was added twice and became one line of 2, followed by the second dish with 1.
    expect(order?.items.map((l) => l.quantity)).toEqual([2, 1]);
    expect(store.cart).toEqual([]);
    expect(store.isSubmitting).toBe(false);
    const queued = await outbox.list();
    expect(queued.map((e) => e.command.kind)).toEqual(['CREATE_ORDER', 'CHECKOUT']);
    // The payment amount is the bill total, and the 1000 handed over is kept apart as tendered, so
    // the change is not booked as payment.
    expect(queued[1]?.command.body['payments']).toEqual([{ method: 'CASH', amount: total, tendered: 1000 }]);
    // Counts commands, not sales: creating the order and paying for it are two.
    expect(sync.waitingCount).toBe(2);

    // A KOT too, with the next reference of the series.
    store.addToCart(plainDish(1));
    const kot = await store.createKotOrder('');
    expect(kot?.orderNumber).toMatch(/^T\d+-0002$/);
    expect(kot?.status).toBe('OPEN');

    // Still down: a pass keeps everything and says why.
    expect(await sync.syncOnce()).toBe('retry');
    // The failed pass must leave its mark on the sync and on the first entry, because the entries
    // stay queued for another try.
    expect(sync.isUnreachable).toBe(true);
    expect(sync.entries[0]?.lastError).not.toBeUndefined();

    relay.setDown(false);
    expect(await sync.syncOnce()).toBe('drained');
    expect(sync.entries).toEqual([]);
    const after = await heldOrders();
    // Orders that were not there before, found by id. Two are expected, the paid sale and the KOT;
    // a command replayed twice would add a third.
    const made = after.orders.filter((o) => !before.orders.some((b) => b.id === o.id));
    expect(made).toHaveLength(2);
    const paid = made.find((o) => o.status === 'PAID');
    // The database figure is divided by 100 before it is compared with the store's total, so a
    // stored 25000 would match 250.
    expect(Number(paid?.total_amount) / 100).toBe(total);
    expect(after.payments.filter((p) => p.order_id === paid?.id).map((p) => Number(p.amount) / 100)).toEqual([
      total,
    ]);
    expect(made.find((o) => o.status === 'OPEN')).toBeDefined();
  });

  it('goes on from a created order when only the payment could not be sent', async () => {
    store.addToCart(plainDish());
    const total = store.cartGrandTotal;
    const before = await heldOrders();
    // The order is made online; the line drops before the bill preview.
    const original = store.apiClient.post.bind(store.apiClient);
    // The line is cut just before the preview request is passed on, so that request already fails,
    // while the earlier one that created the order has gone through.
    store.apiClient.post = async (path: string, body?: unknown) => {
      if (path.includes('/bill-preview')) relay.setDown(true);
      return original(path, body);
    };
    const order = await store.placeAndCheckoutOrder(undefined, 'UPI');
    // Put back before the sync; otherwise a preview request during the replay would switch the
    // relay down again.
    store.apiClient.post = original;
    expect(order?.status).toBe('PAID');
    const queued = await outbox.list();
    // Creating the order succeeded online, so queuing it again would make a second one. The
    // payment alone waits, and it carries the id of the existing order.
    expect(queued.map((e) => e.command.kind)).toEqual(['CHECKOUT']);
    expect(queued[0]?.command.orderId).toBeDefined();

    relay.setDown(false);
    expect(await sync.syncOnce()).toBe('drained');
    const after = await heldOrders();
    const made = after.orders.filter((o) => !before.orders.some((b) => b.id === o.id));
    expect(made.map((o) => o.status)).toEqual(['PAID']);
    // The guest's bill is the device's: the order keeps its reference.
    const stored = await server.db
      .selectFrom('orders')
      .select('device_reference')
      .where('id', '=', made[0]?.id ?? '')
      .executeTakeFirst();
    expect(stored?.device_reference).toBe(order?.orderNumber);
    expect(
      after.payments.filter((p) => p.order_id === made[0]?.id).map((p) => Number(p.amount) / 100),
    ).toEqual([total]);
  });

  it('keeps a refused command with its reason, holds back only that order, and sends the others', async () => {
    store.addToCart(plainDish());
    relay.setDown(true);
    await store.placeAndCheckoutOrder(undefined, 'CASH');
    store.addToCart(plainDish(1));
    await store.placeAndCheckoutOrder(undefined, 'CARD');
    relay.setDown(false);
    // The first sale's dish was deleted on the service meanwhile.
    const [first] = await outbox.list();
    // The throw guards against an empty outbox and narrows the type for the edit below.
    if (!first) throw new Error('nothing queued');
    const body = first.command.body;
    const items = Array.isArray(body['items']) ? body['items'].filter(isJsonObject) : [];
    // Only the dish ids of the first command change. It keeps its place and its order, so the sync
    // meets the refusal before it reaches the second sale.
    await outbox.update({
      ...first,
      command: {
        ...first.command,
        body: { ...body, items: items.map((i) => ({ ...i, menuItemId: 'gone-dish' })) },
      },
    });

    // Two sales queued four commands. The second sale's pair goes through, and the first sale's
    // pair stays: its creation is refused, and its payment waits because there is no order to pay.
    expect(await sync.syncOnce()).toBe('refused');
    expect(sync.entries.map((e) => [e.command.kind, e.state])).toEqual([
      ['CREATE_ORDER', 'REFUSED'],
      ['CHECKOUT', 'WAITING'],
    ]);
    expect(sync.entries[0]?.lastError).toMatch(/no longer on the menu/);
    expect(sync.entries[0]?.label).toMatch(/^T\d+-0001/);
    // Another pass sends nothing new and keeps the sale.
    expect(await sync.syncOnce()).toBe('refused');
    // The refused command is counted along with the waiting one, so the count is 2.
    expect(sync.waitingCount).toBe(2);
  });

  it('keeps every online behaviour when the service answers: one order, no outbox entry', async () => {
    store.addToCart(plainDish());
    const order = await store.placeAndCheckoutOrder(undefined, 'CASH');
    // The number comes from the service and must not have the form of a device reference.
    expect(order?.orderNumber).not.toMatch(/^T\d+-/);
    expect(order?.isPaid).toBe(true);
    expect(await outbox.list()).toEqual([]);
    // The counter was not written, so an online sale uses up no number of the device's series.
    expect(await preferences.getInt('outbox_bill_counter')).toBeUndefined();
  });
});
