/*
 * Checks what the voice service says, when it stays silent, and how it stores its settings. Each
 * test gets a new service on in-memory channels, preferences and logger, and reads the recorded
 * channel calls in place of sound. Announced ids outlive a service instance, so replacing the
 * service does not make an old id new again. Failures of the speech bridge or the storage must end
 * in a log line or defaults, not in a rejected promise.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { AppConfig } from '../../config/AppConfig';
import { ManagedOrder } from '../../../models/posModels';
import { VoiceBoxSettings } from '../../../models/settingsModels';
import { MemoryChannels, MemoryLogger, MemoryPreferences } from '../../../platform/memory/memoryPlatform';
import { channelSpeech, TTS_CHANNEL as TTS_CHANNEL_NAME } from '../../../platform/channelPorts';
import { VoiceBoxService } from './VoiceBoxService';

/**
 * Both voices on; tests derive the switched-off variants with copyWith.
 */
const on = new VoiceBoxSettings(true, true, 'en-IN');
let channels: MemoryChannels;
let preferences: MemoryPreferences;
let logger: MemoryLogger;
/**
 * Not reset in beforeEach: a reused id would count as already announced and the service would stay
 * silent.
 */
let nextId = 0;
let voice: VoiceBoxService;

/** Ids are unique per test: the announced sets live as long as the process. */
const order = (json: Record<string, unknown> = {}) => ManagedOrder.fromJson({ id: `o${++nextId}`, ...json });
const spoken = () => channels.calls.map((c) => (c.args as { text: string }).text);
/**
 * Quantity and dish number rise together, so lines(2) is spoken as "1 Dish 1, 2 Dish 2" and a
 * dropped or swapped line shows.
 */
const lines = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ nameSnapshot: `Dish ${i + 1}`, quantity: i + 1 }));

beforeEach(() => {
  channels = new MemoryChannels();
  // Without a handler the speak call fails as a missing plugin, which the fallback test below uses
  // on purpose.
  channels.handle(TTS_CHANNEL_NAME, () => true);
  preferences = new MemoryPreferences();
  logger = new MemoryLogger();
  voice = new VoiceBoxService({
    preferences,
    speech: channelSpeech(channels.factory(TTS_CHANNEL_NAME)),
    logger,
  });
});

describe('speech texts', () => {
  // A table takes the place of the order type, and a table with only a number is read as "Table
  // 9". At most five lines are spoken: seven end in "and more items", exactly five do not.
  it.each([
    [
      'table order with lines',
      {
        orderNumber: 'ORD-101',
        table: { name: 'Table 4' },
        items: [
          { nameSnapshot: 'Paneer Tikka', quantity: 2 },
          { nameSnapshot: 'Masala Chai', quantity: 2 },
        ],
      },
      'New order ORD-101 for Table 4. Items: 2 Paneer Tikka, 2 Masala Chai.',
    ],
    ['bare takeaway', { type: 'TAKEAWAY' }, 'New order order received for takeaway.'],
    ['dine-in without table', { orderNumber: 'A7', type: 'DINE_IN' }, 'New order A7 received for dine in.'],
    [
      'seven lines',
      { orderNumber: 'B2', type: 'DELIVERY', items: lines(7) },
      'New order B2 for delivery. Items: 1 Dish 1, 2 Dish 2, 3 Dish 3, 4 Dish 4, 5 Dish 5 and more items.',
    ],
    [
      'exactly five lines',
      { orderNumber: 'B3', table: { number: 9 }, items: lines(5) },
      'New order B3 for Table 9. Items: 1 Dish 1, 2 Dish 2, 3 Dish 3, 4 Dish 4, 5 Dish 5.',
    ],
  ])('%s', (_, json, text) => {
    expect(VoiceBoxService.formatOrderSpeech(order(json))).toBe(text);
  });

  // Whole amounts lose their decimals. 99.994 is spoken as 100 although two decimals would give
  // 99.99, so a value very near a whole number counts as whole; 99.98 is far enough away to keep
  // its decimals.
  it.each([
    [560, '560'],
    [559.996, '560'],
    [120.5, '120.50'],
    [99.994, '100'],
    [99.98, '99.98'],
    [0, '0'],
  ])('payment of %d is spoken as Rupees %s', (amount, text) => {
    expect(VoiceBoxService.formatPaymentSpeech('UPI', 'ORD-7', amount)).toBe(
      `Payment received! Rupees ${text} paid via UPI for order ORD-7.`,
    );
  });
});

describe('the payment word follows the business currency', () => {
  it.each([
    ['INR', 'Payment received! Rupees 560 paid via UPI for order ORD-7.'],
    ['EUR', 'Payment received! Euros 560 paid via UPI for order ORD-7.'],
    ['USD', 'Payment received! US dollars 560 paid via UPI for order ORD-7.'],
    ['AED', 'Payment received! UAE dirhams 560 paid via UPI for order ORD-7.'],
  ])('%s', (currency, text) => {
    // The currency changes the spoken word only; the amount is not converted.
    expect(VoiceBoxService.formatPaymentSpeech('UPI', 'ORD-7', 560, currency)).toBe(text);
  });

  it('an announcement takes the current business currency', async () => {
    AppConfig.setCurrency('EUR');
    try {
      await voice.announcePaymentIfEnabled('CARD', order().id, 'E1', on, 12.5);
    } finally {
      // Restored even when the announcement throws, because later tests expect "Rupees" and no
      // hook resets the currency here.
      AppConfig.setCurrency('INR');
    }
    expect(spoken()).toEqual(['Payment received! Euros 12.50 paid via CARD for order E1.']);
  });
});

describe('announcements', () => {
  it('announces a new order once, on the speech channel, queued in the given language', async () => {
    const o = order({ orderNumber: 'N1', type: 'TAKEAWAY' });
    const settings = new VoiceBoxSettings(true, true, 'hi-IN');
    // Both calls start before either finishes, so the id has to be claimed before the first await;
    // claiming it after speaking would announce the order twice.
    await Promise.all([
      voice.announceNewOrderIfEnabled(o, settings),
      voice.announceNewOrderIfEnabled(o, settings),
    ]);
    // A later call, after the first ones have settled, must stay silent too.
    await voice.announceNewOrderIfEnabled(o, settings);
    expect(channels.calls).toEqual([
      {
        channel: TTS_CHANNEL_NAME,
        method: 'speak',
        args: { text: 'New order N1 received for takeaway.', flush: false, language: 'hi-IN' },
      },
    ]);
  });

  it('does not consume the id while the order voice is off', async () => {
    const o = order({ orderNumber: 'N2' });
    // The switch is tested before the id is recorded; in the other order, an order that arrived
    // while muted would stay silent after the voice is turned on.
    await voice.announceNewOrderIfEnabled(o, on.copyWith({ orderVoiceEnabled: false }));
    expect(channels.calls).toEqual([]);
    await voice.announceNewOrderIfEnabled(o, on);
    expect(spoken()).toEqual(['New order N2 received for dine in.']);
  });

  it('announces a payment once per order id and not while the payment voice is off', async () => {
    const id = order().id;
    // The amount differs from the later calls, so the single text with 420 proves that this muted
    // call neither spoke nor used up the id.
    await voice.announcePaymentIfEnabled('CASH', id, 'P1', on.copyWith({ paymentSoundEnabled: false }), 50);
    await voice.announcePaymentIfEnabled('CASH', id, 'P1', on, 420);
    await voice.announcePaymentIfEnabled('CASH', id, 'P1', on, 420);
    expect(spoken()).toEqual(['Payment received! Rupees 420 paid via CASH for order P1.']);
  });

  it('seeding marks orders as known, and paid ones as paid, without speaking', async () => {
    const open = order({ status: 'OPEN' });
    const done = order({ status: 'COMPLETED' });
    const paid = order({ status: 'PAID' });
    // Puts all three ids among the known orders, but only the completed and the paid one among the
    // announced payments.
    voice.seedKnownOrders([open, done, paid]);
    expect(channels.calls).toEqual([]);
    for (const o of [open, done, paid]) await voice.announceNewOrderIfEnabled(o, on);
    await voice.announcePaymentIfEnabled('UPI', done.id, 'D', on, 10);
    await voice.announcePaymentIfEnabled('UPI', paid.id, 'P', on, 10);
    expect(channels.calls).toEqual([]);
    // The open order was seeded as known yet its payment is still spoken, so orders and payments
    // are remembered separately.
    await voice.announcePaymentIfEnabled('UPI', open.id, 'O', on, 10);
    expect(spoken()).toEqual(['Payment received! Rupees 10 paid via UPI for order O.']);
  });
});

describe('speak', () => {
  // Blank means nothing is left after trimming; %j shows the tabs and line breaks escaped in the
  // test name.
  it.each(['', '   ', '\n\t'])('makes no channel call for the blank text %j', async (text) => {
    await voice.speak(text, 'en-IN');
    expect(channels.calls).toEqual([]);
  });

  it('trims the text it sends', async () => {
    await voice.speak('  Hello  ', 'en-IN');
    expect(channels.calls[0]?.args).toEqual({ text: 'Hello', flush: false, language: 'en-IN' });
  });

  it('logs a fallback line and returns normally when no speech bridge answers', async () => {
    // These channels have no handler, so the speak call is rejected. The shared service is
    // replaced for this test only, as beforeEach builds a new one.
    const bare = new MemoryChannels();
    voice = new VoiceBoxService({
      preferences,
      speech: channelSpeech(bare.factory(TTS_CHANNEL_NAME)),
      logger,
    });
    // Speech is an extra: its failure must not reach the order or payment flow that asked for it,
    // but the log keeps the text that went unheard.
    await expect(voice.speak('Order up', 'en-IN')).resolves.toBeUndefined();
    expect(logger.lines).toEqual([
      '[VoiceBoxService.speak] TTS fallback: Order up (PlatformException(MissingPluginException, No implementation found for method speak on channel com.norlune.brevika/tts_voice))',
    ]);
  });
});

describe('settings', () => {
  it('loads defaults for missing preferences and round-trips saved ones', async () => {
    expect(await voice.loadSettings()).toEqual(new VoiceBoxSettings(true, true, 'en-IN'));
    await voice.saveSettings(new VoiceBoxSettings(false, true, 'en-US'));
    // Pins the stored key names and the order of writing; a renamed key would make settings
    // already saved on a device read as missing.
    expect([...preferences.values.keys()]).toEqual([
      'voice_order_box_enabled',
      'voice_payment_box_enabled',
      'voice_box_language',
    ]);
    expect(await voice.loadSettings()).toEqual(new VoiceBoxSettings(false, true, 'en-US'));
  });

  it('falls back to defaults when preferences cannot be read and logs a failed save', async () => {
    await preferences.setBool('voice_order_box_enabled', false);
    // Puts a number under the key that holds the language text, so reading it as a string fails.
    await preferences.setInt('voice_box_language', 3);
    // One unreadable value gives the complete fallback, not a mix of stored and default values.
    expect(await voice.loadSettings()).toEqual(VoiceBoxSettings.fallback);
    preferences.failWith = new Error('disk full');
    await expect(voice.saveSettings(on)).resolves.toBeUndefined();
    // The list holds the failed save alone, so the failed load before it was not logged.
    expect(logger.lines).toEqual(['[VoiceBoxService.saveSettings] Error: disk full']);
  });
});
