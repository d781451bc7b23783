// A raw TCP line in front of the service that can go silent: connections are accepted and then
// nothing answers, as when the host is unreachable without a reset. Imported by tests only.

import http from 'node:http';
import net, { type AddressInfo } from 'node:net';

export type LineMode =
  /** Bytes flow both ways. */
  | { kind: 'pass' }
  /** Connections are accepted and read, never forwarded nor answered. */
  | { kind: 'silent' }
  /** Requests reach the service, but the answer to the first one whose request line matches, and
   * everything after it on that connection, never comes back. */
  | { kind: 'swallow'; requestLine: RegExp };

export interface SilentLine {
  /** The API base address through the line. */
  apiUrl: string;
  /** Changes the mode for new traffic; open connections are cut, as a changing line would. */
  setMode(mode: LineMode): void;
  /** Goes silent without cutting anything: open connections stay open and carry nothing more. */
  goSilent(): void;
  close(): Promise<void>;
}

export async function startSilentLine(upstreamApiUrl: string): Promise<SilentLine> {
  const upstream = new URL(upstreamApiUrl);
  let mode: LineMode = { kind: 'pass' };
  let frozen = false;
  const open = new Set<net.Socket>();
  const server = net.createServer((client) => {
    open.add(client);
    client.on('close', () => open.delete(client));
    client.on('error', () => undefined);
    const current = mode;
    if (current.kind === 'silent') {
      client.resume();
      return;
    }
    const service = net.connect(Number(upstream.port), upstream.hostname);
    open.add(service);
    service.on('close', () => {
      open.delete(service);
      client.destroy();
    });
    service.on('error', () => client.destroy());
    client.on('close', () => service.destroy());
    let swallowing = false;
    client.on('data', (chunk: Buffer) => {
      if (frozen) return;
      if (current.kind === 'swallow' && current.requestLine.test(chunk.toString('latin1'))) swallowing = true;
      service.write(chunk);
    });
    service.on('data', (chunk: Buffer) => {
      if (!swallowing && !frozen) client.write(chunk);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as AddressInfo).port;
  return {
    apiUrl: `http://127.0.0.1:${port}${upstream.pathname}`,
    goSilent: () => {
      mode = { kind: 'silent' };
      frozen = true;
    },
    setMode: (next) => {
      mode = next;
      frozen = false;
      for (const socket of open) socket.destroy();
      // The client's kept-alive sockets went with the line.
      http.globalAgent.destroy();
    },
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of open) socket.destroy();
        server.close(() => resolve());
      }),
  };
}
