/*
 * Sends one request through `fetch` and returns the whole response as bytes. Headers and body are
 * prepared first, then timers sharing one abort controller guard both the wait for the head and
 * the body read. HTTP error statuses resolve normally; network failures and expired limits reject.
 */
import { HttpTimeoutError, type HttpClient, type HttpRequest, type HttpResponse } from '../ports';

// Headers a page may not set; the browser sends its own Origin and its cookie jar.
const FORBIDDEN = new Set(['cookie', 'origin', 'content-length']);

/** `fetch` with the browser's cookie jar (`credentials: 'include'`). */
export class WebHttpClient implements HttpClient {
  readonly managesCookies = true;

  async send(request: HttpRequest): Promise<HttpResponse> {
    const headers = new Headers();
    for (const [name, value] of Object.entries(request.headers)) {
      if (!FORBIDDEN.has(name.toLowerCase())) headers.set(name, value);
    }
    let body: BodyInit | undefined;
    if (request.multipart) {
      const form = new FormData();
      for (const part of request.multipart) {
        if (part.kind === 'field') form.append(part.name, part.value);
        else
          form.append(part.name, new Blob([part.bytes.slice()], { type: part.contentType }), part.filename);
      }
      body = form;
      // The browser must write this header itself, since it carries the boundary generated for the
      // form; a caller's value would lack it.
      headers.delete('content-type');
    } else if (request.body !== undefined) {
      body = request.body;
    }

    const controller = new AbortController();
    let timedOut: HttpTimeoutError | undefined;
    const timers: ReturnType<typeof setTimeout>[] = [];
    const arm = (ms: number | undefined) => {
      if (ms === undefined) return;
      timers.push(
        setTimeout(() => {
          // Recorded before the abort, so the catch block can tell an expired limit from other
          // failures.
          timedOut = new HttpTimeoutError(request.url, ms);
          controller.abort(timedOut);
        }, ms),
      );
    };
    // Emptying the array while clearing lets this run again safely in the finally block.
    const clear = () => timers.splice(0).forEach((t) => clearTimeout(t));
    arm(request.timeoutMs);
    arm(request.headTimeoutMs);
    try {
      const response = await fetch(request.url, {
        method: request.method,
        headers,
        body,
        credentials: 'include',
        signal: controller.signal,
      });
      if (request.headTimeoutMs !== undefined) {
        // The head has arrived, so its timer must stop or it would cut off a slow body. With
        // headTimeoutMs 5000 and bodyTimeoutMs 20000 alone, a head after 4 s still leaves the body
        // a full 20 s.
        clear();
        arm(request.timeoutMs);
        arm(request.bodyTimeoutMs);
      }
      const bytes = new Uint8Array(await response.arrayBuffer());
      const out: Record<string, string> = {};
      response.headers.forEach((value, name) => {
        out[name.toLowerCase()] = value;
      });
      return { status: response.status, headers: out, body: bytes };
    } catch (error) {
      throw timedOut ?? error;
    } finally {
      clear();
    }
  }
}
