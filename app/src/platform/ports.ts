// Device facilities, one interface each. Adapters (web, capacitor, memory, node) are chosen once at
// start-up; stores and services receive them through their constructors and never reach the device
// themselves.

import type { BillInput } from '@brevika/domain';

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

/** A paired Bluetooth printer as the device lists it. */
export interface PairedDevice {
  name: string;
  address: string;
}

/** Bluetooth thermal printers paired with the device. */
export interface BluetoothPrinterPort {
  /** Asks for the permissions Bluetooth printing needs; never fails (false when refused or absent). */
  requestPermissions(): Promise<boolean>;
  list(): Promise<PairedDevice[]>;
  /** Completes when the bytes were sent; fails with the platform's error otherwise. */
  print(address: string, bytes: Uint8Array): Promise<void>;
}

/** The device's text-to-speech voice. */
export interface SpeechPort {
  /** Queues the text behind any utterance still being spoken; completes when spoken or given up. */
  speak(text: string, language: string): Promise<void>;
}

/** Hands a link (web page, phone, mail, chat) to the app that owns it. */
export interface LinksPort {
  open(url: string): Promise<void>;
}

/** The scripts of the fonts the app ships for printing. */
export type PrintFontScript = 'latin' | 'latin-ext' | 'devanagari';

/** One face of the print fonts (raster images and the roll PDF). */
export interface PrintFontFace {
  script: PrintFontScript;
  weight: 400 | 700;
  bytes: Uint8Array;
}

/** The bundled print fonts; loaded on first use only, as they are large. */
export interface PrintFonts {
  load(): Promise<readonly PrintFontFace[]>;
}

/** The part of a 2D drawing context the receipt image is drawn with (browser canvas or its Node twin). */
export interface Canvas2D {
  fillStyle: string | CanvasGradient | CanvasPattern;
  font: string;
  textAlign: CanvasTextAlign;
  textBaseline: CanvasTextBaseline;
  fillRect(x: number, y: number, width: number, height: number): void;
  fillText(text: string, x: number, y: number): void;
  measureText(text: string): { width: number };
  drawImage(image: CanvasImageSource, x: number, y: number, width: number, height: number): void;
  getImageData(x: number, y: number, width: number, height: number): { data: Uint8ClampedArray };
}

/** Canvases to draw receipt images on, with the print fonts registered under one family list. */
export interface RasterCanvas {
  /** Registers the print fonts once; answers the CSS font-family list that draws every script. */
  prepareFonts(fonts: readonly PrintFontFace[]): Promise<string>;
  create(width: number, height: number): Canvas2D;
  /** Decodes an image (the restaurant logo) for drawing; undefined when it cannot be read. */
  loadImage(bytes: Uint8Array): Promise<CanvasImageSource | undefined>;
}

/** What one queued command asks of the service; every field is plain JSON so it can be stored as it is. */
export interface OutboxCommand {
  /**
   * CHECKOUT pays (and settles) an order; CANCEL cancels an open one; CANCEL_SALE drops a refused
   * offline sale on the owner's word, which the service logs.
   */
  kind: 'CREATE_ORDER' | 'ADD_ITEMS' | 'CHECKOUT' | 'CANCEL' | 'CANCEL_SALE';
  branchId: string;
  /** The body sent; it carries the command's idempotency key (`clientOrderId` or `requestId`). */
  body: Record<string, unknown>;
  /** The service's order id, once known; a command after CREATE_ORDER learns it when that is sent. */
  orderId?: string | undefined;
}

export type OutboxState = 'WAITING' | 'REFUSED';

/** One durable command of the device outbox. */
export interface OutboxEntry {
  id: string;
  /** Sending order: ascending. */
  seq: number;
  /** Commands of one order share this key (the client order id, or the service's order id). */
  orderKey: string;
  command: OutboxCommand;
  state: OutboxState;
  attempts: number;
  lastError?: string | undefined;
  createdAt: number;
  /** What the owner sees in the queue: the device bill reference and what the command does. */
  label: string;
  /** The bill's total in the major unit, when the command closes a sale. */
  amount?: number | undefined;
  /**
   * The order as this device shows it once the command is made, for orders the service does not yet
   * know in that state: the order JSON, and the lines and settings its figures were worked out from.
   */
  view?: DeviceOrderView | undefined;
}

export interface DeviceOrderView {
  order: Record<string, unknown>;
  bill: BillInput;
}

/**
 * The device's durable queue of commands for the service. `append` returns once the entry survives a
 * reload or a crash of the app; `list` answers every entry in `seq` order.
 */
export interface Outbox {
  append(entry: OutboxEntry): Promise<void>;
  list(): Promise<OutboxEntry[]>;
  update(entry: OutboxEntry): Promise<void>;
  remove(id: string): Promise<void>;
}

/** Every adapter the app needs, built once at start-up. */
export interface Platform {
  http: HttpClient;
  preferences: Preferences;
  secureStore: SecureStore;
  tcp: TcpSocketFactory;
  print: PrintService;
  photoPicker: PhotoPicker;
  textRecognizer: TextRecognizerFactory;
  cloud: CloudBackend;
  clipboard: Clipboard;
  clock: Clock;
  logger: Logger;
  scheduler: Scheduler;
  printFonts: PrintFonts;
  rasterCanvas: RasterCanvas;
  bluetoothPrinter: BluetoothPrinterPort;
  speech: SpeechPort;
  links: LinksPort;
  outbox: Outbox;
}

/** Callbacks of one event-stream connection. */
export interface EventStreamHandlers {
  /** The server accepted the stream (status 200). */
  onOpen(): void;
  onMessage(message: { id: string; event: string; data: string }): void;
  /** Bytes arrived, an event or a keep-alive comment: the line still carries the stream. */
  onActivity?(): void;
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
