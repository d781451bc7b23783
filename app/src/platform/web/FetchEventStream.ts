import { SseParser } from '@brevika/domain';
import type { EventStream, EventStreamHandlers } from '../ports';

type FetchFn = (url: string, init: RequestInit) => Promise<Response>;

/**
 * Event streams over fetch streaming rather than EventSource: it can send `Last-Event-ID` on the
 * first connection and leaves reconnection to the caller. In a browser the session cookie goes with
 * the request (`credentials: 'include'`); on Node the caller passes `Cookie` in the headers.
 */
export class FetchEventStream implements EventStream {
  constructor(
    private readonly fetchFn: FetchFn = (url, init) => fetch(url, init),
    private readonly credentials: RequestCredentials = 'include',
  ) {}

  open(url: string, headers: Record<string, string>, handlers: EventStreamHandlers): () => void {
    const abort = new AbortController();
    let closed = false;
    const finish = (ended: { status?: number; error?: unknown }) => {
      if (closed) return;
      closed = true;
      handlers.onClose(ended);
    };
    void (async () => {
      try {
        const res = await this.fetchFn(url, {
          headers: { Accept: 'text/event-stream', ...headers },
          credentials: this.credentials,
          cache: 'no-store',
          signal: abort.signal,
        });
        if (res.status !== 200 || res.body === null) {
          await res.body?.cancel().catch(() => undefined);
          finish({ status: res.status });
          return;
        }
        if (closed) return;
        handlers.onOpen();
        const parser = new SseParser();
        const decoder = new TextDecoder();
        const reader = res.body.getReader();
        for (;;) {
          const { done, value } = await reader.read();
          if (done || closed) break;
          handlers.onActivity?.();
          for (const message of parser.feed(decoder.decode(value, { stream: true }))) {
            if (closed) break;
            handlers.onMessage(message);
          }
        }
        finish({});
      } catch (error) {
        finish({ error });
      }
    })();
    return () => {
      closed = true;
      abort.abort();
    };
  }
}
