// The Bluetooth printer bridge of the web build, over Web Serial: classic Bluetooth printers are
// serial-port-profile devices, which Chrome on Android (138 and later) offers as serial ports.
import { PlatformException, type MethodChannel } from '../ports';

/** The serial port profile's service class. */
export const SERIAL_PORT_PROFILE = '00001101-0000-1000-8000-00805f9b34fb';
const BAUD_RATE = 9600;

export const NO_WEB_SERIAL_MESSAGE =
  'Bluetooth printing is not available in this browser. Use Chrome on Android 138 or later, or print over Wi-Fi or as PDF.';

// The parts of Web Serial used here (the DOM library of TypeScript does not describe it yet).
export interface SerialPortInfoLike {
  bluetoothServiceClassId?: string | number;
  usbVendorId?: number;
  usbProductId?: number;
  /** Not standard; taken when a browser gives it. */
  name?: string;
  /** Not standard; taken when a browser gives it. */
  address?: string;
}
export interface SerialPortLike {
  getInfo(): SerialPortInfoLike;
  open(options: { baudRate: number }): Promise<void>;
  close(): Promise<void>;
  readonly writable: WritableStream<Uint8Array> | null;
}
export interface SerialLike {
  requestPort(options?: { allowedBluetoothServiceClassIds?: string[] }): Promise<SerialPortLike>;
  getPorts(): Promise<SerialPortLike[]>;
}

export function browserSerial(): SerialLike | undefined {
  if (typeof navigator === 'undefined') return undefined;
  return (navigator as Navigator & { serial?: SerialLike }).serial;
}

interface DescribedPort {
  port: SerialPortLike;
  name: string;
  address: string;
}

/**
 * Answers "requestBluetoothPermissions" (asks the user to pick a printer; true once one is granted),
 * "getPairedDevices" (the ports already granted) and "printBytes" (writes to the granted port with
 * that address). Without Web Serial every method fails with a platform error.
 */
export class WebSerialBluetoothChannel implements MethodChannel {
  constructor(
    readonly name: string,
    private readonly serial: SerialLike | undefined = browserSerial(),
  ) {}

  async invokeMethod(method: string, args?: unknown): Promise<unknown> {
    const serial = this.serial;
    if (!serial) throw new PlatformException('UNAVAILABLE', NO_WEB_SERIAL_MESSAGE);
    switch (method) {
      case 'requestBluetoothPermissions':
        return this.requestPermission(serial);
      case 'getPairedDevices':
        return (await this.describe(serial)).map(({ name, address }) => ({ name, address }));
      case 'printBytes':
        return this.printBytes(serial, args);
      default:
        throw new PlatformException(
          'NOT_IMPLEMENTED',
          `No implementation found for method ${method} on channel ${this.name}`,
        );
    }
  }

  private async requestPermission(serial: SerialLike): Promise<boolean> {
    try {
      await serial.requestPort({ allowedBluetoothServiceClassIds: [SERIAL_PORT_PROFILE] });
      return true;
    } catch (error) {
      // The user closed the chooser: nothing new was granted, but earlier grants still count.
      if (error instanceof DOMException && error.name === 'NotFoundError')
        return (await serial.getPorts()).length > 0;
      throw error;
    }
  }

  /** Granted ports with a stable address: the browser's own where it gives one, else the grant's place. */
  private async describe(serial: SerialLike): Promise<DescribedPort[]> {
    const ports = await serial.getPorts();
    return ports.map((port, index) => {
      const info = port.getInfo();
      const bluetooth = info.bluetoothServiceClassId !== undefined;
      return {
        port,
        name: info.name ?? (bluetooth ? `Bluetooth printer ${index + 1}` : `Serial printer ${index + 1}`),
        address: info.address ?? `serial:${index + 1}`,
      };
    });
  }

  private async printBytes(serial: SerialLike, args: unknown): Promise<boolean> {
    const { address, bytes } = (args ?? {}) as { address?: unknown; bytes?: unknown };
    if (typeof address !== 'string' || !(bytes instanceof Uint8Array)) {
      throw new PlatformException('BAD_ARGS', 'printBytes needs an address and the bytes.');
    }
    const match = (await this.describe(serial)).find((p) => p.address === address);
    if (!match) {
      throw new PlatformException(
        'NOT_FOUND',
        `Printer ${address} is not available. Tap "Find Paired" and choose it again.`,
      );
    }
    const { port } = match;
    try {
      await port.open({ baudRate: BAUD_RATE });
    } catch (error) {
      // Already open from an earlier print that was interrupted: write on.
      if (!(error instanceof DOMException && error.name === 'InvalidStateError')) {
        throw new PlatformException('CONNECT_FAILED', `Could not connect to the printer: ${String(error)}`);
      }
    }
    const writable = port.writable;
    if (!writable) throw new PlatformException('CONNECT_FAILED', 'The printer connection is not writable.');
    const writer = writable.getWriter();
    try {
      await writer.write(bytes);
      await writer.ready;
    } catch (error) {
      throw new PlatformException('WRITE_FAILED', `Printing failed: ${String(error)}`);
    } finally {
      writer.releaseLock();
      await port.close().catch(() => {});
    }
    return true;
  }
}
