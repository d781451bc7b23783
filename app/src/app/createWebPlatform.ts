import { createIdbOutbox } from '../platform/web/IdbOutbox';
import { TesseractTextRecognizer } from '../platform/web/tesseractTextRecognizer';
import { WebClipboard } from '../platform/web/webClipboard';
import { createWebLinksChannel, LINKS_CHANNEL } from '../platform/web/webLinksChannel';
import { WebPhotoPicker } from '../platform/web/webPhotoPicker';
import { WebPrintFonts } from '../platform/web/webPrintFonts';
import { WebPrintService } from '../platform/web/webPrintService';
import { WebRasterCanvas } from '../platform/web/webRasterCanvas';
import { WebSerialBluetoothChannel } from '../platform/web/webSerialBluetoothChannel';
import { createWebSpeechChannel, SPEECH_CHANNEL } from '../platform/web/webSpeechChannel';
import { WebTcpSocketFactory, type DeviceBridgeTarget } from '../platform/web/webTcpSocketFactory';
import {
  BLUETOOTH_PRINTER_CHANNEL,
  channelBluetoothPrinter,
  channelLinks,
  channelSpeech,
} from '../platform/channelPorts';
import { PlatformException, type MethodChannel, type Platform } from '../platform/ports';
import type { StartPlatform } from './createWebStartPlatform';

function missingChannel(name: string): MethodChannel {
  return {
    name,
    invokeMethod: async (method) => {
      throw new PlatformException(
        'MissingPluginException',
        `No implementation found for method ${method} on channel ${name}`,
      );
    },
  };
}

/**
 * The browser's adapters of the signed-in app, made once, over the start-up ones (the same HTTP
 * client, stores and cloud). Printing to a network printer goes through the device bridge of the
 * backend the client talks to, so it is handed in as a getter.
 */
export function createWebPlatform(start: StartPlatform, bridgeTarget: () => DeviceBridgeTarget): Platform {
  const channels = new Map<string, MethodChannel>([
    [LINKS_CHANNEL, createWebLinksChannel()],
    [SPEECH_CHANNEL, createWebSpeechChannel()],
    [BLUETOOTH_PRINTER_CHANNEL, new WebSerialBluetoothChannel(BLUETOOTH_PRINTER_CHANNEL)],
  ]);
  const channel = (name: string): MethodChannel => channels.get(name) ?? missingChannel(name);
  const target: DeviceBridgeTarget = {
    get baseUrl() {
      return bridgeTarget().baseUrl;
    },
    get sessionCookie() {
      return bridgeTarget().sessionCookie;
    },
    get httpClient() {
      return bridgeTarget().httpClient;
    },
  };
  return {
    ...start,
    tcp: new WebTcpSocketFactory(target),
    print: new WebPrintService(),
    photoPicker: new WebPhotoPicker(),
    // The recognition engine itself loads inside the recogniser on its first image.
    textRecognizer: () => new TesseractTextRecognizer(),
    clipboard: new WebClipboard(),
    printFonts: new WebPrintFonts(),
    rasterCanvas: new WebRasterCanvas(),
    // The browser answers the native bridges' methods itself; the channels stay behind typed ports.
    bluetoothPrinter: channelBluetoothPrinter(channel(BLUETOOTH_PRINTER_CHANNEL)),
    speech: channelSpeech(channel(SPEECH_CHANNEL)),
    links: channelLinks(channel(LINKS_CHANNEL)),
    outbox: createIdbOutbox(),
  };
}
