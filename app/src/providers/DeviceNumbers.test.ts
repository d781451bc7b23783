// Runs whole devices against a real test server and reads the bill references they give out during
// an outage, to check that a series belongs to a device and a restaurant and not to the person
// signed in. The tests share one server, which each offline sale stops and starts again, so they
// have to run one after the other. The table of handed out numbers is emptied before each test, so
// numbering starts at T1 again.
process.env.TZ = 'Asia/Kolkata';

import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEMO, startTestServer, type TestServer } from '@brevika/server/testing';
import {
  newDeviceStorage,
  startDevice,
  stopService,
  type Device,
  type DeviceStorage,
} from '../testing/deviceRig';
import { selectBranch } from '../testing/storeTestKit';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
beforeEach(async () => {
  await server.db.deleteFrom('device_numbers').execute();
});

/**
 * `login` does not wait for the device number, which `DeviceNumbers` requests from a session
 * listener. Without `settled()` the service could be stopped before the number is stored.
 */
async function signedIn(storage: DeviceStorage, email: string, password: string): Promise<Device> {
  const device = await startDevice(server.apiUrl, storage);
  expect(await device.auth.login(email, password)).toBe(true);
  await device.numbers.settled();
  await selectBranch(device.pos, DEMO.mainBranchId);
  return device;
}

/** One cash sale of a plain dish, taken while the service is stopped: the reference the receipt shows. */
async function sellOffline(device: Device): Promise<string> {
  const dish = device.pos.menuItems.find((i) => i.isActive && i.effectivePortions.length === 0);
  if (dish === undefined) throw new Error('the demo menu has no plain dish');
  device.pos.addToCart(dish);
  const start = await stopService(server);
  try {
    // A sale that yields no order becomes an empty reference, so it fails the caller's comparison.
    return (await device.pos.placeAndCheckoutOrder(undefined, 'CASH'))?.orderNumber ?? '';
  } finally {
    // The server is shared, so it has to come back even when the sale throws.
    await start();
  }
}

describe('the bill series of the devices of one restaurant', () => {
  it('gives two devices different series, which a device keeps after a reload', async () => {
    const front = newDeviceStorage();
    const back = newDeviceStorage();
    const first = await signedIn(front, DEMO.ownerEmail, DEMO.ownerPassword);
    // Signed in second, so this device gets number 2; the expected T1 and T2 rest on this order.
    const second = await signedIn(back, DEMO.managerEmail, DEMO.managerPassword);

    const a = await sellOffline(first);
    const b = await sellOffline(second);
    expect(a).toBe('T1-0001');
    expect(b).toBe('T2-0001');

    // A reload, offline: the number is the device's own, without asking the service.
    const start = await stopService(server);
    let again: Device;
    try {
      // Reuses the first device's storage, where both the session snapshot and the number were
      // kept.
      again = await startDevice(server.apiUrl, front);
      expect(again.auth.isOfflineSession).toBe(true);
    } finally {
      await start();
    }
    await selectBranch(again.pos, DEMO.mainBranchId);
    expect(await sellOffline(again)).toBe('T1-0002');
    // Still two rows: the reload took no third number.
    expect(await server.db.selectFrom('device_numbers').select('number').execute()).toHaveLength(2);

    // Signing in again on the same device, even as someone else, keeps its number.
    await again.auth.logout();
    expect(await again.auth.login(DEMO.managerEmail, DEMO.managerPassword)).toBe(true);
    await again.numbers.settled();
    // The manager sold as T2 on the other device, but here the bill continues this device's own
    // count after T1-0002.
    expect(await sellOffline(again)).toBe('T1-0003');
  });

  it('keeps a number per restaurant on a device that signs in to another one', async () => {
    const storage = newDeviceStorage();
    const device = await signedIn(storage, DEMO.ownerEmail, DEMO.ownerPassword);
    // Takes number 2 in the first restaurant, so the 1 expected below shows that each restaurant
    // counts for itself.
    await signedIn(newDeviceStorage(), DEMO.managerEmail, DEMO.managerPassword);
    expect(await sellOffline(device)).toBe('T1-0001');

    await device.auth.logout();
    expect(await device.auth.login(DEMO.otherOwnerEmail, DEMO.otherOwnerPassword)).toBe(true);
    await device.numbers.settled();
    const other = await server.db
      .selectFrom('device_numbers')
      .select('number')
      .where('restaurant_id', '=', DEMO.otherRestaurantId)
      .execute();
    expect(other).toEqual([{ number: 1 }]);

    await device.auth.logout();
    expect(await device.auth.login(DEMO.managerEmail, DEMO.managerPassword)).toBe(true);
    await device.numbers.settled();
    // The number was stored under the first restaurant's key, so coming back finds it and the
    // count goes on from 0001.
    expect(await sellOffline(device)).toBe('T1-0002');
  });
});
