import type { Kysely } from 'kysely';
import { precompiled } from '../db/precompiled';
import type { Database } from '../db/schema';

type Db = Kysely<Database>;

const versionRow = precompiled(
  (db, branchId: string) =>
    db.selectFrom('catalog_versions').select('version').where('branch_id', '=', branchId),
  ['branch'],
);

/** The branch's catalog change counter, which the database bumps on every change of its menu rows. */
export async function catalogVersion(db: Db, branchId: string): Promise<number> {
  const [row] = await versionRow(db, branchId);
  return row === undefined ? 0 : Number(row.version);
}

/**
 * Serialised catalog answers per branch, each kept with the branch's catalog version it was built
 * at. A read costs one key lookup while the menu is unchanged; any change, made by any instance or
 * tool, bumps the version in the same transaction and so retires the kept answer. The counter is read
 * before the rows, so a kept answer is never older than its version.
 */
export class CatalogCache {
  private readonly entries = new Map<string, { version: number; body: string }>();

  constructor(
    private readonly db: Db,
    /** Answers kept at most (least recently used leave first). */
    private readonly capacity = 512,
  ) {}

  async answer(branchId: string, kind: string, build: () => Promise<unknown>): Promise<string> {
    const version = await catalogVersion(this.db, branchId);
    const key = `${kind}\u0000${branchId}`;
    const kept = this.entries.get(key);
    if (kept !== undefined && kept.version === version) {
      this.entries.delete(key);
      this.entries.set(key, kept);
      return kept.body;
    }
    const body = JSON.stringify(await build());
    this.entries.delete(key);
    this.entries.set(key, { version, body });
    if (this.entries.size > this.capacity) {
      const oldest = this.entries.keys().next();
      if (oldest.done !== true) this.entries.delete(oldest.value);
    }
    return body;
  }
}
