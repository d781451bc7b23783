// The JSON bodies of the settings and profile routes (branch and restaurant settings, their
// profiles, a new branch), as the service validates them.
import { z } from 'zod';
import { Bool, ImageUrl, Int, Money, Percent, Text, TimeZoneName } from './requestFields';

/** A printer address: an IPv4/IPv6 literal or a host name, no scheme, path or port. */
const printerHost = z
  .string()
  .trim()
  .max(253)
  .refine(
    (v) => v === '' || /^[A-Za-z0-9.-]+$/.test(v) || /^[0-9A-Fa-f:.]+$/.test(v),
    'Must be an IP address or host name',
  );

/**
 * A rule sent without applyOn, isDefault or isActive parses to 'ALL', false and true, so code
 * behind the parse can rely on all three being set. The limit of 100 on a PERCENT amount is kept
 * by the refine on extraChargesConfig, not here.
 */
export const extraChargeRuleRequestWire = z.object({
  id: Text(80),
  name: Text(80),
  type: z.enum(['PERCENT', 'FIXED']),
  amount: Money,
  applyOn: z.enum(['ALL', 'DINE_IN', 'TAKEAWAY', 'DELIVERY']).default('ALL'),
  isDefault: Bool.default(false),
  isActive: Bool.default(true),
});

/**
 * Each field may be left out, so a body can change a single setting, and nullable fields also take
 * null, which stays distinct from a missing key. Role names in discountLimits are trimmed and
 * upper-cased before the pattern runs, so " cashier " is stored as CASHIER. One PERCENT rule of
 * 150 refuses the whole body, while the refine lets a FIXED rule of 150 through.
 */
export const branchSettingsRequestWire = z.object({
  name: Text(120).optional(),
  address: Text(300, true).nullable().optional(),
  phone: Text(32, true).nullable().optional(),
  timeZone: TimeZoneName.optional(),
  gstNumber: Text(30, true).nullable().optional(),
  taxId: Text(30, true).nullable().optional(),
  taxLabel: Text(30, true).nullable().optional(),
  taxRegime: z.enum(['INDIA_GST', 'US_SALES_TAX', 'EU_VAT', 'ES_IVA', 'CUSTOM']).optional(),
  taxMode: z.enum(['EXCLUSIVE', 'INCLUSIVE']).optional(),
  gstEnabledDefault: Bool.optional(),
  defaultGstPercent: Percent.optional(),
  printerPaperWidthMm: Int(40, 120).optional(),
  enableCombinedReceipt: Bool.optional(),
  printerConnection: z.enum(['USB', 'NETWORK', 'BLUETOOTH']).optional(),
  printerHost: printerHost.nullable().optional(),
  printerPort: Int(1, 65535).optional(),
  autoConfirmOrders: Bool.optional(),
  /** Highest discount percent per role name on this branch, for example {"CASHIER": 10}. */
  discountLimits: z
    .record(
      z
        .string()
        .trim()
        .toUpperCase()
        .regex(/^[A-Z_]{1,40}$/, 'Must be a role name'),
      Percent,
    )
    .optional(),
  extraChargesConfig: z
    .array(extraChargeRuleRequestWire)
    .max(50)
    .refine(
      (rules) => rules.every((r) => r.type !== 'PERCENT' || r.amount <= 100),
      'A percent charge cannot exceed 100',
    )
    .optional(),
});

/**
 * The currency is normalised first, so " inr " becomes INR; only its shape is checked, not whether
 * such a currency exists. It may be missing but not null.
 */
export const restaurantSettingsRequestWire = z.object({
  name: Text(120).optional(),
  legalName: Text(200, true).nullable().optional(),
  currency: z
    .string()
    .trim()
    .toUpperCase()
    .regex(/^[A-Z]{3}$/, 'Must be a three-letter currency code')
    .optional(),
  upiVpa: Text(100, true).nullable().optional(),
  upiPayeeName: Text(100, true).nullable().optional(),
});

/**
 * Wraps a field so that a value, null and a missing key are all accepted and remain three
 * different results after parsing.
 */
const optional = <T extends z.ZodType>(inner: T) => inner.nullable().optional();

/**
 * The patterns end in an optional group, so a blank field passes as ''; trimming comes first, so
 * spaces alone count as blank too. A licence number of 13 digits is refused.
 */
export const restaurantProfileRequestWire = z.object({
  name: Text(120).optional(),
  legalName: optional(Text(200, true)),
  logoUrl: optional(z.union([z.literal(''), ImageUrl])),
  gstin: optional(Text(20, true)),
  fssaiNumber: optional(
    z
      .string()
      .trim()
      .regex(/^(\d{14})?$/, 'An FSSAI licence number has 14 digits'),
  ),
  upiVpa: optional(
    z
      .string()
      .trim()
      .max(100)
      .regex(/^([A-Za-z0-9._-]{2,256}@[A-Za-z][A-Za-z0-9.-]{1,63})?$/, 'A UPI address looks like name@bank'),
  ),
  upiPayeeName: optional(Text(100, true)),
});

/**
 * A phone number is a digit, 4 to 18 digits, spaces, brackets or hyphens, and a closing digit,
 * with an optional plus in front: "+91 98765 43210" passes. The e-mail check sits inside a refine
 * so that '' can pass before it.
 */
export const branchProfileRequestWire = z.object({
  name: Text(120).optional(),
  address: optional(Text(300, true)),
  phone: optional(
    z
      .string()
      .trim()
      .regex(/^(\+?[0-9][0-9 ()-]{4,18}[0-9])?$/, 'Enter a phone number of 6 to 20 digits'),
  ),
  email: optional(
    z
      .string()
      .trim()
      .max(200)
      .refine((v) => v === '' || z.email().safeParse(v).success, 'Enter a valid e-mail address'),
  ),
  timeZone: TimeZoneName.optional(),
  gstin: optional(Text(20, true)),
  openingHours: optional(Text(200, true)),
});

/**
 * The name is required here, unlike in the other bodies. A branch to copy from may be null or
 * missing, but a blank id is refused.
 */
export const newBranchRequestWire = z.object({
  name: Text(120),
  copyFromBranchId: z.string().trim().min(1).max(100).nullable().optional(),
});

/**
 * z.input gives the shape before parsing, so a sender may omit fields that have defaults, such as
 * a charge rule's applyOn.
 */
export type BranchSettingsRequest = z.input<typeof branchSettingsRequestWire>;
export type RestaurantSettingsRequest = z.input<typeof restaurantSettingsRequestWire>;
export type RestaurantProfileRequest = z.input<typeof restaurantProfileRequestWire>;
export type BranchProfileRequest = z.input<typeof branchProfileRequestWire>;
export type NewBranchRequest = z.input<typeof newBranchRequestWire>;
