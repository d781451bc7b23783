import type { CompiledQuery, Compilable, Kysely } from 'kysely';
import { compiledByShape, shapeOf } from './compiledByShape';
import type { Database } from './schema';

/**
 * An update built and compiled once for each set of columns it writes. `build` makes the whole
 * statement from the values to write (`sets`, placed first: `set(sets)`) and placeholder values for
 * the rest, each of which it must place as a parameter, in order, with no other parameters. A value to
 * write that is not a parameter (an expression) sends the statement through the builder every time.
 */
export function precompiledUpdate<Sets extends object, Params extends readonly unknown[], Row>(
  build: (db: Kysely<Database>, sets: Sets, ...params: Params) => Compilable<Row>,
  placeholders: Params,
): (db: Kysely<Database>, sets: Sets, ...params: Params) => Promise<Row[]> {
  const run = compiledByShape(placeholders);
  return (db, sets, ...params) =>
    run(db, shapeOf([sets]), params, (values) => build(db, sets, ...values).compile() as CompiledQuery<Row>);
}
