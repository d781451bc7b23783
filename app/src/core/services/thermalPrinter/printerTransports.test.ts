/*
 * Checks how the printer service picks a transport from the branch settings, what arrives at the
 * device and which errors come back. Each case starts with new memory devices, sets the bridge's
 * answer or a connection failure on them, calls the printer, and then reads the recorded sockets,
 * delays and channel calls. Expected bytes come from the same builders the receipts use, so these
 * cases cover delivery and not layout. Some cases call printer.transports directly to test a
 * transport without the routing above it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import {
  MemoryChannels,
  MemoryTcpSocketFactory,
  InstantScheduler,
} from '../../../platform/memory/memoryPlatform';
import { PlatformException } from '../../../platform/ports';
import { buildOrderEscPosBytes, buildTestSlipBytes } from './escPosReceipt';
import { BLUETOOTH_PRINTER_CHANNEL, testPrinterService } from './printerTestKit';
import type { PrintBranch } from './receiptInputs';
import { testBranch, testOrder, testRestaurant } from './receiptTestData';
import { PairedBluetoothPrinter, type ThermalPrinterService } from './ThermalPrinterService';

/**
 * Shared by all cases and replaced before each one, so recorded sockets, delays and calls never
 * carry over.
 */
let tcp: MemoryTcpSocketFactory;
let channels: MemoryChannels;
let scheduler: InstantScheduler;
let printer: ThermalPrinterService;

beforeEach(() => {
  tcp = new MemoryTcpSocketFactory();
  channels = new MemoryChannels();
  scheduler = new InstantScheduler();
  // The printer gets these very objects, and the kit's own channels are ignored here; assertions
  // must therefore read the variables above.
  printer = testPrinterService({ tcp, channel: channels.factory, scheduler }).printer;
});

/**
 * Called anew for the print and for the expected bytes, so neither works on an input object the
 * other has touched.
 */
const receiptInput = (branch: PrintBranch) => ({
  branchSettings: branch,
  combined: true,
  includeGst: true,
  isReprint: false,
  order: testOrder(),
  restaurant: testRestaurant,
});

/**
 * Joins the writes of a socket for comparison: [1b] and [40] become [1b, 40]. It hides how many
 * writes there were, so that needs its own check.
 */
const concat = (chunks: Uint8Array[]) => Uint8Array.from(chunks.flatMap((c) => Array.from(c)));

describe('routing by printer mode', () => {
  // Columns are the case name, the branch overrides, the expected path and the expected target.
  // The blanks around the first host and the Bluetooth address must be gone from the target. PDF
  // mode alone does not stop a raw print: with connection NETWORK it goes to the host, here on
  // port 9100.
  it.each<[string, Partial<PrintBranch>, 'wifi' | 'bluetooth', string]>([
    [
      'Wi-Fi',
      { localPrinterMode: 'WIFI', printerHost: ' 192.168.1.50 ', printerPort: 9101 },
      'wifi',
      '192.168.1.50:9101',
    ],
    [
      'PDF mode with a network connection still prints over the network',
      { localPrinterMode: 'PDF', printerConnection: 'NETWORK', printerHost: '10.0.0.9' },
      'wifi',
      '10.0.0.9:9100',
    ],
    [
      'Bluetooth ignores a configured host',
      { localPrinterMode: 'BLUETOOTH', bluetoothAddress: ' 66:22:B1:0C:7E:01 ', printerHost: '10.0.0.9' },
      'bluetooth',
      '66:22:B1:0C:7E:01',
    ],
  ])('%s', async (_name, overrides, path, target) => {
    // One answer for every bridge method, so both the permission request and the print succeed.
    channels.handle(BLUETOOTH_PRINTER_CHANNEL, () => true);
    const branch = testBranch(overrides);
    await printer.printOrderEscPos(receiptInput(branch));
    const expected = buildOrderEscPosBytes(receiptInput(branch));
    if (path === 'wifi') {
      expect(tcp.sockets.map((s) => `${s.host}:${s.port}`)).toEqual([target]);
      const socket = tcp.sockets[0]!.socket;
      // The whole receipt must go out in a single write.
      expect(socket.chunks).toHaveLength(1);
      expect(concat(socket.chunks)).toEqual(expected);
      expect(socket.closed).toBe(true);
      // The full list is compared, so a second wait anywhere in the print would fail here as well.
      expect(scheduler.delays).toEqual([120]);
      expect(channels.calls).toEqual([]);
    } else {
      expect(tcp.sockets).toEqual([]);
      // Permission has to be asked before the bytes are sent; the next check relies on this order
      // when it takes calls[1] as the print.
      expect(channels.calls.map((c) => c.method)).toEqual(['requestBluetoothPermissions', 'printBytes']);
      expect(channels.calls[1]!.args).toEqual({ address: target, bytes: expected });
    }
  });

  // Settings that lead to no device. PDF mode with connection USB is refused for both documents,
  // but with a different message for each. A host of blanks counts as missing, just like
  // undefined.
  it.each<[string, Partial<PrintBranch>, 'receipt' | 'slip', string]>([
    [
      'receipt in PDF mode',
      { localPrinterMode: 'PDF', printerConnection: 'USB' },
      'receipt',
      'Printer connection is set to PDF / System Print.',
    ],
    [
      'test slip in PDF mode',
      { localPrinterMode: 'PDF', printerConnection: 'USB' },
      'slip',
      'Select Bluetooth or Wi-Fi printer mode to send raw ESC/POS test slip.',
    ],
    [
      'Wi-Fi without a host',
      { localPrinterMode: 'WIFI', printerHost: '   ' },
      'receipt',
      'Enter the Wi-Fi / LAN printer IP address first.',
    ],
    [
      'Wi-Fi with no host at all',
      { localPrinterMode: 'WIFI', printerHost: undefined },
      'slip',
      'Enter the Wi-Fi / LAN printer IP address first.',
    ],
    [
      'Bluetooth without an address',
      { localPrinterMode: 'BLUETOOTH', bluetoothAddress: undefined },
      'receipt',
      'Select a paired Bluetooth thermal printer first.',
    ],
  ])('%s fails with a user error and opens nothing', async (_name, overrides, document, message) => {
    const branch = testBranch(overrides);
    const run =
      document === 'receipt'
        ? printer.printOrderEscPos(receiptInput(branch))
        : printer.printTestSlip({ branchSettings: branch, restaurant: testRestaurant });
    // Turns the rejection into a value. If the print went through, its result would land here and
    // fail the text comparison below.
    const error: unknown = await run.catch((e: unknown) => e);
    expect(String(error)).toBe(`Exception: ${message}`);
    expect(tcp.sockets).toEqual([]);
    // Not even the permission request is made, so the settings are checked before the bridge is
    // touched.
    expect(channels.calls).toEqual([]);
  });

  it('sends the test slip by the same rule', async () => {
    const branch = testBranch({ localPrinterMode: 'WIFI', printerHost: '192.168.1.50' });
    await printer.printTestSlip({ branchSettings: branch, restaurant: testRestaurant });
    expect(concat(tcp.sockets[0]!.socket.chunks)).toEqual(
      buildTestSlipBytes({ branchSettings: branch, restaurant: testRestaurant }),
    );
  });

  // Goes straight to the transport. The text keeps its "Error:" prefix, unlike the "Exception:" of
  // the settings errors above.
  it('a failed connection surfaces the transport error as it is', async () => {
    tcp.failWith = new Error('Connection refused (192.168.1.50:9100)');
    const error = await printer.transports
      .printEscPosViaWifi(new Uint8Array([1]), '192.168.1.50', 9100)
      .catch((e: unknown) => e);
    expect(String(error)).toBe('Error: Connection refused (192.168.1.50:9100)');
  });
});

describe('the Bluetooth bridge', () => {
  it('a failing permission request answers false, and the print itself decides the outcome', async () => {
    // Only the permission request throws; printBytes still answers true, so the print after it
    // succeeds.
    channels.handle(BLUETOOTH_PRINTER_CHANNEL, (method) => {
      if (method === 'requestBluetoothPermissions') throw new PlatformException('NO_ACTIVITY', 'no bridge');
      return true;
    });
    expect(await printer.ensureBluetoothPermissions()).toBe(false);
    await printer.transports.printEscPosViaBluetooth('AA:BB', new Uint8Array([0x1b, 0x40]));
    // Looks at the last call, because the permission request is recorded before it.
    expect(channels.calls.at(-1)).toMatchObject({ method: 'printBytes', args: { address: 'AA:BB' } });
  });

  // Only the boolean true grants permission; a truthy value such as 'yes' counts as a refusal.
  it.each<[string, unknown, boolean]>([
    ['true', true, true],
    ['false', false, false],
    ['absent', undefined, false],
    ['not a truth value', 'yes', false],
  ])('permission answer %s gives %s', async (_name, answer, expected) => {
    channels.handle(BLUETOOTH_PRINTER_CHANNEL, () => answer);
    expect(await printer.ensureBluetoothPermissions()).toBe(expected);
  });

  it('a bridge failure in printBytes passes through with its own text', async () => {
    channels.handle(BLUETOOTH_PRINTER_CHANNEL, (method) => {
      if (method === 'printBytes') throw new PlatformException('PRINT_FAILED', 'Printer is off');
      // Permission is refused here, yet the error expected below is that of printBytes: a refusal
      // does not stop the print attempt.
      return false;
    });
    const error = await printer.transports
      .printEscPosViaBluetooth('AA:BB', new Uint8Array([1]))
      .catch((e: unknown) => e);
    expect(String(error)).toBe('PlatformException(PRINT_FAILED, Printer is off)');
  });

  // No handler is registered. The permission request absorbs that failure and answers false, while
  // printing and listing pass it on.
  it('without any bridge every call fails with the platform error, and permissions answer false', async () => {
    expect(await printer.ensureBluetoothPermissions()).toBe(false);
    await expect(printer.transports.printEscPosViaBluetooth('AA:BB', new Uint8Array([1]))).rejects.toThrow(
      /No implementation found for method printBytes/,
    );
    await expect(printer.getPairedBluetoothPrinters()).rejects.toThrow(/getPairedDevices/);
  });

  // Of the six elements in the first case, 'text', 7 and null are skipped. The three maps stay in
  // order, with 'Bluetooth Printer' for a missing name and an empty string for a missing address.
  // An answer that is not a list gives an empty list instead of an error.
  it.each<[string, unknown, PairedBluetoothPrinter[]]>([
    [
      'maps in order, defaults for missing keys, other elements skipped',
      [
        { name: 'RPP02N', address: '66:22:B1:0C:7E:01' },
        'text',
        { address: 'AA:BB' },
        7,
        null,
        { name: 'Kitchen' },
      ],
      [
        new PairedBluetoothPrinter('RPP02N', '66:22:B1:0C:7E:01'),
        new PairedBluetoothPrinter('Bluetooth Printer', 'AA:BB'),
        new PairedBluetoothPrinter('Kitchen', ''),
      ],
    ],
    [
      'a text and a map without a name',
      ['x', { address: 'AA' }],
      [new PairedBluetoothPrinter('Bluetooth Printer', 'AA')],
    ],
    ['an absent answer', undefined, []],
    ['not a list', { name: 'x' }, []],
  ])('paired printers: %s', async (_name, answer, expected) => {
    channels.handle(BLUETOOTH_PRINTER_CHANNEL, (method) => (method === 'getPairedDevices' ? answer : true));
    expect(await printer.getPairedBluetoothPrinters()).toEqual(expected);
    // Listing asks for permission first too, whatever the list answer turns out to be.
    expect(channels.calls.map((c) => c.method)).toEqual(['requestBluetoothPermissions', 'getPairedDevices']);
  });
});
