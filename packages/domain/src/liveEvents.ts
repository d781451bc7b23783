/**
 * The branch event stream's vocabulary: what a service instance announces after a change commits,
 * and what each device reloads when it hears it. Payloads carry ids and states only; a device reads
 * the record itself through the API, under its own access rights.
 */
export const LIVE_EVENT_TYPES = [
  'order.created',
  'order.changed',
  'order.paid',
  'order.cancelled',
  'ticket.status',
  'table.status',
  'item.availability',
  'settings.changed',
  'bill.requested',
] as const;

export type LiveEventType = (typeof LIVE_EVENT_TYPES)[number];

/** Sent instead of missed events when they are no longer kept: the device reloads everything. */
export const RELOAD_EVENT = 'reload';

/** Event ids are the branch's running event numbers, as decimal text. */
export interface LiveEvent {
  id: string;
  type: LiveEventType;
  branchId: string;
  /** ISO-8601 instant of the commit. */
  at: string;
  data: LiveEventData;
}

export interface LiveEventData {
  orderId?: string;
  orderNumber?: string;
  tableId?: string;
  ticketId?: string;
  /** The new state of the thing named: an order, ticket or table status. */
  status?: string;
  /** Where an order came from: COUNTER, WAITER or QR. */
  source?: string;
  acceptance?: string;
  itemIds?: string[];
  /** Which settings changed: "branch" or "restaurant". */
  scope?: string;
}

export function isLiveEventType(value: string): value is LiveEventType {
  return (LIVE_EVENT_TYPES as readonly string[]).includes(value);
}

const TEXT_KEYS = [
  'orderId',
  'orderNumber',
  'tableId',
  'ticketId',
  'status',
  'source',
  'acceptance',
  'scope',
] as const;

/** Keeps the known keys of a payload read from the wire; anything else is dropped. */
export function readLiveEventData(value: unknown): LiveEventData {
  if (typeof value !== 'object' || value === null) return {};
  const source = value as Record<string, unknown>;
  const data: LiveEventData = {};
  for (const key of TEXT_KEYS) {
    const v = source[key];
    if (typeof v === 'string') data[key] = v;
  }
  const ids = source.itemIds;
  if (Array.isArray(ids)) data.itemIds = ids.filter((id): id is string => typeof id === 'string');
  return data;
}

/** Reads one event of the stream (its SSE id, name and JSON data); undefined for anything unknown. */
export function readLiveEvent(id: string, type: string, json: string): LiveEvent | undefined {
  if (!isLiveEventType(type)) return undefined;
  let parsed: unknown;
  try {
    parsed = JSON.parse(json);
  } catch {
    return undefined;
  }
  if (typeof parsed !== 'object' || parsed === null) return undefined;
  const body = parsed as Record<string, unknown>;
  return {
    id,
    type,
    branchId: typeof body.branchId === 'string' ? body.branchId : '',
    at: typeof body.at === 'string' ? body.at : '',
    data: readLiveEventData(body.data),
  };
}

/** The areas of a screen an event makes stale. */
export type LiveArea = 'orders' | 'tables' | 'dashboard' | 'catalog' | 'tickets' | 'settings';

const AREAS: Record<LiveEventType, readonly LiveArea[]> = {
  'order.created': ['orders', 'tables', 'dashboard', 'tickets'],
  'order.changed': ['orders', 'tables', 'dashboard', 'tickets'],
  'order.paid': ['orders', 'tables', 'dashboard', 'tickets'],
  'order.cancelled': ['orders', 'tables', 'dashboard', 'tickets'],
  'ticket.status': ['orders', 'dashboard', 'tickets'],
  'table.status': ['tables'],
  'item.availability': ['catalog'],
  'settings.changed': ['settings'],
  'bill.requested': ['orders'],
};

export function liveAreasOf(type: LiveEventType | typeof RELOAD_EVENT): readonly LiveArea[] {
  if (type === RELOAD_EVENT) return ['orders', 'tables', 'dashboard', 'catalog', 'tickets', 'settings'];
  return AREAS[type];
}
