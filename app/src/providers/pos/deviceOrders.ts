// Orders with commands still waiting in the device outbox. Until the service has taken every one of
// them, the device is the one that knows the order: it shows its own view of it, and a later change
// (more items, the payment, a cancellation) joins the queue behind the others, so the service gets
// the order's commands in the order they were made.

import { UserError } from '../../core/network/ApiException';
import type { JsonObject } from '../../models/json';
import { BillPreview, ManagedOrder } from '../../models/posModels';
import type { DeviceOrderView, OutboxEntry } from '../../platform/ports';
import type { OutboxSync } from '../OutboxSync';
import type { PosContext } from './state';

export const DISCOUNT_NEEDS_SERVICE =
  'A discount needs the service. Settle without one, or once the service answers again.';
export const CHANGES_WAITING =
  'This bill has changes waiting to upload. Settle it once the service answers again.';

/** The key of the order's waiting commands, when it has any. */
export const pendingOrderKey = (ctx: PosContext, orderId: string): string | undefined =>
  ctx.outbox?.orderKeyOf(orderId);

/** The latest view of each order with waiting commands, newest change last. */
function latestViews(
  sync: OutboxSync,
): Map<string, { view: DeviceOrderView; serviceId: string | undefined }> {
  const views = new Map<string, { view: DeviceOrderView; serviceId: string | undefined }>();
  for (const entry of sync.entries) {
    if (entry.view !== undefined) {
      views.set(entry.orderKey, { view: entry.view, serviceId: sync.serviceOrderIdOf(entry.orderKey) });
    }
  }
  return views;
}

/** The device's own view of an order with waiting commands, if it keeps one. */
export function deviceView(ctx: PosContext, orderId: string): DeviceOrderView | undefined {
  const key = pendingOrderKey(ctx, orderId);
  return key === undefined || ctx.outbox === undefined ? undefined : latestViews(ctx.outbox).get(key)?.view;
}

/** The service's list with each order the device knows better put in as the device shows it. */
export function withDeviceOrders(ctx: PosContext, orders: readonly ManagedOrder[]): ManagedOrder[] {
  if (ctx.outbox === undefined) return [...orders];
  const views = [...latestViews(ctx.outbox).values()];
  if (views.length === 0) return [...orders];
  const replaced = new Set(views.flatMap(({ serviceId }) => (serviceId === undefined ? [] : [serviceId])));
  const own = views.map(({ view }) => ManagedOrder.fromJson(view.order));
  const ownIds = new Set(own.map((o) => o.id));
  return [...own, ...orders.filter((o) => !replaced.has(o.id) && !ownIds.has(o.id))];
}

/** Shows the device's orders in the list at once, without waiting for a reload. */
export function showDeviceOrders(ctx: PosContext): void {
  ctx.state.orders = withDeviceOrders(ctx, ctx.state.orders);
  ctx.notify();
}

/** The order as the device last knew it: its own view, or the service's copy from the last load. */
export function knownOrder(ctx: PosContext, orderId: string): ManagedOrder | undefined {
  const view = deviceView(ctx, orderId);
  if (view !== undefined) return ManagedOrder.fromJson(view.order);
  return ctx.state.orders.find((o) => o.id === orderId);
}

/** The bill preview the device can give without the service: the known figures, no discount. */
export function knownBillPreview(
  ctx: PosContext,
  orderId: string,
  adjustments: { discountPercent?: number; discountFlat?: number },
): BillPreview | undefined {
  const order = knownOrder(ctx, orderId);
  if (order === undefined) return undefined;
  if ((adjustments.discountPercent ?? 0) > 0 || (adjustments.discountFlat ?? 0) > 0)
    throw new UserError(DISCOUNT_NEEDS_SERVICE);
  return new BillPreview(order.totalAmount, order.balanceDue);
}

/** A request id for a queued change: the time and a random part, so no two devices share one. */
export function changeRequestId(kind: string, nowMs: number): string {
  const random = Array.from(crypto.getRandomValues(new Uint8Array(4)), (b) =>
    b.toString(16).padStart(2, '0'),
  );
  return `${kind}_${Math.trunc(nowMs)}_${random.join('')}`;
}

/** Whether a payment or cancellation of the order can only be queued: the device has no view of it. */
export function unknownFigures(ctx: PosContext, orderId: string): boolean {
  return pendingOrderKey(ctx, orderId) !== undefined && deviceView(ctx, orderId) === undefined;
}

export interface QueuedChange {
  kind: 'CHECKOUT' | 'CANCEL';
  body: JsonObject;
  /** The order as the device shows it once the change is made. */
  order: (view: JsonObject | undefined) => JsonObject | undefined;
}

/** Puts one more command of an order in the queue, after the ones already waiting for it. */
export async function queueChange(
  ctx: PosContext,
  order: ManagedOrder,
  change: QueuedChange,
): Promise<OutboxEntry> {
  const sync = ctx.outbox;
  if (sync === undefined) throw new UserError('This device cannot keep changes while offline.');
  const key = sync.orderKeyOf(order.id) ?? order.id;
  const previous = deviceView(ctx, order.id);
  const nowMs = ctx.platform.clock.now();
  const changed = change.order(previous?.order);
  const entry: OutboxEntry = {
    id: `${key}-${change.kind.toLowerCase()}-${Math.trunc(nowMs)}`,
    seq: sync.nextSeq(nowMs),
    orderKey: key,
    command: {
      kind: change.kind,
      branchId: ctx.state.branchId ?? '',
      body: change.body,
      orderId: sync.serviceOrderIdOf(key) ?? (previous === undefined ? order.id : undefined),
    },
    state: 'WAITING',
    attempts: 0,
    createdAt: nowMs,
    label: order.deviceReference ?? order.orderNumber,
    amount: order.totalAmount,
    ...(previous !== undefined && changed !== undefined ? { view: { ...previous, order: changed } } : {}),
  };
  await sync.enqueue(entry);
  ctx.platform.logger.debug(`[deviceOrders.queueChange] ${entry.label} ${change.kind} queued`);
  return entry;
}

/** Replaces the order in the list with the device's new view of it. */
export function showChanged(ctx: PosContext, order: ManagedOrder): ManagedOrder {
  ctx.state.orders = withDeviceOrders(
    ctx,
    ctx.state.orders.map((o) => (o.id === order.id ? order : o)),
  );
  ctx.notify();
  return order;
}

/** Cancels an open order while the service cannot take it; the cancellation joins the queue. */
export async function cancelOffline(
  ctx: PosContext,
  orderId: string,
  reason: string,
  approval: JsonObject | undefined,
): Promise<void> {
  const order = knownOrder(ctx, orderId);
  if (order === undefined || !order.isOpen) throw new UserError(CHANGES_WAITING);
  await queueChange(ctx, order, {
    kind: 'CANCEL',
    body: {
      reason,
      requestId: changeRequestId('cancel', ctx.platform.clock.now()),
      ...(approval === undefined ? {} : { approval }),
    },
    order: (view) => view && { ...view, status: 'CANCELLED', cancelReason: reason },
  });
  showChanged(ctx, order.with({ status: 'CANCELLED' }));
}
