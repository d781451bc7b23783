// The sale path on PostgreSQL (run under scripts/with-postgres.sh, or with BENCH_POSTGRES_URL; skipped
// otherwise): the service in a process of its own on a fresh database, 10 devices each making sales
// (create + bill preview + checkout) back to back, against the limit of the same database: the
// statements of one sale, recorded from the service itself, replayed by 10 bare `pg` connections
// with the same transactions, and the sale's writes alone, one round trip per transaction (the
// sale-shaped writes limit). Budget: the service's sales per second ≥ 0.3 of that limit.
// The durability is the server's own (scripts/with-postgres.sh runs a throwaway cluster without
// fsync; both sides see the same settings).
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import readline from 'node:readline';
import { Kysely, PostgresDialect } from 'kysely';
import pg from 'pg';
import { buildServer } from '../src/app';
import { defaultConfig, loadConfig } from '../src/config';
import { migrateToLatest } from '../src/db/migrate';
import type { Database } from '../src/db/schema';
import { DEMO_IDS, seedDemo } from '../src/db/seed';
import { SALE_ITEMS } from './bareSales';

const CLIENTS = 10;
const SECONDS = 8;
const BUDGET = 0.3;
const here = path.dirname(new URL(import.meta.url).pathname);
/**
 * The benchmark's own variable wins over DATABASE_URL; with neither set the text is empty and the
 * check at the end skips the run.
 */
const url = process.env.BENCH_POSTGRES_URL ?? process.env.DATABASE_URL ?? '';

interface Statement {
  text: string;
  values: unknown[];
}
/**
 * A lone statement ran outside a transaction. A transaction lists only what came between begin and
 * commit, so whoever replays it has to add those two.
 */
type Step = { lone: Statement } | { transaction: Statement[] };

/**
 * Swaps only the database name, keeping the host, credentials and options of the given URL.
 */
const databaseUrl = (name: string) => {
  const u = new URL(url);
  u.pathname = `/${name}`;
  return u.toString();
};

/** A fresh database of the cluster, migrated and seeded; its URL. */
async function freshDatabase(name: string, pool?: pg.Pool): Promise<string> {
  // Works from the database named in the URL, since PostgreSQL can't drop the one a session is
  // connected to. The name goes into the SQL unquoted, so it must be a plain lower-case
  // identifier, as the fixed names used here are.
  const admin = new pg.Client({ connectionString: url });
  await admin.connect();
  await admin.query(`DROP DATABASE IF EXISTS ${name}`);
  await admin.query(`CREATE DATABASE ${name}`);
  await admin.end();
  const own = pool ?? new pg.Pool({ connectionString: databaseUrl(name), max: 4 });
  const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool: own }) });
  await migrateToLatest(db);
  await seedDemo(db, defaultConfig({ SCRYPT_LOG_N: 10 }), new Date());
  // Destroying the Kysely instance also ends its pool, so this is done only for a pool made here;
  // a caller's pool stays open for further use.
  if (pool === undefined) await db.destroy();
  return databaseUrl(name);
}

/** The statements of one sale as the service sends them, recorded in-process. */
async function recordSale(): Promise<{ steps: Step[]; unique: string[] }> {
  // Doubles as the switch: while it is undefined, the wrapped query function passes statements on
  // without keeping them.
  let recording: Statement[] | undefined;
  // The pool connects on first use, so it can be made before the database exists.
  const pool = new pg.Pool({ connectionString: databaseUrl('bench_record'), max: 10 });
  // Wraps the query function of each new connection. The listener has to be in place before
  // freshDatabase uses the pool, or the connections opened there would go unrecorded.
  pool.on('connect', (client) => {
    const query = client.query.bind(client) as (...args: unknown[]) => unknown;
    (client as unknown as { query: (...args: unknown[]) => unknown }).query = (...args: unknown[]) => {
      // pg takes either text with a separate values array or one object holding both, so both
      // forms are read. The values are copied, which keeps the record unaffected by later changes
      // to the array.
      const [first, second] = args;
      const text = typeof first === 'string' ? first : (first as { text?: string }).text;
      const values = Array.isArray(second) ? second : ((first as { values?: unknown[] }).values ?? []);
      if (text !== undefined) recording?.push({ text, values: [...values] });
      return query(...args);
    };
  });
  await freshDatabase('bench_record', pool);
  const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
  const config = loadConfig(
    {},
    { DATA_DIR: os.tmpdir(), DATABASE_URL: '', SCRYPT_LOG_N: 10, HOST: '127.0.0.1', PORT: 0 },
  );
  const app = await buildServer({ config, db });
  try {
    const login = await app.inject({
      method: 'POST',
      url: '/api/v1/auth/login',
      payload: { email: DEMO_IDS.ownerEmail, password: config.DEMO_OWNER_PASSWORD },
    });
    const cookie = String(login.headers['set-cookie']).split(';')[0] ?? '';
    const post = async (u: string, payload: object) =>
      (await app.inject({ method: 'POST', url: `/api/v1${u}`, headers: { cookie }, payload })).json<
        Record<string, unknown>
      >();
    const branch = `branchId=${DEMO_IDS.mainBranchId}`;
    let unique: string[] = [];
    // Three sales run first and only the fourth is recorded, so statements sent just for the
    // earliest requests stay out of the replay.
    for (let i = 0; i < 4; i++) {
      if (i === 3) recording = [];
      const created = await post(`/orders?${branch}`, {
        type: 'TAKEAWAY',
        applyGst: true,
        gstPercent: 5,
        items: SALE_ITEMS,
      });
      const preview = await post(`/orders/${String(created.id)}/bill-preview?${branch}`, {
        discountPercent: 5,
      });
      const requestId = `brevika_pg_record_${i}`;
      const paid = await post(`/orders/${String(created.id)}/checkout?${branch}`, {
        discountPercent: 5,
        payments: [{ method: 'UPI', amount: preview.balanceDue }],
        requestId,
      });
      if (paid.status !== 'PAID') throw new Error(`recorded sale failed: ${JSON.stringify(paid)}`);
      // Overwritten in each round, so it ends up with the order number, invoice number and request
      // id of the recorded sale. The replay must vary these, as they don't have the form of
      // generated ids.
      unique = [String(created.orderNumber), String(paid.invoiceNumber), requestId];
    }
    const statements = recording ?? [];
    // Switched off before the service shuts down, so closing adds nothing to the record.
    recording = undefined;
    const steps: Step[] = [];
    // Holds the transaction being collected, or undefined between transactions. The sequence
    // select, begin, insert, update, commit becomes two steps: a lone select and a transaction of
    // two statements.
    let open: Statement[] | undefined;
    for (const statement of statements) {
      // The comparison is with the whole statement, so only a bare begin or commit marks a
      // boundary.
      const word = statement.text.trim().toLowerCase();
      if (word === 'begin') open = [];
      else if (word === 'commit') {
        if (open !== undefined) steps.push({ transaction: open });
        open = undefined;
      } else if (open !== undefined) open.push(statement);
      else steps.push({ lone: statement });
    }
    return { steps, unique };
  } finally {
    // The service closes first, while its database is still usable; destroying the Kysely instance
    // then ends the recording pool.
    await app.close();
    await db.destroy();
  }
}

/**
 * Two to five lower-case letters, an underscore and at least 16 URL-safe characters. The recorded
 * request id doesn't fit, its first part being seven letters long, which is why it is listed in
 * unique.
 */
const GENERATED_ID = /^[a-z]{2,5}_[A-Za-z0-9_-]{16,}$/;

/** A value written into SQL text, for a simple-protocol query of several statements. */
function literal(value: unknown): string {
  // Mirrors how the parameters would be sent: missing values become NULL, numbers and booleans
  // stay unquoted.
  if (value === null || value === undefined) return 'NULL';
  if (typeof value === 'number' || typeof value === 'bigint') return String(value);
  if (typeof value === 'boolean') return value ? 'TRUE' : 'FALSE';
  // Objects and arrays are written as JSON text. Quotes inside the text are doubled, so O'Brien
  // becomes 'O''Brien'.
  const text = typeof value === 'string' ? value : JSON.stringify(value);
  return `'${text.replace(/'/g, "''")}'`;
}

// A statement that changes rows: a plain write, or one whose common table expressions write.
const WRITE = /^\s*(insert|update|delete)\b|^\s*with\b[\s\S]*\b(insert\s+into|update|delete\s+from)\s+"/i;

/**
 * Sales per second of CLIENTS bare connections replaying the recorded sale: every statement in its
 * own round trip as the service sends them ("statements"), or only the sale's writes, each
 * transaction in one round trip ("writes": the least a sale can cost the database).
 */
async function bareRate(
  recorded: { steps: Step[]; unique: string[] },
  mode: 'statements' | 'writes',
): Promise<number> {
  // Each mode gets its own database, so both start from the same seeded state and neither meets
  // rows left by the other.
  const target = await freshDatabase(`bench_bare_${mode}`);
  const unique = new Set(recorded.unique);
  // Shared by the connections of this run. JavaScript runs one callback at a time, so each
  // increment gives a sale a number no other sale has.
  let sale = 0;
  let eventSeq = 1_000_000;
  const until = performance.now() + SECONDS * 1000;
  let sales = 0;
  await Promise.all(
    Array.from({ length: CLIENTS }, async () => {
      const client = new pg.Client({ connectionString: target });
      await client.connect();
      // Results are ignored: later statements use the recorded values, not what this replay reads
      // back.
      const exec = async (s: Statement, mine: number) => {
        await client.query(s.text, values(s, mine));
      };
      // Makes the recorded values unique to one sale: in sale 17, brevika_pg_record_3 becomes
      // brevika_pg_record_3.17. The same suffix is used throughout the sale, so rows that refer to
      // each other still match, while repeated inserts don't collide on these values.
      const values = (s: Statement, mine: number) => {
        const out = s.values.map((v) =>
          typeof v === 'string' && (GENERATED_ID.test(v) || unique.has(v)) ? `${v}.${mine}` : v,
        );
        // The second parameter of this insert is replaced by a number that rises across all
        // connections, the first being 1,000,001. It depends on the column order of the recorded
        // statement, so a change there has to be followed here.
        if (/^insert into "branch_events"/.test(s.text)) out[1] = ++eventSeq;
        return out;
      };
      while (performance.now() < until) {
        const mine = ++sale;
        if (mode === 'writes') {
          const inline = (w: Statement) => {
            const v = values(w, mine);
            // A query with several statements can't carry parameters, so they are written into the
            // text: $1 takes the first value, $12 the twelfth. A single pass over the text means a
            // "$1" inside an inserted value isn't replaced again.
            return w.text.replace(/\$(\d+)/g, (_, i: string) => literal(v[Number(i) - 1]));
          };
          for (const step of recorded.steps) {
            // A write sent on its own is its own transaction.
            if ('lone' in step) {
              if (WRITE.test(step.lone.text)) await client.query(inline(step.lone));
              continue;
            }
            const writes = step.transaction.filter((t) => WRITE.test(t.text));
            // A transaction that only read costs nothing in this mode, not even its begin and
            // commit.
            if (writes.length === 0) continue;
            // An insert and an update go out as "begin; insert …; update …; commit" in a single
            // message, so the connection waits for the server once instead of four times.
            await client.query(`begin; ${writes.map(inline).join('; ')}; commit`);
          }
          sales += 1;
          continue;
        }
        for (const step of recorded.steps) {
          if ('lone' in step) await exec(step.lone, mine);
          else {
            // Begin and commit are sent separately here, so a transaction of five statements takes
            // seven round trips.
            await client.query('begin');
            for (const s of step.transaction) await exec(s, mine);
            await client.query('commit');
          }
        }
        sales += 1;
      }
      await client.end();
    }),
  );
  // Every connection finishes the sale it is in when time runs out, and that sale counts, so the
  // rate is very slightly generous for short runs; serviceRate counts the same way.
  return sales / SECONDS;
}

function request(port: number, agent: http.Agent, cookie: string, pathname: string, body: unknown) {
  return new Promise<{ status: number; json: Record<string, unknown>; cookie?: string | undefined }>(
    (resolve, reject) => {
      // An empty response body is read as an empty object. As HTTP errors resolve too, the caller
      // judges by the status or the fields of the answer.
      const payload = JSON.stringify(body);
      const req = http.request(
        {
          host: '127.0.0.1',
          port,
          method: 'POST',
          path: `/api/v1${pathname}`,
          agent,
          headers: {
            'content-type': 'application/json',
            'content-length': Buffer.byteLength(payload),
            ...(cookie === '' ? {} : { cookie }),
          },
        },
        (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('end', () =>
            resolve({
              status: res.statusCode ?? 0,
              json: JSON.parse(Buffer.concat(chunks).toString('utf8') || '{}') as Record<string, unknown>,
              cookie: res.headers['set-cookie']?.[0]?.split(';')[0],
            }),
          );
        },
      );
      req.on('error', reject);
      req.end(payload);
    },
  );
}

/** Sales per second of the service on its own fresh database, CLIENTS devices selling back to back. */
async function serviceRate(): Promise<number> {
  const target = await freshDatabase('bench_service');
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'brevika-pg-bench-'));
  // The child gets the fresh database through its environment and still takes a data directory of
  // its own as argument.
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(here, 'benchServer.ts'), dataDir], {
    stdio: ['ignore', 'pipe', 'inherit'],
    env: { ...process.env, BENCH_DATABASE_URL: target },
  });
  try {
    // Waits for the port on the child's output. If the child exits first, the wait ends with an
    // error instead of lasting forever.
    const port = await new Promise<number>((resolve, reject) => {
      child.once('exit', (code) => reject(new Error(`bench server exited with ${String(code)}`)));
      readline.createInterface({ input: child.stdout }).on('line', (line) => {
        const match = /^READY (\d+)$/.exec(line);
        if (match) resolve(Number(match[1]));
      });
    });
    // One keep-alive connection for each device, so connection set-up isn't part of the measured
    // rate.
    const agent = new http.Agent({ keepAlive: true, maxSockets: CLIENTS });
    const login = await request(port, agent, '', '/auth/login', {
      email: DEMO_IDS.ownerEmail,
      password: defaultConfig().DEMO_OWNER_PASSWORD,
    });
    const cookie = login.cookie ?? '';
    const branch = `branchId=${DEMO_IDS.mainBranchId}`;
    let sales = 0;
    // Numbers the request ids across warm-up and measurement alike; restarting it between the two
    // would repeat ids already used for paid orders.
    let n = 0;
    // Used twice with the same work, first without counting. It resolves when all devices have
    // finished their last sale, so no warm-up sale runs into the measured time.
    const run = async (until: number, count: boolean) =>
      Promise.all(
        Array.from({ length: CLIENTS }, async () => {
          while (performance.now() < until) {
            const created = await request(port, agent, cookie, `/orders?${branch}`, {
              type: 'TAKEAWAY',
              applyGst: true,
              gstPercent: 5,
              items: SALE_ITEMS,
            });
            const id = String(created.json.id);
            // The 5 % discount and UPI payment match the recorded sale, so both sides of the
            // comparison do the same kind of sale.
            const preview = await request(port, agent, cookie, `/orders/${id}/bill-preview?${branch}`, {
              discountPercent: 5,
            });
            const paid = await request(port, agent, cookie, `/orders/${id}/checkout?${branch}`, {
              discountPercent: 5,
              payments: [{ method: 'UPI', amount: preview.json.balanceDue }],
              requestId: `brevika_pg_bench_${++n}`,
            });
            if (paid.json.status !== 'PAID') throw new Error(`sale failed: ${JSON.stringify(paid.json)}`);
            if (count) sales += 1;
          }
        }),
      );
    await run(performance.now() + 1000, false);
    // This deadline is computed only after the warm-up has ended, so the measured time is a full
    // eight seconds.
    await run(performance.now() + SECONDS * 1000, true);
    agent.destroy();
    return sales / SECONDS;
  } finally {
    // Waiting for the exit ensures the process has let go of its directory before that is removed,
    // and that it no longer loads the database server when the bare runs begin.
    await new Promise<void>((resolve) => {
      child.once('exit', () => resolve());
      child.kill('SIGTERM');
    });
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

if (!/^postgres(ql)?:\/\//i.test(url)) {
  console.log('PostgreSQL sale path: skipped (run it under scripts/with-postgres.sh)');
} else {
  // The recording comes first because both bare runs replay it. The three rates are then taken one
  // after another, so they don't compete for the same database server.
  const recorded = await recordSale();
  const round = recorded.steps.length;
  // A transaction adds two round trips for begin and commit: one lone select and a transaction of
  // five statements make 1 + 7 = 8.
  const statements = recorded.steps.reduce((n, s) => n + ('lone' in s ? 1 : s.transaction.length + 2), 0);
  const service = await serviceRate();
  const replay = await bareRate(recorded, 'statements');
  const writes = await bareRate(recorded, 'writes');
  // The budget is held against the writes-only limit, the replay being shown for comparison. 300
  // sales/s against 800 gives 0.375 and passes; 200 against 800 gives 0.25 and fails.
  const ratio = service / writes;
  const ok = ratio >= BUDGET;
  console.log(`Sales on PostgreSQL at ${CLIENTS} clients, ${SECONDS} s each (loopback):`);
  console.log(`  service                              ${service.toFixed(0).padStart(6)} sales/s`);
  console.log(
    `  bare replay, statement by statement  ${replay.toFixed(0).padStart(6)} sales/s (${statements} round trips in ${round} steps; the service is ${(service / replay).toFixed(2)} of it)`,
  );
  console.log(
    `  bare sale-shaped writes              ${writes.toFixed(0).padStart(6)} sales/s (the sale's writes, one round trip per transaction)`,
  );
  console.log(
    `  ${ratio.toFixed(2)} of the sale-shaped writes limit, budget ≥ ${BUDGET}: ${ok ? 'within' : 'OVER'}`,
  );
  process.exitCode = ok ? 0 : 1;
}
