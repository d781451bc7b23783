import type { Clipboard } from '../ports';

/**
 * `navigator.clipboard` where the page is a secure context; a plain-HTTP LAN address has no such API,
 * so a hidden text area and the copy command stand in there.
 */
export class WebClipboard implements Clipboard {
  async setText(text: string): Promise<void> {
    if (window.isSecureContext && navigator.clipboard?.writeText) {
      await navigator.clipboard.writeText(text);
      return;
    }
    const area = document.createElement('textarea');
    area.value = text;
    area.setAttribute('readonly', '');
    area.style.cssText = 'position:fixed;top:0;left:0;opacity:0;pointer-events:none';
    document.body.appendChild(area);
    area.select();
    const copied = document.execCommand('copy');
    area.remove();
    if (!copied) throw new Error('The clipboard is not available.');
  }
}
