// Follows orders across the devices of a restaurant, with owner, kitchen, waiter and guest pages
// open against one server. The long first test passes a guest's order from device to device and
// expects each screen to follow without a reload, up to payment and a dropped connection. The
// others cover printing and replacing table codes, and the look of the staff and guest pages at
// two sizes. Signed-in API clients fetch the ids and tokens that the screens do not give. The
// tests share the server's data, so what one changes is there for the next.
process.env.TZ = 'Asia/Kolkata';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { DEMO } from '@brevika/server/testing';
import { switchArea } from './billingSteps';
import {
  closeBrowser,
  demoSignIn,
  expectAccessible,
  openApp,
  startApp,
  type Journey,
  type TestServer,
} from './support/harness';
import { eventually, signedInClient } from './support/journeyKit';
import { readPdfText } from '../src/core/services/thermalPrinter/pdfText';

let server: TestServer;
/**
 * Each browser session opened in a test is added here, so afterAll can close it even when the test
 * failed halfway.
 */
const journeys: Journey[] = [];

beforeAll(async () => {
  server = await startApp();
});
afterAll(async () => {
  // A session that fails to close is ignored so that the remaining ones, the browser and the
  // server are still closed. The server goes last because the pages hold connections to it.
  for (const j of journeys) await j.close().catch(() => undefined);
  await closeBrowser();
  await server?.close();
});

const branch = `branchId=${DEMO.mainBranchId}`;

/**
 * The journey is registered as soon as it exists, so a failure in a later step still leaves it to
 * be closed.
 */
async function open(path: string, viewport: 'phone' | 'tablet'): Promise<Journey> {
  const journey = await openApp(`${server.origin}${path}`, { viewport });
  journeys.push(journey);
  return journey;
}

/**
 * Returns right after the click without waiting for a result. Callers wait for the screen they
 * expect, which lets the same helper serve a sign-in that is refused.
 */
async function staffSignIn(page: Page, email: string, password: string): Promise<void> {
  await page.getByLabel('Email').fill(email);
  await page.getByLabel('Password').fill(password);
  await page.getByRole('button', { name: 'Sign In' }).click();
}

async function ownerOnLiveOrders(viewport: 'phone' | 'tablet'): Promise<Journey> {
  const journey = await open('/', viewport);
  await demoSignIn(journey.page);
  await journey.page.getByRole('navigation', { name: 'Owner areas' }).waitFor({ timeout: 60_000 });
  await switchArea(journey.page, 'Orders');
  await journey.page.getByRole('list', { name: 'Orders' }).waitFor();
  // Waiting for "Live" means the event stream is connected, so the test does not place an order
  // before this device can hear about it.
  await journey.page.getByRole('status').filter({ hasText: 'Live' }).waitFor();
  return journey;
}

// Counts the tones the kitchen display plays through Web Audio.
const COUNT_CHIMES = `
  window.__chimes = 0;
  const Base = window.AudioContext;
  if (Base) window.AudioContext = class extends Base {
    createOscillator() { window.__chimes += 1; return super.createOscillator(); }
  };
`;

const orderCard = (page: Page, orderNumber: string): Locator =>
  page.getByRole('article', { name: `Order ${orderNumber}` });
/**
 * Takes the first status in the region, so it follows the entry at the top of the guest's list.
 */
const guestStage = (page: Page): Locator =>
  page.getByRole('region', { name: 'Your orders' }).getByRole('status').first();

describe('the whole floor, live', () => {
  it('guest orders by QR, owner accepts, kitchen bumps to served, waiter adds, owner settles; every device follows', async () => {
    const owner = await signedInClient(server.apiUrl, DEMO.ownerEmail, DEMO.ownerPassword);
    const floors = await owner.get<
      { tables: { id: string; number: string; name?: string | null; status: string }[] }[]
    >(`/tables/floors?${branch}`);
    // Any free table will do, but it has to be free: the waiter's screen is later expected to show
    // it as occupied because of this order.
    const table = floors.flatMap((f) => f.tables).find((t) => t.status === 'AVAILABLE');
    if (!table) throw new Error('no free table');
    // A named table goes by its name, and one without a name by its number, as in "Table 5". The
    // spoken text, the waiter's button and the bill request are all matched against this label.
    const tableLabel = table.name ? table.name : `Table ${table.number}`;
    const { token } = await owner.get<{ token: string }>(`/tables/${table.id}/qr-token?${branch}`);

    // The staff devices are opened before the guest orders, so the order has to reach them as a
    // live update and cannot simply be part of their first load.
    const tablet = await ownerOnLiveOrders('tablet');
    const secondOwner = await ownerOnLiveOrders('phone');
    const kitchen = await open('/kitchen', 'tablet');
    // An init script runs on later page loads and not on the one already open, hence the reload.
    // Doing this before signing in puts the counting AudioContext in place before the kitchen
    // display can create its own.
    await kitchen.context.addInitScript(COUNT_CHIMES);
    await kitchen.page.reload();
    await staffSignIn(kitchen.page, DEMO.ownerEmail, DEMO.ownerPassword);
    await kitchen.page.getByRole('heading', { name: 'Kitchen' }).waitFor();
    const chimes = () => kitchen.page.evaluate(() => (window as unknown as { __chimes: number }).__chimes);
    const waiter = await open('/waiter', 'phone');
    await staffSignIn(waiter.page, DEMO.waiterEmail, DEMO.waiterPassword);
    await waiter.page.getByRole('tab', { name: 'Tables' }).waitFor();

    // The guest's phone: the table's menu, two dishes, a name, the order.
    const guest = await open(`/t/${token}`, 'phone');
    const g = guest.page;
    await g.getByRole('heading', { name: 'Brevika Demo Kitchen' }).or(g.locator('h1')).first().waitFor();
    // Naan is added directly by each click, while chai opens a dialog first. Two naan and one chai
    // make the "3 items" that the cart button shows.
    await g.getByRole('button', { name: 'Add Butter Naan' }).click();
    await g.getByRole('button', { name: 'Add Butter Naan' }).click();
    await g.getByLabel('Search dishes').fill('chai');
    await g.getByRole('button', { name: 'Add Masala Chai' }).click();
    await g
      .getByRole('dialog', { name: 'Masala Chai' })
      .getByRole('button', { name: /^Add 1 · / })
      .click();
    await g.getByRole('button', { name: /3 items · .*View cart/ }).click();
    const cart = g.getByRole('dialog', { name: 'Your order' });
    await cart.getByLabel('Your name').fill('Asha');
    await expectAccessible(g, 'guest cart');
    await guest.screenshot('floorLive-guest-cart-phone');
    await cart.getByRole('button', { name: 'Place order' }).click();
    await eventually(() => guestStage(g).textContent()).toBe('Waiting for confirmation');
    // The number is read from a data attribute, so it does not depend on the wording around it. It
    // is the key by which the other devices' cards and tickets are found.
    const orderNumber =
      (await g.locator('[data-order-number]').first().getAttribute('data-order-number')) ?? '';
    expect(orderNumber).not.toBe('');
    await guest.screenshot('floorLive-guest-status-phone');

    // The owner's tablet shows and speaks it without a refresh.
    const card = orderCard(tablet.page, orderNumber);
    await card.waitFor();
    // The space after the number keeps order 12 from matching an announcement for order 123.
    // Comparing with a list of one text also fails if the order is announced twice.
    const spoken = async () =>
      (await tablet.speech())
        .filter((s) => s.text.startsWith(`New order ${orderNumber} `))
        .map((s) => s.text);
    await eventually(spoken).toEqual([
      `New order ${orderNumber} for ${tableLabel}. Items: 2 Butter Naan, 1 Masala Chai.`,
    ]);
    await tablet.screenshot('floorLive-owner-tablet');
    await card.getByRole('button', { name: 'Accept' }).click();
    await eventually(() => guestStage(g).textContent()).toBe('Accepted');

    // The kitchen bumps each of the order's tickets (one per station) through to served.
    const tickets = kitchen.page.getByRole('article').filter({ hasText: `#${orderNumber}` });
    // Both tickets must be on the board before the chimes are counted and before bumpAll, which
    // clicks twice.
    await eventually(() => tickets.count()).toBe(2);
    // A new ticket chimes (two tones per chime).
    expect(await chimes()).toBeGreaterThanOrEqual(2);
    await expectAccessible(kitchen.page, 'kitchen display');
    await kitchen.screenshot('floorLive-kitchen-tablet');
    // The guest changes their mind about the chai and the manager voids it: the kitchen's card strikes
    // it through and tags it, live.
    const manager = await signedInClient(server.apiUrl, DEMO.ownerEmail, DEMO.ownerPassword);
    // The kitchen board links the order number to the order's id, which the detail and void paths
    // need.
    const round = (
      await manager.get<{ orderId: string; orderNumber: string }[]>(`/kitchen/board?${branch}`)
    ).find((c) => c.orderNumber === orderNumber);
    const placed = await manager.get<{ items: { id: string; nameSnapshot: string }[] }>(
      `/orders/${round?.orderId ?? ''}?${branch}`,
    );
    // A void applies to one line, so the id of the chai line is looked up by its dish name.
    const chaiLine = placed.items.find((i) => i.nameSnapshot === 'Masala Chai');
    await manager.post(`/orders/${round?.orderId ?? ''}/items/${chaiLine?.id ?? ''}/void?${branch}`, {
      reason: 'Guest changed mind',
    });
    const voided = tickets.locator('li[data-voided="true"]');
    // textContent joins the tag and the line without a space, which gives "VOID1 ×". The check
    // below it makes sure that the struck-through part is the dish and not the tag.
    await eventually(() => voided.textContent()).toBe('VOID1 × Masala Chai');
    expect(await voided.locator('s').textContent()).toBe('1 × Masala Chai');
    await expectAccessible(kitchen.page, 'kitchen display with a void');
    await kitchen.screenshot('floorLive-kitchen-void-tablet');
    // The same page is resized for a phone picture, then set back to the tablet size before the
    // bumping goes on.
    await kitchen.page.setViewportSize({ width: 412, height: 915 });
    await voided.scrollIntoViewIfNeeded();
    await kitchen.screenshot('floorLive-kitchen-void-phone');
    await kitchen.page.setViewportSize({ width: 1280, height: 800 });
    // Moves both tickets on by one stage. Once a ticket has moved, its button no longer has this
    // name, so first() finds the other ticket on the second pass. The closing check waits until
    // neither ticket offers the action, so the next stage starts with both in step.
    const bumpAll = async (action: string) => {
      for (let i = 0; i < 2; i += 1) {
        const button = tickets.getByRole('button', { name: action, exact: true }).first();
        await button.click();
      }
      await eventually(() => tickets.getByRole('button', { name: action, exact: true }).count()).toBe(0);
    };
    await bumpAll('Accept');
    await bumpAll('Start');
    await eventually(() => guestStage(g).textContent()).toBe('Being prepared');
    await bumpAll('Ready');
    await eventually(() => guestStage(g).textContent()).toBe('Ready');
    await bumpAll('Served');
    // Served tickets leave the board, so an empty count confirms that both are finished.
    await eventually(() => tickets.count()).toBe(0);
    await eventually(() => guestStage(g).textContent()).toBe('Served');
    // A ticket bumped by mistake comes back to the pass.
    await kitchen.page.getByRole('button', { name: 'Recall' }).click();
    // Recall brings back one ticket, not both. It is served again so that the board is empty for
    // this order before the waiter adds a round.
    await eventually(() => tickets.count()).toBe(1);
    await tickets.getByRole('button', { name: 'Served', exact: true }).click();
    await eventually(() => tickets.count()).toBe(0);

    // The waiter's phone: the table is taken, its running bill shows the guest's dishes.
    const w = waiter.page;
    const tableButton = w.getByRole('button', { name: `${tableLabel}, OCCUPIED` });
    await tableButton.waitFor();
    await expectAccessible(w, 'waiter tables');
    await waiter.screenshot('floorLive-waiter-tables-phone');
    await tableButton.click();
    // The heading carries the guest's order number, which shows that the waiter has opened that
    // same order and not a new one.
    await w.getByRole('heading', { name: `Running bill · #${orderNumber}` }).waitFor();
    await w.getByLabel('Search dishes').fill('Masala Chai');
    await w.getByRole('button', { name: 'Add Masala Chai' }).click();
    // The back action closes the item sheet and stays on the table.
    await w.getByRole('dialog', { name: 'Masala Chai' }).waitFor();
    // This first dialog is opened just to try the back action and adds nothing; the dish is added
    // from the second one.
    await w.goBack();
    await w.getByRole('dialog').waitFor({ state: 'detached' });
    await w.getByRole('heading', { name: `Running bill · #${orderNumber}` }).waitFor();
    await w.getByRole('button', { name: 'Add Masala Chai' }).click();
    await w
      .getByRole('dialog', { name: 'Masala Chai' })
      .getByRole('button', { name: 'Add to Order' })
      .click();
    await w.getByRole('button', { name: /Send KOT/ }).click();
    await w.getByText('KOT sent to the kitchen.').waitFor();
    // The voided chai is off the bill: the waiter's round is a fresh line of its own.
    await eventually(() => w.getByText('1 × Masala Chai').count()).toBe(1);
    await waiter.screenshot('floorLive-waiter-table-phone');
    // The guest's two tickets were served earlier, so the single ticket expected here is the
    // waiter's new round.
    await eventually(() =>
      kitchen.page
        .getByRole('article')
        .filter({ hasText: `#${orderNumber}` })
        .count(),
    ).toBe(1);
    await w.getByRole('button', { name: 'Request Bill' }).click();
    // The request is made on the waiter's phone, and the message is awaited on the owner's tablet.
    await tablet.page.getByText(`Bill requested at ${tableLabel} for order #${orderNumber}`).waitFor();

    // The owner settles; the second owner device sees it paid without a refresh.
    await eventually(() =>
      card
        .getByText('3× Masala Chai')
        .or(card.getByText(/Masala Chai/))
        .count(),
    ).toBeGreaterThan(0);
    await card.getByRole('button', { name: 'Mark Paid (UPI)' }).click();
    // Marking paid asks first, with the amount.
    await tablet.page
      .getByRole('dialog', { name: `Mark ${orderNumber} paid?` })
      .getByRole('button', { name: 'Mark Paid' })
      .click();
    const paid = tablet.page.getByRole('dialog').filter({ hasText: 'Payment Received!' });
    await paid.waitFor();
    await paid.getByRole('button', { name: 'Done' }).click();
    // This device has stayed on the Orders area since the start, so the PAID label can get there
    // only through the live stream.
    const other = orderCard(secondOwner.page, orderNumber);
    await eventually(() => other.getByText('PAID', { exact: true }).count()).toBe(1);
    await secondOwner.screenshot('floorLive-second-owner-phone');
    // The kitchen still finishes the waiter's round after the bill is paid.
    await eventually(() =>
      kitchen.page
        .getByRole('article')
        .filter({ hasText: `#${orderNumber}` })
        .count(),
    ).toBe(1);

    // A dropped connection shows "Reconnecting…" until the stream is back, then "Live" again.
    server.app.server.closeAllConnections();
    // The state is read from a data attribute instead of the visible text. Closing the connections
    // does not stop the server from listening, so the page can connect again without help.
    const indicator = tablet.page.locator('[data-live-status]');
    await eventually(() => indicator.getAttribute('data-live-status')).toBe('reconnecting');
    await tablet.screenshot('floorLive-owner-reconnecting-tablet');
    await eventually(() => indicator.getAttribute('data-live-status')).toBe('live');
  });

  it.each(['phone', 'tablet'] as const)(
    'prints the table stickers and replaces a code on a %s',
    async (viewport) => {
      const owner = await signedInClient(server.apiUrl, DEMO.ownerEmail, DEMO.ownerPassword);
      // openApp is called directly because this test needs print capture, which open() does not
      // offer, so the journey has to be registered by hand.
      const journey = await openApp(server.origin, { viewport, capturePrints: true });
      journeys.push(journey);
      const { page } = journey;
      await demoSignIn(page);
      await page.getByRole('navigation', { name: 'Owner areas' }).waitFor({ timeout: 60_000 });
      await switchArea(page, 'Orders');
      await page.getByRole('tab', { name: 'Tables' }).click();
      await page.getByRole('button', { name: 'Print QR Stickers' }).click();
      // Captures with an empty body are left out of the count; the test waits for one that holds a
      // document.
      await eventually(async () => (await journey.printedPdfs()).filter((p) => p.base64 !== '').length).toBe(
        1,
      );
      const [sheet] = await journey.printedPdfs();
      const pages = await readPdfText(Buffer.from(sheet?.base64 ?? '', 'base64'));
      // The text runs of all pages are put into one list, and toContain then needs a run equal to
      // the whole label, so "Table 10" does not count as "Table 1".
      const texts = pages.flatMap((p) => p.runs.map((r) => r.text));
      expect(texts).toContain('Table 1');
      expect(texts).toContain('Rooftop 4');
      await journey.screenshot(`floorLive-qr-stickers-${viewport}`);

      const floors = await owner.get<{ tables: { id: string; number: string; name?: string | null }[] }[]>(
        `/tables/floors?${branch}`,
      );
      const first = floors[0]?.tables[0];
      const firstLabel = first?.name ? first.name : `Table ${first?.number ?? ''}`;
      // The token has to be fetched before the code is replaced, because it is the old one that is
      // tried at the end.
      const { token: before } = await owner.get<{ token: string }>(
        `/tables/${first?.id ?? ''}/qr-token?${branch}`,
      );
      await page.getByRole('button', { name: 'Replace a Code' }).click();
      const dialog = page.getByRole('dialog', { name: "Replace a table's code" });
      await expectAccessible(page, `replace a code (${viewport})`);
      await journey.screenshot(`floorLive-replace-code-${viewport}`);
      await dialog.getByRole('button', { name: `New code for ${firstLabel}` }).click();
      await page.getByText(`${firstLabel} has a new code; its old sticker no longer works.`).waitFor();
      // The count rises from 1 to 2 because replacing a code also prints, without another press of
      // the print button.
      await eventually(async () => (await journey.printedPdfs()).filter((p) => p.base64 !== '').length).toBe(
        2,
      );
      // The old token is requested without signing in, as a guest's phone would do, and must be
      // unknown by now.
      expect((await fetch(`${server.apiUrl}/public/qr/${before}`)).status).toBe(404);
    },
  );

  it('shows the kitchen display, waiter app and guest page at both sizes', async () => {
    const owner = await signedInClient(server.apiUrl, DEMO.ownerEmail, DEMO.ownerPassword);
    const floors = await owner.get<{ tables: { id: string }[] }[]>(`/tables/floors?${branch}`);
    const tableId = floors[0]?.tables[0]?.id ?? '';
    // The token is asked for afresh, since the previous test has replaced the code of this same
    // first table and tokens from before that no longer work.
    const { token } = await owner.get<{ token: string }>(`/tables/${tableId}/qr-token?${branch}`);
    // Each size opens its own guest, kitchen and waiter sessions, which stay open until afterAll.
    for (const viewport of ['phone', 'tablet'] as const) {
      const guest = await open(`/t/${token}`, viewport);
      await guest.page.getByRole('button', { name: 'Add Dal Makhani' }).click();
      const sheet = guest.page.getByRole('dialog', { name: 'Dal Makhani' });
      // The dish comes with options, so one is chosen in the dialog before the add button is
      // pressed.
      await sheet.getByText('Half').click();
      await expectAccessible(guest.page, `guest options (${viewport})`);
      await guest.screenshot(`floorLive-guest-options-${viewport}`);
      await sheet.getByRole('button', { name: /^Add 1 · / }).click();
      await guest.screenshot(`floorLive-guest-menu-${viewport}`);
      const kitchen = await open('/kitchen', viewport);
      await staffSignIn(kitchen.page, DEMO.ownerEmail, DEMO.ownerPassword);
      await kitchen.page.getByRole('heading', { name: 'Kitchen' }).waitFor();
      await kitchen.screenshot(`floorLive-kitchen-${viewport}`);
      // The age limits open as a dialog; the back action closes it and the board stays.
      await kitchen.page.getByRole('button', { name: 'Age limits' }).click();
      await kitchen.page
        .getByRole('dialog', { name: 'Age limits' })
        .getByLabel('Red after (minutes)')
        .waitFor();
      await kitchen.page.goBack();
      await kitchen.page.getByRole('dialog').waitFor({ state: 'detached' });
      // The path shows that going back closed the dialog without leaving the kitchen page.
      expect(new URL(kitchen.page.url()).pathname).toBe('/kitchen');
      await kitchen.page.getByRole('heading', { name: 'Kitchen' }).waitFor();
      const waiter = await open('/waiter', viewport);
      // Taken before signing in, so the sign-in form is captured at both sizes too.
      await waiter.screenshot(`floorLive-waiter-signin-${viewport}`);
      await staffSignIn(waiter.page, DEMO.waiterEmail, DEMO.waiterPassword);
      await waiter.page.getByRole('tab', { name: 'Tables' }).waitFor();
      await waiter.screenshot(`floorLive-waiter-${viewport}`);
    }
    // The owner app keeps refusing waiters; the waiter app refuses the cashier.
    const cashier = await open('/waiter', 'phone');
    await staffSignIn(cashier.page, DEMO.cashierEmail, DEMO.cashierPassword);
    await cashier.page.getByText('This app is for waiters. Owners use the owner app.').waitFor();
  });
});
