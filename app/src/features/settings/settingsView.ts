// What the owner settings screen shows and sends, as plain functions of its fields and the stores'
// records, so the wording and the parsing are tested without a screen.
import { parseDecimal } from '@brevika/domain';
import { AppConfig } from '../../core/config/AppConfig';
import { WORLD_CURRENCY_OPTIONS, type WorldCurrencyOption } from '../../core/config/worldCurrencies';
import { ManagedOrder, OrderLineSummary, type ExtraChargeType } from '../../models/posModels';
import {
  ExtraChargeRule,
  type BranchSettings,
  type ChargeTarget,
  type LocalPrinterMode,
  type TaxMode,
} from '../../models/settingsModels';
import type { SessionUser } from '../../models/userModels';

export type { ChargeTarget, TaxMode } from '../../models/settingsModels';
export type PrinterMode = LocalPrinterMode;
export type ChargeType = ExtraChargeType;

export const DEMO_NOTICE =
  'Demo Account: Settings, GST labels, staff & menu catalog cannot be modified. POS orders & QR billing remain active.';

export const NO_PAIRED_PRINTERS =
  'No paired Bluetooth printers found. Pair your printer in Android Settings first.';
export const TEST_SLIP_PRINTED = 'Test slip printed successfully!';
/** How long the test-print and no-printer messages stay. */
export const LONG_SNACK_MS = 4000;

export const CHARGE_TARGETS: readonly { value: ChargeTarget; label: string }[] = [
  { value: 'ALL', label: 'All Orders' },
  { value: 'DINE_IN', label: 'Dine-In Only' },
  { value: 'TAKEAWAY', label: 'Takeaway Only' },
  { value: 'DELIVERY', label: 'Delivery Only' },
];

// ---- parsing of what the owner typed ----

const WHOLE = /^[+-]?\d+$/;

/** The text, trimmed, as a whole number; `fallback` when it is not one. */
export function parseWholeNumber(text: string, fallback: number): number {
  const trimmed = text.trim();
  if (!WHOLE.test(trimmed)) return fallback;
  const value = Number(trimmed);
  return Number.isSafeInteger(value) ? value : fallback;
}

// ---- the fields filled once from the branch ----

export interface SettingsFields {
  taxLabel: string;
  taxNumber: string;
  taxPercent: string;
  gstDefaultOn: boolean;
  taxMode: TaxMode;
  printerHost: string;
  printerPort: string;
}

export const INITIAL_FIELDS: SettingsFields = {
  taxLabel: 'GST',
  taxNumber: '',
  taxPercent: '5',
  gstDefaultOn: false,
  taxMode: 'EXCLUSIVE',
  printerHost: '',
  printerPort: '9100',
};

/** A rate written bare when whole, else with one decimal (18 → "18", 12.5 → "12.5"). */
export const percentFieldText = (value: number): string =>
  Number.isInteger(value) ? String(value) : value.toFixed(1);

export function fieldsFromBranch(settings: BranchSettings): SettingsFields {
  return {
    taxLabel: settings.effectiveTaxLabel,
    taxNumber: settings.gstNumber ?? settings.taxId ?? '',
    taxPercent: percentFieldText(settings.defaultGstPercent),
    gstDefaultOn: settings.gstEnabledDefault,
    taxMode: settings.taxMode === 'INCLUSIVE' ? 'INCLUSIVE' : 'EXCLUSIVE',
    printerHost: settings.printerHost ?? '',
    printerPort: String(settings.printerPort),
  };
}

// ---- tax card ----

/** The label as the captions use it: the field trimmed, "Tax" when empty. */
export const captionLabel = (labelField: string): string => labelField.trim() || 'Tax';

export const gstSwitchTitle = (labelField: string): string =>
  `Apply ${captionLabel(labelField)} by Default on New Orders`;

export const gstSwitchSubtitle = (labelField: string, on: boolean): string =>
  on ? `New bills start with ${captionLabel(labelField)} ON` : 'Default OFF (toggle ON per bill when needed)';

export function taxNumberCaption(labelField: string): string {
  const trimmed = labelField.trim();
  const upper = trimmed.toUpperCase();
  return upper === 'GST' || upper === ''
    ? 'Restaurant GST Number (GSTIN)'
    : `${trimmed} ID / Registration No.`;
}

export const percentCaption = (labelField: string): string => `${captionLabel(labelField)} Percentage (%)`;

export interface GstSave {
  gstEnabledDefault: boolean;
  gstNumber: string;
  taxLabel: string;
  taxMode: TaxMode;
  defaultGstPercent: number;
}

/** What the save button hands the store: the store trims, upper-cases and clamps. */
export function gstSaveInput(fields: SettingsFields): GstSave {
  return {
    gstEnabledDefault: fields.gstDefaultOn,
    gstNumber: fields.taxNumber,
    taxLabel: fields.taxLabel.trim() || 'GST',
    taxMode: fields.taxMode,
    defaultGstPercent: parseDecimal(fields.taxPercent) ?? 5,
  };
}

/** The message shows the percentage as entered, before the store clamps it. */
export const gstSavedMessage = (save: GstSave): string =>
  `${save.taxLabel} Settings Saved (Default: ${save.gstEnabledDefault ? 'ON' : 'OFF'} · ${save.defaultGstPercent.toFixed(1)}%)`;

// ---- printer card ----

export interface PrinterChoice {
  enableCombinedReceipt: boolean;
  localPrinterMode: PrinterMode | string;
  printerPaperWidthMm: number;
  bluetoothAddress?: string | undefined;
  bluetoothPrinterName?: string | undefined;
}

/** The mode shown: the branch's, or "PDF" before any settings loaded. */
export const shownPrinterMode = (settings: BranchSettings | undefined): string =>
  settings?.localPrinterMode ?? 'PDF';

/** What a printer control leaves unchanged comes from the branch settings. */
export function printerChoice(
  settings: BranchSettings | undefined,
  change: Partial<PrinterChoice>,
): PrinterChoice {
  return {
    enableCombinedReceipt: settings?.enableCombinedReceipt ?? true,
    localPrinterMode: shownPrinterMode(settings),
    printerPaperWidthMm: settings?.printerPaperWidthMm ?? 80,
    ...change,
  };
}

/** The printer settings the store saves: the host as typed, the port 9100 when it does not parse. */
export function printerSaveInput(choice: PrinterChoice, hostField: string, portField: string) {
  return {
    ...(choice.bluetoothAddress === undefined ? {} : { bluetoothAddress: choice.bluetoothAddress }),
    ...(choice.bluetoothPrinterName === undefined
      ? {}
      : { bluetoothPrinterName: choice.bluetoothPrinterName }),
    enableCombinedReceipt: choice.enableCombinedReceipt,
    localPrinterMode: choice.localPrinterMode,
    printerPaperWidthMm: choice.printerPaperWidthMm,
    printerHost: hostField,
    printerPort: parseWholeNumber(portField, 9100),
  };
}

export const printerSavedMessage = (mode: string, widthMm: number): string =>
  `Printer Settings Saved (${mode} · ${widthMm}mm)`;

/** A test goes to the saved mode, with the host and port as currently typed where they are set. */
export function testPrintSettings(
  settings: BranchSettings,
  hostField: string,
  portField: string,
): BranchSettings {
  const host = hostField.trim();
  return settings.copyWith({
    printerHost: host !== '' ? host : settings.printerHost,
    printerPort: parseWholeNumber(portField, settings.printerPort),
  });
}

export function selectedBluetoothLine(settings: BranchSettings | undefined): string {
  const address = settings?.bluetoothAddress;
  if (address === undefined || address === '') return 'No Bluetooth printer selected yet';
  return `Selected: ${settings?.bluetoothPrinterName ?? 'Printer'} (${address})`;
}

// ---- kitchen routing ----

export const routingMessage = (on: boolean): string =>
  on
    ? 'Direct Kitchen Routing enabled for Table & Takeaway orders.'
    : 'Manual acceptance enabled for Table & Takeaway orders.';

// ---- extra charges ----

export function ruleTitle(rule: ExtraChargeRule, currencySymbol: string): string {
  const amount =
    rule.type === 'PERCENT' ? `${rule.amount.toFixed(1)}%` : `${currencySymbol}${rule.amount.toFixed(0)}`;
  return `${rule.name} (${amount})`;
}

export const ruleSubtitle = (rule: ExtraChargeRule): string =>
  `Applies on: ${rule.applyOn} · ${rule.isDefault ? 'Auto-added to bill' : 'Optional toggle'}`;

export const ruleSwitchOn = (rule: ExtraChargeRule): boolean => rule.isDefault && rule.isActive;

/** The list with the rule at `index` switched; a rule switched by the owner is always active. */
export const withRuleDefault = (
  rules: readonly ExtraChargeRule[],
  index: number,
  isDefault: boolean,
): ExtraChargeRule[] => rules.map((rule, i) => (i === index ? rule.copyWith({ isDefault }) : rule));

export const withoutRule = (rules: readonly ExtraChargeRule[], index: number): ExtraChargeRule[] =>
  rules.filter((_rule, i) => i !== index);

export interface ChargeDraft {
  name: string;
  type: ChargeType;
  amount: string;
  applyOn: ChargeTarget;
  isDefault: boolean;
}

export const EMPTY_CHARGE_DRAFT: ChargeDraft = {
  name: '',
  type: 'FIXED',
  amount: '',
  applyOn: 'ALL',
  isDefault: true,
};

export const chargeAmountCaption = (type: ChargeType, currencySymbol: string): string =>
  type === 'PERCENT' ? '%' : `${currencySymbol} Amount`;

/** The rule the dialog saves, or undefined while the name is empty or the amount is not above 0. */
export function ruleFromDraft(draft: ChargeDraft, nowMs: number): ExtraChargeRule | undefined {
  const name = draft.name.trim();
  const amount = parseDecimal(draft.amount) ?? 0;
  if (name === '' || amount <= 0) return undefined;
  return new ExtraChargeRule(`ec_${nowMs}`, name, draft.type, amount, draft.applyOn, draft.isDefault, true);
}

// ---- business currency ----

/** The code shown: the restaurant's, or the app's current one before restaurant settings load. */
export const shownCurrencyCode = (restaurantCurrency: string | undefined): string =>
  restaurantCurrency ?? AppConfig.currencyCode;

export function currencyBadge(code: string): string {
  const symbol = AppConfig.symbolForCurrency(code).trim();
  return symbol === '' ? code : symbol;
}

export function currencyLine(code: string): string {
  const option = WORLD_CURRENCY_OPTIONS.find((o) => o.code === code);
  return option ? `${code} — ${option.name}` : code;
}

export interface CurrencyFilter {
  options: readonly WorldCurrencyOption[];
  /** A three-letter query that no listed option has as its code, offered as a custom code. */
  customCode: string | undefined;
}

export function filterCurrencies(search: string): CurrencyFilter {
  const query = search.trim().toUpperCase();
  if (query === '') return { options: WORLD_CURRENCY_OPTIONS, customCode: undefined };
  const options = WORLD_CURRENCY_OPTIONS.filter(
    (o) =>
      o.code.includes(query) ||
      o.name.toUpperCase().includes(query) ||
      o.symbol.toUpperCase().includes(query),
  );
  const exact = options.some((o) => o.code === query);
  return { options, customCode: query.length === 3 && !exact ? query : undefined };
}

export const customCurrencyLabel = (code: string): string => `Use custom ISO currency "${code}"`;

export const currencyUpdatedMessage = (chosen: string): string =>
  `Currency updated to ${chosen} (${AppConfig.currencySymbol})`;

// ---- profile ----

export interface ProfileView {
  initial: string;
  name: string;
  detail: string;
}

export function profileView(user: SessionUser | undefined): ProfileView {
  const name = user?.name ?? '';
  return {
    initial: name === '' ? 'O' : (Array.from(name)[0] ?? 'O').toUpperCase(),
    name: user ? name : 'Restaurant Owner',
    detail: `${user?.email ?? ''} · Role: ${user ? user.roleName : 'OWNER'}`,
  };
}

// ---- voice tests ----

/** A fresh order id on every press, so the announcement is never suppressed as already spoken. */
export function sampleVoiceOrder(nowMs: number): ManagedOrder {
  const line = (id: string, name: string, lineTotal: number) =>
    new OrderLineSummary(id, id, name, 2, lineTotal / 2, lineTotal, undefined, []);
  return new ManagedOrder(
    `test_${nowMs}`,
    'ORD-101',
    'DINE_IN',
    'OPEN',
    'STAFF',
    'ACCEPTED',
    undefined,
    undefined,
    0,
    0,
    0,
    0,
    [],
    0,
    new Date(nowMs),
    'Table 4',
    undefined,
    [line('sample_paneer', 'Paneer Tikka', 480), line('sample_chai', 'Masala Chai', 80)],
    [],
  );
}

export const SAMPLE_PAYMENT = { method: 'UPI', orderNumber: 'ORD-101', amount: 560 } as const;
export const samplePaymentOrderId = (nowMs: number): string => `paytest_${nowMs}`;
