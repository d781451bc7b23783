// Builds a random service of orders, sends its commands through `OutboxSync` over a relay that
// disturbs the traffic, then compares the server's tables with what was meant. For each seed
// `plan` yields both the queue entries and the expected orders, the queue is passed over until a
// pass no longer asks for a retry, and `heldOrders` reads the database directly, not through the
// relay. One test server serves all the seeds, so order ids and device references carry the seed
// to keep the runs apart.
process.env.TZ = 'Asia/Kolkata';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO, startTestServer, type TestServer } from '@brevika/server/testing';
import { InstantScheduler, MemoryLogger, MemoryOutbox } from '../platform/memory/memoryPlatform';
import type { OutboxEntry } from '../platform/ports';
import { seededRandom, startLossyRelay } from './lossyRelay';
import { OutboxSync } from './OutboxSync';
import { signedInClient } from '../testing/storeTestKit';

const BRANCH = 'demo-branch-main';
/**
 * Prices are in the unit the commands use; the payment rows hold a hundred times as much, hence
 * the division by 100 in the checks.
 */
const NAAN = { id: 'demo-main-item-butter-naan', price: 60 };
const CHAI = { id: 'demo-main-item-masala-chai', price: 40 };

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});

afterAll(async () => {
  await server.close();
});

/**
 * What the service should end up with for one order. `paid` is set only when the status is PAID,
 * and `lines` holds at most one line per dish, so it can be compared with the stored rows without
 * merging quantities.
 */
interface IntendedOrder {
  clientOrderId: string;
  deviceReference: string;
  lines: { id: string; quantity: number }[];
  paid: number | undefined;
  status: 'OPEN' | 'PAID' | 'CANCELLED';
}

/** A service's view of the orders the device meant to make: their lines and payments, by client id. */
async function heldOrders(clientOrderIds: readonly string[]) {
  // The service's record of each create request leads from the client's order id to the service's
  // own: the id is read out of the answer stored with the request.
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
  const orders = await server.db
    .selectFrom('orders')
    .select(['id', 'status', 'device_reference'])
    .where('id', 'in', orderIds)
    .execute();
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
  return { idOf, orders, lines, payments };
}

/**
 * Knows just the two dishes of the plan: an id other than the naan's is priced as chai.
 */
const priceOf = (id: string): number => (id === NAAN.id ? NAAN.price : CHAI.price);

/**
 * A random service: sales paid at once, KOTs left open, KOTs that get more items and are paid later
 * (settled), and KOTs cancelled later. Every command carries its own idempotency key, as the device
 * makes them. The first command of each order goes in order; what comes later for an order (more
 * items, the settlement, the cancellation) is interleaved at random with the other orders' later
 * commands, each order's own commands staying in their order.
 */
function plan(seed: number, count: number): { orders: IntendedOrder[]; entries: OutboxEntry[] } {
  // Seed 1 starts the generator at 7920. The same seed rebuilds the same plan as long as the
  // number and order of the draws below stay as they are; an added draw shifts everything after
  // it.
  const random = seededRandom(seed * 7919 + 1);
  const orders: IntendedOrder[] = [];
  const entries: OutboxEntry[] = [];
  // One inner list per order, holding the commands still to be queued for it in their required
  // order.
  const later: { orderKey: string; command: OutboxEntry['command'] }[][] = [];
  let seq = 0;
  // `seq` rises by one with each entry, so the entries come out already in sending order, and it
  // makes the entry id unique within the run, as in `seed1-order0-1`.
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
    // Seed 1 and the first order give `T11-0001`. The twelve seeds map to T11 up to T22, so no two
    // runs share a reference.
    const deviceReference = `T${10 + (seed % 90)}-${String(n + 1).padStart(4, '0')}`;
    const first = { id: NAAN.id, quantity: 1 + Math.floor(random() * 4) };
    // One draw decides the order's fate: above 0.6 it gets chai and is paid, above 0.35 it is just
    // paid, above 0.15 it is cancelled, and otherwise it stays open. A draw of 0.7 thus queues a
    // create, an item command and a checkout.
    const shape = random();
    // This same array is stored as the expectation, so the chai added further down shows up there
    // too.
    const lines = [first];
    push(clientOrderId, {
      kind: 'CREATE_ORDER',
      branchId: BRANCH,
      body: {
        type: 'TAKEAWAY',
        applyGst: false,
        items: [
          {
            menuItemId: first.id,
            quantity: first.quantity,
            nameSnapshot: 'Butter Naan',
            unitPriceSnapshot: NAAN.price,
          },
        ],
        clientOrderId,
        deviceReference,
      },
    });
    const rest: { orderKey: string; command: OutboxEntry['command'] }[] = [];
    if (shape > 0.6) {
      const more = { id: CHAI.id, quantity: 1 + Math.floor(random() * 3) };
      lines.push(more);
      rest.push({
        orderKey: clientOrderId,
        command: {
          kind: 'ADD_ITEMS',
          branchId: BRANCH,
          body: {
            items: [
              {
                menuItemId: more.id,
                quantity: more.quantity,
                nameSnapshot: 'Masala Chai',
                unitPriceSnapshot: CHAI.price,
              },
            ],
            requestId: `${clientOrderId}-items-1`,
            offline: true,
          },
        },
      });
    }
    // Worked out after the chai was added, so the checkout covers both dishes: 2 naan and 3 chai
    // make 2 × 60 + 3 × 40 = 240. GST is off in the create command, in line with this plain sum.
    const total = lines.reduce((sum, l) => sum + l.quantity * priceOf(l.id), 0);
    let status: IntendedOrder['status'] = 'OPEN';
    if (shape > 0.35) {
      status = 'PAID';
      rest.push({
        orderKey: clientOrderId,
        command: {
          kind: 'CHECKOUT',
          branchId: BRANCH,
          body: {
            payments: [{ method: random() < 0.5 ? 'CASH' : 'UPI', amount: total }],
            requestId: `${clientOrderId}-pay`,
          },
        },
      });
    } else if (shape > 0.15) {
      status = 'CANCELLED';
      rest.push({
        orderKey: clientOrderId,
        command: {
          kind: 'CANCEL',
          branchId: BRANCH,
          body: { reason: 'Guest left', requestId: `${clientOrderId}-cancel` },
        },
      });
    }
    // A sale paid at once keeps its commands together; the others come back to it later.
    if (status === 'PAID' && rest.length === 1 && random() < 0.5) {
      for (const r of rest) push(r.orderKey, r.command);
    } else if (rest.length > 0) {
      // An order left open has nothing in `rest` and so never enters the interleaving.
      later.push(rest);
    }
    orders.push({
      clientOrderId,
      deviceReference,
      lines,
      paid: status === 'PAID' ? total : undefined,
      status,
    });
  }
  while (later.length > 0) {
    // Picks an order, not a command, and takes the front of its list; that mixes the orders while
    // a checkout still follows its own added items.
    const pick = Math.floor(random() * later.length);
    const next = later[pick]?.shift();
    if (next !== undefined) push(next.orderKey, next.command);
    // An emptied list is taken out at once, so each turn finds a command to queue and the loop
    // ends.
    if ((later[pick]?.length ?? 0) === 0) later.splice(pick, 1);
  }
  return { orders, entries };
}

const SEEDS = Array.from({ length: 12 }, (_, n) => n + 1);
const ORDERS_PER_SEED = 12;

/**
 * Grows only after a seed's checks have passed, so the closing log line counts completed runs.
 */
const tried = { seeds: 0, commands: 0, requests: 0, kinds: {} as Record<string, number> };

afterAll(() => {
  console.info(
    `[faults] in all: ${tried.seeds} seeds, ${tried.commands} commands (${JSON.stringify(tried.kinds)}), ${tried.requests} requests`,
  );
});

describe('outbox sync through a relay that loses, repeats and reorders traffic', () => {
  it.each(SEEDS)(
    'seed %i: the service holds each intended order once, with exactly its payments',
    async (seed) => {
      const relay = await startLossyRelay(server.apiUrl, seed);
      try {
        const api = await signedInClient(relay.apiUrl, DEMO.ownerEmail, DEMO.ownerPassword);
        // Switched on after the sign-in, so the faults fall on the outbox commands.
        relay.setFaulty(true);
        const outbox = new MemoryOutbox();
        const { orders, entries } = plan(seed, ORDERS_PER_SEED);
        // Appended to the outbox directly, without the order's service id; the sync has to learn
        // that id from the create's answer during its passes.
        for (const entry of entries) await outbox.append(entry);
        const sync = new OutboxSync({
          outbox,
          api,
          scheduler: new InstantScheduler(),
          logger: new MemoryLogger(),
        });

        let passes = 0;
        // A pass stops at its first transient failure, so many passes are normal. The limit of 500
        // keeps a queue that never drains from hanging the test; its leftovers then fail the next
        // check.
        for (; passes < 500; passes += 1) {
          const outcome = await sync.syncOnce();
          if (outcome !== 'retry') break;
        }
        // Refused commands stay in `entries` too, so an empty list means that every command was
        // delivered.
        expect(sync.entries, `seed ${seed}: refused ${JSON.stringify(sync.entries[0]?.lastError)}`).toEqual(
          [],
        );

        const {
          idOf,
          orders: heldRows,
          lines,
          payments,
        } = await heldOrders(orders.map((o) => o.clientOrderId));
        expect(idOf.size).toBe(orders.length);
        // Two client ids answered with the same service order would make this set smaller than the
        // plan.
        expect(new Set(idOf.values()).size).toBe(orders.length);
        for (const order of orders) {
          const orderId = idOf.get(order.clientOrderId);
          const held = lines
            .filter((l) => l.order_id === orderId)
            .map((l) => ({ id: l.menu_item_id, quantity: Number(l.quantity) }))
            .sort((a, b) => a.id.localeCompare(b.id));
          // Both sides are sorted because the query sets no row order; the copy leaves the plan's
          // own array untouched.
          expect(held).toEqual([...order.lines].sort((a, b) => a.id.localeCompare(b.id)));
          const paidRows = payments.filter((p) => p.order_id === orderId).map((p) => Number(p.amount) / 100);
          // Compares the whole list of payment rows: a checkout of 240 applied twice would give
          // [240, 240] and fail.
          expect(paidRows).toEqual(order.paid === undefined ? [] : [order.paid]);
          expect(heldRows.find((o) => o.id === orderId)).toMatchObject({
            status: order.status,
            device_reference: order.deviceReference,
          });
        }
        // The relay really did its damage in this run.
        expect(relay.counts.requests).toBeGreaterThan(entries.length);
        tried.seeds += 1;
        tried.commands += entries.length;
        tried.requests += relay.counts.requests;
        for (const entry of entries)
          tried.kinds[entry.command.kind] = (tried.kinds[entry.command.kind] ?? 0) + 1;
        console.info(
          `[faults] seed ${seed}: ${entries.length} commands, ${relay.counts.requests} requests, ${relay.counts.deliveries} deliveries, ${passes + 1} passes, ${JSON.stringify(relay.counts.faults)}`,
        );
      } finally {
        await relay.close();
      }
    },
  );
});
