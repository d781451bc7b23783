/*
 * Checks text cleaning at two levels. The first group calls `cleanText` and `cleanJson` directly,
 * with fixed cases and a repeatable pseudo-random mix built from the `UNSAFE` list. The second
 * group sends control characters through guest and staff orders on a test server and reads the
 * database rows, which shows that the cleaning happens before storage.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { cleanJson, cleanText } from './cleanText';
import { clearBranchActivity, clientWith, MAIN, q, signIn } from './testing/orderTestSupport';
import { DEMO, startTestServer, type TestServer } from './testing/startTestServer';

/** Every code point a stored text must not keep. */
const UNSAFE: number[] = [
  ...Array.from({ length: 0x20 }, (_, c) => c).filter((c) => c !== 0x0a && c !== 0x09 && c !== 0x0d),
  ...Array.from({ length: 0xa0 - 0x7f }, (_, i) => 0x7f + i),
  0x202a,
  0x202b,
  0x202c,
  0x202d,
  0x202e,
  0x2066,
  0x2067,
  0x2068,
  0x2069,
];

describe('cleanText', () => {
  // Puts the character at the start, in the middle and at the end, next to a space that must stay.
  // Line feed, tab and carriage return are not in the list because they are kept or converted, as
  // the next table shows.
  it.each(UNSAFE.map((c) => [c.toString(16).padStart(4, '0'), c]))(
    'removes U+%s wherever it stands',
    (_hex, code) => {
      const ch = String.fromCodePoint(code);
      expect(cleanText(`${ch}Asha${ch} K${ch}`)).toBe('Asha K');
    },
  );

  // Removing the control byte is enough to break a printer command, so its printable letters stay:
  // ESC p leaves `p`. The letter U+00FA also stays, as it lies above the removed range that ends
  // at U+009F.
  it.each([
    [
      'ESC p (open the drawer), GS V (cut), ESC @ (reset)',
      'Asha\u001bp\u0000\u0019\u00fa\u001dVA\u001b@',
      'Ashap\u00faVA@',
    ],
    ['a lone high surrogate', 'Ra\ud83dvi', 'Ravi'],
    ['a lone low surrogate', 'Ra\ude00vi', 'Ravi'],
    ['Windows and old Mac line ends', 'one\r\ntwo\rthree', 'one\ntwo\nthree'],
    ['a tab', 'less\toil', 'less oil'],
    ['a right-to-left override hiding a name', 'Table \u202e5 elbaT', 'Table 5 elbaT'],
  ])('cleans %s', (_case, input, output) => {
    expect(cleanText(input)).toBe(output);
  });

  it.each([
    ['accents and scripts', 'Crème brûlée · पनीर टिक्का · 麻婆豆腐 · شاورما'],
    ['emoji made of surrogate pairs and joiners', 'Chai ☕ 👩‍🍳 🇮🇳'],
    ['right-to-left marks a text may need', 'שולחן\u200f 5\u200e'],
    ['line feeds', 'no onion\nextra spicy'],
  ])('keeps %s as written', (_case, text) => {
    expect(cleanText(text)).toBe(text);
  });

  it('leaves no unsafe character in any text built from safe and unsafe pieces', () => {
    const safe = ['a', 'é', '👩‍🍳', '\n', ' ', 'ש', '\ud83d\ude00'];
    const unsafe = [...UNSAFE.map((c) => String.fromCodePoint(c)), '\ud800', '\udfff'];
    // A fixed seed makes every run build the same texts, so a failure can be repeated.
    let seed = 7;
    // Each pick also advances the seed, which decides whether the next piece is safe. At the start
    // 7 % 3 is 1, so a safe piece is due; the seed becomes 337897, which leaves 0 when divided by
    // 7, and the first piece is `a`.
    const pick = <T>(list: readonly T[]): T => list[(seed = (seed * 48271) % 2147483647) % list.length]!;
    for (let round = 0; round < 2000; round++) {
      const parts = Array.from({ length: 12 }, () => (seed % 3 === 0 ? pick(unsafe) : pick(safe)));
      const cleaned = cleanText(parts.join(''));
      // The safe pieces hold nothing that cleaning changes, such as a tab, so the expected text is
      // simply those pieces joined in order.
      expect(cleaned).toBe(parts.filter((p) => !unsafe.includes(p)).join(''));
      // encodeURIComponent throws on a surrogate standing alone.
      expect(encodeURIComponent(cleaned)).toEqual(expect.any(String));
    }
  });

  it('cleans every text of a JSON body, keys included, but never a password', () => {
    expect(
      cleanJson({ name: 'A\u0007', items: [{ note: '\u001bB' }], 'k\u0000ey': 1, password: 'p\u0007w' }),
    ).toEqual({ name: 'A', items: [{ note: 'B' }], key: 1, password: 'p\u0007w' });
  });
});

describe('texts reaching the service', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
    await clearBranchActivity(server.db, MAIN.branchId);
  });
  afterAll(() => server.close());

  it('a guest QR order and a staff order store names and notes without control characters', async () => {
    const waiter = await signIn(server.app, DEMO.waiterEmail, DEMO.waiterPassword);
    const token = (await waiter.get(`/tables/${MAIN.table5}/qr-token?${q()}`)).json.token as string;
    // Mixes printer control bytes, a NUL and a right-to-left override with ordinary letters,
    // including U+00FA, which must survive.
    const hostile = 'Asha\u001bp\u0000\u0019\u00fa\u001dVA\u001b@\u202e';
    const guest = await clientWith(server.app, undefined).post('/public/qr-orders', {
      token,
      guestName: hostile,
      items: [{ menuItemId: MAIN.chai, quantity: 1, kitchenNote: `hot${hostile}` }],
    });
    expect(guest.status).toBe(201);
    const staffOrder = await waiter.post(`/orders?${q()}`, {
      type: 'TAKEAWAY',
      guestName: hostile,
      items: [{ menuItemId: MAIN.naan, quantity: 1, kitchenNote: hostile, customLabel: hostile }],
    });
    expect(staffOrder.status).toBe(201);
    const ids = [guest.json.id as string, staffOrder.json.id as string];
    // Reads the tables directly, so the check covers what was stored and not what an answer shows.
    const orders = await server.db.selectFrom('orders').select('guest_name').where('id', 'in', ids).execute();
    const lines = await server.db
      .selectFrom('order_items')
      .select(['kitchen_note', 'name_snapshot'])
      .where('order_id', 'in', ids)
      .execute();
    const texts = [
      ...orders.map((o) => o.guest_name),
      ...lines.flatMap((l) => [l.kitchen_note, l.name_snapshot]),
    ];
    expect(orders.map((o) => o.guest_name).sort()).toEqual(['Ashap\u00faVA@', 'Ashap\u00faVA@']);
    // Cleaning an already clean text changes nothing, so equality here means that no unsafe
    // character was stored. An empty column counts as an empty text.
    for (const text of texts) expect(cleanText(text ?? '')).toBe(text ?? '');
  });
});
