/*
 * Records cash going into or out of a branch's drawer and lists the movements of a day. A movement
 * is written to its own table first and then to the audit log, with the same amount and instant in
 * both. New and listed rows pass through one mapper, so callers get the same shape from either
 * path, with amounts back in major units.
 */
import { CASH_MOVEMENT_KINDS } from '@brevika/domain';
import { newId } from '../db/ids';
import { fromHundredths, toHundredths } from '../db/money';
import { recordAudit, type AuditActor } from './audit';
import { businessDate, isoInstant } from './businessDay';
import type { BranchBilling, Db } from './orderCatalog';

export type CashMovementKind = (typeof CASH_MOVEMENT_KINDS)[number];

export interface CashMovementInput {
  kind: CashMovementKind;
  /** Major units. */
  amount: number;
  reason: string;
}

/** Cash put into or taken out of the drawer during the day (change brought in, a supplier paid). */
export async function recordCashMovement(
  db: Db,
  scope: { branch: BranchBilling; actor: AuditActor; now: Date },
  input: CashMovementInput,
): Promise<Record<string, unknown>> {
  const { branch, now } = scope;
  // The amount is converted once, 12.50 becoming 1250, and this row then feeds the insert, the
  // audit entry and the reply. No sign is added for money going out; the kind alone tells the
  // direction.
  const row = {
    id: newId('cash'),
    restaurant_id: branch.restaurantId,
    branch_id: branch.id,
    kind: input.kind,
    amount: toHundredths(input.amount),
    reason: input.reason,
    created_by_id: scope.actor.userId,
    created_at: isoInstant(now),
    business_date: businessDate(now, branch.timeZone),
  };
  await db.insertInto('cash_movements').values(row).execute();
  await recordAudit(db, {
    kind: input.kind === 'IN' ? 'CASH_IN' : 'CASH_OUT',
    restaurantId: branch.restaurantId,
    branchId: branch.id,
    timeZone: branch.timeZone,
    actor: scope.actor,
    amountAfter: row.amount,
    reason: input.reason,
    now,
  });
  // The table holds only the creator's id, so the name is taken from the actor here, where the
  // listing gets it from a join.
  return cashMovementJson({ ...row, created_by_name: scope.actor.name });
}

/** A business day's drawer movements, in the order they happened. */
export async function listCashMovements(
  db: Db,
  branchId: string,
  day: string,
): Promise<Record<string, unknown>[]> {
  // The left join keeps movements that have no matching user; their `createdBy` is null.
  const rows = await db
    .selectFrom('cash_movements')
    .leftJoin('users', 'users.id', 'cash_movements.created_by_id')
    .selectAll('cash_movements')
    .select('users.name as created_by_name')
    .where('cash_movements.branch_id', '=', branchId)
    .where('cash_movements.business_date', '=', day)
    .orderBy('cash_movements.created_at')
    .execute();
  return rows.map(cashMovementJson);
}

function cashMovementJson(row: {
  id: string;
  kind: string;
  amount: number;
  reason: string;
  created_at: string;
  business_date: string;
  created_by_name: string | null;
}): Record<string, unknown> {
  return {
    id: row.id,
    kind: row.kind,
    amount: fromHundredths(Number(row.amount)),
    reason: row.reason,
    createdBy: row.created_by_name,
    createdAt: row.created_at,
    businessDate: row.business_date,
  };
}
