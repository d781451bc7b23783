/*
 * Runs the create-owner command as a separate process and judges it by exit status, output and
 * what it left in the database. The usage case needs no settings. The other case points the
 * command at a temporary folder, then opens the SQLite file there itself and looks for the owner's
 * e-mail.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { openSqlite } from '../db/database';

const serverDir = path.join(import.meta.dirname, '..', '..');
const tsx = path.join(serverDir, '..', 'node_modules', '.bin', 'tsx');
/**
 * The given environment replaces the inherited one, so a DATABASE_URL or DATA_DIR set in the
 * developer's shell cannot redirect the command.
 */
const run = (args: string[], env: Record<string, string>) =>
  spawnSync(tsx, [path.join(serverDir, 'src', 'cli', 'createOwner.ts'), ...args], {
    cwd: serverDir,
    env: { PATH: process.env.PATH ?? '', SCRYPT_LOG_N: '10', ...env },
    encoding: 'utf8',
  });

describe('npm run create-owner', () => {
  it('prints its usage for --help', () => {
    const res = run(['--help'], {});
    expect(res.status).toBe(0);
    expect(res.stdout).toMatch(/--restaurant <name>/);
  });

  it('writes to the database of the folder npm was started in, as the service reads it', async () => {
    // npm runs a workspace script in the workspace folder and names the folder it was started in INIT_CWD.
    const root = await fs.mkdtemp(path.join(os.tmpdir(), 'brevika-owner-'));
    try {
      const res = run(['--restaurant', 'Corner Cafe', '--name', 'Mia', '--email', 'mia@corner.example'], {
        INIT_CWD: root,
        DATA_DIR: './data',
        OWNER_PASSWORD: 'corner-cafe-1',
      });
      // Comparing both together makes a failed run show its error text in the assertion.
      expect([res.status, res.stderr]).toEqual([0, '']);
      const db = openSqlite(path.join(root, 'data', 'brevika.sqlite'));
      try {
        const owner = await db.selectFrom('users').select('email').executeTakeFirst();
        expect(owner?.email).toBe('mia@corner.example');
      } finally {
        // Closed before the outer block deletes the folder that holds the file.
        await db.destroy();
      }
    } finally {
      await fs.rm(root, { recursive: true, force: true });
    }
  }, 30_000);
});
