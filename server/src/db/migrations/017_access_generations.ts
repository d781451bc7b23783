/*
 * Keeps a counter per restaurant that grows when a row bearing on access changes. Both directions
 * walk ACCESS_TABLES and build trigger names by the same patterns, so a changed pattern or entry
 * must suit both. PostgreSQL gets one function and trigger per table, SQLite one trigger per table
 * and event, and both run the SQL that bump builds.
 */
import { PostgresAdapter, sql, type Kysely } from 'kysely';

type Row = 'NEW' | 'OLD';

/**
 * Tables whose changes can take access away, the restaurant of a changed row as an SQL expression, and
 * which changes count. Sessions count only when ended or re-pointed: the last-use stamp they get once
 * a minute is not a change of access.
 */
const ACCESS_TABLES: readonly {
  table: string;
  restaurantOf: (row: Row) => string;
  events: readonly ('INSERT' | 'UPDATE' | 'DELETE')[];
  columns?: readonly string[];
}[] = [
  {
    table: 'sessions',
    // A session holds only its user, so the restaurant is looked up through users. If that user
    // row is already gone the result is null, and bump then writes nothing.
    restaurantOf: (row) => `(SELECT restaurant_id FROM users WHERE id = ${row}.user_id)`,
    events: ['UPDATE', 'DELETE'],
    columns: ['token_hash', 'user_id', 'expires_at'],
  },
  { table: 'users', restaurantOf: (row) => `${row}.restaurant_id`, events: ['UPDATE', 'DELETE'] },
  { table: 'roles', restaurantOf: (row) => `${row}.restaurant_id`, events: ['UPDATE', 'DELETE'] },
  { table: 'restaurants', restaurantOf: (row) => `${row}.id`, events: ['UPDATE', 'DELETE'] },
  { table: 'branches', restaurantOf: (row) => `${row}.restaurant_id`, events: ['UPDATE', 'DELETE'] },
  {
    table: 'user_branches',
    restaurantOf: (row) => `(SELECT restaurant_id FROM users WHERE id = ${row}.user_id)`,
    events: ['INSERT', 'UPDATE', 'DELETE'],
  },
];

/**
 * An update touches both versions of the row, so moving a user from one restaurant to another
 * bumps both. When the restaurant stays the same its counter rises twice, say from 4 to 6, so
 * compare generations for difference and do not count changes by them.
 */
const ROWS: Record<'INSERT' | 'UPDATE' | 'DELETE', Row[]> = {
  INSERT: ['NEW'],
  UPDATE: ['OLD', 'NEW'],
  DELETE: ['OLD'],
};

const isPostgres = (db: Kysely<unknown>): boolean => db.getExecutor().adapter instanceof PostgresAdapter;

/**
 * The first change inserts generation 1 and later ones add 1. The WHERE skips a null restaurant,
 * and SQLite also needs it to parse ON CONFLICT after a SELECT.
 */
const bump = (restaurant: string) =>
  `INSERT INTO access_generations (restaurant_id, generation) SELECT s.r, 1 FROM (SELECT ${restaurant} AS r) s ` +
  `WHERE s.r IS NOT NULL ON CONFLICT (restaurant_id) DO UPDATE SET generation = access_generations.generation + 1`;

// The access counter, bumped by the database itself whoever makes the change (any instance, any tool).
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('access_generations')
    .addColumn('restaurant_id', 'text', (c) => c.primaryKey())
    .addColumn('generation', 'bigint', (c) => c.notNull())
    .execute();
  const postgres = isPostgres(db);
  for (const { table, restaurantOf, events, columns } of ACCESS_TABLES) {
    if (postgres) {
      // For sessions this gives "UPDATE OF token_hash, user_id, expires_at", so an update that
      // sets none of those columns does not fire.
      const of = (event: string) =>
        event === 'UPDATE' && columns !== undefined ? `UPDATE OF ${columns.join(', ')}` : event;
      // The TG_OP checks are needed because an insert has no OLD row and a delete no NEW one. The
      // returned NULL is ignored in an AFTER trigger.
      await sql
        .raw(
          `CREATE FUNCTION ${table}_access_touch() RETURNS trigger LANGUAGE plpgsql AS $$ BEGIN ` +
            `IF TG_OP <> 'INSERT' THEN ${bump(restaurantOf('OLD'))}; END IF; ` +
            `IF TG_OP <> 'DELETE' THEN ${bump(restaurantOf('NEW'))}; END IF; ` +
            `RETURN NULL; END $$`,
        )
        .execute(db);
      await sql
        .raw(
          `CREATE TRIGGER ${table}_access_touch AFTER ${events.map(of).join(' OR ')} ON ${table} ` +
            `FOR EACH ROW EXECUTE FUNCTION ${table}_access_touch()`,
        )
        .execute(db);
      continue;
    }
    for (const event of events) {
      const on = event === 'UPDATE' && columns !== undefined ? `UPDATE OF ${columns.join(', ')}` : event;
      // SQLite has no TG_OP, so the row versions are settled here, with one statement for each.
      const body = ROWS[event].map((row) => `${bump(restaurantOf(row))};`).join(' ');
      await sql
        .raw(
          `CREATE TRIGGER ${table}_access_${event.toLowerCase()} AFTER ${on} ON ${table} BEGIN ${body} END`,
        )
        .execute(db);
    }
  }
}

export async function down(db: Kysely<unknown>): Promise<void> {
  const postgres = isPostgres(db);
  for (const { table, events } of ACCESS_TABLES) {
    if (postgres) {
      // The trigger goes first, since PostgreSQL refuses to drop a function that a trigger still
      // uses.
      await sql.raw(`DROP TRIGGER IF EXISTS ${table}_access_touch ON ${table}`).execute(db);
      await sql.raw(`DROP FUNCTION IF EXISTS ${table}_access_touch()`).execute(db);
    } else {
      for (const event of events) {
        await sql.raw(`DROP TRIGGER IF EXISTS ${table}_access_${event.toLowerCase()}`).execute(db);
      }
    }
  }
  // Dropped last: a trigger left behind would make writes to its table fail once the counter table
  // is gone.
  await db.schema.dropTable('access_generations').execute();
}
