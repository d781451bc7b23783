import { readLiveEventData, type LiveEvent, type LiveEventData, type LiveEventType } from '@brevika/domain';
import { CompiledQuery, type Kysely, type Transaction } from 'kysely';
import { precompiledInsert } from '../db/precompiledInsert';
import { counterCte, sqlParams } from '../db/pgStatement';
import type { Database } from '../db/schema';
import { nextCounter } from '../services/kitchen';
import { isPostgres } from '../db/database';
import type { InlineEventBuilder } from './inlineEvent';

/** Names a change for the branch's devices; recorded with the transaction that made it. */
export type Emit = (branchId: string, type: LiveEventType, data?: LiveEventData) => void;

/**
 * How committed events reach the subscribers of every service instance. The in-process transport
 * serves a single instance; the PostgreSQL one notifies inside the committing transaction, so every
 * listening instance (this one included) hears an event exactly when its change becomes visible.
 */
export interface EventTransport {
  /**
   * The PostgreSQL channel the transport notifies on, when it does: the hub then notifies in the
   * statement that stores each event, and `inTransaction` is not called.
   */
  readonly channel?: string;
  /** Runs inside the committing transaction, after the events are stored. */
  inTransaction(trx: Transaction<Database>, events: readonly LiveEvent[]): Promise<void>;
  /** Runs after the commit. */
  afterCommit(events: readonly LiveEvent[]): void;
  /** Starts delivering; `resync` is called when events may have been lost (a dropped listener). */
  start(deliver: (event: LiveEvent) => void, resync: () => void): Promise<void>;
  close(): Promise<void>;
}

/** Delivers within this process only: the single-instance (SQLite) deployment. */
export class LocalEventTransport implements EventTransport {
  private deliver: ((event: LiveEvent) => void) | undefined;
  inTransaction(): Promise<void> {
    return Promise.resolve();
  }
  afterCommit(events: readonly LiveEvent[]): void {
    for (const event of events) this.deliver?.(event);
  }
  start(deliver: (event: LiveEvent) => void): Promise<void> {
    this.deliver = deliver;
    return Promise.resolve();
  }
  close(): Promise<void> {
    this.deliver = undefined;
    return Promise.resolve();
  }
}

export interface EventSubscriber {
  /** A live event of the subscriber's branch, in event-number order (gaps possible: see `resync`). */
  event(event: LiveEvent): void;
  /** Events may have been lost in transit: read what came after the last one delivered. */
  resync(): void;
}

export interface EventHubOptions {
  transport?: EventTransport;
  /** How long events stay available for replay. */
  retentionMinutes: number;
  now: () => Date;
}

/** The answer to a reconnecting device: the events it missed, or "reload" when they are gone. */
export type Replay =
  { kind: 'events'; events: LiveEvent[]; lastId: number } | { kind: 'reload'; lastId: number };

/** Most events replayed at once; a device that missed more reloads instead. */
export const REPLAY_LIMIT = 500;
/** Item id lists longer than this are left out of an event: the device reloads the whole menu. */
const MAX_ITEM_IDS = 100;
/** Old events are pruned every this many events of a branch. */
const PRUNE_EVERY = 100;

type Db = Kysely<Database> | Transaction<Database>;

function toEvent(row: {
  branch_id: string;
  seq: number;
  type: string;
  data_json: string;
  created_at: string;
}): LiveEvent {
  let data: unknown = {};
  try {
    data = JSON.parse(row.data_json);
  } catch {
    data = {};
  }
  return {
    id: String(row.seq),
    type: row.type as LiveEventType,
    branchId: row.branch_id,
    at: row.created_at,
    data: readLiveEventData(data),
  };
}

/**
 * The parts of a PostgreSQL statement that store one event of the branch under its next event number
 * and, with a channel, notify it (delivered at the commit, in commit order). Taking the number in the
 * storing statement keeps the counter row locked for less.
 */
function eventStatementParts(
  branchId: string,
  type: string,
  at: string,
  channel: string | undefined,
): InlineEventBuilder {
  return (p, dataJson) => {
    const branch = p(branchId);
    const kind = p(type);
    const when = p(at);
    const columns = ['(select "seq" from "event_row") as "event_seq"'];
    if (channel !== undefined) {
      columns.push(`(select pg_notify(${p(channel)}::text, json_build_object('id', "seq"::text, 'type', ${kind}::text,
'branchId', ${branch}::text, 'at', ${when}::text, 'data', "data_json"::json)::text) from "event_row") as "event_notified"`);
    }
    return {
      ctes: [
        counterCte('event_no', branch, `'event'`),
        `"event_row" as (insert into "branch_events" ("branch_id", "seq", "type", "data_json", "created_at")
select ${branch}, "value", ${kind}, ${dataJson}, ${when} from "event_no" returning "seq", "data_json")`,
      ],
      columns,
    };
  };
}

const insertEventRows = precompiledInsert('branch_events');

/** Stores one event under the branch's next event number (notifying `channel` with it); answers the number. */
async function recordEvent(
  trx: Transaction<Database>,
  event: { branch_id: string; type: string; data_json: string; created_at: string },
  channel: string | undefined,
): Promise<number> {
  if (isPostgres(trx)) {
    const { params, p } = sqlParams();
    const build = eventStatementParts(event.branch_id, event.type, event.created_at, channel);
    const { ctes, columns } = build(p, p(event.data_json));
    const { rows } = await trx.executeQuery<{ event_seq: number | string }>(
      CompiledQuery.raw(`with ${ctes.join(',\n')}\nselect ${columns.join(', ')}`, params),
    );
    return Number(rows[0]?.event_seq);
  }
  const seq = await nextCounter(trx, event.branch_id, 'event', 0);
  await insertEventRows(trx, [
    {
      branch_id: event.branch_id,
      seq,
      type: event.type,
      data_json: event.data_json,
      created_at: event.created_at,
    },
  ]);
  return seq;
}

/** Records branch events with the changes that cause them and fans them out to subscribers. */
export class EventHub {
  private readonly subscribers = new Map<string, Set<EventSubscriber>>();
  private readonly transport: EventTransport;
  private started: Promise<void> | undefined;

  constructor(
    private readonly db: Kysely<Database>,
    private readonly options: EventHubOptions,
  ) {
    this.transport = options.transport ?? new LocalEventTransport();
  }

  /** Starts the transport (idempotent); the service calls it once at start-up. */
  start(): Promise<void> {
    this.started ??= this.transport.start(
      (event) => this.fanOut(event),
      () => this.resyncAll(),
    );
    return this.started;
  }

  async close(): Promise<void> {
    this.subscribers.clear();
    await this.transport.close();
  }

  /**
   * Runs `work` in one transaction; the events it emits are stored and announced with its commit,
   * and never when it fails.
   */
  async transaction<T>(work: (trx: Transaction<Database>, emit: Emit) => Promise<T>): Promise<T> {
    let committed: LiveEvent[] = [];
    const result = await this.db.transaction().execute(async (trx) => {
      const pending: { branchId: string; type: LiveEventType; data: LiveEventData }[] = [];
      const value = await work(trx, (branchId, type, data = {}) => pending.push({ branchId, type, data }));
      committed = await this.record(trx, pending);
      return value;
    });
    if (committed.length > 0) this.transport.afterCommit(committed);
    return result;
  }

  /**
   * Whether a PostgreSQL statement may store an event itself (`inlineEvent`): the transport either
   * notifies in the storing statement or only delivers after the commit.
   */
  canInline(): boolean {
    return (
      isPostgres(this.db) &&
      (this.transport.channel !== undefined || this.transport instanceof LocalEventTransport)
    );
  }

  /**
   * The parts of a statement (run outside any transaction: it is one) that store one event of the
   * branch with the statement's own writes, and notify it when the transport listens. The event counter
   * row is then locked only while that statement runs. Call `announceInline` once it has run.
   */
  inlineEvent(branchId: string, type: LiveEventType): { build: InlineEventBuilder; at: string } {
    const at = this.options.now().toISOString();
    return { build: eventStatementParts(branchId, type, at, this.transport.channel), at };
  }

  /** Announces an event a statement stored with `inlineEvent`, once that statement has run. */
  async announceInline(event: LiveEvent): Promise<void> {
    if (Number(event.id) % PRUNE_EVERY === 0) await this.prune(this.db, event.branchId);
    this.transport.afterCommit([event]);
  }

  /** Records and announces one event in a transaction of its own (for changes made without one). */
  publish(branchId: string, type: LiveEventType, data: LiveEventData = {}): Promise<void> {
    return this.transaction((_trx, emit) => {
      emit(branchId, type, data);
      return Promise.resolve();
    });
  }

  private async record(
    trx: Transaction<Database>,
    pending: readonly { branchId: string; type: LiveEventType; data: LiveEventData }[],
  ): Promise<LiveEvent[]> {
    if (pending.length === 0) return [];
    const at = this.options.now().toISOString();
    const events: LiveEvent[] = [];
    // Numbers are taken last, so the branch's counter row stays locked only for the commit: events
    // of one branch therefore commit in number order, and a device that saw n has seen all before n.
    const channel = isPostgres(trx) ? this.transport.channel : undefined;
    for (const p of pending) {
      const data = { ...p.data };
      if (data.itemIds !== undefined && data.itemIds.length > MAX_ITEM_IDS) delete data.itemIds;
      const seq = await recordEvent(
        trx,
        {
          branch_id: p.branchId,
          type: p.type,
          data_json: JSON.stringify(data),
          created_at: at,
        },
        channel,
      );
      if (seq % PRUNE_EVERY === 0) await this.prune(trx, p.branchId);
      events.push({ id: String(seq), type: p.type, branchId: p.branchId, at, data });
    }
    if (channel === undefined) await this.transport.inTransaction(trx, events);
    return events;
  }

  private async prune(db: Db, branchId: string): Promise<void> {
    const cutoff = new Date(this.options.now().getTime() - this.options.retentionMinutes * 60_000);
    await db
      .deleteFrom('branch_events')
      .where('branch_id', '=', branchId)
      .where('created_at', '<', cutoff.toISOString())
      .execute();
  }

  /** The branch's last event number (0 before its first event). */
  async lastId(branchId: string): Promise<number> {
    const row = await this.db
      .selectFrom('branch_counters')
      .select('value')
      .where('branch_id', '=', branchId)
      .where('name', '=', 'event')
      .executeTakeFirst();
    return row === undefined ? 0 : Number(row.value);
  }

  /** What a device that last saw event `after` missed; "reload" when some of it is no longer kept. */
  async since(branchId: string, after: number): Promise<Replay> {
    const lastId = await this.lastId(branchId);
    if (!Number.isSafeInteger(after) || after < 0 || after > lastId) return { kind: 'reload', lastId };
    if (after === lastId) return { kind: 'events', events: [], lastId };
    const rows = await this.db
      .selectFrom('branch_events')
      .selectAll()
      .where('branch_id', '=', branchId)
      .where('seq', '>', after)
      .where('seq', '<=', lastId)
      .orderBy('seq')
      .limit(REPLAY_LIMIT + 1)
      .execute();
    const first = rows[0];
    const complete = first !== undefined && Number(first.seq) === after + 1 && rows.length <= REPLAY_LIMIT;
    if (!complete) return { kind: 'reload', lastId };
    return { kind: 'events', events: rows.map((r) => toEvent({ ...r, seq: Number(r.seq) })), lastId };
  }

  subscribe(branchId: string, subscriber: EventSubscriber): () => void {
    let set = this.subscribers.get(branchId);
    if (set === undefined) {
      set = new Set();
      this.subscribers.set(branchId, set);
    }
    set.add(subscriber);
    return () => {
      const current = this.subscribers.get(branchId);
      current?.delete(subscriber);
      if (current?.size === 0) this.subscribers.delete(branchId);
    };
  }

  subscriberCount(): number {
    let n = 0;
    for (const set of this.subscribers.values()) n += set.size;
    return n;
  }

  private fanOut(event: LiveEvent): void {
    const set = this.subscribers.get(event.branchId);
    if (set === undefined) return;
    for (const subscriber of [...set]) {
      try {
        subscriber.event(event);
      } catch (error) {
        console.error(`[EventHub.fanOut] subscriber failed: ${String(error)}`);
      }
    }
  }

  private resyncAll(): void {
    for (const set of this.subscribers.values()) for (const subscriber of [...set]) subscriber.resync();
  }
}
