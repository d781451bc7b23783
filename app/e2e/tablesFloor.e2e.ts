// Walks an owner through the tables floor at phone and tablet size: refreshing the grid, assigning
// a waiter, changing a status and starting a bill. The test reads and writes the server's database
// directly, both to know what the screen should show and to play the part of another device. Both
// sizes and any retry share that one database, so temporary changes are undone along the way. A
// table that was assigned and set to CLEANING stays so, and the next run picks others that are
// still free.
process.env.TZ = 'Asia/Kolkata';
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { DEMO } from '@brevika/server/testing';
import { expectSnack, switchArea } from './billingSteps';
import { demoSignIn, expectAccessible, openApp, type ViewportName } from './support/harness';
import { eventually, journeyServer, pullToRefresh } from './support/journeyKit';

/**
 * Registers its start and stop hooks, so it is called at the top level of the file; reading a
 * field such as `server.db` before the start hook has run throws.
 */
const server = journeyServer();

interface TableRow {
  id: string;
  number: string;
  name: string | null;
  status: string;
  assigned_waiter_id: string | null;
}

/**
 * A null or empty name falls back to the number, so number 7 without a name reads "Table 7".
 */
const label = (t: TableRow) => (t.name ? t.name : `Table ${t.number}`);

/**
 * Returns a snapshot: rows fetched earlier keep their old status, so the test calls this again to
 * see a change.
 */
async function mainTables(): Promise<TableRow[]> {
  return server.db
    .selectFrom('tables')
    .select(['id', 'number', 'name', 'status', 'assigned_waiter_id'])
    .where('branch_id', '=', DEMO.mainBranchId)
    .execute();
}

/**
 * The name match is a substring match, and the trailing comma keeps "Table 1, " from matching
 * "Table 12, ". The inner exact text rules out a card whose longer label merely ends the same way.
 */
const tableCard = (page: Page, table: TableRow): Locator =>
  page.getByRole('button', { name: `${label(table)}, `, exact: false }).filter({
    has: page.getByText(label(table), { exact: true }),
  });

async function openTables(page: Page): Promise<void> {
  await demoSignIn(page);
  // demoSignIn ignores a failed wait for the loading text, so the visible navigation is the real
  // sign that the shell is up.
  await page.getByRole('navigation', { name: 'Owner areas' }).waitFor({ timeout: 60_000 });
  await switchArea(page, 'Orders');
  await page.getByRole('tab', { name: 'Tables' }).click();
  await page.getByTestId('table-card').first().waitFor();
}

describe.each<ViewportName>(['phone', 'tablet'])('the tables floor on a %s', (viewport) => {
  it('shows the floors, assigns a waiter, sets a status and starts billing a table', async () => {
    const journey = await openApp(server.origin, { viewport });
    const { page } = journey;
    const cashier = DEMO.cashierId;
    try {
      await openTables(page);
      const tables = await mainTables();
      const cards = page.getByTestId('table-card');
      await eventually(() => cards.count()).toBe(tables.length);
      // An invisible card has a null box; its width is then undefined and fails the comparison
      // instead of slipping through.
      for (const box of await Promise.all((await cards.all()).map((c) => c.boundingBox()))) {
        expect(box?.width).toBeLessThanOrEqual(210);
        expect(box?.height).toBeLessThanOrEqual(146);
      }
      const occupied = tables.find((t) => t.status === 'OCCUPIED');
      if (!occupied) throw new Error('the demo floor has no occupied table');
      const tint = await tableCard(page, occupied).evaluate((el) => {
        const style = getComputedStyle(el);
        return [style.backgroundColor, style.borderTopColor];
      });
      expect(tint).toEqual(['rgb(255, 251, 235)', 'rgb(217, 119, 6)']);
      await tableCard(page, occupied)
        .getByText(/^Bill: ₹/)
        .waitFor();

      // A change made elsewhere shows after a refresh, which reloads the tables and then the staff.
      const elsewhere = tables.filter((t) => t.status === 'AVAILABLE').at(-1);
      if (!elsewhere) throw new Error('the demo floor has no free table');
      await server.db
        .updateTable('tables')
        .set({ status: 'RESERVED' })
        .where('id', '=', elsewhere.id)
        .execute();
      const reloads: string[] = [];
      // Listening starts just before the refresh so the first load's requests are not counted; the
      // pathname drops any query string.
      page.on('request', (r) => reloads.push(new URL(r.url()).pathname));
      // openApp enables touch only below a width of 600, so the pull gesture belongs to the phone
      // and the tablet uses the button.
      if (viewport === 'phone') await pullToRefresh(page);
      else await page.getByRole('button', { name: 'Refresh tables' }).click();
      await tableCard(page, elsewhere).getByText('RESERVED', { exact: true }).waitFor();
      // The staff request should come last, so it is awaited before the order is compared; until
      // it is seen its index is -1 and the comparison could not hold.
      await eventually(() => reloads.includes('/api/v1/users')).toBe(true);
      expect(reloads.indexOf('/api/v1/tables/floors')).toBeLessThan(reloads.indexOf('/api/v1/users'));
      // Puts the table back so that the `tables` snapshot, which still lists it as AVAILABLE,
      // matches the database again when the free tables are picked from it.
      await server.db
        .updateTable('tables')
        .set({ status: 'AVAILABLE' })
        .where('id', '=', elsewhere.id)
        .execute();
      await expectAccessible(page, `tables (${viewport})`);
      await journey.screenshot(`tablesFloor-grid-${viewport}`);

      const free = tables.filter((t) => t.status === 'AVAILABLE');
      const [first, second] = free;
      if (!first || !second) throw new Error('the demo floor needs two free tables');

      await tableCard(page, first).click();
      // The locator is looked up anew at each use, and the dialog's name includes the status. It
      // therefore finds the sheet again after the waiter is assigned, since the table is still
      // AVAILABLE then.
      const sheet = page.getByRole('dialog', { name: `${label(first)} · AVAILABLE` });
      await sheet.waitFor();
      await sheet.getByRole('button', { name: 'Start Billing for This Table' }).waitFor();
      const waiters = sheet.getByRole('group', { name: 'Assign Waiter / Staff' }).getByRole('button');
      const offered = await waiters.allTextContents();
      expect(offered.length).toBeGreaterThan(0);
      expect(offered.length).toBeLessThanOrEqual(8);
      expect(offered).toEqual(expect.arrayContaining(['Ravi Kumar', 'Meena Joseph', 'Farhan Ali']));
      const statuses = sheet.getByRole('group', { name: 'Table Status' }).getByRole('button');
      // Compares the order as well, and shows that OCCUPIED is not offered as a manual choice.
      expect(await statuses.allTextContents()).toEqual(['AVAILABLE', 'RESERVED', 'CLEANING']);
      await expectAccessible(page, `table actions (${viewport})`);

      // Someone deactivates the cashier meanwhile: the service refuses and the sheet stays open.
      await server.db.updateTable('users').set({ is_active: 0 }).where('id', '=', cashier).execute();
      // The sheet listed this person while the account was active, so the click sends a choice
      // that has since become stale.
      await sheet.getByRole('button', { name: 'Farhan Ali', exact: true }).click();
      await expectSnack(page, 'Waiter not found');
      expect(await sheet.isVisible()).toBe(true);
      await server.db.updateTable('users').set({ is_active: 1 }).where('id', '=', cashier).execute();

      await sheet.getByRole('button', { name: 'Meena Joseph', exact: true }).click();
      await sheet.waitFor({ state: 'detached' });
      await tableCard(page, first)
        .getByText(/ · Meena Joseph$/)
        .waitFor();

      await tableCard(page, first).click();
      await sheet.getByRole('button', { name: 'CLEANING' }).click();
      await sheet.waitFor({ state: 'detached' });
      await tableCard(page, first).getByText('CLEANING', { exact: true }).waitFor();
      // Reads the stored row to show that both edits were saved and that the status change kept
      // the waiter assigned before it.
      const after = (await mainTables()).find((t) => t.id === first.id);
      expect(after).toMatchObject({ status: 'CLEANING', assigned_waiter_id: DEMO.secondWaiterId });
      await journey.screenshot(`tablesFloor-cleaning-${viewport}`);

      await tableCard(page, second).click();
      const billing = page.getByRole('dialog', { name: `${label(second)} · AVAILABLE` });
      await billing.getByRole('button', { name: 'Start Billing for This Table' }).click();
      await billing.waitFor({ state: 'detached' });
      await page.getByRole('list', { name: 'Menu items' }).waitFor();
      await page.getByRole('button', { name: label(second), exact: true }).waitFor();
      expect(
        await page.getByRole('button', { name: 'Dine-In', exact: true }).getAttribute('aria-pressed'),
      ).toBe('true');
    } finally {
      // Repeats the reactivation for a run that failed in between; otherwise the cashier would
      // stay inactive for the retry or the tablet run, which expect that name among the staff.
      await server.db.updateTable('users').set({ is_active: 1 }).where('id', '=', cashier).execute();
      await journey.close();
    }
  });
});
