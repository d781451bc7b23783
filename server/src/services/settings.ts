/*
 * Turns restaurant and branch rows into the JSON the app reads, and writes partial patches back to
 * the same rows. Flags are 0 or 1 in the database and booleans in the JSON, so both directions
 * convert them. In a patch, undefined leaves a column as it is, while null or an empty string
 * clears a text column that may be null. Both updates collect the changed columns first, write
 * only if there are some, and then read the row again, so the answer shows what is stored.
 */
import { rateOfPercent } from '@brevika/domain';
import type { Kysely, Selectable, Updateable } from 'kysely';
import type { BranchesTable, Database, RestaurantsTable } from '../db/schema';
import { HttpError } from '../httpError';
import { discountLimitsOf } from './discountLimits';

export interface ExtraChargeRuleJson {
  id: string;
  name: string;
  type: 'PERCENT' | 'FIXED';
  amount: number;
  applyOn: string;
  isDefault: boolean;
  isActive: boolean;
}

/**
 * The fields are picked by name, so a new column stays out of the answer until it is added here.
 */
export function restaurantSettingsJson(r: Selectable<RestaurantsTable>) {
  return {
    id: r.id,
    name: r.name,
    legalName: r.legal_name,
    currency: r.currency,
    upiVpa: r.upi_vpa,
    upiPayeeName: r.upi_payee_name,
    isDemo: r.is_demo === 1,
    logoUrl: r.logo_url,
    gstin: r.gstin,
    fssaiNumber: r.fssai_number,
  };
}

/**
 * Gives undefined for null, for text that does not parse and for JSON that is not an array. A
 * saved "[]" comes back as an empty array, which branchSettingsJson still sends: a branch that
 * saved no charges differs from one that never saved. The entries themselves are cast, not
 * checked.
 */
function readRules(json: string | null): ExtraChargeRuleJson[] | undefined {
  if (json === null) return undefined;
  try {
    const value: unknown = JSON.parse(json);
    return Array.isArray(value) ? (value as ExtraChargeRuleJson[]) : undefined;
  } catch {
    return undefined;
  }
}

/** The branch's settings; "extraChargesConfig" is left out until the branch saved rules, so the app applies its defaults. */
export function branchSettingsJson(b: BranchesTable) {
  const rules = readRules(b.extra_charges_json);
  // The default GST rate is stored in hundredths of a percent, so a stored 1800 is sent as 18.
  return {
    id: b.id,
    restaurantId: b.restaurant_id,
    name: b.name,
    address: b.address,
    phone: b.phone,
    email: b.email,
    openingHours: b.opening_hours,
    isActive: b.is_active === 1,
    timeZone: b.time_zone,
    gstNumber: b.gst_number,
    taxId: b.tax_id,
    taxLabel: b.tax_label,
    taxRegime: b.tax_regime,
    taxMode: b.tax_mode,
    gstEnabledDefault: b.gst_enabled_default === 1,
    defaultGstPercent: b.default_gst_percent / 100,
    printerPaperWidthMm: b.printer_paper_width_mm,
    enableCombinedReceipt: b.enable_combined_receipt === 1,
    printerConnection: b.printer_connection,
    printerHost: b.printer_host,
    printerPort: b.printer_port,
    autoConfirmOrders: b.auto_confirm_orders === 1,
    roundOff: Number(b.round_off) === 1,
    discountLimits: discountLimitsOf(b.discount_limits_json),
    ...(rules === undefined ? {} : { extraChargesConfig: rules }),
  };
}

/**
 * Only the restaurant is queried; the branch part shows the row as the caller loaded it, so after
 * an update pass the row that updateBranchSettings returned.
 */
export async function loadSettings(db: Kysely<Database>, branch: BranchesTable) {
  const restaurant = await db
    .selectFrom('restaurants')
    .selectAll()
    .where('id', '=', branch.restaurant_id)
    .executeTakeFirst();
  if (restaurant === undefined) throw new HttpError(404, 'Restaurant not found');
  return { restaurant: restaurantSettingsJson(restaurant), branch: branchSettingsJson(branch) };
}

/**
 * A field that is left out or undefined keeps its stored value. Only fields typed with null can be
 * cleared.
 */
export interface BranchSettingsPatch {
  name?: string | undefined;
  address?: string | null | undefined;
  phone?: string | null | undefined;
  timeZone?: string | undefined;
  gstNumber?: string | null | undefined;
  taxId?: string | null | undefined;
  taxLabel?: string | null | undefined;
  taxRegime?: string | undefined;
  taxMode?: string | undefined;
  gstEnabledDefault?: boolean | undefined;
  defaultGstPercent?: number | undefined;
  printerPaperWidthMm?: number | undefined;
  enableCombinedReceipt?: boolean | undefined;
  printerConnection?: string | undefined;
  printerHost?: string | null | undefined;
  printerPort?: number | undefined;
  autoConfirmOrders?: boolean | undefined;
  /**
   * Merged over the saved limits key by key, unlike extraChargesConfig, which replaces the whole
   * saved list.
   */
  discountLimits?: Record<string, number> | undefined;
  extraChargesConfig?: ExtraChargeRuleJson[] | undefined;
}

/**
 * Keeps undefined apart from null, because undefined means "do not touch" and null means "clear".
 * Text of spaces only is not empty here and is kept.
 */
const emptyToNull = (v: string | null | undefined) =>
  v === undefined ? undefined : v === null || v === '' ? null : v;

export async function updateBranchSettings(
  db: Kysely<Database>,
  branchId: string,
  patch: BranchSettingsPatch,
): Promise<BranchesTable> {
  const set: Updateable<BranchesTable> = {};
  // Skips undefined but lets null through, so a cleared field is really written. The type
  // parameter ties each column to its own value type.
  const assign = <K extends keyof BranchesTable>(key: K, value: BranchesTable[K] | undefined) => {
    if (value !== undefined) set[key] = value;
  };
  assign('name', patch.name);
  assign('address', emptyToNull(patch.address));
  assign('phone', emptyToNull(patch.phone));
  assign('time_zone', patch.timeZone);
  assign('gst_number', emptyToNull(patch.gstNumber));
  assign('tax_id', emptyToNull(patch.taxId));
  assign('tax_label', emptyToNull(patch.taxLabel));
  assign('tax_regime', patch.taxRegime);
  assign('tax_mode', patch.taxMode);
  // Booleans go round assign because the column holds 0 or 1.
  if (patch.gstEnabledDefault !== undefined) set.gst_enabled_default = patch.gstEnabledDefault ? 1 : 0;
  if (patch.defaultGstPercent !== undefined) set.default_gst_percent = rateOfPercent(patch.defaultGstPercent);
  assign('printer_paper_width_mm', patch.printerPaperWidthMm);
  if (patch.enableCombinedReceipt !== undefined)
    set.enable_combined_receipt = patch.enableCombinedReceipt ? 1 : 0;
  assign('printer_connection', patch.printerConnection);
  assign('printer_host', emptyToNull(patch.printerHost));
  assign('printer_port', patch.printerPort);
  if (patch.autoConfirmOrders !== undefined) set.auto_confirm_orders = patch.autoConfirmOrders ? 1 : 0;
  // A patch may name only some limits, so the saved ones are read and the patch is laid over them.
  // With A at 10 and B at 20 saved, a patch of B at 15 stores A at 10 and B at 15.
  if (patch.discountLimits !== undefined) {
    const current = await db
      .selectFrom('branches')
      .select('discount_limits_json')
      .where('id', '=', branchId)
      .executeTakeFirstOrThrow();
    set.discount_limits_json = JSON.stringify({
      ...discountLimitsOf(current.discount_limits_json),
      ...patch.discountLimits,
    });
  }
  if (patch.extraChargesConfig !== undefined)
    set.extra_charges_json = JSON.stringify(patch.extraChargesConfig);
  // An UPDATE with no columns to set is not valid SQL, so an empty patch goes straight to reading
  // the row.
  if (Object.keys(set).length > 0)
    await db.updateTable('branches').set(set).where('id', '=', branchId).execute();
  // Throws when no branch has this id, which the update above would pass over in silence.
  return db.selectFrom('branches').selectAll().where('id', '=', branchId).executeTakeFirstOrThrow();
}

export interface RestaurantSettingsPatch {
  name?: string | undefined;
  legalName?: string | null | undefined;
  currency?: string | undefined;
  upiVpa?: string | null | undefined;
  upiPayeeName?: string | null | undefined;
}

export async function updateRestaurantSettings(
  db: Kysely<Database>,
  restaurantId: string,
  patch: RestaurantSettingsPatch,
) {
  const set: Updateable<RestaurantsTable> = {};
  if (patch.name !== undefined) set.name = patch.name;
  // The check has already ruled undefined out; "?? null" only narrows the type that emptyToNull
  // returns.
  if (patch.legalName !== undefined) set.legal_name = emptyToNull(patch.legalName) ?? null;
  if (patch.currency !== undefined) set.currency = patch.currency;
  if (patch.upiVpa !== undefined) set.upi_vpa = emptyToNull(patch.upiVpa) ?? null;
  if (patch.upiPayeeName !== undefined) set.upi_payee_name = emptyToNull(patch.upiPayeeName) ?? null;
  if (Object.keys(set).length > 0)
    await db.updateTable('restaurants').set(set).where('id', '=', restaurantId).execute();
  const row = await db
    .selectFrom('restaurants')
    .selectAll()
    .where('id', '=', restaurantId)
    .executeTakeFirstOrThrow();
  return restaurantSettingsJson(row);
}
