// Branch and restaurant settings: loading with the device's overrides, every settings change, the
// public app configuration and the voice switches.

import type { BranchSettingsRequest, RestaurantSettingsRequest } from '@brevika/domain';
import type { RequestKeys } from '../../core/network/requestBody';
import { AppConfig } from '../../core/config/AppConfig';
import { isJsonObject } from '../../models/json';
import {
  BranchSettings,
  RestaurantSettings,
  type ExtraChargeRule,
  type VoiceBoxSettings,
} from '../../models/settingsModels';
import { syncDefaultExtraChargesForOrderType } from './cart';
import {
  branchPrefKeys,
  mergeBranchSettings,
  planGstSettings,
  printerSettingsBody,
  readLocalBranchPrefs,
  type GstSettingsInput,
  type PrinterSettingsInput,
} from './settingsMerge';
import type { PosContext } from './state';

/**
 * Loads a branch's settings into the shared `ctx.state` and carries later changes to the backend.
 * A load overlays the device's own preferences on the backend's branch record and stores the
 * merged result. A branch change does nothing while no branch is selected; otherwise it sends a
 * PATCH and touches the state only after that succeeds, so a rejected request reaches the caller
 * with the old record still in place. Listeners hear of a change through `ctx.notify()`, called
 * once the state is set.
 */
const branchPath = (branchId: string) => `/settings/branch?branchId=${branchId}`;

/** The record an update starts from: the loaded one, or the defaults when none was loaded yet. */
const currentBranchSettings = (ctx: PosContext, branchId: string): BranchSettings =>
  ctx.state.branchSettings ?? BranchSettings.defaults(branchId);

/**
 * A cart that already holds items keeps its tax flag and charges, so a settings change does not
 * reprice an order being entered. The sync receives nothing but the state, so callers must store
 * the new `branchSettings` before calling this. An undefined `applyGst` leaves the tax flag as it
 * is.
 */
function applyCartDefaultsIfEmpty(ctx: PosContext, applyGst: boolean | undefined): void {
  if (ctx.state.cart.length > 0) return;
  if (applyGst !== undefined) ctx.state.cartApplyGst = applyGst;
  syncDefaultExtraChargesForOrderType(ctx.state);
}

/** Never fails: a failure is logged and leaves what earlier steps already stored. */
export async function loadSettings(ctx: PosContext): Promise<void> {
  // Held in a constant because the request, the preference keys and the later check for a branch
  // switch must all refer to the same branch.
  const branchId = ctx.state.branchId;
  if (branchId === undefined) return;
  try {
    const answer = await ctx.api.get(`/settings?branchId=${branchId}`);
    // An answer that is not an object makes both parts undefined, so both blocks are skipped and
    // only the voice settings are loaded.
    const restaurant = isJsonObject(answer) ? answer['restaurant'] : undefined;
    const branch = isJsonObject(answer) ? answer['branch'] : undefined;
    if (isJsonObject(restaurant)) {
      const settings = RestaurantSettings.fromJson(restaurant);
      ctx.state.restaurantSettings = settings;
      // The currency lives in `AppConfig` as well as in the restaurant record, so both have to be
      // set together.
      AppConfig.setCurrency(settings.currency);
    }
    if (isJsonObject(branch)) {
      const now = () => ctx.platform.clock.now();
      const backend = BranchSettings.fromJson(branch, now);
      const local = await readLocalBranchPrefs(ctx.platform.preferences, branchId, now);
      // A load that outlived a branch switch must not put its branch's settings under the new one.
      if (ctx.state.branchId !== branchId) return;
      // The flag comes from the raw answer, to tell a missing list from an empty one. With `[]`
      // the branch ends up with the backend's list; with no such key the device's saved rules
      // apply, or the default rules when there are none.
      const effective = mergeBranchSettings(backend, Array.isArray(branch['extraChargesConfig']), local);
      ctx.state.branchSettings = effective;
      applyCartDefaultsIfEmpty(ctx, effective.gstEnabledDefault);
    }
    ctx.state.voiceBoxSettings = await ctx.voice.loadSettings();
    ctx.notify();
  } catch (error) {
    ctx.platform.logger.debug(`[PosProvider.loadSettings] ${String(error)}`);
  }
}

/** Never fails; keeps the last good configuration. */
export async function loadPublicAppConfig(ctx: PosContext): Promise<void> {
  try {
    const answer = await ctx.api.get('/public/app-config');
    if (!isJsonObject(answer)) return;
    ctx.state.publicAppConfig = answer;
    ctx.notify();
  } catch {
    // The shell keeps its last known maintenance state.
  }
}

/** Preferences are written before the PATCH, so they stay when it fails and the next load applies them. */
export async function updateGstSettings(ctx: PosContext, input: GstSettingsInput): Promise<void> {
  const branchId = ctx.state.branchId;
  if (branchId === undefined) return;
  // The regime is not part of the input, so the loaded one is sent back unchanged. The plan also
  // limits the rate: 40 becomes 28 and -5 becomes 0, and these limited values go to the
  // preferences, the PATCH and the state alike.
  const plan = planGstSettings(input, ctx.state.branchSettings?.taxRegime ?? 'INDIA_GST');
  const keys = branchPrefKeys(branchId);
  const prefs = ctx.platform.preferences;
  await prefs.setBool(keys.gstEnabled, plan.enabled);
  await prefs.setDouble(keys.gstPercent, plan.percent);
  // A label of spaces trims to an empty string and removes the key, so no stale label stays on the
  // device to fill in when the backend has none.
  if (plan.label !== '') await prefs.setString(keys.taxLabel, plan.label);
  else await prefs.remove(keys.taxLabel);

  await ctx.api.patch(branchPath(branchId), plan.body);

  // The record is read after the awaits, so a change that another update stored in the meantime is
  // kept.
  ctx.state.branchSettings = currentBranchSettings(ctx, branchId).copyWith({
    gstEnabledDefault: plan.enabled,
    defaultGstPercent: plan.percent,
    gstNumber: plan.number,
    taxId: plan.number === '' ? undefined : plan.number,
    taxMode: input.taxMode,
    taxLabel: plan.label === '' ? undefined : plan.label,
    taxRegime: plan.regime,
  });
  // Only the tax flag follows here; this change does not touch the extra charge rules, so no
  // charge sync is needed.
  if (ctx.state.cart.length === 0) ctx.state.cartApplyGst = plan.enabled;
  ctx.notify();
}

export async function updateThermalPrinterSettings(
  ctx: PosContext,
  input: PrinterSettingsInput,
): Promise<void> {
  const branchId = ctx.state.branchId;
  if (branchId === undefined) return;
  const keys = branchPrefKeys(branchId);
  const prefs = ctx.platform.preferences;
  await prefs.setBool(keys.combinedReceipt, input.enableCombinedReceipt);
  await prefs.setString(keys.printerMode, input.localPrinterMode);
  // An undefined name or address means "not changed" and leaves the saved preference alone,
  // whereas an empty string is written.
  if (input.bluetoothPrinterName !== undefined)
    await prefs.setString(keys.bluetoothName, input.bluetoothPrinterName);
  if (input.bluetoothAddress !== undefined)
    await prefs.setString(keys.bluetoothAddress, input.bluetoothAddress);

  const body = printerSettingsBody(input);
  await ctx.api.patch(branchPath(branchId), body);

  const current = currentBranchSettings(ctx, branchId);
  // A blank host keeps the one in the record, matching the PATCH, which leaves a blank host out.
  const host = input.printerHost.trim();
  ctx.state.branchSettings = current.copyWith({
    enableCombinedReceipt: input.enableCombinedReceipt,
    printerPaperWidthMm: input.printerPaperWidthMm,
    localPrinterMode: input.localPrinterMode,
    printerConnection: String(body.printerConnection),
    bluetoothPrinterName: input.bluetoothPrinterName ?? current.bluetoothPrinterName,
    bluetoothAddress: input.bluetoothAddress ?? current.bluetoothAddress,
    printerHost: host !== '' ? host : current.printerHost,
    printerPort: input.printerPort,
  });
  ctx.notify();
}

export async function updateDirectKitchenRouting(ctx: PosContext, autoConfirmOrders: boolean): Promise<void> {
  const branchId = ctx.state.branchId;
  if (branchId === undefined) return;
  await ctx.api.patch(branchPath(branchId), { autoConfirmOrders } satisfies BranchSettingsRequest);
  ctx.state.branchSettings = currentBranchSettings(ctx, branchId).copyWith({ autoConfirmOrders });
  ctx.notify();
}

export async function saveExtraChargeRules(
  ctx: PosContext,
  rules: readonly ExtraChargeRule[],
): Promise<void> {
  const branchId = ctx.state.branchId;
  if (branchId === undefined) return;
  // The same serialized list goes to the preference and the PATCH; `decodeLocalRules` reads the
  // saved text back on the next load.
  const list = rules.map((rule) => rule.toJson());
  await ctx.platform.preferences.setString(branchPrefKeys(branchId).extraCharges, JSON.stringify(list));
  await ctx.api.patch(branchPath(branchId), {
    extraChargesConfig: list,
  } satisfies RequestKeys<BranchSettingsRequest>);
  // The array is copied so that a caller changing its own list later does not alter the stored
  // record.
  ctx.state.branchSettings = currentBranchSettings(ctx, branchId).copyWith({
    extraChargesConfig: [...rules],
  });
  applyCartDefaultsIfEmpty(ctx, undefined);
  ctx.notify();
}

/** A code that is not three letters after trimming is ignored without an error. */
export async function updateCurrency(ctx: PosContext, code: string): Promise<void> {
  // For example " inr " becomes "INR" and is sent, while "rs" has length 2 and stops at the next
  // check.
  const normalized = code.trim().toUpperCase();
  if (normalized.length !== 3) return;
  await ctx.api.patch('/settings/restaurant', { currency: normalized } satisfies RestaurantSettingsRequest);
  AppConfig.setCurrency(normalized);
  // With no restaurant record loaded there is nothing to copy, and only `AppConfig` takes the new
  // currency.
  if (ctx.state.restaurantSettings)
    ctx.state.restaurantSettings = ctx.state.restaurantSettings.copyWith({ currency: normalized });
  ctx.notify();
}

export async function updateVoiceBoxSettings(ctx: PosContext, settings: VoiceBoxSettings): Promise<void> {
  // Set before the save is awaited, so code reading the state during the save already sees the new
  // switches.
  ctx.state.voiceBoxSettings = settings;
  await ctx.voice.saveSettings(settings);
  ctx.notify();
}
