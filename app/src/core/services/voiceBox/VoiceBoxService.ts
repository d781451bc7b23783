// Spoken alerts for new orders and received payments, each at most once per order id per process.

import type { ManagedOrder } from '../../../models/posModels';
import { VoiceBoxSettings } from '../../../models/settingsModels';
import type { Logger, MethodChannel, Platform, Preferences } from '../../../platform/ports';

export const TTS_CHANNEL_NAME = 'com.norlune.brevika/tts_voice';
export const VOICE_ORDER_KEY = 'voice_order_box_enabled';
export const VOICE_PAYMENT_KEY = 'voice_payment_box_enabled';
export const VOICE_LANGUAGE_KEY = 'voice_box_language';

const MAX_SPOKEN_LINES = 5;

export type VoiceBoxDevices = Pick<Platform, 'preferences' | 'channel' | 'logger'>;

interface Attached {
  preferences: Preferences;
  channel: MethodChannel;
  logger: Logger;
}

// Process-wide: never cleared, so an order is announced once however often the branch changes.
const _announcedOrderIds = new Set<string>();
const _announcedPaidOrderIds = new Set<string>();
let attached: Attached | undefined;

function orderSpeech(order: ManagedOrder): string {
  const place = order.tableName ?? order.type.replace(/_/g, ' ').toLowerCase();
  const items = order.items
    .slice(0, MAX_SPOKEN_LINES)
    .map((line) => `${line.quantity} ${line.nameSnapshot}`)
    .join(', ');
  const more = order.items.length > MAX_SPOKEN_LINES ? ' and more items' : '';
  const number = order.orderNumber === '' ? 'order' : order.orderNumber;
  return items !== ''
    ? `New order ${number} for ${place}. Items: ${items}${more}.`
    : `New order ${number} received for ${place}.`;
}

function amountSpeech(amount: number): string {
  const whole = Math.round(amount);
  return Math.abs(amount - whole) < 0.01 ? String(whole) : amount.toFixed(2);
}

export const VoiceBoxService = {
  /** Connects the service to the device; until then every alert is only logged. */
  attach(devices: VoiceBoxDevices): void {
    attached = {
      preferences: devices.preferences,
      channel: devices.channel(TTS_CHANNEL_NAME),
      logger: devices.logger,
    };
  },

  async loadSettings(): Promise<VoiceBoxSettings> {
    const fallback = VoiceBoxSettings.fallback;
    try {
      if (!attached) return fallback;
      const prefs = attached.preferences;
      return new VoiceBoxSettings(
        (await prefs.getBool(VOICE_ORDER_KEY)) ?? fallback.orderVoiceEnabled,
        (await prefs.getBool(VOICE_PAYMENT_KEY)) ?? fallback.paymentSoundEnabled,
        (await prefs.getString(VOICE_LANGUAGE_KEY)) ?? fallback.language,
      );
    } catch {
      return fallback;
    }
  },

  async saveSettings(settings: VoiceBoxSettings): Promise<void> {
    try {
      if (!attached) throw new Error('no preferences store');
      await attached.preferences.setBool(VOICE_ORDER_KEY, settings.orderVoiceEnabled);
      await attached.preferences.setBool(VOICE_PAYMENT_KEY, settings.paymentSoundEnabled);
      await attached.preferences.setString(VOICE_LANGUAGE_KEY, settings.language);
    } catch (error) {
      attached?.logger.debug(`[VoiceBoxService.saveSettings] ${String(error)}`);
    }
  },

  /** Marks orders as known without speaking; paid ones also as paid. */
  seedKnownOrders(orders: readonly ManagedOrder[]): void {
    for (const order of orders) {
      _announcedOrderIds.add(order.id);
      if (order.isPaid) _announcedPaidOrderIds.add(order.id);
    }
  },

  async announceNewOrderIfEnabled(order: ManagedOrder, settings: VoiceBoxSettings): Promise<void> {
    if (!settings.orderVoiceEnabled) return;
    if (_announcedOrderIds.has(order.id)) return;
    // Claimed before speaking, so a second call during the speech stays silent.
    _announcedOrderIds.add(order.id);
    await VoiceBoxService.speak(VoiceBoxService.formatOrderSpeech(order), settings.language);
  },

  async announcePaymentIfEnabled(
    method: string,
    orderId: string,
    orderNumber: string,
    settings: VoiceBoxSettings,
    amount: number,
  ): Promise<void> {
    if (!settings.paymentSoundEnabled) return;
    if (_announcedPaidOrderIds.has(orderId)) return;
    _announcedPaidOrderIds.add(orderId);
    await VoiceBoxService.speak(
      VoiceBoxService.formatPaymentSpeech(method, orderNumber, amount),
      settings.language,
    );
  },

  formatOrderSpeech: orderSpeech,

  /** "Rupees" is spoken whatever the business currency is. */
  formatPaymentSpeech(method: string, orderNumber: string, amount: number): string {
    return `Payment received! Rupees ${amountSpeech(amount)} paid via ${method} for order ${orderNumber}.`;
  },

  async speak(text: string, language: string): Promise<void> {
    const trimmed = text.trim();
    if (trimmed === '') return;
    try {
      if (!attached) throw new Error('no speech bridge');
      await attached.channel.invokeMethod('speak', { text: trimmed, flush: false, language });
    } catch (error) {
      attached?.logger.debug(`[VoiceBoxService.speak] TTS fallback: ${trimmed} (${String(error)})`);
    }
  },
};
