// Moving ESC/POS bytes to a printer: raw TCP to a network printer, or the Bluetooth bridge.
import { PRINTER_CLOSE_PAUSE_MS, PRINTER_CONNECT_TIMEOUT_MS } from '@brevika/domain';
import { UserError } from '../../network/ApiException';
import type {
  MethodChannel,
  MethodChannelFactory,
  Scheduler,
  TcpSocketFactory,
} from '../../../platform/ports';
import { PairedBluetoothPrinter } from '../../../models/settingsModels';
import type { PrintBranch } from './receiptInputs';

export const BLUETOOTH_PRINTER_CHANNEL = 'com.norlune.brevika/bluetooth_printer';

export const MESSAGES = {
  receiptMode: 'Printer connection is set to PDF / System Print.',
  testSlipMode: 'Select Bluetooth or Wi-Fi printer mode to send raw ESC/POS test slip.',
  noHost: 'Enter the Wi-Fi / LAN printer IP address first.',
  noAddress: 'Select a paired Bluetooth thermal printer first.',
} as const;

export interface PrinterWiring {
  tcp: TcpSocketFactory;
  channel: MethodChannelFactory;
  scheduler: Scheduler;
}

let wiring: PrinterWiring | undefined;
let bridge: MethodChannel | undefined;

export function configurePrinterTransports(next: PrinterWiring): void {
  wiring = next;
  bridge = next.channel(BLUETOOTH_PRINTER_CHANNEL);
}

function wired(): PrinterWiring & { bridge: MethodChannel } {
  if (!wiring || !bridge) {
    throw new Error(
      '[ThermalPrinterService] printer transports are not configured: start-up must call ThermalPrinterService.configure',
    );
  }
  return { ...wiring, bridge };
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof Uint8Array);

/** Sends to the path the settings choose; `modeMessage` is the error when they choose none. */
export async function routeEscPos(
  settings: PrintBranch,
  bytes: Uint8Array,
  modeMessage: string,
): Promise<void> {
  if (settings.localPrinterMode === 'BLUETOOTH') {
    await printEscPosViaBluetooth(settings.bluetoothAddress ?? '', bytes);
  } else if (settings.localPrinterMode === 'WIFI' || settings.printerConnection === 'NETWORK') {
    await printEscPosViaWifi(bytes, settings.printerHost ?? '', settings.printerPort);
  } else {
    throw new UserError(modeMessage);
  }
}

/** One connection, one write, a flush, a short pause, and always a close. Nothing is retried. */
export async function printEscPosViaWifi(bytes: Uint8Array, host: string, port: number): Promise<void> {
  const target = host.trim();
  if (target === '') throw new UserError(MESSAGES.noHost);
  const { tcp, scheduler } = wired();
  const socket = await tcp.connect(target, port, PRINTER_CONNECT_TIMEOUT_MS);
  try {
    socket.write(bytes);
    await socket.flush();
    await scheduler.delay(PRINTER_CLOSE_PAUSE_MS);
  } catch (error) {
    await socket.close().catch(() => {});
    throw error;
  }
  await socket.close();
}

export async function printEscPosViaBluetooth(address: string, bytes: Uint8Array): Promise<void> {
  const target = address.trim();
  if (target === '') throw new UserError(MESSAGES.noAddress);
  const { bridge: channel } = wired();
  // A refusal shows up as the failure of the print itself, with the platform's own words.
  await ensureBluetoothPermissions();
  await channel.invokeMethod('printBytes', { address: target, bytes });
}

export async function ensureBluetoothPermissions(): Promise<boolean> {
  try {
    const answer = await wired().bridge.invokeMethod('requestBluetoothPermissions');
    return answer === true;
  } catch {
    return false;
  }
}

export async function getPairedBluetoothPrinters(): Promise<PairedBluetoothPrinter[]> {
  await ensureBluetoothPermissions();
  const answer = await wired().bridge.invokeMethod('getPairedDevices');
  if (!Array.isArray(answer)) return [];
  return answer.filter(isRecord).map((entry) => PairedBluetoothPrinter.fromMap(entry));
}
