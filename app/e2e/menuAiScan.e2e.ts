// Takes menus into the app through the browser along three paths: a gallery photo answered by a
// fake model server, the same photo with no AI provider configured, and pasted text with doubtful
// prices. The fake server, an app server pointed at it and one rendered photo are set up once and
// shared, while the later suites start their own app without provider settings. The model's menu
// and the photo have no dish in common, so the cards read back through `staged` show which reader
// produced them.
process.env.TZ = 'Asia/Kolkata';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import {
  chatReply,
  startFakeOpenAiServer,
  type FakeOpenAiServer,
} from '@brevika/server/testing/fakeOpenAiServer';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { renderPrintedMenus, type PrintedMenu } from '../src/core/services/menuOcr/testing/printedMenus';
import { expectSnack, registerRestaurant, snackColor, stagedCards } from './staffSteps';
import { closeBrowser, openApp, startApp, type TestServer, type ViewportName } from './support/harness';

// What the fake model answers: dishes the photo below does not even hold, so only the AI can have
// staged them.
const aiMenu = {
  categories: [
    {
      name: 'Chef Specials',
      dishes: [
        { name: 'Malai Kofta', price: 280, veg: true },
        {
          name: 'Chicken Chettinad',
          price: 420,
          halfPrice: 240,
          variants: [
            { label: 'Half', price: 240 },
            { label: 'Full', price: 420 },
          ],
          veg: false,
        },
      ],
    },
  ],
};

/**
 * The dish is written twice, in `dishes` and in the markup, and the switched-off test expects it a
 * third time as Starters, Veg Spring Roll, 160. A change to one has to be carried to the others.
 */
const photoMenu: PrintedMenu = {
  id: 'ai-card',
  width: 720,
  dishes: [{ category: 'Starters', name: 'Veg Spring Roll', price: 160 }],
  html: `<!doctype html><html><head><meta charset="utf-8"><style>
    body { margin: 0; padding: 48px 64px; width: 720px; background: #fff; color: #111;
           font-family: 'DejaVu Sans'; font-size: 30px; line-height: 1.6; }
    .row { display: flex; justify-content: space-between; }
  </style></head><body><h2>STARTERS</h2><div class="row"><span>Veg Spring Roll</span><span>160</span></div></body></html>`,
};

/**
 * Created when the module loads, with a unique suffix from mkdtemp so parallel runs don't share
 * files; afterAll removes it.
 */
const work = mkdtempSync(path.join(tmpdir(), 'brevika-ai-scan-'));
let fake: FakeOpenAiServer;
let server: TestServer;
let photo = '';

// The fake server has to be listening before the app starts, because its base URL goes into the
// app's configuration.
beforeAll(async () => {
  fake = await startFakeOpenAiServer();
  // The JSON comes wrapped in a Markdown code fence, so the dishes can be staged only if the scan
  // copes with the fence around them.
  fake.answer = () => chatReply('```json\n' + JSON.stringify(aiMenu) + '\n```');
  server = await startApp({
    config: {
      AI_SCAN_PROVIDER: 'openai',
      AI_SCAN_BASE_URL: fake.baseUrl,
      AI_SCAN_API_KEY: 'sk-journey-key-0000',
    },
  });
  photo = (await renderPrintedMenus([photoMenu], work)).get(photoMenu.id) ?? '';
});
// The browser goes first so that no page is still calling the app, and the app goes before the
// fake server it calls. The optional calls cover a setup that failed before a server was assigned;
// its first error then stays the one reported.
afterAll(async () => {
  await closeBrowser();
  await server?.close();
  await fake?.close();
  rmSync(work, { recursive: true, force: true });
});

/**
 * Reads the live input values, so edits made on a card count too. `all()` takes the cards present
 * at that moment without waiting, which is why callers wait for the snack first. Promise.all keeps
 * card order, so comparing with toEqual also checks the order of the dishes.
 */
const staged = async (page: Parameters<typeof stagedCards>[0]) =>
  Promise.all(
    (await stagedCards(page).all()).map(async (card) => ({
      category: await card.getByLabel('Category').inputValue(),
      name: await card.getByLabel('Item Name').inputValue(),
      price: Number(await card.getByLabel('Price (₹)').inputValue()),
    })),
  );

describe.each<ViewportName>(['phone', 'tablet'])('AI menu scan on a %s', (viewport) => {
  it('stages the AI provider’s dishes from a gallery photo with the success message', async () => {
    const journey = await openApp(server.origin, { viewport });
    const { page } = journey;
    try {
      await registerRestaurant(page, `ai-${viewport}`);
      // Both viewports use the same fake server and its request list keeps growing, so this length
      // is the index of the first request this run will cause.
      const before = fake.requests.length;
      // Listening starts before the click; a chooser that opened before the listener was in place
      // would be missed.
      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: 'Gallery Photo' }).click();
      await (await chooser).setFiles(photo);
      // The count is of dishes, not portions: Malai Kofta and Chicken Chettinad make 2, although
      // the second also has Half and Full variants.
      await expectSnack(page, 'Gemini AI extracted 2 menu item(s)!');
      expect(await snackColor(page)).toBe('#059669');
      expect(await staged(page)).toEqual([
        { category: 'Chef Specials', name: 'Malai Kofta', price: 280 },
        { category: 'Chef Specials', name: 'Chicken Chettinad', price: 420 },
      ]);
      // Index 1 is the second card, Chicken Chettinad. Its main price is the full 420, and the
      // half price of 240 shows up as a portion text instead.
      await expect.poll(() => stagedCards(page).nth(1).getByText('Half: ₹240').count()).toBe(1);
      // The photo and the text the device recognised both reached the model.
      const request = fake.requests[before];
      const parts = request?.body.messages?.find((m) => m.role === 'user')?.content as {
        type: string;
        text?: string;
      }[];
      // The order matters to the next check, which takes the first part as the text.
      expect(parts.map((p) => p.type)).toEqual(['text', 'image_url']);
      // This dish is printed only in the photo and is absent from the model's answer, so it can
      // have come only from recognition that ran before the request.
      expect(parts[0]?.text).toContain('Veg Spring Roll');
      // The progress text has to be gone first, so the screenshot shows the finished screen.
      await page
        .getByText('Reading all columns, categories, portions & free dish photos…')
        .waitFor({ state: 'detached' });
      await journey.screenshot(`menuAiScan-staged-${viewport}`);
    } finally {
      await journey.close();
    }
  });
});

describe('AI menu scan switched off', () => {
  it('reads the photo on the device as before', async () => {
    // Started without any AI settings, unlike the shared server.
    const offline = await startApp();
    const journey = await openApp(offline.origin, { viewport: 'phone' });
    const { page } = journey;
    try {
      await registerRestaurant(page, 'ai-off');
      const before = fake.requests.length;
      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: 'Gallery Photo' }).click();
      await (await chooser).setFiles(photo);
      await expectSnack(page, 'Extracted 1 menu item(s) via layout OCR!');
      expect(await staged(page)).toEqual([{ category: 'Starters', name: 'Veg Spring Roll', price: 160 }]);
      // An unchanged count shows that the fake server received nothing during this scan.
      expect(fake.requests.length).toBe(before);
    } finally {
      await journey.close();
      await offline.close();
    }
  });
});

describe.each<ViewportName>(['phone', 'tablet'])('a price the reading was unsure of, on a %s', (viewport) => {
  it('is marked on its staged card until the owner types the price', async () => {
    const offline = await startApp();
    const journey = await openApp(offline.origin, { viewport });
    const { page } = journey;
    try {
      await registerRestaurant(page, `unsure-${viewport}`);
      await page.getByRole('button', { name: 'Paste / Sample Text' }).click();
      const paste = page.getByRole('dialog', { name: 'Extract Menu from Text' });
      // A question mark after the price is what makes a reading doubtful here: 290? and 60? carry
      // it and 320 does not, which gives the marks 1, 0, 1.
      await paste
        .getByRole('textbox', { name: 'Menu text' })
        .fill('STARTERS\nCrispy Corn ₹290?\nPaneer Tikka ₹320\nHara Bhara Kabab ₹60?');
      await paste.getByRole('button', { name: 'Extract Menu Items (AI + OCR)' }).click();
      await expectSnack(page, 'Extracted 3 menu item(s) via layout OCR!');
      const cards = stagedCards(page);
      // Counts afresh on each call, one number per card in card order, so the same helper serves
      // before and after the edit.
      const marks = () => Promise.all([0, 1, 2].map((i) => cards.nth(i).getByText('Check price').count()));
      expect(await marks()).toEqual([1, 0, 1]);
      // Doubt does not drop or alter the price: 290? is still staged as 290.
      expect(await staged(page)).toEqual([
        { category: 'Starters', name: 'Crispy Corn', price: 290 },
        { category: 'Starters', name: 'Paneer Tikka', price: 320 },
        { category: 'Starters', name: 'Hara Bhara Kabab', price: 60 },
      ]);
      await journey.screenshot(`menuScan-unsure-${viewport}`);
      // Typing into the third card clears that card's mark alone; the untouched first card stays
      // marked.
      await cards.nth(2).getByLabel('Price (₹)').fill('260');
      expect(await marks()).toEqual([1, 0, 0]);
    } finally {
      await journey.close();
      await offline.close();
    }
  });
});
