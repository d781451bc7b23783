import { FirebaseCloudBackend } from '../platform/web/FirebaseCloudBackend';
import { createIdbOutbox } from '../platform/web/IdbOutbox';
import { TesseractTextRecognizer } from '../platform/web/tesseractTextRecognizer';
import { WebHttpClient } from '../platform/web/WebHttpClient';
import { WebClipboard } from '../platform/web/webClipboard';
import { createWebLinksChannel, LINKS_CHANNEL } from '../platform/web/webLinksChannel';
import { WebPhotoPicker } from '../platform/web/webPhotoPicker';
import { WebPrintService } from '../platform/web/webPrintService';
import { WebSerialBluetoothChannel } from '../platform/web/webSerialBluetoothChannel';
import { createWebSpeechChannel, SPEECH_CHANNEL } from '../platform/web/webSpeechChannel';
import { WebPreferences, WebSecureStore, webClock, webLogger, webScheduler } from '../platform/web/webStores';
import { WebTcpSocketFactory, type DeviceBridgeTarget } from '../platform/web/webTcpSocketFactory';
import { PlatformException, type MethodChannel, type Platform } from '../platform/ports';

// Named here rather than imported so start-up does not load the printer service for one constant.
const BLUETOOTH_PRINTER_CHANNEL = 'com.norlune.brevika/bluetooth_printer';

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
 * The browser's adapters, made once at start-up; one HTTP client for the whole process. Printing to a
 * network printer goes through the device bridge of the backend the client talks to, which exists
 * only after the client does, so it is handed in as a getter.
 */
export function createWebPlatform(bridgeTarget: () => DeviceBridgeTarget): Platform {
  const http = new WebHttpClient();
  const channels = new Map<string, MethodChannel>([
    [LINKS_CHANNEL, createWebLinksChannel()],
    [SPEECH_CHANNEL, createWebSpeechChannel()],
    [BLUETOOTH_PRINTER_CHANNEL, new WebSerialBluetoothChannel(BLUETOOTH_PRINTER_CHANNEL)],
  ]);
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
    http,
    preferences: new WebPreferences(),
    secureStore: new WebSecureStore(),
    channel: (name) => channels.get(name) ?? missingChannel(name),
    tcp: new WebTcpSocketFactory(target),
    print: new WebPrintService(),
    photoPicker: new WebPhotoPicker(),
    // The recognition engine itself loads inside the recogniser on its first image.
    textRecognizer: () => new TesseractTextRecognizer(),
    cloud: new FirebaseCloudBackend(),
    clipboard: new WebClipboard(),
    clock: webClock,
    logger: webLogger,
    scheduler: webScheduler,
    outbox: createIdbOutbox(),
  };
}
