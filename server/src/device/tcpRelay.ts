import net from 'node:net';

export const PRINTER_CONNECT_TIMEOUT_MS = 6_000;
export const PRINTER_CLOSE_PAUSE_MS = 120;
/** How long the printer may take to accept the bytes before the connection counts as broken. */
const WRITE_LIMIT_MS = 10_000;

/** The words a native socket error would use, so the owner reads the same text on every platform. */
export function socketErrorText(error: unknown, host: string, port: number): string {
  const code = (error as NodeJS.ErrnoException | undefined)?.code;
  const where = `${host}:${port}`;
  switch (code) {
    case 'ECONNREFUSED':
      return `Connection refused (${where})`;
    case 'EHOSTUNREACH':
    case 'ENETUNREACH':
      return `No route to host (${where})`;
    case 'ETIMEDOUT':
      return `Connection timed out (${where})`;
    case 'ECONNRESET':
    case 'EPIPE':
      return `Connection reset by peer (${where})`;
    default:
      return `${error instanceof Error ? error.message : String(error)} (${where})`;
  }
}

export class RelayError extends Error {
  override readonly name = 'SocketException';
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * One connection, one write, the write confirmed, a short pause for the printer, and always a close.
 * Rejects with a `RelayError` carrying the text to show.
 */
export async function relayToPrinter(host: string, port: number, bytes: Uint8Array): Promise<void> {
  const socket = await new Promise<net.Socket>((resolve, reject) => {
    const s = net.createConnection({ host, port });
    const timer = setTimeout(() => {
      s.destroy();
      reject(
        new RelayError(`Connection timed out after ${PRINTER_CONNECT_TIMEOUT_MS / 1000}s (${host}:${port})`),
      );
    }, PRINTER_CONNECT_TIMEOUT_MS);
    s.once('error', (error) => {
      clearTimeout(timer);
      s.destroy();
      reject(new RelayError(socketErrorText(error, host, port)));
    });
    s.once('connect', () => {
      clearTimeout(timer);
      s.removeAllListeners('error');
      resolve(s);
    });
  });
  let failure: RelayError | undefined;
  socket.on('error', (error) => {
    failure ??= new RelayError(socketErrorText(error, host, port));
  });
  // Status bytes a printer may send are read and dropped, so the close stays a clean FIN.
  socket.on('data', () => {});
  try {
    await new Promise<void>((resolve, reject) => {
      const timer = setTimeout(
        () =>
          reject(
            new RelayError(
              `Printer did not take the data within ${WRITE_LIMIT_MS / 1000}s (${host}:${port})`,
            ),
          ),
        WRITE_LIMIT_MS,
      );
      socket.write(bytes, (error) => {
        clearTimeout(timer);
        if (error) reject(new RelayError(socketErrorText(error, host, port)));
        else resolve();
      });
    });
    await wait(PRINTER_CLOSE_PAUSE_MS);
    if (failure) throw failure;
  } finally {
    await new Promise<void>((resolve) => {
      const timer = setTimeout(resolve, 1_000);
      socket.end(() => {
        clearTimeout(timer);
        resolve();
      });
    });
    socket.destroy();
  }
}
