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
