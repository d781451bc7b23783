// Pieces of the hand-written PostgreSQL statements that store a sale's rows in one round trip.

/** Adds a value to a statement's parameters; answers its placeholder ("$3"). */
export type SqlParam = (value: unknown) => string;

/** A statement's parameters, and the function that adds one (`p`). */
export function sqlParams(): { params: unknown[]; p: SqlParam } {
  const params: unknown[] = [];
  return {
    params,
    p: (value) => {
      params.push(value);
      return `$${params.length}`;
    },
  };
}

export const quote = (name: string): string => `"${name}"`;

/** The `(...), (...)` of rows of the same columns, their values as parameters, each row ending in `extra`. */
export function rowValues(
  rows: readonly Record<string, unknown>[],
  columns: readonly string[],
  p: SqlParam,
  extra: (index: number) => string[] = () => [],
): string {
  return rows
    .map(
      (row, index) => `(${[...columns.map((column) => p(row[column] ?? null)), ...extra(index)].join(', ')})`,
    )
    .join(', ');
}

/**
 * The WITH item `name` that takes `count` numbers of a branch's running sequence `counter` (both SQL
 * expressions), as `nextCounter` does: a new sequence starts after `start`. It answers the last number
 * taken as "value", or what `returning` says.
 */
export function counterCte(
  name: string,
  branch: string,
  counter: string,
  {
    start = 0,
    count = '1',
    returning = '"value"',
  }: { start?: number; count?: string; returning?: string } = {},
): string {
  return `"${name}" as (insert into "branch_counters" ("branch_id", "name", "value") values (${branch}, ${counter}, ${start === 0 ? count : `${start} + ${count}`})
on conflict ("branch_id", "name") do update set "value" = "branch_counters"."value" + ${count} returning ${returning})`;
}

/** The WITH item "sold" that adds dishes (`values`: rows of branch, day, name, quantity, revenue) to the day's dish sales. */
export function dishSalesCte(values: readonly string[]): string {
  return `"sold" as (insert into "item_sales_daily" ("branch_id", "business_date", "name_snapshot", "quantity", "revenue")
values ${values.join(', ')}
on conflict ("branch_id", "business_date", "name_snapshot") do update set
"quantity" = "item_sales_daily"."quantity" + "excluded"."quantity",
"revenue" = "item_sales_daily"."revenue" + "excluded"."revenue")`;
}
