/*
 * Keeps a log of who did what, when and for which amount, and reads it back for display. On the
 * way in, `auditRow` flattens an entry into one table row, and single entries take the same insert
 * as batches. On the way out, `listAudit` picks the rows of one branch and `auditJson` reshapes
 * them. Amounts are handed in as hundredths but come out in major units. The business day is
 * worked out once, at writing, and the day filters compare that stored value.
 */
import { AUDIT_KINDS } from '@brevika/domain';
import type { Insertable } from 'kysely';
import { newId } from '../db/ids';
import { precompiledInsert } from '../db/precompiledInsert';
import type { AuditLogTable } from '../db/schema';
import { fromHundredthsOrNull } from '../db/money';
import { businessDate, isoInstant } from './businessDay';
import type { Db } from './orderCatalog';

/**
 * Derived from the domain package's list, so a kind added there is accepted here without a second
 * edit.
 */
export type AuditKind = (typeof AUDIT_KINDS)[number];

/** Who did it, from which device, and who approved it when a PIN was needed. */
export interface AuditActor {
  userId: string | null;
  name: string | null;
  device: string | null;
  /**
   * Has the shape `authoriseCorrection` returns, where null means the role acted without a PIN;
   * null and undefined are both stored as null.
   */
  approvedBy?: { id: string; name: string } | null | undefined;
}

export interface AuditEntry {
  kind: AuditKind;
  restaurantId: string;
  branchId: string | null;
  /**
   * Used only to work out the business day; the zone itself is not stored.
   */
  timeZone: string;
  actor: AuditActor;
  order?: { id: string; orderNumber: string } | undefined;
  /** Hundredths. */
  amountBefore?: number | null | undefined;
  amountAfter?: number | null | undefined;
  reason?: string | null | undefined;
  detail?: Record<string, unknown> | undefined;
  now: Date;
}

/** Appends one entry; the table refuses updates and deletes, so what is written here stays. */
export async function recordAudit(db: Db, entry: AuditEntry): Promise<void> {
  await recordAudits(db, [entry]);
}

const insertAuditRows = precompiledInsert('audit_log');

/** Appends entries in one statement, in the order given. */
export async function recordAudits(db: Db, entries: readonly AuditEntry[]): Promise<void> {
  // An empty batch writes nothing, so callers need not check for one first.
  if (entries.length === 0) return;
  await insertAuditRows(db, entries.map(auditRow));
}

/** An entry's row as stored. */
export function auditRow(entry: AuditEntry): Insertable<AuditLogTable> {
  // `created_at` and `business_date` come from the same instant but can name different days:
  // 2026-12-21T20:00Z in Asia/Kolkata is stored with business day 2026-12-22. Optional fields left
  // out become null, except the detail, which becomes an empty JSON object.
  return {
    id: newId('aud'),
    restaurant_id: entry.restaurantId,
    branch_id: entry.branchId,
    kind: entry.kind,
    actor_id: entry.actor.userId,
    actor_name: entry.actor.name,
    approved_by_id: entry.actor.approvedBy?.id ?? null,
    approved_by_name: entry.actor.approvedBy?.name ?? null,
    device: entry.actor.device,
    order_id: entry.order?.id ?? null,
    order_number: entry.order?.orderNumber ?? null,
    amount_before: entry.amountBefore ?? null,
    amount_after: entry.amountAfter ?? null,
    reason: entry.reason ?? null,
    detail_json: JSON.stringify(entry.detail ?? {}),
    created_at: isoInstant(entry.now),
    business_date: businessDate(entry.now, entry.timeZone),
  };
}

export interface AuditQuery {
  from?: string | undefined;
  to?: string | undefined;
  actorId?: string | undefined;
  kind?: AuditKind | undefined;
  limit: number;
}

/** A branch's log entries, newest first, filtered by business day range, person and kind. */
export async function listAudit(
  db: Db,
  branchId: string,
  query: AuditQuery,
): Promise<Record<string, unknown>[]> {
  // An entry recorded with a null branch never satisfies this equality, so it appears in no
  // branch's list.
  let select = db.selectFrom('audit_log').selectAll().where('branch_id', '=', branchId);
  // Days are yyyy-MM-dd text, which sorts in calendar order. Both ends are included, so equal
  // `from` and `to` give a single day.
  if (query.from !== undefined) select = select.where('business_date', '>=', query.from);
  if (query.to !== undefined) select = select.where('business_date', '<=', query.to);
  if (query.actorId !== undefined) select = select.where('actor_id', '=', query.actorId);
  if (query.kind !== undefined) select = select.where('kind', '=', query.kind);
  // The id settles the order of entries written at the same instant, so repeated reads agree. The
  // limit applies after sorting and therefore drops the oldest entries.
  const rows = await select.orderBy('created_at', 'desc').orderBy('id').limit(query.limit).execute();
  return rows.map(auditJson);
}

export function auditJson(row: {
  id: string;
  kind: string;
  actor_id: string | null;
  actor_name: string | null;
  approved_by_id: string | null;
  approved_by_name: string | null;
  device: string | null;
  order_id: string | null;
  order_number: string | null;
  amount_before: number | null;
  amount_after: number | null;
  reason: string | null;
  detail_json: string;
  created_at: string;
  business_date: string;
}): Record<string, unknown> {
  // Text that does not parse is sent as an empty object, so one damaged row cannot fail the whole
  // list.
  let detail: unknown = {};
  try {
    detail = JSON.parse(row.detail_json);
  } catch {
    detail = {};
  }
  // The null check on the amounts comes before `Number`, because `Number(null)` is 0 and a missing
  // amount would then read as zero.
  return {
    id: row.id,
    kind: row.kind,
    actorId: row.actor_id,
    actorName: row.actor_name,
    approvedById: row.approved_by_id,
    approvedByName: row.approved_by_name,
    device: row.device,
    orderId: row.order_id,
    orderNumber: row.order_number,
    amountBefore: fromHundredthsOrNull(row.amount_before === null ? null : Number(row.amount_before)),
    amountAfter: fromHundredthsOrNull(row.amount_after === null ? null : Number(row.amount_after)),
    reason: row.reason,
    detail,
    createdAt: row.created_at,
    businessDate: row.business_date,
  };
}
