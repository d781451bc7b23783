// Spoken alerts for new orders and received payments, each at most once per order id for as long as
// the service lives (start-up makes one, so: once per app process).

import { AppConfig } from '../../config/AppConfig';
import type { ManagedOrder } from '../../../models/posModels';
import { VoiceBoxSettings } from '../../../models/settingsModels';
import type { Logger, Preferences, SpeechPort } from '../../../platform/ports';

export const VOICE_ORDER_KEY = 'voice_order_box_enabled';
export const VOICE_PAYMENT_KEY = 'voice_payment_box_enabled';
export const VOICE_LANGUAGE_KEY = 'voice_box_language';

const MAX_SPOKEN_LINES = 5;

export interface VoiceBoxDevices {
  preferences: Preferences;
  speech: SpeechPort;
  logger: Logger;
}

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

/**
 * The spoken word of a currency, plural as amounts are: "Rupees" for INR as the counter knows it,
 * otherwise the currency's English name ("euros", "US dollars"), or its code when none is known.
 */
export function currencyWord(code: string): string {
  const normalized = code.trim().toUpperCase();
  if (normalized === 'INR' || normalized === '') return 'Rupees';
  try {
    const name = new Intl.NumberFormat('en', {
      style: 'currency',
      currency: normalized,
      currencyDisplay: 'name',
    })
      .formatToParts(2)
      .find((part) => part.type === 'currency')?.value;
    if (name) return name.charAt(0).toUpperCase() + name.slice(1);
  } catch {
    // Not a currency the platform knows: say its code.
  }
  return normalized;
}

export class VoiceBoxService {
  private readonly announcedOrderIds = new Set<string>();
  private readonly announcedPaidOrderIds = new Set<string>();

  constructor(private readonly devices: VoiceBoxDevices) {}

  static formatOrderSpeech = orderSpeech;

  static formatPaymentSpeech(method: string, orderNumber: string, amount: number, currency = 'INR'): string {
    return `Payment received! ${currencyWord(currency)} ${amountSpeech(amount)} paid via ${method} for order ${orderNumber}.`;
  }

  async loadSettings(): Promise<VoiceBoxSettings> {
    const fallback = VoiceBoxSettings.fallback;
    try {
      const prefs = this.devices.preferences;
      return new VoiceBoxSettings(
        (await prefs.getBool(VOICE_ORDER_KEY)) ?? fallback.orderVoiceEnabled,
        (await prefs.getBool(VOICE_PAYMENT_KEY)) ?? fallback.paymentSoundEnabled,
        (await prefs.getString(VOICE_LANGUAGE_KEY)) ?? fallback.language,
      );
    } catch {
      return fallback;
    }
  }

  async saveSettings(settings: VoiceBoxSettings): Promise<void> {
    try {
      const prefs = this.devices.preferences;
      await prefs.setBool(VOICE_ORDER_KEY, settings.orderVoiceEnabled);
      await prefs.setBool(VOICE_PAYMENT_KEY, settings.paymentSoundEnabled);
      await prefs.setString(VOICE_LANGUAGE_KEY, settings.language);
    } catch (error) {
      this.devices.logger.debug(`[VoiceBoxService.saveSettings] ${String(error)}`);
    }
  }

  /** Marks orders as known without speaking; paid ones also as paid. */
  seedKnownOrders(orders: readonly ManagedOrder[]): void {
    for (const order of orders) {
      this.announcedOrderIds.add(order.id);
      if (order.isPaid) this.announcedPaidOrderIds.add(order.id);
    }
  }

  async announceNewOrderIfEnabled(order: ManagedOrder, settings: VoiceBoxSettings): Promise<void> {
    if (!settings.orderVoiceEnabled) return;
    if (this.announcedOrderIds.has(order.id)) return;
    // Claimed before speaking, so a second call during the speech stays silent.
    this.announcedOrderIds.add(order.id);
    await this.speak(orderSpeech(order), settings.language);
  }

  /** The amount is spoken with the business currency's own word (`AppConfig`'s unless given). */
  async announcePaymentIfEnabled(
    method: string,
    orderId: string,
    orderNumber: string,
    settings: VoiceBoxSettings,
    amount: number,
    currency: string = AppConfig.currencyCode,
  ): Promise<void> {
    if (!settings.paymentSoundEnabled) return;
    if (this.announcedPaidOrderIds.has(orderId)) return;
    this.announcedPaidOrderIds.add(orderId);
    await this.speak(
      VoiceBoxService.formatPaymentSpeech(method, orderNumber, amount, currency),
      settings.language,
    );
  }

  async speak(text: string, language: string): Promise<void> {
    const trimmed = text.trim();
    if (trimmed === '') return;
    try {
      await this.devices.speech.speak(trimmed, language);
    } catch (error) {
      this.devices.logger.debug(`[VoiceBoxService.speak] TTS fallback: ${trimmed} (${String(error)})`);
    }
  }
}
