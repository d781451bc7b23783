import type { Kysely } from 'kysely';
import type { BranchesTable, Database } from '../db/schema';

type Db = Kysely<Database>;

/** The first-run steps, in the order the dashboard lists them. */
export const SETUP_STEPS = ['PROFILE', 'FLOORS', 'TAX', 'PRINTER', 'STAFF', 'FIRST_SALE'] as const;
export type SetupStep = (typeof SETUP_STEPS)[number];

const present = (text: string | null): boolean => text !== null && text.trim() !== '';

/**
 * Which first-run steps a branch has done, read from its data: an address and a phone; a table in
 * service; saved tax settings (the app always sends a tax label) or a tax number; a test slip; a
 * second account; a paid bill.
 */
export async function setupChecklist(db: Db, branch: BranchesTable) {
  const [restaurant, table, staff, sale] = await Promise.all([
    db
      .selectFrom('restaurants')
      .select(['setup_checklist_dismissed', 'is_demo'])
      .where('id', '=', branch.restaurant_id)
      .executeTakeFirstOrThrow(),
    db
      .selectFrom('tables')
      .select('id')
      .where('branch_id', '=', branch.id)
      .where('is_active', '=', 1)
      .limit(1)
      .executeTakeFirst(),
    db
      .selectFrom('users')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('restaurant_id', '=', branch.restaurant_id)
      .executeTakeFirstOrThrow(),
    db
      .selectFrom('orders')
      .select('id')
      .where('branch_id', '=', branch.id)
      .where('status', 'in', ['PAID', 'COMPLETED'])
      .limit(1)
      .executeTakeFirst(),
  ]);
  const done: Record<SetupStep, boolean> = {
    PROFILE: present(branch.address) && present(branch.phone),
    FLOORS: table !== undefined,
    TAX: present(branch.tax_label) || present(branch.gst_number) || present(branch.tax_id),
    PRINTER: branch.printer_tested_at !== null,
    STAFF: Number(staff.n) > 1,
    FIRST_SALE: sale !== undefined,
  };
  return {
    // The shared demo is set up already and cannot be changed, so it never shows the checklist.
    dismissed: restaurant.setup_checklist_dismissed === 1 || restaurant.is_demo === 1,
    items: SETUP_STEPS.map((key) => ({ key, done: done[key] })),
  };
}
