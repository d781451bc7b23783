/*
 * Checks that the event stream parser gives the same messages however the text is cut into chunks.
 */
import { describe, expect, it } from 'vitest';
import { SseParser } from './sseParser';

/**
 * Mixes LF and CRLF line ends, and opens with a retry field and a comment, neither of which yields
 * a message.
 */
const STREAM =
  'retry: 3000\n\n: ping\n\nid: 7\nevent: order.created\ndata: {"a":1}\n\n' +
  'event: reload\r\ndata: {}\r\n\r\nid: 9\ndata: line one\ndata: line two\n\n';

describe('SseParser', () => {
  // The third case ends its first chunk between \r and \n, where the pair must still count as one
  // line end.
  it.each([
    ['whole', [STREAM.length]],
    ['byte by byte', Array.from({ length: STREAM.length }, () => 1)],
    ['split inside a CRLF', [STREAM.indexOf('\r') + 1, STREAM.length]],
  ])('reads the same messages fed %s', (_name, sizes) => {
    const parser = new SseParser();
    const out = [];
    let at = 0;
    for (const size of sizes) {
      out.push(...parser.feed(STREAM.slice(at, at + size)));
      at += size;
    }
    // A block without an event name reads as 'message', and its two data lines are joined by a
    // newline.
    expect(out).toEqual([
      { id: '7', event: 'order.created', data: '{"a":1}' },
      // Ids carry over to later messages that name none.
      { id: '7', event: 'reload', data: '{}' },
      { id: '9', event: 'message', data: 'line one\nline two' },
    ]);
    expect(parser.lastEventId).toBe('9');
  });
});
