import { readLiveEvent, RELOAD_EVENT, type LiveEvent } from '@brevika/domain';
import { ChangeNotifier } from '../notifier';
import type { EventStream, Logger, Scheduler } from '../../platform/ports';

/** "off" without a branch or after a refusal; "reconnecting" between a lost stream and the next. */
export type LiveStatus = 'off' | 'connecting' | 'live' | 'reconnecting';

/** The service's keep-alive interval when its "ready" does not say. */
const DEFAULT_HEARTBEAT_SECONDS = 20;

/**
 * How long an open stream may stay silent before it counts as lost: two keep-alives missed, and some
 * slack. A host that vanished without a reset leaves the connection open and silent for ever.
 */
export const silenceLimitMs = (heartbeatSeconds: number): number => (heartbeatSeconds * 2 + 10) * 1000;

/** Waits before the n-th reconnection attempt; the last one repeats. */
export const RECONNECT_DELAYS_MS = [1000, 2000, 5000, 10_000, 20_000, 30_000] as const;

export interface LiveConnectionOptions {
  stream: EventStream;
  scheduler: Scheduler;
  logger: Logger;
  /** The API base, for example https://host/api/v1. */
  baseUrl: () => string;
  /** Extra request headers (the session cookie where the platform does not keep it). */
  headers: () => Record<string, string>;
  /** A branch event, or "reload" when the service could not say what was missed. */
  onEvent: (event: LiveEvent | typeof RELOAD_EVENT) => void;
  /** Random number in [0, 1) for the back-off's spread; fixed in tests. */
  random?: () => number;
}

function heartbeatOf(data: string): number {
  try {
    const json = JSON.parse(data) as unknown;
    const seconds =
      typeof json === 'object' && json !== null
        ? (json as Record<string, unknown>)['heartbeatSeconds']
        : undefined;
    return typeof seconds === 'number' && seconds > 0 ? seconds : DEFAULT_HEARTBEAT_SECONDS;
  } catch {
    return DEFAULT_HEARTBEAT_SECONDS;
  }
}

/**
 * Keeps one branch event stream open: resumes from the last event seen, backs off between attempts,
 * and reports its state for the shell's indicator. A refused stream (signed out, no access) stays off.
 */
export class LiveConnection extends ChangeNotifier {
  private _status: LiveStatus = 'off';
  private branchId: string | undefined;
  private lastEventId: string | undefined;
  private closeStream: (() => void) | undefined;
  private attempt = 0;
  /** Grows on every start/stop, so a stale timer or stream callback does nothing. */
  private generation = 0;
  /** Grows with every silence watch started, so an earlier watch ends. */
  private watchCount = 0;
  /** Grows whenever the open stream delivers anything. */
  private activity = 0;

  constructor(private readonly options: LiveConnectionOptions) {
    super();
  }

  get status(): LiveStatus {
    return this._status;
  }

  get currentBranchId(): string | undefined {
    return this.branchId;
  }

  /** Follows a branch (no-op when already following it); undefined stops. */
  follow(branchId: string | undefined): void {
    if (branchId === this.branchId && this._status !== 'off') return;
    this.stop();
    if (branchId === undefined) return;
    this.branchId = branchId;
    this.lastEventId = undefined;
    this.attempt = 0;
    this.connect(this.generation);
  }

  stop(): void {
    this.generation += 1;
    this.closeStream?.();
    this.closeStream = undefined;
    this.branchId = undefined;
    this.setStatus('off');
  }

  private connect(generation: number): void {
    const branchId = this.branchId;
    if (branchId === undefined || generation !== this.generation) return;
    this.setStatus(this.attempt === 0 ? 'connecting' : 'reconnecting');
    const headers = { ...this.options.headers() };
    if (this.lastEventId !== undefined) headers['Last-Event-ID'] = this.lastEventId;
    const url = `${this.options.baseUrl()}/events?branchId=${encodeURIComponent(branchId)}`;
    // Until "ready" names the service's keep-alive, the default one bounds the wait for an answer.
    this.watchSilence(generation, silenceLimitMs(DEFAULT_HEARTBEAT_SECONDS));
    this.closeStream = this.options.stream.open(url, headers, {
      onOpen: () => undefined,
      onActivity: () => {
        this.activity += 1;
      },
      onMessage: (message) => {
        if (generation !== this.generation) return;
        this.activity += 1;
        if (message.id !== '') this.lastEventId = message.id;
        if (message.event === 'ready') {
          this.attempt = 0;
          this.setStatus('live');
          this.watchSilence(generation, silenceLimitMs(heartbeatOf(message.data)));
          return;
        }
        if (message.event === RELOAD_EVENT) {
          this.options.onEvent(RELOAD_EVENT);
          return;
        }
        const event = readLiveEvent(message.id, message.event, message.data);
        if (event !== undefined) this.options.onEvent(event);
      },
      onClose: (ended) => {
        if (generation !== this.generation) return;
        this.closeStream = undefined;
        if (ended.status === 401 || ended.status === 403 || ended.status === 404) {
          this.options.logger.debug(`[LiveConnection.connect] stream refused: ${ended.status}`);
          this.branchId = undefined;
          this.setStatus('off');
          return;
        }
        this.retry(generation);
      },
    });
  }

  /** Ends a stream that stayed silent past the limit and reconnects, so "Live" is never stale. */
  private watchSilence(generation: number, limitMs: number): void {
    this.watchCount += 1;
    const watch = this.watchCount;
    const seen = this.activity;
    void this.options.scheduler.delay(limitMs).then(() => {
      if (generation !== this.generation || watch !== this.watchCount) return;
      if (this.closeStream === undefined) return;
      if (this.activity !== seen) {
        this.watchSilence(generation, limitMs);
        return;
      }
      this.options.logger.debug(`[LiveConnection.watchSilence] nothing heard for ${limitMs} ms`);
      this.closeStream();
      this.closeStream = undefined;
      this.retry(generation);
    });
  }

  private retry(generation: number): void {
    const base = RECONNECT_DELAYS_MS[Math.min(this.attempt, RECONNECT_DELAYS_MS.length - 1)] ?? 30_000;
    this.attempt += 1;
    this.setStatus('reconnecting');
    // Up to a quarter more, so a room of tablets does not come back in the same instant.
    const delay = Math.round(base * (1 + 0.25 * (this.options.random ?? Math.random)()));
    void this.options.scheduler.delay(delay).then(() => this.connect(generation));
  }

  private setStatus(status: LiveStatus): void {
    if (status === this._status) return;
    this._status = status;
    this.notifyListeners();
  }
}
