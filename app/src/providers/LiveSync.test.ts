/*
 * Drives `LiveSync` over a real event stream: a waiter's client changes orders on the server, and
 * the tests watch the owner's store catch up through the reloads that the events trigger. One
 * server and one waiter client serve all tests, while each test starts its own store rig. Updates
 * arrive in the background, so the tests poll for a state with `until` before they check it. A
 * sync has to be live before the waiter acts if the event itself is to be tested.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { TestServer } from '@brevika/server/testing';
import { SESSION_COOKIE_NAME } from '@brevika/domain';
import type { PosApiClient } from '../core/network/PosApiClient';
import { RECONNECT_DELAYS_MS } from '../core/live/LiveConnection';
import { MemoryLogger } from '../platform/memory/memoryPlatform';
import { NodeEventStream } from '../platform/node/NodeEventStream';
import type { Scheduler } from '../platform/ports';
import { LiveSync } from './LiveSync';
import { DEMO, selectBranch, signedInClient, startStoreRig, type StoreRig } from '../testing/storeTestKit';
import { startTestServer } from '@brevika/server/testing';

let server: TestServer;
let waiter: PosApiClient;
const syncs: LiveSync[] = [];

// Real waits, kept short: back-off and batching behave as on a device, only faster. The silence
// watch of an open stream, longer than any back-off, keeps its real length.
const shortScheduler: Scheduler = {
  delay: (ms) =>
    new Promise((resolve) => {
      // `unref` lets the process end while such a long wait is still pending. Shorter waits are
      // capped: 2000 ms becomes 40 ms, and 10 ms stays 10 ms.
      if (ms > Math.max(...RECONNECT_DELAYS_MS)) setTimeout(resolve, ms).unref();
      else setTimeout(resolve, Math.min(ms, 40));
    }),
};

beforeAll(async () => {
  server = await startTestServer();
  waiter = await signedInClient(server.apiUrl, DEMO.waiterEmail, DEMO.waiterPassword);
});
afterEach(() => {
  // `splice(0)` empties the list as it hands out its entries, so each sync is detached once. A
  // sync left attached could go on reconnecting while the next test runs.
  for (const sync of syncs.splice(0)) sync.detach();
});
afterAll(() => server.close());

function liveSyncOf(rig: StoreRig): LiveSync {
  const sync = new LiveSync(rig.store, {
    stream: new NodeEventStream(),
    scheduler: shortScheduler,
    logger: new MemoryLogger(),
    baseUrl: () => rig.client.baseUrl,
    // Built at each call, so the cookie is the one the client holds at that moment.
    headers: (): Record<string, string> => ({
      Cookie: `${SESSION_COOKIE_NAME}=${rig.client.sessionCookie ?? ''}`,
    }),
    // A constant instead of chance, so timing does not vary from run to run through this value.
    random: () => 0,
  });
  syncs.push(sync);
  return sync;
}

/**
 * Checks before it waits, so a condition that already holds returns at once. The deadline is
 * looked at only after a failed check, and the error names what was missing.
 */
async function until(check: () => boolean, what: string, timeoutMs = 5000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

async function waiterOrder(): Promise<string> {
  const answer = (await waiter.post(`/orders?branchId=${DEMO.mainBranchId}`, {
    type: 'TAKEAWAY',
    items: [{ menuItemId: 'demo-main-item-butter-naan', quantity: 1 }],
  })) as { id: string; orderNumber: string };
  return answer.id;
}

describe('live updates of the owner app', () => {
  it('shows and announces an order placed on another device, once, without a refresh', async () => {
    const rig = await startStoreRig({ shared: server });
    await selectBranch(rig.store, DEMO.mainBranchId);
    const sync = liveSyncOf(rig);
    sync.attach();
    await until(() => sync.connection.status === 'live', 'the stream');

    const id = await waiterOrder();
    await until(() => rig.store.orders.some((o) => o.id === id), 'the order in the list');
    // The order load makes the announcement, so the spoken texts are counted only once no reload
    // is pending or running; a repeated announcement would be in the count by then.
    await until(() => sync.idle, 'the reloads');
    const order = rig.store.orders.find((o) => o.id === id);
    expect(rig.spoken.filter((text) => text.includes(order?.orderNumber ?? '?'))).toHaveLength(1);

    // A change to the same order reloads the list but announces nothing more.
    await waiter.post(`/orders/${id}/items?branchId=${DEMO.mainBranchId}`, {
      items: [{ menuItemId: 'demo-main-item-masala-chai', quantity: 1 }],
    });
    // Two lines are the naan of the original order and the chai just added, which proves that the
    // list was loaded again.
    await until(() => (rig.store.orders.find((o) => o.id === id)?.items.length ?? 0) === 2, 'the added line');
    expect(rig.spoken.filter((text) => text.includes(order?.orderNumber ?? '?'))).toHaveLength(1);
  });

  it('reconnects after a dropped stream and catches up on what happened meanwhile', async () => {
    const rig = await startStoreRig({ shared: server });
    await selectBranch(rig.store, DEMO.mainBranchId);
    const sync = liveSyncOf(rig);
    const states: string[] = [];
    // Listens before `attach`, otherwise the first 'connecting' would be missed.
    sync.connection.addListener(() => states.push(sync.connection.status));
    sync.attach();
    await until(() => sync.connection.status === 'live', 'the stream');

    // Cuts the open stream from the server's side while the server keeps listening, so the client
    // can connect again.
    server.app.server.closeAllConnections();
    // Lets the other clients' pools see their sockets gone before they send again.
    await new Promise((resolve) => setTimeout(resolve, 50));
    const id = await waiterOrder();
    await until(() => rig.store.orders.some((o) => o.id === id), 'the missed order');
    // `arrayContaining` ignores order and repeats, so the final state gets a check of its own.
    expect(states).toEqual(expect.arrayContaining(['connecting', 'live', 'reconnecting']));
    expect(states.at(-1)).toBe('live');
  });

  it('stays off when the session is refused, and follows a branch switch', async () => {
    const rig = await startStoreRig({ shared: server });
    await selectBranch(rig.store, DEMO.mainBranchId);
    const sync = liveSyncOf(rig);
    sync.attach();
    await until(() => sync.connection.status === 'live', 'the stream');
    await selectBranch(rig.store, DEMO.cityBranchId);
    // The status alone could still be that of the main branch's stream, so the branch is checked
    // with it.
    await until(
      () => sync.connection.currentBranchId === DEMO.cityBranchId && sync.connection.status === 'live',
      'the city stream',
    );

    // Ends the session at the service without telling the sync. Dropping the connections then
    // forces a new attempt, and its refusal is what switches the stream off.
    await rig.client.post('/auth/logout', {});
    server.app.server.closeAllConnections();
    await new Promise((resolve) => setTimeout(resolve, 50));
    await until(() => sync.connection.status === 'off', 'the refusal');
  });
});
