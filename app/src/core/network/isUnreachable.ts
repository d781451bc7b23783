import { HttpTimeoutError } from '../../platform/ports';
import { ApiException } from './ApiException';

/**
 * Whether a failed request means the service could not be reached: no answer at all, or a gateway
 * saying the service behind it did not answer. An answer of the service itself (a 503 included) is
 * not: the owner sees it as today.
 */
export function isUnreachable(error: unknown): boolean {
  if (error instanceof HttpTimeoutError) return true;
  if (error instanceof ApiException) return error.statusCode === 502 || error.statusCode === 504;
  // fetch's TypeError, Node's ECONNREFUSED and resets: nothing was answered.
  return error instanceof TypeError || (error instanceof Error && 'code' in error);
}
