import { branchSettingsWire, restaurantSettingsWire, settingsWire } from '@brevika/domain';
import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import type { Kysely } from 'kysely';
import {
  assertNotDemo,
  requireBranch,
  requireBranchAccess,
  requireOwnerApp,
  requireSession,
  type SessionContext,
} from '../auth/guards';
import type { Database } from '../db/schema';
import { HttpError } from '../httpError';
import { UPI_OWNER_ONLY_MESSAGE } from '../services/profile';
import {
  branchSettingsJson,
  loadSettings,
  updateBranchSettings,
  updateRestaurantSettings,
} from '../services/settings';
import { Bool, BranchQuery, Int, Money, Percent, Text } from '../validation';

const isTimeZone = (zone: string): boolean => {
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: zone });
    return true;
  } catch {
    return false;
  }
};

/** A printer address: an IPv4/IPv6 literal or a host name, no scheme, path or port. */
const PrinterHost = z
  .string()
  .trim()
  .max(253)
  .refine(
    (v) => v === '' || /^[A-Za-z0-9.-]+$/.test(v) || /^[0-9A-Fa-f:.]+$/.test(v),
    'Must be an IP address or host name',
  );

const ExtraChargeRule = z.object({
  id: Text(80),
  name: Text(80),
  type: z.enum(['PERCENT', 'FIXED']),
  amount: Money,
  applyOn: z.enum(['ALL', 'DINE_IN', 'TAKEAWAY', 'DELIVERY']).default('ALL'),
  isDefault: Bool.default(false),
  isActive: Bool.default(true),
});

const BranchPatch = z.object({
  name: Text(120).optional(),
  address: Text(300, true).nullable().optional(),
  phone: Text(32, true).nullable().optional(),
  timeZone: z.string().trim().refine(isTimeZone, 'Unknown time zone').optional(),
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
  printerHost: PrinterHost.nullable().optional(),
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
    .array(ExtraChargeRule)
    .max(50)
    .refine(
      (rules) => rules.every((r) => r.type !== 'PERCENT' || r.amount <= 100),
      'A percent charge cannot exceed 100',
    )
    .optional(),
});

const RestaurantPatch = z.object({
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
 * Guests pay to the UPI address, so only the owner may point it (or the payee name shown with it)
 * elsewhere; the settings screen may send the stored values back unchanged.
 */
async function assertUpiChangeAllowed(
  db: Kysely<Database>,
  ctx: SessionContext,
  patch: { upiVpa?: string | null | undefined; upiPayeeName?: string | null | undefined },
): Promise<void> {
  if ((patch.upiVpa === undefined && patch.upiPayeeName === undefined) || ctx.role === 'OWNER') return;
  const row = await db
    .selectFrom('restaurants')
    .select(['upi_vpa', 'upi_payee_name'])
    .where('id', '=', ctx.restaurantId)
    .executeTakeFirstOrThrow();
  const changes = (sent: string | null | undefined, stored: string | null) =>
    sent !== undefined && (sent ?? '') !== (stored ?? '');
  if (changes(patch.upiVpa, row.upi_vpa) || changes(patch.upiPayeeName, row.upi_payee_name)) {
    throw new HttpError(403, UPI_OWNER_ONLY_MESSAGE);
  }
}

export const settingsRoutes: FastifyPluginAsync = async (app) => {
  app.get('/settings', { schema: { response: { 200: settingsWire } } }, async (request) => {
    const ctx = await requireSession(request);
    const branch = await requireBranchAccess(ctx, BranchQuery.parse(request.query).branchId);
    return loadSettings(app.db, branch);
  });

  app.patch('/settings/branch', { schema: { response: { 200: branchSettingsWire } } }, async (request) => {
    const ctx = await requireOwnerApp(request);
    const branch = await requireBranch(ctx, BranchQuery.parse(request.query).branchId);
    assertNotDemo(ctx);
    const patch = BranchPatch.parse(request.body ?? {});
    const updated = branchSettingsJson(await updateBranchSettings(app.db, branch.id, patch));
    await app.events.publish(branch.id, 'settings.changed', { scope: 'branch' });
    return updated;
  });

  app.patch(
    '/settings/restaurant',
    { schema: { response: { 200: restaurantSettingsWire } } },
    async (request) => {
      const ctx = await requireOwnerApp(request);
      assertNotDemo(ctx);
      const patch = RestaurantPatch.parse(request.body ?? {});
      await assertUpiChangeAllowed(app.db, ctx, patch);
      const updated = await updateRestaurantSettings(app.db, ctx.restaurantId, patch);
      const branches = await app.db
        .selectFrom('branches')
        .select('id')
        .where('restaurant_id', '=', ctx.restaurantId)
        .execute();
      for (const b of branches) await app.events.publish(b.id, 'settings.changed', { scope: 'restaurant' });
      return updated;
    },
  );
};
