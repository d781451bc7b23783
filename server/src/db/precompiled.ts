import { CompiledQuery, type Compilable, type Kysely, type SqliteStatement } from 'kysely';
import { CompiledTexts, takesExactly } from './compiledTexts';
import { directReader } from './database';
import type { Database } from './schema';

/**
 * A hot query built and compiled once: the query builder costs several times what SQLite takes to
 * answer a key lookup, so queries run on every request keep their SQL text and only take new values.
 * `build` receives placeholder values and must place every one of them as a parameter, in order, with
 * no other parameters (checked at first use). A list parameter (for `in`; its placeholder is any list)
 * is handed to `build` as a list of placeholders as long as the list given, so the query is compiled
 * once for each length. A read on SQLite runs at once on the connection `directReader` names, without
 * waiting for the builder's connection hand-over.
 */
export function precompiled<Params extends readonly unknown[], Row>(
  build: (db: Kysely<Database>, ...params: Params) => Compilable<Row>,
  placeholders: Params,
): (db: Kysely<Database>, ...params: Params) => Promise<Row[]> {
  const compiled = new CompiledTexts();
  return async (db, ...params) => {
    const lengths = params.map((value) => (Array.isArray(value) ? value.length : '')).join(',');
    let text = compiled.get(db, lengths);
    if (typeof text !== 'string') {
      const marks = placeholders.map((mark, index) => {
        const value = params[index];
        return Array.isArray(value) ? value.map((_, item) => `\u0000list ${index}[${item}]`) : mark;
      });
      const query = build(db, ...(marks as unknown as Params)).compile();
      if (!takesExactly(query, marks.flat()))
        throw new Error('[precompiled] the query must take exactly its parameters, in order');
      text = query.sql;
      compiled.keep(db, lengths, text);
    }
    const values: readonly unknown[] = params.some(Array.isArray) ? params.flat() : params;
    const reader = directReader(db);
    if (reader !== undefined) {
      const statement: SqliteStatement & { readonly readonly?: boolean } = reader.prepare(text);
      if (statement.reader && statement.readonly === true) return statement.all(values) as Row[];
    }
    const result = await db.executeQuery<Row>(CompiledQuery.raw(text, [...values]));
    return result.rows;
  };
}
