// The branch event stream against its budget (loopback, file-backed SQLite as a standalone install
// runs it): 200 devices of one branch hold the stream open while orders are placed one after the
// other; every order's event must reach every device. Latency is from the event's own timestamp
// (taken as the change is recorded, just before its commit) to its arrival at each subscriber, so
// it includes the commit itself; the service runs in its own process, on the same clock.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import readline from 'node:readline';
import { setTimeout as sleep } from 'node:timers/promises';
import { SseParser } from '@brevika/domain';
import { defaultConfig } from '../src/config';
import { DEMO_IDS } from '../src/db/seed';

const SUBSCRIBERS = 200;
const ORDERS = 60;
/** A rush: an order every 50 ms, far more than one branch places. */
const ORDER_GAP_MS = 50;
const P99_BUDGET_MS = 100;

const here = path.dirname(new URL(import.meta.url).pathname);
const tsx = path.join(here, '..', '..', 'node_modules', '.bin', 'tsx');

/**
 * Works on a sorted copy, so the caller's array keeps its order. The index is rounded down and
 * capped at the last element: with 12,000 latencies, p99 reads index 11,880, which leaves 119
 * values above it. An empty list yields 0.
 */
function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? 0;
}

async function startServer(dataDir: string): Promise<{ port: number; stop: () => Promise<void> }> {
  const child = spawn(tsx, [path.join(here, 'benchServer.ts'), dataDir], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const lines = readline.createInterface({ input: child.stdout });
  const port = await new Promise<number>((resolve, reject) => {
    // The listener stays attached after READY, so whatever the service prints later is still
    // drained from the pipe.
    lines.on('line', (line) => {
      const match = /^READY (\d+)$/.exec(line);
      if (match) resolve(Number(match[1]));
    });
    // Turns a failed start into an error instead of an endless wait. Once the port has arrived the
    // promise is settled, so the exit caused by `stop` no longer matters here.
    child.once('exit', (code) => reject(new Error(`service exited with ${String(code)}`)));
  });
  return {
    port,
    stop: () =>
      new Promise((resolve) => {
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      }),
  };
}

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'brevika-events-'));
const server = await startServer(dataDir);
const base = `http://127.0.0.1:${server.port}/api/v1`;
const aborts: AbortController[] = [];
try {
  const login = await fetch(`${base}/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: DEMO_IDS.ownerEmail, password: defaultConfig().DEMO_OWNER_PASSWORD }),
  });
  const cookie = (login.headers.get('set-cookie') ?? '').split(';')[0] ?? '';
  const branch = `branchId=${DEMO_IDS.mainBranchId}`;

  // One entry per delivery, not per order; `received` counts deliveries per event id across the
  // subscribers.
  const latencies: number[] = [];
  const received = new Map<string, number>();
  let ready = 0;
  await Promise.all(
    Array.from({ length: SUBSCRIBERS }, async () => {
      const abort = new AbortController();
      // Registered before the request is made, so the cleanup can also close streams when another
      // subscriber is refused.
      aborts.push(abort);
      const res = await fetch(`${base}/events?${branch}`, { headers: { cookie }, signal: abort.signal });
      if (res.status !== 200 || res.body === null) throw new Error(`stream refused: ${res.status}`);
      const reader = res.body.getReader();
      const parser = new SseParser();
      const decoder = new TextDecoder();
      // Not awaited: the reader runs until its stream closes, while the outer promise settles as
      // soon as the stream has been accepted.
      void (async () => {
        try {
          for (;;) {
            const { done, value } = await reader.read();
            if (done) break;
            // Taken before decoding and parsing, so their cost stays out of the latency; events
            // sharing a chunk share this arrival time.
            const arrived = Date.now();
            for (const m of parser.feed(decoder.decode(value, { stream: true }))) {
              if (m.event === 'ready') ready += 1;
              if (m.event !== 'order.created') continue;
              const at = Date.parse((JSON.parse(m.data) as { at: string }).at);
              latencies.push(arrived - at);
              received.set(m.id, (received.get(m.id) ?? 0) + 1);
            }
          }
        } catch {
          // Closed at the end of the run.
        }
      })();
    }),
  );
  // An accepted response is not enough: orders start only after 200 `ready` events, so no order
  // precedes a subscriber and leaves the delivery count short.
  while (ready < SUBSCRIBERS) await sleep(10);

  const items = [{ menuItemId: 'demo-main-item-butter-naan', quantity: 1 }];
  for (let i = 0; i < ORDERS; i += 1) {
    const res = await fetch(`${base}/orders?${branch}`, {
      method: 'POST',
      headers: { cookie, 'content-type': 'application/json' },
      body: JSON.stringify({ type: 'TAKEAWAY', items }),
    });
    if (res.status !== 201) throw new Error(`order refused: ${res.status} ${await res.text()}`);
    // The gap follows each answer, so orders are spaced by 50 ms plus the request's own duration.
    await sleep(ORDER_GAP_MS);
  }
  const expected = SUBSCRIBERS * ORDERS;
  // Bounds the wait for stragglers, so a lost event ends in a failed result rather than a hang.
  const deadline = Date.now() + 10_000;
  while (latencies.length < expected && Date.now() < deadline) await sleep(20);

  // Counts are checked per event because a total can hide a loss: 199 deliveries of one order and
  // 201 of another still add up to 400.
  const complete = received.size === ORDERS && [...received.values()].every((n) => n === SUBSCRIBERS);
  const p50 = percentile(latencies, 50);
  const p99 = percentile(latencies, 99);
  console.log(`  subscribers of one branch: ${SUBSCRIBERS}; orders: ${ORDERS}, one every ${ORDER_GAP_MS} ms`);
  console.log(
    `  events delivered: ${latencies.length} of ${expected} ${complete ? '(every order to every subscriber)' : '(SOME MISSING)'}`,
  );
  console.log(
    `  commit → event at a subscriber: p50 ${p50} ms, p99 ${p99} ms, max ${Math.max(...latencies)} ms`,
  );
  // A lost event never enters `latencies`, so p99 alone could look good while deliveries are
  // missing.
  const ok = complete && p99 <= P99_BUDGET_MS;
  console.log(
    `Event stream: p99 ${p99} ms (budget ${P99_BUDGET_MS} ms, every event delivered) ${ok ? 'OK' : 'OVER BUDGET'}`,
  );
  process.exitCode = ok ? 0 : 1;
} finally {
  // Streams are closed first, then the service is stopped, and its data directory is removed only
  // once the process has exited.
  for (const abort of aborts) abort.abort();
  await server.stop();
  fs.rmSync(dataDir, { recursive: true, force: true });
}
