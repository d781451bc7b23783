// Memory under a long mixed load: the service as a standalone install runs it (file SQLite, demo
// data) in a process of its own; its resident memory once started, then a mixed load for
// BENCH_MEMORY_SECONDS (default 60; the full check is 300) — catalog, floor and dashboard reads
// from 40 keep-alive clients in four load processes, and 10 devices selling (create + bill preview +
// checkout) — then its resident memory once the load has stopped and the service has been idle for
// a few seconds. Budget: after the load, within 20 % of the value after start-up.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import readline from 'node:readline';
import { setTimeout as sleep } from 'node:timers/promises';
import { defaultConfig } from '../src/config';
import { DEMO_IDS } from '../src/db/seed';
import { SALE_ITEMS } from './bareSales';

/**
 * A shorter run still gives a verdict, but growth that builds up slowly has less time to show in
 * it.
 */
const SECONDS = Number(process.env.BENCH_MEMORY_SECONDS ?? 60);
/**
 * Clients in one load process, so the four processes together hold 10 × 4 = 40 read connections
 * open.
 */
const READ_CLIENTS = 10;
const LOAD_PROCESSES = 4;
const SELLERS = 10;
const IDLE_MS = 10_000;
/**
 * Allowed growth as a fraction of the start-up value: a service that starts at 150 MB may end at
 * up to 180 MB.
 */
const BUDGET = 0.2;
const here = path.dirname(new URL(import.meta.url).pathname);

/** Resident memory of a process, in MB. */
function rssMb(pid: number): number {
  // The kernel's status file exists only on Linux. Its VmRSS line gives kilobytes, so "VmRSS:
  // 204800 kB" becomes 204800 / 1024 = 200 MB; if no such line is found the result is 0.
  const line = fs
    .readFileSync(`/proc/${pid}/status`, 'utf8')
    .split('\n')
    .find((l) => l.startsWith('VmRSS:'));
  return Number(/(\d+)/.exec(line ?? '')?.[1] ?? 0) / 1024;
}

/**
 * Resolves only once the child has printed its READY line, so the port is known and requests can
 * follow at once. The caller owns the process and has to call stop.
 */
async function startService(
  dataDir: string,
): Promise<{ port: number; pid: number; stop: () => Promise<void> }> {
  // With the malloc setting `npm start` and the container image give the service.
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(here, 'benchServer.ts'), dataDir], {
    stdio: ['ignore', 'pipe', 'inherit'],
    env: { ...process.env, MALLOC_ARENA_MAX: process.env.MALLOC_ARENA_MAX ?? '2' },
  });
  const lines = readline.createInterface({ input: child.stdout });
  // The child reports the port it listens on. An exit before that rejects, which keeps a failed
  // start from hanging the benchmark; an exit after it changes nothing, as the promise is already
  // settled.
  const port = await new Promise<number>((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`bench server exited with ${String(code)}`)));
    lines.on('line', (line) => {
      const match = /^READY (\d+)$/.exec(line);
      if (match) resolve(Number(match[1]));
    });
  });
  return {
    port,
    pid: child.pid ?? 0,
    stop: () =>
      new Promise((resolve) => {
        // Listening before the signal is sent means the exit can't slip by between the two steps.
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      }),
  };
}

/**
 * The returned function shares one keep-alive agent with a socket for each seller, so sellers
 * neither queue for a connection nor open a new one per request.
 */
function requester(port: number) {
  const agent = new http.Agent({ keepAlive: true, maxSockets: SELLERS });
  return (method: string, pathname: string, cookie: string, body?: unknown) =>
    new Promise<{ status: number; json: Record<string, unknown>; cookie?: string | undefined }>(
      (resolve, reject) => {
        // Without a body no content headers are sent. The length is counted in bytes, because a
        // character outside ASCII takes more than one.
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
            // Chunks are joined before decoding, since a multi-byte character may be split between
            // two of them.
            const chunks: Buffer[] = [];
            res.on('data', (c: Buffer) => chunks.push(c));
            res.on('end', () => {
              const text = Buffer.concat(chunks).toString('utf8');
              // Any HTTP status resolves, so callers have to check the answer themselves; only
              // transport errors reject. The cookie is cut at the first semicolon, leaving the
              // name=value pair that goes back in later requests.
              resolve({
                status: res.statusCode ?? 0,
                json: text === '' ? {} : (JSON.parse(text) as Record<string, unknown>),
                cookie: res.headers['set-cookie']?.[0]?.split(';')[0],
              });
            });
          },
        );
        req.on('error', reject);
        if (payload !== undefined) req.write(payload);
        req.end();
      },
    );
}

/** Keeps READ_CLIENTS requests of `pathname` in flight for `ms` in a load process of its own. */
const reads = (port: number, pathname: string, cookie: string, ms: number) =>
  new Promise<number>((resolve, reject) => {
    // Arguments are positional and must keep the order loadClients.mjs reads them in. The '0' is
    // its warm-up time: memory is watched over the whole load, so no part is set aside.
    const child = spawn(
      process.execPath,
      [
        path.join(here, 'loadClients.mjs'),
        String(port),
        pathname,
        cookie,
        String(READ_CLIENTS),
        '0',
        String(ms),
      ],
      { stdio: ['ignore', 'pipe', 'inherit'] },
    );
    let out = '';
    child.stdout.on('data', (c: Buffer) => (out += c.toString('utf8')));
    child.once('exit', (code) => {
      // The output "5200 0" means 5200 answered and none failed. A single failed read rejects the
      // whole run, and so does empty output, which leaves the second number undefined.
      const [ok, failed] = out.trim().split(' ').map(Number);
      if (code !== 0 || ok === undefined || failed !== 0) reject(new Error(`${pathname}: ${out}`));
      else resolve(ok);
    });
  });

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'brevika-memory-'));
const service = await startService(dataDir);
try {
  // Gives work still going on after READY time to settle, because every later figure is compared
  // with this baseline, taken before the first request.
  await sleep(2000);
  const started = rssMb(service.pid);
  const send = requester(service.port);
  const login = await send('POST', '/auth/login', '', {
    email: DEMO_IDS.ownerEmail,
    password: defaultConfig().DEMO_OWNER_PASSWORD,
  });
  const cookie = login.cookie ?? '';
  if (login.status !== 200 || cookie === '') throw new Error('sign-in failed');
  const branch = `branchId=${DEMO_IDS.mainBranchId}`;
  const ms = SECONDS * 1000;
  // The sellers' deadline. Load processes get the same duration but count it from their own start,
  // so they finish slightly later.
  const until = performance.now() + ms;
  let sales = 0;
  let peak = started;
  // Samples twice a second; a spike shorter than that can be missed, so the peak is a lower bound
  // and is shown without entering the verdict.
  const sampler = setInterval(() => (peak = Math.max(peak, rssMb(service.pid))), 500);
  const readPaths = [
    `/api/v1/menu/items?${branch}`,
    `/api/v1/menu/categories?${branch}`,
    `/api/v1/tables/floors?${branch}`,
    `/api/v1/dashboard/summary?${branch}`,
  ].slice(0, LOAD_PROCESSES);
  // Reads and sales run side by side, and the first failure of either ends the measurement. Only
  // the read counts are taken from the result; sales are counted in the shared variable.
  const [readCounts] = await Promise.all([
    Promise.all(readPaths.map((p) => reads(service.port, p, cookie, ms))),
    Promise.all(
      Array.from({ length: SELLERS }, async (_, seller) => {
        // The deadline is checked between sales, so a sale once begun is carried through to
        // payment.
        while (performance.now() < until) {
          const created = await send('POST', `/orders?${branch}`, cookie, {
            type: 'TAKEAWAY',
            applyGst: true,
            gstPercent: 5,
            items: SALE_ITEMS,
          });
          const id = String(created.json.id);
          const preview = await send('POST', `/orders/${id}/bill-preview?${branch}`, cookie, {});
          // Paying exactly the previewed balance settles the order. The request id stays unique
          // although sellers share the counter: two may both read 41, but the seller number
          // differs, and a seller's own next sale sees a higher count.
          const paid = await send('POST', `/orders/${id}/checkout?${branch}`, cookie, {
            payments: [{ method: 'CASH', amount: preview.json.balanceDue }],
            requestId: `brevika_memory_${seller}_${sales}`,
          });
          if (paid.json.status !== 'PAID') throw new Error(`sale failed: ${JSON.stringify(paid.json)}`);
          sales += 1;
        }
      }),
    ),
  ]);
  clearInterval(sampler);
  const loaded = rssMb(service.pid);
  await sleep(IDLE_MS);
  const after = rssMb(service.pid);
  // From 150 MB to 172 MB gives 22 / 150 ≈ 0.147, printed as +15 %. A service that shrank gives a
  // negative value and passes.
  const growth = (after - started) / started;
  const ok = growth <= BUDGET;
  const readTotal = readCounts.reduce((a, b) => a + b, 0);
  console.log(
    `Memory over ${SECONDS} s of mixed load (${readTotal.toLocaleString('en')} reads, ${sales.toLocaleString('en')} sales; BENCH_MEMORY_SECONDS=300 for the full check):`,
  );
  console.log(`  resident after start-up     ${started.toFixed(0).padStart(5)} MB`);
  console.log(`  peak under load             ${peak.toFixed(0).padStart(5)} MB`);
  console.log(`  when the load stopped       ${loaded.toFixed(0).padStart(5)} MB`);
  console.log(
    `  ${`after ${IDLE_MS / 1000} s idle`.padEnd(28)}${after.toFixed(0).padStart(5)} MB: ${growth >= 0 ? '+' : ''}${(growth * 100).toFixed(0)} % of start-up, budget ≤ +${BUDGET * 100} %: ${ok ? 'within' : 'OVER'}`,
  );
  // Setting the exit code, not exiting here, lets the cleanup below still run.
  process.exitCode = ok ? 0 : 1;
} finally {
  // The service has to be gone before its data directory is removed, as it keeps its database
  // there.
  await service.stop();
  fs.rmSync(dataDir, { recursive: true, force: true });
}
