import type { FastifyRequest } from 'fastify';
import { HttpError } from '../httpError';

/** Methods that change nothing. */
export const SAFE_METHODS: ReadonlySet<string> = new Set(['GET', 'HEAD', 'OPTIONS']);

/** The origin this request addressed: its scheme and Host header. */
export function requestOrigin(request: FastifyRequest): string {
  return normalizeOrigin(`${request.protocol}://${request.host}`);
}

/** Lower case, no trailing slash, no default port. */
export function normalizeOrigin(origin: string): string {
  return origin
    .trim()
    .replace(/\/+$/, '')
    .toLowerCase()
    .replace(/^(http:\/\/[^/]+):80$/, '$1')
    .replace(/^(https:\/\/[^/]+):443$/, '$1');
}

/**
 * Refuses state-changing requests whose Origin header names another site (cross-site request
 * forgery). Requests without Origin (tools, native clients that omit it) pass; the session cookie
 * is SameSite=Lax, which keeps it off cross-site form posts in any case.
 */
export function assertSameOrigin(request: FastifyRequest, allowed: readonly string[]): void {
  if (SAFE_METHODS.has(request.method)) return;
  const origin = request.headers.origin;
  if (origin === undefined || origin === '') return;
  const normalized = normalizeOrigin(origin);
  if (normalized === requestOrigin(request)) return;
  if (allowed.some((a) => normalizeOrigin(a) === normalized)) return;
  throw new HttpError(403, 'Request origin not allowed');
}
