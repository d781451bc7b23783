/*
 * Checks the running service from outside: the health and readiness answers, the migrate command
 * and an orderly stop. The first block uses a server inside the test process, the other two start
 * real child processes, because exit codes and signals can only be seen there. A database from a
 * newer version is imitated by adding a migration name to Kysely's own table.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { sql } from 'kysely';
import { afterAll, describe, expect, it } from 'vitest';
import { DEMO, startTestServer } from './testing/startTestServer';
import { runCli, startServiceProcess } from './testing/serviceProcess';

const dirs: string[] = [];
// Directories are removed after the last test, since several processes in one test reopen the same
// database; force keeps a directory already gone from failing the run.
afterAll(() => {
  for (const dir of dirs) fs.rmSync(dir, { recursive: true, force: true });
});
const tempDir = () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'brevika-main-'));
  dirs.push(dir);
  return dir;
};

describe('health and readiness', () => {
  it('is ready on a migrated database and not ready on one a newer version migrated', async () => {
    const server = await startTestServer({ seed: false });
    try {
      const health = await fetch(`${server.origin}/healthz`);
      expect([health.status, await health.json()]).toEqual([200, { status: 'ok' }]);
      const ready = await fetch(`${server.origin}/readyz`);
      expect([ready.status, await ready.json()]).toEqual([200, { status: 'ready' }]);

      // The name is no migration this build knows, so the server that was ready a moment ago has
      // to turn to 503 without a restart.
      await sql`INSERT INTO kysely_migration (name, timestamp) VALUES ('999_future', '2030-01-01')`.execute(
        server.db,
      );
      const newer = await fetch(`${server.origin}/readyz`);
      expect(newer.status).toBe(503);
      expect(await newer.json()).toEqual({
        status: 'not ready',
        reason: 'database migrated by a newer version: 999_future',
      });
    } finally {
      await server.close();
    }
  });
});

describe('npm run migrate', () => {
  it('migrates a new database once, then refuses one that a newer version migrated, as start-up does', async () => {
    // All four processes get this same directory, so each finds the database as the one before
    // left it.
    const env = { DATA_DIR: tempDir() };
    const first = await runCli('migrate', [], env);
    expect(first.output).toMatch(/\[migrate\] applied 001_core, .*006_read_paths/);
    expect(first.code).toBe(0);
    const second = await runCli('migrate', [], env);
    expect(second.output).toContain('is up to date');

    // The file is opened only after the command has exited, and closed before the next process
    // opens it.
    const file = new BetterSqlite3(path.join(env.DATA_DIR, 'brevika.sqlite'));
    file.prepare(`INSERT INTO kysely_migration (name, timestamp) VALUES ('999_future', '2030-01-01')`).run();
    file.close();
    const refused = await runCli('migrate', [], env);
    expect(refused.code).toBe(1);
    expect(refused.output).toContain('the database was migrated by a newer version of Brevika (999_future)');
    await expect(startServiceProcess(env)).rejects.toThrow(/newer version of Brevika/);
    // Four processes, each starting the TypeScript loader: seconds apiece on a busy machine.
  }, 120_000);
});

describe('shutdown', () => {
  it('finishes a request in flight when told to stop, refuses new ones and exits cleanly', async () => {
    const service = await startServiceProcess({});
    const { hostname, port } = new URL(service.origin);
    const body = JSON.stringify({ email: DEMO.ownerEmail, password: DEMO.ownerPassword });
    const answer = new Promise<number>((resolve, reject) => {
      const req = http.request(
        {
          host: hostname,
          port,
          method: 'POST',
          path: '/api/v1/auth/login',
          headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) },
        },
        (res) => {
          // The body has to be drained: without a reader the response never reaches 'end' and the
          // promise would stay pending.
          res.resume();
          res.on('end', () => resolve(res.statusCode ?? 0));
        },
      );
      req.on('error', reject);
      // Half the body now, the rest after the stop signal.
      req.write(body.slice(0, 10));
      // The declared content-length covers the whole body, so after ten bytes the server is still
      // waiting when the signal comes at 300 ms. The rest follows 300 ms later, with the shutdown
      // already under way.
      setTimeout(() => {
        service.child.kill('SIGTERM');
        setTimeout(() => req.end(body.slice(10)), 300);
      }, 300);
    });
    expect(await answer).toBe(200);
    // Zero is the exit code main gives when closing the server succeeded; a failed close gives 1.
    expect(await service.stop()).toBe(0);
    expect(service.output()).toContain('SIGTERM received, shutting down');
    await expect(fetch(`${service.origin}/healthz`)).rejects.toThrow();
  }, 60_000);
});
