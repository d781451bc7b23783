// Device facilities, one interface each. Adapters (web, capacitor, memory, node) are chosen once at
// start-up; stores and services receive them through their constructors and never reach the device
// themselves.

export type HttpMethod = 'GET' | 'POST' | 'PATCH' | 'PUT' | 'DELETE';

/** One part of a multipart/form-data body. */
export type MultipartPart =
  | { kind: 'field'; name: string; value: string }
  | { kind: 'file'; name: string; filename: string; contentType: string; bytes: Uint8Array };

export interface HttpRequest {
  method: HttpMethod;
  url: string;
  headers: Record<string, string>;
  /** JSON text (or any text) body. Mutually exclusive with `multipart`. */
  body?: string;
  /** A multipart body; the adapter sets the boundary and content type. */
  multipart?: MultipartPart[];
  /** Whole-request limit in ms; the response must be complete within it. */
  timeoutMs?: number;
  /** Limit for the response head only; the body then gets its own `bodyTimeoutMs`. */
  headTimeoutMs?: number;
  bodyTimeoutMs?: number;
}

export interface HttpResponse {
  status: number;
  /** Lower-cased names; repeated headers (set-cookie) joined by ", ". */
  headers: Record<string, string>;
  body: Uint8Array;
}

export interface HttpClient {
  send(request: HttpRequest): Promise<HttpResponse>;
  /**
   * True where the platform keeps cookies itself (a browser): scripts cannot read `set-cookie` or set
   * `Cookie`/`Origin`, so the client treats the session as possibly present and lets the server decide.
   */
  readonly managesCookies: boolean;
}

/** Raised by adapters when a request exceeds its time limit. */
export class HttpTimeoutError extends Error {
  override readonly name = 'TimeoutException';
  constructor(
    readonly url: string,
    readonly limitMs: number,
  ) {
    super(`after ${limitMs / 1000}s: ${url}`);
  }
  override toString(): string {
    return `TimeoutException ${this.message}`;
  }
}

/** Typed key-value preferences. Reading a key stored with another type is an error. */
export interface Preferences {
  getBool(key: string): Promise<boolean | undefined>;
  getDouble(key: string): Promise<number | undefined>;
  getInt(key: string): Promise<number | undefined>;
  getString(key: string): Promise<string | undefined>;
  setBool(key: string, value: boolean): Promise<void>;
  setDouble(key: string, value: number): Promise<void>;
  setInt(key: string, value: number): Promise<void>;
  setString(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export interface SecureStore {
  read(key: string): Promise<string | undefined>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

/** Raised when no handler exists for a channel method, or the platform side fails. */
export class PlatformException extends Error {
  override readonly name = 'PlatformException';
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
  override toString(): string {
    return `PlatformException(${this.code}, ${this.message})`;
  }
}

/** A named message channel to native code ("com.norlune.brevika/…"). */
export interface MethodChannel {
  readonly name: string;
  invokeMethod(method: string, args?: unknown): Promise<unknown>;
}

export type MethodChannelFactory = (name: string) => MethodChannel;

/** A printer connection that failed: refused, unreachable, timed out, or broken while writing. */
export class SocketException extends Error {
  override readonly name = 'SocketException';
}

export interface TcpSocket {
  write(bytes: Uint8Array): void;
  flush(): Promise<void>;
  close(): Promise<void>;
}

export interface TcpSocketFactory {
  connect(host: string, port: number, timeoutMs: number): Promise<TcpSocket>;
}

export interface PrintService {
  /**
   * Hands one PDF document to the system's print facility under a job name. The bytes may still be
   * in the making: a browser must open the viewer tab within the click, before the document exists.
   */
  printPdf(name: string, bytes: Uint8Array | Promise<Uint8Array>): Promise<void>;
}

/** A photo or file the user picked: a name and a way to read its bytes. */
export interface LocalFile {
  readonly name: string;
  /** A path-like handle; its last segment is the file name. */
  readonly path: string;
  readBytes(): Promise<Uint8Array>;
}

export interface PhotoPickOptions {
  source: 'camera' | 'gallery';
  imageQuality: number;
  maxWidth: number;
}

export interface PhotoPicker {
  pick(options: PhotoPickOptions): Promise<LocalFile | undefined>;
}

export interface Rect {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export interface RecognizedLine {
  text: string;
  boundingBox: Rect | undefined;
}

export interface RecognizedBlock {
  text: string;
  lines: RecognizedLine[];
}

export interface RecognizedText {
  text: string;
  blocks: RecognizedBlock[];
}

export interface TextRecognizer {
  /** Recognises Latin text; `onProgress` receives 0..1 while work proceeds. */
  processImage(
    file: LocalFile,
    onProgress?: (progress: number, status: string) => void,
  ): Promise<RecognizedText>;
  close(): Promise<void>;
}

export type TextRecognizerFactory = () => TextRecognizer;

export interface CloudOptions {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  authDomain?: string;
  storageBucket?: string;
}

export interface CloudBackend {
  initialize(options: CloudOptions): Promise<void>;
  requestNotificationPermission(): Promise<void>;
  /** Registers for push and answers the current token, if any. */
  getPushToken(): Promise<string | undefined>;
  /** Calls back with each new token; answers an unsubscribe function. */
  onTokenRefresh(listener: (token: string) => void): () => void;
  /** Merge-writes a document at `path` (segments joined by "/"); `serverTimestampFields` get the server's time. */
  mergeDocument(path: string, data: Record<string, unknown>, serverTimestampFields: string[]): Promise<void>;
}

export interface Clipboard {
  setText(text: string): Promise<void>;
}

export interface Clock {
  now(): number;
}

export interface Logger {
  debug(line: string): void;
}

/** A one-shot timer, so stores and services never touch the global timer functions. */
export interface Scheduler {
  delay(ms: number): Promise<void>;
}

/** Every adapter the app needs, built once at start-up. */
export interface Platform {
  http: HttpClient;
  preferences: Preferences;
  secureStore: SecureStore;
  channel: MethodChannelFactory;
  tcp: TcpSocketFactory;
  print: PrintService;
  photoPicker: PhotoPicker;
  textRecognizer: TextRecognizerFactory;
  cloud: CloudBackend;
  clipboard: Clipboard;
  clock: Clock;
  logger: Logger;
  scheduler: Scheduler;
}

/** Callbacks of one event-stream connection. */
export interface EventStreamHandlers {
  /** The server accepted the stream (status 200). */
  onOpen(): void;
  onMessage(message: { id: string; event: string; data: string }): void;
  /** The stream ended: refused (`status` set), broken (`error` set) or closed by the server. */
  onClose(ended: { status?: number; error?: unknown }): void;
}

/**
 * A server-sent event stream. One `open` is one connection with no reconnection of its own (the
 * caller owns back-off and the resume id); the answer closes it, after which no callback runs.
 */
export interface EventStream {
  open(url: string, headers: Record<string, string>, handlers: EventStreamHandlers): () => void;
}
