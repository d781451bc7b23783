// Queries compiled once and run again with new values must answer exactly what the query builder's
// own statement would, whatever the number of values in a list or the shape of the rows.
import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createTestDatabase, type TestDatabase } from '../testing/testDatabase';
import { precompiled } from './precompiled';
import { precompiledInsert } from './precompiledInsert';
import { precompiledUpdate } from './precompiledUpdate';

/**
 * Replaced before each test, so helpers such as `counters` must read `test.db` when they are
 * called and must not keep a reference from when the module loads.
 */
let test: TestDatabase;

beforeEach(async () => {
  test = await createTestDatabase();
});

afterEach(async () => {
  await test.dispose();
});

/**
 * The whole counter table in a fixed order, by branch and then by name. Each expected list below
 * relies on that order, whatever order the rows were written in.
 */
const counters = () =>
  test.db.selectFrom('branch_counters').selectAll().orderBy('branch_id').orderBy('name').execute();

describe('precompiled', () => {
  it('builds a query with a list once for each length and answers for the values given', async () => {
    await test.db
      .insertInto('branch_counters')
      .values(['a', 'b', 'c', 'd'].map((name, i) => ({ branch_id: 'b1', name, value: i + 1 })))
      .execute();
    // Goes up when `build` runs, which happens only for a list length whose SQL text is not kept
    // yet.
    let builds = 0;
    // The list's placeholder `['names']` only marks the position as a list. `build` receives one
    // mark for each value given, so a call with two names compiles `in` with two parameters.
    const named = precompiled(
      (db, branchId: string, names: readonly string[]) => {
        builds += 1;
        return db
          .selectFrom('branch_counters')
          .select(['name', 'value'])
          .where('branch_id', '=', branchId)
          .where('name', 'in', names)
          .orderBy('name');
      },
      ['branch', ['names']],
    );
    // Each pair holds the names asked for and the names expected back. The lengths run 1, 2, 1, 3,
    // 2, so the third and fifth calls reuse a kept text with new values and would show the earlier
    // rows if a value had stayed in it. The expected names are sorted because the query orders by
    // name, and `x` has no row, so three values answer two rows.
    const cases: [string[], string[]][] = [
      [['a'], ['a']],
      [
        ['d', 'b'],
        ['b', 'd'],
      ],
      [['c'], ['c']],
      [
        ['a', 'c', 'x'],
        ['a', 'c'],
      ],
      [
        ['b', 'a'],
        ['a', 'b'],
      ],
    ];
    for (const [names, expected] of cases) {
      const rows = await named(test.db, 'b1', names);
      expect(rows.map((r) => r.name)).toEqual(expected);
    }
    // Lists of one, two and three values.
    expect(builds).toBe(3);
  });

  // The placeholders are given as name, branch, but the where clauses place branch first. Run
  // unchecked, the call below would look for branch `a` and name `b1` and quietly answer nothing.
  // The check throws inside an async function, so it surfaces as a rejected promise before any
  // statement runs.
  it('refuses a query that does not take its parameters in order', async () => {
    const swapped = precompiled(
      (db, name: string, branchId: string) =>
        db
          .selectFrom('branch_counters')
          .select('value')
          .where('branch_id', '=', branchId)
          .where('name', '=', name),
      ['name', 'branch'],
    );
    await expect(swapped(test.db, 'a', 'b1')).rejects.toThrow(/exactly its parameters/);
  });
});

describe('precompiledInsert', () => {
  it('stores and answers rows of any number, and compiles each shape once', async () => {
    let compiles = 0;
    // The callback runs only when a statement is built, so counting its calls counts the
    // compilations.
    const insert = precompiledInsert('branch_counters', (q) => {
      compiles += 1;
      return q.returningAll();
    });
    const first = await insert(test.db, [
      { branch_id: 'b1', name: 'a', value: 1 },
      { branch_id: 'b1', name: 'b', value: 2 },
    ]);
    const second = await insert(test.db, [
      { branch_id: 'b2', name: 'a', value: 3 },
      { branch_id: 'b2', name: 'b', value: 4 },
    ]);
    // One row instead of two is a new shape, so this is the second compilation. The two calls
    // before it share a shape and differ only in their values.
    const third = await insert(test.db, [{ branch_id: 'b3', name: 'a', value: 5 }]);
    expect([...first, ...second, ...third].map((r) => `${r.branch_id}/${r.name}=${r.value}`)).toEqual([
      'b1/a=1',
      'b1/b=2',
      'b2/a=3',
      'b2/b=4',
      'b3/a=5',
    ]);
    expect(compiles).toBe(2);
    // An empty list answers before a statement is built, as an insert without rows has no valid
    // SQL.
    expect(await insert(test.db, [])).toEqual([]);
  });

  it('writes each value to its own column when the rows name their columns differently', async () => {
    const insert = precompiledInsert('branch_counters');
    await insert(test.db, [{ branch_id: 'b1', name: 'a', value: 1 }]);
    // The same columns in another order, and an expression where a value was (the builder takes one
    // where a row is typed loosely): the builder's own SQL.
    await insert(test.db, [
      { value: 2, name: 'b', branch_id: 'b1' },
      { branch_id: 'b1', name: 'c', value: 3 },
    ]);
    // This row has the columns and row count of the first insert, whose text is already kept, yet
    // its value is SQL. Reusing that text would bind the expression object as a parameter; going
    // through the builder lets the database work out 42.
    await insert(test.db, [{ branch_id: 'b1', name: 'd', value: sql<number>`40 + 2` as unknown as number }]);
    // A plain row after the detour shows that the expression's SQL did not replace the text used
    // for ordinary values.
    await insert(test.db, [{ branch_id: 'b1', name: 'e', value: 5 }]);
    expect((await counters()).map((r) => `${r.name}=${Number(r.value)}`)).toEqual([
      'a=1',
      'b=2',
      'c=3',
      'd=42',
      'e=5',
    ]);
  });

  it('keeps the rest of the statement, here what it does on a conflict', async () => {
    // The conflict clause refers to columns only and adds no parameters, so the rows' values
    // remain the statement's only ones and its text can be kept.
    const add = precompiledInsert('branch_counters', (q) =>
      q.onConflict((oc) =>
        oc.columns(['branch_id', 'name']).doUpdateSet((eb) => ({
          value: eb('branch_counters.value', '+', eb.ref('excluded.value')),
        })),
      ),
    );
    // The first round inserts and the next two add to what is there: `a` goes 1, 2, 3 and `b` goes
    // 10, 20, 30.
    for (let round = 0; round < 3; round++) {
      await add(test.db, [
        { branch_id: 'b1', name: 'a', value: 1 },
        { branch_id: 'b1', name: 'b', value: 10 },
      ]);
    }
    expect((await counters()).map((r) => `${r.name}=${Number(r.value)}`)).toEqual(['a=3', 'b=30']);
  });
  it('runs a statement that takes values of its own through the builder, once a call', async () => {
    let compiles = 0;
    const reset = precompiledInsert('branch_counters', (q) => {
      compiles += 1;
      // The 7 is a parameter of the statement's own, so its compiled text cannot take new rows.
      return q.onConflict((oc) => oc.columns(['branch_id', 'name']).doUpdateSet({ value: 7 }));
    });
    // Round one inserts 1, round two conflicts and writes 7, and round three writes 7 again. The
    // builder runs in all three, hence the count of 3.
    for (let round = 0; round < 3; round++) await reset(test.db, [{ branch_id: 'b1', name: 'a', value: 1 }]);
    expect((await counters()).map((r) => `${r.name}=${Number(r.value)}`)).toEqual(['a=7']);
    expect(compiles).toBe(3);
  });
});

describe('precompiledUpdate', () => {
  it('writes the values given to the rows asked for, compiling once for each set of columns', async () => {
    await test.db
      .insertInto('branch_counters')
      .values([
        { branch_id: 'b1', name: 'a', value: 1 },
        { branch_id: 'b1', name: 'b', value: 2 },
        { branch_id: 'b2', name: 'a', value: 3 },
      ])
      .execute();
    let builds = 0;
    const update = precompiledUpdate(
      (db, sets: { value?: number; name?: string }, branchId: string, name: string) => {
        builds += 1;
        return db
          .updateTable('branch_counters')
          .set(sets)
          .where('branch_id', '=', branchId)
          .where('name', '=', name)
          .returningAll();
      },
      ['branch', 'name'],
    );
    const answered = await update(test.db, { value: 10 }, 'b1', 'a');
    await update(test.db, { value: 20 }, 'b2', 'a');
    // Renames the row from `b` to `c`, so the next call has to look for `c`. That call names the
    // same two columns in the other order, which counts as a shape of its own.
    await update(test.db, { name: 'c', value: 30 }, 'b1', 'b');
    await update(test.db, { value: 40, name: 'd' }, 'b1', 'c');
    // The expression reads the 20 stored by the second call, which gives the 21 expected below.
    await update(test.db, { value: sql<number>`value + 1` as unknown as number }, 'b2', 'a');
    expect(answered.map((r) => `${r.branch_id}/${r.name}=${Number(r.value)}`)).toEqual(['b1/a=10']);
    expect((await counters()).map((r) => `${r.branch_id}/${r.name}=${Number(r.value)}`)).toEqual([
      'b1/a=10',
      'b1/d=40',
      'b2/a=21',
    ]);
    // value; name and value; value and name; then the expression, every time through the builder.
    expect(builds).toBe(4);
  });
});
