// Checks the print queue and the routing of an order to station printers, from the call on the
// service down to the bytes each host receives. Network stands in for the printers: a test marks
// hosts as down, prints, then reads the queue's job list, the recorded pauses and the text sent to
// a host. Station tickets are queued without being awaited by the caller, so the tests that expect
// them poll the job list before they read any output. The time zone is pinned for the whole run.
process.env.TZ = 'Asia/Kolkata';

import { describe, expect, it } from 'vitest';
import {
  InstantScheduler,
  MemoryTcpSocketFactory,
  type MemoryTcpSocket,
} from '../../../platform/memory/memoryPlatform';
import { SocketException, type TcpSocket } from '../../../platform/ports';
import { escPosToFixture } from './escPosFixture';
import { buildOrderEscPosBytes } from './escPosReceipt';
import { testPrinterService } from './printerTestKit';
import { orderLine, testBranch, testOrder, testRestaurant } from './receiptTestData';

/** Sockets that refuse the hosts in `down`, and record who got which bytes. */
class Network extends MemoryTcpSocketFactory {
  /**
   * Tests change this set while they run; clearing it brings a printer back. A refused connect
   * throws before the base class is reached, so it leaves no entry in sockets.
   */
  readonly down = new Set<string>();
  override async connect(host: string, port: number, timeoutMs: number): Promise<TcpSocket> {
    if (this.down.has(host)) throw new SocketException(`Connection refused (${host}:${port})`);
    return super.connect(host, port, timeoutMs);
  }
  /**
   * Joins the chunks of each socket before decoding, so a command split over two writes is still
   * read whole.
   */
  textFor(host: string): string {
    return this.sockets
      .filter((s) => s.host === host)
      .map((s) =>
        escPosToFixture(Uint8Array.from((s.socket as MemoryTcpSocket).chunks.flatMap((c) => [...c]))),
      )
      .join('\n');
  }
}

const job = (host: string) => ({
  label: 'Bill ORD-1',
  printerName: 'Counter printer',
  target: { kind: 'network' as const, host, port: 9100 },
  bytes: new Uint8Array([0x1b, 0x40]),
});

describe('the print queue', () => {
  it('retries a failed network print with growing pauses, then keeps it failed with the reason', async () => {
    const tcp = new Network();
    const scheduler = new InstantScheduler();
    tcp.down.add('10.0.0.9');
    const { printer } = testPrinterService({
      tcp,
      scheduler,
      retry: { maxAttempts: 3, backoffMs: [2000, 5000] },
    });
    const seen: string[] = [];
    // Added before the job is queued, so the very first state is caught too. Each notification
    // stores one snapshot of the list.
    printer.queue.addListener(() =>
      seen.push(printer.queue.jobs.map((j) => `${j.status}#${j.attempts}`).join()),
    );
    const error = await printer.queue.enqueue(job('10.0.0.9')).catch((e: unknown) => e);
    expect(String(error)).toBe('SocketException: Connection refused (10.0.0.9:9100)');
    // The pause after try 1 is backoffMs[0] and after try 2 backoffMs[1]; the third failure is
    // final and waits for nothing.
    expect(scheduler.delays).toEqual([2000, 5000]);
    // The count goes up when a try starts and stays while the job waits for the next one, hence
    // waiting#1 and waiting#2.
    expect(seen).toEqual([
      'waiting#0',
      'printing#1',
      'waiting#1',
      'printing#2',
      'waiting#2',
      'printing#3',
      'failed#3',
    ]);
    // The job keeps only the error's message, without the class name that String(error) puts in
    // front above.
    expect(printer.queue.failedJobs).toMatchObject([
      { label: 'Bill ORD-1', printerName: 'Counter printer', error: 'Connection refused (10.0.0.9:9100)' },
    ]);

    // Retry prints it once the printer is back; dismissing is for the owner who gives up.
    tcp.down.clear();
    // The retry reuses the same job and its kept bytes, and counts its tries from 0 again, so the
    // list still holds one entry.
    await printer.queue.retry(printer.queue.failedJobs[0]!.id);
    expect(printer.queue.jobs.map((j) => j.status)).toEqual(['done']);
    // The three refused tries opened no socket; this one is from the retry.
    expect(tcp.sockets).toHaveLength(1);
    expect(printer.queue.failedJobs).toEqual([]);
  });

  it('does not retry what the owner must fix, nor a Bluetooth print, nor a test slip', async () => {
    const tcp = new Network();
    tcp.down.add('10.0.0.9');
    const scheduler = new InstantScheduler();
    const { printer } = testPrinterService({ tcp, scheduler });
    await expect(printer.queue.enqueue(job(' '))).rejects.toThrow(
      'Enter the Wi-Fi / LAN printer IP address first.',
    );
    // Only network targets are retried, so this fails at its first try. It is no UserError either,
    // so it stays open for the owner.
    await expect(
      printer.queue.enqueue({ ...job('x'), target: { kind: 'bluetooth', address: 'AA' } }),
    ).rejects.toThrow(/printBytes/);
    // A test slip is queued with one try and as quiet: it fails at once and is marked dismissed.
    await expect(
      printer.printTestSlip({
        branchSettings: testBranch({ printerHost: '10.0.0.9' }),
        restaurant: testRestaurant,
      }),
    ).rejects.toThrow(/refused/);
    expect(scheduler.delays).toEqual([]);
    // Only the Bluetooth print asks for a Retry: the address mistake and the test slip were told at once.
    expect(printer.queue.jobs.map((j) => j.status)).toEqual(['failed', 'failed', 'failed']);
    expect(printer.queue.failedJobs.map((j) => j.target.kind)).toEqual(['bluetooth']);
    // Dismissing only sets a flag: the job leaves failedJobs but remains in jobs as failed.
    printer.queue.dismiss(printer.queue.failedJobs[0]!.id);
    expect(printer.queue.failedJobs).toEqual([]);
  });
});

describe('a printer per kitchen station', () => {
  const order = testOrder({
    orderNumber: 'ORD-77',
    items: [
      { ...orderLine('Tandoori Roti', 4, 80), stationName: 'Tandoor' },
      { ...orderLine('Sweet Lime Soda', 2, 120, 'less ice'), stationName: 'Bar' },
      { ...orderLine('Dal Tadka', 1, 220), stationName: 'Main Kitchen' },
    ],
  });
  const input = {
    branchSettings: testBranch({ localPrinterMode: 'WIFI', printerHost: '10.0.0.1' }),
    combined: true,
    includeGst: true,
    isReprint: false,
    order,
    restaurant: testRestaurant,
  };

  it("prints each station's lines on its printer and the bill with the other lines at the counter", async () => {
    const tcp = new Network();
    const { printer } = testPrinterService({ tcp });
    await printer.printOrderEscPos(input, {
      printAsImage: false,
      stationPrinters: [
        { station: 'tandoor', target: { kind: 'network', host: '10.0.0.2', port: 9100 } },
        { station: 'Bar', target: { kind: 'network', host: '10.0.0.3', port: 9100 } },
      ],
    });
    // The print call completes with the bill, while the station tickets may still be running.
    // Three jobs are the bill and two tickets.
    await expect.poll(() => printer.queue.jobs.filter((j) => j.status === 'done').length).toBe(3);
    const counter = tcp.textFor('10.0.0.1');
    expect(counter).toContain('> Dal Tadka x1');
    expect(counter).toContain('> KITCHEN / COLLECTION SLIP');
    // The trailing blanks matter: they match a padded kitchen row, while the bill part may still
    // name the roti.
    expect(counter).not.toContain('Tandoori Roti                ');
    const tandoor = tcp.textFor('10.0.0.2');
    expect(tandoor).toContain('> Station: Tandoor');
    // A row is 42 characters wide: 13 for the name, 28 blanks and 1 for the quantity.
    expect(tandoor).toContain(`> Tandoori Roti${' '.repeat(42 - 13 - 1)}4`);
    expect(tandoor).not.toContain('Sweet Lime');
    expect(tandoor).not.toContain('Subtotal');
    expect(tcp.textFor('10.0.0.3')).toContain('>   * less ice');
    // The bill is queued first, then the tickets in the order their stations first appear on the
    // order. The label takes the spelling of the order line, not the setting's "tandoor".
    expect(printer.queue.jobs.map((j) => `${j.label} @ ${j.printerName}`)).toEqual([
      'Bill ORD-77 @ Counter printer',
      'KOT ORD-77 (Tandoor) @ Tandoor printer',
      'KOT ORD-77 (Bar) @ Bar printer',
    ]);
  });

  const VOID_LINE = ['ESC E 1', '> VOID 1 x Butter Chicken', 'ESC E 0'].join('\n');

  it('names a voided line once, in bold at the top of the next ticket of the station it went to', async () => {
    const tcp = new Network();
    const { printer } = testPrinterService({ tcp });
    // Each report adds one array of ids, so the lists of the separate jobs are flattened before
    // comparing.
    const reported: string[][] = [];
    const voidedLines = [
      { id: 'v-tandoor', nameSnapshot: 'Butter Chicken', quantity: 1, stationName: 'Tandoor' },
      // Its station keeps no other line on the order: the ticket carries the void alone.
      { id: 'v-grill', nameSnapshot: 'Seekh Kebab', quantity: 2, stationName: 'Grill' },
      { id: 'v-main', nameSnapshot: 'Jeera Rice', quantity: 1, stationName: 'Main Kitchen' },
    ];
    await printer.printOrderEscPos(
      { ...input, order: { ...order, voidedLines }, onVoidsPrinted: (ids) => reported.push(ids) },
      {
        printAsImage: false,
        stationPrinters: [
          { station: 'tandoor', target: { kind: 'network', host: '10.0.0.2', port: 9100 } },
          { station: 'Grill', target: { kind: 'network', host: '10.0.0.4', port: 9100 } },
        ],
      },
    );
    await expect.poll(() => printer.queue.jobs.filter((j) => j.status === 'done').length).toBe(3);
    const tandoor = tcp.textFor('10.0.0.2');
    // Joined as one block, this proves the void stands directly between the divider and the first
    // item.
    expect(tandoor).toContain(
      [`> ${'-'.repeat(42)}`, VOID_LINE, 'ESC E 1', `> Tandoori Roti${' '.repeat(28)}4`].join('\n'),
    );
    const grill = tcp.textFor('10.0.0.4');
    expect(grill).toContain('> Station: Grill');
    expect(grill).toContain('> VOID 2 x Seekh Kebab');
    // The counter's kitchen slip names the void of the station without a printer of its own.
    const counter = tcp.textFor('10.0.0.1');
    expect(counter).toContain('> VOID 1 x Jeera Rice');
    expect(counter).not.toContain('Butter Chicken');
    // Jobs on different printers may finish in any order, so the ids are sorted. The exact match
    // also shows that no id is reported twice.
    expect(reported.flat().sort()).toEqual(['v-grill', 'v-main', 'v-tandoor']);
  });

  // With the slip off, the void goes to the counter's list, but the bill reports none. With the
  // printer down, the ticket's promise rejects and its report step is skipped.
  it.each([
    ['the kitchen slip is off', false, undefined, []],
    ['the station printer is down', true, '10.0.0.2', []],
  ])('reports no void when %s', async (_name, combined, down, expected) => {
    const tcp = new Network();
    if (down !== undefined) tcp.down.add(down);
    const { printer } = testPrinterService({ tcp });
    const reported: string[] = [];
    const voidedLines = [{ id: 'v1', nameSnapshot: 'Butter Chicken', quantity: 1, stationName: 'Tandoor' }];
    await printer.printOrderEscPos(
      {
        ...input,
        combined,
        order: { ...order, voidedLines },
        onVoidsPrinted: (ids) => reported.push(...ids),
      },
      {
        printAsImage: false,
        stationPrinters: [{ station: 'Tandoor', target: { kind: 'network', host: '10.0.0.2', port: 9100 } }],
      },
    );
    // All tickets are queued before the print call returns, so the list is complete here; a
    // refused ticket still goes through its retries before it counts as failed.
    await expect
      .poll(() => printer.queue.jobs.every((j) => j.status === 'done' || j.status === 'failed'))
      .toBe(true);
    // In the second case the void belongs to the Tandoor ticket and does not move to the counter
    // when that ticket fails.
    expect(tcp.textFor('10.0.0.1')).not.toContain('VOID');
    expect(reported).toEqual(expected);
  });

  it('one printer for everything stays the default: one job with the whole kitchen slip', async () => {
    const tcp = new Network();
    const { printer } = testPrinterService({ tcp });
    await printer.printOrderEscPos(input);
    // No polling is needed: without station printers the awaited bill is the only job.
    expect(printer.queue.jobs).toHaveLength(1);
    expect(Array.from(Uint8Array.from(tcp.sockets[0]!.socket.chunks.flatMap((c) => [...c])))).toEqual(
      Array.from(buildOrderEscPosBytes(input)),
    );
  });
});
