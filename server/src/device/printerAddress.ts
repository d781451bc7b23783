import dns from 'node:dns/promises';
import net from 'node:net';

// Where the bridge may relay to: this machine and the private ranges of a restaurant's own network.
// Link-local (169.254/16, fe80::/10) stays out: it holds cloud metadata services, not printers.
const allowed = new net.BlockList();
allowed.addSubnet('127.0.0.0', 8, 'ipv4');
allowed.addSubnet('10.0.0.0', 8, 'ipv4');
allowed.addSubnet('172.16.0.0', 12, 'ipv4');
allowed.addSubnet('192.168.0.0', 16, 'ipv4');
allowed.addAddress('::1', 'ipv6');
allowed.addSubnet('fc00::', 7, 'ipv6');

const MAPPED_V4 = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i;

/** True for a loopback or private-network IP address (IPv4-mapped IPv6 counts as its IPv4 form). */
export function isLocalNetworkAddress(ip: string): boolean {
  const mapped = MAPPED_V4.exec(ip)?.[1];
  if (mapped !== undefined) return isLocalNetworkAddress(mapped);
  const family = net.isIP(ip);
  if (family === 4) return allowed.check(ip, 'ipv4');
  if (family === 6) return allowed.check(ip, 'ipv6');
  return false;
}

/**
 * The one address the bridge connects to: the host itself when it is an IP address, else its first
 * resolved address. Connecting to this checked address, not the name, keeps a name that resolves
 * differently a moment later from steering the relay elsewhere. Undefined when not allowed.
 */
export async function resolvePrinterAddress(host: string): Promise<string | undefined> {
  const bare = host.startsWith('[') && host.endsWith(']') ? host.slice(1, -1) : host;
  if (net.isIP(bare) !== 0) return isLocalNetworkAddress(bare) ? bare : undefined;
  const found = await dns.lookup(bare, { all: true, verbatim: true });
  const first = found[0]?.address;
  return first !== undefined && isLocalNetworkAddress(first) ? first : undefined;
}
