/** An error the client should see: its status and message become the answer `{"message": ...}`. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string | string[],
    /** Headers of the answer, for example Retry-After of a 429 or 503. */
    readonly headers: Readonly<Record<string, string>> = {},
  ) {
    super(Array.isArray(message) ? message.join('; ') : message);
    this.name = 'HttpError';
    this.messages = message;
  }

  /** What goes to the client: a text or a list of texts. */
  readonly messages: string | string[];
}

export const notFound = (what = 'Not found'): HttpError => new HttpError(404, what);
export const badRequest = (message: string | string[]): HttpError => new HttpError(400, message);
export const forbidden = (message: string): HttpError => new HttpError(403, message);
export const conflict = (message: string): HttpError => new HttpError(409, message);
