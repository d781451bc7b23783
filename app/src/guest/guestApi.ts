/*
 * Sends the guest page's requests to the service under /api/v1 and turns the loosely typed JSON
 * answers into the page's own shapes. The exported functions share one fetch wrapper, which
 * answers the parsed body or throws a GuestApiError. Small readers then check each field, so a
 * missing one reads as empty text, 0, null or an empty list instead of undefined.
 */
import type { GuestOrderStage, QrOrderRequest } from '@brevika/domain';
import type { GuestMenu, GuestMenuItem } from './guestCart';

export interface GuestOrder {
  id: string;
  orderNumber: string;
  stage: GuestOrderStage;
  rejectReason: string | null;
  items: { name: string; quantity: number }[];
  totalAmount: number;
}

const text = (v: unknown, fallback = ''): string => (typeof v === 'string' ? v : fallback);
/**
 * Numeric text counts as well: '12.5' gives 12.5, while 'abc', null and NaN give 0.
 */
const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : Number(v) || 0);
const list = (v: unknown): unknown[] => (Array.isArray(v) ? v : []);
const obj = (v: unknown): Record<string, unknown> =>
  typeof v === 'object' && v !== null ? (v as Record<string, unknown>) : {};

/** The service's error text: its `message` (one text or a list), else the status. */
export class GuestApiError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

async function call(path: string, init?: RequestInit): Promise<unknown> {
  let res: Response;
  try {
    res = await fetch(`/api/v1${path}`, { ...init, cache: 'no-store' });
  } catch {
    // Status 0 means that no HTTP response arrived, which sets this apart from errors the service
    // answered.
    throw new GuestApiError(0, 'No connection. Check your internet and try again.');
  }
  // A body that isn't JSON becomes null, so an HTML error page still reaches the status check and
  // gets the fallback text.
  const body: unknown = await res.json().catch(() => null);
  if (!res.ok) {
    const message = obj(body).message;
    const said = Array.isArray(message) ? message.map(String).join('\n') : text(message);
    throw new GuestApiError(res.status, said || `Something went wrong (${res.status}). Please try again.`);
  }
  return body;
}

/**
 * A missing half price stays null rather than 0, because hasChoices reads null as a dish without a
 * half portion.
 */
function readItem(v: unknown): GuestMenuItem {
  const o = obj(v);
  return {
    id: text(o.id),
    name: text(o.name),
    category: text(o.category, 'Menu') || 'Menu',
    price: num(o.price),
    halfPrice: o.halfPrice === null || o.halfPrice === undefined ? null : num(o.halfPrice),
    variants: list(o.variants).map((x) => ({ label: text(obj(x).label), price: num(obj(x).price) })),
    isVeg: o.isVeg === true,
    imageUrl: typeof o.imageUrl === 'string' && o.imageUrl !== '' ? o.imageUrl : null,
    modifiers: list(o.modifiers).map((x) => ({
      id: text(obj(x).id),
      name: text(obj(x).name),
      priceAdjustment: num(obj(x).priceAdjustment),
    })),
  };
}

export async function loadMenu(token: string): Promise<GuestMenu> {
  const o = obj(await call(`/public/qr/${encodeURIComponent(token)}`));
  // A table without a name but with number 7 becomes 'Table 7'.
  const table = obj(o.table);
  return {
    restaurantName: text(o.restaurantName),
    branchName: text(o.branchName),
    currency: text(o.currency, 'INR') || 'INR',
    tableName: text(table.name) || `Table ${text(String(table.number ?? ''))}`,
    items: list(o.items).map(readItem),
  };
}

export async function placeOrder(body: QrOrderRequest): Promise<string> {
  const o = obj(
    await call('/public/qr-orders', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    }),
  );
  return text(o.id);
}

export async function loadOrders(token: string, ids: readonly string[]): Promise<GuestOrder[]> {
  if (ids.length === 0) return [];
  // Each id is encoded before joining, so a comma inside an id becomes %2C and can't be taken for
  // a separator.
  const answer = await call(
    `/public/qr/${encodeURIComponent(token)}/orders?ids=${ids.map(encodeURIComponent).join(',')}`,
  );
  return list(answer).map((v) => {
    const o = obj(v);
    return {
      id: text(o.id),
      orderNumber: text(o.orderNumber),
      stage: text(o.stage, 'WAITING') as GuestOrderStage,
      rejectReason: typeof o.rejectReason === 'string' ? o.rejectReason : null,
      items: list(o.items).map((x) => ({ name: text(obj(x).name), quantity: num(obj(x).quantity) })),
      totalAmount: num(o.totalAmount),
    };
  });
}
