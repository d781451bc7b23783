// The service against its budgets (loopback, file-backed SQLite as a standalone install runs it):
// 1. order create + bill preview + checkout with 50 concurrent clients (devices), each making a sale
//    (the three requests back to back), then pausing 1 to 3 s, for SALES_PER_CLIENT sales (about
//    25 sales a second in all, some 90,000 an hour: far beyond any one restaurant's rush): p50/p99 per request and per sale, and sales per second; budget: p99 of
//    each request ≤ 20 ms. Then the same 50 clients without any pause, to show where the service
//    saturates (throughput only; latency there is queueing, so no budget), against a bare
//    better-sqlite3 replay of the same statements (bareSales.ts): budget ≥ 0.5 of it at 50 clients.
// 2. dashboard summary and a 30-day analytics report over a branch holding 100,000 orders (a year of
//    a busy restaurant): budget ≤ 30 ms each (p95 of repeated runs).
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import readline from 'node:readline';
import { setTimeout as sleep } from 'node:timers/promises';
import { sql } from 'kysely';
import { defaultConfig } from '../src/config';
import { openDatabase } from '../src/db/database';
import { migrateToLatest } from '../src/db/migrate';
import { DEMO_IDS, seedDemo } from '../src/db/seed';
import { generateHistory, historyBranch, insertHistory } from '../src/db/seedOrders';
import { analyticsReport } from '../src/services/analytics';
import { bareSalesPerSecond, recordSale } from './bareSales';
import { addDays, businessDate } from '../src/services/businessDay';
import { dashboardSummary } from '../src/services/dashboard';
import { loadBranchBilling } from '../src/services/orderCatalog';

const REQUEST_BUDGET_MS = 20;
const REPORT_BUDGET_MS = 30;
const CLIENTS = 50;
const SALES_PER_CLIENT = 15;
/** Sales each client makes back to back for the saturation figure. */
const SATURATION_ROUNDS = 30;
/** A client's pause between two sales. */
const PAUSE_MIN_MS = 1000;
const PAUSE_MAX_MS = 3000;
/**
 * A target, not an exact count: reportBench turns it into an average of orders per day, and the
 * printed heading gives the number really generated.
 */
const HISTORY_ORDERS = 100_000;
/** The service's saturated sales against the bare replay of the same statements at the same clients. */
const BARE_RATIO_BUDGET = 0.5;
const BARE_SECONDS = 3;

const here = path.dirname(new URL(import.meta.url).pathname);
/**
 * The tsx launcher is taken from the node_modules folder two levels above this one, so the
 * benchmark does not depend on the PATH or the working directory.
 */
const tsx = path.join(here, '..', '..', 'node_modules', '.bin', 'tsx');

/**
 * Picks the value at index floor(p/100 × n) of a sorted copy, leaving the caller's array in its
 * order. With 750 samples p99 is index 742, which leaves 7 slower ones; with 40 samples p95 is
 * index 38, the second slowest. The clamp keeps p = 100 inside the array, and an empty array gives
 * 0.
 */
function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? 0;
}

const ms = (v: number) => `${v.toFixed(2)} ms`;

/**
 * Runs the service in a process of its own, so the clients' work in this process does not share
 * its event loop. The promise settles once the child prints its READY line with the port, and
 * rejects if the child exits first.
 */
async function startServer(dataDir: string): Promise<{ port: number; stop: () => Promise<void> }> {
  const child = spawn(tsx, [path.join(here, 'benchServer.ts'), dataDir], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const lines = readline.createInterface({ input: child.stdout });
  const port = await new Promise<number>((resolve, reject) => {
    // Stays attached after start-up; an exit during stop() then rejects a promise that is already
    // settled, which does nothing.
    child.once('exit', (code) => reject(new Error(`bench server exited with ${String(code)}`)));
    // Output other than the READY line is ignored, but the listener stays on so that the child's
    // stdout pipe keeps being drained.
    lines.on('line', (line) => {
      const match = /^READY (\d+)$/.exec(line);
      if (match) resolve(Number(match[1]));
    });
  });
  return {
    port,
    stop: () =>
      new Promise((resolve) => {
        // Listening comes before the signal, so the exit cannot slip past. Callers wait for it
        // because the data folder is deleted next.
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      }),
  };
}

interface Reply {
  status: number;
  json: Record<string, unknown>;
  cookie?: string | undefined;
}

/**
 * Returns a send function over one keep-alive agent. With as many sockets allowed as there are
 * clients, no request of the 50 has to queue for a connection, and connections are reused between
 * requests, so the timings are mostly free of TCP set-up.
 */
function requester(port: number) {
  const agent = new http.Agent({ keepAlive: true, maxSockets: CLIENTS });
  return (method: string, pathname: string, cookie: string, body?: unknown): Promise<Reply> =>
    new Promise((resolve, reject) => {
      const payload = body === undefined ? undefined : JSON.stringify(body);
      const req = http.request(
        {
          host: '127.0.0.1',
          port,
          method,
          path: `/api/v1${pathname}`,
          agent,
          headers: {
            ...(payload === undefined
              ? {}
              : { 'content-type': 'application/json', 'content-length': Buffer.byteLength(payload) }),
            ...(cookie === '' ? {} : { cookie }),
          },
        },
        (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('end', () => {
            const text = Buffer.concat(chunks).toString('utf8');
            // Keeps only the name=value pair, the form a Cookie header takes: attributes such as
            // Path or HttpOnly after the first semicolon are cut off.
            const setCookie = res.headers['set-cookie']?.find((c) => c.startsWith('mavrel_session='));
            resolve({
              status: res.statusCode ?? 0,
              json: text === '' ? {} : (JSON.parse(text) as Record<string, unknown>),
              cookie: setCookie?.split(';')[0],
            });
          });
        },
      );
      // Only transport errors reject. An HTTP error status resolves like any other answer, so
      // callers must look at the status themselves.
      req.on('error', reject);
      if (payload !== undefined) req.write(payload);
      req.end();
    });
}

/**
 * Goes through four phases against one server: an unrecorded warm-up, the paced run that is timed,
 * the run without pauses, and the bare replay. The result is true only if no sale failed, the
 * three requests kept their p99 budget and the saturation ratio reached its minimum.
 */
async function saleBench(): Promise<boolean> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'brevika-bench-'));
  const server = await startServer(dataDir);
  try {
    const send = requester(server.port);
    const config = defaultConfig();
    // One sign-in serves the whole run: the simulated clients share this session cookie, so
    // password hashing stays out of the timings.
    const login = await send('POST', '/auth/login', '', {
      email: DEMO_IDS.ownerEmail,
      password: config.DEMO_OWNER_PASSWORD,
    });
    const cookie = login.cookie ?? '';
    if (login.status !== 200 || cookie === '') throw new Error(`sign-in failed: ${login.status}`);
    const branch = `branchId=${DEMO_IDS.mainBranchId}`;
    const items = [
      { menuItemId: 'demo-main-item-butter-naan', quantity: 2 },
      {
        menuItemId: 'demo-main-item-dal-makhani',
        quantity: 1,
        portion: 'HALF',
        modifierIds: ['demo-main-mod-addons-cheese'],
      },
      {
        menuItemId: 'demo-main-item-chicken-biryani',
        quantity: 1,
        portion: 'CUSTOM',
        customPrice: 820,
        customLabel: 'Family Pack',
      },
    ];
    const timings = {
      create: [] as number[],
      preview: [] as number[],
      checkout: [] as number[],
      sale: [] as number[],
    };
    // Counts over the warm-up and the saturation run too, not just the recorded sales; a single
    // failure puts the benchmark over budget.
    let failures = 0;
    // Shared by the concurrent clients. The increment runs without an await in between, so no two
    // checkouts carry the same requestId.
    let requestCounter = 0;

    // The next request needs the answer of the one before: the id comes from the create, the
    // amount from the preview. The four time stamps split the sale into its three requests without
    // gaps, so their times add up to the sale's.
    const sale = async (record: boolean): Promise<void> => {
      const t0 = performance.now();
      const created = await send('POST', `/orders?${branch}`, cookie, {
        type: 'TAKEAWAY',
        applyGst: true,
        gstPercent: 5,
        items,
      });
      const t1 = performance.now();
      const id = String(created.json.id);
      const preview = await send('POST', `/orders/${id}/bill-preview?${branch}`, cookie, {
        discountPercent: 5,
      });
      const t2 = performance.now();
      // The payment is exactly what the preview reported, which is why preview and checkout must
      // send the same discountPercent.
      const due = Number(preview.json.balanceDue);
      const paid = await send('POST', `/orders/${id}/checkout?${branch}`, cookie, {
        discountPercent: 5,
        payments: [{ method: 'UPI', amount: due }],
        requestId: `brevika_bench_${++requestCounter}`,
      });
      const t3 = performance.now();
      // A sale counts as one failure however many of its requests went wrong. Its timings are
      // still recorded when recording is on.
      if (
        created.status !== 201 ||
        preview.status !== 200 ||
        paid.status !== 200 ||
        paid.json.status !== 'PAID'
      )
        failures += 1;
      if (!record) return;
      timings.create.push(t1 - t0);
      timings.preview.push(t2 - t1);
      timings.checkout.push(t3 - t2);
      timings.sale.push(t3 - t0);
    };

    // Each client awaits its own sale before starting the next, so no more than `clients` requests
    // are in flight at once.
    const run = async (clients: number, rounds: number, record: boolean, pause: boolean) =>
      Promise.all(
        Array.from({ length: clients }, async () => {
          for (let i = 0; i < rounds; i++) {
            // The pause also comes before a client's first sale, which spreads the 50 starts over
            // two seconds instead of sending one burst.
            if (pause) await sleep(PAUSE_MIN_MS + Math.random() * (PAUSE_MAX_MS - PAUSE_MIN_MS));
            await sale(record);
          }
        }),
      );
    // 200 sales to warm up code, caches and connections; their times would distort the
    // percentiles.
    await run(10, 20, false, false);
    const start = performance.now();
    await run(CLIENTS, SALES_PER_CLIENT, true, true);
    // Includes the pauses, so the rate derived from it is the load offered, not what the service
    // could do: 15 rounds of about 2 s make some 30 s for 750 sales, or 25 a second.
    const seconds = (performance.now() - start) / 1000;
    const recorded = timings.sale.length;
    // Long enough (some 5 s) for the rate to settle: the first second still carries the ramp-up.
    const saturationStart = performance.now();
    await run(CLIENTS, SATURATION_ROUNDS, false, false);
    const saturation = (CLIENTS * SATURATION_ROUNDS) / ((performance.now() - saturationStart) / 1000);

    console.log(
      `Sales at ${CLIENTS} concurrent clients, ${CLIENTS * SALES_PER_CLIENT} sales (durable SQLite file, loopback):`,
    );
    let within = failures === 0;
    for (const [name, values] of Object.entries(timings)) {
      const p99 = percentile(values, 99);
      const line = `  ${name.padEnd(9)} p50 ${ms(percentile(values, 50)).padStart(9)}   p99 ${ms(p99).padStart(9)}`;
      if (name === 'sale') console.log(`${line}   (the three requests of one sale)`);
      else {
        const ok = p99 <= REQUEST_BUDGET_MS;
        within &&= ok;
        console.log(`${line}   budget p99 ≤ ${REQUEST_BUDGET_MS} ms: ${ok ? 'within' : 'OVER'}`);
      }
    }
    console.log(
      `  ${(recorded / seconds).toFixed(0)} orders per second offered by the paced clients, ${failures} failed sales`,
    );
    console.log(
      `  ${saturation.toFixed(0)} orders per second at saturation (the same clients without pauses)`,
    );
    // The same statements without the service: the limit of this disk and this SQLite.
    const replayed = await recordSale();
    // A lone step is one statement; a transaction step counts the statements it holds.
    const statements = replayed.steps.reduce(
      (n, step) => n + ('lone' in step ? 1 : step.transaction.length),
      0,
    );
    const commits = replayed.steps.filter((step) => 'transaction' in step).length;
    const bare: string[] = [];
    let bareAtClients = 0;
    // The full client count must stay last: after the loop bareAtClients holds that figure, and
    // the ratio below compares like with like.
    for (const clients of [1, 10, CLIENTS]) {
      bareAtClients = await bareSalesPerSecond(replayed, clients, BARE_SECONDS);
      bare.push(`${bareAtClients.toFixed(0)} at ${clients}`);
    }
    // For example, 900 sales a second against a bare 1500 give 0.60, within budget; 600 would give
    // 0.40, over it.
    const ratio = saturation / bareAtClients;
    const ratioOk = ratio >= BARE_RATIO_BUDGET;
    within &&= ratioOk;
    console.log(
      `  bare better-sqlite3 replay of one sale's ${statements} statements in ${commits} transactions: ${bare.join(', ')} clients (sales per second, grouped commits)`,
    );
    console.log(
      `  saturation ${ratio.toFixed(2)} of the bare limit at ${CLIENTS} clients, budget ≥ ${BARE_RATIO_BUDGET}: ${ratioOk ? 'within' : 'OVER'}`,
    );
    return within;
  } finally {
    // The server has its database open in this folder, so it must have exited before the folder is
    // removed.
    await server.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

/**
 * Calls the report functions directly in this process, without HTTP, on a database of its own, so
 * the figures cover queries and computation only.
 */
async function reportBench(): Promise<boolean> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'brevika-bench-'));
  // Password hashing is made cheap here because seeding creates accounts and none of that is
  // measured.
  const config = defaultConfig({ DATA_DIR: dataDir, SCRYPT_LOG_N: 10 });
  const { db } = openDatabase('', dataDir);
  try {
    await migrateToLatest(db);
    // One instant for seed, history and reports, so they agree on which business day is today even
    // if the run crosses midnight.
    const now = new Date();
    const seed = await seedDemo(db, config, now);
    const main = seed?.branches[0];
    if (!seed || !main) throw new Error('seed failed');
    // Not executed on its own: it becomes the subquery of the delete that follows.
    const orderIds = db.selectFrom('orders').select('id').where('branch_id', '=', main.id);
    // The demo's own orders, waste and daily sales go first, so the reports see only the generated
    // history, whose numbering starts again at 1.
    await db.deleteFrom('orders').where('id', 'in', orderIds).execute();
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
    const t0 = performance.now();
    // Asks for about 249 orders a day on average (100,000 / 365 / 1.1), with a fixed seed so that
    // runs stay comparable.
    const rows = generateHistory(context, {
      now,
      days: 365,
      ordersPerDay: HISTORY_ORDERS / 365 / 1.1,
      seed: 99,
      liveFloor: true,
      firstOrderSeq: 1,
      firstTicketSeq: 1,
    });
    await insertHistory(db, rows, main.id);
    // A year of orders reaches the database over a year, long checkpointed; not as one fresh WAL.
    await sql`PRAGMA wal_checkpoint(TRUNCATE)`.execute(db);
    console.log(
      `Reports over ${rows.orders.length.toLocaleString('en')} orders, ${rows.items.length.toLocaleString('en')} lines (generated and stored in ${((performance.now() - t0) / 1000).toFixed(1)} s):`,
    );

    // Loaded once, outside the timed calls, so its cost is not part of the dashboard figure.
    const branch = await loadBranchBilling(db, main.id, main.timeZone);
    const to = businessDate(now, main.timeZone);
    // Both ends count: 29 days back from 30 June is 1 June, which makes 30 days.
    const from = addDays(to, -29);
    // Five unrecorded calls warm up first, then the rounds run one after another, so a sample
    // holds no waiting for another.
    const time = async (run: () => Promise<unknown>, rounds = 40) => {
      for (let i = 0; i < 5; i++) await run();
      const samples: number[] = [];
      for (let i = 0; i < rounds; i++) {
        const s = performance.now();
        await run();
        samples.push(performance.now() - s);
      }
      return { p50: percentile(samples, 50), p95: percentile(samples, 95) };
    };
    let within = true;
    // A report without a budget is printed for information and cannot change the verdict.
    const report = async (name: string, run: () => Promise<unknown>, budget: number | undefined) => {
      const { p50, p95 } = await time(run);
      const ok = budget === undefined || p95 <= budget;
      within &&= ok;
      const verdict =
        budget === undefined ? '(no budget)' : `budget p95 ≤ ${budget} ms: ${ok ? 'within' : 'OVER'}`;
      console.log(
        `  ${name.padEnd(26)} p50 ${ms(p50).padStart(9)}   p95 ${ms(p95).padStart(9)}   ${verdict}`,
      );
    };
    await report('dashboard summary', () => dashboardSummary(db, branch, now), REPORT_BUDGET_MS);
    await report('analytics, last 30 days', () => analyticsReport(db, main.id, from, to), REPORT_BUDGET_MS);
    await report(
      'analytics, whole year',
      () => analyticsReport(db, main.id, addDays(to, -364), to),
      undefined,
    );
    return within;
  } finally {
    // The connection is closed before its files are deleted.
    await db.destroy();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

/**
 * The two parts run in turn so they do not compete for processor and disk, and the second runs
 * even when the first is over budget.
 */
const salesOk = await saleBench();
const reportsOk = await reportBench();
console.log(salesOk && reportsOk ? 'Service benchmark: within budget' : 'Service benchmark: OVER budget');
// Setting the exit code instead of calling exit lets pending output drain, while a script or CI
// job still sees the failure.
process.exitCode = salesOk && reportsOk ? 0 : 1;
