/*
 * Runs the AI menu scan from the store to a real test server and feeds its answer into
 * extractWithAiThenFallback. The cases are a store without a branch, a service without an AI key,
 * a working AI service and a refused photo. They share one server, relay and store and depend on
 * their order: the first needs no branch selected, and the second selects the one that the later
 * tests use.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { extractWithAiThenFallback, NEEDS_API_KEY_MESSAGE } from '../../core/services/menuOcr/aiThenFallback';
import { memoryFile } from '../../platform/memory/memoryPlatform';
import { startTestServer, type TestServer } from '@brevika/server/testing';
import {
  DEMO,
  FaultyRelay,
  selectBranch,
  signedInClient,
  startStoreRig,
  type StoreRig,
} from '../../testing/storeTestKit';

// A 1×1 PNG: the service accepts only real images.
const PNG = Uint8Array.from(
  Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
    'base64',
  ),
);

describe('PosProvider.aiScanMenuPhoto against the service', () => {
  let server: TestServer;
  let relay: FaultyRelay;
  let rig: StoreRig;
  // Filled by the stub AI service with what it was handed, one entry per scan; relay.seen, by
  // contrast, lists the requests passed on.
  const seen: { ocrText: string; branchId: string; hasImage: boolean }[] = [];

  beforeAll(async () => {
    server = await startTestServer();
    // The store talks through a relay that records every request it passes on.
    relay = new FaultyRelay(server.apiUrl);
    // Starting the relay yields the address the client signs in to, so the sign-in and every later
    // request of this client are recorded.
    const client = await signedInClient(await relay.start(), DEMO.ownerEmail, DEMO.ownerPassword);
    rig = await startStoreRig({ shared: server, client });
  });
  afterAll(async () => {
    await relay.close();
    await server.close();
  });

  it('asks nothing without a branch and lets the parser decide alone', async () => {
    expect(rig.store.branchId).toBeUndefined();
    expect(await rig.store.aiScanMenuPhoto(undefined, 'Tea 20')).toEqual({
      provider: 'none',
      needsApiKey: false,
      items: [],
    });
    // Welcome holds no price, so the parser finds nothing. As needsApiKey is false here, the
    // result is the general advice and not the request for a key.
    const result = await extractWithAiThenFallback('Welcome', undefined, (file, text) =>
      rig.store.aiScanMenuPhoto(file, text),
    );
    expect(result.message.text).toBe(
      'Could not detect priced lines automatically. Paste menu text or add manually below.',
    );
    // Filtered by path because the sign-in has passed through the same relay.
    expect(relay.seen.filter((line) => line.includes('/menu/ai-scan'))).toEqual([]);
  });

  // The missing key decides the message only when the text gives no priced line. Welcome leads to
  // the key message, while the two priced lines are parsed on the device into 150 and 60.
  it('answers that no AI key is set, so an unpriced photo text asks for the key and a priced one parses', async () => {
    await selectBranch(rig.store, DEMO.mainBranchId);
    const photo = memoryFile('menu.png', PNG);
    expect(await rig.store.aiScanMenuPhoto(photo, 'Welcome')).toEqual({
      provider: 'none',
      needsApiKey: true,
      items: [],
    });

    const scan = (file: typeof photo | undefined, text: string) => rig.store.aiScanMenuPhoto(file, text);
    const unpriced = await extractWithAiThenFallback('Welcome', photo, scan);
    expect(unpriced.message).toEqual({ text: NEEDS_API_KEY_MESSAGE, isError: true, color: '#DC2626' });
    const priced = await extractWithAiThenFallback('Veg Thali 150/-\nLassi 60', undefined, scan);
    expect(priced.items.map((item) => [item.name, item.price])).toEqual([
      ['Veg Thali', 150],
      ['Lassi', 60],
    ]);
    expect(priced.message.text).toBe('Extracted 2 menu item(s) via layout OCR!');
  });

  it('stages what a configured AI service reads, with the photo and the text it was sent', async () => {
    // Set on the running server, so the request still takes the full route through the service and
    // only the AI itself is replaced.
    server.app.aiScanProvider = {
      name: 'gemini',
      // The second dish has a price of 0 and must not be staged, which is why two answers end as
      // one extracted item.
      scan: async (input) => {
        seen.push({ ocrText: input.ocrText, branchId: input.branchId, hasImage: input.image !== undefined });
        return [
          { name: 'Masala Dosa', price: 110, categoryName: 'South Indian' },
          { name: 'Filter Coffee', price: 0 },
        ];
      },
    };
    // The demo restaurant may not run paid scans; this one stands in for a real restaurant.
    const demo = (isDemo: number) =>
      server.db
        .updateTable('restaurants')
        .set({ is_demo: isDemo })
        .where('id', '=', DEMO.restaurantId)
        .execute();
    // Switched off before the scan is asked for, since the service reads a demo restaurant as one
    // that may not run paid scans.
    await demo(0);
    try {
      const photo = memoryFile('menu.png', PNG);
      const result = await extractWithAiThenFallback(' Masala Dosa 110 ', photo, (file, text) =>
        rig.store.aiScanMenuPhoto(file, text),
      );
      // One entry means one scan. The text was passed with a space at each end and must arrive
      // trimmed.
      expect(seen).toEqual([{ ocrText: 'Masala Dosa 110', branchId: DEMO.mainBranchId, hasImage: true }]);
      expect(result.items.map((item) => [item.categoryName, item.name, item.price])).toEqual([
        ['South Indian', 'Masala Dosa', 110],
      ]);
      expect(result.message.text).toBe('Gemini AI extracted 1 menu item(s)!');
    } finally {
      // The server is shared, so both changes are undone even when an expectation fails; otherwise
      // the next test would meet a configured AI and a restaurant no longer marked as demo.
      server.app.aiScanProvider = undefined;
      await demo(1);
    }
  });

  it('passes a refused photo as the service error into the fallback message', async () => {
    const notAnImage = memoryFile('menu.png', new TextEncoder().encode('plain text, not a photo'));
    const result = await extractWithAiThenFallback('Welcome', notAnImage, (file, text) =>
      rig.store.aiScanMenuPhoto(file, text),
    );
    expect(result.message.isError).toBe(true);
    // The lookahead rejects a reason that begins with the exception's class name, and the bracket
    // part demands a reason that is not empty and has no parentheses of its own.
    expect(result.message.text).toMatch(
      /^AI\/OCR could not read clear prices \((?!ApiException)[^()]+\)\. Paste text or add manually\.$/,
    );
  });
});
