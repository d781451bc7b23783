import { PlatformException, type PrintService } from '../ports';

/** How long the document's address stays valid for the viewer tab. */
const URL_LIFETIME_MS = 10 * 60_000;

/**
 * Prints through the browser's own PDF viewer in a new tab: Android Chrome cannot print a PDF from
 * inside an iframe. The tab opens at once, still inside the click (later it would be blocked as a
 * pop-up), and receives the document when it is ready.
 */
export class WebPrintService implements PrintService {
  constructor(private readonly win: Window = window) {}

  async printPdf(name: string, bytes: Uint8Array | Promise<Uint8Array>): Promise<void> {
    const tab = this.win.open('', name);
    let data: Uint8Array;
    try {
      data = await bytes;
    } catch (error) {
      tab?.close();
      throw error;
    }
    const url = URL.createObjectURL(new Blob([data.slice()], { type: 'application/pdf' }));
    this.win.setTimeout(() => URL.revokeObjectURL(url), URL_LIFETIME_MS);
    if (tab && !tab.closed) {
      tab.location.href = url;
      return;
    }
    if (!this.win.open(url, name)) {
      URL.revokeObjectURL(url);
      throw new PlatformException('POPUP_BLOCKED', 'Allow pop-ups for this site to print receipts.');
    }
  }
}
