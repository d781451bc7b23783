import { Migrator, sql, type Kysely, type Migration, type MigrationProvider } from 'kysely';
import * as core from './migrations/001_core';
import * as orders from './migrations/002_orders';
import * as security from './migrations/003_security';
import * as afterSale from './migrations/011_after_sale';
import * as backOffice from './migrations/004_back_office';
import * as events from './migrations/005_events';
import * as floor from './migrations/007_floor';
import * as aiScanUsage from './migrations/009_ai_scan_usage';
import * as readPaths from './migrations/006_read_paths';
import * as orderRequests from './migrations/012_order_requests';
import * as billTaxParts from './migrations/013_bill_tax_parts';
import * as voidKot from './migrations/016_void_kot';
import * as deviceReference from './migrations/014_device_reference';
import * as accessGenerations from './migrations/017_access_generations';
import * as deviceNumbers from './migrations/018_device_numbers';
import type { Database } from './schema';

/** Numbered migrations, applied in name order. Add new ones here. */
const migrations: Record<string, Migration> = {
  '001_core': core,
  '002_orders': orders,
  '003_security': security,
  '011_after_sale': afterSale,
  '004_back_office': backOffice,
  '005_events': events,
  '007_floor': floor,
  '009_ai_scan_usage': aiScanUsage,
  '006_read_paths': readPaths,
  '012_order_requests': orderRequests,
  '013_bill_tax_parts': billTaxParts,
  '016_void_kot': voidKot,
  '014_device_reference': deviceReference,
  '017_access_generations': accessGenerations,
  '018_device_numbers': deviceNumbers,
};

const provider: MigrationProvider = { getMigrations: () => Promise.resolve(migrations) };

/** The migrations this code knows, in the order they apply. */
export const KNOWN_MIGRATIONS: readonly string[] = Object.keys(migrations).sort();

export interface MigrationState {
  /** Applied migrations, in name order. */
  applied: string[];
  /** Known migrations not yet applied. */
  pending: string[];
  /** Applied migrations this code does not know: the database was migrated by a newer version. */
  unknown: string[];
}

/** What the database holds against what this code knows; a database never migrated has applied nothing. */
export async function migrationState(db: Kysely<Database>, schema?: string): Promise<MigrationState> {
  const table =
    schema === undefined ? sql.table('kysely_migration') : sql.table(`${schema}.kysely_migration`);
  let applied: string[] = [];
  try {
    const rows = await sql<{ name: string }>`SELECT name FROM ${table}`.execute(db);
    applied = rows.rows.map((r) => r.name).sort();
  } catch (err) {
    if (!/kysely_migration/.test(err instanceof Error ? err.message : String(err))) throw err;
  }
  const known = new Set(KNOWN_MIGRATIONS);
  const done = new Set(applied);
  return {
    applied,
    pending: KNOWN_MIGRATIONS.filter((m) => !done.has(m)),
    unknown: applied.filter((m) => !known.has(m)),
  };
}

/**
 * Applies the pending migrations. `schema` names the PostgreSQL schema of the bookkeeping tables
 * when the database is used through a search_path other than "public" (the migrator otherwise
 * looks for its tables in every schema). A database that a newer version already migrated is
 * refused before anything is changed: older code would misread tables it does not know.
 */
export async function migrateToLatest(db: Kysely<Database>, schema?: string): Promise<string[]> {
  const before = await migrationState(db, schema);
  if (before.unknown.length > 0) {
    throw new Error(
      `[migrate.migrateToLatest] the database was migrated by a newer version of Brevika ` +
        `(${before.unknown.join(', ')}); this version knows migrations up to ${KNOWN_MIGRATIONS.at(-1) ?? ''}. ` +
        'Run the newer version, or restore a backup made by this one.',
    );
  }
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
  return (results ?? []).filter((r) => r.status === 'Success').map((r) => r.migrationName);
}
