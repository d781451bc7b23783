// Runs a device against a real test server through a line that can go silent or swallow an answer,
// to check that a sale cut off midway ends in the outbox and reaches the service just once. One
// server, line and device serve the whole run, so each case restores the line and tells its own
// orders from earlier ones. The service's side is read straight from its database, which works
// while the line is silent.
process.env.TZ = 'Asia/Kolkata';

import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { DEMO, startTestServer, type TestServer } from '@brevika/server/testing';
import { startDevice, type Device } from '../../testing/deviceRig';
import { startSilentLine, type LineMode, type SilentLine } from '../../testing/silentLine';
import { selectBranch } from '../../testing/storeTestKit';

/**
 * Short enough to keep the run quick; the logged exception shows it in seconds, so 300 appears as
 * 0.3s.
 */
const SALE_LIMIT_MS = 300;

let server: TestServer;
let line: SilentLine;
let device: Device;

// The order matters: the line needs the server's address and the device needs the line's. Login
// and branch selection go through the line while it still passes requests.
beforeAll(async () => {
  server = await startTestServer();
  line = await startSilentLine(server.apiUrl);
  device = await startDevice(line.apiUrl, undefined, { saleTimeoutMs: SALE_LIMIT_MS });
  expect(await device.auth.login(DEMO.ownerEmail, DEMO.ownerPassword)).toBe(true);
  await selectBranch(device.pos, DEMO.mainBranchId);
});
// Without this a failed case would leave the line silent for the next one.
afterEach(() => line.setMode({ kind: 'pass' }));
afterAll(async () => {
  await line.close();
  await server.close();
});

/**
 * Joins each order with its number of payments, so a second payment on the same order shows as 2.
 */
async function serviceOrders() {
  const orders = await server.db
    .selectFrom('orders')
    .select(['id', 'status'])
    .where('branch_id', '=', DEMO.mainBranchId)
    .execute();
  const payments = await server.db.selectFrom('payments').select(['order_id']).execute();
  return orders.map((o) => ({ ...o, payments: payments.filter((p) => p.order_id === o.id).length }));
}

describe('a sale whose requests are never answered', () => {
  // The case, the line, what the outbox holds, and what the service already holds before the resend.
  it.each<[string, LineMode, string[], string[]]>([
    ['the host is unreachable', { kind: 'silent' }, ['CREATE_ORDER', 'CHECKOUT'], []],
    [
      'the order was created but its answer lost',
      { kind: 'swallow', requestLine: /^POST \/api\/v1\/orders\?/ },
      ['CREATE_ORDER', 'CHECKOUT'],
      ['OPEN'],
    ],
    [
      'the payment was recorded but its answer lost',
      { kind: 'swallow', requestLine: /^POST \/api\/v1\/orders\/[^/]+\/checkout/ },
      ['CHECKOUT'],
      ['PAID'],
    ],
  ])(
    'falls back to the outbox at the sale limit when %s, and is made once when sent again',
    async (_case, mode, kinds, landed) => {
      // Earlier cases leave their orders in the shared database, so only ids not present here
      // count as made by this case.
      const before = await serviceOrders();
      const dish = device.pos.menuItems.find((i) => i.isActive && i.effectivePortions.length === 0);
      device.pos.addToCart(dish!);
      line.setMode(mode);

      // The sale answers PAID even when the service holds nothing yet, because the queued commands
      // stand in for it.
      const order = await device.pos.placeAndCheckoutOrder(undefined, 'UPI');
      expect(order?.status).toBe('PAID');
      expect(device.sync.entries.map((e) => e.command.kind)).toEqual(kinds);
      // The fallback came from the sale path's own limit, not from a refused connection.
      const queued = device.logger.lines.filter((l) => l.startsWith('[checkout.keepOffline]')).at(-1);
      expect(queued).toContain(`TimeoutException after ${SALE_LIMIT_MS / 1000}s`);
      const held = (await serviceOrders()).filter((o) => !before.some((b) => b.id === o.id));
      expect(held.map((o) => o.status)).toEqual(landed);

      line.setMode({ kind: 'pass' });
      expect(await device.sync.syncOnce()).toBe('drained');
      const made = (await serviceOrders()).filter((o) => !before.some((b) => b.id === o.id));
      // One order with one payment must remain, also where the service had already taken the
      // create or the checkout before the resend.
      expect(made).toEqual([{ id: expect.any(String), status: 'PAID', payments: 1 }]);
    },
  );
});

describe('signing out while the host never answers', () => {
  it('signs out on the device at once, and keeps the queue', async () => {
    // A second device keeps the logout and its queue apart from the device the cases above use.
    const other = await startDevice(line.apiUrl, undefined, { saleTimeoutMs: SALE_LIMIT_MS });
    expect(await other.auth.login(DEMO.ownerEmail, DEMO.ownerPassword)).toBe(true);
    await selectBranch(other.pos, DEMO.mainBranchId);
    other.pos.addToCart(other.pos.menuItems.find((i) => i.isActive && i.effectivePortions.length === 0)!);
    line.setMode({ kind: 'silent' });
    await other.pos.placeAndCheckoutOrder(undefined, 'CASH');
    await other.auth.logout();
    expect([other.auth.user, other.api.hasSession]).toEqual([undefined, false]);
    expect(await other.storage.outbox.list()).toHaveLength(2);
  });
});
