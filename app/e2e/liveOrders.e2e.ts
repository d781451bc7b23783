// Follows a guest's QR order on the Live Orders screen from its arrival to its payment, at phone
// and at tablet size. API clients play the people away from the screen: the guest's order is
// posted with a table token, and the owner's client reads the stored order or changes it behind
// the page's back. The page accepts, edits, moves and settles the same order, and the recorded
// speech shows what was announced and how often. It is one long scenario in which each step starts
// from the state the last one left, so steps cannot be reordered freely.
process.env.TZ = 'Asia/Kolkata';
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { DEMO } from '@brevika/server/testing';
import { AppConfig } from '../src/core/config/AppConfig';
import { expectSnack, snack, switchArea } from './billingSteps';
import { demoSignIn, expectAccessible, openApp, type ViewportName } from './support/harness';
import {
  type ApiClient,
  eventually,
  journeyServer,
  pullToRefresh,
  signedInClient,
} from './support/journeyKit';

/**
 * Shared by both sizes, so a setting changed by one run has to be put back before the other
 * starts.
 */
const server = journeyServer();

/**
 * The `id` is needed to remove a line through the API; the name and quantity are what the checks
 * compare.
 */
interface Line {
  id: string;
  nameSnapshot: string;
  quantity: number;
}
/**
 * Acceptance and status are separate: a new guest order has acceptance PENDING, and its status
 * stays OPEN until it is paid.
 */
interface OrderJson {
  id: string;
  orderNumber: string;
  acceptance: string;
  status: string;
  tableId?: string;
  totalAmount: number;
  items: Line[];
  table?: { id: string; name?: string | null; number: string } | null;
}
/**
 * A table need not have a name, so its text on screen is worked out by `label`.
 */
interface TableJson {
  id: string;
  number: string;
  name?: string | null;
  status: string;
}

const branch = `branchId=${DEMO.mainBranchId}`;
/**
 * An empty name counts as none, so number 5 with the name "" reads "Table 5". Cards, chips and the
 * spoken text are all expected to use this form.
 */
const label = (t: { name?: string | null; number: string }) => (t.name ? t.name : `Table ${t.number}`);

/**
 * Throws for an unknown dish, so a changed menu is reported by name instead of as a rejected
 * order.
 */
async function menuItemId(staff: ApiClient, name: string): Promise<string> {
  const items = await staff.get<{ id: string; name: string }[]>(`/menu/items?${branch}`);
  const item = items.find((i) => i.name === name);
  if (!item) throw new Error(`no dish ${name}`);
  return item.id;
}

/** A guest's QR self-order at a free table; answers the order and the table it was placed at. */
async function placeGuestOrder(guestName: string): Promise<{ order: OrderJson; table: TableJson }> {
  // The waiter's session is used to look up the floors, the QR token and the menu. The first free
  // table on any floor is taken.
  const waiter = await signedInClient(server.apiUrl, DEMO.waiterEmail, DEMO.waiterPassword);
  const floors = await waiter.get<{ tables: TableJson[] }[]>(`/tables/floors?${branch}`);
  const table = floors.flatMap((f) => f.tables).find((t) => t.status === 'AVAILABLE');
  if (!table) throw new Error('no free table');
  // The guest's order carries this token in place of a table id, so the token is what ties it to
  // the table.
  const { token } = await waiter.get<{ token: string }>(`/tables/${table.id}/qr-token?${branch}`);
  // `Promise.all` keeps the order of its input whichever lookup ends first. The card and the
  // announcement are expected to list the dishes in this same order.
  const items = await Promise.all(
    [
      ['Butter Naan', 2],
      ['Masala Chai', 1],
      ['Veg Spring Roll', 1],
    ].map(async ([name, quantity]) => ({ menuItemId: await menuItemId(waiter, String(name)), quantity })),
  );
  const order = await waiter.post<OrderJson>('/public/qr-orders', { token, guestName, items });
  return { order, table };
}

/**
 * Signs in separately as the owner, so what it reports comes from the service and not from the
 * state the page holds.
 */
async function orderDetail(orderId: string): Promise<OrderJson> {
  const owner = await signedInClient(server.apiUrl, DEMO.ownerEmail, DEMO.ownerPassword);
  return owner.get<OrderJson>(`/orders/${orderId}?${branch}`);
}

/**
 * Looked up anew on each use, so it keeps working when the list is reloaded or filtered and the
 * card is drawn again.
 */
const card = (page: Page, orderNumber: string): Locator =>
  page.getByRole('article', { name: `Order ${orderNumber}` });

describe.each<ViewportName>(['phone', 'tablet'])('live orders on a %s', (viewport) => {
  it('announces a guest order once, accepts, edits, moves and settles it', async () => {
    const journey = await openApp(server.origin, { viewport });
    const { page } = journey;
    // The phone run refreshes with a pull gesture and the tablet run with a button.
    const refresh = async () => {
      if (viewport === 'phone') await pullToRefresh(page);
      else await page.getByRole('button', { name: 'Refresh orders' }).click();
    };
    try {
      await demoSignIn(page);
      // The first start of the app can be slow, so this wait gets a longer limit than the others.
      await page.getByRole('navigation', { name: 'Owner areas' }).waitFor({ timeout: 60_000 });
      await switchArea(page, 'Orders');
      await page.getByRole('tab', { name: 'Live Orders', selected: true }).waitFor();
      const list = page.getByRole('list', { name: 'Orders' });
      await list.waitFor();

      // The demo restaurant's settings are read-only: the switch reports the refusal and stays off.
      const routing = page.getByRole('switch', { name: 'Direct Kitchen Order Routing' });
      expect(await routing.isChecked()).toBe(false);
      await routing.click();
      await expectSnack(page, 'Demo account is read-only for menu, staff and settings.');
      await eventually(() => routing.isChecked()).toBe(false);
      // Outside the demo the switch saves and says which routing is on.
      const demo = (isDemo: number) =>
        server.db
          .updateTable('restaurants')
          .set({ is_demo: isDemo })
          .where('id', '=', DEMO.restaurantId)
          .execute();
      // The flag is changed directly in the database and put back in the `finally`. Left off after
      // a failed step, it would break the next run, which first expects the demo to refuse the
      // change.
      await demo(0);
      try {
        await routing.click();
        await expectSnack(page, 'Direct Kitchen Routing ON: orders go straight to Kitchen!');
        await eventually(() => routing.isChecked()).toBe(true);
        // Switched off again on purpose: the guest order below has to arrive as PENDING, and with
        // direct routing it would skip the wait for staff.
        await routing.click();
        await expectSnack(page, 'Manual Accept ON: staff review incoming orders.');
        await eventually(() => routing.isChecked()).toBe(false);
      } finally {
        await demo(1);
      }
      // Lets the last message disappear, so it cannot be mistaken for one that a later step waits
      // for.
      await eventually(() => snack(page).count()).toBe(0);

      // A name for each size tells the two runs' orders apart on the shared server.
      const guest = `Guest ${viewport}`;
      const { order, table } = await placeGuestOrder(guest);
      expect(order.acceptance).toBe('PENDING');
      const number = order.orderNumber;
      // The branch's event stream brings it in without a refresh; a refresh still works.
      await card(page, number).waitFor();
      await refresh();
      const mine = card(page, number);
      await mine.waitFor();
      // Matched loosely, because more text follows the last separator on the card.
      await mine.getByText(`${label(table)} · ONLINE · `, { exact: false }).waitFor();
      await mine.getByText('2× Butter Naan, 1× Masala Chai, 1× Veg Spring Roll').waitFor();
      // Returns every recorded utterance containing the text, so the length of the result reveals
      // a repeated announcement as well as a missing one.
      const spokenOf = async (text: string) =>
        (await journey.speech()).filter((s) => s.text.includes(text)).map((s) => s.text);
      // The order has reached the page by the event stream and again by the refresh, yet it must
      // be spoken only once.
      await eventually(() => spokenOf(`New order ${number}`)).toHaveLength(1);
      expect((await spokenOf(`New order ${number}`))[0]).toBe(
        `New order ${number} for ${label(table)}. Items: 2 Butter Naan, 1 Masala Chai, 1 Veg Spring Roll.`,
      );
      // The "New (To Accept)" chip stays chosen after the accept reloads the whole list.
      const pendingChip = page.getByRole('button', { name: 'New (To Accept)' });
      await pendingChip.click();
      // The pressed state is the reference for the check after the accept, so it has to be set
      // before going on.
      await eventually(() => pendingChip.getAttribute('aria-pressed')).toBe('true');
      await eventually(() => page.getByRole('article').count()).toBeLessThan(20);
      await mine.waitFor();
      await expectAccessible(page, `live orders (${viewport})`);
      await journey.screenshot(`liveOrders-list-${viewport}`);
      await mine.getByRole('button', { name: 'Accept' }).click();
      await mine.getByRole('button', { name: 'Accept' }).waitFor({ state: 'detached' });
      expect(await pendingChip.getAttribute('aria-pressed')).toBe('true');
      // A refresh keeps the chosen filter: the accepted order has left the waiting list.
      await refresh();
      await mine.waitFor({ state: 'detached' });
      await page.getByRole('button', { name: 'In Progress', exact: true }).click();
      await mine.waitFor();
      // Accepting, refreshing and changing the filter have all redrawn the list since, and none of
      // it may announce the order again.
      expect(await spokenOf(`New order ${number}`)).toHaveLength(1);

      // The editor: up, down, a line removed, another table.
      await mine.getByRole('button', { name: 'Edit Order' }).click();
      const editor = page.getByRole('dialog', { name: `Edit Order #${number}` });
      await editor.waitFor();
      const naan = editor.getByRole('group', { name: 'Butter Naan' });
      const chai = editor.getByRole('group', { name: 'Masala Chai' });
      // At a quantity of one the minus button is disabled, so a line cannot be counted down to
      // zero and leaves only through "Remove item".
      expect(await chai.getByRole('button', { name: 'Decrease Masala Chai' }).isDisabled()).toBe(true);
      await expectAccessible(page, `order editor (${viewport})`);
      // Up to 3 and back to 2. Each new quantity is awaited before the next click, and the stored
      // order is later expected to hold 2.
      await naan.getByRole('button', { name: 'Increase Butter Naan' }).click();
      await eventually(() => naan.getByLabel('Butter Naan quantity').textContent()).toBe('3');
      await naan.getByRole('button', { name: 'Decrease Butter Naan' }).click();
      await eventually(() => naan.getByLabel('Butter Naan quantity').textContent()).toBe('2');
      await editor
        .getByRole('group', { name: 'Veg Spring Roll' })
        .getByRole('button', { name: 'Remove item' })
        .click();
      // A line after its kitchen ticket is voided with a reason.
      const why = page.getByRole('dialog', { name: 'Void Veg Spring Roll?' });
      await why.getByRole('button', { name: 'Guest changed mind' }).click();
      await why.getByRole('button', { name: 'Void Item' }).click();
      await why.waitFor({ state: 'detached' });
      await editor.getByRole('group', { name: 'Veg Spring Roll' }).waitFor({ state: 'detached' });

      const moveChips = editor.getByRole('group', { name: 'Move Table' }).getByRole('button');
      // `allTextContents` does not wait for anything, so the pressed chip of the current table is
      // awaited first; otherwise the list of labels could be read while still empty.
      await expect
        .poll(() => editor.getByRole('button', { name: label(table), pressed: true }).count())
        .toBe(1);
      const labels = await moveChips.allTextContents();
      // Any table other than the current one will do, so the step does not depend on how the floor
      // is set up.
      const target = labels.find((l) => l !== label(table));
      if (!target) throw new Error('no other table');
      await editor.getByRole('button', { name: target, exact: true }).click();
      await editor.getByRole('button', { name: target, exact: true, pressed: true }).waitFor();

      // Read from the service, to show that the quantity steps, the void and the move were saved
      // and not just drawn in the editor.
      const edited = await orderDetail(order.id);
      expect(edited.items.map((l) => [l.nameSnapshot, l.quantity])).toEqual([
        ['Butter Naan', 2],
        ['Masala Chai', 1],
      ]);
      // An order without a table would give "Table " with no number here and so fail the
      // comparison.
      expect(label(edited.table ?? { number: '' })).toBe(target);
      // The same amount can stand in more than one place in the editor, for instance as a line
      // price, so the last match is awaited.
      await editor.getByText(AppConfig.formatCurrency(edited.totalAmount), { exact: true }).last().waitFor();

      // A line removed meanwhile on another device: the change is refused, said in red, and the
      // editor can be used again.
      const owner = await signedInClient(server.apiUrl, DEMO.ownerEmail, DEMO.ownerPassword);
      // The id comes from the stored order, since removing a line through the API needs it and the
      // page does not show it.
      const naanLine = edited.items.find((l) => l.nameSnapshot === 'Butter Naan');
      await owner.post(`/orders/${order.id}/items/${naanLine?.id ?? ''}/remove?${branch}`, {
        reason: 'Removed at the counter',
      });
      await naan.getByRole('button', { name: 'Decrease Butter Naan' }).click();
      await expectSnack(page, 'Order line not found');
      expect(await snack(page).getAttribute('data-snack-color')).toBe('#DC2626');
      await eventually(() => naan.getByRole('button', { name: 'Decrease Butter Naan' }).isEnabled()).toBe(
        true,
      );
      // Read again because the naan is gone: the amounts in the confirmation, the payment dialog
      // and the speech all come from this smaller order.
      const final = await orderDetail(order.id);
      expect(final.items.map((l) => l.nameSnapshot)).toEqual(['Masala Chai']);
      await editor.getByRole('button', { name: 'Save & Close' }).click();
      await editor.waitFor({ state: 'detached' });

      // Settling: the dialog, the spoken payment, and a card that offers only the reprint.
      await mine.getByText(`${target} · ONLINE · `, { exact: false }).waitFor();
      await mine.getByRole('button', { name: 'Mark Paid (UPI)' }).click();
      // It asks with the amount before anything is settled.
      const confirm = page.getByRole('dialog', { name: `Mark ${number} paid?` });
      await confirm
        .getByText(`${AppConfig.formatCurrency(final.totalAmount)} received by UPI for #${number}.`)
        .waitFor();
      await journey.screenshot(`liveOrders-markPaid-confirm-${viewport}`);
      // Opening the question must not settle anything yet, so the stored order is still expected
      // to be open.
      expect((await orderDetail(order.id)).status).toBe('OPEN');
      await confirm.getByRole('button', { name: 'Mark Paid' }).click();
      const paid = page.getByRole('dialog', { name: 'Payment Received!' });
      await paid.waitFor();
      await paid.getByText(`${AppConfig.formatCurrency(final.totalAmount)} · #${number} (UPI)`).waitFor();
      await paid.getByRole('button', { name: 'Done' }).click();
      // The dialog has to be gone before the card behind it is used again.
      await paid.waitFor({ state: 'detached' });
      const amount = Math.round(final.totalAmount);
      // Whole rupees are spoken without decimals, other amounts with two: 105 is read as "105" and
      // 110.25 as "110.25". The tolerance of 0.01 absorbs float noise. Comparing with a list of
      // one also proves that the payment was announced once.
      expect(await spokenOf(`for order ${number}.`)).toEqual([
        `Payment received! Rupees ${Math.abs(final.totalAmount - amount) < 0.01 ? amount : final.totalAmount.toFixed(2)} paid via UPI for order ${number}.`,
      ]);
      await mine.getByText('PAID', { exact: true }).waitFor();
      expect(await mine.getByRole('button', { name: 'Mark Paid (UPI)' }).count()).toBe(0);
      expect(await mine.getByRole('button', { name: 'Edit Order' }).count()).toBe(0);

      // The order is already paid, so the receipt opened from its card has to be marked as a copy.
      await mine.getByRole('button', { name: 'Combined Receipt' }).click();
      const receipt = page.getByRole('dialog', { name: 'Combined Thermal Receipt' });
      await receipt.getByText('*** REPRINT COPY ***').waitFor();
      await journey.screenshot(`liveOrders-receipt-${viewport}`);
    } finally {
      await journey.close();
    }
  });
});
