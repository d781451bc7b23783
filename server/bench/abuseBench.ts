// Sign-in under attack, against the service in a process of its own at the production password cost:
// bursts of 300 sign-in guesses while a real owner signs in from another address. First all from one
// address at one account (the attempt counters stop it), then each guess from its own address for its
// own unknown account (the counters cannot stop that, so only the bound on hashing work holds). Figures: how the guesses were answered, how long the real
// sign-in took to be answered (and to succeed, retrying after Retry-After as a person would), and the
// service's resident memory before and at its peak.
// Budgets: the real sign-in is answered within 5 s; the peak resident memory stays under 500 MB.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import readline from 'node:readline';
import { setTimeout as sleep } from 'node:timers/promises';
import { defaultConfig } from '../src/config';
import { DEMO_IDS } from '../src/db/seed';

const BURST = 300;
const ANSWER_BUDGET_MS = 5_000;
const MEMORY_BUDGET_MB = 500;
const password = defaultConfig().DEMO_OWNER_PASSWORD;

const here = path.dirname(new URL(import.meta.url).pathname);
const tsx = path.join(here, '..', '..', 'node_modules', '.bin', 'tsx');

interface Answer {
  status: number;
  retryAfter: number;
}

function post(port: number, url: string, body: object, from: string): Promise<Answer> {
  const payload = JSON.stringify(body);
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        host: '127.0.0.1',
        port,
        path: url,
        method: 'POST',
        agent: false,
        headers: {
          'content-type': 'application/json',
          'content-length': Buffer.byteLength(payload),
          'x-forwarded-for': from,
        },
      },
      (res) => {
        res.resume();
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, retryAfter: Number(res.headers['retry-after'] ?? 0) }),
        );
      },
    );
    req.on('error', reject);
    req.end(payload);
  });
}

/** Resident memory of a process, now and at its peak, in MB (Linux). */
function memoryOf(pid: number): { rss: number; peak: number } {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = (key: string) => Number(new RegExp(`${key}:\\s+(\\d+)`).exec(status)?.[1] ?? 0);
  return { rss: kb('VmRSS') / 1024, peak: kb('VmHWM') / 1024 };
}

async function startServer(dataDir: string) {
  const child = spawn(tsx, [path.join(here, 'abuseServer.ts'), dataDir], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const lines = readline.createInterface({ input: child.stdout });
  const port = await new Promise<number>((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`abuse server exited with ${String(code)}`)));
    lines.on('line', (line) => {
      const match = /^READY (\d+)$/.exec(line);
      if (match) resolve(Number(match[1]));
    });
  });
  // tsx runs the service in a child process of its own; its memory is what counts.
  const servicePid = (): number => {
    const children = fs
      .readFileSync(`/proc/${child.pid}/task/${child.pid}/children`, 'utf8')
      .trim()
      .split(/\s+/)
      .filter(Boolean)
      .map(Number);
    return children[0] ?? child.pid ?? 0;
  };
  return {
    port,
    pid: servicePid(),
    stop: () =>
      new Promise<void>((resolve) => {
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      }),
  };
}

interface Scenario {
  name: string;
  guess: (i: number) => { body: object; from: string };
}

const SCENARIOS: Scenario[] = [
  {
    name: `${BURST} guesses at the demo manager's password from one address`,
    guess: (i) => ({
      body: { email: DEMO_IDS.managerEmail, password: `guess-${i}-guess` },
      from: '10.66.0.1',
    }),
  },
  {
    name: `${BURST} guesses from ${BURST} addresses, each for its own unknown account`,
    guess: (i) => ({
      body: { email: `guess-${i}@nowhere.example`, password: `guess-${i}-guess` },
      from: `10.67.${Math.floor(i / 200)}.${(i % 200) + 1}`,
    }),
  },
];

/** One burst while the owner signs in from another address; answers whether it kept the budgets. */
async function runScenario(
  port: number,
  pid: number,
  scenario: Scenario,
  realFrom: string,
): Promise<boolean> {
  const before = memoryOf(pid);
  const started = performance.now();
  const burst = Array.from({ length: BURST }, (_, i) => {
    const { body, from } = scenario.guess(i);
    return post(port, '/api/v1/auth/login', body, from);
  });
  await sleep(50);
  const realStart = performance.now();
  let real = await post(port, '/api/v1/auth/login', { email: DEMO_IDS.ownerEmail, password }, realFrom);
  const firstAnswerMs = performance.now() - realStart;
  const firstStatus = real.status;
  let tries = 1;
  while (real.status !== 200 && tries < 20) {
    await sleep(Math.max(1, real.retryAfter) * 1000);
    real = await post(port, '/api/v1/auth/login', { email: DEMO_IDS.ownerEmail, password }, realFrom);
    tries += 1;
  }
  const signedInMs = performance.now() - realStart;
  const answers = await Promise.all(burst);
  const burstMs = performance.now() - started;
  const after = memoryOf(pid);

  const byStatus = new Map<number, number>();
  for (const a of answers) byStatus.set(a.status, (byStatus.get(a.status) ?? 0) + 1);
  const statusText = [...byStatus]
    .sort(([a], [b]) => a - b)
    .map(([status, n]) => `${n}×${status}`)
    .join(', ');
  const answeredOk = firstAnswerMs <= ANSWER_BUDGET_MS;
  const memoryOk = after.peak <= MEMORY_BUDGET_MB;
  console.log(`${scenario.name}: ${statusText} in ${(burstMs / 1000).toFixed(1)} s`);
  console.log(
    `  real sign-in from another address: first answer ${firstStatus} after ${firstAnswerMs.toFixed(0)} ms ` +
      `(budget ≤ ${ANSWER_BUDGET_MS} ms: ${answeredOk ? 'within' : 'OVER'}); signed in after ${signedInMs.toFixed(0)} ms in ${tries} ${tries === 1 ? 'try' : 'tries'}`,
  );
  console.log(
    `  service memory: ${before.rss.toFixed(0)} MB before, peak so far ${after.peak.toFixed(0)} MB ` +
      `(budget ≤ ${MEMORY_BUDGET_MB} MB: ${memoryOk ? 'within' : 'OVER'})`,
  );
  return answeredOk && memoryOk && real.status === 200;
}

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'brevika-abuse-'));
const server = await startServer(dataDir);
let ok = true;
try {
  // One real sign-in first, so the figures below are not the first hash's warm-up.
  await post(server.port, '/api/v1/auth/login', { email: DEMO_IDS.ownerEmail, password }, '10.1.0.1');
  for (const [index, scenario] of SCENARIOS.entries()) {
    if (!(await runScenario(server.port, server.pid, scenario, `10.1.1.${index + 1}`))) ok = false;
  }
} finally {
  await server.stop();
  fs.rmSync(dataDir, { recursive: true, force: true });
}
console.log(ok ? 'Abuse benchmark: within budget' : 'Abuse benchmark: OVER budget');
process.exitCode = ok ? 0 : 1;
