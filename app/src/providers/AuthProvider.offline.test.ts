// Checks what a device keeps across a reload when the service is down, and what happens once the
// service answers again. A reload is played by starting a second device on the storage of a first
// one, so only stored state passes between them: the session snapshot, the catalog cache and the
// upload queue. The tests share one server, so they compare orders with a reading taken
// beforehand, and they restart the service or restore the role in a finally block. The time zone
// is set for the whole process.
process.env.TZ = 'Asia/Kolkata';

import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { DEMO, startTestServer, type TestServer } from '@brevika/server/testing';
import type { MenuItem } from '../models/posModels';
import { SESSION_SNAPSHOT_KEY } from '../models/sessionSnapshot';
import { newDeviceStorage, startDevice, stopService, type Device } from '../testing/deviceRig';
import { selectBranch } from '../testing/storeTestKit';
import { OTHER_RESTAURANT, SIGN_IN_TO_UPLOAD } from './sessionBoundSender';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/**
 * Picks an active dish without portions, so it can go into the cart with no portion choice.
 * Throwing here makes a changed demo menu fail with a clear reason instead of a confusing cart
 * error later.
 */
function plainDish(device: Device): MenuItem {
  const dish = device.pos.menuItems.find((i) => i.isActive && i.effectivePortions.length === 0);
  if (!dish) throw new Error('the demo menu has no plain dish');
  return dish;
}

/** A device signed in as the demo owner, on the main branch with its catalog loaded (and cached). */
async function signedInDevice(storage = newDeviceStorage()): Promise<Device> {
  const device = await startDevice(server.apiUrl, storage);
  await device.auth.login(DEMO.ownerEmail, DEMO.ownerPassword);
  // A failed login is reported through errorMessage and not by a rejection, so it has to be
  // checked before going on.
  expect(device.auth.errorMessage).toBeUndefined();
  device.auth.selectBranch(device.auth.branches.find((b) => b.id === DEMO.mainBranchId)!);
  // The branch is chosen twice on purpose: the auth provider remembers it with the session, while
  // this call loads the catalog that the offline tests later read from the cache.
  await selectBranch(device.pos, DEMO.mainBranchId);
  return device;
}

/**
 * Sells one dish for cash and returns the bill number. If no order comes back the result is an
 * empty string, which fails the callers' number patterns.
 */
async function sellOne(device: Device): Promise<string> {
  device.pos.addToCart(plainDish(device));
  const order = await device.pos.placeAndCheckoutOrder(undefined, 'CASH');
  return order?.orderNumber ?? '';
}

/**
 * Reads the server's database directly, so the result shows what was really uploaded and not what
 * a device believes.
 */
async function ordersOf(branchId: string) {
  const orders = await server.db
    .selectFrom('orders')
    .select(['id', 'status'])
    .where('branch_id', '=', branchId)
    .execute();
  // Payments are looked up by order id. With no orders the list still gets one placeholder entry,
  // because SQL does not allow an empty IN list.
  const payments = await server.db
    .selectFrom('payments')
    .select(['order_id'])
    .where('order_id', 'in', orders.length === 0 ? [''] : orders.map((o) => o.id))
    .execute();
  return { orders, payments };
}

describe('a reload while the service is stopped', () => {
  it('opens from the remembered session with the cached catalog and the queue, and is confirmed when the service is back', async () => {
    const storage = newDeviceStorage();
    const first = await signedInDevice(storage);
    // The demo data and other tests may already have orders in this branch, so the new ones are
    // found by difference at the end.
    const before = await ordersOf(DEMO.mainBranchId);
    // Stopping the service hands back the function that starts it again, which the finally block
    // must call.
    const start = await stopService(server);
    let again: Device;
    try {
      expect(await sellOne(first)).toMatch(/^T\d+-0001$/);

      // The same storage with a new device is the reload; nothing held in the first device's
      // memory carries over.
      again = await startDevice(server.apiUrl, storage);
      expect(again.auth.user?.email).toBe(DEMO.ownerEmail);
      expect(again.auth.selectedBranch?.id).toBe(DEMO.mainBranchId);
      expect(again.auth.branches.map((b) => b.id)).toEqual(first.auth.branches.map((b) => b.id));
      expect([again.auth.isOfflineSession, again.auth.isBootstrapping]).toEqual([true, false]);
      // One cash sale queues two commands, and the order must exist before its checkout can be
      // uploaded.
      expect(again.sync.entries.map((e) => e.command.kind)).toEqual(['CREATE_ORDER', 'CHECKOUT']);

      // The billing screen works from the device: the catalog cache, and the next bill of the series.
      await selectBranch(again.pos, DEMO.mainBranchId);
      expect(again.pos.menuItems.map((i) => i.id)).toEqual(first.pos.menuItems.map((i) => i.id));
      // The number goes from 0001 to 0002 although another device object made the first bill, so
      // the series has to continue from storage.
      expect(await sellOne(again)).toMatch(/^T\d+-0002$/);
      // With the service down, a sync must leave the queue in place and ask for another try.
      expect(await again.sync.syncOnce()).toBe('retry');
      expect(again.sync.isUnreachable).toBe(true);

      // Still down at the first check: nothing changes.
      again.authScheduler.release();
      // Releasing lets the waiting check run. A pending count of 1 again means that check has
      // failed and the next pause has begun, so the assertions below really look at the state
      // after it.
      await vi.waitFor(() => expect(again.authScheduler.pending).toBe(1));
      expect([again.auth.user?.email, again.auth.isOfflineSession]).toEqual([DEMO.ownerEmail, true]);
    } finally {
      // The server is shared, so it must come back even when an assertion above fails, or the
      // following tests would fail too.
      await start();
    }

    // A sign that the service is back (the event stream opened) checks at once, without the pause.
    again.auth.confirmNow();
    await vi.waitFor(() => expect(again.auth.isOfflineSession).toBe(false));
    expect(again.confirmations).toBe(1);
    expect(again.auth.user?.email).toBe(DEMO.ownerEmail);
    expect(await again.sync.syncOnce()).toBe('drained');

    const after = await ordersOf(DEMO.mainBranchId);
    // Keeps only orders absent from the first reading: the two bills sold offline, one from each
    // device object.
    const made = after.orders.filter((o) => !before.orders.some((b) => b.id === o.id));
    expect(made.map((o) => o.status)).toEqual(['PAID', 'PAID']);
    // The earlier sync attempt failed and was repeated, so exactly one payment per order shows
    // that the retry did not charge twice.
    for (const order of made) expect(after.payments.filter((p) => p.order_id === order.id)).toHaveLength(1);
  });

  it('signs out when the service answers that the session ended, keeps the queue, and uploads it after the same restaurant signs in again, never into another', async () => {
    const storage = newDeviceStorage();
    const first = await signedInDevice(storage);
    const before = await ordersOf(DEMO.mainBranchId);
    const start = await stopService(server);
    let again: Device;
    try {
      await sellOne(first);
      again = await startDevice(server.apiUrl, storage);
      expect(again.auth.isOfflineSession).toBe(true);
    } finally {
      await start();
    }
    // Meanwhile the session was ended on the service (signed out elsewhere, expired).
    await server.db.deleteFrom('sessions').where('user_id', '=', again.auth.user!.id).execute();

    // This time the waiting check gets an answer, and the answer is that the session is gone.
    // Unlike an unreachable service, that has to end the offline session.
    again.authScheduler.release();
    await vi.waitFor(() => expect(again.auth.user).toBeUndefined());
    expect([again.auth.isOfflineSession, again.auth.branches, again.api.hasSession]).toEqual([
      false,
      [],
      false,
    ]);
    // With the snapshot removed, a later start without the service cannot reopen the ended
    // session.
    expect(await storage.preferences.getString(SESSION_SNAPSHOT_KEY)).toBeUndefined();
    expect(again.confirmations).toBe(0);
    // Signing out must not drop unsent sales: the order and its checkout both stay queued.
    expect(await storage.outbox.list()).toHaveLength(2);

    // Signed out, the queue waits and says why.
    expect(await again.sync.syncOnce()).toBe('retry');
    expect(again.sync.entries[0]).toMatchObject({ state: 'WAITING', lastError: SIGN_IN_TO_UPLOAD });

    // Another restaurant's owner on this device: the bill is refused on the device, visibly.
    expect(await again.auth.login(DEMO.otherOwnerEmail, DEMO.otherOwnerPassword)).toBe(true);
    // The result is refused and not retry, since trying again under this restaurant could never
    // succeed.
    expect(await again.sync.syncOnce()).toBe('refused');
    expect(again.sync.entries[0]).toMatchObject({ state: 'REFUSED', lastError: OTHER_RESTAURANT });
    // A refusal keeps both commands, so the rightful restaurant can still upload them.
    expect(again.sync.entries).toHaveLength(2);
    await again.auth.logout();

    // The bill's own restaurant signs in again: sent once, paid once.
    expect(await again.auth.login(DEMO.ownerEmail, DEMO.ownerPassword)).toBe(true);
    // A refused entry is put back by an explicit retry. Only the first entry was refused, and once
    // it is released the sync can drain the checkout behind it as well.
    await again.sync.retry(again.sync.entries[0]!.id);
    expect(await again.sync.syncOnce()).toBe('drained');
    const after = await ordersOf(DEMO.mainBranchId);
    const made = after.orders.filter((o) => !before.orders.some((b) => b.id === o.id));
    expect(made.map((o) => o.status)).toEqual(['PAID']);
    expect(after.payments.filter((p) => p.order_id === made[0]?.id)).toHaveLength(1);
  });

  it.each([
    ['nothing remembered (signed out before)', 'signOut'],
    ['a session remembered for another backend', 'otherBackend'],
  ] as const)('starts on the sign-in screen with %s', async (_case, setup) => {
    const storage = newDeviceStorage();
    const first = await signedInDevice(storage);
    if (setup === 'signOut') {
      await first.auth.logout();
      // A native device keeps the cookie itself; put one back so the restore is attempted.
      await storage.secure.write('pos_session_cookie', 'stale');
    } else {
      // Only the origin changes and the rest of the snapshot stays valid, so a start without a
      // user must come from the origin check.
      const snapshot = JSON.parse((await storage.preferences.getString(SESSION_SNAPSHOT_KEY)) ?? '{}');
      await storage.preferences.setString(
        SESSION_SNAPSHOT_KEY,
        JSON.stringify({ ...snapshot, origin: 'https://elsewhere.example' }),
      );
    }
    // The service is down during the restart, so it cannot be the one rejecting the session; the
    // decision is made on the device.
    const start = await stopService(server);
    try {
      const again = await startDevice(server.apiUrl, storage);
      expect([again.auth.user, again.auth.isOfflineSession, again.auth.isBootstrapping]).toEqual([
        undefined,
        false,
        false,
      ]);
      expect(again.api.hasSession).toBe(false);
    } finally {
      await start();
    }
  });

  it('keeps the online rules: a remembered session whose account lost its owner role ends at the next start', async () => {
    const storage = newDeviceStorage();
    const first = await signedInDevice(storage);
    // The original role is read first so that the finally block can put it back on the shared demo
    // account.
    const role = await server.db
      .selectFrom('users')
      .select('role_id')
      .where('id', '=', first.auth.user!.id)
      .executeTakeFirstOrThrow();
    const waiterRole = await server.db
      .selectFrom('roles')
      .select('id')
      .where('restaurant_id', '=', DEMO.restaurantId)
      .where('name', '=', 'WAITER')
      .executeTakeFirstOrThrow();
    await server.db
      .updateTable('users')
      .set({ role_id: waiterRole.id })
      .where('id', '=', first.auth.user!.id)
      .execute();
    try {
      // The service is running here, so its current answer about the role must win over the
      // remembered session.
      const again = await startDevice(server.apiUrl, storage);
      expect([again.auth.user, again.auth.isOfflineSession, again.api.hasSession]).toEqual([
        undefined,
        false,
        false,
      ]);
      // The snapshot must go too, or the demoted account could still open the app the next time
      // the service is down.
      expect(await storage.preferences.getString(SESSION_SNAPSHOT_KEY)).toBeUndefined();
    } finally {
      await server.db
        .updateTable('users')
        .set({ role_id: role.role_id })
        .where('id', '=', first.auth.user!.id)
        .execute();
    }
  });
});
