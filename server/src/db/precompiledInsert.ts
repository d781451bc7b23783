import {
  CompiledQuery,
  type Compilable,
  type Insertable,
  type InsertQueryBuilder,
  type InsertResult,
  type Kysely,
} from 'kysely';
import type { Database } from './schema';

type Table = keyof Database & string;

/** Shapes kept compiled for one insert, for each dialect: one for each number of rows seen. */
const MAX_SHAPES = 64;

/**
 * An insert of any number of rows built and compiled once for each shape: the columns the rows name
 * and how many rows there are. Building an insert costs the query builder several times what SQLite
 * takes to write its rows, and a sale writes half a dozen; the rest of the statement (`complete`: what
 * it answers, what it does on a conflict) must take no values of its own. The rows must name the same
 * columns in the same order (a column whose value is undefined is left out, as the builder leaves it
 * out). Rows of mixed shapes, and values the builder writes as SQL rather than as parameters, go
 * through the builder every time.
 */
export function precompiledInsert<T extends Table, Row = never>(
  table: T,
  complete?: (insert: InsertQueryBuilder<Database, T, InsertResult>) => Compilable<Row>,
): (db: Kysely<Database>, rows: readonly Insertable<Database[T]>[]) => Promise<Row[]> {
  const compiled = new WeakMap<object, Map<string, string>>();
  return async (db, rows) => {
    if (rows.length === 0) return [];
    const columns = definedKeys(rows[0] as object);
    const params = valuesInOrder(rows as readonly object[], columns);
    const dialect = db.getExecutor().adapter.constructor;
    let shapes = compiled.get(dialect);
    if (shapes === undefined) {
      shapes = new Map();
      compiled.set(dialect, shapes);
    }
    const shape = `${rows.length}|${columns.join(',')}`;
    let text = params === undefined ? undefined : shapes.get(shape);
    if (text === undefined) {
      const insert = db.insertInto(table).values(rows as Insertable<Database[T]>[]);
      const query = (complete ? complete(insert) : insert).compile();
      const same =
        params !== undefined &&
        query.parameters.length === params.length &&
        query.parameters.every((value, index) => value === params[index]);
      if (!same) return (await db.executeQuery<Row>(query)).rows;
      text = query.sql;
      if (shapes.size >= MAX_SHAPES) shapes.clear();
      shapes.set(shape, text);
    }
    return (await db.executeQuery<Row>(CompiledQuery.raw(text, params ?? []))).rows;
  };
}

function definedKeys(row: object): string[] {
  const keys: string[] = [];
  for (const [key, value] of Object.entries(row)) if (value !== undefined) keys.push(key);
  return keys;
}

/** A value the builder passes as a parameter: anything else (an expression, say) it writes as SQL. */
function isParameter(value: unknown): boolean {
  return value === null || typeof value !== 'object' || value instanceof Uint8Array;
}

/**
 * The rows' values column by column, row after row; undefined when a row names other columns, or in
 * another order, or holds a value that is not a parameter.
 */
function valuesInOrder(rows: readonly object[], columns: readonly string[]): unknown[] | undefined {
  const values: unknown[] = [];
  for (const row of rows) {
    let index = 0;
    for (const [key, value] of Object.entries(row)) {
      if (value === undefined) continue;
      if (key !== columns[index] || !isParameter(value)) return undefined;
      values.push(value);
      index += 1;
    }
    if (index !== columns.length) return undefined;
  }
  return values;
}
