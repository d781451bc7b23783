// The branch's order list with new-order announcements, and the owner's changes to existing orders
// and tables.

import {
  ORDER_TABS,
  type AddItemsRequest,
  type CheckoutRequest,
  type LineQuantityRequest,
  type MoveOrderRequest,
  type RejectOrderRequest,
  type RemoveLineRequest,
  type TableStatusRequest,
} from '@brevika/domain';
import { ApiException } from '../../core/network/ApiException';
import type { RequestOptions } from '../../core/network/PosApiClient';
import { isJsonObject, objectEntry, MalformedJsonError, isAbsent, textOf } from '../../models/json';
import { ManagedOrder, type OrderLineSummary, type RestaurantTable } from '../../models/posModels';
import { loadPosCatalog } from './catalog';
import { loadDashboard } from './dashboard';
import { requireBranch } from './requireBranch';
import { isUnreachable } from '../OutboxSync';
import { deviceView, knownOrder, withDeviceOrders } from './deviceOrders';
import type { PosContext } from './state';

export type OrderTab = (typeof ORDER_TABS)[number];

export const REJECT_REASON = 'Declined by owner';
export const QUANTITY_REASON = 'Quantity adjusted in order editor';
export const REMOVE_REASON = 'Removed in order editor';
export const SETTLE_REQUEST_PREFIX = 'settle_';
export const MISSING_MENU_ITEM_MESSAGE = 'Missing menuItemId to add more quantity';

/** An id as one path segment. */
export const seg = (id: string): string => encodeURIComponent(id);

const utcParam = (at: Date): string => encodeURIComponent(at.toISOString());

/** The list path: the tab, then each given bound as a UTC instant with milliseconds, query-encoded. */
export function ordersListPath(branchId: string, tab: string, from?: Date, to?: Date): string {
  let path = `/orders/manage?branchId=${branchId}&tab=${encodeURIComponent(tab)}`;
  if (from !== undefined) path += `&from=${utcParam(from)}`;
  if (to !== undefined) path += `&to=${utcParam(to)}`;
  return path;
}

const orderPath = (orderId: string, branchId: string, suffix = ''): string =>
  `/orders/${seg(orderId)}${suffix}?branchId=${branchId}`;

function newestCreation(orders: readonly ManagedOrder[]): number | undefined {
  let newest: number | undefined;
  for (const order of orders) {
    const at = order.createdAt?.getTime();
    if (at !== undefined && (newest === undefined || at > newest)) newest = at;
  }
  return newest;
}

export interface LoadOrdersOptions {
  tab?: string;
  from?: Date;
  to?: Date;
}

/**
 * Replaces `orders` with the backend's list. The first load after a branch is set only records the
 * list as known; later loads announce, one after the other, the orders that were not in the previous
 * list and were created after the first load (cancelled and rejected ones excepted). Never fails: a failed load keeps the previous list.
 */
export async function loadOrders(ctx: PosContext, options: LoadOrdersOptions = {}): Promise<void> {
  const { state } = ctx;
  const branchId = state.branchId;
  if (branchId === undefined) return;
  state.isOrdersLoading = true;
  ctx.notify();
  const knownIds = new Set(state.orders.map((o) => o.id));
  try {
    const answer = await ctx.api.get(
      ordersListPath(branchId, options.tab ?? 'all', options.from, options.to),
    );
    if (!Array.isArray(answer)) throw new MalformedJsonError('the order list answer is not a list');
    const orders = answer.map((e) => ManagedOrder.fromJson(objectEntry(e, 'orders')));
    // A list that outlived a branch switch belongs to the other branch.
    if (state.branchId !== branchId) return;
    state.orders = withDeviceOrders(ctx, orders);
    if (state.ordersPrimed) {
      const since = state.ordersKnownSince ?? Number.NEGATIVE_INFINITY;
      for (const order of orders) {
        if (knownIds.has(order.id) || order.status === 'CANCELLED' || order.status === 'REJECTED') continue;
        if (order.createdAt !== undefined && order.createdAt.getTime() <= since) continue;
        // The bills of a split are the same guests' order, already announced when it came in.
        if (order.parentOrderId !== undefined) continue;
        await ctx.voice.announceNewOrderIfEnabled(order, state.voiceBoxSettings);
      }
    } else {
      ctx.voice.seedKnownOrders(orders);
      state.ordersPrimed = true;
      state.ordersKnownSince = newestCreation(orders) ?? ctx.platform.clock.now();
    }
  } catch (error) {
    ctx.platform.logger.debug(`[PosProvider.loadOrders] ${String(error)}`);
  } finally {
    state.isOrdersLoading = false;
    ctx.notify();
  }
}

/** One order as the backend holds it now. Sets no flag and does not notify. */
export async function getOrderDetail(
  ctx: PosContext,
  orderId: string,
  options?: RequestOptions,
): Promise<ManagedOrder> {
  // The device knows its own orders better than the service until their commands are all taken.
  const view = deviceView(ctx, orderId);
  if (view !== undefined) return ManagedOrder.fromJson(view.order);
  let answer: unknown;
  try {
    answer = await ctx.api.get(orderPath(orderId, ctx.state.branchId ?? ''), options);
  } catch (error) {
    const known = ctx.outbox !== undefined && isUnreachable(error) ? knownOrder(ctx, orderId) : undefined;
    if (known === undefined) throw error;
    return known;
  }
  if (!isJsonObject(answer)) throw new MalformedJsonError('the order answer is not an object');
  return ManagedOrder.fromJson(answer);
}

/** What every change to an order affects: the list (tab "all"), the dashboard and the tables. */
export async function reloadAfterOrderChange(ctx: PosContext): Promise<void> {
  await Promise.all([loadOrders(ctx), loadDashboard(ctx), loadPosCatalog(ctx)]);
}

export async function acceptOrder(ctx: PosContext, orderId: string): Promise<void> {
  const branchId = ctx.state.branchId;
  if (branchId === undefined) return;
  await ctx.api.post(orderPath(orderId, branchId, '/accept'));
  await reloadAfterOrderChange(ctx);
}

export async function rejectOrder(ctx: PosContext, orderId: string): Promise<void> {
  const branchId = ctx.state.branchId;
  if (branchId === undefined) return;
  await ctx.api.post(orderPath(orderId, branchId, '/reject'), {
    reason: REJECT_REASON,
  } satisfies RejectOrderRequest);
  await reloadAfterOrderChange(ctx);
}

/** Runs one order edit under the busy flag, then answers the fresh order after the reloads. */
async function editOrder(
  ctx: PosContext,
  orderId: string,
  change: () => Promise<unknown>,
): Promise<ManagedOrder> {
  ctx.state.isSubmitting = true;
  ctx.notify();
  try {
    await change();
    const detail = await getOrderDetail(ctx, orderId);
    await reloadAfterOrderChange(ctx);
    return detail;
  } finally {
    ctx.state.isSubmitting = false;
    ctx.notify();
  }
}

const removeLine = (ctx: PosContext, branchId: string, orderId: string, lineId: string): Promise<unknown> =>
  ctx.api.post(orderPath(orderId, branchId, `/items/${seg(lineId)}/remove`), {
    reason: REMOVE_REASON,
  } satisfies RemoveLineRequest);

/**
 * Lowers a line (removing it at 0) or adds quantity of its dish. Adding records the dish again with
 * the added quantity; the line's portion, modifiers and note are not sent.
 */
export async function updateOrderItemQuantity(
  ctx: PosContext,
  delta: number,
  line: OrderLineSummary,
  orderId: string,
): Promise<ManagedOrder> {
  const branchId = requireBranch(ctx.state);
  if (delta === 0) return getOrderDetail(ctx, orderId);
  return editOrder(ctx, orderId, () => {
    if (delta > 0) {
      if (line.menuItemId === '') throw new ApiException(400, MISSING_MENU_ITEM_MESSAGE);
      return ctx.api.post(orderPath(orderId, branchId, '/items'), {
        items: [{ menuItemId: line.menuItemId, quantity: delta }],
      } satisfies AddItemsRequest);
    }
    const quantity = line.quantity + delta;
    if (quantity > 0)
      return ctx.api.patch(orderPath(orderId, branchId, `/items/${seg(line.id)}`), {
        quantity,
        reason: QUANTITY_REASON,
      } satisfies LineQuantityRequest);
    return removeLine(ctx, branchId, orderId, line.id);
  });
}

export async function removeOrderItem(
  ctx: PosContext,
  orderLineId: string,
  orderId: string,
): Promise<ManagedOrder> {
  const branchId = requireBranch(ctx.state);
  return editOrder(ctx, orderId, () => removeLine(ctx, branchId, orderId, orderLineId));
}

export async function updateOpenOrderTable(
  ctx: PosContext,
  orderId: string,
  tableId: string,
): Promise<ManagedOrder> {
  const branchId = requireBranch(ctx.state);
  return editOrder(ctx, orderId, () =>
    ctx.api.patch(orderPath(orderId, branchId, ''), { tableId } satisfies MoveOrderRequest),
  );
}

/** Settles an open order with one UPI payment of `amount` and announces the payment. */
export async function settleExistingOrder(ctx: PosContext, orderId: string, amount: number): Promise<void> {
  const branchId = ctx.state.branchId;
  if (branchId === undefined) return;
  const answer = await ctx.api.post(orderPath(orderId, branchId, '/checkout'), {
    payments: [{ method: 'UPI', amount }],
    requestId: `${SETTLE_REQUEST_PREFIX}${Math.trunc(ctx.platform.clock.now())}`,
  } satisfies CheckoutRequest);
  const number =
    isJsonObject(answer) && !isAbsent(answer['orderNumber']) ? textOf(answer['orderNumber']) : orderId;
  await ctx.voice.announcePaymentIfEnabled('UPI', orderId, number, ctx.state.voiceBoxSettings, amount);
  await reloadAfterOrderChange(ctx);
}

/** Sets a table's status, and its waiter when a non-empty waiter id is given; the tables come with the catalog. */
export async function updateTableStatusAndWaiter(
  ctx: PosContext,
  table: RestaurantTable,
  status: string,
  waiterId?: string,
): Promise<void> {
  const branchId = ctx.state.branchId;
  if (branchId === undefined) return;
  // The status stays the text the screen chose; the service checks it.
  const body: Omit<TableStatusRequest, 'status'> & { status: string } = { status };
  if (waiterId !== undefined && waiterId !== '') body.assignedWaiterId = waiterId;
  await ctx.api.patch(`/tables/${seg(table.id)}/status?branchId=${branchId}`, body);
  await loadPosCatalog(ctx);
}
