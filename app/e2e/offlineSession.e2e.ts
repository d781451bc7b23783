// Checks that a sale queued offline outlives the session it was made in. The sale is paid with the
// API blocked, the session rows are deleted, and the page is reloaded before the block is lifted,
// so the app learns of the lost session only when requests pass again. Paid order ids are read
// from the database before and after, which works whether or not the page is signed in. Their
// difference must be one order with one payment.
process.env.TZ = 'Asia/Kolkata';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DEMO } from '@brevika/server/testing';
import { addDish, checkoutSheet, openBilling, receiptSheet } from './billingSteps';
import { closeBrowser, demoSignIn, openApp, startApp, type TestServer } from './support/harness';
import { eventually } from './support/journeyKit';

let server: TestServer;

beforeAll(async () => {
  server = await startApp();
});
afterAll(async () => {
  await closeBrowser();
  // If `startApp` failed, `server` was never set, and the optional call keeps this hook from
  // failing as well.
  await server?.close();
});

const strip = (page: Page) => page.getByRole('button', { name: /waiting to upload\. Open the upload queue/ });

async function paidOrderIds(): Promise<string[]> {
  const rows = await server.db
    .selectFrom('orders')
    .select('id')
    .where('branch_id', '=', DEMO.mainBranchId)
    .where('status', '=', 'PAID')
    .execute();
  return rows.map((r) => r.id);
}

describe('a session that ended while the tablet was offline', () => {
  it('keeps the queued sale through the sign-out, and uploads it once after the owner signs in again', async () => {
    const journey = await openApp(server.origin, { viewport: 'tablet' });
    const { page } = journey;
    try {
      await openBilling(page);
      const before = await paidOrderIds();
      await page.route('**/api/v1/**', (route) => route.abort('connectionrefused'));
      await addDish(page, 'Rasmalai');
      await page.getByTestId('billing-bottom-bar').getByRole('button', { name: 'Bill & Pay' }).click();
      await checkoutSheet(page).getByRole('button', { name: 'Pay & Print Combined Receipt' }).click();
      await receiptSheet(page).waitFor({ timeout: 30_000 });
      await page.keyboard.press('Escape');

      // Meanwhile the service ended every session (signed out elsewhere, expired).
      await server.db.deleteFrom('sessions').execute();
      // With the API still blocked, the app cannot find out that its session is gone, so it must
      // open on the menu with the sale still queued.
      await page.reload();
      await page.getByRole('list', { name: 'Menu items' }).waitFor({ timeout: 30_000 });
      await eventually(async () => (await strip(page).textContent()) ?? '').toContain(
        'Offline — 1 bill waiting to upload',
      );

      // The service answers again and refuses the session: the sign-in screen, the sale still queued.
      await page.unroute('**/api/v1/**');
      // The demo button stands for the sign-in screen. The long timeout leaves room for the app to
      // notice by itself that the service answers again.
      await page.getByRole('button', { name: /Try Demo Restaurant/ }).waitFor({ timeout: 60_000 });
      await journey.screenshot('offlineSession-signedOut-tablet');

      await demoSignIn(page);
      await page.getByRole('navigation', { name: 'Owner areas' }).waitFor({ timeout: 60_000 });
      // Signing in is the only action taken, so the upload has to start without anyone opening the
      // queue.
      await page.getByText('All bills uploaded').first().waitFor({ timeout: 60_000 });
      const made = (await paidOrderIds()).filter((id) => !before.includes(id));
      // Zero would mean the sign-out lost the sale, and two that it was uploaded again.
      expect(made).toHaveLength(1);
      const payments = await server.db
        .selectFrom('payments')
        .select('id')
        .where('order_id', '=', made[0]!)
        .execute();
      expect(payments).toHaveLength(1);
    } finally {
      await journey.close();
    }
  });
});
