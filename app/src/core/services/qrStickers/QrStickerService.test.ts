/*
 * Checks table stickers from the address they carry to the printed sheet. One test server and one
 * signed-in owner client are started before the tests and shared. The first test needs both,
 * because it follows sticker addresses back through the public menu endpoint; the PDF and QR tests
 * work on made-up input and never call the server.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '@brevika/server/testing';
import type { PosApiClient } from '../../network/PosApiClient';
import { DEMO, selectBranch, signedInClient, startStoreRig } from '../../../testing/storeTestKit';
import { readPdfText } from '../thermalPrinter/pdfText';
import { buildQrStickerPdf, qrModules } from './qrStickerPdf';
import { QrStickerService } from './QrStickerService';

let server: TestServer;
let owner: PosApiClient;
beforeAll(async () => {
  server = await startTestServer();
  owner = await signedInClient(server.apiUrl, DEMO.ownerEmail, DEMO.ownerPassword);
});
afterAll(() => server.close());

describe('QR stickers', () => {
  it('gives every table a sticker whose address opens that table’s menu', async () => {
    const rig = await startStoreRig({ shared: server, client: owner });
    await selectBranch(rig.store, DEMO.mainBranchId);
    const stickers = await QrStickerService.stickersFor(owner, DEMO.mainBranchId, rig.store.floors);
    const tables = rig.store.floors.flatMap((f) => f.tables);
    // Compares order as well as content: stickers must follow the floors, and the tables within
    // each floor.
    expect(stickers.map((s) => s.label)).toEqual(tables.map((t) => t.displayLabel));
    for (const sticker of stickers.slice(0, 3)) {
      expect(sticker.url.startsWith(`${server.origin}/t/`)).toBe(true);
      // Takes the token after '/t/' and asks the API directly. Three stickers are enough here, as
      // each costs a request.
      const res = await fetch(`${server.apiUrl}/public/qr/${sticker.url.split('/t/')[1] ?? ''}`);
      const menu = (await res.json()) as { table: { name: string | null; number: string } };
      expect([menu.table.name, `Table ${menu.table.number}`]).toContain(sticker.label);
    }
  });

  it('lays six stickers on each A4 page with the restaurant’s and table’s names', async () => {
    // Seven is one more than a page holds, so the last sticker must open a second page.
    const stickers = Array.from({ length: 7 }, (_, i) => ({
      label: `Table ${i + 1}`,
      url: `https://example.test/t/tok${i}`,
    }));
    const pages = (await readPdfText(await buildQrStickerPdf('Spice Route Café', stickers))).map((p) =>
      p.runs.map((r) => r.text),
    );
    // An empty list must still give one page; A4 is 595 by 842 points when rounded.
    const a4 = (await readPdfText(await buildQrStickerPdf('X', []))).map((p) => [
      Math.round(p.width),
      Math.round(p.height),
    ]);
    expect(a4).toEqual([[595, 842]]);
    expect(pages).toHaveLength(2);
    expect(pages[0]).toContain('Spice Route Café');
    expect(pages[0]).toContain('Table 6');
    expect(pages[1]).toContain('Table 7');
    expect(pages[1]).not.toContain('Table 6');
  });

  it('encodes the address as a QR code with its three finder patterns', async () => {
    const { size, dark } = await qrModules('http://192.168.1.20:8080/t/AbCdEfGhIjKlMnOpQrStUvWx');
    expect(size).toBeGreaterThanOrEqual(25);
    // Finder patterns are 7 modules wide, so the far ones start at size - 7, which is 18 for a
    // size of 25. The bottom-right corner has none.
    for (const [r, c] of [
      [0, 0],
      [0, size - 7],
      [size - 7, 0],
    ] as const) {
      // A finder's outer ring is dark, its gap light, its centre dark.
      expect([dark(r, c), dark(r + 1, c + 1), dark(r + 3, c + 3)]).toEqual([true, false, true]);
    }
  });
});
