/*
 * Pins how settings records are read from loosely typed JSON, copied and written back. Most cases
 * pass a small JSON object to a fromJson method and compare the fields that come out, so they fix
 * both the defaults and which wrong types are ignored. The later groups check the tax labels
 * derived from regime and label, then copyWith, the key order of a written rule and the smaller
 * records.
 */
import { describe, expect, it } from 'vitest';
import {
  BranchSettings,
  ExtraChargeRule,
  PairedBluetoothPrinter,
  RestaurantSettings,
  VoiceBoxSettings,
} from './settingsModels';

/**
 * Flattens each rule into a row in constructor order, so rules can be compared with the plain
 * table below.
 */
const rulesOf = (settings: BranchSettings) =>
  settings.extraChargesConfig.map((r) => [
    r.id,
    r.name,
    r.type,
    r.amount,
    r.applyOn,
    r.isDefault,
    r.isActive,
  ]);

/**
 * Expected rows for a branch whose JSON has no rule list; they must stay in step with
 * defaultExtraChargeRules, order included.
 */
const DEFAULT_RULES = [
  ['packing_charge', 'Packing Charge', 'FIXED', 20, 'TAKEAWAY', false, true],
  ['service_charge', 'Service Charge', 'PERCENT', 5, 'DINE_IN', false, true],
  ['delivery_charge', 'Delivery Charge', 'FIXED', 30, 'DELIVERY', false, true],
];

describe('BranchSettings.fromJson', () => {
  // An empty object makes each field fall back. The local mode comes out as PDF because it is
  // derived from the USB default and the missing host.
  it('reads {} with every default and the three default rules', () => {
    const settings = BranchSettings.fromJson({});
    expect(settings).toMatchObject({
      id: '',
      name: 'Main Branch',
      address: undefined,
      gstNumber: undefined,
      taxId: undefined,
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
    });
    expect(rulesOf(settings)).toEqual(DEFAULT_RULES);
  });

  // Spreading turns both records into plain objects, so id and rules can be blanked and all the
  // other defaults compared at once. A default changed in only one of defaults and fromJson fails
  // here.
  it('differs from a record built without JSON only in having rules', () => {
    const built = BranchSettings.defaults('b1');
    expect(built.id).toBe('b1');
    expect(built.extraChargesConfig).toEqual([]);
    expect({ ...built, id: '', extraChargesConfig: [] }).toEqual({
      ...BranchSettings.fromJson({}),
      extraChargesConfig: [],
    });
  });

  // An empty list is a real answer meaning no charges, so it stays empty; only a missing or
  // non-list value brings in the three defaults. In the last case the number 4 is dropped and the
  // object is kept.
  it.each([
    ['no list', {}, 3],
    ['a non-list', { extraChargesConfig: 'x' }, 3],
    ['an empty list', { extraChargesConfig: [] }, 0],
    ['a number and a named object', { extraChargesConfig: [4, { name: 'Tip jar' }] }, 1],
  ])('rule list from %s', (_, json, count) => {
    expect(BranchSettings.fromJson(json).extraChargesConfig).toHaveLength(count);
  });

  it('reads a rule with only a name with the rule defaults and a fresh ec_ id per read', () => {
    // A counting clock makes the generated ids predictable: the first read takes 1000 and the
    // second 1001, which shows that the id is not stable between reads.
    let now = 1000;
    const clock = () => now++;
    const json = { extraChargesConfig: [{ name: 'Tip jar' }] };
    const first = BranchSettings.fromJson(json, clock).extraChargesConfig[0];
    const second = BranchSettings.fromJson(json, clock).extraChargesConfig[0];
    expect(first).toEqual(new ExtraChargeRule('ec_1000', 'Tip jar', 'FIXED', 0, 'ALL', false, true));
    expect(second?.id).toBe('ec_1001');
  });

  // Network mode needs both the NETWORK connection and a non-empty host; either one alone still
  // gives PDF.
  it.each([
    [{ printerConnection: 'NETWORK', printerHost: '' }, 'PDF'],
    [{ printerConnection: 'NETWORK', printerHost: '192.168.1.50' }, 'WIFI'],
    [{ printerHost: '192.168.1.50' }, 'PDF'],
    [{ printerConnection: 'USB', printerHost: '192.168.1.50' }, 'PDF'],
  ])('printer %j gives local mode %s', (json, mode) => {
    expect(BranchSettings.fromJson(json).localPrinterMode).toBe(mode);
  });

  // Whole-number fields ignore numeric text, so '58' gives the default 80, while 58.9 loses its
  // fraction and becomes 58. The tax percent is more lenient and accepts '18' as 18, but null,
  // 'abc' and true fall back to 5.
  it.each([
    ['printerPaperWidthMm', '58', 80],
    ['printerPaperWidthMm', 58.9, 58],
    ['printerPaperWidthMm', null, 80],
    ['printerPort', '9101', 9100],
    ['printerPort', 9102, 9102],
    ['defaultGstPercent', '18', 18],
    ['defaultGstPercent', null, 5],
    ['defaultGstPercent', 'abc', 5],
    ['defaultGstPercent', true, 5],
  ] as const)('%s given %j reads %d', (key, value, expected) => {
    expect(BranchSettings.fromJson({ [key]: value })[key]).toBe(expected);
  });

  // Only real booleans move a flag off its default: the text 'true' and the number 1 leave a false
  // default alone, and 0 leaves a true default alone.
  it.each([
    [{ gstEnabledDefault: 'true', enableCombinedReceipt: 0, autoConfirmOrders: 1 }, false, true, false],
    [{ gstEnabledDefault: true, enableCombinedReceipt: false, autoConfirmOrders: true }, true, false, true],
  ])('flags of %j', (json, gst, combined, auto) => {
    const s = BranchSettings.fromJson(json);
    expect([s.gstEnabledDefault, s.enableCombinedReceipt, s.autoConfirmOrders]).toEqual([
      gst,
      combined,
      auto,
    ]);
  });

  it('takes taxId as the GST number when the number is absent', () => {
    expect(BranchSettings.fromJson({ taxId: '29ABC' })).toMatchObject({ gstNumber: '29ABC', taxId: '29ABC' });
    expect(BranchSettings.fromJson({ gstNumber: 'G', taxId: 'T' })).toMatchObject({
      gstNumber: 'G',
      taxId: 'T',
    });
    // Numbers in text fields are turned into text, not replaced by the default.
    expect(BranchSettings.fromJson({ id: 42, name: 7 })).toMatchObject({ id: '42', name: '7' });
  });
});

describe('tax labels', () => {
  // The last two columns follow from the label in use. Splitting needs the INDIA_GST regime and a
  // label equal to GST in any letter case, so EU_VAT labelled GST does not split. A blank label
  // counts as none, and an unknown regime such as MARS_TAX borrows the GST label without
  // splitting.
  it.each([
    ['INDIA_GST', undefined, 'GST', true, 'GSTIN'],
    ['INDIA_GST', 'vat', 'vat', false, 'vat No.'],
    ['INDIA_GST', 'gst', 'gst', true, 'GSTIN'],
    ['INDIA_GST', '   ', 'GST', true, 'GSTIN'],
    ['EU_VAT', 'GST', 'GST', false, 'GST No.'],
    ['EU_VAT', undefined, 'VAT', false, 'VAT No.'],
    ['US_SALES_TAX', undefined, 'Sales Tax', false, 'Sales Tax No.'],
    ['ES_IVA', undefined, 'IVA', false, 'IVA No.'],
    ['CUSTOM', undefined, 'Tax', false, 'Tax No.'],
    ['MARS_TAX', undefined, 'GST', false, 'GST No.'],
  ])('regime %s with label %j', (taxRegime, taxLabel, label, split, idLabel) => {
    const s = BranchSettings.fromJson({ taxRegime, taxLabel });
    expect([s.effectiveTaxLabel, s.splitsCgstSgst, s.effectiveTaxIdLabel]).toEqual([label, split, idLabel]);
  });
});

describe('copies and writers', () => {
  it('copyWith replaces given fields, clears optional ones given as undefined, and keeps identity fields', () => {
    // No gstNumber is given, so the read fills it from taxId with T1. That explains why the copy
    // below still has T1 as its GST number after taxId is cleared.
    const s = BranchSettings.fromJson({ id: 'b', name: 'Koramangala', taxId: 'T1', printerHost: '10.0.0.2' });
    const copy = s.copyWith({ taxId: undefined, printerPort: 9105, localPrinterMode: 'BLUETOOTH' });
    expect(copy).toMatchObject({
      id: 'b',
      name: 'Koramangala',
      taxId: undefined,
      gstNumber: 'T1',
      printerHost: '10.0.0.2',
      printerPort: 9105,
      localPrinterMode: 'BLUETOOTH',
    });
    // The original is untouched by the copy.
    expect(s.taxId).toBe('T1');
  });

  it('writes a rule with exactly its keys in order, and a copy is always active', () => {
    // Lower-case 'percent' is not recognised and gives FIXED, 'yes' is not a boolean and gives
    // false, while the amount '7.5' is parsed to 7.5.
    const rule = ExtraChargeRule.fromJson({
      id: 'svc',
      name: 'Service',
      type: 'percent',
      amount: '7.5',
      applyOn: 'DINE_IN',
      isDefault: 'yes',
      isActive: false,
    });
    expect(rule.type).toBe('FIXED');
    expect(rule.isDefault).toBe(false);
    const json = rule.toJson();
    expect(Object.keys(json)).toEqual(['id', 'name', 'type', 'amount', 'applyOn', 'isDefault', 'isActive']);
    expect(json).toMatchObject({ amount: 7.5, isActive: false });
    expect(rule.copyWith({ isDefault: true })).toMatchObject({
      isDefault: true,
      isActive: true,
      amount: 7.5,
    });
  });

  // A printer map of null must still give a usable record, with the default name and an empty
  // address.
  it('reads restaurant, voice and printer records with their defaults', () => {
    const r = RestaurantSettings.fromJson({ id: 'r', legalName: 'Spice Pvt', upiVpa: 'spice@upi' });
    expect(r).toMatchObject({ name: 'Restaurant', currency: 'INR', legalName: 'Spice Pvt' });
    expect(r.copyWith({ currency: 'USD' })).toMatchObject({ currency: 'USD', upiVpa: 'spice@upi', id: 'r' });
    expect(VoiceBoxSettings.fallback.copyWith({ paymentSoundEnabled: false })).toEqual(
      new VoiceBoxSettings(true, false, 'en-IN'),
    );
    expect(PairedBluetoothPrinter.fromMap({ address: 'AA:BB' })).toEqual(
      new PairedBluetoothPrinter('Bluetooth Printer', 'AA:BB'),
    );
    expect(PairedBluetoothPrinter.fromMap(null)).toEqual(new PairedBluetoothPrinter('Bluetooth Printer', ''));
  });
});
