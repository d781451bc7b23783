import type { Kysely } from 'kysely';
import { sqliteDataVersion } from '../db/database';
import { precompiled } from '../db/precompiled';
import type { BranchesTable, Database } from '../db/schema';
import { catalogVersion as catalogVersionOf } from '../services/catalogCache';

type Db = Kysely<Database>;

/** A session as read from the database, with the restaurant's access generation of the same read. */
export interface SessionRow {
  sessionId: string;
  expiresAt: string;
  createdAt: string;
  lastSeenAt: string | null;
  userId: string;
  restaurantId: string;
  email: string | null;
  name: string;
  isActive: number;
  role: string;
  isDemo: number;
  generation: number;
}

interface KeptSession {
  row: SessionRow;
  /** When it was read (monotonic ms): an entry is read afresh after KEEP_MS whatever the counter says. */
  readAt: number;
  /** The user's branch assignments looked up so far under this generation. */
  worksIn: Map<string, boolean>;
}

interface KeptBranch {
  row: BranchesTable;
  generation: number;
  readAt: number;
}

/** How long an entry may serve without being read again, even when no change was recorded. */
const KEEP_MS = 30_000;
/** Entries kept at most, per kind (least recently used leave first). */
const CAPACITY = 10_000;

const sessionByToken = precompiled(
  (db, tokenHash: string) =>
    db
      .selectFrom('sessions')
      .innerJoin('users', 'users.id', 'sessions.user_id')
      .innerJoin('roles', 'roles.id', 'users.role_id')
      .innerJoin('restaurants', 'restaurants.id', 'users.restaurant_id')
      .leftJoin('access_generations', 'access_generations.restaurant_id', 'users.restaurant_id')
      .select([
        'sessions.id as sessionId',
        'sessions.expires_at as expiresAt',
        'sessions.created_at as createdAt',
        'sessions.last_seen_at as lastSeenAt',
        'users.id as userId',
        'users.restaurant_id as restaurantId',
        'users.email as email',
        'users.name as name',
        'users.is_active as isActive',
        'roles.name as role',
        'restaurants.is_demo as isDemo',
        'access_generations.generation as generation',
      ])
      .where('sessions.token_hash', '=', tokenHash),
  ['token'],
);

const generationOf = precompiled(
  (db, restaurantId: string) =>
    db.selectFrom('access_generations').select('generation').where('restaurant_id', '=', restaurantId),
  ['restaurant'],
);

/** The generation and, in the same read, a branch's catalog version (read before its rows are). */
const generationAndCatalog = precompiled(
  (db, restaurantId: string, branchId: string) =>
    db.selectNoFrom((eb) => [
      eb
        .selectFrom('access_generations')
        .select('generation')
        .where('restaurant_id', '=', restaurantId)
        .as('generation'),
      eb.selectFrom('catalog_versions').select('version').where('branch_id', '=', branchId).as('version'),
    ]),
  ['restaurant', 'branch'],
);

const branchOf = precompiled(
  (db, branchId: string, restaurantId: string) =>
    db
      .selectFrom('branches')
      .selectAll()
      .where('id', '=', branchId)
      .where('restaurant_id', '=', restaurantId),
  ['branch', 'restaurant'],
);

const assignment = precompiled(
  (db, userId: string, branchId: string) =>
    db
      .selectFrom('user_branches')
      .select('branch_id')
      .where('user_id', '=', userId)
      .where('branch_id', '=', branchId),
  ['user', 'branch'],
);

function touch<K, V>(map: Map<K, V>, key: K, value: V): void {
  map.delete(key);
  map.set(key, value);
  if (map.size > CAPACITY) {
    const oldest = map.keys().next();
    if (oldest.done !== true) map.delete(oldest.value);
  }
}

/**
 * Sessions and branches kept in memory so that a request costs one key lookup (the restaurant's
 * access generation) instead of the session join and the branch reads. Whatever can narrow access
 * bumps the generation in the database, in the same transaction as the change, whichever instance
 * or tool makes it; an entry serves only while the generation it was read at is still current, so a
 * sign-out, a deactivation or a branch taken away is refused on the very next request everywhere.
 * Each entry's generation was read in the same statement as the entry, or before it, so it never
 * claims to be newer than it is.
 */
export class AccessCache {
  private readonly sessions = new Map<string, KeptSession>();
  private readonly branches = new Map<string, KeptBranch>();
  /**
   * On a file database, the last generation (and catalog version) read per restaurant (and branch),
   * with the database's data version read just before: while the data version is the same nothing has
   * been committed since, so the values are what a read would answer now. (A commit by another process
   * shows in the data version within a millisecond; see `sqliteDataVersion`.)
   */
  private readonly lastReads = new Map<
    string,
    { dataVersion: number; generation: number; catalogVersion: number }
  >();
  private readonly dataVersion: (() => number) | undefined;

  constructor(private readonly db: Db) {
    this.dataVersion = sqliteDataVersion(db);
  }

  /**
   * The session of a token hash, current as of this call; undefined when there is none. With
   * `catalogOf`, also that branch's catalog version, read no later than the session (so before any
   * catalog row the caller reads next).
   */
  async session(
    tokenHash: string,
    catalogOf?: string,
  ): Promise<{ row: SessionRow; catalogVersion: number } | undefined> {
    const kept = this.sessions.get(tokenHash);
    if (kept !== undefined && performance.now() - kept.readAt < KEEP_MS) {
      const { generation, catalogVersion } = await this.generation(kept.row.restaurantId, catalogOf);
      if (generation === kept.row.generation) {
        touch(this.sessions, tokenHash, kept);
        return { row: kept.row, catalogVersion };
      }
    }
    const catalogVersion = catalogOf === undefined ? 0 : await catalogVersionOf(this.db, catalogOf);
    const [found] = await sessionByToken(this.db, tokenHash);
    if (found === undefined) {
      this.sessions.delete(tokenHash);
      return undefined;
    }
    const row: SessionRow = {
      ...found,
      lastSeenAt: found.lastSeenAt ?? null,
      generation: Number(found.generation ?? 0),
    };
    touch(this.sessions, tokenHash, { row, readAt: performance.now(), worksIn: new Map() });
    return { row, catalogVersion };
  }

  /** The restaurant's access generation and, with `catalogOf`, the branch's catalog version, as of now. */
  private async generation(
    restaurantId: string,
    catalogOf: string | undefined,
  ): Promise<{ generation: number; catalogVersion: number }> {
    const dataVersion = this.dataVersion?.();
    const key = `${restaurantId}\u0000${catalogOf ?? ''}`;
    const last = dataVersion === undefined ? undefined : this.lastReads.get(key);
    if (last !== undefined && last.dataVersion === dataVersion) return last;
    let generation: number;
    let catalogVersion = 0;
    if (catalogOf === undefined) {
      const [row] = await generationOf(this.db, restaurantId);
      generation = Number(row?.generation ?? 0);
    } else {
      const [row] = await generationAndCatalog(this.db, restaurantId, catalogOf);
      generation = Number(row?.generation ?? 0);
      catalogVersion = Number(row?.version ?? 0);
    }
    if (dataVersion !== undefined) touch(this.lastReads, key, { dataVersion, generation, catalogVersion });
    return { generation, catalogVersion };
  }

  /** Records a last-use stamp just written, so the kept session does not write it again. */
  seen(tokenHash: string, at: string): void {
    const kept = this.sessions.get(tokenHash);
    if (kept !== undefined) kept.row = { ...kept.row, lastSeenAt: at };
  }

  /** Forgets a session: it was refused, or it ends. */
  forget(tokenHash: string): void {
    this.sessions.delete(tokenHash);
  }

  /** The restaurant's branch as of `generation` (read by this request); undefined when it is not there. */
  async branch(
    restaurantId: string,
    branchId: string,
    generation: number,
  ): Promise<BranchesTable | undefined> {
    const key = `${restaurantId}\u0000${branchId}`;
    const kept = this.branches.get(key);
    if (kept !== undefined && kept.generation === generation && performance.now() - kept.readAt < KEEP_MS) {
      touch(this.branches, key, kept);
      return kept.row;
    }
    const [found] = await branchOf(this.db, branchId, restaurantId);
    if (found === undefined) {
      this.branches.delete(key);
      return undefined;
    }
    // Shared by every request that reads the branch until it changes.
    const row = Object.freeze(found);
    touch(this.branches, key, { row, generation, readAt: performance.now() });
    return row;
  }

  /** Whether the session's user works in the branch, as of the session's generation. */
  async worksIn(tokenHash: string, userId: string, branchId: string, generation: number): Promise<boolean> {
    const kept = this.sessions.get(tokenHash);
    const known = kept?.row.generation === generation ? kept.worksIn.get(branchId) : undefined;
    if (known !== undefined) return known;
    const works = (await assignment(this.db, userId, branchId)).length > 0;
    if (kept?.row.generation === generation) kept.worksIn.set(branchId, works);
    return works;
  }
}

const caches = new WeakMap<Db, AccessCache>();

/** The one cache of a database handle (each service instance has its own). */
export function accessCacheOf(db: Db): AccessCache {
  let cache = caches.get(db);
  if (cache === undefined) {
    cache = new AccessCache(db);
    caches.set(db, cache);
  }
  return cache;
}
