// The device outbox against its budgets: 1,000 queued commands (500 offline sales, each an order and
// its payment) synced to a loopback service, with the time taken and the requests per second; and
// the time to store one sale in the IndexedDB outbox (median, p95), here on the in-memory IndexedDB
// of Node, so it measures the adapter's own work rather than a device's disk.
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { DEMO, startTestServer } from '@brevika/server/testing';
import { PosApiClient } from '../src/core/network/PosApiClient';
import {
  InstantScheduler,
  MemoryLogger,
  MemoryOutbox,
  MemoryPreferences,
  MemorySecureStore,
} from '../src/platform/memory/memoryPlatform';
import { NodeHttpClient } from '../src/platform/node/NodeHttpClient';
import type { OutboxEntry } from '../src/platform/ports';
import { IdbOutbox } from '../src/platform/web/IdbOutbox';
import { OutboxSync } from '../src/providers/OutboxSync';

const COMMANDS = 1_000;
const MIN_COMMANDS_PER_SECOND = 100;
const WRITE_P95_BUDGET_MS = 20;

/**
 * Picks by position in the sorted copy, without interpolation. With 500 samples, q 0.5 takes index
 * 250 and q 0.95 index 475. The minimum keeps q = 1 inside the array, and an empty list gives 0.
 */
const quantile = (values: number[], q: number): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * q))] ?? 0;
};

/**
 * Both entries share one order key, and their sequence numbers follow on across sales: sale 0 gets
 * 1 and 2, sale 1 gets 3 and 4. The payment of 120 is the untaxed price of two naan.
 */
function sale(n: number): OutboxEntry[] {
  const clientOrderId = `bench-${Date.now().toString(36)}-${n}`;
  const base = {
    orderKey: clientOrderId,
    state: 'WAITING' as const,
    attempts: 0,
    createdAt: n,
    label: `B-${n}`,
  };
  return [
    {
      ...base,
      id: `${clientOrderId}-1`,
      seq: n * 2 + 1,
      command: {
        kind: 'CREATE_ORDER',
        branchId: DEMO.mainBranchId,
        body: {
          type: 'TAKEAWAY',
          applyGst: false,
          items: [{ menuItemId: 'demo-main-item-butter-naan', quantity: 2 }],
          clientOrderId,
        },
      },
    },
    {
      ...base,
      id: `${clientOrderId}-2`,
      seq: n * 2 + 2,
      command: {
        kind: 'CHECKOUT',
        branchId: DEMO.mainBranchId,
        body: { payments: [{ method: 'CASH', amount: 120 }], requestId: `${clientOrderId}-pay` },
      },
    },
  ];
}

async function syncBench(): Promise<boolean> {
  const server = await startTestServer();
  try {
    const api = new PosApiClient({
      httpClient: new NodeHttpClient(),
      secureStore: new MemorySecureStore(),
      preferences: new MemoryPreferences(),
      logger: new MemoryLogger(),
      defaultBaseUrl: server.apiUrl,
    });
    // Signing in uses the same client that the sync sends with, and happens before the clock
    // starts.
    await api.post('/auth/login', { email: DEMO.ownerEmail, password: DEMO.ownerPassword });
    const outbox = new MemoryOutbox();
    // 500 sales of two entries make the 1,000 commands. Each append is awaited, so an order is
    // stored ahead of its payment.
    for (let n = 0; n < COMMANDS / 2; n += 1) for (const entry of sale(n)) await outbox.append(entry);
    const sync = new OutboxSync({
      outbox,
      api,
      scheduler: new InstantScheduler(),
      logger: new MemoryLogger(),
    });
    const start = performance.now();
    const outcome = await sync.syncOnce();
    const seconds = (performance.now() - start) / 1000;
    const rate = COMMANDS / seconds;
    // Speed alone does not pass: the sync must report itself drained and leave no entries. At 100
    // commands a second, the 1,000 may take at most 10 s.
    const ok = outcome === 'drained' && sync.entries.length === 0 && rate >= MIN_COMMANDS_PER_SECOND;
    console.log(
      `outbox sync: ${COMMANDS} commands in ${seconds.toFixed(2)} s, ${rate.toFixed(0)} requests/s (budget ≥ ${MIN_COMMANDS_PER_SECOND}) ${ok ? 'ok' : 'OVER BUDGET'}`,
    );
    return ok;
  } finally {
    await server.close();
  }
}

async function writeBench(): Promise<boolean> {
  // A factory of its own starts with no databases, so nothing stored elsewhere affects the writes.
  const outbox = new IdbOutbox(new IDBFactory(), 'outbox-bench');
  const samples: number[] = [];
  // The first 20 sales warm the code up and are not recorded, which leaves 500 samples.
  for (let n = 0; n < 520; n += 1) {
    const entries = sale(n);
    const start = performance.now();
    // One sample covers both appends of a sale; building the entries stays outside the clock.
    for (const entry of entries) await outbox.append(entry);
    if (n >= 20) samples.push(performance.now() - start);
  }
  const median = quantile(samples, 0.5);
  const p95 = quantile(samples, 0.95);
  const ok = p95 <= WRITE_P95_BUDGET_MS;
  console.log(
    `outbox write per sale: median ${median.toFixed(2)} ms, p95 ${p95.toFixed(2)} ms (budget p95 ≤ ${WRITE_P95_BUDGET_MS} ms) ${ok ? 'ok' : 'OVER BUDGET'}`,
  );
  return ok;
}

/**
 * The array's awaits run one after the other, so the two benches do not compete for the processor,
 * and a missed sync budget still lets the write bench run.
 */
const results = [await syncBench(), await writeBench()];
// Exits at once, even if something still holds the event loop open.
process.exit(results.every(Boolean) ? 0 : 1);
