/*
 * Lets tests sign in and read server-sent events over real HTTP. Both openers end in one function
 * that starts a background loop, which parses the body into a shared messages array and wakes
 * whoever is waiting. A call to next searches that array first and then again after each chunk, so
 * an event that came before the call is still found. Closing aborts the fetch, which also ends the
 * loop.
 */
import { SseParser, type SseMessage } from '@brevika/domain';

export interface OpenStream {
  status: number;
  /** Every message received so far, in order. */
  messages: SseMessage[];
  /** The first message (from `from` on) that matches; rejects after `timeoutMs`. */
  next(match: (m: SseMessage) => boolean, from?: number, timeoutMs?: number): Promise<SseMessage>;
  close(): void;
}

/** Signs in over HTTP and answers the session cookie ("name=value"). */
export async function sessionCookie(origin: string, email: string, password: string): Promise<string> {
  const res = await fetch(`${origin}/api/v1/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password }),
  });
  if (res.status !== 200) throw new Error(`sign-in of ${email} failed: ${res.status} ${await res.text()}`);
  const setCookie = res.headers.get('set-cookie') ?? '';
  // Keeps the pair and drops the attributes: "name=value; Path=/" gives "name=value".
  const cookie = setCookie.split(';')[0] ?? '';
  if (cookie === '') throw new Error('no session cookie');
  return cookie;
}

/** Opens the branch event stream over real HTTP and collects what arrives. */
export function openEventStream(
  origin: string,
  cookie: string | undefined,
  branchId: string,
  lastEventId?: string,
): Promise<OpenStream> {
  const headers: Record<string, string> = { accept: 'text/event-stream' };
  if (cookie !== undefined) headers.cookie = cookie;
  if (lastEventId !== undefined) headers['last-event-id'] = lastEventId;
  return openStream(
    `${origin}/api/v1/events?branchId=${encodeURIComponent(branchId)}`,
    headers,
    new AbortController(),
  );
}

/** Opens a guest table page's status stream (no session). */
export function openGuestStream(url: string, abort: AbortController): Promise<OpenStream> {
  return openStream(url, { accept: 'text/event-stream' }, abort);
}

async function openStream(
  url: string,
  headers: Record<string, string>,
  abort: AbortController,
): Promise<OpenStream> {
  const res = await fetch(url, { headers, signal: abort.signal });
  const messages: SseMessage[] = [];
  const waiters = new Set<() => void>();
  if (res.status === 200 && res.body !== null) {
    const parser = new SseParser();
    const decoder = new TextDecoder();
    const reader = res.body.getReader();
    // Not awaited, so the caller gets the stream while it is still running; the catch keeps an
    // abort from becoming an unhandled rejection.
    void (async () => {
      try {
        for (;;) {
          const { done, value } = await reader.read();
          if (done) break;
          // With stream set, the decoder holds back a character whose bytes are split over two
          // chunks until the rest arrives.
          messages.push(...parser.feed(decoder.decode(value, { stream: true })));
          // Goes through a copy because a waiter that finds its message removes itself from the
          // set.
          for (const wake of [...waiters]) wake();
        }
      } catch {
        // Aborted by close().
      }
    })();
  } else {
    await res.text().catch(() => '');
  }
  return {
    status: res.status,
    messages,
    next(match, from = 0, timeoutMs = 5000) {
      return new Promise((resolve, reject) => {
        const look = () => {
          const found = messages.slice(from).find(match);
          if (found === undefined) return false;
          waiters.delete(look);
          clearTimeout(timer);
          resolve(found);
          return true;
        };
        // The timer must exist before the first look, which clears it when a message already
        // matches.
        const timer = setTimeout(() => {
          waiters.delete(look);
          reject(new Error(`no matching event; got ${messages.map((m) => `${m.id}:${m.event}`).join(', ')}`));
        }, timeoutMs);
        if (!look()) waiters.add(look);
      });
    },
    close: () => abort.abort(),
  };
}
