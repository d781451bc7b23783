process.env.TZ = 'Asia/Kolkata';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO, startTestServer, type TestServer } from '@brevika/server/testing';
import { InstantScheduler, MemoryLogger, MemoryOutbox } from '../platform/memory/memoryPlatform';
import type { OutboxEntry } from '../platform/ports';
import { seededRandom, startLossyRelay } from './lossyRelay';
import { OutboxSync } from './OutboxSync';
import { signedInClient } from '../testing/storeTestKit';

const BRANCH = 'demo-branch-main';
const NAAN = { id: 'demo-main-item-butter-naan', price: 60 };
const CHAI = { id: 'demo-main-item-masala-chai', price: 40 };

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});

afterAll(async () => {
  await server.close();
});

interface IntendedOrder {
  clientOrderId: string;
  lines: { id: string; quantity: number }[];
  paid: number | undefined;
}

/** A service's view of the orders the device meant to make: their lines and payments, by client id. */
async function heldOrders(clientOrderIds: readonly string[]) {
  const requests = await server.db
    .selectFrom('order_requests')
    .select(['request_id', 'response_json'])
    .where('kind', '=', 'CREATE')
    .where('request_id', 'in', clientOrderIds)
    .execute();
  const idOf = new Map(
    requests.map((r) => [r.request_id, String((JSON.parse(r.response_json) as { id: string }).id)]),
  );
  const orderIds = [...idOf.values()];
  const lines = await server.db
    .selectFrom('order_items')
    .select(['order_id', 'menu_item_id', 'quantity'])
    .where('order_id', 'in', orderIds)
    .execute();
  const payments = await server.db
    .selectFrom('payments')
    .select(['order_id', 'amount'])
    .where('order_id', 'in', orderIds)
    .execute();
  return { idOf, lines, payments };
}

/**
 * A random service: sales paid at once, KOTs left open, and KOTs that get more items and are then
 * paid. Every command carries its own idempotency key, as the device makes them.
 */
function plan(seed: number, count: number): { orders: IntendedOrder[]; entries: OutboxEntry[] } {
  const random = seededRandom(seed * 7919 + 1);
  const orders: IntendedOrder[] = [];
  const entries: OutboxEntry[] = [];
  let seq = 0;
  const push = (orderKey: string, command: OutboxEntry['command']) => {
    seq += 1;
    entries.push({
      id: `${orderKey}-${seq}`,
      seq,
      orderKey,
      command,
      state: 'WAITING',
      attempts: 0,
      createdAt: seq,
      label: orderKey,
    });
  };
  for (let n = 0; n < count; n += 1) {
    const clientOrderId = `seed${seed}-order${n}`;
    const first = { id: NAAN.id, quantity: 1 + Math.floor(random() * 4) };
    const shape = random();
    const lines = [first];
    push(clientOrderId, {
      kind: 'CREATE_ORDER',
      branchId: BRANCH,
      body: {
        type: 'TAKEAWAY',
        applyGst: false,
        items: [{ menuItemId: first.id, quantity: first.quantity }],
        clientOrderId,
      },
    });
    if (shape > 0.6) {
      const more = { id: CHAI.id, quantity: 1 + Math.floor(random() * 3) };
      lines.push(more);
      push(clientOrderId, {
        kind: 'ADD_ITEMS',
        branchId: BRANCH,
        body: {
          items: [{ menuItemId: more.id, quantity: more.quantity }],
          requestId: `${clientOrderId}-items-1`,
        },
      });
    }
    const total = lines.reduce(
      (sum, l) => sum + l.quantity * (l.id === NAAN.id ? NAAN.price : CHAI.price),
      0,
    );
    const paid = shape > 0.25 ? total : undefined;
    if (paid !== undefined) {
      push(clientOrderId, {
        kind: 'CHECKOUT',
        branchId: BRANCH,
        body: {
          payments: [{ method: random() < 0.5 ? 'CASH' : 'UPI', amount: paid }],
          requestId: `${clientOrderId}-pay`,
        },
      });
    }
    orders.push({ clientOrderId, lines, paid });
  }
  return { orders, entries };
}

const SEEDS = Array.from({ length: 12 }, (_, n) => n + 1);
const ORDERS_PER_SEED = 12;

describe('outbox sync through a relay that loses, repeats and reorders traffic', () => {
  it.each(SEEDS)(
    'seed %i: the service holds each intended order once, with exactly its payments',
    async (seed) => {
      const relay = await startLossyRelay(server.apiUrl, seed);
      try {
        const api = await signedInClient(relay.apiUrl, DEMO.ownerEmail, DEMO.ownerPassword);
        relay.setFaulty(true);
        const outbox = new MemoryOutbox();
        const { orders, entries } = plan(seed, ORDERS_PER_SEED);
        for (const entry of entries) await outbox.append(entry);
        const sync = new OutboxSync({
          outbox,
          api,
          scheduler: new InstantScheduler(),
          logger: new MemoryLogger(),
        });

        let passes = 0;
        for (; passes < 500; passes += 1) {
          const outcome = await sync.syncOnce();
          if (outcome !== 'retry') break;
        }
        expect(sync.entries, `seed ${seed}: refused ${JSON.stringify(sync.entries[0]?.lastError)}`).toEqual(
          [],
        );

        const { idOf, lines, payments } = await heldOrders(orders.map((o) => o.clientOrderId));
        expect(idOf.size).toBe(orders.length);
        expect(new Set(idOf.values()).size).toBe(orders.length);
        for (const order of orders) {
          const orderId = idOf.get(order.clientOrderId);
          const held = lines
            .filter((l) => l.order_id === orderId)
            .map((l) => ({ id: l.menu_item_id, quantity: Number(l.quantity) }))
            .sort((a, b) => a.id.localeCompare(b.id));
          expect(held).toEqual([...order.lines].sort((a, b) => a.id.localeCompare(b.id)));
          const paidRows = payments.filter((p) => p.order_id === orderId).map((p) => Number(p.amount) / 100);
          expect(paidRows).toEqual(order.paid === undefined ? [] : [order.paid]);
        }
        // The relay really did its damage in this run.
        expect(relay.counts.requests).toBeGreaterThan(entries.length);
        console.info(
          `[faults] seed ${seed}: ${entries.length} commands, ${relay.counts.requests} requests, ${relay.counts.deliveries} deliveries, ${passes + 1} passes, ${JSON.stringify(relay.counts.faults)}`,
        );
      } finally {
        await relay.close();
      }
    },
  );
});
