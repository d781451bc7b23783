// Tests the Sales & Bills tab at phone and tablet size: search, period and payment filters, the
// date range picker, the bill detail and two ways to reprint. Setup creates three orders over the
// API and edits two of them in the database, giving a paid bill from today, a paid one from late
// yesterday and a cancelled one. During the test each request for the order list is recorded,
// which shows which filters work on loaded data and which ask the server again. The steps depend
// on their order, since search text and chosen filters carry over from one to the next. Direct
// prints go to a fake printer whose received bytes are inspected.
process.env.TZ = 'Asia/Kolkata';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { format, startOfDay, subDays } from 'date-fns';
import type { Page } from 'playwright-core';
import { DEMO } from '@brevika/server/testing';
import { AppConfig } from '../src/core/config/AppConfig';
import { startFakePrinter, type FakePrinter } from '../src/testing/fakePrinter';
import { expectSnack, receiptSheet, switchArea } from './billingSteps';
import {
  closeBrowser,
  demoSignIn,
  expectAccessible,
  openApp,
  startApp,
  type TestServer,
  type ViewportName,
} from './support/harness';
import { eventually, pullToRefresh, signedInClient } from './support/journeyKit';

let server: TestServer;

/**
 * Shared by both viewport runs, and its received bytes add up, so a test must look only at what
 * arrived after its own print.
 */
let printer: FakePrinter;

/**
 * Only the fields the tests read. Creating an order and checking it out are both read in this
 * shape.
 */
interface OrderJson {
  id: string;
  orderNumber: string;
  totalAmount: number;
  taxAmount: number;
}

const branch = `branchId=${DEMO.mainBranchId}`;

/** A takeaway bill with 5 % tax for `guestName`, paid in cash unless `pay` is false. */
async function takeaway(guestName: string, pay = true): Promise<OrderJson> {
  // Signs in separately from the browser, so for an open page the bill comes from somewhere else.
  const owner = await signedInClient(server.apiUrl, DEMO.ownerEmail, DEMO.ownerPassword);
  const items = await owner.get<{ id: string; name: string }[]>(`/menu/items?${branch}`);
  const id = (name: string) => items.find((i) => i.name === name)?.id ?? '';
  const order = await owner.post<OrderJson>(`/orders?${branch}`, {
    type: 'TAKEAWAY',
    guestName,
    applyGst: true,
    gstPercent: 5,
    items: [
      { menuItemId: id('Butter Naan'), quantity: 2 },
      { menuItemId: id('Masala Chai'), quantity: 1 },
    ],
  });
  // Without payment the order is returned as created, which setup uses for the order it then
  // cancels.
  if (!pay) return order;
  // Pays exactly the total the server calculated. The request id comes from the guest name, "Late
  // Owl" giving `journey_Late_Owl`, so two bills for the same name would send the same id.
  return owner.post<OrderJson>(`/orders/${order.id}/checkout?${branch}`, {
    payments: [{ method: 'CASH', amount: order.totalAmount }],
    requestId: `journey_${guestName.replaceAll(' ', '_')}`,
  });
}

/**
 * Filled in by `beforeAll` and only read by the tests, so both viewport runs work with the same
 * three orders.
 */
let today: OrderJson;
let lateYesterday: OrderJson;
let cancelled: OrderJson;

beforeAll(async () => {
  // Starts before the server, whose configuration needs the printer's port. Minimum and maximum
  // are both set to that port, which leaves it as the only one in the range.
  printer = await startFakePrinter();
  server = await startApp({ config: { PRINTER_PORT_MIN: printer.port, PRINTER_PORT_MAX: printer.port } });
  await server.db
    .updateTable('branches')
    .set({ printer_connection: 'NETWORK', printer_host: '127.0.0.1', printer_port: printer.port })
    .where('id', '=', DEMO.mainBranchId)
    .execute();
  today = await takeaway('Priya Menon');
  // Created like any other bill and moved to yesterday afterwards, because the order request
  // carries no date.
  lateYesterday = await takeaway('Late Owl');
  // 23:59 of the day before, local time.
  const late = new Date(startOfDay(new Date()).getTime() - 60_000);
  // The column gets a UTC string: at UTC+5:30, 23:59 is stored as 18:29 UTC. The filters therefore
  // have to convert back to local time to find the right day.
  await server.db
    .updateTable('orders')
    .set({ created_at: late.toISOString() })
    .where('id', '=', lateYesterday.id)
    .execute();
  // Left unpaid and then cancelled directly in the database, so the list holds an order that is
  // neither settled nor open.
  cancelled = await takeaway('Gone Guest', false);
  await server.db.updateTable('orders').set({ status: 'CANCELLED' }).where('id', '=', cancelled.id).execute();
});
afterAll(async () => {
  await closeBrowser();
  await server?.close();
  await printer?.close();
});

const bills = (page: Page) => page.getByRole('list', { name: 'Sales bills' }).getByRole('button');
/**
 * Waiting for this text is a firmer sign of an empty result than a count of 0, which could be read
 * before the list has rendered.
 */
const empty = (page: Page) => page.getByText('No sales bills match this date range or filter.');
/**
 * Limited to the tab panel, so buttons of the same name elsewhere on the page do not match.
 * `exact` applies to string names; Playwright ignores it for a regular expression.
 */
const chip = (page: Page, name: string | RegExp) =>
  page.getByRole('tabpanel', { name: 'Sales & Bills' }).getByRole('button', { name, exact: true });

describe.each<ViewportName>(['phone', 'tablet'])('the sales history on a %s', (viewport) => {
  it('filters by period, payment and search, reloads only for the wide periods, and reprints a bill', async () => {
    const journey = await openApp(server.origin, { viewport });
    const { page } = journey;
    const loads: URL[] = [];
    // Attached before signing in, so the first load of the list is recorded as well. Comparing the
    // path alone leaves the query free to vary.
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (url.pathname === '/api/v1/orders/manage') loads.push(url);
    });
    try {
      await demoSignIn(page);
      await page.getByRole('navigation', { name: 'Owner areas' }).waitFor({ timeout: 60_000 });
      await switchArea(page, 'Orders');
      await page.getByRole('tab', { name: 'Sales & Bills' }).click();
      await bills(page).first().waitFor();
      const search = page.getByRole('textbox', { name: 'Search bills' });

      // Search by a guest's name in another case; the totals follow the search.
      await search.fill('pRIYA mENON');
      await eventually(() => bills(page).count()).toBe(1);
      await bills(page).getByText(`#${today.orderNumber} · TAKEAWAY`).waitFor();
      // Reads the first six paragraphs of the panel, which are three pairs of label and value. A
      // new paragraph above them would shift the result. It reads once without waiting, so the
      // search must have settled first.
      const metrics = async () =>
        page.getByRole('tabpanel', { name: 'Sales & Bills' }).evaluate((panel) =>
          Array.from(panel.querySelectorAll('p'))
            .slice(0, 6)
            .map((p) => p.textContent),
        );
      // The amounts come from the server's answer for this bill, so the totals must cover the one
      // match and not the whole list.
      expect(await metrics()).toEqual([
        'Sales Revenue',
        AppConfig.formatCurrency(today.totalAmount),
        'Paid Bills',
        '1',
        'GST Collected',
        AppConfig.formatCurrency(today.taxAmount),
      ]);
      await expectAccessible(page, `sales history (${viewport})`);
      await journey.screenshot(`salesHistory-list-${viewport}`);
      await page.getByRole('button', { name: 'Clear search' }).click();
      expect(await search.inputValue()).toBe('');
      await eventually(() => bills(page).count()).toBeGreaterThan(1);

      // A bill settled elsewhere appears after a refresh.
      const walkIn = await takeaway(`Walk In ${viewport}`);
      await search.fill(`walk in ${viewport}`);
      await empty(page).waitFor();
      // The two runs cover different ways to refresh: the pull gesture on the phone and the button
      // on the tablet.
      if (viewport === 'phone') await pullToRefresh(page);
      else await page.getByRole('button', { name: 'Refresh bills' }).click();
      await bills(page).getByText(`#${walkIn.orderNumber} · TAKEAWAY`).waitFor();
      // The starting view loads without a lower date limit, which is why the short periods below
      // can be served from data already there.
      expect(loads.at(-1)?.searchParams.has('from')).toBe(false);

      // 23:59 yesterday: under "Yesterday" and "3 Days", not "Today"; none of these reloads. The walk-in's
      // own live event may still reload the list after the refresh; count from when the list is quiet.
      await quiet(loads);
      // The base for the later checks, which expect exactly one, two and three loads more than
      // this.
      const loadsBefore = loads.length;
      await search.fill('late owl');
      await empty(page).waitFor();
      await chip(page, 'Yesterday').click();
      await bills(page).getByText(`#${lateYesterday.orderNumber} · TAKEAWAY`).waitFor();
      await chip(page, '3 Days').click();
      await eventually(() => bills(page).count()).toBe(1);
      await chip(page, 'Today').click();
      await empty(page).waitFor();
      // Three changes of period caused no request, so they filter the list already in the page.
      expect(loads.length).toBe(loadsBefore);

      // A cancelled order shows only under "All Orders".
      await search.fill('Gone Guest');
      await empty(page).waitFor();
      // The cancelled order was never paid, yet it must not be listed as unpaid.
      await chip(page, 'Unpaid').click();
      await empty(page).waitFor();
      await chip(page, 'All Orders').click();
      await bills(page).getByText('CANCELLED', { exact: true }).waitFor();
      // Goes back to settled bills, the filter under which the paid bills are looked up in the
      // steps below.
      await chip(page, 'Settled Bills').click();
      await empty(page).waitFor();

      // "1 Month" and "All Dates" reload the list; a custom range reloads with its whole days.
      await chip(page, '1 Month').click();
      await eventually(() => loads.length).toBe(loadsBefore + 1);
      const month = loads.at(-1);
      const midnight = startOfDay(new Date());
      expect(month?.searchParams.get('tab')).toBe('all');
      // Today counts as one of the days, so 29 days back gives a span of 30.
      expect(month?.searchParams.get('from')).toBe(subDays(midnight, 29).toISOString());
      // Only the UTC form is checked here; the custom range below compares the exact end.
      expect(month?.searchParams.get('to')).toMatch(/Z$/);
      await chip(page, 'All Dates').click();
      await eventually(() => loads.length).toBe(loadsBefore + 2);
      expect(loads.at(-1)?.searchParams.has('from')).toBe(false);

      await chip(page, 'Custom Range').click();
      const picker = page.getByRole('dialog', { name: 'Select Date Range' });
      await picker.waitFor();
      await expectAccessible(page, `date range picker (${viewport})`);
      const yesterday = subDays(midnight, 1);
      // The button names contain the full date. `exact` matters because "1 May" is also part of
      // "11 May".
      const day = (d: Date) => picker.getByRole('button', { name: format(d, 'd MMMM yyyy'), exact: true });
      // On the first day of a month, yesterday may not be in the month shown, so the picker goes
      // back one page.
      if ((await day(yesterday).count()) === 0)
        await picker.getByRole('button', { name: 'Previous month' }).click();
      await day(yesterday).click();
      await day(midnight).click();
      await picker.getByRole('button', { name: 'Save' }).click();
      await picker.waitFor({ state: 'detached' });
      const rangeLabel = `${format(yesterday, 'dd MMM')} – ${format(midnight, 'dd MMM')}`;
      // Once saved, the chip is named after the chosen range, and finding it by that name shows
      // the range was applied.
      await chip(page, rangeLabel).waitFor();
      await eventually(() => loads.length).toBe(loadsBefore + 3);
      expect(loads.at(-1)?.searchParams.get('from')).toBe(yesterday.toISOString());
      // 86,399,999 ms is one millisecond short of 24 hours, so the range ends at 23:59:59.999 and
      // takes in the whole last day.
      expect(loads.at(-1)?.searchParams.get('to')).toBe(
        new Date(midnight.getTime() + 86_399_999).toISOString(),
      );
      await search.fill('late owl');
      await eventually(() => bills(page).count()).toBe(1);

      // The bill detail: split tax rows and the reprint without tax.
      await chip(page, 'Today').click();
      await search.fill('priya');
      await bills(page).first().click();
      const detail = page.getByRole('dialog', { name: `Sales Bill #${today.orderNumber}` });
      await detail.waitFor();
      const summary = detail.getByTestId('bill-summary');
      // The tax is shown as two equal halves, so a tax of 8 would appear as 4 for CGST and 4 for
      // SGST.
      const half = AppConfig.formatCurrency(today.taxAmount / 2);
      // Turns each row into text such as `label | value`, so one comparison checks the label
      // together with its amount. Other rows of the summary are allowed.
      const rows = await summary
        .locator('> div')
        .evaluateAll((divs) => divs.map((d) => Array.from(d.children, (c) => c.textContent).join(' | ')));
      expect(rows).toEqual(expect.arrayContaining([`CGST | ${half}`, `SGST | ${half}`]));
      await detail.getByText('Payment: PAID (CASH)').waitFor();
      await expectAccessible(page, `bill detail (${viewport})`);
      await journey.screenshot(`salesHistory-detail-${viewport}`);
      await detail.getByRole('button', { name: 'Bill Without GST' }).click();
      // The detail has to close as the receipt opens, the back-to-back change of sheets that the
      // address check below refers to.
      await detail.waitFor({ state: 'detached' });
      const receipt = receiptSheet(page);
      await receipt.getByText('Receipt Format: Without GST').waitFor();
      expect(await receipt.getByRole('switch').isChecked()).toBe(false);
      await receipt.getByText('*** REPRINT COPY ***').waitFor();
      await receipt.getByRole('button', { name: 'Close' }).click();
      await receipt.waitFor({ state: 'detached' });
      // Closing the second of two sheets opened back to back leaves the app where it was.
      expect(page.url()).toBe(`${server.origin}/`);

      // Straight to the Wi-Fi printer; the detail stays open.
      const before = printer.received().length;
      await bills(page).first().click();
      await detail.getByRole('button', { name: 'Direct WIFI Print' }).click();
      await expectSnack(page, 'Sent bill to thermal printer!');
      expect(await detail.isVisible()).toBe(true);
      // The printer gets its data over the network, so the bytes are polled for and not expected
      // to be there with the message.
      await eventually(() => printer.received().length).toBeGreaterThan(before);
      // Cutting at `before` drops earlier prints, including those of the other viewport run.
      // `latin1` maps each byte to one character, so control bytes do not disturb the text search.
      const printed = Buffer.from(printer.received().subarray(before)).toString('latin1');
      expect(printed).toContain(today.orderNumber);
      expect(printed).toContain('REPRINT');
    } catch (error) {
      // Taken before `finally` closes the journey, while the page still shows the failed state.
      // The error is thrown again so the test still fails.
      await journey.screenshot(`salesHistory-failure-${viewport}`);
      throw error;
    } finally {
      await journey.close();
    }
  });
});

/** Resolves once no list load has started for a second. */
async function quiet(loads: readonly URL[]): Promise<void> {
  // Starting at -1 forces at least one pause. With 3 loads, `seen` becomes 3; if a fourth arrives
  // during the pause, the loop goes round again and ends after a full second at 4. There is no
  // upper limit here, so steady loading would keep it waiting.
  for (let seen = -1; seen !== loads.length;) {
    seen = loads.length;
    await new Promise((resolve) => setTimeout(resolve, 1_000));
  }
}
