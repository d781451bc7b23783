// Reads against the size of the order history: one branch's endpoints timed with 10,000 orders behind
// them (the last 30 days), then again after older days have grown the history to 1,000,000 orders
// (set BENCH_HISTORY_ORDERS for a quicker run) with the same last 30 days, open floor and kitchen. File-backed
// SQLite as a standalone install runs it; requests go through the real service in-process (routing,
// session, JSON), without a network. Budget: an endpoint's p50 at the large size stays within 2× of
// its p50 at 10k plus 1 ms. The year's report covers twelve times as many days with orders at the
// large size, so it is shown without a budget; it reads closed days from day summaries, which its
// first (warm-up) request makes, so its cost follows the days covered, not the orders.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import { buildServer } from '../src/app';
import { defaultConfig } from '../src/config';
import { openDatabase } from '../src/db/database';
import { migrateToLatest } from '../src/db/migrate';
import { DEMO_IDS, seedDemo } from '../src/db/seed';
import { generateHistory, historyBranch, insertHistory, type HistoryBranch } from '../src/db/seedOrders';
import { addDays, businessDate } from '../src/services/businessDay';
import { InjectClient } from '../src/testing/injectClient';

const SMALL = 10_000;
const LARGE = Number(process.env.BENCH_HISTORY_ORDERS ?? 1_000_000);
/** The small history is the last 30 days (the longest period of a budgeted read); older days are busier. */
const RECENT_DAYS = 30;
const ORDERS_PER_DAY = 1_000;
const WINDOW_DAYS = 50;
const DAY_MS = 86_400_000;

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? 0;
}

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'brevika-history-'));
const config = defaultConfig({ DATA_DIR: dataDir, SCRYPT_LOG_N: 10 });
let { db } = openDatabase('', dataDir);
const now = new Date();
let firstRecentDay = '';

/** Orders of `days` business days ending `daysBack` days ago, numbered from `seq`; answers the next numbers. */
async function addHistory(
  context: HistoryBranch,
  daysBack: number,
  days: number,
  perDay: number,
  seq: { order: number; ticket: number },
  live: boolean,
): Promise<{ order: number; ticket: number; orders: number }> {
  const rows = generateHistory(context, {
    now: new Date(now.getTime() - daysBack * DAY_MS),
    days,
    // Weekends are busier; this keeps the average at perDay.
    ordersPerDay: perDay / 1.1,
    seed: 7 + daysBack,
    liveFloor: live,
    firstOrderSeq: seq.order,
    firstTicketSeq: seq.ticket,
  });
  await insertHistory(db, rows, DEMO_IDS.mainBranchId);
  if (!live) {
    // The generator leaves the last orders of its "today" open; in an old history they were settled long ago.
    const open = db
      .selectFrom('orders')
      .select('id')
      .where('branch_id', '=', DEMO_IDS.mainBranchId)
      .where('status', '=', 'OPEN')
      .where('business_date', '<', firstRecentDay);
    await db.updateTable('kitchen_tickets').set({ status: 'SERVED' }).where('order_id', 'in', open).execute();
    await db.updateTable('orders').set({ status: 'CANCELLED' }).where('id', 'in', open).execute();
  }
  return { order: rows.lastOrderSeq + 1, ticket: rows.lastTicketSeq + 1, orders: rows.orders.length };
}

const ENDPOINTS: readonly { name: string; path: (today: string) => string; budget: boolean }[] = [
  { name: 'GET /tables/floors', path: () => '/tables/floors', budget: true },
  { name: 'GET /kitchen/tickets', path: () => '/kitchen/tickets', budget: true },
  { name: 'GET /kitchen/tickets?status=all', path: () => '/kitchen/tickets?status=all', budget: true },
  { name: 'GET /orders/manage (recent)', path: () => '/orders/manage?tab=all', budget: true },
  { name: 'GET /orders/manage?tab=active', path: () => '/orders/manage?tab=active', budget: true },
  { name: 'GET /orders/manage?tab=pending', path: () => '/orders/manage?tab=pending', budget: true },
  { name: 'GET /menu/items', path: () => '/menu/items', budget: true },
  { name: 'GET /dashboard/summary', path: () => '/dashboard/summary', budget: true },
  { name: 'GET /dashboard/trends (14 days)', path: () => '/dashboard/trends?days=14', budget: true },
  {
    name: 'GET /dashboard/analytics (30 days)',
    path: (today) => `/dashboard/analytics?from=${addDays(today, -29)}&to=${today}`,
    budget: true,
  },
  {
    name: 'GET /dashboard/analytics (365 days)',
    path: (today) => `/dashboard/analytics?from=${addDays(today, -364)}&to=${today}`,
    budget: false,
  },
];

async function measure(today: string): Promise<Map<string, { p50: number; p95: number }>> {
  // A fresh connection, as after a restart: the planner's statistics are those taken at open.
  await db.destroy();
  db = openDatabase('', dataDir).db;
  const app = await buildServer({ config, db });
  await app.ready();
  try {
    const owner = await new InjectClient(app).signIn(DEMO_IDS.ownerEmail, config.DEMO_OWNER_PASSWORD);
    const figures = new Map<string, { p50: number; p95: number }>();
    for (const endpoint of ENDPOINTS) {
      const url = endpoint.path(today);
      const full = `${url}${url.includes('?') ? '&' : '?'}branchId=${DEMO_IDS.mainBranchId}`;
      const first = await owner.get(full);
      if (first.status !== 200)
        throw new Error(`${endpoint.name}: ${first.status} ${JSON.stringify(first.json)}`);
      for (let i = 0; i < 3; i++) await owner.get(full);
      const samples: number[] = [];
      const rounds = endpoint.budget ? 30 : 5;
      for (let i = 0; i < rounds; i++) {
        const start = performance.now();
        await owner.get(full);
        samples.push(performance.now() - start);
      }
      figures.set(endpoint.name, { p50: percentile(samples, 50), p95: percentile(samples, 95) });
    }
    return figures;
  } finally {
    await app.close();
  }
}

try {
  await migrateToLatest(db);
  const seed = await seedDemo(db, config, now);
  const main = seed?.branches[0];
  if (!seed || !main) throw new Error('seed failed');
  const mine = db.selectFrom('orders').select('id').where('branch_id', '=', main.id);
  await db.deleteFrom('orders').where('id', 'in', mine).execute();
  await db.deleteFrom('waste_log').where('branch_id', '=', main.id).execute();
  await db.deleteFrom('item_sales_daily').where('branch_id', '=', main.id).execute();
  const context = await historyBranch(
    db,
    {
      restaurantId: seed.restaurantId,
      branchId: main.id,
      timeZone: main.timeZone,
      itemIds: main.items.map((i) => i.id),
    },
    { waiterIds: seed.waiterIds, counterUserIds: [seed.ownerId, seed.cashierId] },
  );
  const today = businessDate(now, main.timeZone);

  // The latest days, with today's open floor and kitchen, make the small history.
  const recentDays = RECENT_DAYS;
  firstRecentDay = addDays(today, -(recentDays - 1));
  let next = await addHistory(context, 0, recentDays, SMALL / RECENT_DAYS, { order: 1, ticket: 1 }, true);
  let total = next.orders;
  await sql`PRAGMA wal_checkpoint(TRUNCATE)`.execute(db);
  const small = await measure(today);
  const smallTotal = total;

  const t0 = performance.now();
  for (let back = recentDays; total < LARGE; back += WINDOW_DAYS) {
    const days = Math.min(WINDOW_DAYS, Math.ceil((LARGE - total) / ORDERS_PER_DAY));
    next = await addHistory(context, back, days, ORDERS_PER_DAY, next, false);
    total += next.orders;
  }
  await sql`PRAGMA wal_checkpoint(TRUNCATE)`.execute(db);
  const buildSeconds = (performance.now() - t0) / 1000;
  const large = await measure(today);

  const fmt = (n: number) => `${n.toFixed(2)} ms`.padStart(10);
  const k = (n: number) => `${Math.round(n / 1000).toLocaleString('en')}k`;
  console.log(
    `Reads by history size (one branch; ${k(smallTotal)} orders, then ${k(total)} orders built in ${buildSeconds.toFixed(0)} s), p50 / p95:`,
  );
  console.log(`  ${''.padEnd(36)} ${`at ${k(smallTotal)}`.padStart(21)}   ${`at ${k(total)}`.padStart(21)}`);
  let within = true;
  for (const endpoint of ENDPOINTS) {
    const a = small.get(endpoint.name);
    const b = large.get(endpoint.name);
    if (a === undefined || b === undefined) continue;
    const ok = b.p50 <= 2 * a.p50 + 1;
    if (endpoint.budget) within &&= ok;
    const verdict = endpoint.budget ? (ok ? 'flat' : 'GROWS') : '(covers more days; no budget)';
    console.log(
      `  ${endpoint.name.padEnd(36)} ${fmt(a.p50)} /${fmt(a.p95)}   ${fmt(b.p50)} /${fmt(b.p95)}   ${verdict}`,
    );
  }
  console.log(within ? 'History benchmark: within budget' : 'History benchmark: OVER budget');
  process.exitCode = within ? 0 : 1;
} finally {
  await db.destroy();
  if (process.env.BENCH_KEEP_DATA === '1') console.log(`(data kept in ${dataDir})`);
  else fs.rmSync(dataDir, { recursive: true, force: true });
}
