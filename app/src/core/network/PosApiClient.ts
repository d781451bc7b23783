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
}

/** The app's only way to the backend: URLs, headers, session cookie, decoding and error messages. */
export class PosApiClient {
  readonly httpClient: HttpClient;
  readonly secureStore: SecureStore;
  private readonly preferences: Preferences;
  private readonly logger: Logger;
  private readonly defaultBaseUrl: string;
  private _baseUrl: string;
  private _sessionCookie: string | undefined;

  constructor(options: PosApiClientOptions) {
    this.httpClient = options.httpClient;
    this.secureStore = options.secureStore;
    this.preferences = options.preferences;
    this.logger = options.logger;
    this.defaultBaseUrl = normalizeBaseUrl(options.defaultBaseUrl, API_BASE_PATH);
    this._baseUrl = this.defaultBaseUrl;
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
          timeoutMs: POST_TIMEOUT_MS,
        });
      } catch {
        // Offline sign-out still forgets the session locally.
      }
    }
    await this.saveCookie(undefined);
  }

  get(path: string): Promise<unknown> {
    return this.sendJson('GET', path);
  }

  delete(path: string): Promise<unknown> {
    return this.sendJson('DELETE', path);
  }

  post(path: string, body?: unknown): Promise<unknown> {
    return this.sendJson('POST', path, body, true);
  }

  patch(path: string, body: unknown): Promise<unknown> {
    return this.sendJson('PATCH', path, body, true);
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

  private async sendJson(method: HttpMethod, path: string, body?: unknown, timed = false): Promise<unknown> {
    const request: HttpRequest = { method, url: this.urlFor(path), headers: this.jsonHeaders() };
    if (body !== undefined) request.body = JSON.stringify(body);
    if (timed && method === 'POST') request.timeoutMs = POST_TIMEOUT_MS;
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
