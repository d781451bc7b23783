import { PlatformException, type MethodChannel } from '../ports';

export const LINKS_CHANNEL = 'com.norlune.brevika/app_links';

// Links come partly from the back office's configuration; only schemes that hand off to a phone,
// mail or chat app, or to a web page, are ever opened.
const ALLOWED_SCHEMES = new Set(['http:', 'https:', 'tel:', 'mailto:', 'sms:', 'whatsapp:']);

export interface LinkOpener {
  open(url: string, target: string): { opener: unknown } | null;
}

/** The link bridge in a browser: "openUrl" opens the address in a new tab or the app that owns it. */
export function createWebLinksChannel(opener: LinkOpener = window): MethodChannel {
  return {
    name: LINKS_CHANNEL,
    async invokeMethod(method: string, args?: unknown): Promise<unknown> {
      if (method !== 'openUrl')
        throw new PlatformException('MissingPluginException', `No implementation found for method ${method}`);
      const url = typeof args === 'object' && args !== null ? (args as { url?: unknown }).url : undefined;
      if (typeof url !== 'string') throw new PlatformException('BAD_ARGS', 'openUrl needs a "url" text');
      let parsed: URL;
      try {
        parsed = new URL(url);
      } catch {
        throw new PlatformException('INVALID_URL', `Cannot open ${url}`);
      }
      if (!ALLOWED_SCHEMES.has(parsed.protocol))
        throw new PlatformException('UNSUPPORTED_URL', `Cannot open ${parsed.protocol} links`);
      const tab = opener.open(parsed.href, '_blank');
      if (!tab) throw new PlatformException('OPEN_FAILED', `No app opened ${parsed.href}`);
      tab.opener = null;
      return true;
    },
  };
}
