// Branch, restaurant, voice-alert and paired-printer settings records.

import {
  flagDefaultFalse,
  flagDefaultTrue,
  isAbsent,
  isJsonObject,
  jsonIntOr,
  optionalText,
  readSettingsNumber,
  textOf,
  textOr,
  type JsonObject,
  wireJson,
} from './json';
import type { branchSettingsWire, extraChargeRuleWire, restaurantSettingsWire } from '@brevika/domain';
import type { ExtraChargeType } from './posModels';

/**
 * These unions list the known values, but the records keep tax mode, local mode and charge target
 * as plain strings, so a value outside the lists is carried along instead of rejected.
 */
export type TaxMode = 'EXCLUSIVE' | 'INCLUSIVE';
export type LocalPrinterMode = 'PDF' | 'BLUETOOTH' | 'WIFI';
export type ChargeTarget = 'ALL' | 'DINE_IN' | 'TAKEAWAY' | 'DELIVERY';

/**
 * One extra charge a branch can add to a bill. Instances are immutable; a change makes a new rule
 * through copyWith.
 */
export class ExtraChargeRule {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly type: ExtraChargeType,
    readonly amount: number,
    readonly applyOn: string,
    readonly isDefault: boolean,
    readonly isActive: boolean,
  ) {}

  /** A rule without an id gets a fresh "ec_" id from `now` at every read. */
  static fromJson(json: JsonObject, now: () => number = Date.now): ExtraChargeRule {
    // Only the exact text PERCENT gives a percentage rule; anything else, 'percent' included,
    // becomes FIXED. A missing amount reads as 0, a missing target as ALL, and a rule counts as
    // active unless told otherwise.
    const w = wireJson<typeof extraChargeRuleWire>(json);
    return new ExtraChargeRule(
      isAbsent(w.id) ? `ec_${now()}` : textOf(w.id),
      textOr(w.name, 'Extra Charge'),
      textOf(w.type) === 'PERCENT' ? 'PERCENT' : 'FIXED',
      readSettingsNumber(w.amount, 0),
      textOr(w.applyOn, 'ALL'),
      flagDefaultFalse(w.isDefault),
      flagDefaultTrue(w.isActive),
    );
  }

  /**
   * Writes all seven fields, the id included, so a generated "ec_" id becomes permanent once the
   * written form is stored and read again.
   */
  toJson(): JsonObject {
    return {
      id: this.id,
      name: this.name,
      type: this.type,
      amount: this.amount,
      applyOn: this.applyOn,
      isDefault: this.isDefault,
      isActive: this.isActive,
    };
  }

  /** Every change the app makes to a rule leaves it active. */
  copyWith(changes: { isDefault?: boolean }): ExtraChargeRule {
    // The literal true is deliberate in effect: copying a rule that was read with isActive false
    // switches it on. With no isDefault given, the current value stays.
    return new ExtraChargeRule(
      this.id,
      this.name,
      this.type,
      this.amount,
      this.applyOn,
      changes.isDefault ?? this.isDefault,
      true,
    );
  }
}

/** The rules a branch has when its JSON carries no "extraChargesConfig" list. */
export const defaultExtraChargeRules = (): ExtraChargeRule[] => [
  new ExtraChargeRule('packing_charge', 'Packing Charge', 'FIXED', 20, 'TAKEAWAY', false, true),
  new ExtraChargeRule('service_charge', 'Service Charge', 'PERCENT', 5, 'DINE_IN', false, true),
  new ExtraChargeRule('delivery_charge', 'Delivery Charge', 'FIXED', 30, 'DELIVERY', false, true),
];

/** The fields `BranchSettings.copyWith` may change; a key given with `undefined` clears an optional field. */
export interface BranchSettingsChanges {
  /**
   * Fields typed with undefined can be cleared; the others can only be replaced. Leaving a key out
   * keeps the current value, which is not the same as giving it as undefined.
   */
  gstNumber?: string | undefined;
  taxId?: string | undefined;
  taxLabel?: string | undefined;
  taxRegime?: string;
  taxMode?: string;
  gstEnabledDefault?: boolean;
  defaultGstPercent?: number;
  printerPaperWidthMm?: number;
  enableCombinedReceipt?: boolean;
  printerConnection?: string;
  localPrinterMode?: string;
  bluetoothPrinterName?: string | undefined;
  bluetoothAddress?: string | undefined;
  printerHost?: string | undefined;
  printerPort?: number;
  autoConfirmOrders?: boolean;
  roundOff?: boolean;
  extraChargesConfig?: readonly ExtraChargeRule[];
}

/**
 * The full set of values the constructor takes, by name, so that neighbouring fields of the same
 * type cannot be swapped by position. No field is optional here: adding one makes the compiler
 * demand it in defaults, fromJson and copyWith. It must also be assigned in the constructor.
 */
interface BranchSettingsFields {
  id: string;
  name: string;
  address: string | undefined;
  phone: string | undefined;
  email: string | undefined;
  timeZone: string | undefined;
  openingHours: string | undefined;
  gstNumber: string | undefined;
  taxId: string | undefined;
  taxLabel: string | undefined;
  taxRegime: string;
  taxMode: string;
  gstEnabledDefault: boolean;
  defaultGstPercent: number;
  printerPaperWidthMm: number;
  enableCombinedReceipt: boolean;
  printerConnection: string;
  localPrinterMode: string;
  bluetoothPrinterName: string | undefined;
  bluetoothAddress: string | undefined;
  printerHost: string | undefined;
  printerPort: number;
  autoConfirmOrders: boolean;
  /** Bills are rounded to the nearest whole unit. */
  roundOff: boolean;
  extraChargesConfig: readonly ExtraChargeRule[];
}

/**
 * Chooses between a requested change and the current value by asking whether the key is present,
 * not whether its value is defined. For taxId 'T1', changes of {} give 'T1', while { taxId:
 * undefined } gives undefined.
 */
function pick<K extends keyof BranchSettingsChanges>(
  changes: BranchSettingsChanges,
  key: K,
  current: BranchSettingsFields[K],
): BranchSettingsFields[K] {
  // Using ?? here would make clearing impossible, since undefined would fall back to the current
  // value. The cast trusts the caller's types: an undefined passed for a required field would end
  // up in the record.
  return Object.prototype.hasOwnProperty.call(changes, key)
    ? (changes[key] as BranchSettingsFields[K])
    : current;
}

/**
 * WIFI needs a NETWORK connection and a host to print to. NETWORK with an empty host gives PDF,
 * and so does USB with a host filled in.
 */
const derivedPrinterMode = (connection: string, host: string | undefined): LocalPrinterMode =>
  connection === 'NETWORK' && host !== undefined && host !== '' ? 'WIFI' : 'PDF';

/**
 * Immutable settings of one branch, combining what the JSON provides with printer choices that
 * fromJson does not read from it. Tax labels are computed on demand from taxLabel and taxRegime,
 * so they cannot drift from those fields.
 */
export class BranchSettings {
  readonly id: string;
  readonly name: string;
  readonly address: string | undefined;
  readonly phone: string | undefined;
  readonly email: string | undefined;
  /** IANA zone of the branch's business day. */
  readonly timeZone: string | undefined;
  readonly openingHours: string | undefined;
  readonly gstNumber: string | undefined;
  readonly taxId: string | undefined;
  readonly taxLabel: string | undefined;
  readonly taxRegime: string;
  readonly taxMode: string;
  readonly gstEnabledDefault: boolean;
  readonly defaultGstPercent: number;
  readonly printerPaperWidthMm: number;
  readonly enableCombinedReceipt: boolean;
  readonly printerConnection: string;
  /**
   * Derived from connection and host when read from JSON, so BLUETOOTH can only arrive through
   * copyWith.
   */
  readonly localPrinterMode: string;
  readonly bluetoothPrinterName: string | undefined;
  readonly bluetoothAddress: string | undefined;
  readonly printerHost: string | undefined;
  readonly printerPort: number;
  readonly autoConfirmOrders: boolean;
  readonly roundOff: boolean;
  readonly extraChargesConfig: readonly ExtraChargeRule[];

  /**
   * Private, so every record comes from defaults, fromJson or copyWith, each of which supplies the
   * complete field set.
   */
  private constructor(f: BranchSettingsFields) {
    this.id = f.id;
    this.name = f.name;
    this.address = f.address;
    this.phone = f.phone;
    this.email = f.email;
    this.timeZone = f.timeZone;
    this.openingHours = f.openingHours;
    this.gstNumber = f.gstNumber;
    this.taxId = f.taxId;
    this.taxLabel = f.taxLabel;
    this.taxRegime = f.taxRegime;
    this.taxMode = f.taxMode;
    this.gstEnabledDefault = f.gstEnabledDefault;
    this.defaultGstPercent = f.defaultGstPercent;
    this.printerPaperWidthMm = f.printerPaperWidthMm;
    this.enableCombinedReceipt = f.enableCombinedReceipt;
    this.printerConnection = f.printerConnection;
    this.localPrinterMode = f.localPrinterMode;
    this.bluetoothPrinterName = f.bluetoothPrinterName;
    this.bluetoothAddress = f.bluetoothAddress;
    this.printerHost = f.printerHost;
    this.printerPort = f.printerPort;
    this.autoConfirmOrders = f.autoConfirmOrders;
    this.roundOff = f.roundOff;
    this.extraChargesConfig = f.extraChargesConfig;
  }

  /** A record for a branch whose settings were never loaded; note: no extra-charge rules. */
  static defaults(id: string): BranchSettings {
    // These values repeat the fallbacks in fromJson and must be changed together with them. The
    // rule list is the exception: it is empty here, while JSON without a list gets three default
    // rules.
    return new BranchSettings({
      id,
      name: 'Main Branch',
      address: undefined,
      phone: undefined,
      email: undefined,
      timeZone: undefined,
      openingHours: undefined,
      gstNumber: undefined,
      taxId: undefined,
      taxLabel: undefined,
      taxRegime: 'INDIA_GST',
      taxMode: 'EXCLUSIVE',
      gstEnabledDefault: false,
      defaultGstPercent: 5,
      printerPaperWidthMm: 80,
      enableCombinedReceipt: true,
      printerConnection: 'USB',
      localPrinterMode: 'PDF',
      bluetoothPrinterName: undefined,
      bluetoothAddress: undefined,
      printerHost: undefined,
      printerPort: 9100,
      autoConfirmOrders: false,
      roundOff: false,
      extraChargesConfig: [],
    });
  }

  /**
   * Reads a branch leniently: a missing or unusable value takes its default instead of failing the
   * whole record. The clock is handed on to the rules, which use it only for ids they lack.
   */
  static fromJson(json: JsonObject, now: () => number = Date.now): BranchSettings {
    const w = wireJson<typeof branchSettingsWire>(json);
    // These three are read ahead because each is used twice: taxId also stands in for a missing
    // gstNumber, and connection and host also decide the local printer mode.
    const taxId = optionalText(w.taxId);
    const printerConnection = textOr(w.printerConnection, 'USB');
    const printerHost = optionalText(w.printerHost);
    const rules = w.extraChargesConfig;
    // The Bluetooth name and address are set to undefined whatever the JSON holds, so a caller who
    // wants them kept must put them back with copyWith after each read. In the rule list, elements
    // that are not objects are dropped, and an empty list stays empty.
    return new BranchSettings({
      id: textOf(w.id),
      name: textOr(w.name, 'Main Branch'),
      address: optionalText(w.address),
      phone: optionalText(w.phone),
      email: optionalText(w.email),
      timeZone: optionalText(w.timeZone),
      openingHours: optionalText(w.openingHours),
      gstNumber: optionalText(w.gstNumber) ?? taxId,
      taxId,
      taxLabel: optionalText(w.taxLabel),
      taxRegime: textOr(w.taxRegime, 'INDIA_GST'),
      taxMode: textOr(w.taxMode, 'EXCLUSIVE'),
      gstEnabledDefault: flagDefaultFalse(w.gstEnabledDefault),
      defaultGstPercent: readSettingsNumber(w.defaultGstPercent, 5),
      printerPaperWidthMm: jsonIntOr(w.printerPaperWidthMm, 80),
      enableCombinedReceipt: flagDefaultTrue(w.enableCombinedReceipt),
      printerConnection,
      localPrinterMode: derivedPrinterMode(printerConnection, printerHost),
      bluetoothPrinterName: undefined,
      bluetoothAddress: undefined,
      printerHost,
      printerPort: jsonIntOr(w.printerPort, 9100),
      autoConfirmOrders: flagDefaultFalse(w.autoConfirmOrders),
      roundOff: flagDefaultFalse(w.roundOff),
      extraChargesConfig: Array.isArray(rules)
        ? rules.filter(isJsonObject).map((r) => ExtraChargeRule.fromJson(r, now))
        : defaultExtraChargeRules(),
    });
  }

  /** A copy with the given fields replaced; id, name, address and phone never change. */
  copyWith(changes: BranchSettingsChanges): BranchSettings {
    // Nothing is derived again here. Changing printerConnection or printerHost leaves
    // localPrinterMode as it was unless it is given too, and clearing taxId does not clear a
    // gstNumber that was filled from it. Email, time zone and opening hours are also carried over
    // unchanged.
    return new BranchSettings({
      id: this.id,
      name: this.name,
      address: this.address,
      phone: this.phone,
      email: this.email,
      timeZone: this.timeZone,
      openingHours: this.openingHours,
      gstNumber: pick(changes, 'gstNumber', this.gstNumber),
      taxId: pick(changes, 'taxId', this.taxId),
      taxLabel: pick(changes, 'taxLabel', this.taxLabel),
      taxRegime: pick(changes, 'taxRegime', this.taxRegime),
      taxMode: pick(changes, 'taxMode', this.taxMode),
      gstEnabledDefault: pick(changes, 'gstEnabledDefault', this.gstEnabledDefault),
      defaultGstPercent: pick(changes, 'defaultGstPercent', this.defaultGstPercent),
      printerPaperWidthMm: pick(changes, 'printerPaperWidthMm', this.printerPaperWidthMm),
      enableCombinedReceipt: pick(changes, 'enableCombinedReceipt', this.enableCombinedReceipt),
      printerConnection: pick(changes, 'printerConnection', this.printerConnection),
      localPrinterMode: pick(changes, 'localPrinterMode', this.localPrinterMode),
      bluetoothPrinterName: pick(changes, 'bluetoothPrinterName', this.bluetoothPrinterName),
      bluetoothAddress: pick(changes, 'bluetoothAddress', this.bluetoothAddress),
      printerHost: pick(changes, 'printerHost', this.printerHost),
      printerPort: pick(changes, 'printerPort', this.printerPort),
      autoConfirmOrders: pick(changes, 'autoConfirmOrders', this.autoConfirmOrders),
      roundOff: pick(changes, 'roundOff', this.roundOff),
      extraChargesConfig: pick(changes, 'extraChargesConfig', this.extraChargesConfig),
    });
  }

  /** The name printed for the tax: the branch's own label, else the regime's. */
  get effectiveTaxLabel(): string {
    // Trimming makes a label of only spaces count as none, so the regime decides. The branch's own
    // label otherwise keeps its letter case, as in 'vat'.
    const own = this.taxLabel?.trim() ?? '';
    if (own !== '') return own;
    switch (this.taxRegime) {
      case 'US_SALES_TAX':
        return 'Sales Tax';
      case 'EU_VAT':
        return 'VAT';
      case 'ES_IVA':
        return 'IVA';
      case 'CUSTOM':
        return 'Tax';
      // Covers INDIA_GST and also any regime the app does not know.
      default:
        return 'GST';
    }
  }

  /** Receipts print the tax as CGST and SGST halves. */
  get splitsCgstSgst(): boolean {
    // Both conditions matter. An Indian branch labelled 'VAT' prints one tax line, and an unknown
    // regime is labelled GST by default but still does not split. Upper-casing lets a label typed
    // as 'gst' split.
    return this.taxRegime === 'INDIA_GST' && this.effectiveTaxLabel.toUpperCase() === 'GST';
  }

  /**
   * Name of the tax number, following the same test as the split: GSTIN for split GST, otherwise
   * the label plus "No.", such as "VAT No." for EU_VAT without its own label.
   */
  get effectiveTaxIdLabel(): string {
    return this.splitsCgstSgst ? 'GSTIN' : `${this.effectiveTaxLabel} No.`;
  }
}

/**
 * Restaurant-wide details. The last three constructor arguments may be left out and are then
 * undefined.
 */
export class RestaurantSettings {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly legalName: string | undefined,
    readonly currency: string,
    readonly upiVpa: string | undefined,
    readonly upiPayeeName: string | undefined,
    /** An uploaded image path or an http(s) address. */
    readonly logoUrl: string | undefined = undefined,
    /** The restaurant's GSTIN; a branch registered apart carries its own `gstNumber`. */
    readonly gstin: string | undefined = undefined,
    readonly fssaiNumber: string | undefined = undefined,
  ) {}

  /**
   * Only name and currency have visible fallbacks, 'Restaurant' and 'INR'; the optional texts stay
   * undefined when missing.
   */
  static fromJson(json: JsonObject): RestaurantSettings {
    const w = wireJson<typeof restaurantSettingsWire>(json);
    return new RestaurantSettings(
      textOf(w.id),
      textOr(w.name, 'Restaurant'),
      optionalText(w.legalName),
      textOr(w.currency, 'INR'),
      optionalText(w.upiVpa),
      optionalText(w.upiPayeeName),
      optionalText(w.logoUrl),
      optionalText(w.gstin),
      optionalText(w.fssaiNumber),
    );
  }

  /**
   * Currency is the only field that can change. Every other field must be passed on here, because
   * the trailing constructor arguments are optional and the compiler would not notice a forgotten
   * one.
   */
  copyWith(changes: { currency?: string }): RestaurantSettings {
    return new RestaurantSettings(
      this.id,
      this.name,
      this.legalName,
      changes.currency ?? this.currency,
      this.upiVpa,
      this.upiPayeeName,
      this.logoUrl,
      this.gstin,
      this.fssaiNumber,
    );
  }
}

/**
 * Voice and sound alert choices; the language has no way to change through copyWith.
 */
export class VoiceBoxSettings {
  constructor(
    readonly orderVoiceEnabled: boolean,
    readonly paymentSoundEnabled: boolean,
    readonly language: string,
  ) {}

  /** What applies when the device preferences cannot be read. */
  static readonly fallback = new VoiceBoxSettings(true, true, 'en-IN');

  /**
   * The ?? operator keeps an explicit false, so an alert can be switched off; only an omitted
   * value keeps the current setting.
   */
  copyWith(changes: { orderVoiceEnabled?: boolean; paymentSoundEnabled?: boolean }): VoiceBoxSettings {
    return new VoiceBoxSettings(
      changes.orderVoiceEnabled ?? this.orderVoiceEnabled,
      changes.paymentSoundEnabled ?? this.paymentSoundEnabled,
      this.language,
    );
  }
}

/**
 * Name and address of a paired printer.
 */
export class PairedBluetoothPrinter {
  constructor(
    readonly name: string,
    readonly address: string,
  ) {}

  static fromMap(map: unknown): PairedBluetoothPrinter {
    // Anything that is not an object, null included, is treated as an empty one, giving the name
    // 'Bluetooth Printer' and an empty address. Callers must therefore check for an empty address
    // themselves.
    const json = isJsonObject(map) ? map : {};
    return new PairedBluetoothPrinter(textOr(json['name'], 'Bluetooth Printer'), textOf(json['address']));
  }
}
