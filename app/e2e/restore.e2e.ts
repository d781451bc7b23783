// Checks what a user sees when the app starts again: a valid session goes straight to the shell,
// an expired one to sign-in, and an installed app opens without its server. The first group shares
// one server and runs at phone and tablet size, watching the page for even a brief appearance of
// the sign-in screen. The last test starts a server and a browser context of its own, because it
// needs a service worker and shuts the server down midway. There the order matters: the worker
// must control the page and have stored the billing code before the server stops.
process.env.TZ = 'Asia/Kolkata';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  closeBrowser,
  demoSignIn,
  expectAccessible,
  launchBrowser,
  openApp,
  startApp,
  VIEWPORTS,
  type TestServer,
  type ViewportName,
} from './support/harness';
import { waitForShell } from './frameSteps';

/**
 * Used by the viewport runs only; the installed-app test declares its own `server`, so stopping
 * that one does not affect this one.
 */
let server: TestServer;

// Records whether the sign-in screen ever appeared in this document.
const WATCH_SIGN_IN = `
  window.__sawSignIn = false;
  new MutationObserver(() => {
    if (document.body && document.body.textContent.includes('Sign in as Owner')) window.__sawSignIn = true;
  }).observe(document, { childList: true, subtree: true, characterData: true });
`;

beforeAll(async () => {
  server = await startApp();
});
afterAll(async () => {
  await closeBrowser();
  await server?.close();
});

describe.each<ViewportName>(['phone', 'tablet'])('session restore on a %s', (viewport) => {
  it('lands a signed-in reload in the shell without the sign-in screen, and an expired session on sign-in', async () => {
    const journey = await openApp(server.origin, { viewport });
    const { page, context } = journey;
    try {
      // Depending on timing, either the loading text or the sign-in button is seen first. `or`
      // accepts both, and `first()` avoids an error when both match.
      await page
        .getByText('Loading Brevika…')
        .or(page.getByRole('button', { name: 'Sign in as Owner' }))
        .first()
        .waitFor();
      await demoSignIn(page);
      await waitForShell(page);

      // Init scripts run in documents loaded afterwards, before the page's own scripts. Added
      // after signing in, the watcher skips the sign-in screen that was rightly shown and covers
      // the reload from its start.
      await context.addInitScript(WATCH_SIGN_IN);
      await page.reload();
      await waitForShell(page);
      // Read once the shell is up. The observer sets the flag on a DOM change, so it also catches
      // a flash that a later look at the page would miss.
      expect(await page.evaluate(() => (window as unknown as { __sawSignIn: boolean }).__sawSignIn)).toBe(
        false,
      );
      await expectAccessible(page, `restored shell (${viewport})`);
      await journey.screenshot(`restore-shell-${viewport}`);

      // There is no `where`, so every session in the database expires. The other viewport run is
      // not disturbed, as it signs in for itself.
      await server.db.updateTable('sessions').set({ expires_at: '2000-01-01T00:00:00.000Z' }).execute();
      await page.reload();
      await page.getByRole('button', { name: 'Sign in as Owner' }).waitFor();
      expect(await page.getByRole('navigation', { name: 'Owner areas' }).count()).toBe(0);
      await journey.screenshot(`restore-expired-${viewport}`);
    } finally {
      await journey.close();
    }
  });
});

describe('installed app', () => {
  it('is installable and opens offline from its cached shell, never caching API answers', async () => {
    // Its own service, stopped halfway to take the network away.
    const server = await startApp();
    // Fetched as plain text, so the manifest link must be in the served HTML and not added by a
    // script.
    const manifestLink = await fetch(server.origin).then((r) => r.text());
    expect(manifestLink).toMatch(/<link rel="manifest" href="\/manifest\.webmanifest"/);
    const manifest = (await fetch(`${server.origin}/manifest.webmanifest`).then((r) => r.json())) as Record<
      string,
      unknown
    >;
    expect(manifest).toMatchObject({
      name: 'Brevika',
      display: 'standalone',
      orientation: 'portrait-primary',
      theme_color: '#9F1239',
    });
    const icons = manifest['icons'] as { src: string; sizes: string }[];
    // Other sizes may be present too; these two are the ones Chromium browsers look for when
    // offering installation.
    expect(icons.map((i) => i.sizes)).toEqual(expect.arrayContaining(['192x192', '512x512']));
    for (const icon of icons)
      expect((await fetch(`${server.origin}${icon.src}`)).headers.get('content-type')).toBe('image/png');

    // The shared journeys block service workers; this one needs it.
    const browser = await launchBrowser();
    const context = await browser.newContext({ viewport: VIEWPORTS.phone, serviceWorkers: 'allow' });
    try {
      const page = await context.newPage();
      await page.goto(server.origin);
      await page.getByRole('button', { name: 'Sign in as Owner' }).waitFor();
      // `ready` resolves with a registration object that is of no use outside the page, so it is
      // replaced by `undefined`.
      await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
      // An active worker does not necessarily control the page that registered it. Until
      // `controller` is set, the page's requests bypass the worker and it cannot store them.
      await expect
        .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), { timeout: 20_000 })
        .toBe(true);
      await demoSignIn(page);
      await waitForShell(page);
      // Signed in, the app fetches every area's code once while idle, and the worker keeps it.
      await expect
        .poll(
          () =>
            page.evaluate(async () => {
              const cache = await caches.open('brevika-assets');
              // The middle part of the file name may be anything, so the check survives a rebuild
              // that changes it. This file must be stored before the server stops, as the billing
              // screen is opened offline below.
              return (await cache.keys()).some((r) => /\/BillingScreen-[^/]+\.js$/.test(r.url));
            }),
          { timeout: 20_000 },
        )
        .toBe(true);

      // From here on nothing answers on the origin, so the reload depends on what the browser has
      // stored.
      await server.close();
      await page.reload();
      // Offline the cached shell opens the owner's last session from the device, on the billing screen.
      await page.getByRole('navigation', { name: 'Owner areas' }).waitFor({ timeout: 30_000 });
      await page.getByRole('list', { name: 'Menu items' }).waitFor();
      expect(await page.getByRole('button', { name: 'Sign in as Owner' }).count()).toBe(0);
      // Goes through all caches of the origin and not just `brevika-assets`, so an API answer
      // stored under another name would be found too. `pathname` drops origin and query, which
      // lets the filter below test the start of the path.
      const cached = await page.evaluate(async () => {
        const urls: string[] = [];
        for (const name of await caches.keys()) {
          const cache = await caches.open(name);
          for (const request of await cache.keys()) urls.push(new URL(request.url).pathname);
        }
        return urls;
      });
      // Also guards the next check, which an empty list would pass without proving anything.
      expect(cached).toContain('/index.html');
      expect(cached.filter((u) => /^\/(api|device|uploads)\//.test(u))).toEqual([]);
    } finally {
      await context.close();
      // On the normal path the server is already closed, so a rejection from closing it twice is
      // ignored. If the test failed earlier, this is the call that stops it.
      await server.close().catch(() => undefined);
    }
  });
});
