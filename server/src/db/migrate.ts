import { Migrator, type Kysely, type Migration, type MigrationProvider } from 'kysely';
import * as core from './migrations/001_core';
import * as orders from './migrations/002_orders';
import * as security from './migrations/003_security';
import * as afterSale from './migrations/011_after_sale';
import * as backOffice from './migrations/004_back_office';
import * as events from './migrations/005_events';
import * as aiScanUsage from './migrations/009_ai_scan_usage';
import type { Database } from './schema';

/** Numbered migrations, applied in name order. Add new ones here. */
const migrations: Record<string, Migration> = {
  '001_core': core,
  '002_orders': orders,
  '003_security': security,
  '011_after_sale': afterSale,
  '004_back_office': backOffice,
  '005_events': events,
  '009_ai_scan_usage': aiScanUsage,
};

const provider: MigrationProvider = { getMigrations: () => Promise.resolve(migrations) };

/**
 * Applies the pending migrations. `schema` names the PostgreSQL schema of the bookkeeping tables
 * when the database is used through a search_path other than "public" (the migrator otherwise
 * looks for its tables in every schema).
 */
export async function migrateToLatest(db: Kysely<Database>, schema?: string): Promise<void> {
  const migrator = new Migrator({
    db,
    provider,
    ...(schema === undefined ? {} : { migrationTableSchema: schema }),
  });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  if (error !== undefined || failed !== undefined) {
    const reason = error instanceof Error ? error.message : String(error ?? '');
    throw new Error(`[migrate.migrateToLatest] migration ${failed?.migrationName ?? ''} failed: ${reason}`);
  }
}
