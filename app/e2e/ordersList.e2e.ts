process.env.TZ = 'Asia/Kolkata';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DEMO } from '@brevika/server/testing';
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
import { eventually, signedInClient } from './support/journeyKit';

let server: TestServer;

beforeAll(async () => {
  server = await startApp();
});
afterAll(async () => {
  await closeBrowser();
  await server?.close();
});

interface OrderJson {
  id: string;
  orderNumber: string;
}

/** The order numbers of the cards on the page, top to bottom. */
async function cardsOnPage(page: Page): Promise<string[]> {
  const cards = page.getByRole('list', { name: 'Orders' }).getByRole('article');
  const shown = await cards.evaluateAll((elements) =>
    elements
      .map((e) => ({ label: e.getAttribute('aria-label') ?? '', top: e.getBoundingClientRect().top }))
      .sort((a, b) => a.top - b.top)
      .map((e) => e.label.replace(/^Order /, '')),
  );
  return shown;
}

describe.each<ViewportName>(['phone', 'tablet'])('a busy day in the Orders tab on a %s', (viewport) => {
  it('lists every order of the day in the store order, down to the oldest, with its actions', async () => {
    const owner = await signedInClient(server.apiUrl, DEMO.ownerEmail, DEMO.ownerPassword);
    const listed = await owner.get<OrderJson[]>(`/orders/manage?branchId=${DEMO.mainBranchId}&tab=all`);
    const numbers = listed.map((o) => o.orderNumber);
    expect(numbers.length).toBe(300);

    const journey = await openApp(server.origin, { viewport });
    const { page } = journey;
    try {
      await demoSignIn(page);
      await switchArea(page, 'Orders');
      const list = page.getByRole('list', { name: 'Orders' });
      await list.getByRole('article').first().waitFor();

      // The newest orders open the list, in the order the store holds them.
      const top = await cardsOnPage(page);
      expect(top.length).toBeGreaterThan(1);
      expect(top).toEqual(numbers.slice(0, top.length));
      await expectAccessible(page, `orders list (${viewport})`);
      await journey.screenshot(`ordersList-top-${viewport}`);

      // Scrolling down brings every later card in turn, down to the oldest order of the list: the last
      // card seen is brought to the top each time, so no card can pass between two looks.
      const seen = new Set(top);
      let last = top.at(-1) ?? '';
      for (let step = 0; step < 600 && !seen.has(numbers.at(-1) ?? ''); step += 1) {
        await list
          .getByRole('article', { name: `Order ${last}`, exact: true })
          .evaluate((card) => card.scrollIntoView({ block: 'start' }));
        // Once the list has caught up with the scroll, what is drawn is a run of the list without
        // gaps or reordering that goes on past the card brought up.
        const run = async () => {
          const drawn = await cardsOnPage(page);
          const first = numbers.indexOf(drawn[0] ?? '');
          const inOrder = first >= 0 && drawn.every((number, i) => numbers[first + i] === number);
          return inOrder && drawn.includes(last) && drawn.at(-1) !== last ? drawn : [];
        };
        await eventually(async () => (await run()).length).toBeGreaterThan(0);
        const shown = await run();
        for (const number of shown) seen.add(number);
        last = shown.at(-1) ?? last;
      }
      expect(seen.size).toBe(numbers.length);

      const oldest = list.getByRole('article', { name: `Order ${numbers.at(-1)}` });
      await oldest.scrollIntoViewIfNeeded();
      await journey.screenshot(`ordersList-bottom-${viewport}`);
      await oldest.getByRole('button', { name: 'Combined Receipt' }).click();
      const receipt = page.getByRole('dialog', { name: 'Combined Thermal Receipt' });
      await receipt
        .getByText(numbers.at(-1) ?? '', { exact: false })
        .first()
        .waitFor();
    } finally {
      await journey.close();
    }
  });
});
