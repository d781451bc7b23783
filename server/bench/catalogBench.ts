// Catalog read throughput: `GET /menu/items` of the demo branch (signed in, the branch's whole menu,
// as a browser asks for it) from 50 concurrent keep-alive clients in four load processes, against a
// bare Fastify route answering a one-item list under the same load in the same run, in alternating
// rounds (each server's best round counts: the machine may be shared). On a busy machine the load processes may not saturate a server, so the capacity compared is
// the server process's CPU time per answered request (its requests per second when saturated);
// requests per second are shown too. Budget: the catalog read's capacity is ≥ 0.5 of the bare
// route's. The service runs as a standalone install does (file SQLite).
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import readline from 'node:readline';
import { defaultConfig } from '../src/config';
import { DEMO_IDS } from '../src/db/seed';

const CLIENTS = 50;
const SECONDS = 2;
/** Alternating rounds of the two servers; each one's best round counts, as the machine is shared. */
const ROUNDS = 3;
/** Load generators: one process could not keep up with the service. */
const LOAD_PROCESSES = 4;
const BUDGET_RATIO = 0.5;
const here = path.dirname(new URL(import.meta.url).pathname);
/** Linux clock ticks per second, the unit of /proc/<pid>/stat's CPU times. */
const CLOCK_TICKS = 100;

/** CPU seconds (user and system) the process has used so far. */
function cpuSeconds(pid: number): number {
  const fields = fs.readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]?.split(' ') ?? [];
  return (Number(fields[11]) + Number(fields[12])) / CLOCK_TICKS;
}

async function start(
  script: string,
  args: string[],
): Promise<{ port: number; pid: number; stop: () => Promise<void> }> {
  // node itself (with the TypeScript loader) rather than the tsx wrapper, so the pid is the server's.
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(here, script), ...args], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const lines = readline.createInterface({ input: child.stdout });
  const port = await new Promise<number>((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`${script} exited with ${String(code)}`)));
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
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      }),
  };
}

/**
 * Requests per second answered to CLIENTS concurrent clients, spread over LOAD_PROCESSES processes,
 * and the server's CPU milliseconds per request meanwhile (warm-up included in neither).
 */
interface Run {
  rate: number;
  cpuMs: number;
}

async function load(server: { port: number; pid: number }, pathname: string, cookie: string): Promise<Run> {
  const port = server.port;
  const perProcess = Math.ceil(CLIENTS / LOAD_PROCESSES);
  const runs = Array.from(
    { length: LOAD_PROCESSES },
    () =>
      new Promise<{ ok: number; failed: number }>((resolve, reject) => {
        const child = spawn(
          process.execPath,
          [
            path.join(here, 'loadClients.mjs'),
            String(port),
            pathname,
            cookie === '' ? '-' : cookie,
            String(perProcess),
            '1000',
            String(SECONDS * 1000),
          ],
          { stdio: ['ignore', 'pipe', 'inherit'] },
        );
        let out = '';
        child.stdout.on('data', (c: Buffer) => (out += c.toString('utf8')));
        child.once('exit', (code) => {
          const [ok, failed] = out.trim().split(' ').map(Number);
          if (code !== 0 || ok === undefined || failed === undefined)
            reject(new Error(`load process failed: ${out}`));
          else resolve({ ok, failed });
        });
      }),
  );
  // The load processes warm up for a second before they count.
  await new Promise((resolve) => setTimeout(resolve, 1000));
  const cpuStart = cpuSeconds(server.pid);
  const counts = await Promise.all(runs);
  const cpu = cpuSeconds(server.pid) - cpuStart;
  const failed = counts.reduce((n, c) => n + c.failed, 0);
  const ok = counts.reduce((n, c) => n + c.ok, 0);
  if (failed > 0) throw new Error(`${pathname}: ${failed} of ${ok + failed} requests failed`);
  return { rate: ok / SECONDS, cpuMs: (cpu * 1000) / ok };
}

async function signIn(port: number): Promise<string> {
  const body = JSON.stringify({ email: DEMO_IDS.ownerEmail, password: defaultConfig().DEMO_OWNER_PASSWORD });
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        host: '127.0.0.1',
        port,
        method: 'POST',
        path: '/api/v1/auth/login',
        headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) },
      },
      (res) => {
        res.resume();
        const cookie = res.headers['set-cookie']?.[0]?.split(';')[0];
        res.on('end', () =>
          res.statusCode === 200 && cookie ? resolve(cookie) : reject(new Error('sign-in failed')),
        );
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'brevika-catalog-'));
const bare = await start('bareServer.ts', []);
const service = await start('benchServer.ts', [dataDir]);
try {
  const cookie = await signIn(service.port);
  const items = `/api/v1/menu/items?branchId=${DEMO_IDS.mainBranchId}`;
  const best = (a: Run | undefined, b: Run): Run => (a === undefined || b.cpuMs < a.cpuMs ? b : a);
  let bareRun: Run | undefined;
  let catalogRun: Run | undefined;
  for (let round = 0; round < ROUNDS; round++) {
    bareRun = best(bareRun, await load(bare, '/api/v1/menu/items', ''));
    catalogRun = best(catalogRun, await load(service, items, cookie));
  }
  if (bareRun === undefined || catalogRun === undefined) throw new Error('no rounds');
  for (const extra of (process.env.BENCH_EXTRA_PATHS ?? '').split(',').filter((p) => p !== '')) {
    const run = await load(service, extra, cookie);
    console.log(
      `  (${extra}: ${run.rate.toFixed(0)} requests/s, ${(run.cpuMs * 1000).toFixed(0)} µs CPU each)`,
    );
  }
  const ratio = bareRun.cpuMs / catalogRun.cpuMs;
  const ok = ratio >= BUDGET_RATIO;
  const line = (name: string, run: Run) =>
    `  ${name.padEnd(20)} ${run.rate.toFixed(0).padStart(7)} requests/s   ${(run.cpuMs * 1000).toFixed(0).padStart(5)} µs CPU per request (${(1000 / run.cpuMs).toFixed(0)} requests/s saturated)`;
  console.log(
    `Catalog reads at ${CLIENTS} concurrent clients, best of ${ROUNDS} alternating rounds of ${SECONDS} s (loopback, load ${os.loadavg()[0]?.toFixed(1) ?? '?'} on ${os.cpus().length} CPUs):`,
  );
  console.log(line('bare Fastify route', bareRun));
  console.log(line('GET /menu/items', catalogRun));
  console.log(
    `  capacity ${ratio.toFixed(2)} of the bare route (throughput ${(catalogRun.rate / bareRun.rate).toFixed(2)}), budget ≥ ${BUDGET_RATIO}: ${ok ? 'within' : 'OVER'}`,
  );
  process.exitCode = ok ? 0 : 1;
} finally {
  await Promise.all([bare.stop(), service.stop()]);
  fs.rmSync(dataDir, { recursive: true, force: true });
}
