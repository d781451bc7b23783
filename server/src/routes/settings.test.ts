/*
 * Drives the settings routes and the public app config against one test server. The settings cases
 * share one signed-in owner, and their saves stay in place from one case to the next: the first
 * case expects untouched defaults, so it has to run before the round trip changes the branch and
 * the currency. The config case uses a client without a session and a file path in a temporary
 * directory, which it fills, and then breaks, between requests.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { InjectClient, signedInClient } from '../testing/injectClient';
import { DEMO, startTestServer, type TestServer } from '../testing/startTestServer';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

let server: TestServer;
let owner: InjectClient;
let configFile: string;
/**
 * The read and the branch patch name their branch in the query; the restaurant patch needs none,
 * because it takes the restaurant from the session.
 */
const q = `?branchId=${DEMO.otherBranchId}`;

beforeAll(async () => {
  // mkdtemp creates the directory but not the file in it, so the first config request meets a
  // missing file.
  configFile = path.join(await fs.mkdtemp(path.join(os.tmpdir(), 'brevika-config-')), 'app-config.json');
  server = await startTestServer({ config: { APP_CONFIG_FILE: configFile } });
  owner = await signedInClient(server.app, DEMO.otherOwnerEmail, DEMO.otherOwnerPassword);
});
afterAll(async () => {
  await server.close();
  // dirname gives back the temporary directory, so the file and its directory go together, after
  // the server has closed.
  await fs.rm(path.dirname(configFile), { recursive: true, force: true });
});

describe('settings', () => {
  it('answers restaurant and branch with every key, leaving out extraChargesConfig until rules are saved', async () => {
    const res = await owner.get(`/settings${q}`);
    expect(res.status).toBe(200);
    // toEqual compares the whole object, so an extra key fails here; the branch check below uses
    // toMatchObject and looks only at the keys it lists.
    expect(res.json.restaurant).toEqual({
      id: DEMO.otherRestaurantId,
      name: 'Harbour Grill',
      legalName: null,
      currency: 'USD',
      upiVpa: null,
      upiPayeeName: null,
      isDemo: false,
      logoUrl: null,
      gstin: null,
      fssaiNumber: null,
    });
    expect(res.json.branch).toMatchObject({
      id: DEMO.otherBranchId,
      name: 'Harbour Front',
      gstNumber: null,
      taxId: null,
      taxLabel: null,
      taxRegime: 'INDIA_GST',
      taxMode: 'EXCLUSIVE',
      gstEnabledDefault: false,
      defaultGstPercent: 5,
      printerPaperWidthMm: 80,
      enableCombinedReceipt: true,
      printerConnection: 'USB',
      printerHost: null,
      printerPort: 9100,
      autoConfirmOrders: false,
    });
    // toMatchObject cannot show that a key is absent, so this needs its own check. No key and an
    // empty list are different states: after a save of [] the next case reads back [].
    expect(res.json.branch).not.toHaveProperty('extraChargesConfig');
  });

  it('round-trips the tax, printer, routing and extra-charge saves of the app', async () => {
    const saves = [
      {
        gstNumber: '27aapfu0939f1zv',
        taxId: '27aapfu0939f1zv',
        taxRegime: 'EU_VAT',
        taxMode: 'INCLUSIVE',
        taxLabel: 'VAT',
        gstEnabledDefault: true,
        defaultGstPercent: 12.5,
      },
      {
        printerPaperWidthMm: 58,
        printerConnection: 'NETWORK',
        printerHost: '192.168.1.50',
        printerPort: 9101,
      },
      { autoConfirmOrders: true },
      {
        extraChargesConfig: [
          {
            id: 'svc',
            name: 'Service',
            type: 'PERCENT',
            amount: 7.5,
            applyOn: 'DINE_IN',
            isDefault: true,
            isActive: true,
          },
        ],
      },
    ];
    // Each patch carries only its own group of keys. The single read after the loop shows that
    // later patches left earlier values alone: printerPort is still 9101 after the
    // autoConfirmOrders save.
    for (const body of saves) expect((await owner.patch(`/settings/branch${q}`, body)).status).toBe(200);
    const branch = (await owner.get(`/settings${q}`)).json.branch;
    expect(branch).toMatchObject({
      gstNumber: '27aapfu0939f1zv',
      taxRegime: 'EU_VAT',
      taxMode: 'INCLUSIVE',
      taxLabel: 'VAT',
      gstEnabledDefault: true,
      defaultGstPercent: 12.5,
      printerPaperWidthMm: 58,
      printerConnection: 'NETWORK',
      printerHost: '192.168.1.50',
      printerPort: 9101,
      autoConfirmOrders: true,
      extraChargesConfig: [
        {
          id: 'svc',
          name: 'Service',
          type: 'PERCENT',
          amount: 7.5,
          applyOn: 'DINE_IN',
          isDefault: true,
          isActive: true,
        },
      ],
    });
    // The app clears the tax id and label with null and sends an empty rule list to drop every rule.
    await owner.patch(`/settings/branch${q}`, {
      gstNumber: '',
      taxId: null,
      taxLabel: null,
      extraChargesConfig: [],
    });
    const cleared = (await owner.get(`/settings${q}`)).json.branch;
    // An empty gstNumber is read back as null, just like the fields that were sent as null.
    expect(cleared).toMatchObject({ gstNumber: null, taxId: null, taxLabel: null, extraChargesConfig: [] });

    // The currency is trimmed and upper-cased before it is stored, so ' eur ' comes back as 'EUR'
    // here and in the next read.
    expect((await owner.patch('/settings/restaurant', { currency: ' eur ' })).json.currency).toBe('EUR');
    expect((await owner.get(`/settings${q}`)).json.restaurant.currency).toBe('EUR');
  });

  // Each body breaks one field: 70000 is above the highest port, 65535; the printer host is a URL
  // instead of a bare host; a PERCENT charge of 150 is more than the whole bill.
  it.each([
    [{ taxMode: 'SOMETIMES' }, /^taxMode: /],
    [{ printerPort: 70000 }, /^printerPort: /],
    [{ printerHost: 'http://printer/' }, /^printerHost: /],
    [{ defaultGstPercent: 'lots' }, /^defaultGstPercent: /],
    [{ extraChargesConfig: [{ id: 'a', name: 'A', type: 'PERCENT', amount: 150 }] }, /^extraChargesConfig: /],
  ])('refuses %j with 400', async (body, pattern) => {
    const res = await owner.patch(`/settings/branch${q}`, body);
    expect(res.status).toBe(400);
    // The message is a list with exactly one entry that starts with the top-level key, even when
    // the bad value sits inside a rule of extraChargesConfig.
    expect(res.json.message).toEqual([expect.stringMatching(pattern)]);
  });

  it('does not reach another restaurant branch', async () => {
    // This branch belongs to a different restaurant than the owner's. The answer is 404, the same
    // as for something that does not exist.
    expect(
      (await owner.patch(`/settings/branch?branchId=${DEMO.mainBranchId}`, { autoConfirmOrders: true }))
        .status,
    ).toBe(404);
  });
});

describe('public app config', () => {
  it('answers the operator file over defaults, re-reads it when it changes, and falls back when it breaks', async () => {
    const anonymous = new InjectClient(server.app);
    const missing = await anonymous.get('/public/app-config');
    expect(missing.json).toMatchObject({
      storePolicy: { emergencyMaintenance: false },
      globalSettings: { maintenanceMode: false },
      banners: [],
    });

    await fs.writeFile(
      configFile,
      JSON.stringify({
        globalSettings: { showPauseBanner: true, pauseBannerText: 'Closed for Diwali' },
        banners: [{ title: 'New menu' }],
        supportWhatsapp: '+911234567890',
      }),
    );
    const read = await anonymous.get('/public/app-config');
    // The file is laid over the defaults within each group: it sets two keys of globalSettings,
    // yet maintenanceMode keeps its default, and storePolicy, which it does not mention, comes
    // whole from the defaults.
    expect(read.json).toEqual({
      storePolicy: { emergencyMaintenance: false, maintenanceMessage: '' },
      globalSettings: { maintenanceMode: false, showPauseBanner: true, pauseBannerText: 'Closed for Diwali' },
      banners: [{ title: 'New menu' }],
      supportWhatsapp: '+911234567890',
    });

    await fs.writeFile(configFile, '{ not json');
    // The modification time is moved five seconds ahead, so this write differs from the previous
    // one even if both fall into the same clock tick. The unreadable file then gives the default
    // empty banners, not the last good list.
    const future = new Date(Date.now() + 5000);
    await fs.utimes(configFile, future, future);
    expect((await anonymous.get('/public/app-config')).json.banners).toEqual([]);
  });
});
