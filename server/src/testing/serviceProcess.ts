import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { SESSION_COOKIE } from '../auth/sessions';

const root = path.resolve(import.meta.dirname, '..', '..', '..');
const tsx = path.join(root, 'node_modules', '.bin', 'tsx');

/** A database several service processes can share, and how to throw it away. */
export interface SharedDatabase {
  /** DATABASE_URL for the processes: a PostgreSQL database, or an SQLite file. */
  url: string;
  dialect: 'postgres' | 'sqlite';
  dispose(): Promise<void>;
}

/**
 * A fresh, empty database of its own: on the PostgreSQL server of TEST_DATABASE_URL when there is
 * one (a database, not a schema, since each process migrates it as a deployment would), otherwise an
 * SQLite file in a temporary folder.
 */
export async function createSharedDatabase(
  url = process.env.TEST_DATABASE_URL ?? '',
): Promise<SharedDatabase> {
  if (/^postgres(ql)?:\/\//i.test(url)) {
    const name = `brevika_${randomBytes(6).toString('hex')}`;
    const admin = async (statement: string) => {
      const client = new pg.Client({ connectionString: url });
      await client.connect();
      try {
        await client.query(statement);
      } finally {
        await client.end();
      }
    };
    await admin(`CREATE DATABASE ${name}`);
    const own = new URL(url);
    own.pathname = `/${name}`;
    return {
      url: own.toString(),
      dialect: 'postgres',
      dispose: () => admin(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`),
    };
  }
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'brevika-shared-'));
  return {
    url: path.join(dir, 'brevika.sqlite'),
    dialect: 'sqlite',
    dispose: () => Promise.resolve(fs.rmSync(dir, { recursive: true, force: true })),
  };
}

/** One service process as `npm start` runs it (server/src/main.ts), listening on a loopback port. */
export interface ServiceProcess {
  /** http://127.0.0.1:PORT */
  origin: string;
  child: ChildProcess;
  /** Everything the process printed so far. */
  output(): string;
  /** Sends the signal and resolves with the exit code once the process has ended. */
  stop(signal?: NodeJS.Signals): Promise<number | null>;
}

/**
 * Starts the service with the given settings over test defaults (loopback, any free port, a low
 * password-hashing cost, a throwaway DATA_DIR) and resolves once it prints its address.
 */
export async function startServiceProcess(
  env: Record<string, string>,
  timeoutMs = 60_000,
): Promise<ServiceProcess> {
  const dataDir = env.DATA_DIR ?? fs.mkdtempSync(path.join(os.tmpdir(), 'brevika-service-'));
  const child = spawn(tsx, [path.join(root, 'server', 'src', 'main.ts')], {
    cwd: root,
    env: {
      PATH: process.env.PATH ?? '',
      HOME: process.env.HOME ?? os.tmpdir(),
      HOST: '127.0.0.1',
      PORT: '0',
      SCRYPT_LOG_N: '10',
      // The demo restaurant, which the tests sign in to, on a new database.
      DEMO_RESTAURANT: 'true',
      DATA_DIR: dataDir,
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  const origin = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`service did not start:\n${output}`)), timeoutMs);
    const read = (chunk: Buffer) => {
      output += chunk.toString('utf8');
      const match = /Brevika is running at (http:\/\/[^\s]+)/.exec(output);
      if (match?.[1] !== undefined) {
        clearTimeout(timer);
        resolve(match[1]);
      }
    };
    child.stdout?.on('data', read);
    child.stderr?.on('data', read);
    void exited.then((code) => {
      clearTimeout(timer);
      reject(new Error(`service exited with ${String(code)} before it listened:\n${output}`));
    });
  });
  return {
    origin,
    child,
    output: () => output,
    stop: async (signal = 'SIGTERM') => {
      if (child.exitCode === null && child.signalCode === null) child.kill(signal);
      const code = await exited;
      if (env.DATA_DIR === undefined) fs.rmSync(dataDir, { recursive: true, force: true });
      return code;
    },
  };
}

export interface HttpAnswer {
  status: number;
  // Tests read answers as loose JSON.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  json: any;
  headers: Headers;
}

/** A client of a service over HTTP that keeps the session cookie; `origin` may change between calls. */
export class HttpSession {
  token: string | undefined;

  constructor(readonly addressOf: () => string) {}

  async send(method: string, pathname: string, body?: unknown): Promise<HttpAnswer> {
    const headers: Record<string, string> = {};
    if (body !== undefined) headers['content-type'] = 'application/json';
    if (this.token !== undefined) headers.cookie = `${SESSION_COOKIE}=${this.token}`;
    const res = await fetch(`${this.addressOf()}/api/v1${pathname}`, {
      method,
      headers,
      ...(body === undefined ? {} : { body: JSON.stringify(body) }),
    });
    for (const cookie of res.headers.getSetCookie()) {
      const [pair] = cookie.split(';');
      const [name, value] = (pair ?? '').split('=');
      if (name === SESSION_COOKIE) this.token = value;
    }
    const text = await res.text();
    let json: unknown = text;
    try {
      json = text === '' ? null : JSON.parse(text);
    } catch {
      // not JSON: keep the text
    }
    return { status: res.status, json, headers: res.headers };
  }

  get = (pathname: string) => this.send('GET', pathname);
  post = (pathname: string, body: unknown = {}) => this.send('POST', pathname, body);
}

/** Runs one of the service's command-line tools (server/src/cli/<name>.ts) to its end. */
export function runCli(
  name: string,
  args: readonly string[],
  env: Record<string, string>,
): Promise<{ code: number | null; output: string }> {
  const child = spawn(tsx, [path.join(root, 'server', 'src', 'cli', `${name}.ts`), ...args], {
    cwd: root,
    env: { PATH: process.env.PATH ?? '', HOME: process.env.HOME ?? os.tmpdir(), ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout.on('data', (c: Buffer) => (output += c.toString('utf8')));
  child.stderr.on('data', (c: Buffer) => (output += c.toString('utf8')));
  return new Promise((resolve) => child.once('exit', (code) => resolve({ code, output })));
}
