import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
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

export type ContentEncoding = 'br' | 'gzip' | 'identity';

let lastAccepted: { header: string | undefined; encoding: ContentEncoding } | undefined;

/** The encoding to answer with for an Accept-Encoding header: brotli, else gzip, else none. */
export function pickEncoding(acceptEncoding: string | undefined): ContentEncoding {
  // A device sends the same header on every request.
  if (lastAccepted !== undefined && lastAccepted.header === acceptEncoding) return lastAccepted.encoding;
  const encoding = encodingOf(acceptEncoding);
  lastAccepted = { header: acceptEncoding, encoding };
  return encoding;
}

function encodingOf(acceptEncoding: string | undefined): ContentEncoding {
  const accepted = (acceptEncoding ?? '')
    .split(',')
    .map((part) => part.trim().split(';'))
    .filter(([, q]) => q === undefined || !/^q=0(\.0*)?$/.test(q.trim()))
    .map(([name]) => name?.trim().toLowerCase());
  if (accepted.includes('br')) return 'br';
  if (accepted.includes('gzip')) return 'gzip';
  return 'identity';
}

interface KeptAnswer {
  version: number;
  body: string;
  br?: Buffer;
  gzip?: Buffer;
}

/**
 * Serialised catalog answers per branch, each kept with the branch's catalog version it was built
 * at. A read costs one key lookup while the menu is unchanged; any change, made by any instance or
 * tool, bumps the version in the same transaction and so retires the kept answer. The counter is read
 * before the rows, so a kept answer is never older than its version. Compressed forms are made once
 * per version, when first asked for: the menu is the largest answer a device loads on mobile data.
 */
export class CatalogCache {
  private readonly entries = new Map<string, KeptAnswer>();

  constructor(
    private readonly db: Db,
    /** Answers kept at most (least recently used leave first). */
    private readonly capacity = 512,
  ) {}

  async answer(
    branchId: string,
    kind: string,
    /** The answer, serialised. */
    build: () => Promise<string>,
    encoding: ContentEncoding = 'identity',
    /** The branch's catalog version, when the caller has just read it. */
    knownVersion?: number,
  ): Promise<string | Buffer> {
    const version = knownVersion ?? (await catalogVersion(this.db, branchId));
    const key = `${kind}\u0000${branchId}`;
    let kept = this.entries.get(key);
    if (kept === undefined || kept.version !== version) {
      kept = { version, body: await build() };
    }
    this.entries.delete(key);
    this.entries.set(key, kept);
    if (this.entries.size > this.capacity) {
      const oldest = this.entries.keys().next();
      if (oldest.done !== true) this.entries.delete(oldest.value);
    }
    if (encoding === 'br') {
      kept.br ??= brotliCompressSync(kept.body, { params: { [constants.BROTLI_PARAM_QUALITY]: 6 } });
      return kept.br;
    }
    if (encoding === 'gzip') {
      kept.gzip ??= gzipSync(kept.body, { level: 6 });
      return kept.gzip;
    }
    return kept.body;
  }
}
