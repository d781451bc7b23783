import { CompiledQuery, type Compilable, type Kysely, type SqliteStatement } from 'kysely';
import { directReader } from './database';
import type { Database } from './schema';

/**
 * A hot query built and compiled once: the query builder costs several times what SQLite takes to
 * answer a key lookup, so queries run on every request keep their SQL text and only take new values.
 * `build` receives placeholder values and must place every one of them as a parameter, in order, with
 * no other parameters (checked at first use). A read on SQLite runs at once on the connection
 * `directReader` names, without waiting for the builder's connection hand-over.
 */
export function precompiled<Params extends readonly unknown[], Row>(
  build: (db: Kysely<Database>, ...params: Params) => Compilable<Row>,
  placeholders: Params,
): (db: Kysely<Database>, ...params: Params) => Promise<Row[]> {
  // The SQL text depends only on the dialect, so a transaction's handle shares it with its database's.
  const compiled = new WeakMap<object, string>();
  return async (db, ...params) => {
    const dialect = db.getExecutor().adapter.constructor;
    let text = compiled.get(dialect);
    if (text === undefined) {
      const query = build(db, ...placeholders).compile();
      const same =
        query.parameters.length === placeholders.length &&
        query.parameters.every((value, index) => value === placeholders[index]);
      if (!same) throw new Error('[precompiled] the query must take exactly its parameters, in order');
      text = query.sql;
      compiled.set(dialect, text);
    }
    const reader = directReader(db);
    if (reader !== undefined) {
      const statement: SqliteStatement & { readonly readonly?: boolean } = reader.prepare(text);
      if (statement.reader && statement.readonly === true) return statement.all(params) as Row[];
    }
    const result = await db.executeQuery<Row>(CompiledQuery.raw(text, [...params]));
    return result.rows;
  };
}
