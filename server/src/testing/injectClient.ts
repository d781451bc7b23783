import type { FastifyInstance, InjectOptions } from 'fastify';
import { SESSION_COOKIE } from '../auth/sessions';

export interface InjectAnswer {
  status: number;
  // Tests read answers as loose JSON.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  json: any;
  headers: Record<string, string | string[] | number | undefined>;
  body: Buffer;
  /** The session token the answer set, if any ("" when it cleared the cookie). */
  sessionToken: string | undefined;
}

type Method = 'GET' | 'POST' | 'PATCH' | 'DELETE';

/** A client of the in-process service that keeps the session cookie like a browser would. */
export class InjectClient {
  token: string | undefined;

  constructor(
    readonly app: FastifyInstance,
    readonly headers: Record<string, string> = {},
    /** The client address the service sees (sign-in throttling counts per address). */
    readonly remoteAddress = '127.0.0.1',
  ) {}

  async send(
    method: Method,
    path: string,
    body?: unknown,
    extra: Partial<InjectOptions> = {},
  ): Promise<InjectAnswer> {
    const headers: Record<string, string> = { ...this.headers };
    if (this.token !== undefined && this.token !== '') headers.cookie = `${SESSION_COOKIE}=${this.token}`;
    const res = await this.app.inject({
      method,
      url: `/api/v1${path}`,
      remoteAddress: this.remoteAddress,
      ...extra,
      headers: { ...headers, ...(extra.headers as Record<string, string> | undefined) },
      ...(body === undefined ? {} : { payload: body as Record<string, unknown> }),
    });
    const cookie = res.cookies.find((c) => c.name === SESSION_COOKIE);
    if (cookie !== undefined) this.token = cookie.value;
    let json: unknown = null;
    try {
      json = res.body === '' ? null : JSON.parse(res.body);
    } catch {
      json = res.body;
    }
    return {
      status: res.statusCode,
      json,
      headers: res.headers,
      body: res.rawPayload,
      sessionToken: cookie?.value,
    };
  }

  get = (path: string) => this.send('GET', path);
  post = (path: string, body: unknown = {}) => this.send('POST', path, body);
  patch = (path: string, body: unknown = {}) => this.send('PATCH', path, body);
  delete = (path: string) => this.send('DELETE', path);

  /** A multipart POST with one file part "file" and optional text fields. */
  async upload(
    path: string,
    file: { bytes: Uint8Array; name: string; type: string } | undefined,
    fields: Record<string, string> = {},
  ) {
    const boundary = `----brevika${Math.random().toString(16).slice(2)}`;
    const chunks: Buffer[] = [];
    for (const [name, value] of Object.entries(fields)) {
      chunks.push(
        Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`),
      );
    }
    if (file !== undefined) {
      chunks.push(
        Buffer.from(
          `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${file.name}"\r\nContent-Type: ${file.type}\r\n\r\n`,
        ),
        Buffer.from(file.bytes),
        Buffer.from('\r\n'),
      );
    }
    chunks.push(Buffer.from(`--${boundary}--\r\n`));
    return this.send('POST', path, undefined, {
      payload: Buffer.concat(chunks),
      headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
    });
  }

  /** Signs in with a password; fails the test when the service refuses. */
  async signIn(email: string, password: string, totp?: string): Promise<this> {
    const res = await this.post('/auth/login', { email, password, ...(totp === undefined ? {} : { totp }) });
    if (res.status !== 200)
      throw new Error(`sign-in of ${email} failed: ${res.status} ${JSON.stringify(res.json)}`);
    return this;
  }
}

export async function signedInClient(
  app: FastifyInstance,
  email: string,
  password: string,
): Promise<InjectClient> {
  return new InjectClient(app).signIn(email, password);
}
