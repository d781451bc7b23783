/*
 * Opens TCP connections to printers and wraps them so that failures surface as SocketException
 * with host and port. The factory owns the socket until it connects; then the wrapper takes over
 * its error handling. Callers write without waiting, call flush to learn whether the writes
 * succeeded, and close at the end.
 */
import net from 'node:net';
import { PRINTER_WRITE_LIMIT_MS, socketErrorText } from '@brevika/domain';
import { SocketException, type TcpSocket, type TcpSocketFactory } from '../ports';

/** How long a close waits for the last bytes and the FIN to go out before the socket is destroyed. */
const CLOSE_GRACE_MS = 1_000;

class NodeTcpSocket implements TcpSocket {
  /**
   * Settles when the writes queued so far have settled; each write extends this chain.
   */
  private pending: Promise<void> = Promise.resolve();
  private failure: SocketException | undefined;

  constructor(
    private readonly socket: net.Socket,
    private readonly host: string,
    private readonly port: number,
  ) {
    // A printer may send status bytes; reading them keeps the close a clean FIN rather than a reset.
    socket.on('data', () => {});
    // A Node socket without an error listener would throw the error as uncaught. The first failure
    // is kept, since later ones tend to be its consequences.
    socket.on('error', (error) => {
      this.failure ??= new SocketException(socketErrorText(error, host, port));
    });
  }

  write(bytes: Uint8Array): void {
    if (this.failure) throw this.failure;
    const written = new Promise<void>((resolve, reject) => {
      this.socket.write(bytes, (error) => {
        if (error) reject(new SocketException(socketErrorText(error, this.host, this.port)));
        else resolve();
      });
    });
    const previous = this.pending;
    this.pending = previous.then(() => written);
    // Reported by flush; never as an unhandled rejection.
    this.pending.catch(() => {});
  }

  async flush(): Promise<void> {
    let timer: NodeJS.Timeout | undefined;
    const limit = new Promise<never>((_, reject) => {
      timer = setTimeout(
        () =>
          reject(
            new SocketException(
              `Printer did not take the data within ${PRINTER_WRITE_LIMIT_MS / 1000}s (${this.host}:${this.port})`,
            ),
          ),
        PRINTER_WRITE_LIMIT_MS,
      );
    });
    try {
      await Promise.race([this.pending, limit]);
    } finally {
      // Without this the timer would keep the process alive after a quick flush.
      clearTimeout(timer);
    }
    // Catches a connection error that was not tied to a particular write.
    if (this.failure) throw this.failure;
  }

  /**
   * Resolves even when the peer does not cooperate, and at once on a destroyed socket; it reports
   * no errors.
   */
  close(): Promise<void> {
    const socket = this.socket;
    if (socket.destroyed) return Promise.resolve();
    return new Promise<void>((resolve) => {
      const timer = setTimeout(() => {
        socket.destroy();
        resolve();
      }, CLOSE_GRACE_MS);
      socket.end(() => {
        clearTimeout(timer);
        socket.destroy();
        resolve();
      });
    });
  }
}

/** Raw TCP for network printers, with a connect time-out. */
export class NodeTcpSocketFactory implements TcpSocketFactory {
  connect(host: string, port: number, timeoutMs: number): Promise<TcpSocket> {
    return new Promise<TcpSocket>((resolve, reject) => {
      const socket = net.createConnection({ host, port });
      const timer = setTimeout(() => {
        // Destroying the socket stops the attempt, so it cannot connect after the caller was told
        // it failed.
        socket.destroy();
        reject(new SocketException(`Connection timed out after ${timeoutMs / 1000}s (${host}:${port})`));
      }, timeoutMs);
      const onError = (error: Error) => {
        clearTimeout(timer);
        socket.destroy();
        reject(new SocketException(socketErrorText(error, host, port)));
      };
      socket.once('error', onError);
      socket.once('connect', () => {
        clearTimeout(timer);
        // From here the wrapper's own listener takes over. It is added in the same synchronous
        // step, so no error can fall between the two.
        socket.off('error', onError);
        // Turns off Nagle's algorithm, so small writes go out without being held back.
        socket.setNoDelay(true);
        resolve(new NodeTcpSocket(socket, host, port));
      });
    });
  }
}
