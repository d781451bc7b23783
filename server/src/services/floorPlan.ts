/*
 * Maintains the floors and tables of a branch: lists them with their open orders, and adds,
 * renames, moves, reorders and retires them. An exported function given a single floor or table id
 * first loads the live row within the branch, then checks its rules, and only then writes. Those
 * writes filter by id alone, so the lookup before them is what keeps a change inside the branch.
 * Deletion stamps deleted_at and keeps the row, which is why the reads test that column. Refusals
 * are thrown as HttpError.
 */
import type { Kysely, Selectable, Updateable } from 'kysely';
import { newId } from '../db/ids';
import type { Database, TablesTable } from '../db/schema';
import { HttpError } from '../httpError';
import { isoInstant } from './businessDay';
import { OPEN_STATUS } from './orders';

/**
 * Kysely's Transaction extends this class, so a caller can pass one to make the checks and writes
 * of a function stand or fall together.
 */
type Db = Kysely<Database>;

/**
 * Inserts need both ids because floor and table rows store the restaurant next to the branch; the
 * other functions take the branch id alone.
 */
export interface BranchRef {
  id: string;
  restaurantId: string;
}

type TableRow = Selectable<TablesTable>;

/**
 * A name of only spaces counts as no name: name "  " with number "12" gives "Table 12".
 */
const labelOf = (t: Pick<TableRow, 'name' | 'number'>): string =>
  t.name !== null && t.name.trim() !== '' ? t.name.trim() : `Table ${t.number}`;

/** Live floors with every live table (in service or not) and each table's open orders. */
export async function listFloorPlan(db: Db, branchId: string) {
  // The three reads do not depend on each other, so they are started together. Ordering by id
  // after sort_order keeps rows with equal positions in a stable order.
  const [floors, tables, open] = await Promise.all([
    db
      .selectFrom('floors')
      .selectAll()
      .where('branch_id', '=', branchId)
      .where('deleted_at', 'is', null)
      .orderBy('sort_order')
      .orderBy('id')
      .execute(),
    db
      .selectFrom('tables')
      .selectAll()
      .where('branch_id', '=', branchId)
      .where('deleted_at', 'is', null)
      .orderBy('sort_order')
      .orderBy('id')
      .execute(),
    db
      .selectFrom('orders')
      .select(['table_id', (eb) => eb.fn.countAll<number>().as('n')])
      .where('branch_id', '=', branchId)
      .where('status', '=', OPEN_STATUS)
      .where('table_id', 'is not', null)
      .groupBy('table_id')
      .execute(),
  ]);
  // Number() covers drivers that return a count as a string. Tables without an open order are
  // missing from this map and fall back to 0 below.
  const openByTable = new Map(open.map((o) => [o.table_id, Number(o.n)]));
  // Tables are nested by floor_id, so a table whose floor is not live would not appear. A live
  // floor without tables is listed with an empty array.
  return floors.map((f) => ({
    id: f.id,
    name: f.name,
    sortOrder: f.sort_order,
    tables: tables
      .filter((t) => t.floor_id === f.id)
      .map((t) => ({
        id: t.id,
        floorId: t.floor_id,
        number: t.number,
        name: t.name,
        capacity: t.capacity,
        status: t.status,
        isActive: t.is_active === 1,
        sortOrder: t.sort_order,
        activeOrdersCount: openByTable.get(t.id) ?? 0,
      })),
  }));
}

/**
 * Taken from the function's return value, so the type follows when a field is added or dropped
 * there.
 */
export type FloorPlanJson = Awaited<ReturnType<typeof listFloorPlan>>;

async function liveFloor(db: Db, branchId: string, floorId: string) {
  const floor = await db
    .selectFrom('floors')
    .selectAll()
    .where('branch_id', '=', branchId)
    .where('id', '=', floorId)
    .where('deleted_at', 'is', null)
    .executeTakeFirst();
  // An unknown id, a deleted floor and a floor of another branch all get this same answer.
  if (floor === undefined) throw new HttpError(404, 'Floor not found');
  return floor;
}

/**
 * Returns the whole row, as updateTable compares the patch with it and labelOf needs its name and
 * number.
 */
async function liveTable(db: Db, branchId: string, tableId: string): Promise<TableRow> {
  const table = await db
    .selectFrom('tables')
    .selectAll()
    .where('branch_id', '=', branchId)
    .where('id', '=', tableId)
    .where('deleted_at', 'is', null)
    .executeTakeFirst();
  if (table === undefined) throw new HttpError(404, 'Table not found');
  return table;
}

/**
 * Compares in code rather than in SQL, so the result does not hang on the database's case rules.
 * Deleted floors do not block a name, and `exceptId` lets a floor change only its own casing, such
 * as "Patio" to "patio".
 */
async function assertFloorNameFree(db: Db, branchId: string, name: string, exceptId?: string) {
  const same = await db
    .selectFrom('floors')
    .select(['id', 'name'])
    .where('branch_id', '=', branchId)
    .where('deleted_at', 'is', null)
    .execute();
  const lower = name.toLowerCase();
  if (same.some((f) => f.id !== exceptId && f.name.toLowerCase() === lower))
    throw new HttpError(409, `A floor named "${name}" already exists.`);
}

/** Live table numbers of the branch that the given numbers would repeat. */
async function takenNumbers(db: Db, branchId: string, numbers: readonly string[], exceptId?: string) {
  // PostgreSQL rejects an empty IN list, so the query is skipped.
  if (numbers.length === 0) return [];
  const rows = await db
    .selectFrom('tables')
    .select(['id', 'number'])
    .where('branch_id', '=', branchId)
    .where('deleted_at', 'is', null)
    .where('number', 'in', numbers)
    .execute();
  // `exceptId` keeps a table from clashing with its own number.
  return rows.filter((r) => r.id !== exceptId).map((r) => r.number);
}

function refuseTaken(taken: readonly string[]): void {
  if (taken.length === 0) return;
  // Numeric collation lists 2 before 10, where a plain text sort would do the opposite. The copy
  // leaves the caller's array in its order.
  const sorted = [...taken].sort((a, b) => a.localeCompare(b, 'en', { numeric: true }));
  throw new HttpError(
    409,
    sorted.length === 1
      ? `Table ${sorted[0]} already exists in this branch.`
      : `Tables ${sorted.join(', ')} already exist in this branch.`,
  );
}

async function nextSortOrder(
  db: Db,
  table: 'floors' | 'tables',
  column: 'branch_id' | 'floor_id',
  id: string,
) {
  // Retired rows are counted too, so positions may have gaps: live rows at 0 and 1 and a retired
  // one at 2 give 3. Only the relative order matters.
  const row = await db
    .selectFrom(table)
    .select((eb) => eb.fn.max<number | null>('sort_order').as('top'))
    .where(column, '=', id)
    .executeTakeFirst();
  const top = row?.top;
  // The maximum over no rows is null, which makes the first entry start at 0.
  return top === null || top === undefined ? 0 : Number(top) + 1;
}

/**
 * Finds the oldest open order on the given tables, enough to name one in a refusal. It does not
 * filter by branch, so callers pass ids they have already looked up there.
 */
async function openOrderOn(db: Db, tableIds: readonly string[]) {
  if (tableIds.length === 0) return undefined;
  return db
    .selectFrom('orders')
    .select(['table_id', 'order_number'])
    .where('table_id', 'in', tableIds)
    .where('status', '=', OPEN_STATUS)
    .orderBy('created_at')
    .limit(1)
    .executeTakeFirst();
}

export async function createFloor(db: Db, branch: BranchRef, name: string): Promise<string> {
  await assertFloorNameFree(db, branch.id, name);
  // The id is made here, so it can be returned without reading the row back.
  const id = newId('flr');
  await db
    .insertInto('floors')
    .values({
      id,
      restaurant_id: branch.restaurantId,
      branch_id: branch.id,
      name,
      sort_order: await nextSortOrder(db, 'floors', 'branch_id', branch.id),
      deleted_at: null,
    })
    .execute();
  return id;
}

export async function renameFloor(db: Db, branchId: string, floorId: string, name: string): Promise<void> {
  await liveFloor(db, branchId, floorId);
  // Passing the floor's own id keeps its present name from counting as a clash.
  await assertFloorNameFree(db, branchId, name, floorId);
  await db.updateTable('floors').set({ name }).where('id', '=', floorId).execute();
}

/** `ids` lists every live floor of the branch once, in the new order. */
export async function reorderFloors(db: Db, branchId: string, ids: readonly string[]): Promise<void> {
  const floors = await db
    .selectFrom('floors')
    .select('id')
    .where('branch_id', '=', branchId)
    .where('deleted_at', 'is', null)
    .execute();
  // Must come before the updates, which go by id alone: it turns away ids of other branches,
  // deleted floors and partial lists.
  assertSameSet(
    floors.map((f) => f.id),
    ids,
    'Send every floor of the branch once.',
  );
  // Positions become 0, 1, 2 and so on, which also closes gaps: sending c, a, b stores c at 0, a
  // at 1 and b at 2.
  for (const [i, id] of ids.entries())
    await db.updateTable('floors').set({ sort_order: i }).where('id', '=', id).execute();
}

/** Removes a floor with its tables; refused while any of them holds an open order. */
export async function deleteFloor(db: Db, branchId: string, floorId: string, now: Date): Promise<void> {
  const floor = await liveFloor(db, branchId, floorId);
  // Includes tables that are out of service, as they must be retired with the floor.
  const tables = await db
    .selectFrom('tables')
    .selectAll()
    .where('floor_id', '=', floorId)
    .where('deleted_at', 'is', null)
    .execute();
  const open = await openOrderOn(
    db,
    tables.map((t) => t.id),
  );
  if (open !== undefined) {
    const table = tables.find((t) => t.id === open.table_id);
    throw new HttpError(
      409,
      `${floor.name} cannot be deleted: ${table === undefined ? 'a table' : labelOf(table)} has an open order (${open.order_number}). Settle or move it first.`,
    );
  }
  // One stamp is shared, so the floor and its tables carry the same deletion time.
  const stamp = isoInstant(now);
  await retireTables(
    db,
    tables.map((t) => t.id),
    stamp,
  );
  await db.updateTable('floors').set({ deleted_at: stamp }).where('id', '=', floorId).execute();
}

export interface NewTable {
  number: string;
  name?: string | null | undefined;
  capacity: number;
}

/** Adds tables at the end of a floor; all or none (a number already in the branch refuses the lot). */
export async function createTables(
  db: Db,
  branch: BranchRef,
  floorId: string,
  tables: readonly NewTable[],
): Promise<string[]> {
  await liveFloor(db, branch.id, floorId);
  const numbers = tables.map((t) => t.number);
  // Picks numbers repeated within the request itself, which the database lookup cannot see: 1, 2,
  // 1 yields 1.
  const repeated = numbers.filter((n, i) => numbers.indexOf(n) !== i);
  // The set names a number once even if it is both repeated and already in use. This runs before
  // the first insert, so a refusal here has stored nothing.
  refuseTaken([...new Set([...repeated, ...(await takenNumbers(db, branch.id, numbers))])]);
  // Read once and then counted up locally: if the highest position is 4, the new tables get 5, 6,
  // 7 in the order sent.
  let order = await nextSortOrder(db, 'tables', 'floor_id', floorId);
  const ids: string[] = [];
  for (const t of tables) {
    const id = newId('tbl');
    ids.push(id);
    await db
      .insertInto('tables')
      .values({
        id,
        restaurant_id: branch.restaurantId,
        branch_id: branch.id,
        floor_id: floorId,
        number: t.number,
        name: t.name === undefined || t.name === null || t.name === '' ? null : t.name,
        capacity: t.capacity,
        status: 'AVAILABLE',
        assigned_waiter_id: null,
        sort_order: order++,
        is_active: 1,
        deleted_at: null,
      })
      .execute();
  }
  return ids;
}

/**
 * An undefined field is left as it is, while a null or empty name clears the stored one.
 */
export interface TablePatch {
  number?: string | undefined;
  name?: string | null | undefined;
  capacity?: number | undefined;
  floorId?: string | undefined;
  isActive?: boolean | undefined;
}

export async function updateTable(
  db: Db,
  branchId: string,
  tableId: string,
  patch: TablePatch,
): Promise<void> {
  const table = await liveTable(db, branchId, tableId);
  // Collects only the columns to write, so that every check has passed before the single update at
  // the end.
  const set: Updateable<TablesTable> = {};
  if (patch.number !== undefined && patch.number !== table.number) {
    refuseTaken(await takenNumbers(db, branchId, [patch.number], tableId));
    set.number = patch.number;
  }
  if (patch.name !== undefined) set.name = patch.name === null || patch.name === '' ? null : patch.name;
  if (patch.capacity !== undefined) set.capacity = patch.capacity;
  // A table that changes floor goes to the end of the new one, as its old position means nothing
  // there. The lookup also ensures that the target is a live floor of this branch.
  if (patch.floorId !== undefined && patch.floorId !== table.floor_id) {
    await liveFloor(db, branchId, patch.floorId);
    set.floor_id = patch.floorId;
    set.sort_order = await nextSortOrder(db, 'tables', 'floor_id', patch.floorId);
  }
  // Only taking a table out of service needs the open order check; putting it back does not.
  if (patch.isActive !== undefined && patch.isActive !== (table.is_active === 1)) {
    if (!patch.isActive) {
      const open = await openOrderOn(db, [tableId]);
      if (open !== undefined)
        throw new HttpError(
          409,
          `${labelOf(table)} has an open order (${open.order_number}). Settle or move it before taking the table out of service.`,
        );
    }
    set.is_active = patch.isActive ? 1 : 0;
  }
  // A patch that changes nothing leaves `set` empty, and an UPDATE without assignments is not
  // valid SQL.
  if (Object.keys(set).length > 0)
    await db.updateTable('tables').set(set).where('id', '=', tableId).execute();
}

/** `ids` lists every live table of the floor once, in the new order. */
export async function reorderTables(
  db: Db,
  branchId: string,
  floorId: string,
  ids: readonly string[],
): Promise<void> {
  await liveFloor(db, branchId, floorId);
  const tables = await db
    .selectFrom('tables')
    .select('id')
    .where('floor_id', '=', floorId)
    .where('deleted_at', 'is', null)
    .execute();
  // Also refuses tables that sit on another floor, whose positions the updates below would
  // otherwise overwrite.
  assertSameSet(
    tables.map((t) => t.id),
    ids,
    'Send every table of the floor once.',
  );
  for (const [i, id] of ids.entries())
    await db.updateTable('tables').set({ sort_order: i }).where('id', '=', id).execute();
}

export async function deleteTable(db: Db, branchId: string, tableId: string, now: Date): Promise<void> {
  const table = await liveTable(db, branchId, tableId);
  // Checked before retiring, which would otherwise hide a table whose bill is still open.
  const open = await openOrderOn(db, [tableId]);
  if (open !== undefined)
    throw new HttpError(
      409,
      `${labelOf(table)} has an open order (${open.order_number}). Settle or move it before deleting the table.`,
    );
  await retireTables(db, [tableId], isoInstant(now));
}

// Retired tables keep their rows (past bills still name them) but leave service, lose their waiter
// and their guest codes, and free their number for a new table.
async function retireTables(db: Db, ids: readonly string[], stamp: string): Promise<void> {
  if (ids.length === 0) return;
  await db
    .updateTable('tables')
    .set({ deleted_at: stamp, is_active: 0, status: 'AVAILABLE', assigned_waiter_id: null })
    .where('id', 'in', ids)
    .execute();
  // With its token rows gone, a printed code of the table gets the 404 of tableOfToken in
  // guestOrders.ts.
  await db.deleteFrom('table_qr_tokens').where('table_id', 'in', ids).execute();
}

function assertSameSet(current: readonly string[], sent: readonly string[], message: string): void {
  const unique = new Set(sent);
  // The first test catches repeats (a, a, b), the second a missing or extra id, and the third a
  // swap of equal length, such as a, c sent for a, b.
  if (unique.size !== sent.length || unique.size !== current.length || current.some((id) => !unique.has(id)))
    throw new HttpError(400, message);
}

/** SQLite and PostgreSQL both report a repeated live table number through the unique index. */
export function numberRaceAsConflict(error: unknown): never {
  // The optional chaining copes with a thrown null or undefined, which then falls through to the
  // rethrow.
  const code = (error as { code?: unknown } | null)?.code;
  if (code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE')
    throw new HttpError(409, 'Another device just used one of these table numbers. Reload and try again.');
  // Other errors pass on unchanged. The return type `never` tells the compiler that nothing after
  // a call is reached.
  throw error;
}
