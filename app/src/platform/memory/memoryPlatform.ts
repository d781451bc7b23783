import {
  PlatformException,
  type Clipboard,
  type Clock,
  type CloudBackend,
  type CloudOptions,
  type LocalFile,
  type Logger,
  type MethodChannel,
  type PhotoPickOptions,
  type PhotoPicker,
  type Preferences,
  type PrintService,
  type RecognizedText,
  type Scheduler,
  type SecureStore,
  type TcpSocket,
  type TcpSocketFactory,
  type TextRecognizer,
} from '../ports';

type PrefValue =
  | { type: 'bool'; value: boolean }
  | { type: 'double' | 'int'; value: number }
  | { type: 'string'; value: string };

/** Preferences in a map; reading a key of another type throws, as the device store does. */
export class MemoryPreferences implements Preferences {
  readonly values = new Map<string, PrefValue>();
  /** When set, every call fails with this error (to test failure paths). */
  failWith: Error | undefined;

  private read(key: string, type: PrefValue['type']): PrefValue['value'] | undefined {
    if (this.failWith) throw this.failWith;
    const entry = this.values.get(key);
    if (!entry) return undefined;
    if (entry.type !== type) throw new TypeError(`Preference "${key}" holds a ${entry.type}, not a ${type}`);
    return entry.value;
  }
  private write(key: string, entry: PrefValue): void {
    if (this.failWith) throw this.failWith;
    this.values.set(key, entry);
  }
  async getBool(key: string) {
    return this.read(key, 'bool') as boolean | undefined;
  }
  async getDouble(key: string) {
    return this.read(key, 'double') as number | undefined;
  }
  async getInt(key: string) {
    return this.read(key, 'int') as number | undefined;
  }
  async getString(key: string) {
    return this.read(key, 'string') as string | undefined;
  }
  async setBool(key: string, value: boolean) {
    this.write(key, { type: 'bool', value });
  }
  async setDouble(key: string, value: number) {
    this.write(key, { type: 'double', value });
  }
  async setInt(key: string, value: number) {
    this.write(key, { type: 'int', value: Math.trunc(value) });
  }
  async setString(key: string, value: string) {
    this.write(key, { type: 'string', value });
  }
  async remove(key: string) {
    if (this.failWith) throw this.failWith;
    this.values.delete(key);
  }
}

export class MemorySecureStore implements SecureStore {
  readonly values = new Map<string, string>();
  failWith: Error | undefined;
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

export type ChannelHandler = (method: string, args: unknown) => unknown;

/** Channels that record every call; a channel without a handler rejects like a missing native side. */
export class MemoryChannels {
  readonly calls: { channel: string; method: string; args: unknown }[] = [];
  private readonly handlers = new Map<string, ChannelHandler>();

  handle(channel: string, handler: ChannelHandler): void {
    this.handlers.set(channel, handler);
  }

  readonly factory = (name: string): MethodChannel => ({
    name,
    invokeMethod: async (method: string, args?: unknown) => {
      this.calls.push({ channel: name, method, args });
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
    if (this.failWith) throw this.failWith;
    const socket = new MemoryTcpSocket();
    this.sockets.push({ host, port, socket });
    return socket;
  }
}

export class MemoryPrintService implements PrintService {
  readonly jobs: { name: string; bytes: Uint8Array }[] = [];
  async printPdf(name: string, bytes: Uint8Array | Promise<Uint8Array>): Promise<void> {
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
    const file = this.next;
    this.next = undefined;
    return file;
  }
}

export class MemoryTextRecognizer implements TextRecognizer {
  closed = false;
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
    this.tokenListeners.add(listener);
    return () => this.tokenListeners.delete(listener);
  }
  emitToken(token: string): void {
    for (const listener of this.tokenListeners) listener(token);
  }
  async mergeDocument(path: string, data: Record<string, unknown>, serverTimestampFields: string[]) {
    this.record('mergeDocument', path, data, serverTimestampFields);
    const stamped = Object.fromEntries(serverTimestampFields.map((field) => [field, '<serverTimestamp>']));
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
