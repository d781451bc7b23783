/*
 * Tests printing through a viewer tab with a fake window that logs opening and navigating in one
 * ordered list. The order matters because the tab has to open before the PDF is ready. Node's
 * object URL lookup reads the blob behind the tab's final address, so the bytes and the type are
 * checked without a browser.
 */
import { resolveObjectURL } from 'node:buffer';
import { describe, expect, it } from 'vitest';
import { WebPrintService } from './webPrintService';

/** The parts of a browser window the print adapter uses, recording what happens and in which order. */
function fakeWindow(options: { blockPopups?: boolean } = {}) {
  const events: string[] = [];
  const tabs: { name: string; href: string; closed: boolean }[] = [];
  const win = {
    open(url: string, name: string) {
      // Blob addresses differ on each run, so the log keeps only whether the address was empty.
      events.push(`open(${url === '' ? "''" : 'blob'}, ${name})`);
      if (options.blockPopups) return null;
      const tab = {
        name,
        href: url,
        closed: false,
        close: () => void (tab.closed = true),
        location: {} as { href: string },
      };
      // An accessor turns the plain assignment to location.href into a logged event and also
      // updates the tab's address.
      Object.defineProperty(tab.location, 'href', {
        set: (v: string) => {
          events.push('navigate');
          tab.href = v;
        },
        get: () => tab.href,
      });
      tabs.push(tab);
      return tab;
    },
    // The callback never runs, so the object URL is not revoked while a test still reads from it.
    setTimeout: () => 0,
  };
  return { win: win as unknown as Window, events, tabs };
}

const blobBytes = async (url: string) => new Uint8Array(await resolveObjectURL(url)!.arrayBuffer());

describe('WebPrintService', () => {
  it('opens the tab before the document exists, then loads the PDF into it', async () => {
    const { win, events, tabs } = fakeWindow();
    let finish!: (bytes: Uint8Array) => void;
    const pdf = new Promise<Uint8Array>((resolve) => (finish = resolve));
    const printing = new WebPrintService(win).printPdf('ORD-7_combined_80mm.pdf', pdf);
    // printPdf runs synchronously up to its first await, so the open is already logged while the
    // PDF promise is still pending.
    expect(events).toEqual(["open('', ORD-7_combined_80mm.pdf)"]);
    finish(new Uint8Array([0x25, 0x50, 0x44, 0x46]));
    await printing;
    expect(events).toEqual(["open('', ORD-7_combined_80mm.pdf)", 'navigate']);
    expect(tabs[0]!.href).toMatch(/^blob:/);
    expect(Array.from(await blobBytes(tabs[0]!.href))).toEqual([0x25, 0x50, 0x44, 0x46]);
    expect((await resolveObjectURL(tabs[0]!.href))!.type).toBe('application/pdf');
  });

  it('closes the empty tab when the document cannot be built', async () => {
    const { win, tabs } = fakeWindow();
    await expect(
      new WebPrintService(win).printPdf('x.pdf', Promise.reject(new Error('broken'))),
    ).rejects.toThrow('broken');
    expect(tabs[0]!.closed).toBe(true);
  });

  it('reports blocked pop-ups instead of pretending to print', async () => {
    // Both attempts get null here: the early empty tab and the second open with the finished
    // document. Only after the second does the service report the error.
    const { win } = fakeWindow({ blockPopups: true });
    await expect(new WebPrintService(win).printPdf('x.pdf', new Uint8Array([1]))).rejects.toThrow(
      'Allow pop-ups for this site to print receipts.',
    );
  });
});
