/*
 * Tests the Web Serial printer bridge mostly from above, through the printer service, with ports
 * and permissions held in memory. Each test starts with a fresh serial fake and a service wired to
 * it. A test fills the granted list or sets the next chooser answer, calls the service, then looks
 * at the bytes, the open and close counts or the error text.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import {
  BLUETOOTH_PRINTER_CHANNEL,
  testPrinterService,
} from '../../core/services/thermalPrinter/printerTestKit';
import {
  PairedBluetoothPrinter,
  ThermalPrinterService,
} from '../../core/services/thermalPrinter/ThermalPrinterService';
import {
  NO_WEB_SERIAL_MESSAGE,
  SERIAL_PORT_PROFILE,
  WebSerialBluetoothChannel,
  type SerialLike,
  type SerialPortInfoLike,
  type SerialPortLike,
} from './webSerialBluetoothChannel';

/** A serial port as the browser hands it out, writing into memory through a real WritableStream. */
class MemorySerialPort implements SerialPortLike {
  readonly written: number[] = [];
  opened = 0;
  closed = 0;
  private stream: WritableStream<Uint8Array> | null = null;
  constructor(private readonly info: SerialPortInfoLike) {}
  getInfo() {
    return this.info;
  }
  async open() {
    // Uses the error name the channel looks for when it decides to write on to a port that is
    // already open.
    if (this.stream) throw new DOMException('The port is already open.', 'InvalidStateError');
    this.opened += 1;
    this.stream = new WritableStream({ write: (chunk) => void this.written.push(...chunk) });
  }
  async close() {
    this.closed += 1;
    // Clearing the stream lets the port be opened again and makes writable null, as on a closed
    // port.
    this.stream = null;
  }
  get writable() {
    return this.stream;
  }
}

/** Web Serial's permission model: a chooser grants a port, and granted ports stay listed. */
class MemorySerial implements SerialLike {
  readonly granted: MemorySerialPort[] = [];
  readonly requests: unknown[] = [];
  /** The port the user picks in the next chooser; undefined closes it without a choice. */
  nextChoice: MemorySerialPort | undefined;
  async requestPort(options?: { allowedBluetoothServiceClassIds?: string[] }) {
    this.requests.push(options);
    const choice = this.nextChoice;
    // The channel reads this error name as a chooser closed without a choice; other errors are
    // passed on.
    if (!choice) throw new DOMException('No port selected by the user.', 'NotFoundError');
    // Picking a granted port again adds no second entry, so the place-based addresses of the
    // others do not shift.
    if (!this.granted.includes(choice)) this.granted.push(choice);
    return choice;
  }
  async getPorts() {
    return [...this.granted];
  }
}

let serial: MemorySerial;

let service: ThermalPrinterService;

const configure = (withSerial: boolean) => {
  service = testPrinterService({
    // An undefined argument triggers the constructor's default, browserSerial(). The case without
    // Web Serial therefore relies on the test runtime having no navigator.serial.
    channel: (name: string) => new WebSerialBluetoothChannel(name, withSerial ? serial : undefined),
  }).printer;
};

beforeEach(() => {
  serial = new MemorySerial();
  configure(true);
});

describe('Bluetooth printing over Web Serial', () => {
  it('asks for a serial-port-profile device, lists the grants and prints to the chosen one', async () => {
    const printer = new MemorySerialPort({ bluetoothServiceClassId: SERIAL_PORT_PROFILE });
    // This grant comes first and has no Bluetooth class, so it becomes "Serial printer 1" and the
    // chosen port lands in second place as serial:2.
    serial.granted.push(new MemorySerialPort({ usbVendorId: 0x0416 }));
    serial.nextChoice = printer;

    // Listing also brings up the chooser, so the port picked there already appears in this answer.
    const paired = await service.getPairedBluetoothPrinters();
    expect(serial.requests).toEqual([{ allowedBluetoothServiceClassIds: [SERIAL_PORT_PROFILE] }]);
    expect(paired).toEqual([
      new PairedBluetoothPrinter('Serial printer 1', 'serial:1'),
      new PairedBluetoothPrinter('Bluetooth printer 2', 'serial:2'),
    ]);

    const bytes = new Uint8Array([0x1b, 0x40, 0x48, 0x69, 0x0a, 0x1d, 0x56, 0x41, 0x03]);
    // The channel compares addresses exactly, so the padded one matches only because the spaces
    // are removed before it gets there.
    await service.transports.printEscPosViaBluetooth(' serial:2 ', bytes);
    expect(printer.written).toEqual(Array.from(bytes));
    expect([printer.opened, printer.closed]).toEqual([1, 1]);
    // The other granted port must stay untouched; printing opens only the port whose address
    // matches.
    expect(serial.granted[0]!.opened).toBe(0);
  });

  it('takes the name and address a browser gives', async () => {
    serial.granted.push(
      new MemorySerialPort({
        bluetoothServiceClassId: SERIAL_PORT_PROFILE,
        name: 'RPP02N',
        address: '66:22:B1:0C:7E:01',
      }),
    );
    // A name and address from the port's info win over the numbered fallbacks, and printing then
    // finds the port by that same address.
    expect(await service.getPairedBluetoothPrinters()).toEqual([
      new PairedBluetoothPrinter('RPP02N', '66:22:B1:0C:7E:01'),
    ]);
    await service.transports.printEscPosViaBluetooth('66:22:B1:0C:7E:01', new Uint8Array([1, 2]));
    expect((serial.granted[0] as MemorySerialPort).written).toEqual([1, 2]);
  });

  it.each([
    ['nothing granted before', false, false],
    ['a printer granted before', true, true],
  ])('closing the chooser without a choice, %s, answers %s', async (_name, grantedBefore, expected) => {
    // No next choice is set, so the chooser fails in both rows and the answer depends only on
    // whether the granted list is empty. A port with empty info still counts.
    if (grantedBefore) serial.granted.push(new MemorySerialPort({}));
    expect(await service.ensureBluetoothPermissions()).toBe(expected);
  });

  it('an address that is no longer granted fails with a platform error the owner can act on', async () => {
    // Nothing is granted here, so no port has the address serial:3 and the lookup fails before any
    // port is opened.
    const error = await service.transports
      .printEscPosViaBluetooth('serial:3', new Uint8Array([1]))
      .catch((e: unknown) => e);
    expect(String(error)).toBe(
      'PlatformException(NOT_FOUND, Printer serial:3 is not available. Tap "Find Paired" and choose it again.)',
    );
  });

  it('without Web Serial every method fails with a clear platform error and nothing else breaks', async () => {
    configure(false);
    // The service turns the channel's failure into false, while the direct channel call at the end
    // of this test shows the rejection itself.
    expect(await service.ensureBluetoothPermissions()).toBe(false);
    for (const run of [
      () => service.getPairedBluetoothPrinters(),
      () => service.transports.printEscPosViaBluetooth('serial:1', new Uint8Array([1])),
    ]) {
      const error = await run().catch((e: unknown) => e);
      expect(String(error)).toBe(`PlatformException(UNAVAILABLE, ${NO_WEB_SERIAL_MESSAGE})`);
    }
    const channel = new WebSerialBluetoothChannel(BLUETOOTH_PRINTER_CHANNEL, undefined);
    await expect(channel.invokeMethod('requestBluetoothPermissions')).rejects.toThrow(NO_WEB_SERIAL_MESSAGE);
  });
});
