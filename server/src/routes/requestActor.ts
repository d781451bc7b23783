import type { FastifyRequest } from 'fastify';
import type { SessionContext } from '../auth/guards';
import type { AuditActor } from '../services/audit';

/** The person and device behind a request, for the audit log. */
export function actorOf(request: FastifyRequest, ctx: SessionContext): AuditActor {
  const device = request.headers['x-brevika-device'];
  const named = typeof device === 'string' && device.trim() !== '' ? device.trim().slice(0, 80) : null;
  const agent = request.headers['user-agent'];
  return {
    userId: ctx.userId,
    name: ctx.name,
    device: named ?? (typeof agent === 'string' ? deviceOfUserAgent(agent) : null),
  };
}

/** A short name of the device behind a user agent ("Chrome on Android"), for people to read in the log. */
export function deviceOfUserAgent(agent: string): string {
  const os = /Android/.test(agent)
    ? 'Android'
    : /iPhone|iPad|iPod/.test(agent)
      ? 'iOS'
      : /Windows/.test(agent)
        ? 'Windows'
        : /Mac OS X|Macintosh/.test(agent)
          ? 'Mac'
          : /Linux|X11/.test(agent)
            ? 'Linux'
            : undefined;
  const browser = /Edg\//.test(agent)
    ? 'Edge'
    : /Firefox\//.test(agent)
      ? 'Firefox'
      : /Chrome\/|Chromium\//.test(agent)
        ? 'Chrome'
        : /Safari\//.test(agent)
          ? 'Safari'
          : undefined;
  if (browser === undefined && os === undefined) return agent.slice(0, 40);
  return [browser ?? 'App', os].filter((part) => part !== undefined).join(' on ');
}
