// Tests the sharing out of tax by rate, first `apportion` alone on fixed and random tables, then
// whole bills over HTTP. In the second half an order with two tax rates is split by lines, equally
// and by amount, each part is paid, and the day close and CSV export must still report the unsplit
// orders' totals for each rate. One server, one signed-in owner and a fixed clock are shared;
// `beforeEach` clears the branch's activity, so the day holds only the bills the test makes
// itself.
process.env.TZ = 'Asia/Kolkata';

import fc from 'fast-check';
import type { Kysely } from 'kysely';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEMO, startTestServer, type TestServer } from '../testing/startTestServer';
import { clearBranchActivity, MAIN, q, signIn, type Client } from '../testing/orderTestSupport';
import * as billTaxParts from '../db/migrations/013_bill_tax_parts';
import { apportion } from './taxParts';

const sum = (values: readonly number[]): number => values.reduce((a, b) => a + b, 0);

describe('apportion', () => {
  // In the second table the quotas of the 1900 column are about 633.8, 633.1 and 633.1, and the
  // floors leave one unit there and two in the 720 column. The first row goes to 720, which needs
  // more; the second does too, on the larger remainder of a tie; the third finds only 1900 open
  // and gets 634. The [1, 1] table ties on both counts, so the lower column index wins.
  it.each([
    [[1900, 1900, 1900], [5700], [[1900], [1900], [1900]]],
    [
      [874, 873, 873],
      [1900, 720],
      [
        [633, 241],
        [633, 240],
        [634, 239],
      ],
    ],
    [
      [1, 1],
      [1, 1],
      [
        [1, 0],
        [0, 1],
      ],
    ],
    [
      [0, 5],
      [3, 2],
      [
        [0, 0],
        [3, 2],
      ],
    ],
    [
      [0, 0],
      [0, 0],
      [
        [0, 0],
        [0, 0],
      ],
    ],
  ])('%j over %j → %j', (rows, cols, expected) => {
    expect(apportion(rows, cols)).toEqual(expected);
  });

  it('keeps both margins for any table, each cell within a unit of its quota', () => {
    const margins = fc
      .tuple(
        fc.array(fc.integer({ min: 0, max: 1e6 }), { minLength: 1, maxLength: 12 }),
        fc.array(fc.integer({ min: 0, max: 1e6 }), { minLength: 1, maxLength: 6 }),
      )
      .map(([rows, weights]) => {
        // Columns with the rows' total, shared by the weights.
        const total = sum(rows);
        const whole = sum(weights);
        const cols = weights.map((w) => (whole === 0 ? 0 : Math.floor((total * w) / whole)));
        // The floors can fall short of the rows' total, and `apportion` throws on unequal margins,
        // so the first column takes the difference: a total of 10 over weights 1, 1, 1 gives 3, 3,
        // 3 and then 4, 3, 3. With all weights zero it takes the whole total.
        cols[0] = (cols[0] ?? 0) + total - sum(cols);
        return { rows, cols };
      });
    fc.assert(
      fc.property(margins, ({ rows, cols }) => {
        const table = apportion(rows, cols);
        const total = sum(rows);
        table.forEach((row, i) => expect(sum(row)).toBe(rows[i]));
        cols.forEach((col, j) => expect(sum(table.map((row) => row[j] ?? 0))).toBe(col));
        table.forEach((row, i) =>
          row.forEach((cell, j) => {
            expect(cell).toBeGreaterThanOrEqual(0);
            // With a total of zero the quota would be 0 / 0, which is NaN, so such tables are
            // checked only by their margins and for negative cells.
            if (total > 0) expect(Math.abs(cell - ((rows[i] ?? 0) * (cols[j] ?? 0)) / total)).toBeLessThan(1);
          }),
        );
      }),
      // A table where filling rows one after another runs into full columns, and a cell with an exact
      // quota was once raised by a unit.
      { examples: [[{ rows: [1, 10, 16, 12], cols: [13, 2, 24] }]] },
    );
  });

  it('refuses margins that do not add up alike', () => {
    expect(() => apportion([1, 2], [4])).toThrow(RangeError);
  });
});

let server: TestServer;
let owner: Client;
/**
 * 13:30 UTC is 19:00 in Asia/Kolkata, so the instant falls on `DAY` in both zones.
 */
const now = new Date('2026-03-10T13:30:00.000Z');
const DAY = '2026-03-10';

beforeAll(async () => {
  server = await startTestServer({ now: () => now });
  owner = await signIn(server.app, DEMO.ownerEmail, DEMO.ownerPassword);
  // Rates are stored in hundredths of a percent, so 1800 is 18 %. The item's own rate takes
  // precedence over the order's 5 %, which is what gives an order two rates.
  await server.db.updateTable('menu_items').set({ tax_rate: 1800 }).where('id', '=', MAIN.chai).execute();
});
afterAll(async () => {
  // Undoes the rate set in `beforeAll`, while the server's database is still open.
  await server.db.updateTable('menu_items').set({ tax_rate: null }).where('id', '=', MAIN.chai).execute();
  await server.close();
});
// EXCLUSIVE adds tax on top of the prices, and with `round_off` at 0 a total such as 454.03 keeps
// its paise; the figures below depend on both.
beforeEach(async () => {
  await clearBranchActivity(server.db, MAIN.branchId);
  await server.db
    .updateTable('branches')
    .set({ tax_mode: 'EXCLUSIVE', default_gst_percent: 500, round_off: 0 })
    .where('id', '=', MAIN.branchId)
    .execute();
});

interface TaxPartJson {
  ratePercent: number;
  taxable: number;
  tax: number;
}
interface OrderJson {
  id: string;
  taxAmount: number;
  totalAmount: number;
  taxParts: TaxPartJson[];
  items: { id: string; menuItemId: string }[];
}

/**
 * Rounding removes floating-point noise, as in 1.1 * 100 = 110.00000000000001, so amounts can be
 * compared exactly.
 */
const paise = (amount: number): number => Math.round(amount * 100);

/**
 * A table's order of two rates: 2 naan 120 and a dal 260 at the order's 5 %, a chai 40 at its own
 * 18 %; 7 % off and a 10 % service charge, so that no figure shares out evenly.
 */
async function twoRateOrder(tableId: string): Promise<OrderJson> {
  const placed = await owner.post(`/orders?${q()}`, {
    type: 'DINE_IN',
    tableId,
    applyGst: true,
    gstPercent: 5,
    extraCharges: [{ id: 'svc', name: 'Service', type: 'PERCENT', rate: 10 }],
    items: [
      { menuItemId: MAIN.naan, quantity: 2 },
      { menuItemId: MAIN.dal, quantity: 1 },
      { menuItemId: MAIN.chai, quantity: 1 },
    ],
  });
  expect(placed.status).toBe(201);
  const discounted = await owner.post(`/orders/${placed.json.id}/discount?${q()}`, { discountPercent: 7 });
  expect(discounted.status).toBe(200);
  const order = (await owner.get(`/orders/${placed.json.id}?${q()}`)).json as OrderJson;
  // 420 − 29.40 = 390.60 taxable: 353.40 at 5 % (17.67), 37.20 at 18 % (6.70); service 39.06.
  expect(order).toMatchObject({ taxAmount: 24.37, totalAmount: 454.03 });
  // The service charge is in the total but in neither taxable amount: 353.40 + 37.20 = 390.60, and
  // 390.60 + 24.37 + 39.06 = 454.03.
  expect(order.taxParts).toEqual([
    { ratePercent: 5, taxable: 353.4, tax: 17.67 },
    { ratePercent: 18, taxable: 37.2, tax: 6.7 },
  ]);
  return order;
}

/**
 * Pays the parts one after another, each in cash for its own total, and returns the checkout
 * answers in the order the split listed them. `tag` keeps the request ids of different splits
 * apart.
 */
async function splitAndPay(
  order: OrderJson,
  body: Record<string, unknown>,
  tag: string,
): Promise<OrderJson[]> {
  const split = await owner.post(`/orders/${order.id}/split?${q()}`, body);
  expect(split.status).toBe(201);
  const paid: OrderJson[] = [];
  for (const [i, part] of (split.json.parts as OrderJson[]).entries()) {
    const res = await owner.post(`/orders/${part.id}/checkout?${q()}`, {
      payments: [{ method: 'CASH', amount: part.totalAmount }],
      requestId: `${tag}-${i}`,
    });
    expect(res.status).toBe(200);
    paid.push(res.json as OrderJson);
  }
  return paid;
}

describe('tax by rate of split bills', () => {
  it('counts every bill once in its rates, by lines, equally and by amount, in the day close and the exports', async () => {
    const byLines = await twoRateOrder(MAIN.table1);
    // Naan and chai go to part 1 and the dal to part 2, so the second bill has no line at 18 %.
    const naanAndChai = byLines.items.filter((l) => l.menuItemId !== MAIN.dal).map((l) => l.id);
    const bills = [
      ...(await splitAndPay(
        byLines,
        {
          mode: 'ITEMS',
          parts: 2,
          lines: byLines.items.map((l) => ({ lineId: l.id, part: naanAndChai.includes(l.id) ? 1 : 2 })),
        },
        'lines',
      )),
      ...(await splitAndPay(await twoRateOrder(MAIN.table2), { mode: 'EQUAL', parts: 3 }, 'equal')),
      ...(await splitAndPay(
        await twoRateOrder(MAIN.table5),
        { mode: 'AMOUNT', amounts: [100, 354.03] },
        'amount',
      )),
    ];
    // Two bills by lines, three equal ones and two by amount.
    expect(bills).toHaveLength(7);
    // A bill split by lines is taxed as its own lines: the dal alone, 241.80 after 7 % off, at 5 %.
    expect(bills[1]).toMatchObject({
      taxAmount: 12.09,
      taxParts: [
        { ratePercent: 5, taxable: 241.8, tax: 12.09 },
        { ratePercent: 18, taxable: 0, tax: 0 },
      ],
    });
    // Each bill's own rates add up to its tax, as its invoice prints them.
    for (const bill of bills) {
      // Both rates are listed even where one is zero, as on the dal's bill.
      expect(bill.taxParts.map((p) => p.ratePercent)).toEqual([5, 18]);
      expect(sum(bill.taxParts.map((p) => paise(p.tax)))).toBe(paise(bill.taxAmount));
    }

    // Three times one order's parts: 3 × 353.40 = 1060.20 and 3 × 17.67 = 53.01. The odd paisa of
    // 53.01 goes to `cgst`. Counting a split order as well as its parts would raise these figures.
    const expected = [
      { ratePercent: 5, taxable: 1060.2, tax: 53.01, cgst: 26.51, sgst: 26.5 },
      { ratePercent: 18, taxable: 111.6, tax: 20.1, cgst: 10.05, sgst: 10.05 },
    ];
    const preview = (await owner.get(`/day-close/preview?${q()}&date=${DAY}`)).json;
    expect(preview.taxByRate).toEqual(expected);
    expect(paise(sum(preview.taxByRate.map((t: TaxPartJson) => t.tax)))).toBe(3 * paise(24.37));

    const csv = (await owner.get(`/exports/tax?${q()}&from=${DAY}&to=${DAY}`)).json as string;
    // The slice skips the heading row. The 7 stands at both rates, so the dal's bill counts at 18
    // % too, with its zero part.
    expect(csv.split('\r\n').slice(1, 3)).toEqual(
      expected.map(
        (t) =>
          `${DAY},${t.ratePercent},7,${t.taxable.toFixed(2)},${t.tax.toFixed(2)},${t.cgst.toFixed(2)},${t.sgst.toFixed(2)}`,
      ),
    );

    // Bills paid before their tax parts were kept get them from the migration that keeps them, worked
    // out again from the stored lines.
    await billTaxParts.down(server.db as Kysely<unknown>);
    await billTaxParts.up(server.db as Kysely<unknown>);
    const kept = await server.db
      .selectFrom('orders')
      .select('tax_parts_json')
      .where('branch_id', '=', MAIN.branchId)
      .where('status', '=', 'PAID')
      .execute();
    // Checks only that each of the seven paid bills has parts again; their amounts are checked
    // through the preview that follows.
    expect(kept.map((r) => r.tax_parts_json === null)).toEqual(new Array(7).fill(false));
    expect((await owner.get(`/day-close/preview?${q()}&date=${DAY}`)).json.taxByRate).toEqual(expected);
    // A row without them is worked out again when read.
    await server.db
      .updateTable('orders')
      .set({ tax_parts_json: null })
      .where('branch_id', '=', MAIN.branchId)
      .execute();
    // Only the totals by rate are compared, because single bills can differ: `derivedTaxParts`
    // shares the whole order's rates, which gives the dal's bill about 12.09 × 6.70 / 24.37 = 3.32
    // at 18 % instead of zero. Over all parts of an order each rate still adds up to the order's
    // own.
    expect((await owner.get(`/day-close/preview?${q()}&date=${DAY}`)).json.taxByRate).toEqual(expected);
  });
});
