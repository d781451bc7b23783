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
    device: named ?? (typeof agent === 'string' ? agent.slice(0, 120) : null),
  };
}
