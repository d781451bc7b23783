/*
 * Runs the AI-then-parser decision with canned AI replies and two menu texts, one the parser can
 * read and one it cannot. Pairing each reply with a text shows which source wins and which single
 * message the owner gets. `aiFrom` turns a canned reply into the scan function, throwing it when
 * it is an error, and the table then compares source, names, message and colour. The real text
 * parser runs in all of these cases, so a change in its rules can alter the results here.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../network/ApiException';
import type { JsonObject } from '../../../models/json';
import { memoryFile } from '../../../platform/memory/memoryPlatform';
import type { LocalFile } from '../../../platform/ports';
import { extractWithAiThenFallback, NEEDS_API_KEY_MESSAGE, NOTHING_DETECTED_MESSAGE } from './aiThenFallback';

/**
 * Written out rather than imported, so that a changed colour constant fails these tests.
 */
const GREEN = '#059669';
const RED = '#DC2626';

/**
 * The parser finds two items here, one price with "Rs." and one bare; the heading has no price and
 * yields none.
 */
const PRICED = 'STARTERS\nPaneer Tikka Rs. 240\nCold Coffee 120';
/**
 * Without a price on either line the parser finds nothing, which is the only way to reach the
 * failure messages.
 */
const UNPRICED = 'Welcome to Spice Garden\nOpen all days';

type Answer = JsonObject | Error;
/**
 * The keys double as test titles. In the first reply "No Price Dish" reads as price 0 and the bare
 * text is no object, so two of its four entries remain.
 */
const answers: Record<string, Answer> = {
  'gemini with usable items': {
    provider: 'gemini',
    needsApiKey: false,
    items: [
      { categoryName: 'Soups', name: 'Tomato Soup', price: 110, imageUrl: '/uploads/soup.svg' },
      { name: 'Fish Fry', price: '260', isVeg: false },
      { name: 'No Price Dish' },
      'not an object',
    ],
  },
  'gemini with unusable items': {
    provider: 'gemini',
    items: [
      { name: '', price: 100 },
      { name: 'Free', price: 0 },
    ],
  },
  'gemini with no items but a missing key': { provider: 'gemini', needsApiKey: true, items: [] },
  'none with needsApiKey': { provider: 'none', needsApiKey: true, items: [] },
  'none without a key problem': { provider: 'none', needsApiKey: false, items: [] },
  'usable items from another provider': { provider: 'other', items: [{ name: 'Tea', price: 20 }] },
  'an answer without keys': {},
  'a reply that is not an object': null as unknown as JsonObject,
  'an error': new ApiException(502, 'AI service unavailable'),
};

/**
 * Without a `calls` argument each use gets its own new list, so records never mix between cases.
 */
const aiFrom =
  (answer: Answer, calls: [LocalFile | undefined, string][] = []) =>
  async (file: LocalFile | undefined, text: string) => {
    calls.push([file, text]);
    if (answer instanceof Error) throw answer;
    return answer;
  };

const PARSED = { source: 'parser', names: ['Paneer Tikka', 'Cold Coffee'] };
const parsedOk = { ...PARSED, message: 'Extracted 2 menu item(s) via layout OCR!', color: GREEN };
const none = (message: string) => ({ source: 'parser', names: [], message, color: RED });

describe('extractWithAiThenFallback', () => {
  // The message follows a fixed order: items found, then missing key, then the error's text, then
  // nothing detected. A missing key over PRICED therefore still reports success with 2 items, and
  // the same reply over UNPRICED asks for the key. A provider other than gemini is ignored even
  // when its items are usable.
  it.each([
    [
      'gemini with usable items',
      PRICED,
      {
        source: 'ai',
        names: ['Tomato Soup', 'Fish Fry'],
        message: 'Gemini AI extracted 2 menu item(s)!',
        color: GREEN,
      },
    ],
    [
      'gemini with usable items',
      UNPRICED,
      {
        source: 'ai',
        names: ['Tomato Soup', 'Fish Fry'],
        message: 'Gemini AI extracted 2 menu item(s)!',
        color: GREEN,
      },
    ],
    ['gemini with unusable items', PRICED, parsedOk],
    ['gemini with unusable items', UNPRICED, none(NOTHING_DETECTED_MESSAGE)],
    ['gemini with no items but a missing key', UNPRICED, none(NEEDS_API_KEY_MESSAGE)],
    ['none with needsApiKey', PRICED, parsedOk],
    ['none with needsApiKey', UNPRICED, none(NEEDS_API_KEY_MESSAGE)],
    ['none without a key problem', UNPRICED, none(NOTHING_DETECTED_MESSAGE)],
    ['usable items from another provider', PRICED, parsedOk],
    ['an answer without keys', UNPRICED, none(NOTHING_DETECTED_MESSAGE)],
    ['a reply that is not an object', UNPRICED, none(NOTHING_DETECTED_MESSAGE)],
    ['an error', PRICED, parsedOk],
    [
      'an error',
      UNPRICED,
      none('AI/OCR could not read clear prices (AI service unavailable). Paste text or add manually.'),
    ],
  ])('%s, over %j', async (answerName, text, expected) => {
    // The cast hides a mistyped answer name: the lookup would give undefined, which the service
    // treats as an empty reply.
    const result = await extractWithAiThenFallback(text, undefined, aiFrom(answers[answerName] as Answer));
    expect({
      source: result.source,
      names: result.items.map((item) => item.name),
      message: result.message.text,
      color: result.message.color,
    }).toEqual(expected);
    expect(result.message.isError).toBe(expected.color === RED);
    // The scanned text comes back unchanged whichever source won, failures included.
    expect(result.scannedText).toBe(text);
  });

  it('sends the photo and text to the AI scan and keeps the AI items as they came', async () => {
    const calls: [LocalFile | undefined, string][] = [];
    const photo = memoryFile('menu.jpg', new Uint8Array([1, 2, 3]));
    const result = await extractWithAiThenFallback(
      PRICED,
      photo,
      aiFrom(answers['gemini with usable items'] as Answer, calls),
    );
    // One call in total, with the text unaltered: the AI gets the same text the parser would.
    expect(calls).toEqual([[photo, PRICED]]);
    const [soup, fish] = result.items;
    expect(soup).toMatchObject({
      categoryName: 'Soups',
      price: 110,
      imageUrl: '/uploads/soup.svg',
      isVeg: true,
      selected: true,
    });
    // The text price "260" becomes a number, and the missing category falls back to the default.
    expect(fish).toMatchObject({ categoryName: 'Main Menu', price: 260, isVeg: false });
  });

  it('words the error with the text a plain error gives', async () => {
    // The empty text gives the parser nothing, so the error's wording reaches the message.
    const result = await extractWithAiThenFallback('', undefined, aiFrom(new Error('socket hang up')));
    expect(result.message.text).toBe(
      'AI/OCR could not read clear prices (socket hang up). Paste text or add manually.',
    );
  });
});
