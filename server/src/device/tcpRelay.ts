import net from 'node:net';
import {
  PRINTER_CLOSE_PAUSE_MS,
  PRINTER_CONNECT_TIMEOUT_MS,
  PRINTER_WRITE_LIMIT_MS,
  socketErrorText,
} from '@brevika/domain';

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
              `Printer did not take the data within ${PRINTER_WRITE_LIMIT_MS / 1000}s (${host}:${port})`,
            ),
          ),
        PRINTER_WRITE_LIMIT_MS,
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
