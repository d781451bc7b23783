/** One dispatched message of a text/event-stream. */
export interface SseMessage {
  /** The last event id seen on the stream (ids persist across messages, as the format says). */
  id: string;
  /** The event name; "message" when the message named none. */
  event: string;
  data: string;
  /** A reconnection delay the server asked for, in ms, when this message carried one. */
  retry?: number;
}

/**
 * An incremental text/event-stream reader: feed it decoded text in chunks of any size; it answers
 * the messages completed by each chunk. Comment lines (heartbeats) yield nothing.
 */
export class SseParser {
  private buffer = '';
  private lastId = '';
  private event = '';
  private data: string[] = [];
  private retry: number | undefined;

  get lastEventId(): string {
    return this.lastId;
  }

  feed(chunk: string): SseMessage[] {
    this.buffer += chunk;
    const out: SseMessage[] = [];
    for (;;) {
      const match = /\r\n|\r|\n/.exec(this.buffer);
      if (match === null) break;
      // A lone CR at the end may be the first half of a CRLF still on its way.
      if (match[0] === '\r' && match.index === this.buffer.length - 1) break;
      const line = this.buffer.slice(0, match.index);
      this.buffer = this.buffer.slice(match.index + match[0].length);
      const message = this.line(line);
      if (message !== undefined) out.push(message);
    }
    return out;
  }

  private line(line: string): SseMessage | undefined {
    if (line === '') {
      const hasData = this.data.length > 0;
      const message: SseMessage = {
        id: this.lastId,
        event: this.event === '' ? 'message' : this.event,
        data: this.data.join('\n'),
        ...(this.retry === undefined ? {} : { retry: this.retry }),
      };
      this.event = '';
      this.data = [];
      this.retry = undefined;
      return hasData ? message : undefined;
    }
    if (line.startsWith(':')) return undefined;
    const colon = line.indexOf(':');
    const field = colon < 0 ? line : line.slice(0, colon);
    let value = colon < 0 ? '' : line.slice(colon + 1);
    if (value.startsWith(' ')) value = value.slice(1);
    if (field === 'data') this.data.push(value);
    else if (field === 'event') this.event = value;
    else if (field === 'id' && !value.includes('\0')) this.lastId = value;
    else if (field === 'retry' && /^\d+$/.test(value)) this.retry = Number(value);
    return undefined;
  }
}
