// Drives sales through a store whose link to a real test server can be cut, then checks both the
// queued commands and the rows the server ends up with. While the relay is down, the store puts
// commands into the outbox of `sync`. Once it is up again, `syncOnce` sends them and the tests
// look the order up in the database by its device reference. Relay, preferences, outbox and store
// are new for each test, but the server and its data last for the whole run, so a changed price or
// an occupied table stays changed.
process.env.TZ = 'Asia/Kolkata';

import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '@brevika/server/testing';
import { channelSpeech, TTS_CHANNEL as TTS_CHANNEL_NAME } from '../../platform/channelPorts';
import type { MenuItem, RestaurantTable } from '../../models/posModels';
import {
  InstantScheduler,
  MemoryChannels,
  MemoryLogger,
  MemoryOutbox,
  MemoryPreferences,
} from '../../platform/memory/memoryPlatform';
import { startLossyRelay, type LossyRelay } from '../lossyRelay';
import { OutboxSync } from '../OutboxSync';
import { resolutionsOf } from '../outboxResolution';
import { DEVICE_ID_KEY } from './offlineSale';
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
/**
 * The same outbox the store queues into, so a test can inspect the entries and choose the moment
 * they are sent.
 */
let sync: OutboxSync;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/** Each test is another device, with its own bill series ("T10-…", "T11-…"), so references never meet. */
let devices = 0;

beforeEach(async () => {
  // The relay has to be up here, because signing in and selecting the branch below both go through
  // it.
  relay = await startLossyRelay(server.apiUrl, 1);
  const preferences = new MemoryPreferences();
  // The id is written before the store can make a random one. With no device number stored,
  // `devicePrefixOf` reads its first four hex digits: "0000" gives 0 % 90 + 10, so "T10", and
  // "0001" gives "T11". The bill counter starts over with each new preferences object, so two
  // tests with equal ids would both print "T10-0001" into the shared database.
  await preferences.setString(DEVICE_ID_KEY, `${(devices++).toString(16).padStart(4, '0')}feedc0de`);
  // The client knows the relay's address and not the server's, so `setDown` cuts off the store
  // while the tests' own `server.db` queries keep working.
  const client = await signedInClient(relay.apiUrl, DEMO.ownerEmail, DEMO.ownerPassword);
  const logger = new MemoryLogger();
  const scheduler = new InstantScheduler();
  sync = new OutboxSync({ outbox: new MemoryOutbox(), api: client, scheduler, logger });
  const channels = new MemoryChannels();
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
  // `freshDish` and `freeTables` read the menu and floors the store already holds and load nothing
  // themselves, so the branch must be selected before a test starts.
  await selectBranch(store, DEMO.mainBranchId);
});

afterEach(() => relay.close());

/** Plain dishes of the demo menu, a different one for each test so a change to one stays there. */
let dishesTaken = 0;
/**
 * The count runs on across tests, while the list is filtered anew from the current store. If a
 * test deletes a dish, later ones move down a place: after five dishes are taken and one of them
 * deleted, index 5 is what used to be index 6. One dish is skipped, but none is handed out twice
 * as long as the menu keeps its order.
 */
function freshDish(): MenuItem {
  const dish = store.menuItems.filter((i) => i.isActive && i.effectivePortions.length === 0)[dishesTaken];
  dishesTaken += 1;
  if (!dish) throw new Error('the demo menu has too few plain dishes');
  return dish;
}

/**
 * This is the store's last loaded view, so a table seated from elsewhere since then can still be
 * listed.
 */
function freeTables(): RestaurantTable[] {
  return store.floors.flatMap((f) => f.tables).filter((t) => t.status === 'AVAILABLE');
}

/**
 * Reads the database directly, past the relay and the store. The answer is undefined when no order
 * carries the reference, which is how a test proves that a sale never became an order. Amounts are
 * in minor units, so callers divide by 100 before comparing them with device figures.
 */
async function serviceOrder(deviceReference: string) {
  const order = await server.db
    .selectFrom('orders')
    .select(['id', 'status', 'table_id', 'total_amount', 'invoice_number', 'device_reference'])
    .where('device_reference', '=', deviceReference)
    .executeTakeFirst();
  if (order === undefined) return undefined;
  // Sorted because callers compare the lines by position, for example quantities [1, 2].
  const lines = await server.db
    .selectFrom('order_items')
    .select(['name_snapshot', 'quantity', 'unit_price_snapshot'])
    .where('order_id', '=', order.id)
    .orderBy('sort_index')
    .execute();
  const payments = await server.db
    .selectFrom('payments')
    .select(['method', 'amount'])
    .where('order_id', '=', order.id)
    .execute();
  return { ...order, lines, payments };
}

/**
 * The detail is searched as text with LIKE, so a bill number is found wherever it sits in the
 * JSON, and a "%" or "_" in `text` would act as a wildcard.
 */
const auditEntries = (kind: string, text: string) =>
  server.db
    .selectFrom('audit_log')
    .select(['reason', 'order_id', 'detail_json'])
    .where('kind', '=', kind)
    .where('detail_json', 'like', `%${text}%`)
    .execute();

/** Takes a sale with the service stopped; answers the device bill. */
async function saleOffline(dish: MenuItem, quantity = 1) {
  // Adding the same plain dish again raises its quantity, so a quantity of 2 reaches the service
  // as one line of 2.
  for (let n = 0; n < quantity; n += 1) store.addToCart(dish);
  relay.setDown(true);
  const bill = await store.placeAndCheckoutOrder(undefined, 'CASH');
  // The link is restored before returning, so the caller can alter the server's data first and
  // then decide when to sync.
  relay.setDown(false);
  if (bill === undefined) throw new Error('no bill');
  return bill;
}

describe('a refused offline sale, resolved by the owner', () => {
  it('is kept as sold at the price the device charged when the menu price changed meanwhile', async () => {
    const dish = freshDish();
    const bill = await saleOffline(dish, 2);
    // Changes the price behind the store's back, after the sale was queued with the old price as
    // its snapshot. The column holds minor units: a dish at 120 becomes 12000 + 2500 = 14500.
    // Rounding removes the floating point remainder of the multiplication.
    await server.db
      .updateTable('menu_items')
      .set({ price: Math.round(dish.price * 100) + 2500 })
      .where('id', '=', dish.id)
      .execute();

    expect(await sync.syncOnce()).toBe('refused');
    const [refused] = sync.entries;
    if (!refused) throw new Error('nothing refused');
    expect(refused.lastError).toMatch(new RegExp(`^The price of ${dish.name} changed from`));
    expect(resolutionsOf(refused)).toEqual({ keepAsSold: true, moveTable: false, cancel: true });

    await sync.keepAsSold(refused.id);
    expect(await sync.syncOnce()).toBe('drained');
    const made = await serviceOrder(bill.orderNumber);
    expect(made).toMatchObject({ status: 'PAID', device_reference: bill.orderNumber });
    // The unit price must be the one the device printed, not the raised one now in the menu.
    expect(
      made?.lines.map((l) => [l.name_snapshot, Number(l.quantity), Number(l.unit_price_snapshot) / 100]),
    ).toEqual([[dish.name, 2, dish.price]]);
    expect(made?.payments.map((p) => Number(p.amount) / 100)).toEqual([bill.totalAmount]);
    expect(made?.invoice_number).toMatch(/^INV\//);
    expect(await auditEntries('KEPT_AS_SOLD', bill.orderNumber)).toHaveLength(1);
  });

  it('is seated at another table when its table was taken by another device', async () => {
    // The first table is the one fought over, the second is where the order moves afterwards.
    const [table, other] = freeTables();
    if (!table || !other) throw new Error('the demo floor has too few free tables');
    store.selectTable(table);
    store.addToCart(freshDish());
    relay.setDown(true);
    const kot = await store.createKotOrder('');
    // The post below goes straight to the service and must land before `syncOnce`, otherwise the
    // queued order would get the table and nothing would be refused.
    relay.setDown(false);
    if (kot === undefined) throw new Error('no KOT');
    // Another device seats guests at the same table while this one is offline.
    const taken = await store.apiClient.post(`/orders?branchId=${DEMO.mainBranchId}`, {
      type: 'DINE_IN',
      tableId: table.id,
      items: [{ menuItemId: freshDish().id, quantity: 1 }],
    });

    expect(await sync.syncOnce()).toBe('refused');
    const [refused] = sync.entries;
    if (!refused) throw new Error('nothing refused');
    expect(refused.lastError).toMatch(/is taken by another order/);
    expect(resolutionsOf(refused).moveTable).toBe(true);

    await sync.moveToTable(refused.id, { id: other.id, name: other.displayLabel });
    expect(await sync.syncOnce()).toBe('drained');
    const made = await serviceOrder(kot.orderNumber);
    expect(made).toMatchObject({ status: 'OPEN', table_id: other.id });
    expect(taken).toBeDefined();
  });

  it('is cancelled with a reason: its waiting commands go, and the service logs the sale', async () => {
    const dish = freshDish();
    const bill = await saleOffline(dish);
    const kept = await saleOffline(freshDish());
    // Deleted after both sales are queued, so the first sale names a dish the service no longer
    // has while the second is still valid.
    await server.db.deleteFrom('menu_items').where('id', '=', dish.id).execute();

    expect(await sync.syncOnce()).toBe('refused');
    // Four commands were queued, two for each sale, and two are left. The refusal holds back the
    // payment of the same sale, since its order does not exist yet, but lets the other sale
    // through.
    expect(sync.entries.map((e) => [e.label, e.command.kind, e.state])).toEqual([
      [bill.orderNumber, 'CREATE_ORDER', 'REFUSED'],
      [bill.orderNumber, 'CHECKOUT', 'WAITING'],
    ]);
    const [refused] = sync.entries;
    if (!refused) throw new Error('nothing refused');
    expect(refused.lastError).toBe(`${dish.name} is no longer on the menu`);

    await sync.cancelSale(refused.id, 'Dish taken off the menu');
    // One command replaces both entries of the sale. It still has to be sent, because the service
    // learns of the cancelled sale from it.
    expect(sync.entries.map((e) => e.command.kind)).toEqual(['CANCEL_SALE']);
    expect(await sync.syncOnce()).toBe('drained');
    expect(sync.entries).toEqual([]);
    expect(await serviceOrder(bill.orderNumber)).toBeUndefined();
    const [logged] = await auditEntries('OFFLINE_CANCEL', bill.orderNumber);
    expect(logged?.reason).toBe('Dish taken off the menu');
    // Falling back to an empty object makes a missing log entry fail on the comparison instead of
    // inside `JSON.parse`.
    expect(JSON.parse(logged?.detail_json ?? '{}')).toMatchObject({
      deviceReference: bill.orderNumber,
      items: [{ name: dish.name, quantity: 1 }],
    });
    // The other sale of the queue went in untouched.
    expect((await serviceOrder(kept.orderNumber))?.status).toBe('PAID');
  });
});

describe('an order this device made offline', () => {
  it('takes more items and its payment offline, and reaches the service once, paid, with its reference', async () => {
    const [table] = freeTables();
    if (!table) throw new Error('no free table');
    const first = freshDish();
    const more = freshDish();
    relay.setDown(true);
    store.selectTable(table);
    store.addToCart(first);
    const kot = await store.createKotOrder('');
    if (kot === undefined) throw new Error('no KOT');
    // The device shows its own order at the table, and adds to it.
    const atTable = await store.openOrdersAtTable(table.id);
    expect(atTable.map((o) => o.orderNumber)).toEqual([kot.orderNumber]);
    store.startAddToExistingOrder(atTable[0] ?? kot);
    store.addToCart(more);
    store.addToCart(more);
    const appended = await store.createKotOrder('');
    // Appending keeps the order's first number, although the second KOT is queued as a command of
    // its own.
    expect(appended?.orderNumber).toBe(kot.orderNumber);
    expect(appended?.items.map((l) => l.quantity)).toEqual([1, 2]);
    // The bare dish prices are just a lower bound for the total, since the bill may add tax or
    // charges on top. The exact figure compared with the service is `preview.totalDue`.
    const total = first.price + 2 * more.price;
    const preview = await store.previewOrderBill(kot.id);
    // With no payments listed, the whole amount falls to `restMethod`, which is why the service
    // later shows a single UPI payment.
    const paid = await store.settleOrder(kot.id, { payments: [], restMethod: 'UPI' });
    expect(paid.status).toBe('PAID');
    expect(sync.entries.map((e) => e.command.kind)).toEqual(['CREATE_ORDER', 'ADD_ITEMS', 'CHECKOUT']);
    // Once paid on the device, the order no longer holds the table, even though the service has
    // not heard of it yet.
    expect(await store.openOrdersAtTable(table.id)).toEqual([]);

    relay.setDown(false);
    expect(await sync.syncOnce()).toBe('drained');
    const made = await serviceOrder(kot.orderNumber);
    expect(made?.status).toBe('PAID');
    expect(made?.lines.map((l) => Number(l.quantity))).toEqual([1, 2]);
    expect(Number(made?.total_amount) / 100).toBe(preview.totalDue);
    expect(made?.payments.map((p) => [p.method, Number(p.amount) / 100])).toEqual([
      ['UPI', preview.totalDue],
    ]);
    expect(preview.totalDue).toBeGreaterThanOrEqual(total);
    expect(made?.invoice_number).toMatch(/^INV\//);

    // A reprint after the sync reads the service's bill: both numbers are on it.
    await store.loadOrders();
    // The service gives the order a number of its own, so the device reference is what links the
    // two.
    const synced = store.orders.find((o) => o.deviceReference === kot.orderNumber);
    expect(synced).toMatchObject({ invoiceNumber: made?.invoice_number, deviceReference: kot.orderNumber });
    expect(synced?.orderNumber).not.toBe(kot.orderNumber);
  });

  it('is cancelled offline, once, on the service', async () => {
    relay.setDown(true);
    store.addToCart(freshDish());
    const kot = await store.createKotOrder('');
    if (kot === undefined) throw new Error('no KOT');
    await store.afterSale.cancelOrder(kot.id, 'Guest left');
    expect(store.orders.find((o) => o.id === kot.id)?.status).toBe('CANCELLED');
    relay.setDown(false);
    expect(await sync.syncOnce()).toBe('drained');
    // Here the order does exist on the service, as cancelled, unlike a refused sale dropped with
    // `cancelSale`, which never becomes an order.
    expect((await serviceOrder(kot.orderNumber))?.status).toBe('CANCELLED');
  });

  it('refuses a discount offline: only the service may give one', async () => {
    relay.setDown(true);
    store.addToCart(freshDish());
    const kot = await store.createKotOrder('');
    if (kot === undefined) throw new Error('no KOT');
    await expect(
      store.settleOrder(kot.id, { payments: [], restMethod: 'CASH', discountPercent: 10 }),
    ).rejects.toThrow(/A discount needs the service/);
    // The rejected settlement must leave no CHECKOUT behind, or the next sync would take a payment
    // that the device refused.
    expect(sync.entries.map((e) => e.command.kind)).toEqual(['CREATE_ORDER']);
  });
});
