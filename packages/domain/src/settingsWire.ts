// The JSON of the restaurant's and the branch's settings.
import { z } from 'zod';

/**
 * Unlike the request schema, this one fills in no defaults: a rule missing isActive fails to
 * parse. applyOn is an open string, so a value outside the request's four still reads.
 */
export const extraChargeRuleWire = z.object({
  id: z.string(),
  name: z.string(),
  type: z.enum(['PERCENT', 'FIXED']),
  amount: z.number(),
  applyOn: z.string(),
  isDefault: z.boolean(),
  isActive: z.boolean(),
});

/**
 * Nullable but not optional: an unset legalName must arrive as null, and a body without the key is
 * refused.
 */
export const restaurantSettingsWire = z.object({
  id: z.string(),
  name: z.string(),
  legalName: z.string().nullable(),
  currency: z.string(),
  upiVpa: z.string().nullable(),
  upiPayeeName: z.string().nullable(),
  isDemo: z.boolean(),
  logoUrl: z.string().nullable(),
  gstin: z.string().nullable(),
  fssaiNumber: z.string().nullable(),
});

/**
 * taxMode accepts just its two values, whereas taxRegime and printerConnection are plain strings,
 * so a new regime would not break parsing. discountLimits and extraChargesConfig work the other
 * way round from the nullable fields: they may be missing but not null.
 */
export const branchSettingsWire = z.object({
  id: z.string(),
  restaurantId: z.string(),
  name: z.string(),
  address: z.string().nullable(),
  phone: z.string().nullable(),
  email: z.string().nullable(),
  openingHours: z.string().nullable(),
  isActive: z.boolean(),
  timeZone: z.string(),
  gstNumber: z.string().nullable(),
  taxId: z.string().nullable(),
  taxLabel: z.string().nullable(),
  taxRegime: z.string(),
  taxMode: z.enum(['EXCLUSIVE', 'INCLUSIVE']),
  gstEnabledDefault: z.boolean(),
  defaultGstPercent: z.number(),
  printerPaperWidthMm: z.number().int(),
  enableCombinedReceipt: z.boolean(),
  printerConnection: z.string(),
  printerHost: z.string().nullable(),
  printerPort: z.number().int().nullable(),
  autoConfirmOrders: z.boolean(),
  roundOff: z.boolean(),
  /** Highest discount percent per role name on this branch (defaults merged in). */
  discountLimits: z.record(z.string(), z.number()).optional(),
  /** Absent until the owner saves rules of their own. */
  extraChargesConfig: z.array(extraChargeRuleWire).optional(),
});

/**
 * Both halves are required, so an error in either one fails the whole parse.
 */
export const settingsWire = z.object({ restaurant: restaurantSettingsWire, branch: branchSettingsWire });

export type BranchSettingsWire = z.infer<typeof branchSettingsWire>;
