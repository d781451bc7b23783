/*
 * Tests the browser link bridge through a fake opener, so no real tab is involved. The fake
 * records each address it is given and answers with a tab object or with null, which is how a
 * browser reports a blocked tab. The cases compare the promise's outcome with what reached the
 * opener, because a refused address must fail before anything is opened.
 */
import { describe, expect, it } from 'vitest';
import { PlatformException } from '../ports';
import { createWebLinksChannel, type LinkOpener } from './webLinksChannel';

function opener(result: 'tab' | 'blocked') {
  const opened: string[] = [];
  // Starts out non-null so that the later null check proves the channel itself cut the link.
  const tab = { opener: {} as unknown };
  const fake: LinkOpener = {
    open: (url) => {
      opened.push(url);
      return result === 'tab' ? tab : null;
    },
  };
  return { fake, opened, tab };
}

describe('web links channel', () => {
  it.each(['tel:+918047180000', 'https://wa.me/918047180000', 'mailto:help@example.test'])(
    'opens %s and cuts the new tab off from this page',
    async (url) => {
      const { fake, opened, tab } = opener('tab');
      await expect(createWebLinksChannel(fake).invokeMethod('openUrl', { url })).resolves.toBe(true);
      expect(opened).toEqual([url]);
      expect(tab.opener).toBeNull();
    },
  );

  it.each([
    ['a blocked tab', 'tab-blocked', 'https://wa.me/1', 'OPEN_FAILED'],
    ['script links from the configuration', 'tab', 'javascript:alert(1)', 'UNSUPPORTED_URL'],
    ['data links', 'tab', 'data:text/html,<b>x</b>', 'UNSUPPORTED_URL'],
    ['no address at all', 'tab', 'not a url', 'INVALID_URL'],
  ])('fails with a platform error for %s', async (_name, mode, url, code) => {
    const { fake, opened } = opener(mode === 'tab' ? 'tab' : 'blocked');
    const result = createWebLinksChannel(fake).invokeMethod('openUrl', { url });
    await expect(result).rejects.toBeInstanceOf(PlatformException);
    await expect(result).rejects.toMatchObject({ code });
    // Only the blocked tab gets as far as the opener. The other three addresses must be refused
    // while parsing or checking the scheme, so nothing may be recorded.
    if (code !== 'OPEN_FAILED') expect(opened).toEqual([]);
  });

  it('answers other methods like a missing native side', async () => {
    const { fake } = opener('tab');
    await expect(createWebLinksChannel(fake).invokeMethod('share', {})).rejects.toMatchObject({
      code: 'MissingPluginException',
    });
  });
});
