/*
 * Streams a branch's live events to a client and lets a reconnecting one resume from the last
 * number it saw. Each request passes the branch check and registers a StreamSubscriber with the
 * hub before the starting point or replay is read; what arrives meanwhile waits in the subscriber.
 * From then on event() compares each number with the last one sent, dropping repeats and spotting
 * gaps. The response's close event releases what the stream holds.
 */
import { RELOAD_EVENT, type LiveEvent } from '@brevika/domain';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import type { EventSubscriber } from '../events/eventHub';
import { branchAccess } from './orders';

/** Reconnection delay suggested to EventSource clients. */
const RETRY_MS = 3000;

/** The id a reconnecting client last saw: the Last-Event-ID header, or `lastEventId` in the query. */
function lastEventIdOf(request: FastifyRequest): number | undefined {
  const header = request.headers['last-event-id'];
  const query = (request.query as Record<string, unknown> | undefined)?.lastEventId;
  const raw = typeof header === 'string' && header !== '' ? header : typeof query === 'string' ? query : '';
  if (raw === '') return undefined;
  // Malformed text gives -1 rather than undefined, so the client still counts as reconnecting:
  // "12" gives 12, "abc" gives -1. Fifteen digits stay within the integers a number holds exactly.
  return /^\d{1,15}$/.test(raw) ? Number(raw) : -1;
}

/**
 * Builds one message: frame('ready', 7, {}) gives the lines "id: 7", "event: ready" and "data:
 * {}", then the blank line that ends it. Without an id, the client's remembered last id stays as
 * it was.
 */
export const frame = (event: string, id: number | undefined, data: unknown): string =>
  `${id === undefined ? '' : `id: ${id}\n`}event: ${event}\ndata: ${JSON.stringify(data)}\n\n`;

/**
 * One open stream: it holds live events back until the replay is written, then passes on each event
 * once, in number order, reading from the store whatever the transport skipped.
 */
class StreamSubscriber implements EventSubscriber {
  private lastSent = 0;
  private ready = false;
  private held: LiveEvent[] = [];
  private catchingUp = false;

  constructor(
    private readonly reply: FastifyReply,
    private readonly catchUp: (after: number) => Promise<LiveEvent[] | 'reload'>,
  ) {}

  begin(lastSent: number, replay: readonly LiveEvent[]): void {
    this.lastSent = lastSent;
    for (const event of replay) this.send(event);
    this.ready = true;
    // Swapped out first because event() may put entries back into held when it meets a gap. With
    // lastSent 5, replay 6 and 7, and held 7 and 8, the second 7 is dropped and 8 is sent.
    const held = this.held;
    this.held = [];
    for (const event of held) this.event(event);
  }

  event(event: LiveEvent): void {
    if (!this.ready || this.catchingUp) {
      this.held.push(event);
      return;
    }
    const seq = Number(event.id);
    if (seq <= this.lastSent) return;
    // A jump means numbers were missed: after 7, event 10 is held while the store is read for what
    // follows 7.
    if (seq > this.lastSent + 1) {
      this.resync();
      this.held.push(event);
      return;
    }
    this.send(event);
  }

  resync(): void {
    if (this.catchingUp || !this.ready) return;
    this.catchingUp = true;
    this.catchUp(this.lastSent)
      .then((missed) => {
        if (missed === 'reload') this.reload();
        else for (const event of missed) if (Number(event.id) > this.lastSent) this.send(event);
      })
      .catch((error: unknown) => {
        console.error(`[StreamSubscriber.resync] ${String(error)}`);
        this.reload();
      })
      .finally(() => {
        // Must be cleared before the held events are passed on, or event() would only hold them
        // again.
        this.catchingUp = false;
        const held = this.held;
        this.held = [];
        for (const event of held) this.event(event);
      });
  }

  /** Tells the device its picture may be incomplete; it reloads and carries on from here. */
  private reload(): void {
    this.write(frame(RELOAD_EVENT, undefined, {}));
  }

  private send(event: LiveEvent): void {
    const seq = Number(event.id);
    this.lastSent = Math.max(this.lastSent, seq);
    this.write(frame(event.type, seq, { branchId: event.branchId, at: event.at, data: event.data }));
  }

  write(text: string): void {
    if (!this.reply.raw.writableEnded) this.reply.raw.write(text);
  }

  jumpTo(lastId: number): void {
    this.lastSent = Math.max(this.lastSent, lastId);
  }
}

async function sessionStillValid(request: FastifyRequest, sessionId: string): Promise<boolean> {
  const row = await request.server.db
    .selectFrom('sessions')
    .innerJoin('users', 'users.id', 'sessions.user_id')
    .select(['sessions.expires_at as expiresAt', 'users.is_active as isActive'])
    .where('sessions.id', '=', sessionId)
    .executeTakeFirst();
  // A missing session or user gives no row. Expiry is compared as text, which needs expires_at in
  // the same UTC form as toISOString.
  return row !== undefined && row.isActive === 1 && row.expiresAt > request.server.now().toISOString();
}

export const eventRoutes: FastifyPluginAsync = async (app) => {
  const open = new Set<FastifyReply>();
  app.addHook('preClose', async () => {
    for (const reply of open) reply.raw.end();
  });

  app.get('/events', async (request, reply) => {
    const { branch, ctx } = await branchAccess(request, 'kitchen');
    const after = lastEventIdOf(request);
    const hub = app.events;

    // A refusal by branchAccess still gets a normal error reply; after hijack() this handler must
    // write and end the response itself.
    reply.hijack();
    reply.raw.writeHead(200, {
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-cache, no-transform',
      connection: 'keep-alive',
      'x-accel-buffering': 'no',
      'x-content-type-options': 'nosniff',
    });
    reply.raw.write(`retry: ${RETRY_MS}\n\n`);
    open.add(reply);

    const subscriber = new StreamSubscriber(reply, async (since) => {
      const replay = await hub.since(branch.id, since);
      return replay.kind === 'reload' ? 'reload' : replay.events;
    });
    // Subscribing before the store is read means an event published in between is held, not lost.
    const unsubscribe = hub.subscribe(branch.id, subscriber);
    // Sent with "ready": a device that hears nothing for a few of these knows the line is dead.
    const heartbeatSeconds = app.config.EVENT_HEARTBEAT_SECONDS;
    const heartbeat = setInterval(() => {
      subscriber.write(': ping\n\n');
      // A session ended elsewhere (sign-out, expiry, a removed account) ends its streams too.
      sessionStillValid(request, ctx.sessionId)
        .then((valid) => {
          if (!valid) reply.raw.end();
        })
        .catch(() => reply.raw.end());
    }, heartbeatSeconds * 1000);
    const end = () => {
      clearInterval(heartbeat);
      unsubscribe();
      open.delete(reply);
    };
    reply.raw.on('close', end);

    try {
      if (after === undefined) {
        // A first connection gets no replay; the id on its ready frame gives a later reconnect a
        // number to resume from.
        const lastId = await hub.lastId(branch.id);
        subscriber.begin(lastId, []);
        subscriber.write(frame('ready', lastId, { lastEventId: String(lastId), heartbeatSeconds }));
      } else {
        const replay = await hub.since(branch.id, after);
        if (replay.kind === 'reload') {
          subscriber.jumpTo(replay.lastId);
          // Carrying replay.lastId as the id moves the client's remembered position, so its next
          // reconnect does not ask from the old one.
          subscriber.write(frame(RELOAD_EVENT, replay.lastId, {}));
          subscriber.begin(replay.lastId, []);
        } else {
          subscriber.begin(after, replay.events);
        }
        subscriber.write(
          frame('ready', undefined, {
            lastEventId: String(Math.max(after, replay.lastId)),
            heartbeatSeconds,
          }),
        );
      }
    } catch (error) {
      // The 200 status is already sent, so ending the stream is the only way left to signal
      // failure; EventSource then reconnects.
      console.error(`[eventRoutes.events] ${String(error)}`);
      reply.raw.end();
    }
  });
};
