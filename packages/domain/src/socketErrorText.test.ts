/*
 * Feeds errors with known codes, and one plain string, to the printer error text and compares the
 * exact sentence that comes back.
 */
import { describe, expect, it } from 'vitest';
import { socketErrorText } from './socketErrorText';

/**
 * The code is put on a real Error because the switch reads the code, while the default case reads
 * the message.
 */
const failure = (code: string) => Object.assign(new Error(`connect ${code}`), { code });

describe('socketErrorText', () => {
  // EWHATEVER matches no case, so its own message is shown with host and port added.
  it.each([
    ['ECONNREFUSED', 'Connection refused (10.0.0.9:9100)'],
    ['EHOSTUNREACH', 'No route to host (10.0.0.9:9100)'],
    ['ENETUNREACH', 'No route to host (10.0.0.9:9100)'],
    ['ETIMEDOUT', 'Connection timed out (10.0.0.9:9100)'],
    ['ENOTFOUND', "Failed host lookup: '10.0.0.9'"],
    ['ECONNRESET', 'Connection reset by peer (10.0.0.9:9100)'],
    ['EPIPE', 'Connection reset by peer (10.0.0.9:9100)'],
    ['EWHATEVER', 'connect EWHATEVER (10.0.0.9:9100)'],
  ])('%s reads "%s"', (code, text) => {
    expect(socketErrorText(failure(code), '10.0.0.9', 9100)).toBe(text);
  });

  it('names a failure that is not an error object by its text', () => {
    expect(socketErrorText('gone', 'printer.local', 9101)).toBe('gone (printer.local:9101)');
  });
});
