/**
 * Places realistic waiter and guest QR orders against a running service, one every few seconds, so
 * that live orders, acceptance and the owner's voice alerts can be watched.
 *
 *   npm run simulate -- --branch <id> [--url http://127.0.0.1:8080] [--count 20] [--interval 5]
 *                       [--guest-share 0.4] [--email <waiter>] [--password <password>]
 */
import { SESSION_COOKIE_NAME } from '@brevika/domain';
import { setTimeout as sleep } from 'node:timers/promises';
import { parseArgs } from 'node:util';
import { pathToFileURL } from 'node:url';
import { loadConfig } from '../config';
import { DEMO_IDS } from '../db/seed';
import { randomSource } from '../db/seedOrders';

/**
 * Settings of one run, filled from the command line by `main` or directly by a test.
 */
export interface SimulateOptions {
  /** Origin of the service, e.g. http://127.0.0.1:8080 */
  url: string;
  branchId: string;
  /**
   * Rounds to try; a refused order uses up its round.
   */
  count: number;
  intervalMs: number;
  /** Share of guest QR orders among the orders placed (the rest come from the waiter). */
  guestShare: number;
  email: string;
  password: string;
  /**
   * Fixes the sequence of random choices; without it the current time is used, so runs differ.
   */
  seed?: number;
  log?: (line: string) => void;
}

/**
 * An order the service accepted, as it answered at that moment; a later confirmation does not
 * update `acceptance`.
 */
export interface PlacedOrder {
  id: string;
  orderNumber: string;
  by: 'WAITER' | 'GUEST';
  tableLabel: string;
  acceptance: string;
}

/**
 * The part of a menu item the simulator reads; optional fields may be absent from the answer.
 */
interface MenuItemJson {
  id: string;
  name: string;
  isActive?: boolean;
  halfPrice?: number | null;
  variants?: { label: string; price: number }[];
}

interface TableJson {
  id: string;
  number: string;
  name?: string | null;
}

/**
 * Small JSON client for the service's `/api/v1` routes. `send` resolves with the parsed body and
 * throws for any status outside 200 to 299, so callers need not check the status.
 */
class Api {
  private cookie = '';

  constructor(private readonly base: string) {}

  async send(method: string, path: string, body?: unknown): Promise<unknown> {
    const res = await fetch(`${this.base}/api/v1${path}`, {
      method,
      headers: {
        accept: 'application/json',
        ...(body === undefined ? {} : { 'content-type': 'application/json' }),
        ...(this.cookie === '' ? {} : { cookie: this.cookie }),
      },
      ...(body === undefined ? {} : { body: JSON.stringify(body) }),
    });
    const setCookie = res.headers.get('set-cookie');
    const session = setCookie ? new RegExp(`${SESSION_COOKIE_NAME}=([^;]+)`).exec(setCookie) : null;
    if (session) this.cookie = `mavrel_session=${session[1]}`;
    // Read as text first because parsing an empty body as JSON would throw; such an answer gives
    // null.
    const text = await res.text();
    const json: unknown = text === '' ? null : JSON.parse(text);
    if (!res.ok) {
      // The message may be a list of problems, joined with semicolons, or a single value.
      const message = (json as { message?: unknown } | null)?.message;
      throw new Error(
        `${method} ${path} answered ${res.status}: ${Array.isArray(message) ? message.join('; ') : String(message)}`,
      );
    }
    return json;
  }
}

const NOTES = ['Less spicy', 'No onion', 'Extra hot', 'Quick please'];
const GUESTS = ['Anita', 'Joel', 'Sana', 'Vikas', 'Mira', 'Dev'];

/** Signs in as the waiter and places `count` orders, waiting `intervalMs` between them. */
export async function simulate(options: SimulateOptions): Promise<PlacedOrder[]> {
  const log = options.log ?? ((line: string) => console.log(line));
  const random = randomSource(options.seed ?? Date.now());
  // Picks by scaling a draw to the list length: 0.5 with four entries gives index 2. An empty list
  // throws instead of passing undefined on.
  const pick = <T>(list: readonly T[]): T => {
    const value = list[Math.floor(random() * list.length)];
    if (value === undefined) throw new Error('[simulate] nothing to pick from');
    return value;
  };
  const api = new Api(options.url.replace(/\/+$/, ''));
  // Errors here and in the two reads below end the run, unlike those inside the loop.
  await api.send('POST', '/auth/login', { email: options.email, password: options.password });
  const branch = `branchId=${encodeURIComponent(options.branchId)}`;
  // Only an explicit false excludes a dish; a missing `isActive` counts as active.
  const items = ((await api.send('GET', `/menu/items?${branch}`)) as MenuItemJson[]).filter(
    (i) => i.isActive !== false,
  );
  const floors = (await api.send('GET', `/tables/floors?${branch}`)) as { tables?: TableJson[] }[];
  const tables = floors.flatMap((f) => f.tables ?? []);
  // Checked once up front, since otherwise every round would fail in `pick`.
  if (items.length === 0 || tables.length === 0)
    throw new Error('[simulate] the branch has no active dishes or no tables');
  log(
    `[simulate] signed in as ${options.email}; placing ${options.count} orders on branch ${options.branchId}`,
  );

  const placed: PlacedOrder[] = [];
  for (let n = 0; n < options.count; n++) {
    // No pause before the first order: 20 orders at 5 seconds make 19 pauses, 95 seconds plus the
    // requests.
    if (n > 0 && options.intervalMs > 0) await sleep(options.intervalMs);
    const table = pick(tables);
    const tableLabel = table.name ? table.name : `Table ${table.number}`;
    // One to three lines: a draw of 0.7 gives 1 + floor(2.1) = 3. Each line picks its dish
    // independently, so a dish can appear twice in one order.
    const lines = Array.from({ length: 1 + Math.floor(random() * 3) }, () => {
      const item = pick(items);
      const line: Record<string, unknown> = { menuItemId: item.id, quantity: 1 + Math.floor(random() * 2) };
      // Variants take precedence: a dish that has them is ordered at a listed variant's label and
      // price, and the half portion is considered only for dishes without any.
      if (item.variants && item.variants.length > 0) {
        const variant = pick(item.variants);
        Object.assign(line, { portion: 'CUSTOM', customPrice: variant.price, customLabel: variant.label });
      } else if (item.halfPrice !== null && item.halfPrice !== undefined && random() < 0.3) {
        line.portion = 'HALF';
      }
      if (random() < 0.15) line.kitchenNote = pick(NOTES);
      // The dish name travels beside the request line for the log and is not sent.
      return { line, name: item.name };
    });
    // With a share of 0.4, a draw of 0.39 makes a guest order and 0.4 a waiter order.
    const guest = random() < options.guestShare;
    try {
      let order: { id: string; orderNumber: string; acceptance: string };
      if (guest) {
        // The guest route takes the table from a QR token, so the simulator first asks for the
        // token that a guest would get by scanning the code at the table.
        const { token } = (await api.send(
          'GET',
          `/tables/${encodeURIComponent(table.id)}/qr-token?${branch}`,
        )) as {
          token: string;
        };
        order = (await api.send('POST', '/public/qr-orders', {
          token,
          guestName: pick(GUESTS),
          items: lines.map((l) => l.line),
        })) as typeof order;
      } else {
        order = (await api.send('POST', `/orders?${branch}`, {
          type: 'DINE_IN',
          tableId: table.id,
          items: lines.map((l) => l.line),
        })) as typeof order;
      }
      // Reached only after the service has answered with success, so the result can be shorter
      // than `count`.
      placed.push({
        id: order.id,
        orderNumber: order.orderNumber,
        by: guest ? 'GUEST' : 'WAITER',
        tableLabel,
        acceptance: order.acceptance,
      });
      const dishes = lines.map((l) => `${String(l.line.quantity)} × ${l.name}`).join(', ');
      log(
        `[simulate] ${order.orderNumber} by ${guest ? 'guest QR' : 'waiter'} at ${tableLabel} (${order.acceptance}): ${dishes}`,
      );
    } catch (error) {
      // A table may hold too many waiting guest orders; the next round picks another table.
      log(`[simulate] order ${n + 1} not placed: ${error instanceof Error ? error.message : String(error)}`);
    }
  }
  return placed;
}

/**
 * Turns the command-line texts into numbers, checks them and starts one run.
 */
async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      branch: { type: 'string' },
      url: { type: 'string', default: 'http://127.0.0.1:8080' },
      count: { type: 'string', default: '20' },
      interval: { type: 'string', default: '5' },
      'guest-share': { type: 'string', default: '0.4' },
      email: { type: 'string', default: DEMO_IDS.waiterEmail },
      password: { type: 'string' },
    },
  });
  const count = Number(values.count);
  const interval = Number(values.interval);
  const guestShare = Number(values['guest-share']);
  // The interval and share tests are written as negated comparisons because NaN fails every
  // comparison: "abc" becomes NaN, `NaN >= 0` is false, and the usage is shown.
  if (
    !values.branch ||
    !Number.isInteger(count) ||
    count < 1 ||
    count > 1000 ||
    !(interval >= 0) ||
    !(guestShare >= 0 && guestShare <= 1)
  ) {
    console.error(
      'Usage: npm run simulate -- --branch <id> [--url http://127.0.0.1:8080] [--count 1..1000] [--interval seconds] [--guest-share 0..1]',
    );
    // Setting the code and returning lets pending output finish; 2 marks wrong usage, 1 a failed
    // run.
    process.exitCode = 2;
    return;
  }
  // Seconds become milliseconds here, 5 to 5000. The settings are loaded only when no password was
  // given, so invalid ones do not matter to a run with `--password`.
  await simulate({
    url: values.url,
    branchId: values.branch,
    count,
    intervalMs: interval * 1000,
    guestShare,
    email: values.email,
    password: values.password ?? loadConfig().DEMO_WAITER_PASSWORD,
  });
}

// True only when this module is the script being run; importing `simulate`, as its test does,
// starts nothing.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  main().catch((error: unknown) => {
    console.error(`[simulate] ${error instanceof Error ? error.message : String(error)}`);
    process.exitCode = 1;
  });
}
