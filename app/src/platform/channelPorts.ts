// Typed device ports over the named native message channels of a wrapped build (and the browser
// adapters that answer the same methods). The channel names and their method codecs stay here.
import type { BluetoothPrinterPort, LinksPort, MethodChannel, SpeechPort } from './ports';

export const BLUETOOTH_PRINTER_CHANNEL = 'com.norlune.brevika/bluetooth_printer';
export const TTS_CHANNEL = 'com.norlune.brevika/tts_voice';
export const LINKS_CHANNEL = 'com.norlune.brevika/app_links';

const textOr = (value: unknown, fallback: string): string =>
  value === undefined || value === null ? fallback : String(value);

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof Uint8Array);

export function channelBluetoothPrinter(channel: MethodChannel): BluetoothPrinterPort {
  return {
    async requestPermissions() {
      try {
        return (await channel.invokeMethod('requestBluetoothPermissions')) === true;
      } catch {
        return false;
      }
    },
    async list() {
      const answer = await channel.invokeMethod('getPairedDevices');
      if (!Array.isArray(answer)) return [];
      // Lenient like every record the app reads: a missing name or address takes its default.
      return answer.filter(isRecord).map((entry) => ({
        name: textOr(entry['name'], 'Bluetooth Printer'),
        address: textOr(entry['address'], ''),
      }));
    },
    async print(address, bytes) {
      await channel.invokeMethod('printBytes', { address, bytes });
    },
  };
}

/** "flush" false queues the utterance behind one still being spoken rather than cutting it off. */
export function channelSpeech(channel: MethodChannel): SpeechPort {
  return {
    async speak(text, language) {
      await channel.invokeMethod('speak', { text, flush: false, language });
    },
  };
}

export function channelLinks(channel: MethodChannel): LinksPort {
  return {
    async open(url) {
      await channel.invokeMethod('openUrl', { url });
    },
  };
}
