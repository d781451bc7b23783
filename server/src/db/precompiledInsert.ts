import {
  type CompiledQuery,
  type Compilable,
  type Insertable,
  type InsertQueryBuilder,
  type InsertResult,
  type Kysely,
} from 'kysely';
import { compiledByShape, shapeOf } from './compiledByShape';
import type { Database } from './schema';

type Table = keyof Database & string;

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
  const run = compiledByShape([] as const);
  return async (db, rows) => {
    if (rows.length === 0) return [];
    return run(db, shapeOf(rows as readonly object[]), [] as const, () => {
      const insert = db.insertInto(table).values(rows as Insertable<Database[T]>[]);
      return (complete ? complete(insert) : insert).compile() as CompiledQuery<Row>;
    });
  };
}
