/*
 * Drives the printer service and the Node socket factory over real loopback connections. The first
 * group prints to a fake printer in the same process and compares the bytes that arrive, including
 * with a printer that does not read at first and with a refused port. The second group needs a
 * listener that leaves connection attempts unanswered, which a small Python process provides, and
 * measures how long the connect waits. Both groups use the `service` built afresh before each
 * test.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import net from 'node:net';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { REFUSING_PORT } from '@brevika/server/testing/refusingPort';
import { buildOrderEscPosBytes } from '../../core/services/thermalPrinter/escPosReceipt';
import { testPrinterService } from '../../core/services/thermalPrinter/printerTestKit';
import type { ThermalPrinterService } from '../../core/services/thermalPrinter/ThermalPrinterService';
import { testBranch, testOrder, testRestaurant } from '../../core/services/thermalPrinter/receiptTestData';
import { startFakePrinter, type FakePrinter } from '../../testing/fakePrinter';
import { SocketException } from '../ports';
import { NodeTcpSocketFactory } from './NodeTcpSocketFactory';

const delays: number[] = [];
/**
 * Records the requested pause and then really waits it out, so the socket sees the same timing as
 * in real use.
 */
const realScheduler = {
  delay: (ms: number) => {
    delays.push(ms);
    return new Promise<void>((resolve) => setTimeout(resolve, ms));
  },
};

let printer: FakePrinter | undefined;
let service: ThermalPrinterService;

beforeEach(() => {
  // Emptied in place, because `realScheduler` keeps pushing to this same array.
  delays.length = 0;
  service = testPrinterService({ tcp: new NodeTcpSocketFactory(), scheduler: realScheduler }).printer;
});
afterEach(async () => {
  await printer?.close();
  printer = undefined;
});

describe('network printing over real sockets', () => {
  it('delivers exactly the built receipt, then pauses and closes the connection', async () => {
    printer = await startFakePrinter();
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
    await service.printOrderEscPos(input);
    // The close reaches the printer's side on its own schedule, so the bytes are compared only
    // after it has been seen.
    await printer.waitForClosed(1);
    expect(printer.received()).toEqual(buildOrderEscPosBytes(input));
    expect(printer.connectionCount()).toBe(1);
    expect(printer.text()).toContain('KITCHEN / COLLECTION SLIP');
    // Exactly one pause of 120 ms was requested for the whole print.
    expect(delays).toEqual([120]);
  });

  it('a printer that never reads still gets every byte and the close, once it reads', async () => {
    printer = await startFakePrinter({ neverRead: true });
    // 65,536 bytes that repeat every 251 positions. As 251 does not divide powers of two, a lost,
    // doubled or swapped block of such a size would show up in the comparison.
    const bytes = new Uint8Array(64 * 1024).map((_, i) => i % 251);
    await service.transports.printEscPosViaWifi(bytes, '127.0.0.1', printer.port);
    // The print call has already finished here although the printer has read nothing: a write
    // counts as done once the system has taken the bytes, not once the peer reads them.
    expect(printer.received()).toHaveLength(0);
    printer.startReading();
    await printer.waitForClosed(1);
    expect(printer.received()).toEqual(bytes);
  });

  it('a port nobody listens on fails at once with the connection error', async () => {
    const port = REFUSING_PORT;
    const started = Date.now();
    const error = await service.transports
      .printEscPosViaWifi(new Uint8Array([1]), '127.0.0.1', port)
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(SocketException);
    expect(String(error)).toBe(`SocketException: Connection refused (127.0.0.1:${port})`);
    // Staying below the 6 second connect limit shows that the refusal itself ended the attempt,
    // not the time-out.
    expect(Date.now() - started).toBeLessThan(6_000);
  });
});

/**
 * When python3 is not installed, spawnSync reports a null status instead of throwing, so the group
 * is skipped.
 */
const hasPython = spawnSync('python3', ['-c', 'pass']).status === 0;

describe.skipIf(!hasPython)('connect time-out', () => {
  let holder: ChildProcess | undefined;
  afterEach(() => {
    holder?.kill();
    holder = undefined;
  });

  /** A listener whose accept queue is full: further connection attempts get no answer at all. */
  async function silentPort(): Promise<{ port: number; filler: net.Socket }> {
    // The script listens with a backlog of 0 and never accepts. Port 0 lets the system choose a
    // free port, which is printed and flushed at once so the test can read it; the sleep keeps the
    // listener open.
    const child = spawn('python3', [
      '-c',
      'import socket,sys,time\ns=socket.socket()\ns.bind(("127.0.0.1",0))\ns.listen(0)\nprint(s.getsockname()[1],flush=True)\ntime.sleep(60)',
    ]);
    holder = child;
    const port = await new Promise<number>((resolve) =>
      child.stdout!.once('data', (d: Buffer) => resolve(Number(d.toString().trim()))),
    );
    // This connection takes up the queue, so it must be established before the port is handed out;
    // otherwise the tested attempt could itself get through. The caller destroys it.
    const filler = net.connect(port, '127.0.0.1');
    await new Promise((resolve) => filler.once('connect', resolve));
    return { port, filler };
  }

  it('gives up after the time-out it is given', async () => {
    const { port, filler } = await silentPort();
    const started = Date.now();
    const error = await new NodeTcpSocketFactory().connect('127.0.0.1', port, 400).catch((e: unknown) => e);
    filler.destroy();
    expect(String(error)).toBe(`SocketException: Connection timed out after 0.4s (127.0.0.1:${port})`);
    // Slightly under the 400 ms limit, to allow for timer rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(390);
  });

  // The wait is longer than Vitest's default limit of 5 seconds for a test, hence the larger limit
  // passed at the end.
  it('the network path waits the fixed 6 seconds, then fails', async () => {
    const { port, filler } = await silentPort();
    const started = Date.now();
    const error = await service.transports
      .printEscPosViaWifi(new Uint8Array([1]), '127.0.0.1', port)
      .catch((e: unknown) => e);
    filler.destroy();
    expect(String(error)).toBe(`SocketException: Connection timed out after 6s (127.0.0.1:${port})`);
    expect(Date.now() - started).toBeGreaterThanOrEqual(5_990);
  }, 15_000);
});
