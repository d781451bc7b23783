import { SocketException, type HttpClient, type TcpSocket, type TcpSocketFactory } from '../ports';

/** What the bridge needs from the backend client: where the service is, and the session on Node. */
export interface DeviceBridgeTarget {
  readonly baseUrl: string;
  readonly sessionCookie?: string | undefined;
  readonly httpClient: HttpClient;
}

export const TCP_PRINT_PATH = '/device/v1/tcp-print';
/** The bridge itself waits up to the connect time-out, the write and the pause; this covers all three. */
const BRIDGE_EXTRA_MS = 15_000;

export function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  const step = 0x8000;
  for (let i = 0; i < bytes.length; i += step) {
    binary += String.fromCharCode(...bytes.subarray(i, i + step));
  }
  return btoa(binary);
}

const decoder = new TextDecoder();

function messageOf(body: Uint8Array, status: number): string {
  try {
    const parsed = JSON.parse(decoder.decode(body)) as { message?: unknown };
    if (typeof parsed.message === 'string' && parsed.message !== '') return parsed.message;
    if (Array.isArray(parsed.message)) return parsed.message.map(String).join(', ');
  } catch {
    // Not JSON: fall through to the status.
  }
  return `Printer bridge failed (${status})`;
}

/**
 * The browser cannot open TCP sockets, so a "connection" collects the bytes and the flush asks the
 * service this app came from to deliver them: it connects, writes, pauses and closes there, and
 * answers the connection's own error text on failure.
 */
class BridgeSocket implements TcpSocket {
  private readonly chunks: Uint8Array[] = [];

  constructor(
    private readonly target: DeviceBridgeTarget,
    private readonly host: string,
    private readonly port: number,
    private readonly timeoutMs: number,
  ) {}

  write(bytes: Uint8Array): void {
    this.chunks.push(bytes.slice());
  }

  async flush(): Promise<void> {
    if (this.chunks.length === 0) return;
    const size = this.chunks.reduce((sum, c) => sum + c.length, 0);
    const all = new Uint8Array(size);
    let offset = 0;
    for (const chunk of this.chunks.splice(0)) {
      all.set(chunk, offset);
      offset += chunk.length;
    }
    const url = new URL(this.target.baseUrl);
    const headers: Record<string, string> = {
      'Content-Type': 'application/json',
      Accept: 'application/json',
      // Browsers send their own Origin and cookie jar; other platforms name them here.
      Origin: url.origin,
    };
    if (this.target.sessionCookie) headers['Cookie'] = `mavrel_session=${this.target.sessionCookie}`;
    const response = await this.target.httpClient.send({
      method: 'POST',
      url: `${url.origin}${TCP_PRINT_PATH}`,
      headers,
      body: JSON.stringify({ host: this.host, port: this.port, bytes: bytesToBase64(all) }),
      timeoutMs: this.timeoutMs + BRIDGE_EXTRA_MS,
    });
    if (response.status < 200 || response.status > 299) {
      throw new SocketException(messageOf(response.body, response.status));
    }
  }

  async close(): Promise<void> {
    this.chunks.length = 0;
  }
}

export class WebTcpSocketFactory implements TcpSocketFactory {
  constructor(private readonly target: DeviceBridgeTarget) {}

  async connect(host: string, port: number, timeoutMs: number): Promise<TcpSocket> {
    return new BridgeSocket(this.target, host, port, timeoutMs);
  }
}
