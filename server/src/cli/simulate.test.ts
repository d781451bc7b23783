// Runs the simulator against a real test server and compares what it reports with the rows in the
// database. Automatic confirmation is switched off for the demo branch first, so that each order
// stays pending and its acceptance can be checked. The fixed seed, the zero interval and the
// collected log lines keep the run quick, repeatable and quiet.
process.env.TZ = 'Asia/Kolkata';

import { afterAll, beforeAll, expect, it } from 'vitest';
import { DEMO, startTestServer, type TestServer } from '../testing/startTestServer';
import { simulate } from './simulate';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
  await server.db
    .updateTable('branches')
    .set({ auto_confirm_orders: 0 })
    .where('id', '=', DEMO.mainBranchId)
    .execute();
});

afterAll(async () => {
  await server.close();
});

it('signs in as the waiter and places a bounded number of waiter and guest orders over loopback', async () => {
  const lines: string[] = [];
  const placed = await simulate({
    url: server.origin,
    branchId: DEMO.mainBranchId,
    count: 6,
    intervalMs: 0,
    guestShare: 0.5,
    email: DEMO.waiterEmail,
    password: DEMO.waiterPassword,
    seed: 7,
    log: (line) => lines.push(line),
  });
  expect(placed).toHaveLength(6);
  // Holds only if the draws for seed 7 yield both kinds within six orders.
  expect(new Set(placed.map((p) => p.by))).toEqual(new Set(['WAITER', 'GUEST']));
  expect(placed.every((p) => p.acceptance === 'PENDING')).toBe(true);
  const rows = await server.db
    .selectFrom('orders')
    .select(['source', 'waiter_id', 'acceptance'])
    .where(
      'id',
      'in',
      placed.map((p) => p.id),
    )
    .execute();
  expect(rows.filter((r) => r.source === 'WAITER').every((r) => r.waiter_id === DEMO.waiterId)).toBe(true);
  expect(rows.filter((r) => r.source === 'QR')).toHaveLength(placed.filter((p) => p.by === 'GUEST').length);
  // A refused order would log "not placed" and fail this pattern.
  expect(lines.at(-1)).toMatch(/^\[simulate\] ORD-\d+ by (waiter|guest QR) at /);
});
