/*
 * Covers the start-up checks at three depths: the pure verdict on made-up facts, the facts read
 * from a seeded test database, and the real entry point run as a child process. The first two call
 * the code directly, while the last judges printed output, exit code and the database file left
 * behind. A refused start is expected to exit with code 1; a start that listens is stopped by the
 * helper itself.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { defaultConfig } from './config';
import { openSqlite } from './db/database';
import { migrateToLatest } from './db/migrate';
import { DEMO_IDS, seedDemo } from './db/seed';
import { judgeStartup, readStartupFacts } from './startupChecks';
import { createTestDatabase } from './testing/testDatabase';

const tsx = path.join(import.meta.dirname, '..', '..', 'node_modules', '.bin', 'tsx');
const main = path.join(import.meta.dirname, 'main.ts');

/** Runs the service's start-up until it listens (then stops it) or exits; answers its output and exit code. */
function start(
  env: Record<string, string>,
  args: string[] = [],
): Promise<{ output: string; code: number | null }> {
  return new Promise((resolve) => {
    // The child gets this environment instead of inheriting the parent's, so settings in the
    // developer's shell cannot change the result. The caller's env comes last and wins over the
    // defaults.
    const child = spawn(tsx, [main, ...args], {
      env: { PATH: process.env.PATH ?? '', SCRYPT_LOG_N: '10', PORT: '0', LOG_LEVEL: 'silent', ...env },
    });
    let output = '';
    const read = (chunk: Buffer) => {
      // The text is gathered before it is searched because a chunk may end in the middle of the
      // phrase. A start that never prints it must exit by itself, or the promise stays pending
      // until the test times out.
      output += chunk.toString();
      if (output.includes('Brevika is running at')) child.kill('SIGTERM');
    };
    child.stdout.on('data', read);
    child.stderr.on('data', read);
    child.on('exit', (code) => resolve({ output, code }));
  });
}

/**
 * These facts give no refusal or warning on their own, so each row names only what it changes.
 */
const facts = (over: Partial<Parameters<typeof judgeStartup>[1]> = {}) => ({
  production: false,
  demoActive: false,
  defaultPasswordAccounts: [],
  ...over,
});
const ownKey = { TOTP_ENCRYPTION_KEY: 'a-real-secret-of-this-install' };

describe('judgeStartup', () => {
  it.each<[string, Parameters<typeof defaultConfig>[0], Parameters<typeof facts>[0], number, number]>([
    ['a production start with the development key', {}, { production: true }, 1, 0],
    [
      'a production start with published passwords',
      ownKey,
      { production: true, defaultPasswordAccounts: ['a@b.c'] },
      1,
      0,
    ],
    ['a production start with its own key and passwords', ownKey, { production: true }, 0, 0],
    ['a development start with the development key', {}, {}, 0, 1],
    ['the demo reachable from the network', { ...ownKey, HOST: '0.0.0.0' }, { demoActive: true }, 0, 1],
    ['the demo on this machine only', { ...ownKey, HOST: '127.0.0.1' }, { demoActive: true }, 0, 0],
  ])('%s: %i refusals, %i warnings', (_case, config, given, refusals, warnings) => {
    const verdict = judgeStartup(defaultConfig(config), facts(given));
    expect([verdict.refusals.length, verdict.warnings.length]).toEqual([refusals, warnings]);
  });
});

describe('seeding and start-up facts', () => {
  it('seeds the second restaurant only when asked, and finds the published passwords in production', async () => {
    const { db, dispose } = await createTestDatabase();
    try {
      const config = defaultConfig({ SCRYPT_LOG_N: 10 });
      await seedDemo(db, config, new Date());
      const restaurants = await db.selectFrom('restaurants').select('id').execute();
      expect(restaurants.map((r) => r.id)).toEqual([DEMO_IDS.restaurantId]);
      const found = await readStartupFacts(db, true);
      expect(found.demoActive).toBe(true);
      expect(found.defaultPasswordAccounts).toContain(DEMO_IDS.ownerEmail);
      // Outside production no password is checked, so the list is empty although the same accounts
      // still have their published passwords.
      expect((await readStartupFacts(db, false)).defaultPasswordAccounts).toEqual([]);
    } finally {
      await dispose();
    }
  });
});

describe('starting the service', () => {
  it('creates no restaurant on a new database unless the demo is asked for, and warns when it is reachable', async () => {
    const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'brevika-start-'));
    try {
      const plain = await start({ DATA_DIR: path.join(dir, 'plain'), HOST: '127.0.0.1', ...ownKey });
      expect(plain.output).toContain('Brevika is running at');
      const demo = await start({
        DATA_DIR: path.join(dir, 'demo'),
        HOST: '0.0.0.0',
        DEMO_RESTAURANT: 'true',
        ...ownKey,
      });
      expect(demo.output).toMatch(/WARNING: The demo restaurant's accounts are active/);
      // Both processes have exited by now, so their files can be opened here; each is released
      // again before the folder is removed.
      for (const [name, count] of [
        ['plain', 0],
        ['demo', 1],
      ] as const) {
        const db = openSqlite(path.join(dir, name, 'brevika.sqlite'));
        await migrateToLatest(db);
        expect([name, (await db.selectFrom('restaurants').select('id').execute()).length]).toEqual([
          name,
          count,
        ]);
        await db.destroy();
      }
    } finally {
      await fs.rm(dir, { recursive: true, force: true });
    }
  }, 60_000);

  it.each([
    ['--production', {}, ['--production']],
    ['NODE_ENV=production', { NODE_ENV: 'production' }, []],
  ])(
    'refuses a %s start with the development key or demo passwords',
    async (_case, env, args) => {
      const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'brevika-prod-'));
      try {
        const devKey = await start({ DATA_DIR: dir, HOST: '127.0.0.1', ...env }, args);
        expect(devKey.code).toBe(1);
        expect(devKey.output).toMatch(
          /refusing a production start: TOTP_ENCRYPTION_KEY is the development key/,
        );
        // With its own key the first refusal no longer applies, so this start is refused for the
        // published passwords alone.
        const demo = await start(
          { DATA_DIR: dir, HOST: '127.0.0.1', DEMO_RESTAURANT: 'true', ...ownKey, ...env },
          args,
        );
        expect(demo.code).toBe(1);
        expect(demo.output).toMatch(/still have their published passwords: .*owner@demo\.brevika\.app/);
      } finally {
        await fs.rm(dir, { recursive: true, force: true });
      }
    },
    60_000,
  );
});
