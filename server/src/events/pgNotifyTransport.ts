import { readLiveEventData, type LiveEvent, type LiveEventType } from '@brevika/domain';
import { sql, type Transaction } from 'kysely';
import pg from 'pg';
import type { Database } from '../db/schema';
import type { EventTransport } from './eventHub';

/** Delay before the listening connection is opened again after it dropped. */
const RECONNECT_MS = [250, 1000, 3000, 10_000];

/**
 * Fans events out across service instances on one PostgreSQL database with LISTEN/NOTIFY. Each
 * instance keeps one connection listening on the channel; events are notified inside the transaction
 * that stores them, and PostgreSQL delivers notifications only at commit, in commit order.
 */
export class PgNotifyTransport implements EventTransport {
  private client: pg.Client | undefined;
  private closed = false;
  private attempt = 0;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private deliver: ((event: LiveEvent) => void) | undefined;
  private resync: (() => void) | undefined;

  constructor(
    /** A client on the same database and schema as the service's pool. */
    private readonly connect: () => pg.Client,
    /** The notification channel; instances sharing data must share it. */
    readonly channel: string,
  ) {
    if (!/^[a-z_][a-z0-9_]{0,62}$/.test(channel))
      throw new Error(`[PgNotifyTransport] bad channel name ${channel}`);
  }

  async inTransaction(trx: Transaction<Database>, events: readonly LiveEvent[]): Promise<void> {
    for (const event of events) {
      await sql`select pg_notify(${this.channel}, ${JSON.stringify(event)})`.execute(trx);
    }
  }

  afterCommit(): void {
    // Delivery comes back through LISTEN, to this instance as to every other.
  }

  async start(deliver: (event: LiveEvent) => void, resync: () => void): Promise<void> {
    this.deliver = deliver;
    this.resync = resync;
    await this.listen();
  }

  private async listen(): Promise<void> {
    const client = this.connect();
    client.on('notification', (message) => {
      if (message.channel !== this.channel || message.payload === undefined) return;
      const event = parseNotified(message.payload);
      if (event !== undefined) this.deliver?.(event);
    });
    client.on('error', (error) => {
      console.error(`[PgNotifyTransport.listen] listening connection failed: ${error.message}`);
      this.reconnect(client);
    });
    client.on('end', () => this.reconnect(client));
    await client.connect();
    await client.query(`LISTEN ${this.channel}`);
    this.client = client;
    if (this.attempt > 0) this.resync?.();
    this.attempt = 0;
  }

  private reconnect(failed: pg.Client): void {
    if (this.closed || this.client !== failed || this.timer !== undefined) return;
    this.client = undefined;
    failed.end().catch(() => undefined);
    const delay = RECONNECT_MS[Math.min(this.attempt, RECONNECT_MS.length - 1)] ?? 10_000;
    this.attempt += 1;
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.listen().catch((error: unknown) => {
        console.error(`[PgNotifyTransport.reconnect] ${String(error)}`);
        this.client = failed;
        this.reconnect(failed);
      });
    }, delay);
  }

  async close(): Promise<void> {
    this.closed = true;
    if (this.timer !== undefined) clearTimeout(this.timer);
    const client = this.client;
    this.client = undefined;
    await client?.end().catch(() => undefined);
  }
}

function parseNotified(payload: string): LiveEvent | undefined {
  try {
    const body = JSON.parse(payload) as Record<string, unknown>;
    if (typeof body.id !== 'string' || typeof body.type !== 'string' || typeof body.branchId !== 'string') {
      return undefined;
    }
    return {
      id: body.id,
      type: body.type as LiveEventType,
      branchId: body.branchId,
      at: typeof body.at === 'string' ? body.at : '',
      data: readLiveEventData(body.data),
    };
  } catch {
    return undefined;
  }
}

/** The channel of a database schema: instances sharing the tables share the channel. */
export function channelOfSchema(schema: string): string {
  const safe = schema
    .toLowerCase()
    .replace(/[^a-z0-9_]/g, '_')
    .slice(0, 40);
  return `brevika_events_${safe}`;
}
