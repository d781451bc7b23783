/*
 * Exercises the fake printer over loopback TCP: recording across connections, choosing a port and
 * delayed reading. Tests put their printers in a shared list that is closed after each test, even
 * a failed one.
 */
import net from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { startFakePrinter, type FakePrinter } from './fakePrinter';

const opened: FakePrinter[] = [];
afterEach(async () => {
  // splice(0) empties the list as it hands the printers over, so none is closed twice.
  await Promise.all(opened.splice(0).map((p) => p.close()));
});

async function send(port: number, chunks: string[]): Promise<void> {
  const socket = net.connect(port, '127.0.0.1');
  await new Promise((resolve) => socket.once('connect', resolve));
  for (const chunk of chunks) socket.write(chunk);
  // Ends once the sender has finished writing, which doesn't mean the printer has read it; hence
  // the waitForClosed calls.
  await new Promise<void>((resolve) => socket.end(resolve));
}

describe('fake printer', () => {
  it('records what every connection sends, in order, and sees each close', async () => {
    const printer = await startFakePrinter();
    opened.push(printer);
    await send(printer.port, ['Hello ', 'printer\n']);
    await printer.waitForClosed(1);
    await send(printer.port, ['€']);
    await printer.waitForClosed(2);
    expect(printer.text()).toBe('Hello printer\n€');
    // 6 bytes of 'Hello ', 8 of 'printer\n' and 3 for '€' in UTF-8 make 17.
    expect(printer.received()).toHaveLength(17);
    expect([printer.connectionCount(), printer.closedCount()]).toEqual([2, 2]);
  });

  it('takes the first free port of a range', async () => {
    const first = await startFakePrinter({ portRange: [39_100, 39_109] });
    opened.push(first);
    const second = await startFakePrinter({ portRange: [39_100, 39_109] });
    opened.push(second);
    expect(first.port).toBeGreaterThanOrEqual(39_100);
    // The first printer still holds its port, so the search passes it.
    expect(second.port).toBeGreaterThan(first.port);
    expect(second.port).toBeLessThanOrEqual(39_109);
  });

  it('a never-reading printer holds the bytes back until it starts reading', async () => {
    const printer = await startFakePrinter({ neverRead: true });
    opened.push(printer);
    await send(printer.port, ['queued']);
    // A close is counted only after the bytes before it are read, so it stays at 0.
    await expect(printer.waitForClosed(1, 150)).rejects.toThrow('0 of 1 connections closed');
    expect(printer.text()).toBe('');
    printer.startReading();
    await printer.waitForClosed(1);
    expect(printer.text()).toBe('queued');
  });
});
