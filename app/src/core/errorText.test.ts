/*
 * Feeds `errorText` one example of each kind of failure and compares the sentence a person would
 * read. Messages from the service, a device or a user mistake come through as they are, while
 * time-outs, unreadable answers and faults in the app turn into fixed sentences. The two
 * `TypeError` rows differ only in their message, and that alone separates a lost network from a
 * programming fault.
 */
import { describe, expect, it } from 'vitest';
import { MalformedJsonError } from '../models/json';
import { HttpTimeoutError, PlatformException, SocketException } from '../platform/ports';
import {
  errorText,
  GENERIC_ERROR_TEXT,
  OFFLINE_ERROR_TEXT,
  TIMEOUT_ERROR_TEXT,
  UNREADABLE_ANSWER_TEXT,
} from './errorText';
import { ApiException, UserError } from './network/ApiException';

describe('errorText', () => {
  it.each([
    [
      'the service message',
      new ApiException(403, 'Demo account is read-only for menu, staff and settings.'),
      'Demo account is read-only for menu, staff and settings.',
    ],
    [
      'a mistake the user can fix',
      new UserError('Enter the Wi-Fi / LAN printer IP address first.'),
      'Enter the Wi-Fi / LAN printer IP address first.',
    ],
    [
      'a printer connection',
      new SocketException('Connection refused (10.0.0.9:9100)'),
      'Connection refused (10.0.0.9:9100)',
    ],
    ['a native bridge', new PlatformException('PRINT_FAILED', 'Printer is off'), 'Printer is off'],
    ['a time-out', new HttpTimeoutError('http://x/api/v1/orders', 75_000), TIMEOUT_ERROR_TEXT],
    [
      'an unreadable answer',
      new MalformedJsonError('the order list answer is not a list'),
      UNREADABLE_ANSWER_TEXT,
    ],
    ['no network', new TypeError('Failed to fetch'), OFFLINE_ERROR_TEXT],
    [
      'a fault in the app',
      new TypeError("Cannot read properties of undefined (reading 'id')"),
      GENERIC_ERROR_TEXT,
    ],
    ['an API error without a message', new ApiException(500, ' '), GENERIC_ERROR_TEXT],
    ['a plain error of a bridge', new Error('Bluetooth is off'), 'Bluetooth is off'],
    ['a thrown text', 'Printer busy', 'Printer busy'],
    ['nothing useful', { code: 1 }, GENERIC_ERROR_TEXT],
  ])('%s', (_case, error, text) => {
    const shown = errorText(error);
    expect(shown).toBe(text);
    // Holds for every row, whatever the expected text: no class name, and no start like
    // "ApiException(403)". An address in brackets, as in the printer row, is still allowed.
    expect(shown).not.toMatch(/Exception|Error\b|^\w+\(\d+\)/);
  });
});
