/** A backend answer outside 200–299, with the message to show the user. */
export class ApiException extends Error {
  override readonly name = 'ApiException';
  constructor(
    readonly statusCode: number,
    override readonly message: string,
  ) {
    super(message);
  }
  override toString(): string {
    return `ApiException(${this.statusCode}): ${this.message}`;
  }
}

/** A mistake the user can fix; shown as "Exception: " + message. */
export class UserError extends Error {
  override readonly name = 'Exception';
  override toString(): string {
    return `Exception: ${this.message}`;
  }
}
