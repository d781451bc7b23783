// Moving ESC/POS bytes to a printer: raw TCP to a network printer, or a paired Bluetooth printer.
import { PRINTER_CLOSE_PAUSE_MS, PRINTER_CONNECT_TIMEOUT_MS } from '@brevika/domain';
import { UserError } from '../../network/ApiException';
import type {
  BluetoothPrinterPort,
  PairedDevice,
  Scheduler,
  TcpSocketFactory,
} from '../../../platform/ports';
import type { PrintBranch } from './receiptInputs';

export { PRINTER_CLOSE_PAUSE_MS, PRINTER_CONNECT_TIMEOUT_MS };

export const MESSAGES = {
  receiptMode: 'Printer connection is set to PDF / System Print.',
  testSlipMode: 'Select Bluetooth or Wi-Fi printer mode to send raw ESC/POS test slip.',
  noHost: 'Enter the Wi-Fi / LAN printer IP address first.',
  noAddress: 'Select a paired Bluetooth thermal printer first.',
} as const;

export interface PrinterDevices {
  tcp: TcpSocketFactory;
  bluetoothPrinter: BluetoothPrinterPort;
  scheduler: Scheduler;
}

/** Where a job prints: a network printer or a paired Bluetooth printer. */
export type PrinterTarget =
  { kind: 'network'; host: string; port: number } | { kind: 'bluetooth'; address: string };

/** The target the branch's printer settings choose, or the mode error when they choose none. */
export function targetOf(settings: PrintBranch, modeMessage: string): PrinterTarget {
  if (settings.localPrinterMode === 'BLUETOOTH')
    return { kind: 'bluetooth', address: settings.bluetoothAddress ?? '' };
  if (settings.localPrinterMode === 'WIFI' || settings.printerConnection === 'NETWORK')
    return { kind: 'network', host: settings.printerHost ?? '', port: settings.printerPort };
  throw new UserError(modeMessage);
}

export class PrinterTransports {
  constructor(private readonly devices: PrinterDevices) {}

  send(target: PrinterTarget, bytes: Uint8Array): Promise<void> {
    return target.kind === 'network'
      ? this.printEscPosViaWifi(bytes, target.host, target.port)
      : this.printEscPosViaBluetooth(target.address, bytes);
  }

  /** Sends to the path the settings choose; `modeMessage` is the error when they choose none. */
  route(settings: PrintBranch, bytes: Uint8Array, modeMessage: string): Promise<void> {
    return this.send(targetOf(settings, modeMessage), bytes);
  }

  /** One connection, one write, a flush, a short pause, and always a close. */
  async printEscPosViaWifi(bytes: Uint8Array, host: string, port: number): Promise<void> {
    const target = host.trim();
    if (target === '') throw new UserError(MESSAGES.noHost);
    const socket = await this.devices.tcp.connect(target, port, PRINTER_CONNECT_TIMEOUT_MS);
    try {
      socket.write(bytes);
      await socket.flush();
      await this.devices.scheduler.delay(PRINTER_CLOSE_PAUSE_MS);
    } catch (error) {
      await socket.close().catch(() => {});
      throw error;
    }
    await socket.close();
  }

  async printEscPosViaBluetooth(address: string, bytes: Uint8Array): Promise<void> {
    const target = address.trim();
    if (target === '') throw new UserError(MESSAGES.noAddress);
    // A refusal shows up as the failure of the print itself, with the platform's own words.
    await this.devices.bluetoothPrinter.requestPermissions();
    await this.devices.bluetoothPrinter.print(target, bytes);
  }

  ensureBluetoothPermissions(): Promise<boolean> {
    return this.devices.bluetoothPrinter.requestPermissions();
  }

  async getPairedBluetoothPrinters(): Promise<PairedDevice[]> {
    await this.ensureBluetoothPermissions();
    return this.devices.bluetoothPrinter.list();
  }
}
