/*
 * Pins the wording, parsing and save inputs of the owner settings screen without rendering it.
 * Records are built from JSON, so the model's own defaults take part in many of the expected
 * values. The functions under test return new values, but the rule titles read the currency held
 * in AppConfig, which is shared by all tests here and reset after each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AppConfig } from '../../core/config/AppConfig';
import { VoiceBoxService } from '../../core/services/voiceBox/VoiceBoxService';
import { BranchSettings, ExtraChargeRule } from '../../models/settingsModels';
import { SessionUser } from '../../models/userModels';
import {
  currencyBadge,
  currencyLine,
  fieldsFromBranch,
  filterCurrencies,
  gstSavedMessage,
  gstSaveInput,
  gstSwitchSubtitle,
  gstSwitchTitle,
  INITIAL_FIELDS,
  parseWholeNumber,
  percentCaption,
  printerChoice,
  printerSaveInput,
  profileView,
  ruleFromDraft,
  ruleSubtitle,
  ruleSwitchOn,
  ruleTitle,
  sampleVoiceOrder,
  selectedBluetoothLine,
  taxNumberCaption,
  testPrintSettings,
  withoutRule,
  withRuleDefault,
  EMPTY_CHARGE_DRAFT,
} from './settingsView';

// The AED row below changes the shared currency; without this reset, later tests would depend on
// the order they run in.
afterEach(() => AppConfig.setCurrency('INR'));

describe('typed numbers', () => {
  // 91.5 is rejected whole, not cut to 91. The twenty nines pass the digit pattern but exceed the
  // safe integer range, so they fall back too.
  it.each([
    ['9100', 9100],
    [' 9101 ', 9101],
    ['91.5', 9100],
    ['', 9100],
    ['port', 9100],
    ['99999999999999999999', 9100],
  ])('a whole-number field holding %j reads as %d', (text, expected) => {
    expect(parseWholeNumber(text, 9100)).toBe(expected);
  });
});

describe('fields filled from the branch', () => {
  // Whole rates are written bare, others with one decimal. 7.25 lies exactly between two
  // candidates and toFixed takes the larger, giving 7.3; the rate may also arrive as a string.
  it.each([
    [{ defaultGstPercent: 18 }, '18'],
    [{ defaultGstPercent: 12.5 }, '12.5'],
    [{ defaultGstPercent: '7.25' }, '7.3'],
  ])('a stored rate %j fills the percentage as %s', (json, text) => {
    expect(fieldsFromBranch(BranchSettings.fromJson(json)).taxPercent).toBe(text);
  });

  // No label, GST number or rate is given here: the label VAT follows from the regime, the number
  // falls back to taxId, and the 5 comes from the record's default.
  it('takes the effective label, the number or else the tax id, the mode, the host and the port', () => {
    const fields = fieldsFromBranch(
      BranchSettings.fromJson({
        taxRegime: 'EU_VAT',
        taxId: 'DE123',
        taxMode: 'INCLUSIVE',
        gstEnabledDefault: true,
        printerConnection: 'NETWORK',
        printerHost: '10.0.0.9',
        printerPort: 9101,
      }),
    );
    expect(fields).toEqual({
      taxLabel: 'VAT',
      taxNumber: 'DE123',
      taxPercent: '5',
      gstDefaultOn: true,
      taxMode: 'INCLUSIVE',
      printerHost: '10.0.0.9',
      printerPort: '9101',
    });
  });

  // The comparison is case-sensitive, so lower-case "inclusive" does not count. The port 9100
  // comes from the record, as fieldsFromBranch has no fallback for it.
  it('reads any mode but INCLUSIVE as EXCLUSIVE and a missing host as empty', () => {
    const fields = fieldsFromBranch(BranchSettings.fromJson({ taxMode: 'inclusive' }));
    expect([fields.taxMode, fields.printerHost, fields.printerPort]).toEqual(['EXCLUSIVE', '', '9100']);
  });
});

describe('tax captions follow the label field', () => {
  // The GSTIN caption ignores case and also covers an empty label, while the other two captions
  // keep the typed case and put "Tax" for an empty one.
  it.each([
    ['GST', 'Restaurant GST Number (GSTIN)', 'Apply GST by Default on New Orders', 'GST Percentage (%)'],
    [' gst ', 'Restaurant GST Number (GSTIN)', 'Apply gst by Default on New Orders', 'gst Percentage (%)'],
    ['', 'Restaurant GST Number (GSTIN)', 'Apply Tax by Default on New Orders', 'Tax Percentage (%)'],
    ['VAT', 'VAT ID / Registration No.', 'Apply VAT by Default on New Orders', 'VAT Percentage (%)'],
    [
      ' Sales Tax ',
      'Sales Tax ID / Registration No.',
      'Apply Sales Tax by Default on New Orders',
      'Sales Tax Percentage (%)',
    ],
  ])('label %j', (label, numberCaption, switchTitle, rateCaption) => {
    expect(taxNumberCaption(label)).toBe(numberCaption);
    expect(gstSwitchTitle(label)).toBe(switchTitle);
    expect(percentCaption(label)).toBe(rateCaption);
  });

  // The OFF wording does not mention the label at all.
  it('says what new bills start with', () => {
    expect(gstSwitchSubtitle('VAT', true)).toBe('New bills start with VAT ON');
    expect(gstSwitchSubtitle('VAT', false)).toBe('Default OFF (toggle ON per bill when needed)');
  });
});

describe('saving tax', () => {
  // A blank label is saved as GST, although the captions show "Tax" for it. 35 passes through
  // unchanged because limiting the rate is left to the store, and "five" does not parse, so 5 is
  // sent.
  it.each([
    [{ taxLabel: '  ', taxPercent: '18' }, 'GST', 18, 'GST Settings Saved (Default: OFF · 18.0%)'],
    [
      { taxLabel: ' VAT ', taxPercent: '12.5', gstDefaultOn: true },
      'VAT',
      12.5,
      'VAT Settings Saved (Default: ON · 12.5%)',
    ],
    [{ taxPercent: '35' }, 'GST', 35, 'GST Settings Saved (Default: OFF · 35.0%)'],
    [{ taxPercent: 'five' }, 'GST', 5, 'GST Settings Saved (Default: OFF · 5.0%)'],
  ])('fields %j send label %s and rate %d', (patch, label, percent, message) => {
    const input = gstSaveInput({ ...INITIAL_FIELDS, ...patch });
    expect([input.taxLabel, input.defaultGstPercent]).toEqual([label, percent]);
    expect(gstSavedMessage(input)).toBe(message);
  });

  // Only the label is trimmed at this stage; spaces and case in the tax number are left for the
  // store to handle.
  it('passes the number as typed and the chosen mode', () => {
    const input = gstSaveInput({ ...INITIAL_FIELDS, taxNumber: ' 27abc ', taxMode: 'INCLUSIVE' });
    expect([input.gstNumber, input.taxMode]).toEqual([' 27abc ', 'INCLUSIVE']);
  });
});

describe('printer controls', () => {
  // The NETWORK connection is read back as the printer mode WIFI in the tests below.
  const wifi = BranchSettings.fromJson({
    printerConnection: 'NETWORK',
    printerHost: '192.168.1.60',
    printerPort: 9102,
    printerPaperWidthMm: 58,
    enableCombinedReceipt: false,
  });

  // The change is spread last, so it wins over the branch's values. With no settings the base is a
  // combined receipt, PDF and 80 mm, and here the change turns 80 into 58.
  it('fill what they do not change from the branch, or the defaults before settings load', () => {
    expect(printerChoice(undefined, { printerPaperWidthMm: 58 })).toEqual({
      enableCombinedReceipt: true,
      localPrinterMode: 'PDF',
      printerPaperWidthMm: 58,
    });
    expect(printerChoice(wifi, { localPrinterMode: 'PDF' })).toEqual({
      enableCombinedReceipt: false,
      localPrinterMode: 'PDF',
      printerPaperWidthMm: 58,
    });
  });

  // Saving falls back to the fixed 9100 even though this branch has 9102 stored. The Bluetooth
  // keys are added only when the choice carries them.
  it('send the host as typed, the port 9100 when it does not parse, and a printer only when one was tapped', () => {
    const plain = printerSaveInput(printerChoice(wifi, {}), ' 10.0.0.5 ', 'x');
    expect(plain).toEqual({
      enableCombinedReceipt: false,
      localPrinterMode: 'WIFI',
      printerPaperWidthMm: 58,
      printerHost: ' 10.0.0.5 ',
      printerPort: 9100,
    });
    const tapped = printerSaveInput(
      printerChoice(wifi, {
        localPrinterMode: 'BLUETOOTH',
        bluetoothPrinterName: 'RP80',
        bluetoothAddress: 'AA:BB',
      }),
      '',
      '9100',
    );
    expect([tapped.bluetoothPrinterName, tapped.bluetoothAddress]).toEqual(['RP80', 'AA:BB']);
  });

  it.each([
    ['127.0.0.1', '9105', '127.0.0.1', 9105],
    ['  ', '', '192.168.1.60', 9102],
    [' 10.1.1.1 ', 'abc', '10.1.1.1', 9102],
  ])('a test with host %j and port %j goes to %s:%d in the saved mode', (host, port, toHost, toPort) => {
    const test = testPrintSettings(wifi, host, port);
    expect([test.printerHost, test.printerPort, test.localPrinterMode]).toEqual([toHost, toPort, 'WIFI']);
  });

  // The address decides whether a printer counts as chosen; a missing name is only replaced by
  // "Printer".
  it('names the chosen Bluetooth printer', () => {
    expect(selectedBluetoothLine(undefined)).toBe('No Bluetooth printer selected yet');
    const chosen = wifi.copyWith({ bluetoothAddress: '00:11', bluetoothPrinterName: 'RP58' });
    expect(selectedBluetoothLine(chosen)).toBe('Selected: RP58 (00:11)');
    expect(selectedBluetoothLine(wifi.copyWith({ bluetoothAddress: '00:11' }))).toBe(
      'Selected: Printer (00:11)',
    );
  });
});

describe('extra charge rules', () => {
  const rule = (json: Record<string, unknown>) => ExtraChargeRule.fromJson({ id: 'r', ...json });

  // Fixed amounts are rounded to whole units, so 20.4 shows as 20. The space in "AED 20" belongs
  // to the currency symbol, as ruleTitle adds none.
  it.each([
    [{ name: 'Service', type: 'PERCENT', amount: 5 }, 'INR', 'Service (5.0%)'],
    [{ name: 'Packing', type: 'FIXED', amount: 20.4 }, 'INR', 'Packing (₹20)'],
    [{ name: 'Packing', type: 'FIXED', amount: 20 }, 'AED', 'Packing (AED 20)'],
  ])('rule %j in %s is titled %s', (json, currency, title) => {
    AppConfig.setCurrency(currency);
    expect(ruleTitle(rule(json), AppConfig.currencySymbol)).toBe(title);
  });

  // The switch needs both flags, but the subtitle looks at isDefault alone, so the inactive rule
  // still reads as auto-added while its switch is off.
  it.each([
    [{ applyOn: 'DINE_IN', isDefault: true }, 'Applies on: DINE_IN · Auto-added to bill', true],
    [{ applyOn: 'ALL', isDefault: true, isActive: false }, 'Applies on: ALL · Auto-added to bill', false],
    [{ applyOn: 'TAKEAWAY' }, 'Applies on: TAKEAWAY · Optional toggle', false],
  ])('rule %j reads %s with the switch %s', (json, subtitle, on) => {
    expect(ruleSubtitle(rule(json))).toBe(subtitle);
    expect(ruleSwitchOn(rule(json))).toBe(on);
  });

  // withRuleDefault passes only isDefault, so the active flag is set by copyWith. The input list
  // must stay untouched, which the last check proves.
  it('switching a stored inactive rule on makes it auto-added and active, at its position', () => {
    const rules = [rule({ id: 'a' }), rule({ id: 'b', isActive: false }), rule({ id: 'c' })];
    const next = withRuleDefault(rules, 1, true);
    expect(next.map((r) => [r.id, r.isDefault, r.isActive])).toEqual([
      ['a', false, true],
      ['b', true, true],
      ['c', false, true],
    ]);
    expect(ruleSwitchOn(next[1]!)).toBe(true);
    expect(rules[1]!.isActive).toBe(false);
  });

  // Both rules share an id on purpose: matching by id would delete the two together.
  it('deleting removes only the rule at its position, down to an empty list', () => {
    const twins = [rule({ id: 'same', name: 'A' }), rule({ id: 'same', name: 'B' })];
    expect(withoutRule(twins, 1).map((r) => r.name)).toEqual(['A']);
    expect(withoutRule(withoutRule(twins, 0), 0)).toEqual([]);
  });

  // The first row has a valid amount, so the blank name alone rejects it. "ten" does not parse and
  // counts as 0, which is not above 0.
  it.each([
    [{ name: '  ', amount: '10' }],
    [{ name: 'AC', amount: '0' }],
    [{ name: 'AC', amount: '-3' }],
    [{ name: 'AC', amount: 'ten' }],
  ])('the dialog keeps %j open', (patch) => {
    expect(ruleFromDraft({ ...EMPTY_CHARGE_DRAFT, ...patch }, 1)).toBeUndefined();
  });

  // The id is "ec_" plus the given milliseconds, and the name and amount lose their outer spaces.
  it('the dialog builds an active rule with a time id from what was chosen', () => {
    const made = ruleFromDraft(
      { name: ' AC Charge ', type: 'PERCENT', amount: ' 2.5 ', applyOn: 'DINE_IN', isDefault: false },
      1700000000123,
    );
    expect(made?.toJson()).toEqual({
      id: 'ec_1700000000123',
      name: 'AC Charge',
      type: 'PERCENT',
      amount: 2.5,
      applyOn: 'DINE_IN',
      isDefault: false,
      isActive: true,
    });
  });
});

describe('currency picker', () => {
  const codes = (query: string) => filterCurrencies(query).options.map((o) => o.code);

  // A query matches inside code, name or symbol, and results keep the table's order. "rup" has
  // three letters but is no listed code, so it is also offered as custom; "kr" is too short for
  // that.
  it.each([
    ['rup', ['INR', 'IDR', 'PKR', 'LKR', 'NPR'], 'RUP'],
    ['XAF', [], 'XAF'],
    [' inr ', ['INR'], undefined],
    ['kr', ['KRW', 'PKR', 'LKR', 'SEK', 'NOK', 'DKK'], undefined],
    ['ABC', [], 'ABC'],
    ['EU', ['EUR'], undefined],
  ])('%j lists %j with custom row %s', (query, listed, custom) => {
    expect(codes(query)).toEqual(listed);
    expect(filterCurrencies(query).customCode).toBe(custom);
  });

  it('offers the custom row beside partial matches when no code is exact', () => {
    const result = filterCurrencies('dol');
    expect(result.options.map((o) => o.code)).toContain('USD');
    expect(result.customCode).toBe('DOL');
  });

  // The count is fixed here, so adding or removing a currency means changing this number.
  it('lists all 56 when the query is empty', () => {
    expect(filterCurrencies('   ').options).toHaveLength(56);
    expect(filterCurrencies('').customCode).toBeUndefined();
  });

  // The badge trims the symbol, which removes the space seen in "AED 20". An unlisted code stands
  // for itself in both places.
  it.each([
    ['INR', '₹', 'INR — Indian Rupee'],
    ['AED', 'AED', 'AED — UAE Dirham'],
    ['QQQ', 'QQQ', 'QQQ'],
  ])('%s shows badge %s and line %s', (code, badge, line) => {
    expect(currencyBadge(code)).toBe(badge);
    expect(currencyLine(code)).toBe(line);
  });
});

describe('profile', () => {
  const user = (name: string, email: string | undefined) =>
    new SessionUser('u', email, 'r', name, 'role', 'MANAGER', [], false, false, [], undefined);

  // The placeholder name appears only when there is no user; a user with an empty name keeps it
  // empty but still gets the initial O. A missing email leaves the separator at the start.
  it.each([
    [undefined, { initial: 'O', name: 'Restaurant Owner', detail: ' · Role: OWNER' }],
    [user('', undefined), { initial: 'O', name: '', detail: ' · Role: MANAGER' }],
    [
      user('dana Brooks', 'dana@x.io'),
      { initial: 'D', name: 'dana Brooks', detail: 'dana@x.io · Role: MANAGER' },
    ],
  ])('%#', (who, view) => {
    expect(profileView(who)).toEqual(view);
  });
});

describe('voice test order', () => {
  // The id carries the time passed in, so presses at different milliseconds give different orders.
  it('is spoken as a new dine-in order at Table 4 with two dishes, under a fresh id', () => {
    const order = sampleVoiceOrder(42);
    expect(order.id).toBe('test_42');
    expect(VoiceBoxService.formatOrderSpeech(order)).toBe(
      'New order ORD-101 for Table 4. Items: 2 Paneer Tikka, 2 Masala Chai.',
    );
    // Line totals cover two portions each, 2 × 240 and 2 × 40. The order's own totals stay 0, and
    // the spoken text contains no amount.
    expect(order.items.map((l) => l.lineTotal)).toEqual([480, 80]);
    expect([order.subtotal, order.totalAmount, order.acceptance]).toEqual([0, 0, 'ACCEPTED']);
  });
});
