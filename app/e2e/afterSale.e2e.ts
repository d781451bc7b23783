// Takes one takeaway order through what can follow a sale: a voided dish, a cash payment, a
// partial refund, the day close and the audit log. The browser page does the owner's work on
// screen, while a separate signed-in client places and pays the order and reads back the service's
// figures to compare with what the page shows. Both viewports share one server and its data, so
// their order matters: the phone run closes the day, and the tablet run expects to find it closed
// with the phone's difference.
process.env.TZ = 'Asia/Kolkata';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DEMO } from '@brevika/server/testing';
import { AppConfig } from '../src/core/config/AppConfig';
import { expectSnack, switchArea } from './billingSteps';
import {
  closeBrowser,
  demoSignIn,
  expectAccessible,
  openApp,
  startApp,
  type TestServer,
  type ViewportName,
} from './support/harness';
import { eventually, pullToRefresh, signedInClient, type ApiClient } from './support/journeyKit';

let server: TestServer;
let owner: ApiClient;
/**
 * Joined to each owner request as its query, so the client's reads and writes concern the same
 * branch.
 */
const branch = `branchId=${DEMO.mainBranchId}`;

interface Line {
  id: string;
  nameSnapshot: string;
  quantity: number;
}
interface OrderJson {
  id: string;
  orderNumber: string;
  status: string;
  totalAmount: number;
  refundedAmount: number;
  items: Line[];
  /**
   * The reason is a single string that joins the picked reason and the typed details, as in "Wrong
   * item entered: guest asked for lassi".
   */
  voidedItems: (Line & { reason: string })[];
}

// The client needs the address of the running server, so the server has to start first.
beforeAll(async () => {
  server = await startApp();
  owner = await signedInClient(server.apiUrl, DEMO.ownerEmail, DEMO.ownerPassword);
});
// The browser goes first, so no open page is left calling a stopped service. The optional call
// covers a start that failed before `server` was set.
afterAll(async () => {
  await closeBrowser();
  await server?.close();
});

/**
 * Looks the id up by the name shown on the menu. An unknown name gives an empty id, so the mistake
 * shows up where the order is placed, not here.
 */
async function dishId(name: string): Promise<string> {
  const items = await owner.get<{ id: string; name: string }[]>(`/menu/items?${branch}`);
  return items.find((i) => i.name === name)?.id ?? '';
}

/** A takeaway of 2 Butter Naan and a Masala Chai with 5 % tax, its kitchen ticket sent. */
async function placeTakeaway(guestName: string): Promise<OrderJson> {
  return owner.post<OrderJson>(`/orders?${branch}`, {
    type: 'TAKEAWAY',
    guestName,
    applyGst: true,
    gstPercent: 5,
    items: [
      { menuItemId: await dishId('Butter Naan'), quantity: 2 },
      { menuItemId: await dishId('Masala Chai'), quantity: 1 },
    ],
  });
}

const order = (id: string) => owner.get<OrderJson>(`/orders/${id}?${branch}`);
/**
 * Expected amounts go through the app's own formatter, so the texts compared with the screen
 * follow its currency format.
 */
const money = (n: number) => AppConfig.formatCurrency(n);

async function openSales(page: Page): Promise<void> {
  await switchArea(page, 'Orders');
  await page.getByRole('tab', { name: 'Sales & Bills' }).click();
}

// The phone comes first in this list and has to stay there, because the tablet's day-close branch
// reads the report that the phone run saved.
describe.each<ViewportName>(['phone', 'tablet'])('after the sale on a %s', (viewport) => {
  it('voids a dish after its ticket, refunds one dish, and closes the day with a cash difference', async () => {
    const journey = await openApp(server.origin, { viewport });
    const { page } = journey;
    try {
      // The viewport and the last five digits of the clock keep the guest's name apart from other
      // runs, so that searching for it later finds one bill.
      const guest = `After ${viewport} ${Date.now() % 100_000}`;
      // Placed before the page signs in, so the order already exists when the Orders area loads.
      const placed = await placeTakeaway(guest);
      await demoSignIn(page);
      // The first screen after sign-in gets up to 60 s, since it includes the app's first load.
      await page.getByRole('navigation', { name: 'Owner areas' }).waitFor({ timeout: 60_000 });
      await switchArea(page, 'Orders');
      const card = page.getByRole('article', { name: `Order ${placed.orderNumber}` });
      await card.getByRole('button', { name: 'Edit Order' }).click();
      const editor = page.getByRole('dialog', { name: `Edit Order #${placed.orderNumber}` });
      await editor
        .getByRole('group', { name: 'Masala Chai' })
        .getByRole('button', { name: 'Remove item' })
        .click();
      const why = page.getByRole('dialog', { name: 'Void Masala Chai?' });
      await why.waitFor();
      // A void cannot be confirmed until a reason is chosen; the details are optional.
      expect(await why.getByRole('button', { name: 'Void Item' }).isDisabled()).toBe(true);
      await why.getByRole('button', { name: 'Wrong item entered' }).click();
      await why.getByRole('textbox', { name: 'Details (optional)' }).fill('guest asked for lassi');
      await expectAccessible(page, `void reason (${viewport})`);
      await journey.screenshot(`afterSale-void-${viewport}`);
      await why.getByRole('button', { name: 'Void Item' }).click();
      await why.waitFor({ state: 'detached' });
      // Waiting for the dialog and then the dish to disappear lets the void finish before the
      // service is asked for the order. Reading sooner could return the order as it was before.
      await editor.getByRole('group', { name: 'Masala Chai' }).waitFor({ state: 'detached' });
      const voided = await order(placed.id);
      // Comparing the whole list proves that the chai was voided once and that the naan was not
      // touched.
      expect(voided.voidedItems).toEqual([
        expect.objectContaining({
          nameSnapshot: 'Masala Chai',
          reason: 'Wrong item entered: guest asked for lassi',
        }),
      ]);
      // The editor must show the service's new total, now 126.00 for two naan: 120 plus 5 % tax.
      // The same amount may appear more than once, so the last match is used.
      await editor.getByText(money(voided.totalAmount), { exact: true }).last().waitFor();
      await editor.getByRole('button', { name: 'Save & Close' }).click();

      // Paid at the counter, then one naan refunded from the sales history.
      const paid = await owner.post<OrderJson>(`/orders/${placed.id}/checkout?${branch}`, {
        payments: [{ method: 'CASH', amount: voided.totalAmount }],
        requestId: `after_${viewport}_${Date.now()}`,
      });
      expect(paid.status).toBe('PAID');
      await openSales(page);
      await page.getByRole('textbox', { name: 'Search bills' }).fill(guest);
      // Paid on another device: a refresh brings the bill in.
      if (viewport === 'phone') await pullToRefresh(page);
      else await page.getByRole('button', { name: 'Refresh bills' }).click();
      const bills = page.getByRole('list', { name: 'Sales bills' }).getByRole('button');
      // The count is polled because the refreshed list arrives later. Exactly one row also proves
      // that `first()` below opens this guest's bill.
      await eventually(() => bills.count()).toBe(1);
      await bills.first().click();
      const detail = page.getByRole('dialog', { name: `Sales Bill #${placed.orderNumber}` });
      await detail.getByRole('button', { name: 'Refund' }).click();
      const refund = page.getByRole('dialog', { name: `Refund Bill #${placed.orderNumber}` });
      await refund.getByRole('button', { name: 'Some dishes' }).click();
      // One press selects one of the two naan for the refund.
      await refund.getByRole('button', { name: 'More Butter Naan' }).click();
      // One of two naan is half the bill: 126.00 → 63.00.
      const share = voided.totalAmount / 2;
      await refund.getByRole('button', { name: 'Quality complaint' }).click();
      // Paid in cash, it can only go back as cash: one choice, already picked.
      const refundTo = refund.getByRole('group', { name: 'Refund to' });
      expect(await refundTo.getByRole('button').allTextContents()).toEqual(['To Cash']);
      expect(await refundTo.getByRole('button', { name: 'To Cash' }).getAttribute('aria-pressed')).toBe(
        'true',
      );
      await expectAccessible(page, `refund sheet (${viewport})`);
      await journey.screenshot(`afterSale-refund-${viewport}`);
      // The button's name contains the amount, so finding it already checks that the sheet worked
      // out 63.00.
      await refund.getByRole('button', { name: `Refund ${money(share)}` }).click();
      await expectSnack(page, `Refunded ${money(share)} in cash`);
      await refund.waitFor({ state: 'detached' });
      // Checks the refund saved by the service, which the message on screen alone does not prove.
      expect((await order(placed.id)).refundedAmount).toBe(share);

      // The day close: a cash out, a count nine short, and the saved report. The cash out stays below
      // what this sale left in the drawer (126 paid, 63 refunded): just after midnight the day holds
      // no other cash sale, and a larger one would leave less than nothing to count.
      await page.getByRole('button', { name: 'Close Day' }).click();
      await page.getByRole('heading', { name: 'Close Day', level: 1 }).waitFor();
      await page.getByRole('button', { name: 'Cash Out' }).click();
      const out = page.getByRole('dialog', { name: 'Cash Out' });
      await out.getByRole('textbox', { name: 'Amount' }).fill('50');
      await out.getByRole('textbox', { name: 'What it paid for' }).fill('Milk');
      await out.getByRole('button', { name: 'Save Cash Out' }).click();
      await expectSnack(page, `Cash out of ${money(50)} saved`);
      // Read after the cash out is saved, so the expected cash that the count is based on already
      // allows for it.
      const preview = await owner.get<{ expectedCash: number; cashOut: number }>(
        `/day-close/preview?${branch}`,
      );
      // At least 50, not exactly: both viewport runs take out 50 on the same server, so the day
      // may hold more than one. The search for "Milk" takes the first match for the same reason.
      expect(preview.cashOut).toBeGreaterThanOrEqual(50);
      await page.getByRole('list', { name: 'Cash movements' }).getByText(/Milk/).first().waitFor();
      if (viewport === 'phone') {
        await page.getByRole('button', { name: 'Type a total' }).click();
        // The count is derived from the service's figure, so the shortage is 9 whatever else the
        // day holds. With this sale alone, 126 - 63 - 50 leaves 13.00 expected, and 4.00 is typed.
        await page.getByRole('textbox', { name: 'Counted cash' }).fill((preview.expectedCash - 9).toFixed(2));
        await page
          .getByTestId('cash-difference')
          .getByText(`Short by ${money(9)}`)
          .waitFor();
        await expectAccessible(page, `day close (${viewport})`);
        await journey.screenshot(`afterSale-dayClose-${viewport}`);
        await page.getByRole('button', { name: 'Close Day' }).last().click();
        // The dialog's name includes the date being closed. Matching its shape, not its value,
        // lets the journey run on any day.
        const confirm = page.getByRole('dialog', { name: /^Close \d{4}-\d{2}-\d{2}\?$/ });
        await confirm.getByRole('button', { name: 'Close Day' }).click();
        await expectSnack(page, `Day closed. Short by ${money(9)}`);
        const report = page.getByRole('dialog', { name: /^Day report / });
        await report
          .getByText(`Short by ${money(9)}`)
          .first()
          .waitFor();
        await journey.screenshot(`afterSale-zReport-${viewport}`);
        await report.getByRole('button', { name: 'Done' }).click();
        const saved = await owner.get<{ reports: { difference: number }[] }>(`/day-closes?${branch}`);
        // The newest report comes first, and a shortage is stored as a negative number: counted
        // less expected.
        expect(saved.reports[0]?.difference).toBe(-9);
      } else {
        // The day is closed once: the tablet finds it closed and shows the saved report.
        await page
          .getByRole('alert')
          .filter({ hasText: 'is closed' })
          .getByRole('button', { name: 'View' })
          .click();
        // The nine short was counted in the phone run; this run has closed nothing itself.
        await page
          .getByRole('dialog', { name: /^Day report / })
          .getByText(`Short by ${money(9)}`)
          .first()
          .waitFor();
        await journey.screenshot(`afterSale-zReport-${viewport}`);
        await page.getByRole('button', { name: 'Done' }).click();
      }
      await page.getByRole('button', { name: 'Back' }).click();

      // The audit log lists the void and the refund with their reasons.
      await page.getByRole('button', { name: 'Audit Log' }).click();
      const entries = page.getByRole('list', { name: 'Audit entries' });
      // Both runs void with the same words, so several entries may match and the first will do.
      // The refund entry needs no such choice, because it contains this order's number.
      await entries.getByText('Wrong item entered: guest asked for lassi').first().waitFor();
      await entries.getByText(`Refund · ${placed.orderNumber}`).waitFor();
      await expectAccessible(page, `audit log (${viewport})`);
      await journey.screenshot(`afterSale-audit-${viewport}`);
    } finally {
      // Closes this journey even when a step fails; the browser itself stays open for the next
      // viewport until the final hook.
      await journey.close();
    }
  });
});
