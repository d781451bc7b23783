/*
 * Applies partial edits to a restaurant's or a branch's profile and adds new branches. Each update
 * gathers the columns that the patch mentions into one object, writes it only when it holds
 * something, and reads the row back for the answer. A GSTIN passes the same check in both updates.
 * Renaming and adding a branch share one name check, which runs before their first write.
 */
import { checkGstin } from '@brevika/domain/gstin';
import type { Kysely, Updateable } from 'kysely';
import { newId } from '../db/ids';
import type { BranchesTable, Database, RestaurantsTable } from '../db/schema';
import { HttpError } from '../httpError';
import { isoInstant } from './businessDay';
import { restaurantSettingsJson } from './settings';

type Db = Kysely<Database>;

/**
 * Text of the 403 that a non-owner gets for touching either UPI field, the payee name included.
 */
export const UPI_OWNER_ONLY_MESSAGE = 'Only the owner can change the UPI payment address.';

/** A GSTIN as stored (upper case, no blanks), or null for an empty one; a wrong one is a 400 with its reason. */
export function gstinOrNull(value: string | null): string | null {
  // Blank input must leave before the checksum test, or clearing the field would be refused as a
  // wrong number.
  if (value === null || value.trim() === '') return null;
  const verdict = checkGstin(value);
  // A message on the verdict is what marks a failure; without one the normalized form is what gets
  // stored.
  if (verdict.message !== undefined) throw new HttpError(400, verdict.message);
  return verdict.normalized;
}

/**
 * Text made only of blanks counts as empty, so "  " becomes null and " Cafe " becomes "Cafe".
 */
const emptyToNull = (v: string | null): string | null => (v === null || v.trim() === '' ? null : v.trim());

/**
 * An undefined field leaves its column alone, while null or blank text clears it. The name cannot
 * be cleared with null.
 */
export interface RestaurantProfilePatch {
  name?: string | undefined;
  legalName?: string | null | undefined;
  logoUrl?: string | null | undefined;
  gstin?: string | null | undefined;
  fssaiNumber?: string | null | undefined;
  upiVpa?: string | null | undefined;
  upiPayeeName?: string | null | undefined;
}

export async function updateRestaurantProfile(
  db: Db,
  restaurantId: string,
  role: string,
  patch: RestaurantProfilePatch,
) {
  // Runs before any write, so a mixed patch from a non-owner is refused whole and its other fields
  // stay unsaved too. The test is against undefined, so clearing the address with null also needs
  // the owner.
  if ((patch.upiVpa !== undefined || patch.upiPayeeName !== undefined) && role !== 'OWNER')
    throw new HttpError(403, UPI_OWNER_ONLY_MESSAGE);
  const set: Updateable<RestaurantsTable> = {};
  if (patch.name !== undefined) set.name = patch.name;
  if (patch.legalName !== undefined) set.legal_name = emptyToNull(patch.legalName);
  if (patch.logoUrl !== undefined) set.logo_url = emptyToNull(patch.logoUrl);
  if (patch.gstin !== undefined) set.gstin = gstinOrNull(patch.gstin);
  if (patch.fssaiNumber !== undefined) set.fssai_number = emptyToNull(patch.fssaiNumber);
  if (patch.upiVpa !== undefined) set.upi_vpa = emptyToNull(patch.upiVpa);
  if (patch.upiPayeeName !== undefined) set.upi_payee_name = emptyToNull(patch.upiPayeeName);
  // An UPDATE without assignments is not valid SQL, so an empty patch skips the write and just
  // answers the current settings.
  if (Object.keys(set).length > 0)
    await db.updateTable('restaurants').set(set).where('id', '=', restaurantId).execute();
  // Read after the write, so the answer shows the values as stored. An unknown restaurant id
  // matches no row in the update and throws here.
  const row = await db
    .selectFrom('restaurants')
    .selectAll()
    .where('id', '=', restaurantId)
    .executeTakeFirstOrThrow();
  return restaurantSettingsJson(row);
}

/**
 * Follows the same convention as the restaurant patch: undefined keeps a value, null or blank
 * clears a nullable one.
 */
export interface BranchProfilePatch {
  name?: string | undefined;
  address?: string | null | undefined;
  phone?: string | null | undefined;
  email?: string | null | undefined;
  timeZone?: string | undefined;
  /** The branch's own GSTIN when it is registered apart from the restaurant. */
  gstin?: string | null | undefined;
  openingHours?: string | null | undefined;
}

/**
 * Refuses with a 409 a name that another branch of the restaurant holds. Letter case is ignored,
 * so "main branch" collides with "Main Branch". Without `exceptId` the name is compared with each
 * branch of the restaurant.
 */
async function assertBranchNameFree(db: Db, restaurantId: string, name: string, exceptId?: string) {
  const rows = await db
    .selectFrom('branches')
    .select(['id', 'name'])
    .where('restaurant_id', '=', restaurantId)
    .execute();
  const lower = name.toLowerCase();
  if (rows.some((b) => b.id !== exceptId && b.name.toLowerCase() === lower))
    throw new HttpError(409, `A branch named "${name}" already exists.`);
}

export async function updateBranchProfile(
  db: Db,
  branch: BranchesTable,
  patch: BranchProfilePatch,
): Promise<BranchesTable> {
  const set: Updateable<BranchesTable> = {};
  // An unchanged name skips the lookup. A change of letter case only still gets through, because
  // the branch's own id is left out of the comparison.
  if (patch.name !== undefined && patch.name !== branch.name) {
    await assertBranchNameFree(db, branch.restaurant_id, patch.name, branch.id);
    set.name = patch.name;
  }
  if (patch.address !== undefined) set.address = emptyToNull(patch.address);
  if (patch.phone !== undefined) set.phone = emptyToNull(patch.phone);
  // A cleared email is null, which `?.` turns into undefined; the final `?? null` is needed so
  // that the column is really set to null instead of being left out.
  if (patch.email !== undefined) set.email = emptyToNull(patch.email)?.toLowerCase() ?? null;
  if (patch.timeZone !== undefined) set.time_zone = patch.timeZone;
  if (patch.openingHours !== undefined) set.opening_hours = emptyToNull(patch.openingHours);
  if (patch.gstin !== undefined) {
    // Receipts print the tax id before the GST number; both name the same registration here.
    const gstin = gstinOrNull(patch.gstin);
    set.gst_number = gstin;
    set.tax_id = gstin;
  }
  if (Object.keys(set).length > 0)
    await db.updateTable('branches').set(set).where('id', '=', branch.id).execute();
  // The full row is fetched again, so the caller should go on with this result and not with the
  // `branch` it passed in.
  return db.selectFrom('branches').selectAll().where('id', '=', branch.id).executeTakeFirstOrThrow();
}

export interface NewBranch {
  name: string;
  /** A branch of the same restaurant whose tax, printer, charge and routing settings are copied. */
  copyFrom?: BranchesTable | undefined;
  /**
   * Used only when no branch is copied; otherwise the copied branch's zone wins.
   */
  timeZone: string;
}

/** Adds a branch with the settings of `copyFrom`, or the defaults a registration gives. */
export async function addBranch(
  db: Db,
  restaurantId: string,
  userId: string,
  input: NewBranch,
  now: Date,
): Promise<BranchesTable> {
  await assertBranchNameFree(db, restaurantId, input.name);
  // The highest position in use decides where the new branch goes: a maximum of 4 gives 5, and a
  // restaurant without branches gives null and so starts at 0.
  const top = await db
    .selectFrom('branches')
    .select((eb) => eb.fn.max<number | null>('sort_order').as('top'))
    .where('restaurant_id', '=', restaurantId)
    .executeTakeFirst();
  // Each `from?.x ?? default` below falls back both when nothing is copied and when the copied
  // column is null.
  const from = input.copyFrom;
  const id = newId('br');
  await db
    .insertInto('branches')
    .values({
      id,
      restaurant_id: restaurantId,
      name: input.name,
      address: null,
      phone: null,
      email: null,
      opening_hours: from?.opening_hours ?? null,
      is_active: 1,
      sort_order: top?.top === null || top?.top === undefined ? 0 : Number(top.top) + 1,
      time_zone: from?.time_zone ?? input.timeZone,
      gst_number: from?.gst_number ?? null,
      tax_id: from?.tax_id ?? null,
      tax_label: from?.tax_label ?? null,
      tax_regime: from?.tax_regime ?? 'INDIA_GST',
      tax_mode: from?.tax_mode ?? 'EXCLUSIVE',
      gst_enabled_default: from?.gst_enabled_default ?? 0,
      default_gst_percent: from?.default_gst_percent ?? 500,
      printer_paper_width_mm: from?.printer_paper_width_mm ?? 80,
      enable_combined_receipt: from?.enable_combined_receipt ?? 1,
      // A network printer belongs to the place it stands in; the new branch starts without one.
      printer_connection: 'USB',
      printer_host: null,
      printer_port: 9100,
      printer_tested_at: null,
      auto_confirm_orders: from?.auto_confirm_orders ?? 0,
      extra_charges_json: from?.extra_charges_json ?? null,
      // Invoice numbering and rounding follow the branch copied from; the drawer starts empty.
      invoice_prefix: from?.invoice_prefix ?? null,
      round_off: from?.round_off ?? 0,
      opening_float: 0,
      created_at: isoInstant(now),
    })
    .execute();
  // Links the given user to the new branch. It comes after the branch insert because the link
  // refers to that row's id.
  await db.insertInto('user_branches').values({ user_id: userId, branch_id: id }).execute();
  return db.selectFrom('branches').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
}
