// The back office of a branch: its floor plan, the restaurant and branch profile, new branches and
// the first-run checklist. Floor plan changes answer the whole plan, which replaces the store's copy;
// the billing floors and the checklist follow.

import type {
  BranchProfileRequest,
  BulkTablesRequest,
  FloorRequest,
  NewBranchRequest,
  RestaurantProfileRequest,
  SortOrderRequest,
  TablePatchRequest,
} from '@brevika/domain';
import { requestBody } from '../../core/network/requestBody';
import { FloorPlanFloor, SetupChecklist } from '../../models/backOfficeModels';
import { isJsonObject } from '../../models/json';
import { loadPosCatalog } from './catalog';
import { requireBranch } from './requireBranch';
import { loadSettings } from './settings';
import type { PosContext } from './state';

const branchQuery = (branchId: string): string => `?branchId=${encodeURIComponent(branchId)}`;

/** The same fields with every text trimmed. */
const trimmedTexts = <T extends object>(input: T): T =>
  Object.fromEntries(Object.entries(input).map(([k, v]) => [k, typeof v === 'string' ? v.trim() : v])) as T;

/** Loads the editor's floor plan. Never fails to its caller; a failure keeps the plan shown. */
export async function loadFloorPlan(ctx: PosContext): Promise<void> {
  const branchId = ctx.state.branchId;
  if (branchId === undefined) return;
  ctx.state.isFloorPlanLoading = true;
  ctx.notify();
  try {
    const plan = FloorPlanFloor.listFromJson(await ctx.api.get(`/floor-plan${branchQuery(branchId)}`));
    if (ctx.state.branchId === branchId) ctx.state.floorPlan = plan;
  } catch (error) {
    ctx.platform.logger.debug(`[PosProvider.loadFloorPlan] ${String(error)}`);
  } finally {
    ctx.state.isFloorPlanLoading = false;
    ctx.notify();
  }
}

type Send = (query: string) => Promise<unknown>;

/** One floor plan change: the answer replaces the plan, then billing floors and the checklist reload. */
async function changePlan(ctx: PosContext, send: Send): Promise<void> {
  const branchId = requireBranch(ctx.state);
  const plan = FloorPlanFloor.listFromJson(await send(branchQuery(branchId)));
  if (ctx.state.branchId !== branchId) return;
  ctx.state.floorPlan = plan;
  ctx.notify();
  await Promise.allSettled([loadPosCatalog(ctx), loadSetupChecklist(ctx)]);
}

const path = (kind: 'floors' | 'tables', id: string) => `/${kind}/${encodeURIComponent(id)}`;

export const addFloor = (ctx: PosContext, name: string) =>
  changePlan(ctx, (q) => ctx.api.post(`/floors${q}`, { name: name.trim() } satisfies FloorRequest));

export const renameFloor = (ctx: PosContext, floorId: string, name: string) =>
  changePlan(ctx, (q) =>
    ctx.api.patch(`${path('floors', floorId)}${q}`, { name: name.trim() } satisfies FloorRequest),
  );

export const deleteFloor = (ctx: PosContext, floorId: string) =>
  changePlan(ctx, (q) => ctx.api.delete(`${path('floors', floorId)}${q}`));

/** The ids in order after moving one entry `delta` places (clamped at both ends). */
export function movedIds(ids: readonly string[], id: string, delta: number): string[] {
  const from = ids.indexOf(id);
  if (from < 0) return [...ids];
  const to = Math.max(0, Math.min(ids.length - 1, from + delta));
  const next = ids.filter((x) => x !== id);
  next.splice(to, 0, id);
  return next;
}

export function moveFloor(ctx: PosContext, floorId: string, delta: number): Promise<void> {
  const ids = movedIds(
    ctx.state.floorPlan.map((f) => f.id),
    floorId,
    delta,
  );
  return changePlan(ctx, (q) => ctx.api.post(`/floors/order${q}`, { ids } satisfies SortOrderRequest));
}

export function moveTable(ctx: PosContext, floorId: string, tableId: string, delta: number): Promise<void> {
  const floor = ctx.state.floorPlan.find((f) => f.id === floorId);
  const ids = movedIds(floor?.tables.map((t) => t.id) ?? [], tableId, delta);
  return changePlan(ctx, (q) =>
    ctx.api.post(`${path('floors', floorId)}/table-order${q}`, { ids } satisfies SortOrderRequest),
  );
}

export interface TableRun {
  floorId: string;
  from: number;
  to: number;
  capacity: number;
  /** Letters before each number, for example "T" for T1, T2… */
  prefix?: string;
}

export const addTables = (ctx: PosContext, run: TableRun) =>
  changePlan(ctx, (q) =>
    ctx.api.post(`/tables/bulk${q}`, {
      floorId: run.floorId,
      from: run.from,
      to: run.to,
      capacity: run.capacity,
      prefix: (run.prefix ?? '').trim(),
    } satisfies BulkTablesRequest),
  );

export interface TableChanges {
  number?: string;
  /** Empty clears the name, so the table is labelled by its number. */
  name?: string;
  capacity?: number;
  floorId?: string;
  isActive?: boolean;
}

export function updateTable(ctx: PosContext, tableId: string, changes: TableChanges): Promise<void> {
  const body: TablePatchRequest = requestBody<TablePatchRequest>()({ ...changes });
  if (changes.number !== undefined) body.number = changes.number.trim();
  if (changes.name !== undefined) body.name = changes.name.trim() === '' ? null : changes.name.trim();
  return changePlan(ctx, (q) => ctx.api.patch(`${path('tables', tableId)}${q}`, body));
}

export const deleteTable = (ctx: PosContext, tableId: string) =>
  changePlan(ctx, (q) => ctx.api.delete(`${path('tables', tableId)}${q}`));

// ---- profile and branches ----

export interface RestaurantProfileInput {
  name?: string;
  legalName?: string;
  logoUrl?: string;
  gstin?: string;
  fssaiNumber?: string;
  /** Owner only; leave both out when a manager saves. */
  upiVpa?: string;
  upiPayeeName?: string;
}

/** Saves the restaurant profile and reloads the settings, so receipts print the new header. */
export async function updateRestaurantProfile(ctx: PosContext, input: RestaurantProfileInput): Promise<void> {
  await ctx.api.patch('/profile/restaurant', requestBody<RestaurantProfileRequest>()(trimmedTexts(input)));
  await Promise.allSettled([loadSettings(ctx), loadSetupChecklist(ctx)]);
}

export interface BranchProfileInput {
  name?: string;
  address?: string;
  phone?: string;
  email?: string;
  timeZone?: string;
  gstin?: string;
  openingHours?: string;
}

export async function updateBranchProfile(ctx: PosContext, input: BranchProfileInput): Promise<void> {
  const branchId = requireBranch(ctx.state);
  await ctx.api.patch(
    `/profile/branch${branchQuery(branchId)}`,
    requestBody<BranchProfileRequest>()(trimmedTexts(input)),
  );
  await Promise.allSettled([loadSettings(ctx), loadSetupChecklist(ctx)]);
}

/** Adds a branch (owner only) and answers its id; the session store's branch list must reload. */
export async function addBranch(
  ctx: PosContext,
  name: string,
  copyFromBranchId: string | undefined,
): Promise<string> {
  const answer = await ctx.api.post('/branches', {
    name: name.trim(),
    copyFromBranchId: copyFromBranchId ?? null,
  } satisfies NewBranchRequest);
  return isJsonObject(answer) ? String(answer['id'] ?? '') : '';
}

// ---- first-run checklist ----

export async function loadSetupChecklist(ctx: PosContext): Promise<void> {
  const branchId = ctx.state.branchId;
  if (branchId === undefined) return;
  try {
    const answer = await ctx.api.get(`/setup/checklist${branchQuery(branchId)}`);
    if (isJsonObject(answer) && ctx.state.branchId === branchId) {
      ctx.state.setupChecklist = SetupChecklist.fromJson(answer);
      ctx.notify();
    }
  } catch (error) {
    ctx.platform.logger.debug(`[PosProvider.loadSetupChecklist] ${String(error)}`);
  }
}

export async function dismissSetupChecklist(ctx: PosContext): Promise<void> {
  await ctx.api.post('/setup/checklist/dismiss', {});
  const current = ctx.state.setupChecklist;
  if (current !== undefined) ctx.state.setupChecklist = new SetupChecklist(true, current.done);
  ctx.notify();
}

/** Remembers on the service that a test slip printed here; best effort, never fails. */
export async function recordPrinterTest(ctx: PosContext): Promise<void> {
  const branchId = ctx.state.branchId;
  if (branchId === undefined) return;
  try {
    await ctx.api.post(`/setup/printer-tested${branchQuery(branchId)}`, {});
    await loadSetupChecklist(ctx);
  } catch (error) {
    ctx.platform.logger.debug(`[PosProvider.recordPrinterTest] ${String(error)}`);
  }
}
