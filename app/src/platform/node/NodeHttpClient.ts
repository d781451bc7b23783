/*
 * Sends one HTTP request through Node's own http or https module and collects the whole response
 * in memory before answering. The body is settled first, either multipart or UTF-8 text, so its
 * length is known when the headers go out. From then on a set of timers races the exchange, and
 * whichever finishes first settles the promise. A response resolves whatever its status code; only
 * transport errors and time-outs reject.
 */
import { randomBytes } from 'node:crypto';
import http from 'node:http';
import https from 'node:https';
import {
  HttpTimeoutError,
  type HttpClient,
  type HttpRequest,
  type HttpResponse,
  type MultipartPart,
} from '../ports';

/** Builds a multipart/form-data body; answers the bytes and the content type with its boundary. */
export function encodeMultipart(parts: MultipartPart[]): { body: Buffer; contentType: string } {
  // 12 random bytes give 24 hex digits, which makes it practically impossible for the boundary to
  // occur inside a part.
  const boundary = `----brevika${randomBytes(12).toString('hex')}`;
  const chunks: Buffer[] = [];
  // A quote or line break in a name would end the header value early, so these characters are
  // percent-encoded: a"b becomes a%22b.
  const quote = (value: string) => value.replace(/["\r\n]/g, (ch) => encodeURIComponent(ch));
  for (const part of parts) {
    chunks.push(Buffer.from(`--${boundary}\r\n`));
    if (part.kind === 'field') {
      chunks.push(Buffer.from(`Content-Disposition: form-data; name="${quote(part.name)}"\r\n\r\n`));
      chunks.push(Buffer.from(part.value, 'utf8'));
    } else {
      chunks.push(
        Buffer.from(
          `Content-Disposition: form-data; name="${quote(part.name)}"; filename="${quote(part.filename)}"\r\n` +
            `Content-Type: ${part.contentType}\r\n\r\n`,
        ),
      );
      chunks.push(Buffer.from(part.bytes));
    }
    // The line break before the next boundary belongs to the delimiter, not to the part's content.
    chunks.push(Buffer.from('\r\n'));
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { body: Buffer.concat(chunks), contentType: `multipart/form-data; boundary=${boundary}` };
}

/**
 * The HTTP client of Node processes (tests, tools). Like a native app it sends `Cookie` and `Origin`
 * itself and shows every `set-cookie` header to the caller.
 */
export class NodeHttpClient implements HttpClient {
  readonly managesCookies = false;

  send(request: HttpRequest): Promise<HttpResponse> {
    const url = new URL(request.url);
    const transport = url.protocol === 'https:' ? https : http;
    const headers: Record<string, string> = { ...request.headers };
    let payload: Buffer | undefined;
    // Multipart wins if the request also has a `body`, and its Content-Type must carry the
    // boundary used in the bytes.
    if (request.multipart) {
      const encoded = encodeMultipart(request.multipart);
      payload = encoded.body;
      headers['Content-Type'] = encoded.contentType;
    } else if (request.body !== undefined) {
      payload = Buffer.from(request.body, 'utf8');
    }
    // Counted in bytes after encoding, not in characters: "é" counts as 2. An empty string body
    // still sends a length of 0, as an empty Buffer is truthy.
    if (payload) headers['Content-Length'] = String(payload.length);

    return new Promise<HttpResponse>((resolve, reject) => {
      const timers: NodeJS.Timeout[] = [];
      const clear = () => timers.forEach((t) => clearTimeout(t));
      // Timers are cleared first so that no second time-out fires. A later error from the
      // destroyed request may call reject again, which has no effect on a settled promise.
      const fail = (error: Error) => {
        clear();
        req.destroy();
        reject(error);
      };
      const arm = (ms: number | undefined) => {
        if (ms !== undefined) timers.push(setTimeout(() => fail(new HttpTimeoutError(request.url, ms)), ms));
      };
      const req = transport.request(url, { method: request.method, headers }, (res) => {
        // With a head time-out set, the arrival of the headers ends the first phase: its timers
        // are dropped and `timeoutMs` starts afresh for the body, beside `bodyTimeoutMs`. Without
        // one, the timer armed at the start keeps running and covers the entire exchange.
        if (request.headTimeoutMs !== undefined) {
          clear();
          arm(request.timeoutMs);
          arm(request.bodyTimeoutMs);
        }
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('error', (error) => fail(error));
        res.on('end', () => {
          clear();
          const out: Record<string, string> = {};
          for (const [name, value] of Object.entries(res.headers)) {
            if (value === undefined) continue;
            // Node gives set-cookie as an array, so the two cookies a=1 and b=2 are answered as
            // the single string "a=1, b=2".
            out[name.toLowerCase()] = Array.isArray(value) ? value.join(', ') : value;
          }
          resolve({ status: res.statusCode ?? 0, headers: out, body: new Uint8Array(Buffer.concat(chunks)) });
        });
      });
      // Armed after `req` exists, because `fail` destroys it. An undefined limit arms nothing.
      arm(request.timeoutMs);
      arm(request.headTimeoutMs);
      req.on('error', (error) => {
        clear();
        reject(error);
      });
      if (payload) req.write(payload);
      req.end();
    });
  }
}
