/*
 * Exercises backup and restore through the real commands, with the service running as its own
 * process on a temporary data folder. The main case sells from several loops while a backup runs,
 * restores that file and checks that the sales acknowledged beforehand are back, paid. The
 * remaining cases feed restore unusable files and check that the data folder is untouched. Folders
 * and processes are recorded in shared lists, so the final hook can clean up even after a failed
 * test.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { DEMO } from '../testing/startTestServer';
import { HttpSession, runCli, startServiceProcess, type ServiceProcess } from '../testing/serviceProcess';

const branch = `branchId=${DEMO.mainBranchId}`;
const dirs: string[] = [];
const running: ServiceProcess[] = [];

afterAll(async () => {
  // Processes stop first, since they still use the folders deleted next.
  await Promise.all(running.map((s) => s.stop()));
  for (const dir of dirs) fs.rmSync(dir, { recursive: true, force: true });
});

const tempDir = () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'brevika-backup-'));
  dirs.push(dir);
  return dir;
};

/**
 * Signs in to the given process; a restarted service needs a new session from here.
 */
async function ownerOn(service: ServiceProcess): Promise<HttpSession> {
  const session = new HttpSession(() => service.origin);
  const login = await session.post('/auth/login', { email: DEMO.ownerEmail, password: DEMO.ownerPassword });
  expect(login.status).toBe(200);
  return session;
}

/** One takeaway sale, paid in cash; answers the order id once the service acknowledged the payment. */
async function sale(owner: HttpSession, n: number): Promise<string> {
  const created = await owner.post(`/orders?${branch}`, {
    type: 'TAKEAWAY',
    items: [{ menuItemId: 'demo-main-item-masala-chai', quantity: 1 + (n % 3) }],
  });
  if (created.status !== 201) throw new Error(`order ${n}: ${created.status}`);
  const paid = await owner.post(`/orders/${created.json.id}/checkout?${branch}`, {
    payments: [{ method: 'CASH', amount: created.json.totalAmount }],
    requestId: `backup-sale-${n}`,
  });
  if (paid.status !== 200 || paid.json.status !== 'PAID') throw new Error(`checkout ${n}: ${paid.status}`);
  return String(created.json.id);
}

describe('npm run backup and npm run restore', () => {
  it('restores a backup taken during a stream of sales with every sale acknowledged before it', async () => {
    const dataDir = tempDir();
    const env = { DATA_DIR: dataDir, SCRYPT_LOG_N: '10' };
    const service = await startServiceProcess(env);
    running.push(service);
    const owner = await ownerOn(service);

    // Four devices sell without pause while the backup runs.
    const acknowledged: string[] = [];
    // Shared stop signal: each loop finishes its current sale before it sees the change.
    let selling = true;
    let counter = 0;
    // The counter is raised before the loop first waits, so no two loops share a number and each
    // sale gets its own request id.
    const devices = Array.from({ length: 4 }, async () => {
      while (selling) acknowledged.push(await sale(owner, ++counter));
    });
    // Ensures at least 20 sales exist before the backup starts, so the comparison is not empty.
    while (acknowledged.length < 20) await new Promise((r) => setTimeout(r, 10));

    // A copy, because the loops keep adding to the original list; only these sales are certain to
    // precede the backup.
    const before = [...acknowledged];
    const file = path.join(tempDir(), 'during-sales.sqlite');
    const backup = await runCli('backup', [file], env);
    expect(backup.output).toContain('[backup]');
    expect(backup.code).toBe(0);
    const countAtEnd = acknowledged.length;
    // Each of the four loops can have one sale in flight when the backup ends, so at most four of
    // these eight began earlier. Waiting for eight ensures that sales begun after the backup
    // exist.
    while (acknowledged.length < countAtEnd + 8) await new Promise((r) => setTimeout(r, 10));
    selling = false;
    // Waits for the last sales to be acknowledged before the newest id is read.
    await Promise.all(devices);
    const afterBackup = acknowledged.slice(-1)[0];

    // The service is still running at this point, so the restore has to be refused.
    const refused = await runCli('restore', [file], env);
    expect(refused.code).toBe(1);
    expect(refused.output).toContain('stop the service before restoring');

    expect(await service.stop()).toBe(0);
    // Already stopped, so the final hook must not stop it again.
    running.splice(running.indexOf(service), 1);
    const restored = await runCli('restore', [file], env);
    expect(restored.output).toContain('[restore]');
    expect(restored.code).toBe(0);
    // The replaced database has to remain in the folder under its new name.
    expect(fs.readdirSync(dataDir).some((f) => f.startsWith('brevika.sqlite.before-restore-'))).toBe(true);

    const again = await startServiceProcess(env);
    running.push(again);
    const reader = await ownerOn(again);
    const missing: string[] = [];
    for (const id of before) {
      const order = await reader.get(`/orders/${id}?${branch}`);
      // Exactly one payment is required, so an order restored without its payment, or with a
      // doubled one, counts as missing.
      if (order.status !== 200 || order.json.status !== 'PAID' || order.json.payments.length !== 1)
        missing.push(id);
    }
    expect(missing).toEqual([]);
    // The sales made after the backup had ended are not in it: this is the copy, not the live file.
    expect((await reader.get(`/orders/${afterBackup}?${branch}`)).status).toBe(404);
  }, 120_000);

  it.each([
    ['a missing file', 'missing.sqlite', 'does not exist'],
    ['a file that is not a database', 'notes.txt', 'is not an SQLite database'],
    ['a database of another program', 'other.sqlite', 'not a Brevika database'],
  ])('refuses to restore %s and leaves the database as it was', async (_name, fileName, message) => {
    const dir = tempDir();
    const file = path.join(dir, fileName);
    // The name selects the preparation; "missing.sqlite" matches neither branch, so that file is
    // never created.
    if (fileName === 'notes.txt') fs.writeFileSync(file, 'closing time 23:00\n');
    if (fileName === 'other.sqlite') {
      const { default: Sqlite } = await import('better-sqlite3');
      const other = new Sqlite(file);
      // A valid SQLite file with a foreign table, which gets past the file format check and must
      // fail on its contents.
      other.exec('CREATE TABLE notes (body TEXT)');
      other.close();
    }
    const dataDir = tempDir();
    // Stands for the existing database, so a restore that moved or replaced files would show in
    // the folder.
    fs.writeFileSync(path.join(dataDir, 'brevika.sqlite'), '');
    const result = await runCli('restore', [file], { DATA_DIR: dataDir });
    expect(result.code).toBe(1);
    expect(result.output).toContain(message);
    // The exact listing also rules out a leftover partial copy or a "before-restore" file.
    expect(fs.readdirSync(dataDir)).toEqual(['brevika.sqlite']);
  });
});
