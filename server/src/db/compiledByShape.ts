import { CompiledQuery, type Kysely } from 'kysely';
import { CompiledTexts, takesExactly } from './compiledTexts';
import type { Database } from './schema';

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
 * first compiled). Rows without a shape, and a shape whose statement does not, run as the builder
 * compiles them, every time.
 */
export function compiledByShape<Marks extends readonly unknown[]>(
  marks: Marks,
): <Row>(
  db: Kysely<Database>,
  shape: Shape | undefined,
  params: Marks,
  compile: (marks: Marks) => CompiledQuery<Row>,
) => Promise<Row[]> {
  const compiled = new CompiledTexts();
  return async <Row>(
    db: Kysely<Database>,
    shape: Shape | undefined,
    params: Marks,
    compile: (marks: Marks) => CompiledQuery<Row>,
  ) => {
    if (shape === undefined) return (await db.executeQuery(compile(params))).rows;
    let text = compiled.get(db, shape.key);
    if (text === undefined) {
      const query = compile(marks);
      text = takesExactly(query, [...shape.values, ...marks]) ? query.sql : null;
      compiled.keep(db, shape.key, text);
      // Without marks the statement just compiled is this very one.
      if (text === null && marks.length === 0) return (await db.executeQuery(query)).rows;
    }
    if (text === null) return (await db.executeQuery(compile(params))).rows;
    const values = [...shape.values, ...params];
    return (await db.executeQuery<Row>(CompiledQuery.raw(text, values))).rows;
  };
}
