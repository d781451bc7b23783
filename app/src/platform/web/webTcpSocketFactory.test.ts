/*
 * Runs browser-side printing end to end: the print service writes to a bridge socket, the socket
 * posts the bytes over HTTP to a real test server, and the server opens the TCP connection to a
 * fake printer. The server, the two printers and the signed-in client are created once and shared,
 * while the print service is rebuilt before each test. The base64 cases at the end need none of
 * that and check the encoder used for the request body.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEMO, startTestServer, type TestServer } from '@brevika/server/testing';
import { REFUSING_PORT } from '@brevika/server/testing/refusingPort';
import { PosApiClient } from '../../core/network/PosApiClient';
import { buildOrderEscPosBytes } from '../../core/services/thermalPrinter/escPosReceipt';
import { testPrinterService } from '../../core/services/thermalPrinter/printerTestKit';
import type { ThermalPrinterService } from '../../core/services/thermalPrinter/ThermalPrinterService';
import { testBranch, testOrder, testRestaurant } from '../../core/services/thermalPrinter/receiptTestData';
import { startFakePrinter, type FakePrinter } from '../../testing/fakePrinter';
import { MemoryLogger, MemoryPreferences, MemorySecureStore } from '../memory/memoryPlatform';
import { NodeHttpClient } from '../node/NodeHttpClient';
import { SocketException } from '../ports';
import { bytesToBase64, WebTcpSocketFactory } from './webTcpSocketFactory';

let server: TestServer;
let printer: FakePrinter;
let silent: FakePrinter;
let api: PosApiClient;

const newClient = (baseUrl: string) =>
  new PosApiClient({
    httpClient: new NodeHttpClient(),
    secureStore: new MemorySecureStore(),
    preferences: new MemoryPreferences(),
    logger: new MemoryLogger(),
    defaultBaseUrl: baseUrl,
  });

let service: ThermalPrinterService;
/**
 * Replaces the shared service, so a test can swap in another client and the next beforeEach puts
 * the signed-in one back.
 */
const useBridge = (client: PosApiClient) => {
  service = testPrinterService({ tcp: new WebTcpSocketFactory(client) }).printer;
};

beforeAll(async () => {
  printer = await startFakePrinter();
  silent = await startFakePrinter({ neverRead: true });
  // The printers must be listening before the server starts, because its allowed port range is
  // computed from their ports. The refusing port is counted in so that its case passes the range
  // check and fails at the connection itself. Ports 41000, 41007 and 40500 would give the range
  // 40500 to 41007.
  const ports = [printer.port, silent.port, REFUSING_PORT];
  server = await startTestServer({
    config: { PRINTER_PORT_MIN: Math.min(...ports), PRINTER_PORT_MAX: Math.max(...ports) },
  });
  api = newClient(server.apiUrl);
  // A real restaurant's owner: the public demo accounts print only to the demo's saved printer.
  await api.post('/auth/login', { email: DEMO.otherOwnerEmail, password: DEMO.otherOwnerPassword });
});

afterAll(async () => {
  await server.close();
  await printer.close();
  await silent.close();
});

beforeEach(() => useBridge(api));

describe('printing through the device bridge', () => {
  it('delivers exactly the built receipt to the printer and closes the connection', async () => {
    const input = {
      branchSettings: testBranch({
        localPrinterMode: 'WIFI',
        printerHost: '127.0.0.1',
        printerPort: printer.port,
      }),
      combined: true,
      includeGst: true,
      isReprint: false,
      order: testOrder(),
      restaurant: testRestaurant,
    };
    // The count covers the printer's whole life, so the wait is for one more close than before
    // this print.
    const before = printer.closedCount();
    await service.printOrderEscPos(input);
    await printer.waitForClosed(before + 1);
    expect(printer.received()).toEqual(buildOrderEscPosBytes(input));
  });

  it('a printer that never reads does not hold the print up', async () => {
    await service.transports.printEscPosViaWifi(
      new Uint8Array([0x1b, 0x40, 0x41, 0x0a]),
      '127.0.0.1',
      silent.port,
    );
    // Reading starts only after the print has resolved, so a bridge that waited for the printer to
    // take the bytes would never get here.
    silent.startReading();
    await silent.waitForClosed(1);
    expect(Array.from(silent.received())).toEqual([0x1b, 0x40, 0x41, 0x0a]);
  });

  // The ports are functions because this table is built while tests are being collected, before
  // beforeAll has assigned the printers.
  it.each<[string, string, () => number, string]>([
    [
      'a refused connection',
      '127.0.0.1',
      () => REFUSING_PORT,
      'SocketException: Could not reach the printer (127.0.0.1:PORT)',
    ],
    [
      'a public address',
      '8.8.8.8',
      () => printer.port,
      'SocketException: Printer address must be on this machine or the local network.',
    ],
    [
      'a port outside the printer ports',
      '127.0.0.1',
      () => Math.max(printer.port, silent.port) + 1,
      'SocketException: Printer port must be between',
    ],
  ])('%s fails with the bridge text', async (_name, host, port, text) => {
    // The catch turns the rejection into a value; a print that wrongly succeeded would leave
    // undefined here and fail the next check.
    const error = await service.transports
      .printEscPosViaWifi(new Uint8Array([1]), host, port())
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(SocketException);
    expect(String(error)).toContain(text.replace('PORT', String(port())));
  });

  it('without a session the bridge refuses and nothing reaches the printer', async () => {
    useBridge(newClient(server.apiUrl));
    // Earlier tests have already printed here, so the check compares against this count and not
    // against zero.
    const received = printer.received().length;
    const error = await service.transports
      .printEscPosViaWifi(new Uint8Array([1]), '127.0.0.1', printer.port)
      .catch((e: unknown) => e);
    expect(String(error)).toBe('SocketException: Please sign in again.');
    expect(printer.received().length).toBe(received);
  });
});

// The bytes ff fe fd split into the six-bit values 63, 63, 59 and 61, which gives //79. The
// 100,000-byte case crosses the encoder's 32,768-byte step three times; its null means the
// expected text comes from Buffer.
it.each([
  [[], ''],
  [[0], 'AA=='],
  [[0xff, 0xfe, 0xfd], '//79'],
  [Array.from({ length: 100_000 }, (_, i) => i % 256), null],
])('base64 of %#', (bytes, expected) => {
  const encoded = bytesToBase64(Uint8Array.from(bytes));
  expect(encoded).toBe(expected ?? Buffer.from(bytes).toString('base64'));
});
