import type { Kysely } from 'kysely';
import type { Database } from './schema';
import type { SeedContext } from './seed';

/** Order history of the demo restaurant. */
export async function seedOrderHistory(
  _db: Kysely<Database>,
  _seed: SeedContext,
  _now: Date,
): Promise<void> {}
