// The one text a person sees for a failure, in a snack bar or inline: the service's own message, the
// user-facing words of a device error, or a short generic sentence. Never a class name, a status in
// parentheses or a stack.

import { MalformedJsonError } from '../models/json';
import { HttpTimeoutError, PlatformException, SocketException } from '../platform/ports';
import { ApiException, UserError } from './network/ApiException';

export const GENERIC_ERROR_TEXT = 'Something went wrong. Please try again.';
export const TIMEOUT_ERROR_TEXT = 'The service did not answer in time. Check the connection and try again.';
export const OFFLINE_ERROR_TEXT = 'Cannot reach the service. Check the connection and try again.';
export const UNREADABLE_ANSWER_TEXT = 'The service sent an answer the app could not read. Please try again.';

const readable = (text: string | undefined): string | undefined => {
  const trimmed = text?.trim() ?? '';
  return trimmed === '' ? undefined : trimmed;
};

export function errorText(error: unknown): string {
  if (error instanceof ApiException || error instanceof UserError || error instanceof SocketException)
    return readable(error.message) ?? GENERIC_ERROR_TEXT;
  if (error instanceof PlatformException) return readable(error.message) ?? GENERIC_ERROR_TEXT;
  if (error instanceof HttpTimeoutError) return TIMEOUT_ERROR_TEXT;
  if (error instanceof MalformedJsonError) return UNREADABLE_ANSWER_TEXT;
  // fetch rejects with a TypeError when the network or the service is gone.
  if (error instanceof TypeError && /fetch|network|load failed/i.test(error.message))
    return OFFLINE_ERROR_TEXT;
  // A plain Error carries words meant for people (a bridge's "Bluetooth is off"); its subclasses
  // (TypeError, RangeError, …) are faults in the app, whose text would mean nothing to the owner.
  if (error instanceof Error && Object.getPrototypeOf(error) === Error.prototype)
    return readable(error.message) ?? GENERIC_ERROR_TEXT;
  if (typeof error === 'string') return readable(error) ?? GENERIC_ERROR_TEXT;
  return GENERIC_ERROR_TEXT;
}
