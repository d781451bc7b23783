// The owner's answers to an offline sale the service refused, as changes to the queued commands.
// Pure: the outbox applies what these answer.

import { isTableTakenMessage } from '@brevika/domain';
import { isJsonObject, textOf, type JsonObject } from '../models/json';
import type { OutboxEntry } from '../platform/ports';

/** What the owner may do with a refused command. */
export interface Resolutions {
  /** Send the sale again at the names and prices the device recorded (dish gone, price changed). */
  keepAsSold: boolean;
  /** Seat the sale at another table and send it again (its table was taken meanwhile). */
  moveTable: boolean;
  /** Drop the order's waiting commands; the service logs the cancelled sale. */
  cancel: boolean;
}

const hasSnapshots = (body: JsonObject): boolean =>
  Array.isArray(body['items']) &&
  body['items'].every((item) => isJsonObject(item) && item['unitPriceSnapshot'] !== undefined);

export function resolutionsOf(entry: OutboxEntry): Resolutions {
  const { kind, body } = entry.command;
  const refused = entry.state === 'REFUSED';
  // Keeping the prices does not free a table: a taken table asks for another one.
  const tableTaken = isTableTakenMessage(entry.lastError);
  return {
    keepAsSold:
      refused && !tableTaken && (kind === 'CREATE_ORDER' || kind === 'ADD_ITEMS') && hasSnapshots(body),
    moveTable: refused && tableTaken && kind === 'CREATE_ORDER' && typeof body['tableId'] === 'string',
    cancel: refused && kind !== 'CANCEL_SALE',
  };
}

/** The refused command, to be sent again with the owner's word that it stands as the device sold it. */
export function keptAsSold(entry: OutboxEntry): OutboxEntry {
  return waitingAgain(entry, { ...entry.command.body, keepAsSold: true });
}

/** The refused order creation, seated at another table. */
export function movedToTable(entry: OutboxEntry, table: { id: string; name: string }): OutboxEntry {
  const moved = waitingAgain(entry, { ...entry.command.body, tableId: table.id });
  if (moved.view === undefined) return moved;
  const order = { ...moved.view.order, tableId: table.id, table: { id: table.id, name: table.name } };
  return { ...moved, view: { ...moved.view, order } };
}

function waitingAgain(entry: OutboxEntry, body: JsonObject): OutboxEntry {
  return {
    ...entry,
    state: 'WAITING',
    lastError: undefined,
    attempts: 0,
    command: { ...entry.command, body },
  };
}

/** The last view the device holds of the order of `orderKey`, if any. */
export function lastViewOf(entries: readonly OutboxEntry[], orderKey: string): JsonObject | undefined {
  let view: JsonObject | undefined;
  for (const entry of entries) if (entry.orderKey === orderKey && entry.view) view = entry.view.order;
  return view;
}

/**
 * The refused command turned into the cancellation of its sale: the service cancels the order it made
 * for the sale, if any, and logs what the device had sold. Later commands of the order are dropped.
 */
export function cancelledSale(
  entries: readonly OutboxEntry[],
  entry: OutboxEntry,
  reason: string,
  serviceOrderId: string | undefined,
): { cancellation: OutboxEntry; dropped: string[] } {
  const view = lastViewOf(entries, entry.orderKey);
  const lines = Array.isArray(view?.['items']) ? view['items'].filter(isJsonObject) : [];
  const reference = view === undefined ? '' : textOf(view['deviceReference']);
  const body: JsonObject = {
    clientOrderId: entry.orderKey,
    reason: reason.trim(),
    ...(reference === '' ? {} : { deviceReference: reference }),
    ...(serviceOrderId === undefined ? {} : { orderId: serviceOrderId }),
    ...(entry.amount === undefined ? {} : { amount: entry.amount }),
    items: lines.map((line) => ({ name: textOf(line['nameSnapshot']), quantity: Number(line['quantity']) })),
  };
  return {
    cancellation: {
      ...entry,
      state: 'WAITING',
      lastError: undefined,
      attempts: 0,
      view: undefined,
      command: { kind: 'CANCEL_SALE', branchId: entry.command.branchId, body },
    },
    dropped: entries.filter((e) => e.orderKey === entry.orderKey && e.id !== entry.id).map((e) => e.id),
  };
}
