import type { CompiledQuery, Kysely } from 'kysely';
import type { Database } from './schema';

/** Texts kept for one statement on one dialect; past this many, the statement starts afresh. */
const MAX_TEXTS = 64;

/**
 * The SQL texts one statement was compiled to, by dialect (a transaction's handle shares its
 * database's) and by shape (whatever decides the text besides the dialect: the lengths of its lists,
 * the columns it writes). `null` marks a shape whose compiled form cannot be reused.
 */
export class CompiledTexts {
  private readonly byDialect = new WeakMap<object, Map<string, string | null>>();

  get(db: Kysely<Database>, shape: string): string | null | undefined {
    return this.byDialect.get(db.getExecutor().adapter.constructor)?.get(shape);
  }

  keep(db: Kysely<Database>, shape: string, text: string | null): void {
    const dialect = db.getExecutor().adapter.constructor;
    let texts = this.byDialect.get(dialect);
    if (texts === undefined) {
      texts = new Map();
      this.byDialect.set(dialect, texts);
    }
    if (texts.size >= MAX_TEXTS) texts.clear();
    texts.set(shape, text);
  }
}

/** Whether a compiled statement takes exactly `values` as its parameters, in that order. */
export function takesExactly(query: CompiledQuery, values: readonly unknown[]): boolean {
  return (
    query.parameters.length === values.length && query.parameters.every((value, i) => value === values[i])
  );
}
