import { CompiledQuery, type Kysely } from 'kysely';
import type { Database } from './schema';

/** Shapes kept compiled for one statement, for each dialect. */
const MAX_SHAPES = 64;

/** The columns some rows name, as one key, and their values column by column, row after row. */
export interface Shape {
  key: string;
  values: unknown[];
}

/**
 * The shape of `rows`: undefined when they name different columns, or the same in another order, or
 * hold a value that is not a parameter. A column whose value is undefined is left out, as the query
 * builder leaves it out.
 */
export function shapeOf(rows: readonly object[]): Shape | undefined {
  const columns: string[] = [];
  const values: unknown[] = [];
  for (const [index, row] of rows.entries()) {
    let column = 0;
    for (const [key, value] of Object.entries(row)) {
      if (value === undefined) continue;
      if (!isParameter(value)) return undefined;
      if (index === 0) columns.push(key);
      else if (key !== columns[column]) return undefined;
      values.push(value);
      column += 1;
    }
    if (column !== columns.length) return undefined;
  }
  return { key: `${rows.length}|${columns.join(',')}`, values };
}

/** A value the query builder passes as a parameter: anything else (an expression, say) it writes as SQL. */
function isParameter(value: unknown): boolean {
  return value === null || typeof value !== 'object' || value instanceof Uint8Array;
}

/**
 * A statement whose SQL depends only on the shape of the rows it writes, compiled once for each shape
 * and dialect. `compile(marks)` builds it with the rows themselves and `marks` for its other
 * parameters; it must place the rows' values first, in order, then the marks (checked when a shape is
 * first compiled). A statement that does not, or rows without a shape, run as the builder compiles
 * them, every time.
 */
export function compiledByShape<Marks extends readonly unknown[]>(
  marks: Marks,
): <Row>(
  db: Kysely<Database>,
  shape: Shape | undefined,
  params: Marks,
  compile: (marks: Marks) => CompiledQuery<Row>,
) => Promise<Row[]> {
  const compiled = new WeakMap<object, Map<string, string>>();
  return async <Row>(
    db: Kysely<Database>,
    shape: Shape | undefined,
    params: Marks,
    compile: (marks: Marks) => CompiledQuery<Row>,
  ) => {
    if (shape === undefined) return (await db.executeQuery(compile(params))).rows;
    const dialect = db.getExecutor().adapter.constructor;
    let texts = compiled.get(dialect);
    if (texts === undefined) {
      texts = new Map();
      compiled.set(dialect, texts);
    }
    let text = texts.get(shape.key);
    if (text === undefined) {
      const query = compile(marks);
      const expected = [...shape.values, ...marks];
      const same =
        query.parameters.length === expected.length &&
        query.parameters.every((value, index) => value === expected[index]);
      if (!same) return (await db.executeQuery(compile(params))).rows;
      text = query.sql;
      if (texts.size >= MAX_SHAPES) texts.clear();
      texts.set(shape.key, text);
    }
    const values = [...shape.values, ...params];
    return (await db.executeQuery<Row>(CompiledQuery.raw(text, values))).rows;
  };
}
