import { SESSION_COOKIE_NAME } from '@brevika/domain';
import { createHash, randomBytes } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';
import { newId } from '../db/ids';
import type { Database } from '../db/schema';

export const SESSION_COOKIE = SESSION_COOKIE_NAME;

export const hashToken = (token: string): string => createHash('sha256').update(token).digest('hex');

/** Whether the request reached us over HTTPS (directly, or through a trusted proxy). */
const isHttps = (request: FastifyRequest): boolean => request.protocol === 'https';

/**
 * Opens a new session for the user and sets its cookie. Every sign-in gets a new 256-bit token;
 * only its hash is stored.
 */
export async function openSession(
  request: FastifyRequest,
  reply: FastifyReply,
  userId: string,
): Promise<void> {
  const { db, config } = request.server;
  const now = request.server.now();
  const token = randomBytes(32).toString('base64url');
  const expires = new Date(now.getTime() + config.SESSION_TTL_HOURS * 3_600_000);
  await db
    .insertInto('sessions')
    .values({
      id: newId('ses'),
      token_hash: hashToken(token),
      user_id: userId,
      created_at: now.toISOString(),
      last_seen_at: now.toISOString(),
      expires_at: expires.toISOString(),
      user_agent: (request.headers['user-agent'] ?? '').slice(0, 300) || null,
      ip: request.ip,
    })
    .execute();
  // A previous session of this client ends with the new sign-in; the user's lapsed ones go too.
  await closeSession(request);
  await db
    .deleteFrom('sessions')
    .where('user_id', '=', userId)
    .where('expires_at', '<', now.toISOString())
    .execute();
  reply.setCookie(SESSION_COOKIE, token, {
    path: '/',
    httpOnly: true,
    sameSite: 'lax',
    secure: config.SECURE_COOKIES || isHttps(request),
    expires,
  });
}

/** Ends the session named by the request's cookie, if any. */
export async function closeSession(request: FastifyRequest): Promise<void> {
  const token = request.cookies[SESSION_COOKIE];
  if (token === undefined || token === '') return;
  await request.server.db.deleteFrom('sessions').where('token_hash', '=', hashToken(token)).execute();
}

export function clearSessionCookie(request: FastifyRequest, reply: FastifyReply): void {
  reply.clearCookie(SESSION_COOKIE, {
    path: '/',
    httpOnly: true,
    sameSite: 'lax',
    secure: request.server.config.SECURE_COOKIES || isHttps(request),
  });
}

/** Removes sessions past their end or idle for longer than `idleHours` (run now and then; they are refused either way). */
export async function purgeExpiredSessions(
  db: Kysely<Database>,
  now: Date,
  idleHours?: number,
): Promise<void> {
  await db.deleteFrom('sessions').where('expires_at', '<', now.toISOString()).execute();
  if (idleHours === undefined) return;
  const idleSince = new Date(now.getTime() - idleHours * 3_600_000).toISOString();
  await db
    .deleteFrom('sessions')
    .where((eb) => eb(eb.fn.coalesce('last_seen_at', 'created_at'), '<', idleSince))
    .execute();
}
