import type { Bill } from '@brevika/domain';
import type { Kysely } from 'kysely';
import { precompiled } from '../db/precompiled';
import type { Database } from '../db/schema';
import { HttpError } from '../httpError';

/** Highest discount per role, in percent, where a branch set none; roles not named may give none. */
export const DEFAULT_DISCOUNT_LIMITS: Readonly<Record<string, number>> = {
  OWNER: 100,
  ADMINISTRATOR: 100,
  RESTAURANT_MANAGER: 100,
  CASHIER: 20,
};

/** The branch's limits over the defaults; an unreadable stored value keeps the defaults. */
export function discountLimitsOf(json: string | null | undefined): Record<string, number> {
  const limits = { ...DEFAULT_DISCOUNT_LIMITS };
  if (json === null || json === undefined) return limits;
  try {
    const stored: unknown = JSON.parse(json);
    if (typeof stored !== 'object' || stored === null || Array.isArray(stored)) return limits;
    for (const [role, percent] of Object.entries(stored)) {
      if (typeof percent === 'number' && percent >= 0 && percent <= 100) limits[role.toUpperCase()] = percent;
    }
  } catch {
    // keep the defaults
  }
  return limits;
}

/** The highest discount percent the role may give on the branch. */
const discountLimitsRow = precompiled(
  (db, branchId: string) =>
    db.selectFrom('branches').select('discount_limits_json').where('id', '=', branchId),
  ['branch'],
);

export async function discountLimitFor(
  db: Kysely<Database>,
  branchId: string,
  role: string,
): Promise<number> {
  const [row] = await discountLimitsRow(db, branchId);
  return discountLimitsOf(row?.discount_limits_json)[role.toUpperCase()] ?? 0;
}

export const discountTooHighMessage = (limit: number): string =>
  limit === 0
    ? 'Your role cannot give a discount. Please ask a manager.'
    : `Your role can give a discount of at most ${limit}%. Please ask a manager for more.`;

/**
 * Refuses with 403 a bill whose discount (percent and flat together, as a share of the subtotal) is
 * above the limit; a flat discount larger than the bill counts as 100 %.
 */
export function assertDiscountWithin(
  bill: Pick<Bill, 'subtotal' | 'discountAmount'>,
  limitPercent: number,
): void {
  if (bill.discountAmount <= 0) return;
  if (bill.discountAmount * 100 > limitPercent * bill.subtotal) {
    throw new HttpError(403, discountTooHighMessage(limitPercent));
  }
}
