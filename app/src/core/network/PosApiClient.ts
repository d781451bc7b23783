import { SESSION_COOKIE_NAME } from '@brevika/domain';
import type {
  HttpClient,
  HttpMethod,
  HttpRequest,
  HttpResponse,
  LocalFile,
  Logger,
  MultipartPart,
  Preferences,
  SecureStore,
} from '../../platform/ports';
import { isJsonObject, textOf, type JsonObject } from '../../models/json';
import { ApiException } from './ApiException';

const API_BASE_PATH = '/api/v1';
const BASE_URL_KEY = 'pos_api_base_url';
const COOKIE_KEY = 'pos_session_cookie';
const POST_TIMEOUT_MS = 75_000;
/**
 * The sale path (create, preview, pay, read back, and the outbox sending them later) gives up after a
 * few seconds: a host that swallows packets must not hold the counter for a minute before the sale
 * falls back to the outbox. Long enough for a slow phone network; every such request is idempotent,
 * so giving up early costs at most a resend.
 */
export const SALE_TIMEOUT_MS = 8_000;
/** Reads may wait longer, but not for ever: a hung list load would spin without end. */
export const READ_TIMEOUT_MS = 30_000;
const AI_SCAN_LIMIT_MS = 65_000;
const COOKIE_PATTERN = new RegExp(`${SESSION_COOKIE_NAME}=([^;,\\s]+)`);

export { isJsonObject, type JsonObject };

/** Trims, drops trailing slashes, and makes the URL end in "/api/v1"; empty input gives the default. */
export function normalizeBaseUrl(url: string, defaultBaseUrl: string): string {
  const trimmed = url.trim().replace(/\/+$/, '');
  if (trimmed === '') return defaultBaseUrl;
  return trimmed.endsWith(API_BASE_PATH) ? trimmed : trimmed + API_BASE_PATH;
}

/** Scheme, host and a non-default explicit port of a URL, with no path or trailing slash. */
export function originOf(url: string): string {
  try {
    const parsed = new URL(url);
    // `host` carries the port only when it is explicit and not the scheme's default, which is the rule.
    return `${parsed.protocol}//${parsed.host}`;
  } catch {
    return '';
  }
}

/** The user's message for a failed answer: the body's "message" (text or list), else the body text. */
export function errorMessageFor(status: number, decoded: unknown): string {
  const fallback = `Request failed (${status})`;
  if (isJsonObject(decoded)) {
    const message = decoded['message'];
    if (Array.isArray(message) && message.length > 0) return message.map(textOf).join(', ');
    if (message !== undefined && message !== null) return textOf(message);
    return fallback;
  }
  if (typeof decoded === 'string' && decoded !== '') return decoded;
  return fallback;
}

const utf8 = new TextDecoder('utf-8', { fatal: true });

function decodeBody(bytes: Uint8Array): unknown {
  const text = utf8.decode(bytes);
  if (text === '') return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

function fileNameOf(file: LocalFile): string {
  const segments = file.path.split(/[\\/]/).filter((s) => s !== '');
  return segments[segments.length - 1] ?? file.name;
}

export interface PosApiClientOptions {
  httpClient: HttpClient;
  secureStore: SecureStore;
  preferences: Preferences;
  logger: Logger;
  /** The build's default backend address (HTTPS, ending in "/api/v1"). */
  defaultBaseUrl: string;
  /** Overrides `SALE_TIMEOUT_MS` (tests use a short one). */
  saleTimeoutMs?: number;
}

/** Per-request settings; without them each method has its default limit. */
export interface RequestOptions {
  /** Whole-request limit in ms; past it the request is aborted with a time-out error. */
  timeoutMs?: number;
}

/** The app's only way to the backend: URLs, headers, session cookie, decoding and error messages. */
export class PosApiClient {
  readonly httpClient: HttpClient;
  readonly secureStore: SecureStore;
  private readonly preferences: Preferences;
  private readonly logger: Logger;
  private readonly defaultBaseUrl: string;
  /** Pass to a request of the sale path. */
  readonly saleLimit: Readonly<RequestOptions>;
  private _baseUrl: string;
  private _sessionCookie: string | undefined;

  constructor(options: PosApiClientOptions) {
    this.httpClient = options.httpClient;
    this.secureStore = options.secureStore;
    this.preferences = options.preferences;
    this.logger = options.logger;
    this.defaultBaseUrl = normalizeBaseUrl(options.defaultBaseUrl, API_BASE_PATH);
    this._baseUrl = this.defaultBaseUrl;
    this.saleLimit = Object.freeze({ timeoutMs: options.saleTimeoutMs ?? SALE_TIMEOUT_MS });
  }

  get baseUrl(): string {
    return this._baseUrl;
  }

  get sessionCookie(): string | undefined {
    return this._sessionCookie;
  }

  /**
   * True when a session may be held. Where the platform keeps the cookie itself the client cannot see
   * it, so it answers true and lets "/auth/me" decide.
   */
  get hasSession(): boolean {
    return this.httpClient.managesCookies || (this._sessionCookie ?? '') !== '';
  }

  async init(): Promise<void> {
    try {
      const saved = await this.preferences.getString(BASE_URL_KEY);
      if (saved !== undefined && saved !== '')
        this.applyBaseUrl(normalizeBaseUrl(saved, this.defaultBaseUrl));
      let cookie: string | undefined;
      try {
        cookie = await this.secureStore.read(COOKIE_KEY);
      } catch {
        cookie = undefined;
      }
      if (cookie === undefined || cookie === '') cookie = await this.preferences.getString(COOKIE_KEY);
      this._sessionCookie = cookie;
    } catch (error) {
      this.logger.debug(`[PosApiClient.init] fallback clean state: ${String(error)}`);
    }
  }

  async setBaseUrl(url: string): Promise<void> {
    const normalized = normalizeBaseUrl(url, this.defaultBaseUrl);
    const originChanged = this.applyBaseUrl(normalized);
    // A session cookie belongs to the server that issued it; never send it to another one.
    if (originChanged) await this.saveCookie(undefined);
    await this.preferences.setString(BASE_URL_KEY, normalized);
  }

  async clearSession(): Promise<void> {
    if (this.httpClient.managesCookies) {
      // The browser holds the HttpOnly cookie; only the server can end it.
      try {
        await this.httpClient.send({
          method: 'POST',
          url: this.urlFor('/auth/logout'),
          headers: this.jsonHeaders(),
          timeoutMs: this.saleLimit.timeoutMs,
        });
      } catch {
        // Offline sign-out still forgets the session locally.
      }
    }
    await this.forgetSession();
  }

  /** Forgets the session on this device only: for one the service has already refused (401). */
  async forgetSession(): Promise<void> {
    await this.saveCookie(undefined);
  }

  get(path: string, options?: RequestOptions): Promise<unknown> {
    return this.sendJson('GET', path, undefined, options);
  }

  delete(path: string, options?: RequestOptions): Promise<unknown> {
    return this.sendJson('DELETE', path, undefined, options);
  }

  post(path: string, body?: unknown, options?: RequestOptions): Promise<unknown> {
    return this.sendJson('POST', path, body, options);
  }

  patch(path: string, body: unknown, options?: RequestOptions): Promise<unknown> {
    return this.sendJson('PATCH', path, body, options);
  }

  /** Uploads one image and answers the address the backend stored it under. */
  async uploadMenuImage(file: LocalFile): Promise<string> {
    const parts: MultipartPart[] = [await this.filePart(file)];
    const decoded = this.decode(
      await this.httpClient.send({
        method: 'POST',
        url: this.urlFor('/menu/items/upload-image'),
        headers: this.multipartHeaders(),
        multipart: parts,
      }),
    );
    if (isJsonObject(decoded) && decoded['url'] !== undefined && decoded['url'] !== null)
      return textOf(decoded['url']);
    throw new ApiException(500, 'Image upload did not return a URL');
  }

  /** Asks the backend to read menu items from a photo and/or recognised text. */
  async aiScanMenu(
    branchId: string,
    file: LocalFile | undefined,
    recognizedText: string,
  ): Promise<JsonObject> {
    const path = `/menu/ai-scan?branchId=${branchId}`;
    let decoded: unknown;
    if (file !== undefined && file.path !== '') {
      const parts: MultipartPart[] = [await this.filePart(file)];
      const trimmed = recognizedText.trim();
      if (trimmed !== '') parts.push({ kind: 'field', name: 'ocrText', value: trimmed });
      decoded = this.decode(
        await this.httpClient.send({
          method: 'POST',
          url: this.urlFor(path),
          headers: this.multipartHeaders(),
          multipart: parts,
          headTimeoutMs: AI_SCAN_LIMIT_MS,
          bodyTimeoutMs: AI_SCAN_LIMIT_MS,
        }),
      );
    } else {
      decoded = await this.post(path, { ocrText: recognizedText });
    }
    return isJsonObject(decoded) ? decoded : { provider: 'none', items: [] };
  }

  private async sendJson(
    method: HttpMethod,
    path: string,
    body: unknown,
    options: RequestOptions | undefined,
  ): Promise<unknown> {
    const request: HttpRequest = { method, url: this.urlFor(path), headers: this.jsonHeaders() };
    if (body !== undefined) request.body = JSON.stringify(body);
    request.timeoutMs = options?.timeoutMs ?? (method === 'GET' ? READ_TIMEOUT_MS : POST_TIMEOUT_MS);
    const response = await this.httpClient.send(request);
    await this.captureCookie(response);
    return this.decode(response);
  }

  private decode(response: HttpResponse): unknown {
    const decoded = decodeBody(response.body);
    if (response.status >= 200 && response.status <= 299) return decoded;
    throw new ApiException(response.status, errorMessageFor(response.status, decoded));
  }

  private async captureCookie(response: HttpResponse): Promise<void> {
    const header = response.headers['set-cookie'];
    if (!header) return;
    const match = COOKIE_PATTERN.exec(header);
    if (!match?.[1]) return;
    await this.saveCookie(match[1]);
  }

  private async saveCookie(value: string | undefined): Promise<void> {
    this._sessionCookie = value;
    try {
      if (value) await this.secureStore.write(COOKIE_KEY, value);
      else await this.secureStore.delete(COOKIE_KEY);
    } catch {
      // The in-memory cookie still serves this run.
    }
    if (!value) {
      try {
        await this.preferences.remove(COOKIE_KEY);
      } catch {
        // Nothing else to do: the next init reads the secure store first.
      }
    }
  }

  /** Answers whether the origin changed. */
  private applyBaseUrl(url: string): boolean {
    const before = originOf(this._baseUrl);
    this._baseUrl = url;
    return originOf(url) !== before;
  }

  private urlFor(path: string): string {
    return this._baseUrl + (path.startsWith('/') ? path : `/${path}`);
  }

  private jsonHeaders(): Record<string, string> {
    const headers: Record<string, string> = {
      'Content-Type': 'application/json',
      Accept: 'application/json',
      Origin: originOf(this._baseUrl),
    };
    if (this._sessionCookie) headers['Cookie'] = `${SESSION_COOKIE_NAME}=${this._sessionCookie}`;
    return headers;
  }

  private multipartHeaders(): Record<string, string> {
    const headers: Record<string, string> = {};
    if (this._sessionCookie) headers['Cookie'] = `${SESSION_COOKIE_NAME}=${this._sessionCookie}`;
    headers['Origin'] = originOf(this._baseUrl);
    return headers;
  }

  private async filePart(file: LocalFile): Promise<MultipartPart> {
    return {
      kind: 'file',
      name: 'file',
      filename: fileNameOf(file),
      contentType: 'application/octet-stream',
      bytes: await file.readBytes(),
    };
  }
}
