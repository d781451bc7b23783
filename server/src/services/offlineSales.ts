// Sales a device took while it could not reach the service, arriving when it syncs. They were sold at
// the prices and names the device knew: the service refuses one that no longer fits the live menu or
// floor (so the owner decides), keeps it as sold when the owner says so, or records its cancellation.
import { tableTakenMessage } from '@brevika/domain';
import { fromHundredths, toHundredths } from '../db/money';
import { HttpError } from '../httpError';
import { recordAudit, type AuditActor } from './audit';
import { MAIN_KITCHEN, type BranchBilling, type CatalogItem, type Db, type TableRef } from './orderCatalog';
import { priceLines, type OrderItemInput, type PricedLine } from './orderLines';
import { cancelOrder } from './corrections';
import { OPEN_STATUS } from './orders';

/** How a device sale is priced: checked against the live catalog, or kept as the device sold it. */
export interface OfflineSale {
  /** The owner chose to keep the sale at the device's snapshot names and prices. */
  keepAsSold: boolean;
}

const amount = (hundredths: number): string => fromHundredths(hundredths).toFixed(2);

/**
 * Prices a device sale's lines. Checked against the catalog, a dish that is gone or whose price is not
 * what the device charged refuses the command (409) with a reason the owner can act on. Kept as sold,
 * each line takes the device's name and unit price; a dish still on the menu lends its station and tax.
 */
export function priceOfflineLines(
  inputs: readonly OrderItemInput[],
  catalog: Map<string, CatalogItem>,
  sale: OfflineSale,
  trustCustomPrice: boolean,
): PricedLine[] {
  if (sale.keepAsSold) return inputs.map((input) => snapshotLine(input, catalog.get(input.menuItemId)));
  for (const input of inputs) {
    if (!catalog.has(input.menuItemId)) {
      throw new HttpError(409, `${input.nameSnapshot ?? 'A dish of this sale'} is no longer on the menu`);
    }
  }
  const lines = priceLines(inputs, catalog, trustCustomPrice);
  lines.forEach((line, index) => {
    const sold = inputs[index]?.unitPriceSnapshot;
    if (sold === undefined) return;
    const charged = toHundredths(sold);
    if (charged !== line.unitPrice) {
      throw new HttpError(
        409,
        `The price of ${line.nameSnapshot} changed from ${amount(charged)} to ${amount(line.unitPrice)}`,
      );
    }
  });
  return lines;
}

function snapshotLine(input: OrderItemInput, item: CatalogItem | undefined): PricedLine {
  const name = input.nameSnapshot?.trim() ?? '';
  if (name === '' || input.unitPriceSnapshot === undefined) {
    throw new HttpError(400, 'Keeping a sale as sold needs the name and unit price of each line');
  }
  const unitPrice = toHundredths(input.unitPriceSnapshot);
  const note = input.kitchenNote?.trim() ?? '';
  return {
    menuItemId: input.menuItemId,
    nameSnapshot: name,
    portion: input.portion ?? 'FULL',
    customLabel: input.customLabel?.trim() || null,
    basePrice: unitPrice,
    unitPrice,
    quantity: input.quantity,
    // The unit price already holds what the modifiers added.
    modifiers: [],
    kitchenNote: note === '' ? null : note,
    station: item?.station ?? MAIN_KITCHEN,
    taxRate: item?.taxRate ?? null,
    hsnCode: item?.hsnCode ?? null,
  };
}

/** A device that took a table offline finds it free, or is refused: one table, one open order. */
export async function assertTableFree(db: Db, table: TableRef): Promise<void> {
  const open = await db
    .selectFrom('orders')
    .select('order_number')
    .where('table_id', '=', table.id)
    .where('status', '=', OPEN_STATUS)
    .limit(1)
    .executeTakeFirst();
  if (open) {
    const name = table.name?.trim() || `Table ${table.number}`;
    throw new HttpError(409, tableTakenMessage(name, open.order_number));
  }
}

export interface AuditScope {
  branch: BranchBilling;
  actor: AuditActor;
  now: Date;
}

/** Logs that the owner kept a device sale at the device's prices, with what each line was sold at. */
export async function auditKeptAsSold(
  db: Db,
  scope: AuditScope,
  order: { id: string; orderNumber: string; total: number },
  sale: { deviceReference: string | null; items: readonly OrderItemInput[] },
): Promise<void> {
  await recordAudit(db, {
    kind: 'KEPT_AS_SOLD',
    restaurantId: scope.branch.restaurantId,
    branchId: scope.branch.id,
    timeZone: scope.branch.timeZone,
    actor: scope.actor,
    order: { id: order.id, orderNumber: order.orderNumber },
    amountAfter: order.total,
    detail: {
      deviceReference: sale.deviceReference,
      lines: sale.items.map((i) => ({
        menuItemId: i.menuItemId,
        name: i.nameSnapshot ?? null,
        quantity: i.quantity,
        unitPrice: i.unitPriceSnapshot ?? null,
      })),
    },
    now: scope.now,
  });
}

export interface OfflineCancellation {
  clientOrderId: string;
  deviceReference?: string | undefined;
  /** The service's order the commands were for; named in the log, never cancelled by this alone. */
  orderId?: string | undefined;
  reason: string;
  /** The sale's total as the device billed it, in the major unit. */
  amount?: number | undefined;
  items?: { name: string; quantity: number }[] | undefined;
}

/**
 * The owner drops a device sale the service refused. An order the service already made for it and
 * that is still open is cancelled as any order is; otherwise the log keeps what the device had sold,
 * so no sale disappears without a trace. Answers the cancelled order's id, if there was one.
 */
export async function cancelOfflineSale(
  db: Db,
  scope: AuditScope,
  input: OfflineCancellation,
): Promise<{ orderId: string | null; orderNumber: string | null }> {
  const made =
    (await orderOfClientId(db, scope.branch, input.clientOrderId)) ??
    (input.orderId === undefined ? undefined : await orderOfBranch(db, scope.branch, input.orderId));
  if (made !== undefined && made.clientMade && made.status === OPEN_STATUS && made.paidAmount === 0) {
    const reason = input.deviceReference ? `${input.reason} (${input.deviceReference})` : input.reason;
    await cancelOrder(db, scope, made.id, reason);
    return { orderId: made.id, orderNumber: made.orderNumber };
  }
  await recordAudit(db, {
    kind: 'OFFLINE_CANCEL',
    restaurantId: scope.branch.restaurantId,
    branchId: scope.branch.id,
    timeZone: scope.branch.timeZone,
    actor: scope.actor,
    ...(made === undefined ? {} : { order: { id: made.id, orderNumber: made.orderNumber } }),
    amountBefore: input.amount === undefined ? null : toHundredths(input.amount),
    amountAfter: 0,
    reason: input.reason,
    detail: {
      clientOrderId: input.clientOrderId,
      deviceReference: input.deviceReference ?? null,
      items: input.items ?? [],
    },
    now: scope.now,
  });
  return { orderId: made?.id ?? null, orderNumber: made?.orderNumber ?? null };
}

interface MadeOrder {
  id: string;
  orderNumber: string;
  status: string;
  paidAmount: number;
  /** Made from the device's own creation command: the sale is the whole order. */
  clientMade: boolean;
}

/** The order the service made for a device's client order id, if its creation ever went through. */
async function orderOfClientId(
  db: Db,
  branch: BranchBilling,
  clientOrderId: string,
): Promise<MadeOrder | undefined> {
  const request = await db
    .selectFrom('order_requests')
    .select('response_json')
    .where('restaurant_id', '=', branch.restaurantId)
    .where('kind', '=', 'CREATE')
    .where('request_id', '=', clientOrderId)
    .executeTakeFirst();
  if (!request || request.response_json === '') return undefined;
  const answer: unknown = JSON.parse(request.response_json);
  const id = typeof answer === 'object' && answer !== null ? (answer as { id?: unknown }).id : undefined;
  if (typeof id !== 'string') return undefined;
  const order = await orderOfBranch(db, branch, id);
  return order && { ...order, clientMade: true };
}

async function orderOfBranch(db: Db, branch: BranchBilling, id: string): Promise<MadeOrder | undefined> {
  const order = await db
    .selectFrom('orders')
    .select(['id', 'order_number', 'status', 'paid_amount'])
    .where('branch_id', '=', branch.id)
    .where('id', '=', id)
    .executeTakeFirst();
  return order
    ? {
        id: order.id,
        orderNumber: order.order_number,
        status: order.status,
        paidAmount: Number(order.paid_amount),
        clientMade: false,
      }
    : undefined;
}
