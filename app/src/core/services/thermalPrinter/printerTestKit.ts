// A printer service over test devices: memory or real sockets, the Bluetooth bridge as memory channels,
// the print fonts and canvas of Node. Test-only.
import { BLUETOOTH_PRINTER_CHANNEL, channelBluetoothPrinter } from '../../../platform/channelPorts';
import {
  InstantScheduler,
  MemoryChannels,
  MemoryLogger,
  MemoryPreferences,
  MemoryTcpSocketFactory,
} from '../../../platform/memory/memoryPlatform';
import { NodePrintFonts } from '../../../platform/node/NodePrintFonts';
import { NodeRasterCanvas } from '../../../platform/node/NodeRasterCanvas';
import type { MethodChannelFactory, Scheduler, TcpSocketFactory } from '../../../platform/ports';
import type { RetryPolicy } from './PrintQueue';
import { ThermalPrinterService } from './ThermalPrinterService';

/**
 * Passed on so that a test can register bridge handlers under the same channel name the kit
 * connects, without importing the platform module.
 */
export { BLUETOOTH_PRINTER_CHANNEL };

/**
 * Each device left out gets a memory or instant default; an omitted retry reaches the service as
 * undefined.
 */
export interface PrinterTestDevices {
  tcp?: TcpSocketFactory;
  channel?: MethodChannelFactory;
  scheduler?: Scheduler;
  preferences?: MemoryPreferences;
  retry?: RetryPolicy;
}

/**
 * Returns the devices next to the printer so a test can inspect what reached them. The returned
 * channels object is connected only when devices.channel is absent; a caller that passes its own
 * factory must set handlers and read calls on its own MemoryChannels, as printerTransports.test.ts
 * does.
 */
export function testPrinterService(devices: PrinterTestDevices = {}) {
  const tcp = devices.tcp ?? new MemoryTcpSocketFactory();
  const channels = new MemoryChannels();
  const scheduler = devices.scheduler ?? new InstantScheduler();
  const preferences = devices.preferences ?? new MemoryPreferences();
  const logger = new MemoryLogger();
  const printer = new ThermalPrinterService(
    {
      tcp,
      bluetoothPrinter: channelBluetoothPrinter(
        (devices.channel ?? channels.factory)(BLUETOOTH_PRINTER_CHANNEL),
      ),
      scheduler,
      logger,
      preferences,
      printFonts: new NodePrintFonts(),
      rasterCanvas: new NodeRasterCanvas(),
    },
    devices.retry,
  );
  return { printer, tcp, channels, scheduler, preferences, logger };
}
