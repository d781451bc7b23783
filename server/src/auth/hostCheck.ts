import os from 'node:os';
import type { FastifyRequest } from 'fastify';
import type { ServerConfig } from '../config';
import { HttpError } from '../httpError';

export const WRONG_HOST_MESSAGE =
  'This service does not answer to that host name. The operator can add it to ALLOWED_HOSTS.';

const LOOPBACK_NAMES = ['localhost', '127.0.0.1', '::1'];

/** The host name of a Host header value: no port, no IPv6 brackets, lower case, no trailing dot. */
export function hostNameOf(host: string): string {
  const trimmed = host.trim().toLowerCase();
  const name = trimmed.startsWith('[')
    ? trimmed.slice(1, trimmed.indexOf(']') === -1 ? undefined : trimmed.indexOf(']'))
    : trimmed.replace(/:\d*$/, '');
  return name.replace(/\.$/, '');
}

/** This machine's own names and addresses, read from the system. */
function machineNames(): string[] {
  const hostname = os.hostname().toLowerCase();
  const addresses = Object.values(os.networkInterfaces()).flatMap((list) =>
    (list ?? []).map((entry) => entry.address.toLowerCase().replace(/%.*$/, '')),
  );
  return [hostname, `${hostname}.local`, ...addresses];
}

const originHost = (origin: string): string | undefined => {
  try {
    return hostNameOf(new URL(origin).host);
  } catch {
    return undefined;
  }
};

/**
 * Which Host headers the service takes changes for. A page of another site that made its own name
 * resolve to this machine (DNS rebinding) sends its own name as Host, so that name is refused even
 * when its Origin matches. Loopback names are always allowed; the rest is ALLOWED_HOSTS, or, when that
 * is empty, this machine's names and addresses (read again each minute, as addresses change); the
 * hosts of ALLOWED_ORIGINS are added either way; "*" allows any name.
 */
export class HostCheck {
  private machine: { names: Set<string>; readAt: number } | undefined;
  private readonly fixed: Set<string>;
  private readonly anyHost: boolean;

  constructor(
    private readonly config: Pick<ServerConfig, 'ALLOWED_HOSTS' | 'ALLOWED_ORIGINS' | 'HOST'>,
    private readonly now: () => number = Date.now,
  ) {
    this.anyHost = config.ALLOWED_HOSTS.includes('*');
    const bound = ['0.0.0.0', '::'].includes(config.HOST) ? [] : [hostNameOf(config.HOST)];
    this.fixed = new Set([
      ...LOOPBACK_NAMES,
      ...bound,
      ...config.ALLOWED_HOSTS.map(hostNameOf),
      ...config.ALLOWED_ORIGINS.map(originHost).filter((h): h is string => h !== undefined),
    ]);
  }

  allows(host: string | undefined): boolean {
    if (this.anyHost) return true;
    if (host === undefined || host === '') return false;
    const name = hostNameOf(host);
    if (this.fixed.has(name) || name.endsWith('.localhost')) return true;
    if (this.config.ALLOWED_HOSTS.length > 0) return false;
    if (this.machine === undefined || this.now() - this.machine.readAt > 60_000) {
      this.machine = { names: new Set(machineNames()), readAt: this.now() };
    }
    return this.machine.names.has(name);
  }

  /** Refuses the request with 421 when its Host is not one of ours. */
  assert(request: FastifyRequest): void {
    if (!this.allows(request.host)) throw new HttpError(421, WRONG_HOST_MESSAGE);
  }
}
