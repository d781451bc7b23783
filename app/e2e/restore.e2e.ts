process.env.TZ = 'Asia/Kolkata';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  closeBrowser,
  demoSignIn,
  expectAccessible,
  openApp,
  startApp,
  type TestServer,
  type ViewportName,
} from './support/harness';
import { waitForShell } from './frameSteps';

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
      await page
        .getByText('Loading Brevika…')
        .or(page.getByRole('button', { name: 'Sign in as Owner' }))
        .first()
        .waitFor();
      await demoSignIn(page);
      await waitForShell(page);

      await context.addInitScript(WATCH_SIGN_IN);
      await page.reload();
      await waitForShell(page);
      expect(await page.evaluate(() => (window as unknown as { __sawSignIn: boolean }).__sawSignIn)).toBe(
        false,
      );
      await expectAccessible(page, `restored shell (${viewport})`);
      await journey.screenshot(`restore-shell-${viewport}`);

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
