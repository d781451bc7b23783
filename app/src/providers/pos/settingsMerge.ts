// The branch settings as this device sees them (backend record plus its own per-branch preferences),
// and the request bodies of the settings changes.

import type { BranchSettingsRequest } from '@brevika/domain';
import type { RequestKeys } from '../../core/network/requestBody';
import { isJsonObject } from '../../models/json';
import { ExtraChargeRule, defaultExtraChargeRules, type BranchSettings } from '../../models/settingsModels';
import type { Preferences } from '../../platform/ports';

export const MAX_TAX_PERCENT = 28;

/** Per-branch device preference keys: a fixed prefix followed directly by the branch id. */
export const branchPrefKeys = (branchId: string) => ({
  combinedReceipt: `combined_receipt_${branchId}`,
  printerMode: `printer_mode_${branchId}`,
  bluetoothName: `bt_name_${branchId}`,
  bluetoothAddress: `bt_addr_${branchId}`,
  gstEnabled: `gst_enabled_${branchId}`,
  gstPercent: `gst_percent_${branchId}`,
  taxLabel: `tax_label_${branchId}`,
  extraCharges: `extra_charges_${branchId}`,
});

export interface LocalBranchPrefs {
  combinedReceipt?: boolean | undefined;
  printerMode?: string | undefined;
  bluetoothName?: string | undefined;
  bluetoothAddress?: string | undefined;
  gstEnabled?: boolean | undefined;
  gstPercent?: number | undefined;
  taxLabel?: string | undefined;
  /** Undefined when not saved on this device or unreadable. */
  extraCharges?: ExtraChargeRule[] | undefined;
}

/** Decodes the locally saved rule list; anything unreadable counts as no list. */
export function decodeLocalRules(text: string | undefined, now: () => number): ExtraChargeRule[] | undefined {
  if (text === undefined || text === '') return undefined;
  try {
    const decoded: unknown = JSON.parse(text);
    if (!Array.isArray(decoded)) return undefined;
    return decoded.filter(isJsonObject).map((rule) => ExtraChargeRule.fromJson(rule, now));
  } catch {
    return undefined;
  }
}

/** Reads the eight preferences of a branch. A value stored with another type than expected throws. */
export async function readLocalBranchPrefs(
  preferences: Preferences,
  branchId: string,
  now: () => number,
): Promise<LocalBranchPrefs> {
  const keys = branchPrefKeys(branchId);
  return {
    combinedReceipt: await preferences.getBool(keys.combinedReceipt),
    printerMode: await preferences.getString(keys.printerMode),
    bluetoothName: await preferences.getString(keys.bluetoothName),
    bluetoothAddress: await preferences.getString(keys.bluetoothAddress),
    gstEnabled: await preferences.getBool(keys.gstEnabled),
    gstPercent: await preferences.getDouble(keys.gstPercent),
    taxLabel: await preferences.getString(keys.taxLabel),
    extraCharges: decodeLocalRules(await preferences.getString(keys.extraCharges), now),
  };
}

/**
 * The effective record. Device choices win for the printer path and the tax defaults; the backend's
 * label wins when it has one; the backend's rule list wins whenever it sent a list, even an empty one.
 */
export function mergeBranchSettings(
  backend: BranchSettings,
  backendSentRules: boolean,
  local: LocalBranchPrefs,
): BranchSettings {
  const backendLabel = backend.taxLabel;
  const labelFromBackend = backendLabel !== undefined && backendLabel.trim() !== '';
  return backend.copyWith({
    enableCombinedReceipt: local.combinedReceipt ?? backend.enableCombinedReceipt,
    gstEnabledDefault: local.gstEnabled ?? backend.gstEnabledDefault,
    defaultGstPercent: local.gstPercent ?? backend.defaultGstPercent,
    taxLabel: labelFromBackend ? backendLabel : local.taxLabel,
    localPrinterMode: local.printerMode ?? backend.localPrinterMode,
    bluetoothPrinterName: local.bluetoothName,
    bluetoothAddress: local.bluetoothAddress,
    extraChargesConfig: backendSentRules
      ? backend.extraChargesConfig
      : (local.extraCharges ?? defaultExtraChargeRules()),
  });
}

export interface GstSettingsInput {
  gstEnabledDefault: boolean;
  gstNumber: string;
  taxLabel: string;
  taxMode: string;
  defaultGstPercent: number;
}

export interface GstSettingsPlan {
  enabled: boolean;
  percent: number;
  number: string;
  label: string;
  regime: string;
  body: RequestKeys<BranchSettingsRequest>;
}

/** Clamps and trims the tax settings and builds their PATCH body, keys in a fixed order. */
export function planGstSettings(input: GstSettingsInput, taxRegime: string): GstSettingsPlan {
  const percent = Math.min(MAX_TAX_PERCENT, Math.max(0, input.defaultGstPercent));
  const number = input.gstNumber.trim().toUpperCase();
  const label = input.taxLabel.trim();
  return {
    enabled: input.gstEnabledDefault,
    percent,
    number,
    label,
    regime: taxRegime,
    body: {
      gstNumber: number,
      taxId: number === '' ? null : number,
      taxRegime,
      taxMode: input.taxMode,
      taxLabel: label === '' ? null : label,
      gstEnabledDefault: input.gstEnabledDefault,
      defaultGstPercent: percent,
    },
  };
}

export interface PrinterSettingsInput {
  bluetoothAddress?: string | undefined;
  bluetoothPrinterName?: string | undefined;
  enableCombinedReceipt: boolean;
  localPrinterMode: string;
  printerPaperWidthMm: number;
  printerHost: string;
  printerPort: number;
}

/** A Bluetooth printer is recorded on the backend as "USB"; host and port go only with Wi-Fi. */
export function printerSettingsBody(input: PrinterSettingsInput): BranchSettingsRequest {
  const wifi = input.localPrinterMode === 'WIFI';
  const host = input.printerHost.trim();
  const body: BranchSettingsRequest = {
    printerPaperWidthMm: input.printerPaperWidthMm,
    printerConnection: wifi ? 'NETWORK' : 'USB',
  };
  if (wifi && host !== '') body.printerHost = host;
  if (wifi) body.printerPort = input.printerPort;
  return body;
}
