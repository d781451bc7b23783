// The AI menu scan against a fake OpenAI-compatible server on 127.0.0.1: what is sent, how each kind
// of reply reaches the app, the daily cap, the demo lock, and that the key never leaves the service.
import sharp from 'sharp';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  BAD_KEY_MESSAGE,
  DEMO_SCAN_MESSAGE,
  RATE_LIMITED_MESSAGE,
  dailyLimitMessage,
} from '../services/aiScan';
import { chatReply, startFakeOpenAiServer, type FakeOpenAiServer } from '../testing/fakeOpenAiServer';
import { InjectClient, signedInClient } from '../testing/injectClient';
import { DEMO, startTestServer, type TestServer } from '../testing/startTestServer';

/**
 * Later tests search the log lines and answers for this text, so it has to be something that would
 * not turn up there by chance.
 */
const KEY = 'sk-test-5ecret-key-for-menus';
/**
 * The successful scans run as the second restaurant, since the demo one is refused.
 */
const q = `?branchId=${DEMO.otherBranchId}`;

/**
 * One model reply that mixes usable dishes with damaged ones. Compare it with `expectedItems`: of
 * the eight entries, four survive.
 */
const menuJson = JSON.stringify({
  categories: [
    {
      name: 'Starters',
      dishes: [
        { name: 'Paneer Tikka', price: 240, halfPrice: null, variants: [], veg: true },
        {
          name: 'Chicken Tikka',
          price: '₹ 440',
          halfPrice: 240,
          variants: [
            { label: 'Half', price: 240 },
            { label: 'Full', price: 440 },
          ],
          veg: false,
        },
      ],
    },
    {
      name: '  Beverages\u200b ',
      dishes: [
        { name: 'Masala\tChai\u0007', price: 40.5, veg: null },
        // Dropped: no price, a price out of bounds, no name, not an object.
        { name: 'Market Price Fish', price: null },
        { name: 'Gold Leaf Platter', price: 9_000_000 },
        { name: '', price: 90 },
        'Cold Coffee 120',
        { name: 'Cold Coffee', price: 120.004 },
      ],
    },
  ],
});

/**
 * What cleaning leaves. The text '₹ 440' becomes the number 440, 120.004 becomes 120, the tab in
 * the chai's name becomes a space, and the control and zero-width characters go. Null half prices,
 * empty variant lists and an unknown `veg` must not show up as values; `toEqual` treats an
 * undefined field as absent.
 */
const expectedItems = [
  { categoryName: 'Starters', name: 'Paneer Tikka', price: 240, isVeg: true },
  {
    categoryName: 'Starters',
    name: 'Chicken Tikka',
    price: 440,
    halfPrice: 240,
    variants: [
      { label: 'Half', price: 240 },
      { label: 'Full', price: 440 },
    ],
    isVeg: false,
  },
  { categoryName: 'Beverages', name: 'Masala Chai', price: 40.5 },
  { categoryName: 'Beverages', name: 'Cold Coffee', price: 120 },
];

/**
 * Shared by the tests in this file, so they rely on the resets in `beforeEach` and cannot run side
 * by side.
 */
let fake: FakeOpenAiServer;
let server: TestServer;
let owner: InjectClient;
const logLines: string[] = [];
let photo: Buffer;

beforeAll(async () => {
  // The fake has to be up first because its address goes into the server's config. The timeout of
  // 1 s keeps the slow-reply case short, and the limit of 1000 keeps the daily cap out of the way
  // of these tests.
  fake = await startFakeOpenAiServer();
  server = await startTestServer({
    config: {
      AI_SCAN_PROVIDER: 'openai',
      AI_SCAN_BASE_URL: fake.baseUrl,
      AI_SCAN_MODEL: 'menu-reader-test',
      AI_SCAN_API_KEY: KEY,
      AI_SCAN_TIMEOUT_SECONDS: 1,
      AI_SCAN_DAILY_LIMIT: 1000,
    },
    logStream: { write: (line) => logLines.push(line) },
  });
  owner = await signedInClient(server.app, DEMO.otherOwnerEmail, DEMO.otherOwnerPassword);
  // A phone photo larger than what is sent on.
  photo = await sharp({ create: { width: 3000, height: 2000, channels: 3, background: '#f4efe2' } })
    .png()
    .toBuffer();
});
afterAll(async () => {
  // The optional calls matter when `beforeAll` fails halfway: what was never started is skipped,
  // and the first error stays visible.
  await server?.close();
  await fake?.close();
});
beforeEach(() => {
  // Both arrays are emptied in place, because the log stream keeps pushing into the same one.
  // `fake.answer` is not reset, so a test that expects a reply sets its own.
  fake.requests.length = 0;
  logLines.length = 0;
});

const scanPhoto = () =>
  owner.upload(
    `/menu/ai-scan${q}`,
    { bytes: photo, name: 'menu.png', type: 'image/png' },
    { ocrText: 'Paneer Tikka 240' },
  );

describe('the AI menu scan over an OpenAI-compatible endpoint', () => {
  it('sends the model, the key, the recognised text and the photo re-encoded within 1600 px', async () => {
    fake.answer = () => chatReply(menuJson);
    const res = await scanPhoto();
    expect(res.status).toBe(200);
    // The answer is expected to say 'gemini' even though the server is configured with 'openai',
    // so this also pins that field for the app.
    expect(res.json).toEqual({ provider: 'gemini', needsApiKey: false, items: expectedItems });

    const [request] = fake.requests;
    expect(request?.authorization).toBe(`Bearer ${KEY}`);
    expect(request?.body.model).toBe('menu-reader-test');
    const user = request?.body.messages?.find((m) => m.role === 'user');
    const parts = user?.content as { type: string; text?: string; image_url?: { url: string } }[];
    expect(parts.find((p) => p.type === 'text')?.text).toContain('Paneer Tikka 240');
    const url = parts.find((p) => p.type === 'image_url')?.image_url?.url ?? '';
    expect(url.startsWith('data:image/jpeg;base64,')).toBe(true);
    // Everything after the first comma of the data URL is the base64 image. Decoding it checks the
    // picture itself and not just its declared type.
    const sent = await sharp(Buffer.from(url.slice(url.indexOf(',') + 1), 'base64')).metadata();
    // The 3000 by 2000 photo is scaled by 1600 / 3000, so the height is 1066.67, rounded to 1067.
    expect([sent.format, sent.width, sent.height]).toEqual(['jpeg', 1600, 1067]);
  });

  it.each([
    ['in a code fence', '```json\n' + menuJson + '\n```'],
    ['after a sentence', `Here is the menu you asked for:\n${menuJson}\nLet me know if you need more.`],
  ])('reads a reply wrapped %s', async (_kind, content) => {
    fake.answer = () => chatReply(content);
    expect((await owner.post(`/menu/ai-scan${q}`, { ocrText: 'Paneer Tikka 240' })).json.items).toEqual(
      expectedItems,
    );
    // Pasted text goes without a photo.
    const parts = fake.requests[0]?.body.messages?.find((m) => m.role === 'user')?.content as {
      type: string;
    }[];
    expect(parts.map((p) => p.type)).toEqual(['text']);
  });

  // The third column is a piece of the expected log line. To the app these failures look the same,
  // a 200 with no items, so the log is where they can be told apart. The slow reply waits 3000 ms
  // against a limit of 1 s.
  it.each([
    ['malformed JSON', () => chatReply('{"categories":[{"name":"Starters","dishes":[}]}'), 'not valid JSON'],
    ['prose without JSON', () => chatReply('Sorry, I cannot read this photo.'), 'no JSON object'],
    ['the wrong shape', () => chatReply('{"menu":"Paneer Tikka 240"}'), 'has no'],
    [
      'a refusal',
      () => ({
        status: 200,
        body: JSON.stringify({
          choices: [{ message: { content: null, refusal: 'I cannot help with that.' } }],
        }),
      }),
      'refused',
    ],
    ['an answer that is not JSON', () => ({ status: 200, body: '<html>proxy page</html>' }), 'not JSON'],
    [
      'a reply slower than the limit',
      () => ({ ...chatReply(menuJson), delayMs: 3000 }),
      'no answer within 1 s',
    ],
  ] as const)('%s gives the app the nothing-detected answer and logs why', async (_kind, answer, logged) => {
    fake.answer = answer;
    const res = await scanPhoto();
    expect(res.status).toBe(200);
    expect(res.json).toEqual({ provider: 'gemini', needsApiKey: false, items: [] });
    // If no line has both markers this is undefined, and the next expectation fails instead of
    // passing unnoticed.
    const warning = logLines.find((line) => line.includes('[aiScan.run]') && line.includes('failed'));
    expect(warning).toContain(logged);
  });

  // The 401 message quotes the key, so the test shows that provider text reaches neither the log
  // nor the owner with the key in it. That 401 is answered as 502, while a 429 keeps its status.
  it.each([
    [401, `Incorrect API key provided: ${KEY}.`, 502, BAD_KEY_MESSAGE],
    [429, 'Rate limit reached for requests', 429, RATE_LIMITED_MESSAGE],
  ])(
    'a %i from the provider answers the owner clearly, and no log line holds the key',
    async (status, providerMessage, answered, message) => {
      fake.answer = () => ({ status, body: JSON.stringify({ error: { message: providerMessage } }) });
      const res = await scanPhoto();
      expect([res.status, res.json.message]).toEqual([answered, message]);
      expect(logLines.join('\n')).toContain(`status ${status}`);
      expect(logLines.join('\n')).not.toContain(KEY);
      expect(JSON.stringify(res.json)).not.toContain(KEY);
    },
  );

  it('refuses the demo restaurant before any paid request', async () => {
    const demo = await signedInClient(server.app, DEMO.ownerEmail, DEMO.ownerPassword);
    const res = await demo.post(`/menu/ai-scan?branchId=${DEMO.mainBranchId}`, { ocrText: 'Tea 20' });
    expect([res.status, res.json.message]).toEqual([403, DEMO_SCAN_MESSAGE]);
    // The 403 alone would not show when the refusal happened; an empty request list shows that the
    // provider was never called.
    expect(fake.requests).toHaveLength(0);
  });
});

describe('the daily cap', () => {
  it('allows the set number of scans a restaurant a business day, and again the next day', async () => {
    // The branch keeps New York time: its business day decides.
    let now = new Date('2026-03-10T23:30:00-04:00');
    // A separate server with a cap of 2. Its clock is a function that reads `now` on each call, so
    // assigning the variable later moves the server's time.
    const capped = await startTestServer({
      config: {
        AI_SCAN_PROVIDER: 'openai',
        AI_SCAN_BASE_URL: fake.baseUrl,
        AI_SCAN_DAILY_LIMIT: 2,
      },
      now: () => now,
    });
    try {
      fake.answer = () => chatReply(menuJson);
      const other = await signedInClient(capped.app, DEMO.otherOwnerEmail, DEMO.otherOwnerPassword);
      const scan = () => other.post(`/menu/ai-scan${q}`, { ocrText: 'Paneer Tikka 240' });
      // Sent together so that the count is tested under concurrent requests. Any of the three may
      // be the refused one, hence the sorted statuses and the `find`.
      const answers = await Promise.all([scan(), scan(), scan()]);
      expect(answers.map((a) => a.status).sort()).toEqual([200, 200, 429]);
      expect(answers.find((a) => a.status === 429)?.json.message).toBe(dailyLimitMessage(2));
      // The refused scan never reached the provider.
      expect(fake.requests).toHaveLength(2);
      // Without a key configured, no Authorization header is sent (a local model server).
      expect(fake.requests[0]?.authorization).toBeUndefined();
      // Nothing to read costs no scan.
      expect((await other.post(`/menu/ai-scan${q}`, { ocrText: '  ' })).json.items).toEqual([]);

      // An hour later it is past midnight in New York, so the count starts again. In UTC both
      // moments fall on 11 March, 03:30 and 04:30, so a cap counted by UTC date would still refuse
      // this scan.
      now = new Date('2026-03-11T00:30:00-04:00');
      expect((await scan()).status).toBe(200);
    } finally {
      // `afterAll` does not know this server, so it is closed here even when an expectation fails.
      await capped.close();
    }
  });
});
