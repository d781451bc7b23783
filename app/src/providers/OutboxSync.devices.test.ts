// Plays the same day of sales twice, once on a server that stays up and once on a server stopped
// while the devices sell, and compares the day's figures. The online run supplies the expected
// value. In the other run each device fills its own outbox, both sync at the same moment, and one
// of them then sends its entries a second time. Both runs take the sales from `DAY` in the same
// order, so a difference in the figures points to the syncing.
process.env.TZ = 'Asia/Kolkata';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO, startTestServer, type TestServer } from '@brevika/server/testing';
import { clearBranchActivity } from '@brevika/server/testing/orderTestSupport';
import type { MenuItem } from '../models/posModels';
import { newDeviceStorage, startDevice, stopService, type Device } from '../testing/deviceRig';
import { selectBranch } from '../testing/storeTestKit';
import type { PaymentEntry } from './pos/settle';

/** One sale of the day: dishes by their place among the plain dishes, how it is paid, or a KOT. */
interface Sale {
  /**
   * Positions in the list of `plainDishes`; a repeated one adds the dish again, so [0, 0, 1] is
   * two of the first dish and one of the second.
   */
  dishes: number[];
  type?: 'COUNTER' | 'TAKEAWAY' | 'DINE_IN';
  discountFlat?: number;
  /**
   * When absent, the cart's GST setting is left as it is.
   */
  gst?: boolean;
  /** Absent: a KOT, left open at a table. */
  pay?: { rest: string; fixed?: PaymentEntry[] };
}

// Two owner devices at one counter: what each of them sells during the outage.
const DAY: Record<'front' | 'back', Sale[]> = {
  front: [
    { dishes: [0, 0, 1], pay: { rest: 'CASH' } },
    { dishes: [2], type: 'TAKEAWAY', gst: true, pay: { rest: 'UPI' } },
    { dishes: [1, 3], discountFlat: 20, pay: { rest: 'CASH', fixed: [{ method: 'UPI', amount: 50 }] } },
  ],
  back: [
    { dishes: [3, 3], pay: { rest: 'CARD' } },
    { dishes: [0], type: 'DINE_IN' },
    { dishes: [2, 1], type: 'TAKEAWAY', pay: { rest: 'CASH' } },
  ],
};

/**
 * `DAY` refers to dishes by position, so the menus of both servers have to list them in the same
 * order.
 */
const plainDishes = (device: Device): MenuItem[] =>
  device.pos.menuItems.filter((i) => i.isActive && i.effectivePortions.length === 0);

async function sell(device: Device, sale: Sale): Promise<void> {
  const dishes = plainDishes(device);
  for (const index of sale.dishes) device.pos.addToCart(dishes[index]!);
  device.pos.setOrderType(sale.type ?? 'COUNTER');
  if (sale.type === 'DINE_IN') device.pos.selectTable(device.pos.floors[0]!.tables[0]!);
  if (sale.gst !== undefined) device.pos.setCartApplyGst(sale.gst);
  if (sale.discountFlat !== undefined) device.pos.setDiscountAndTip({ discountFlat: sale.discountFlat });
  // Without `pay` the order is only sent as a KOT and stays open. With it the order is placed and
  // paid in one go: the front's third sale pays 50 by UPI and the remainder in cash.
  const order =
    sale.pay === undefined
      ? await device.pos.createKotOrder('')
      : await device.pos.placeAndCheckoutOrder(undefined, sale.pay.rest, undefined, sale.pay.fixed ?? []);
  expect(order).toBeDefined();
}

/**
 * New storage for each call gives each device an outbox of its own, although both sign in as the
 * same owner.
 */
async function ownerDevice(server: TestServer): Promise<Device> {
  const device = await startDevice(server.apiUrl, newDeviceStorage());
  expect(await device.auth.login(DEMO.ownerEmail, DEMO.ownerPassword)).toBe(true);
  await selectBranch(device.pos, DEMO.mainBranchId);
  return device;
}

/** The day's figures as the owner reads them, without what names one particular order. */
async function dayFigures(device: Device): Promise<unknown> {
  const branch = `branchId=${DEMO.mainBranchId}`;
  const answers = {
    summary: await device.api.get(`/dashboard/summary?${branch}`),
    analytics: await device.api.get(`/dashboard/analytics?${branch}`),
  };
  // These values differ between two runs of the same day, so they would break the comparison
  // without any figure being wrong.
  const IDENTITY = new Set(['id', 'orderNumber', 'ticketNumber', 'billedAt']);
  const strip = (value: unknown): unknown => {
    // Elements are stripped before they are sorted, so that an id cannot decide their order.
    // Sorting by JSON text makes lists equal when they hold the same entries in another sequence.
    if (Array.isArray(value))
      return value.map(strip).sort((a, b) => JSON.stringify(a).localeCompare(JSON.stringify(b)));
    // The null check is needed because `typeof null` is 'object'.
    if (typeof value !== 'object' || value === null) return value;
    return Object.fromEntries(
      Object.entries(value)
        .filter(([key]) => !IDENTITY.has(key))
        .map(([key, v]) => [key, strip(v)]),
    );
  };
  return strip(answers);
}

let online: TestServer;
let offline: TestServer;

beforeAll(async () => {
  [online, offline] = await Promise.all([startTestServer(), startTestServer()]);
  // Orders already in the branch would enter the figures and the exact list of statuses checked at
  // the end.
  for (const server of [online, offline]) await clearBranchActivity(server.db, DEMO.mainBranchId);
});
afterAll(async () => {
  await Promise.all([online.close(), offline.close()]);
});

describe('two devices selling through the same outage', () => {
  it('sync without double counting, and the day reads as if every sale had been made online', async () => {
    // The control: the same day with the service up all along.
    const [frontOnline, backOnline] = [await ownerDevice(online), await ownerDevice(online)];
    for (let i = 0; i < 3; i += 1) {
      await sell(frontOnline, DAY.front[i]!);
      await sell(backOnline, DAY.back[i]!);
    }
    // Nothing was queued, so the control figures come from sales made directly at the service.
    expect(frontOnline.sync.entries.length + backOnline.sync.entries.length).toBe(0);
    const expected = await dayFigures(frontOnline);

    const [front, back] = [await ownerDevice(offline), await ownerDevice(offline)];
    // Stopped only after both devices have signed in, since signing in needs the service.
    const start = await stopService(offline);
    try {
      for (let i = 0; i < 3; i += 1) {
        await sell(front, DAY.front[i]!);
        await sell(back, DAY.back[i]!);
      }
    } finally {
      await start();
    }
    // Read before the sync, because these entries are needed again for the repeated sending.
    const frontQueue = await front.storage.outbox.list();
    expect(frontQueue).toHaveLength(6);
    // One fewer than the front: two paid sales at two entries each, plus a single entry for the
    // KOT, make 5, against 3 × 2 = 6.
    expect((await back.storage.outbox.list()).length).toBe(5);

    // Both come back at once.
    expect(await Promise.all([front.sync.syncOnce(), back.sync.syncOnce()])).toEqual(['drained', 'drained']);
    // A device that crashed before it forgot what it sent sends all of it again.
    for (const entry of frontQueue) await front.storage.outbox.append(entry);
    // The entries were appended straight to the storage, so the sync has to load them before it
    // can send them.
    await front.sync.load();
    expect(await front.sync.syncOnce()).toBe('drained');

    const orders = await offline.db
      .selectFrom('orders')
      .select(['id', 'status'])
      .where('branch_id', '=', DEMO.mainBranchId)
      .execute();
    // Six sales give six orders even after the repeat; the open one is the back's KOT. Sorted
    // because the query sets no order.
    expect(orders.map((o) => o.status).sort()).toEqual(['OPEN', 'PAID', 'PAID', 'PAID', 'PAID', 'PAID']);
    const payments = await offline.db
      .selectFrom('payments')
      .select(['order_id'])
      .where(
        'order_id',
        'in',
        orders.map((o) => o.id),
      )
      .execute();
    // The split sale has two payments; every other paid sale one.
    expect(payments).toHaveLength(6);
    // Read through one device, but the answers come from the service and cover the sales of both.
    expect(await dayFigures(front)).toEqual(expected);
  });
});
