/*
 * Checks how the store loads branch and restaurant settings, merges them with this device's
 * preferences, and saves changes to both places. The store under test talks to a real test server
 * through a recording proxy, which shows the exact bodies sent and can be taken down, while a
 * second client reaches the server directly to arrange its data. A typical case writes preferences
 * or backend values first, then sets the branch, waits for the refresh, acts, and compares the
 * request, the store's record and the preferences. The currency is shared by the whole process, so
 * it is put back after each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '@brevika/server/testing';
import { AppConfig } from '../../core/config/AppConfig';
import { ApiException } from '../../core/network/ApiException';
import type { PosApiClient } from '../../core/network/PosApiClient';
import { MenuItem } from '../../models/posModels';
import { ExtraChargeRule, VoiceBoxSettings } from '../../models/settingsModels';
import { RecordingProxy } from '../../testing/posTestSupport';
import { DEMO, signedInClient, startStoreRig, type StoreRig } from '../../testing/storeTestKit';

/**
 * Changes to this branch are accepted from its own owner; the demo account used with the other
 * branch is refused with 403, which the refusal cases rely on.
 */
const OTHER = DEMO.otherBranchId;
const MAIN = DEMO.mainBranchId;

let server: TestServer;
let proxy: RecordingProxy;
/** The other restaurant's owner, straight to the service, to arrange what the backend holds. */
let backend: PosApiClient;

/**
 * Each call makes a new device with its own preferences over the same server. Its client goes
 * through the proxy, so what it sends is recorded and stops when the proxy is down.
 */
async function ownerRig(): Promise<StoreRig> {
  return startStoreRig({
    shared: server,
    client: await signedInClient(proxy.apiUrl, DEMO.otherOwnerEmail, DEMO.otherOwnerPassword),
  });
}

/**
 * Signs in as the demo owner, whose settings changes the service refuses, so a case can see what a
 * failed save leaves behind.
 */
async function demoRig(): Promise<StoreRig> {
  return startStoreRig({
    shared: server,
    client: await signedInClient(proxy.apiUrl, DEMO.ownerEmail, DEMO.ownerPassword),
  });
}

/**
 * Setting the branch starts a refresh that must be awaited before anything is asserted. The
 * recorded requests are then emptied, so patches() shows just what the test itself does.
 * Preferences meant to affect this first load have to be written before the call.
 */
async function withBranch(rig: StoreRig, branchId: string): Promise<StoreRig> {
  rig.store.setBranch(branchId);
  await rig.store.lastRefresh;
  proxy.requests.length = 0;
  return rig;
}

/** Bodies of the PATCH requests the service received, as text. */
const patches = () => proxy.requests.filter((r) => r.method === 'PATCH').map((r) => [r.path, r.body]);

/**
 * The id doubles as the name and the rule is active, so the cases differ just in what decides
 * selection: order type and default flag.
 */
const rule = (
  id: string,
  applyOn: string,
  isDefault: boolean,
  type: 'FIXED' | 'PERCENT' = 'FIXED',
  amount = 10,
) => new ExtraChargeRule(id, id, type, amount, applyOn, isDefault, true);

// The proxy needs the running server's origin. The backend client uses the server's own address,
// so its changes are not recorded and do not depend on the proxy.
beforeEach(async () => {
  server = await startTestServer();
  proxy = await RecordingProxy.start(server.origin);
  backend = await signedInClient(server.apiUrl, DEMO.otherOwnerEmail, DEMO.otherOwnerPassword);
});

// Loading the other restaurant switches the process-wide currency to USD; without the reset the
// next test would start with it. The proxy closes before the server it forwards to.
afterEach(async () => {
  AppConfig.setCurrency('INR');
  await proxy.close();
  await server.close();
});

describe('loadSettings', () => {
  // Where both sides hold a value they disagree on purpose: the device says tax on at 12 percent,
  // the backend off at 18, so the result shows which one won. Printer connection and host have no
  // device key here and come from the backend.
  it('reads restaurant and branch, feeds the currency, and lays the device preferences over the branch', async () => {
    const rig = await ownerRig();
    const p = rig.preferences;
    await p.setBool(`combined_receipt_${OTHER}`, false);
    await p.setString(`printer_mode_${OTHER}`, 'BLUETOOTH');
    await p.setString(`bt_name_${OTHER}`, 'RPP02N');
    await p.setString(`bt_addr_${OTHER}`, '66:22:B3:01:02:03');
    await p.setBool(`gst_enabled_${OTHER}`, true);
    await p.setDouble(`gst_percent_${OTHER}`, 12);
    await p.setString(`tax_label_${OTHER}`, 'VAT');
    await backend.patch(`/settings/branch?branchId=${OTHER}`, {
      printerConnection: 'NETWORK',
      printerHost: '192.168.1.60',
      gstEnabledDefault: false,
      defaultGstPercent: 18,
    });
    // The preferences and the backend record must both be in place by now, because this is the
    // load that merges them.
    await withBranch(rig, OTHER);
    expect(AppConfig.currencyCode).toBe('USD');
    expect(rig.store.restaurantSettings).toMatchObject({ name: 'Harbour Grill', currency: 'USD' });
    expect(rig.store.branchSettings).toMatchObject({
      id: OTHER,
      enableCombinedReceipt: false,
      localPrinterMode: 'BLUETOOTH',
      printerConnection: 'NETWORK',
      printerHost: '192.168.1.60',
      bluetoothPrinterName: 'RPP02N',
      bluetoothAddress: '66:22:B3:01:02:03',
      gstEnabledDefault: true,
      defaultGstPercent: 12,
      taxLabel: 'VAT',
    });
    // The cart takes the merged value, not the backend's false.
    expect(rig.store.cartApplyGst).toBe(true);

    // Another device without a local choice derives its mode from the backend record.
    const other = await withBranch(await ownerRig(), OTHER);
    // The new rig has empty preferences, so NETWORK becomes WIFI and the tax values are the
    // backend's. The missing Bluetooth address and label show that the first device's choices
    // never reached the service.
    expect(other.store.branchSettings).toMatchObject({
      localPrinterMode: 'WIFI',
      enableCombinedReceipt: true,
      defaultGstPercent: 18,
      gstEnabledDefault: false,
      bluetoothAddress: undefined,
      taxLabel: undefined,
    });
  });

  // The label has the opposite precedence to the tax rate: a backend label beats the device's, and
  // the device's counts just when the backend has none or only blanks.
  it.each([
    ['the backend label wins over a local one', 'GST', 'VAT', 'GST'],
    ['a blank backend label yields the local one', '   ', 'VAT', 'VAT'],
    ['no backend label yields the local one', null, 'VAT', 'VAT'],
    ['no label anywhere', null, undefined, undefined],
  ])('tax label: %s', async (_, backendLabel, localLabel, expected) => {
    await backend.patch(`/settings/branch?branchId=${OTHER}`, { taxLabel: backendLabel });
    const rig = await ownerRig();
    if (localLabel !== undefined) await rig.preferences.setString(`tax_label_${OTHER}`, localLabel);
    await withBranch(rig, OTHER);
    // Trimming and the fallback make a blank label and a missing one the same result, so the last
    // row can expect undefined for either.
    expect(rig.store.branchSettings?.taxLabel?.trim() || undefined).toBe(expected);
  });

  // Three devices share one server that has no rule list at first, so each shows one step of the
  // fallback before the backend gets its list.
  it('extra-charge rules: defaults, then the local list, then the backend list even when empty', async () => {
    const ids = (rig: StoreRig) => rig.store.branchSettings?.extraChargesConfig.map((r) => r.id);
    const fresh = await withBranch(await ownerRig(), OTHER);
    expect(ids(fresh)).toEqual(['packing_charge', 'service_charge', 'delivery_charge']);

    const local = await ownerRig();
    await local.preferences.setString(
      `extra_charges_${OTHER}`,
      JSON.stringify([rule('mine', 'ALL', true).toJson()]),
    );
    await withBranch(local, OTHER);
    expect(ids(local)).toEqual(['mine']);

    // Text that is not JSON counts as no list, and the load still succeeds with the defaults. A
    // value of the wrong type behaves differently and fails the load, as a later case shows.
    const garbled = await ownerRig();
    await garbled.preferences.setString(`extra_charges_${OTHER}`, '{oops');
    await withBranch(garbled, OTHER);
    expect(ids(garbled)).toEqual(['packing_charge', 'service_charge', 'delivery_charge']);

    // An empty list from the backend is a choice of no charges, so it replaces the local rule
    // instead of falling back to it.
    await backend.patch(`/settings/branch?branchId=${OTHER}`, { extraChargesConfig: [] });
    await local.store.loadSettings();
    expect(ids(local)).toEqual([]);
  });

  // The first load meets an empty cart and may set it up; the second meets one dish and has to
  // leave the cashier's choices alone.
  it('sets the cart tax switch and default charges only while the cart is empty', async () => {
    await backend.patch(`/settings/branch?branchId=${OTHER}`, {
      gstEnabledDefault: true,
      extraChargesConfig: [rule('pack', 'TAKEAWAY', true).toJson()],
    });
    const rig = await withBranch(await ownerRig(), OTHER);
    expect(rig.store.cartApplyGst).toBe(true);
    // The rule applies to TAKEAWAY, so its selection also shows that a new cart starts with that
    // order type.
    expect(rig.store.selectedExtraCharges.map((c) => c.id)).toEqual(['pack']);

    // One item is enough to protect the cart. Tax is then switched off and the charge toggled off,
    // both against the backend's defaults, so a load that overwrote them would show.
    rig.store.addToCart(MenuItem.fromJson({ id: 'x', price: 10 }));
    rig.store.setCartApplyGst(false);
    rig.store.toggleExtraChargeRule(rule('pack', 'TAKEAWAY', true));
    await rig.store.loadSettings();
    expect(rig.store.cartApplyGst).toBe(false);
    expect(rig.store.selectedExtraCharges).toEqual([]);
  });

  it('fails as a whole on a preference of the wrong type, keeping the restaurant settings read before', async () => {
    const rig = await ownerRig();
    // A string sits under a key that is read as a boolean, which makes the read fail.
    await rig.preferences.setString(`gst_enabled_${OTHER}`, 'yes');
    await withBranch(rig, OTHER);
    expect(rig.store.restaurantSettings?.currency).toBe('USD');
    // The restaurant part was already assigned when the branch part failed, so one is set and the
    // other stays undefined rather than half merged. The error is logged once and does not reach
    // the caller.
    expect(rig.store.branchSettings).toBeUndefined();
    expect(rig.logger.lines.filter((l) => l.startsWith('[PosProvider.loadSettings] '))).toHaveLength(1);
  });

  it('keeps the last settings when the network is down, and reads the voice switches', async () => {
    const rig = await ownerRig();
    // Saved before a branch is set, since the voice switches do not belong to a branch; the load
    // that follows must not lose them.
    await rig.store.updateVoiceBoxSettings(new VoiceBoxSettings(false, true, 'en-IN'));
    await withBranch(rig, OTHER);
    const before = rig.store.branchSettings;
    expect(rig.store.voiceBoxSettings).toEqual(new VoiceBoxSettings(false, true, 'en-IN'));
    proxy.down = true;
    await expect(rig.store.loadSettings()).resolves.toBeUndefined();
    await expect(rig.store.loadPublicAppConfig()).resolves.toBeUndefined();
    // Compared by identity: a failed load keeps the very same object and does not build an equal
    // one.
    expect(rig.store.branchSettings).toBe(before);
    expect(rig.store.publicAppConfig).toMatchObject({ storePolicy: { emergencyMaintenance: false } });
  });
});

describe('settings changes', () => {
  // Each row gives a change, the exact request text, and the record expected right after it. The
  // body is compared as text, so key order and left-out fields count too. Where the record differs
  // once the service's answer is read back, the row adds a reloaded record.
  it.each([
    {
      name: 'tax settings, clamped, trimmed and upper-cased',
      // 35 is cut to the upper bound of 28. The number is trimmed, upper-cased and sent twice, as
      // gstNumber and as taxId.
      act: (rig: StoreRig) =>
        rig.store.updateGstSettings({
          gstEnabledDefault: true,
          gstNumber: ' 29abcde1234f1z5 ',
          taxLabel: ' VAT ',
          taxMode: 'INCLUSIVE',
          defaultGstPercent: 35,
        }),
      path: `/settings/branch?branchId=${OTHER}`,
      body: '{"gstNumber":"29ABCDE1234F1Z5","taxId":"29ABCDE1234F1Z5","taxRegime":"INDIA_GST","taxMode":"INCLUSIVE","taxLabel":"VAT","gstEnabledDefault":true,"defaultGstPercent":28}',
      stored: {
        gstNumber: '29ABCDE1234F1Z5',
        taxId: '29ABCDE1234F1Z5',
        taxLabel: 'VAT',
        taxMode: 'INCLUSIVE',
        defaultGstPercent: 28,
        gstEnabledDefault: true,
      },
    },
    {
      name: 'tax settings without number or label',
      // The rate of -2 is raised to 0. A blank number goes out as an empty string, but the tax id
      // and the label go out as null, which clears them.
      act: (rig: StoreRig) =>
        rig.store.updateGstSettings({
          gstEnabledDefault: false,
          gstNumber: '  ',
          taxLabel: '',
          taxMode: 'EXCLUSIVE',
          defaultGstPercent: -2,
        }),
      path: `/settings/branch?branchId=${OTHER}`,
      body: '{"gstNumber":"","taxId":null,"taxRegime":"INDIA_GST","taxMode":"EXCLUSIVE","taxLabel":null,"gstEnabledDefault":false,"defaultGstPercent":0}',
      stored: { gstNumber: '', taxId: undefined, taxLabel: undefined, defaultGstPercent: 0 },
      // The service keeps an empty number as none.
      reloaded: { gstNumber: undefined, taxId: undefined, taxLabel: undefined, defaultGstPercent: 0 },
    },
    {
      name: 'PDF printing',
      // PDF has no connection type of its own at the service and is sent as USB, without host or
      // port. The reload still gives PDF because the mode comes from the device's preferences.
      act: (rig: StoreRig) =>
        rig.store.updateThermalPrinterSettings({
          enableCombinedReceipt: false,
          localPrinterMode: 'PDF',
          printerPaperWidthMm: 58,
          printerHost: ' 10.0.0.9 ',
          printerPort: 9101,
        }),
      path: `/settings/branch?branchId=${OTHER}`,
      body: '{"printerPaperWidthMm":58,"printerConnection":"USB"}',
      stored: {
        enableCombinedReceipt: false,
        localPrinterMode: 'PDF',
        printerPaperWidthMm: 58,
        printerConnection: 'USB',
        printerHost: '10.0.0.9',
        printerPort: 9101,
      },
      // Host and port stay on this device's record only; the service never heard of them.
      reloaded: {
        localPrinterMode: 'PDF',
        printerPaperWidthMm: 58,
        printerHost: undefined,
        printerPort: 9100,
      },
    },
    {
      name: 'Wi-Fi printing',
      // Of the three printing modes this is the one that sends host and port, with the host
      // trimmed.
      act: (rig: StoreRig) =>
        rig.store.updateThermalPrinterSettings({
          enableCombinedReceipt: true,
          localPrinterMode: 'WIFI',
          printerPaperWidthMm: 80,
          printerHost: ' 192.168.1.40 ',
          printerPort: 9100,
        }),
      path: `/settings/branch?branchId=${OTHER}`,
      body: '{"printerPaperWidthMm":80,"printerConnection":"NETWORK","printerHost":"192.168.1.40","printerPort":9100}',
      stored: { localPrinterMode: 'WIFI', printerConnection: 'NETWORK', printerHost: '192.168.1.40' },
    },
    {
      name: 'Bluetooth printing',
      // The body equals the one for PDF at the same paper width, so the service cannot tell the
      // two modes apart. Mode, address and name survive the reload through the device's
      // preferences alone.
      act: (rig: StoreRig) =>
        rig.store.updateThermalPrinterSettings({
          bluetoothAddress: 'AA:BB:CC:DD:EE:FF',
          bluetoothPrinterName: 'MTP-II',
          enableCombinedReceipt: true,
          localPrinterMode: 'BLUETOOTH',
          printerPaperWidthMm: 58,
          printerHost: '',
          printerPort: 9100,
        }),
      path: `/settings/branch?branchId=${OTHER}`,
      body: '{"printerPaperWidthMm":58,"printerConnection":"USB"}',
      stored: {
        localPrinterMode: 'BLUETOOTH',
        bluetoothAddress: 'AA:BB:CC:DD:EE:FF',
        bluetoothPrinterName: 'MTP-II',
      },
    },
    {
      name: 'direct kitchen routing',
      // Just the changed field is sent, so the other settings at the service are not overwritten
      // with this device's view of them.
      act: (rig: StoreRig) => rig.store.updateDirectKitchenRouting(true),
      path: `/settings/branch?branchId=${OTHER}`,
      body: '{"autoConfirmOrders":true}',
      stored: { autoConfirmOrders: true },
    },
    {
      name: 'extra-charge rules',
      // The stored record is left open with an empty object; the body carries this case, with
      // every field of the rule written out.
      act: (rig: StoreRig) => rig.store.saveExtraChargeRules([rule('svc', 'DINE_IN', true, 'PERCENT', 5)]),
      path: `/settings/branch?branchId=${OTHER}`,
      body: '{"extraChargesConfig":[{"id":"svc","name":"svc","type":"PERCENT","amount":5,"applyOn":"DINE_IN","isDefault":true,"isActive":true}]}',
      stored: {},
    },
  ] as {
    /**
     * Gives the differently shaped rows one type, so a row may leave out the reloaded record.
     */
    name: string;
    act: (rig: StoreRig) => Promise<void>;
    path: string;
    body: string;
    stored: object;
    reloaded?: object;
  }[])(
    '$name: the body the service received and the stored record',
    async ({ act, path, body, stored, reloaded }) => {
      // The version is read after the first refresh, so a later increase comes from the change
      // itself.
      const rig = await withBranch(await ownerRig(), OTHER);
      const version = rig.store.version;
      await act(rig);
      // Exactly one PATCH is allowed; reads made along the way are filtered out.
      expect(patches()).toEqual([[path, body]]);
      expect(rig.store.branchSettings).toMatchObject(stored);
      // Checks that listeners were told, but leaves open how many times.
      expect(rig.store.version).toBeGreaterThan(version);
      // What the service stored reads back the same way on the next load.
      await rig.store.loadSettings();
      expect(rig.store.branchSettings).toMatchObject(reloaded ?? stored);
    },
  );

  // Reads the preferences directly, because the merged record alone would not tell a device value
  // from a backend one.
  it('writes the device preferences of each change', async () => {
    const rig = await withBranch(await ownerRig(), OTHER);
    // 12.5 lies within 0 to 28, so it is kept unclamped and must come back with its fraction.
    await rig.store.updateGstSettings({
      gstEnabledDefault: true,
      gstNumber: '',
      taxLabel: 'VAT',
      taxMode: 'EXCLUSIVE',
      defaultGstPercent: 12.5,
    });
    await rig.store.updateThermalPrinterSettings({
      bluetoothAddress: 'AA:BB',
      bluetoothPrinterName: 'MTP-II',
      enableCombinedReceipt: false,
      localPrinterMode: 'BLUETOOTH',
      printerPaperWidthMm: 58,
      printerHost: '',
      printerPort: 9100,
    });
    const rules = [rule('a', 'ALL', true)];
    await rig.store.saveExtraChargeRules(rules);
    const p = rig.preferences;
    expect(await p.getBool(`gst_enabled_${OTHER}`)).toBe(true);
    expect(await p.getDouble(`gst_percent_${OTHER}`)).toBe(12.5);
    expect(await p.getString(`tax_label_${OTHER}`)).toBe('VAT');
    expect(await p.getBool(`combined_receipt_${OTHER}`)).toBe(false);
    expect(await p.getString(`printer_mode_${OTHER}`)).toBe('BLUETOOTH');
    expect(await p.getString(`bt_name_${OTHER}`)).toBe('MTP-II');
    expect(await p.getString(`bt_addr_${OTHER}`)).toBe('AA:BB');
    // Parsed before comparing, so the order of the keys in the stored text does not matter.
    expect(JSON.parse((await p.getString(`extra_charges_${OTHER}`))!)).toEqual([rules[0]!.toJson()]);

    await rig.store.updateGstSettings({
      gstEnabledDefault: true,
      gstNumber: '',
      taxLabel: ' ',
      taxMode: 'EXCLUSIVE',
      defaultGstPercent: 5,
    });
    // A blank label removes the key. Left in place, the old VAT would return on the next load,
    // since the device label is used when the backend has none.
    expect(await p.getString(`tax_label_${OTHER}`)).toBeUndefined();
  });

  it('keeps a chosen Bluetooth printer when the Wi-Fi settings are saved without one', async () => {
    const rig = await withBranch(await ownerRig(), OTHER);
    const base = { enableCombinedReceipt: true, printerPaperWidthMm: 80, printerPort: 9100 };
    await rig.store.updateThermalPrinterSettings({
      ...base,
      bluetoothAddress: 'AA:BB',
      bluetoothPrinterName: 'MTP-II',
      localPrinterMode: 'BLUETOOTH',
      printerHost: '',
    });
    // The Bluetooth fields are absent here rather than empty, and absent means unchanged, both in
    // the record and in the preferences. Switching back later then needs no new pairing choice.
    await rig.store.updateThermalPrinterSettings({
      ...base,
      localPrinterMode: 'WIFI',
      printerHost: '10.1.1.5',
    });
    expect(rig.store.branchSettings).toMatchObject({
      bluetoothAddress: 'AA:BB',
      bluetoothPrinterName: 'MTP-II',
      localPrinterMode: 'WIFI',
      printerHost: '10.1.1.5',
    });
    expect(await rig.preferences.getString(`bt_addr_${OTHER}`)).toBe('AA:BB');
  });

  it('saved rules re-apply the defaults to an empty cart and follow its order type', async () => {
    const rig = await withBranch(await ownerRig(), OTHER);
    // One rule for each order type and one for all of them; the delivery rule is the one that is
    // not a default, so it must never be selected on its own.
    await rig.store.saveExtraChargeRules([
      rule('pack', 'TAKEAWAY', true),
      rule('svc', 'DINE_IN', true, 'PERCENT', 5),
      rule('del', 'DELIVERY', false),
      rule('all', 'ALL', true),
    ]);
    const ids = () => rig.store.selectedExtraCharges.map((c) => c.id);
    // The empty cart is TAKEAWAY, so it takes that type's default and the rule for all types.
    expect(ids()).toEqual(['pack', 'all']);
    // The custom charge is gone after the next change of order type, which shows that the
    // selection is rebuilt from the defaults and not added to.
    rig.store.addCustomExtraCharge('Corkage', 100);
    rig.store.setOrderType('DINE_IN');
    expect(ids()).toEqual(['svc', 'all']);
    rig.store.setOrderType('DELIVERY');
    expect(ids()).toEqual(['all']);
    // Toggling is the way to a rule that is not a default: the first call applies it, the second
    // takes it off again.
    rig.store.toggleExtraChargeRule(rule('del', 'DELIVERY', false));
    expect(rig.store.isExtraChargeRuleApplied('del')).toBe(true);
    rig.store.toggleExtraChargeRule(rule('del', 'DELIVERY', false));
    expect(rig.store.isExtraChargeRuleApplied('del')).toBe(false);
  });

  // The code is trimmed and upper-cased before it is sent, and the path has no branch because the
  // currency belongs to the restaurant.
  it.each([
    ['  usd ', '{"currency":"USD"}', 'USD'],
    ['eur', '{"currency":"EUR"}', 'EUR'],
  ])('currency %j is sent as %s and becomes the app currency', async (code, body, expected) => {
    const rig = await withBranch(await ownerRig(), OTHER);
    // Loading this restaurant has already set USD, so without going back to INR the first row
    // would pass even if the update did nothing.
    AppConfig.setCurrency('INR');
    await rig.store.updateCurrency(code);
    expect(patches()).toEqual([['/settings/restaurant', body]]);
    expect(AppConfig.currencyCode).toBe(expected);
    expect(rig.store.restaurantSettings?.currency).toBe(expected);
  });

  // None of these has three letters after trimming: the lengths are 4, 0, 0 and 2.
  it.each(['usdx', '', '  ', 'us'])(
    'ignores the currency code %j without a request or an error',
    async (code) => {
      const rig = await withBranch(await ownerRig(), OTHER);
      const version = rig.store.version;
      await expect(rig.store.updateCurrency(code)).resolves.toBeUndefined();
      // The list was emptied after the refresh, so this rules out reads as well as writes.
      expect(proxy.requests).toEqual([]);
      expect(rig.store.version).toBe(version);
    },
  );

  it('changes made before any settings loaded start from the default record', async () => {
    const rig = await ownerRig();
    // With the proxy down the refresh still settles but loads nothing, which leaves the branch
    // chosen and its settings undefined. The proxy must be up again before the change is sent.
    proxy.down = true;
    await withBranch(rig, OTHER);
    expect(rig.store.branchSettings).toBeUndefined();
    proxy.down = false;
    await rig.store.updateDirectKitchenRouting(true);
    // The record is built from defaults plus the branch id and the change. Its rule list is empty,
    // unlike after a load, which would fill in the three standard charges.
    expect(rig.store.branchSettings).toMatchObject({
      id: OTHER,
      name: 'Main Branch',
      autoConfirmOrders: true,
      extraChargesConfig: [],
    });
  });

  it('branch changes need a branch; voice and currency do not', async () => {
    // No branch is set on this rig, so the three branch changes below return without an error and
    // without a PATCH.
    const rig = await ownerRig();
    await rig.store.updateDirectKitchenRouting(true);
    await rig.store.saveExtraChargeRules([]);
    await rig.store.updateGstSettings({
      gstEnabledDefault: true,
      gstNumber: '',
      taxLabel: '',
      taxMode: 'EXCLUSIVE',
      defaultGstPercent: 5,
    });
    // Filtered by method because the recorded requests were not emptied here and may include the
    // rig's own start-up traffic.
    expect(proxy.requests.filter((r) => r.method === 'PATCH')).toEqual([]);
    await rig.store.updateCurrency('gbp');
    expect(patches()).toEqual([['/settings/restaurant', '{"currency":"GBP"}']]);
    await rig.store.updateVoiceBoxSettings(new VoiceBoxSettings(true, false, 'en-IN'));
    expect(rig.store.voiceBoxSettings.paymentSoundEnabled).toBe(false);
    // The key carries no branch id, so the voice switches hold for the whole device.
    expect(await rig.preferences.getBool('voice_payment_box_enabled')).toBe(false);
  });

  // Each row names the preferences that must remain after the service has refused the change;
  // kitchen routing and currency have none.
  it.each([
    {
      name: 'tax',
      act: (rig: StoreRig) =>
        rig.store.updateGstSettings({
          gstEnabledDefault: false,
          gstNumber: 'X',
          taxLabel: 'VAT',
          taxMode: 'EXCLUSIVE',
          defaultGstPercent: 18,
        }),
      prefs: { [`gst_enabled_${MAIN}`]: false, [`gst_percent_${MAIN}`]: 18, [`tax_label_${MAIN}`]: 'VAT' },
    },
    {
      name: 'printer',
      act: (rig: StoreRig) =>
        rig.store.updateThermalPrinterSettings({
          enableCombinedReceipt: false,
          localPrinterMode: 'WIFI',
          printerPaperWidthMm: 58,
          printerHost: '10.0.0.7',
          printerPort: 9100,
        }),
      prefs: { [`combined_receipt_${MAIN}`]: false, [`printer_mode_${MAIN}`]: 'WIFI' },
    },
    {
      name: 'extra-charge',
      act: (rig: StoreRig) => rig.store.saveExtraChargeRules([]),
      prefs: { [`extra_charges_${MAIN}`]: '[]' },
    },
    {
      name: 'kitchen routing',
      act: (rig: StoreRig) => rig.store.updateDirectKitchenRouting(true),
      prefs: {},
    },
    { name: 'currency', act: (rig: StoreRig) => rig.store.updateCurrency('USD'), prefs: {} },
  ])('a refused $name change leaves the record alone but keeps its preferences', async ({ act, prefs }) => {
    const rig = await withBranch(await demoRig(), MAIN);
    const branchBefore = rig.store.branchSettings;
    const restaurantBefore = rig.store.restaurantSettings;
    const version = rig.store.version;
    // Turns the rejection into a value. Had the change succeeded, the value would be undefined and
    // the instance check would fail.
    const failure = await act(rig).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ApiException);
    expect(String(failure)).toBe(
      'ApiException(403): Demo account is read-only for menu, staff and settings.',
    );
    // Both records are compared by identity and the version must not move, so a refused change
    // neither replaces the record nor notifies listeners.
    expect(rig.store.branchSettings).toBe(branchBefore);
    expect(rig.store.restaurantSettings).toBe(restaurantBefore);
    expect(rig.store.version).toBe(version);
    expect(AppConfig.currencyCode).toBe('INR');
    // Reads the stored entries directly, so one loop covers booleans, numbers and strings without
    // choosing a typed getter.
    for (const [key, value] of Object.entries(prefs))
      expect(rig.preferences.values.get(key)?.value).toBe(value);

    // The next load applies what this device saved.
    await rig.store.loadSettings();
    // Only the tax row has this key; the value comes from the preference, as the service refused
    // the same change.
    if (prefs[`gst_percent_${MAIN}`] !== undefined)
      expect(rig.store.branchSettings?.defaultGstPercent).toBe(18);
    // Likewise only for the printer row: the device's mode is applied even though the service kept
    // its old printer settings.
    if (prefs[`printer_mode_${MAIN}`] !== undefined)
      expect(rig.store.branchSettings?.localPrinterMode).toBe('WIFI');
  });
});

describe('loadPublicAppConfig', () => {
  it('keeps the whole object and notifies', async () => {
    const rig = await ownerRig();
    const version = rig.store.version;
    await rig.store.loadPublicAppConfig();
    // Compared with the same resource fetched directly, so a field the store dropped or changed
    // would show.
    expect(rig.store.publicAppConfig).toEqual(await backend.get('/public/app-config'));
    // Exactly one notification for a load, stricter than the check on settings changes above.
    expect(rig.store.version).toBe(version + 1);
  });
});
