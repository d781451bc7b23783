// Follows one part refund through the cashier's screen, the service and the owner's sales history.
// Setup starts one server for both viewport runs, signs in an owner client and has the manager set
// the PIN that approves refunds. Each run then places and pays its own takeaway through that
// client, refunds one dish in the cashier app, and opens a second session as the owner to see the
// result. The variables declared first are filled in beforeAll, so the helpers that use the owner
// client work only after it has run.
process.env.TZ = 'Asia/Kolkata';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO } from '@brevika/server/testing';
import { AppConfig } from '../src/core/config/AppConfig';
import { switchArea } from './billingSteps';
import {
  closeBrowser,
  demoSignIn,
  expectAccessible,
  openApp,
  startApp,
  type TestServer,
  type ViewportName,
} from './support/harness';
import { eventually, signedInClient, type ApiClient } from './support/journeyKit';

let server: TestServer;
let owner: ApiClient;
let managerName = '';
const branch = `branchId=${DEMO.mainBranchId}`;
const MANAGER_PIN = '5937';

interface OrderJson {
  id: string;
  orderNumber: string;
  totalAmount: number;
  refundedAmount: number;
}

beforeAll(async () => {
  server = await startApp();
  owner = await signedInClient(server.apiUrl, DEMO.ownerEmail, DEMO.ownerPassword);
  // The demo manager sets an approval PIN for the cashier's device.
  const manager = await signedInClient(server.apiUrl, DEMO.managerEmail, DEMO.managerPassword);
  await manager.post(`/auth/approval-pin?${branch}`, { pin: MANAGER_PIN });
  const { approvers } = await owner.get<{ approvers: { id: string; name: string }[] }>(
    `/approvers?${branch}`,
  );
  // The name is taken from the service's list because it must match twice later: as the approver
  // shown in the refund form and as the approver in the audit entry.
  managerName = approvers.find((a) => a.id === DEMO.managerId)?.name ?? '';
  expect(managerName).not.toBe('');
});
afterAll(async () => {
  await closeBrowser();
  // If startApp failed, server is still undefined; the optional call keeps this hook from adding
  // an error of its own.
  await server?.close();
});

/**
 * Orders take menu ids and not names, so the dish is looked up by its exact name in the branch's
 * menu.
 */
async function dishId(name: string): Promise<string> {
  const items = await owner.get<{ id: string; name: string }[]>(`/menu/items?${branch}`);
  return items.find((i) => i.name === name)?.id ?? '';
}

/** A takeaway of 2 Butter Naan and a Masala Chai, untaxed (160.00), paid in cash at the counter. */
async function paidTakeaway(guestName: string): Promise<OrderJson> {
  // Two naan at 60.00 and one chai at 40.00 make the total. With tax off, one naan refunded is
  // exactly 60.00, the figure the test looks for on both screens.
  const placed = await owner.post<OrderJson>(`/orders?${branch}`, {
    type: 'TAKEAWAY',
    guestName,
    applyGst: false,
    items: [
      { menuItemId: await dishId('Butter Naan'), quantity: 2 },
      { menuItemId: await dishId('Masala Chai'), quantity: 1 },
    ],
  });
  // Pays exactly the total the service answered. The request id is built from the order id, so no
  // two bills share one.
  await owner.post(`/orders/${placed.id}/checkout?${branch}`, {
    payments: [{ method: 'CASH', amount: placed.totalAmount }],
    requestId: `cashier_${placed.id}`,
  });
  return placed;
}

/**
 * Uses the app's own formatter, so the expected texts follow its currency style.
 */
const money = (n: number) => AppConfig.formatCurrency(n);

describe.each<ViewportName>(['phone', 'tablet'])("a cashier's refund on a %s", (viewport) => {
  it("refunds one dish of a paid bill with the manager's PIN, and the owner sees it", async () => {
    // The last five digits of the clock in milliseconds keep the names of different runs apart:
    // 1700000123456 gives 23456. The owner later finds the bill by this name.
    const guest = `Cashier ${viewport} ${Date.now() % 100_000}`;
    const bill = await paidTakeaway(guest);
    const journey = await openApp(`${server.origin}/cashier`, { viewport });
    const { page } = journey;
    try {
      await page.getByRole('heading', { name: 'Cashier' }).waitFor();
      await page.getByLabel('Email').fill(DEMO.cashierEmail);
      await page.getByLabel('Password').fill(DEMO.cashierPassword);
      await page.getByRole('button', { name: 'Sign In' }).click();

      const list = page.getByRole('list', { name: 'Bills paid today' });
      await list.getByRole('button', { name: `Bill ${bill.orderNumber}` }).waitFor();
      await expectAccessible(page, `cashier bills (${viewport})`);
      await journey.screenshot(`cashier-bills-${viewport}`);
      await page.getByLabel('Search bill number').fill(bill.orderNumber);
      // The second run may also list the bill of the first, so a count of one shows that the
      // search really narrows the list.
      await eventually(() => list.getByRole('button').count()).toBe(1);
      await list.getByRole('button', { name: `Bill ${bill.orderNumber}` }).click();

      await page.getByRole('heading', { name: `Bill #${bill.orderNumber}` }).waitFor();
      await page.getByRole('button', { name: 'Refund', exact: true }).click();
      const refund = page.getByRole('region', { name: 'Refund' });
      // One tap selects one of the two naan, which is what puts 60.00 on the submit button.
      await refund.getByRole('button', { name: 'More Butter Naan' }).click();
      await refund.getByRole('button', { name: 'Quality complaint' }).click();
      // Paid in cash, it can only go back as cash: one choice, already picked.
      const refundTo = refund.getByRole('group', { name: 'Refund to' });
      expect(await refundTo.getByRole('button').allTextContents()).toEqual(['To Cash']);
      expect(await refundTo.getByRole('button', { name: 'To Cash' }).getAttribute('aria-pressed')).toBe(
        'true',
      );
      // Polled because the approver may appear a moment after the form, and textContent() reads
      // the box just once.
      await expect
        .poll(() => refund.getByRole('combobox', { name: 'Approved by' }).textContent())
        .toBe(managerName);
      // One of two naan: 60.00 of the 160.00 bill.
      const submit = refund.getByRole('button', { name: `Refund ${money(60)}` });
      // Dish, reason, refund method and approver are set by now. Only the PIN is missing, so the
      // disabled button shows that it is required.
      expect(await submit.isDisabled()).toBe(true);

      // A wrong PIN is refused with the service's words, and nothing is refunded.
      await refund.getByLabel("Manager's approval PIN").fill('1111');
      await submit.click();
      await refund.getByRole('alert').filter({ hasText: 'Wrong approval PIN.' }).waitFor();
      // A refused PIN is cleared from the field, and the right one is typed afresh below.
      expect(await refund.getByLabel("Manager's approval PIN").inputValue()).toBe('');
      // Asked of the service and not read from the screen, so it proves that no money was booked.
      expect((await owner.get<OrderJson>(`/orders/${bill.id}?${branch}`)).refundedAmount).toBe(0);
      await expectAccessible(page, `cashier wrong PIN (${viewport})`);
      await journey.screenshot(`cashier-wrong-pin-${viewport}`);

      await refund.getByLabel("Manager's approval PIN").fill(MANAGER_PIN);
      await submit.click();
      await page
        .getByRole('alert')
        .filter({ hasText: `Refunded ${money(60)} in cash` })
        .waitFor();
      const refunds = page.getByRole('region', { name: 'Refunds' });
      await refunds.getByText(`${money(60)} · Cash`).waitFor();
      await refunds.getByText(/Quality complaint · by /).waitFor();
      // The bill line keeps its ordered quantity of 2 and notes the refunded one beside it.
      await page.getByText('2× Butter Naan · 1 refunded').waitFor();
      await expectAccessible(page, `cashier refunded (${viewport})`);
      await journey.screenshot(`cashier-refunded-${viewport}`);
      expect((await owner.get<OrderJson>(`/orders/${bill.id}?${branch}`)).refundedAmount).toBe(60);
      // The log can hold the refund of the other run too, so the entry is found by this bill's id.
      // It must name the manager although the cashier pressed the button.
      const log = await owner.get<{ entries: { kind: string; orderId: string; approvedByName: string }[] }>(
        `/audit?${branch}&kind=REFUND`,
      );
      expect(log.entries.find((e) => e.orderId === bill.id)).toMatchObject({ approvedByName: managerName });

      await page.getByRole('button', { name: 'Back' }).click();
      await list
        .getByRole('button', { name: `Bill ${bill.orderNumber}` })
        .getByText(`Refunded ${money(60)}`)
        .waitFor();
    } finally {
      await journey.close();
    }

    // The owner's sales history shows the refund on the bill.
    const ownerApp = await openApp(server.origin, { viewport });
    try {
      const { page } = ownerApp;
      await demoSignIn(page);
      await page.getByRole('navigation', { name: 'Owner areas' }).waitFor({ timeout: 60_000 });
      await switchArea(page, 'Orders');
      await page.getByRole('tab', { name: 'Sales & Bills' }).click();
      await page.getByRole('textbox', { name: 'Search bills' }).fill(guest);
      const bills = page.getByRole('list', { name: 'Sales bills' }).getByRole('button');
      await eventually(() => bills.count()).toBe(1);
      await bills.first().click();
      const detail = page.getByRole('dialog', { name: `Sales Bill #${bill.orderNumber}` });
      // A part refund leaves the bill PAID; the refunded amount is added behind the payment
      // method.
      await detail.getByText(`Payment: PAID (CASH) · Refunded ${money(60)}`).waitFor();
      await ownerApp.screenshot(`cashier-owner-sees-refund-${viewport}`);
    } finally {
      await ownerApp.close();
    }
  });
});
