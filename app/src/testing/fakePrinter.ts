// A thermal printer for tests and journeys: a TCP listener on 127.0.0.1 that records every byte it
// receives. With `neverRead` it accepts connections and leaves the bytes unread, like a printer
// whose buffer is full; `startReading()` then takes what was queued, including the sender's close.
import net from 'node:net';

export interface FakePrinterOptions {
  /** Accept and never read until `startReading()`. */
  neverRead?: boolean;
  /** A fixed port; 0 (the default) picks a free one. */
  port?: number;
  /**
   * Takes the first free port of this range instead, for a service whose device bridge allows only
   * its printer ports (9100–9109 unless configured otherwise).
   */
  portRange?: readonly [number, number];
}

export interface FakePrinter {
  port: number;
  /** Every byte received so far, over all connections, in arrival order. */
  received(): Uint8Array;
  /** The received bytes decoded as UTF-8. */
  text(): string;
  /** Connections accepted so far. */
  connectionCount(): number;
  /** Connections whose sender has closed its side (seen once the bytes before the close are read). */
  closedCount(): number;
  /** Resolves once `count` connections were closed by their sender; rejects after `timeoutMs`. */
  waitForClosed(count?: number, timeoutMs?: number): Promise<void>;
  /** Starts reading connections that `neverRead` left alone. */
  startReading(): void;
  close(): Promise<void>;
}

export async function startFakePrinter(options: FakePrinterOptions = {}): Promise<FakePrinter> {
  const chunks: Buffer[] = [];
  const sockets = new Set<net.Socket>();
  let accepted = 0;
  let closed = 0;
  let reading = options.neverRead !== true;
  const waiters: (() => void)[] = [];
  const notify = () => waiters.splice(0).forEach((w) => w());

  const unread = new Set<net.Socket>();
  // Listeners go on only when reading starts: a data listener alone would start the reads.
  const read = (socket: net.Socket) => {
    unread.delete(socket);
    socket.on('data', (chunk: Buffer) => chunks.push(chunk));
    socket.on('end', () => {
      closed += 1;
      socket.end();
      notify();
    });
    socket.resume();
  };
  const server = net.createServer({ pauseOnConnect: true, allowHalfOpen: true }, (socket) => {
    accepted += 1;
    sockets.add(socket);
    socket.on('error', () => {});
    socket.on('close', () => sockets.delete(socket));
    if (reading) read(socket);
    else unread.add(socket);
  });
  const listenOn = (port: number) =>
    new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(port, '127.0.0.1', () => {
        server.off('error', reject);
        resolve();
      });
    });
  if (options.portRange) {
    const [first, last] = options.portRange;
    for (let port = first; ; port += 1) {
      try {
        await listenOn(port);
        break;
      } catch (error) {
        if (port >= last || (error as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw error;
      }
    }
  } else {
    await listenOn(options.port ?? 0);
  }
  const address = server.address() as net.AddressInfo;

  const received = () => new Uint8Array(Buffer.concat(chunks));
  return {
    port: address.port,
    received,
    text: () => new TextDecoder().decode(received()),
    connectionCount: () => accepted,
    closedCount: () => closed,
    waitForClosed(count = 1, timeoutMs = 2_000) {
      return new Promise<void>((resolve, reject) => {
        const timer = setTimeout(() => {
          reject(new Error(`fake printer: ${closed} of ${count} connections closed after ${timeoutMs} ms`));
        }, timeoutMs);
        const check = () => {
          if (closed >= count) {
            clearTimeout(timer);
            resolve();
          } else waiters.push(check);
        };
        check();
      });
    },
    startReading() {
      reading = true;
      for (const socket of [...unread]) read(socket);
    },
    close() {
      for (const socket of sockets) socket.destroy();
      return new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
