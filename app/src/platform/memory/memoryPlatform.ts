/*
 * Implements platform ports in memory, so code written against them runs without a device, a
 * network or a cloud project. What callers pass in is kept in arrays, maps or fields that can be
 * read back afterwards, and outcomes are steered by setting fields such as `failWith`, `next` and
 * `token` before the call. `failWith` stays in force until it is cleared, whereas `next` is used
 * up by one pick. State belongs to the instance, so two objects of the same class share nothing.
 */
import {
  PlatformException,
  type Clipboard,
  type Clock,
  type CloudBackend,
  type CloudOptions,
  type LocalFile,
  type Logger,
  type MethodChannel,
  type Outbox,
  type OutboxEntry,
  type PhotoPickOptions,
  type PhotoPicker,
  type PrintService,
  type RecognizedText,
  type Scheduler,
  type SecureStore,
  type TcpSocket,
  type TcpSocketFactory,
  type TextRecognizer,
} from '../ports';
import { TypedPreferences, type PrefEntry } from '../typedPreferences';

/** Preferences in a map; `failWith` makes every call fail, to test failure paths. */
export class MemoryPreferences extends TypedPreferences {
  readonly values = new Map<string, PrefEntry>();
  failWith: Error | undefined;

  /**
   * The failure check comes before the map is touched in the three accessors, so a failed write or
   * removal leaves `values` as it was.
   */
  protected readEntry(key: string) {
    if (this.failWith) throw this.failWith;
    return this.values.get(key);
  }
  protected writeEntry(key: string, entry: PrefEntry) {
    if (this.failWith) throw this.failWith;
    this.values.set(key, entry);
  }
  protected removeEntry(key: string) {
    if (this.failWith) throw this.failWith;
    this.values.delete(key);
  }
}

export class MemorySecureStore implements SecureStore {
  readonly values = new Map<string, string>();
  failWith: Error | undefined;
  /**
   * Being async, these methods turn `failWith` into a rejected promise rather than a synchronous
   * throw. A missing key reads as undefined.
   */
  async read(key: string) {
    if (this.failWith) throw this.failWith;
    return this.values.get(key);
  }
  async write(key: string, value: string) {
    if (this.failWith) throw this.failWith;
    this.values.set(key, value);
  }
  async delete(key: string) {
    if (this.failWith) throw this.failWith;
    this.values.delete(key);
  }
}

/**
 * A handler may return a plain value or a promise: `invokeMethod` is async, so both reach the
 * caller as one awaited result.
 */
export type ChannelHandler = (method: string, args: unknown) => unknown;

/** Channels that record every call; a channel without a handler rejects like a missing native side. */
export class MemoryChannels {
  readonly calls: { channel: string; method: string; args: unknown }[] = [];
  private readonly handlers = new Map<string, ChannelHandler>();

  handle(channel: string, handler: ChannelHandler): void {
    // One handler per channel name; registering again replaces the earlier one.
    this.handlers.set(channel, handler);
  }

  /**
   * An arrow property rather than a method, so it can be handed over as a bare function and still
   * reach this instance's calls and handlers.
   */
  readonly factory = (name: string): MethodChannel => ({
    name,
    invokeMethod: async (method: string, args?: unknown) => {
      // Recorded before the handler lookup, so calls that are then rejected show up in `calls`
      // too.
      this.calls.push({ channel: name, method, args });
      // Looked up on each invocation, so a handler registered after the channel object was created
      // still takes effect.
      const handler = this.handlers.get(name);
      if (!handler)
        throw new PlatformException(
          'MissingPluginException',
          `No implementation found for method ${method} on channel ${name}`,
        );
      return handler(method, args);
    },
  });
}

export class MemoryTcpSocket implements TcpSocket {
  readonly chunks: Uint8Array[] = [];
  closed = false;
  write(bytes: Uint8Array): void {
    // Keeps the caller's array itself, not a copy: reusing that buffer after the write would
    // change the recorded chunk.
    this.chunks.push(bytes);
  }
  async flush(): Promise<void> {}
  async close(): Promise<void> {
    this.closed = true;
  }
}

export class MemoryTcpSocketFactory implements TcpSocketFactory {
  readonly sockets: { host: string; port: number; socket: MemoryTcpSocket }[] = [];
  failWith: Error | undefined;
  async connect(host: string, port: number, _timeoutMs: number): Promise<TcpSocket> {
    // A failed connect leaves no trace in `sockets`; that list holds successful connections only,
    // in the order they were made.
    if (this.failWith) throw this.failWith;
    const socket = new MemoryTcpSocket();
    this.sockets.push({ host, port, socket });
    return socket;
  }
}

export class MemoryPrintService implements PrintService {
  readonly jobs: { name: string; bytes: Uint8Array }[] = [];
  async printPdf(name: string, bytes: Uint8Array | Promise<Uint8Array>): Promise<void> {
    // The job is added once the bytes have resolved. If the promise rejects, the caller gets that
    // error and no job is recorded.
    this.jobs.push({ name, bytes: await bytes });
  }
}

export function memoryFile(name: string, bytes: Uint8Array, path = `/memory/${name}`): LocalFile {
  return { name, path, readBytes: async () => bytes };
}

export class MemoryPhotoPicker implements PhotoPicker {
  readonly requests: PhotoPickOptions[] = [];
  next: LocalFile | undefined;
  async pick(options: PhotoPickOptions): Promise<LocalFile | undefined> {
    this.requests.push(options);
    // Takes the prepared file and clears it, so one assignment to `next` serves one pick; a
    // further pick answers undefined until it is set again.
    const file = this.next;
    this.next = undefined;
    return file;
  }
}

export class MemoryTextRecognizer implements TextRecognizer {
  closed = false;
  /**
   * Passing an Error makes `processImage` reject with it; otherwise the same result object is
   * answered on each call.
   */
  constructor(private readonly result: RecognizedText | Error) {}
  async processImage(): Promise<RecognizedText> {
    if (this.result instanceof Error) throw this.result;
    return this.result;
  }
  async close(): Promise<void> {
    this.closed = true;
  }
}

export class MemoryCloudBackend implements CloudBackend {
  readonly calls: { op: string; args: unknown[] }[] = [];
  readonly documents = new Map<string, Record<string, unknown>>();
  token: string | undefined = 'memory-push-token';
  failWith: Error | undefined;
  private readonly tokenListeners = new Set<(token: string) => void>();

  /**
   * Logs first and throws second, so a failed operation can still be seen in `calls`. The
   * operations below call it before they change or return anything, which keeps `documents`
   * untouched on failure.
   */
  private record(op: string, ...args: unknown[]): void {
    this.calls.push({ op, args });
    if (this.failWith) throw this.failWith;
  }
  async initialize(options: CloudOptions) {
    this.record('initialize', options);
  }
  async requestNotificationPermission() {
    this.record('requestNotificationPermission');
  }
  async getPushToken() {
    this.record('getPushToken');
    return this.token;
  }
  onTokenRefresh(listener: (token: string) => void) {
    // A Set holds a listener once however often it is added, and a single call of the returned
    // function removes it.
    this.tokenListeners.add(listener);
    return () => this.tokenListeners.delete(listener);
  }
  emitToken(token: string): void {
    // Notifies the listeners only; `token`, which `getPushToken` answers, is a separate field and
    // keeps its value.
    for (const listener of this.tokenListeners) listener(token);
  }
  async mergeDocument(path: string, data: Record<string, unknown>, serverTimestampFields: string[]) {
    this.record('mergeDocument', path, data, serverTimestampFields);
    const stamped = Object.fromEntries(serverTimestampFields.map((field) => [field, '<serverTimestamp>']));
    // A shallow merge in which later spreads win: stored fields, then new data, then the timestamp
    // markers. With {a: 1, b: 2} stored, data {b: 3} and timestamp field t, the document becomes
    // {a: 1, b: 3, t: '<serverTimestamp>'}. A path not stored yet starts from nothing.
    this.documents.set(path, { ...this.documents.get(path), ...data, ...stamped });
  }
}

export class MemoryClipboard implements Clipboard {
  text: string | undefined;
  async setText(text: string) {
    this.text = text;
  }
}

export class ManualClock implements Clock {
  /**
   * Months count from 0 in Date.UTC, so the default is 15 January 2026, 06:30 UTC. Time stands
   * still until `ms` is assigned.
   */
  constructor(public ms = Date.UTC(2026, 0, 15, 6, 30)) {}
  now(): number {
    return this.ms;
  }
}

export class MemoryLogger implements Logger {
  readonly lines: string[] = [];
  debug(line: string): void {
    this.lines.push(line);
  }
}

/** Resolves delays at once, recording them, so tests never wait on real time. */
export class InstantScheduler implements Scheduler {
  readonly delays: number[] = [];
  async delay(ms: number): Promise<void> {
    this.delays.push(ms);
  }
}

/** An outbox that lasts as long as the object: tests, and the Node side. */
export class MemoryOutbox implements Outbox {
  private readonly entries = new Map<string, OutboxEntry>();

  append(entry: OutboxEntry): Promise<void> {
    // Cloned on the way in, so later edits to the caller's object do not reach the stored entry.
    // An entry with an id already present replaces the old one.
    this.entries.set(entry.id, structuredClone(entry));
    return Promise.resolve();
  }

  list(): Promise<OutboxEntry[]> {
    return Promise.resolve(
      [...this.entries.values()].sort((a, b) => a.seq - b.seq).map((e) => structuredClone(e)),
    );
  }

  update(entry: OutboxEntry): Promise<void> {
    // An unknown id is ignored rather than inserted, otherwise a late update would bring back an
    // entry that was already removed.
    if (this.entries.has(entry.id)) this.entries.set(entry.id, structuredClone(entry));
    return Promise.resolve();
  }

  remove(id: string): Promise<void> {
    this.entries.delete(id);
    return Promise.resolve();
  }
}
