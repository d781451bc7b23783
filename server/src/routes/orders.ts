import {
  addItemsRequestWire,
  billAdjustmentsRequestWire,
  billPreviewWire,
  checkoutRequestWire,
  checkoutWire,
  createOrderRequestWire,
  mergeOrderRequestWire,
  moveOrderRequestWire,
  orderDiscountRequestWire,
  orderParamsWire,
  orderWire,
  splitOrderRequestWire,
  type LiveEvent,
} from '@brevika/domain';
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { z } from 'zod';
import { isOwnerAppRole, requireBranch, requireSession, type SessionContext } from '../auth/guards';
import { toHundredths } from '../db/money';
import {
  emitOrderEvent,
  emitOrderState,
  orderEventData,
  orderEventType,
  type OrderEventState,
} from '../events/orderEvents';
import { HttpError } from '../httpError';
import { checkoutWithState } from '../services/checkout';
import { previewBill } from '../services/previewBill';
import { discountLimitFor } from '../services/discountLimits';
import { isPostgres } from '../db/database';
import { billingOf, type BranchBilling } from '../services/orderCatalog';
import { actorOf } from './requestActor';
import { moveOrder } from '../services/orderManage';
import { mergeOrders, setOrderDiscount, splitOrder, unsplitOrder } from '../services/orderSplit';
import { auditKeptAsSold } from '../services/offlineSales';
import type { OfflineSale } from '../services/offlineSalePricing';
import type { OrderItemInput } from '../services/orderLines';
import { oncePerRequest } from '../services/orderRequests';
import { addItems, placeOrder, type OrderSource } from '../services/orders';
import { orderDetail, presentOrders } from '../services/orderView';
import { routeGuard, type WireTypeProvider } from '../wireRequests';
import { changeOrder } from './orderChange';

/** The branch a staff request names; the branch check answers 404 for an id of no branch of the restaurant. */
export const BranchQuery = z.object({ branchId: z.string().trim().min(1, 'Required') });

/** Roles that take and pay orders at the counter, besides owners and managers. */
const COUNTER_ROLES = ['CASHIER'];
/** Roles that place orders on the floor, besides owners and managers. */
const FLOOR_ROLES = ['WAITER', ...COUNTER_ROLES];

/** owner: owner app only; counter: also cashiers; floor: also waiters; kitchen: also kitchen staff. */
export type StaffLevel = 'owner' | 'counter' | 'floor' | 'kitchen';

export function roleAllowed(role: string, level: StaffLevel): boolean {
  if (isOwnerAppRole(role)) return true;
  if (level === 'counter') return COUNTER_ROLES.includes(role);
  if (level === 'floor') return FLOOR_ROLES.includes(role);
  if (level === 'kitchen') return [...FLOOR_ROLES, 'KITCHEN'].includes(role);
  return false;
}

export interface BranchAccess {
  ctx: SessionContext;
  branch: BranchBilling;
}

/**
 * The session and the branch named by the `branchId` query key, for a role level. Owners and managers
 * reach every branch of their restaurant; other staff only the branches they work in. Any other branch
 * is a 404.
 */
export async function branchAccess(request: FastifyRequest, level: StaffLevel): Promise<BranchAccess> {
  const ctx = await requireSession(request);
  if (!roleAllowed(ctx.role, level)) throw new HttpError(403, 'Your role cannot do this.');
  const { branchId } = BranchQuery.parse(request.query);
  const row = await requireBranch(ctx, branchId);
  if (!isOwnerAppRole(ctx.role)) {
    const works = await request.server.db
      .selectFrom('user_branches')
      .select('branch_id')
      .where('user_id', '=', ctx.userId)
      .where('branch_id', '=', row.id)
      .executeTakeFirst();
    if (!works) throw new HttpError(404, 'Branch not found');
  }
  return { ctx, branch: billingOf(row, request.server.config.DEFAULT_TIME_ZONE) };
}

const sourceOf = (role: string): OrderSource => (role === 'WAITER' ? 'WAITER' : 'COUNTER');

/**
 * How a command of a device's outbox is priced. Only a command the device can resend under its own
 * key may be an offline sale, and only an owner or manager may keep one at the device's prices.
 */
function offlineSaleOf(
  ctx: SessionContext,
  key: { name: string; value: string | undefined },
  flags: { offline: boolean; keepAsSold: boolean | undefined },
): OfflineSale | undefined {
  if (!flags.offline && flags.keepAsSold !== true) return undefined;
  if (key.value === undefined) throw new HttpError(400, [`${key.name}: required for a sale made offline`]);
  if (flags.keepAsSold === true && !isOwnerAppRole(ctx.role)) {
    throw new HttpError(403, 'Only an owner or manager can keep an offline sale as sold.');
  }
  return { keepAsSold: flags.keepAsSold === true };
}

/** What a resend must repeat: the device's price and name snapshots are what it knew, not what it asks. */
const withoutSnapshots = (items: readonly OrderItemInput[]): OrderItemInput[] =>
  items.map(({ nameSnapshot: _name, unitPriceSnapshot: _price, ...item }) => item);

/** The role levels' access checks, run before the request schemas (see `routeGuard`). */
export const staffAt = {
  owner: routeGuard((request) => branchAccess(request, 'owner')),
  counter: routeGuard((request) => branchAccess(request, 'counter')),
  floor: routeGuard((request) => branchAccess(request, 'floor')),
  kitchen: routeGuard((request) => branchAccess(request, 'kitchen')),
} satisfies Record<StaffLevel, unknown>;

export const orderRoutes: FastifyPluginAsync = async (base) => {
  const app = base.withTypeProvider<WireTypeProvider>();
  app.post(
    '/orders',
    {
      preValidation: staffAt.floor.preValidation,
      schema: { body: createOrderRequestWire, response: { 201: orderWire } },
    },
    async (request, reply) => {
      const { ctx, branch } = staffAt.floor.of(request);
      const { clientOrderId, deviceReference, keepAsSold, ...body } = request.body;
      const sale = offlineSaleOf(
        ctx,
        { name: 'clientOrderId', value: clientOrderId },
        { offline: deviceReference !== undefined, keepAsSold },
      );
      const now = app.now();
      if (
        clientOrderId === undefined &&
        sale === undefined &&
        body.tableId === undefined &&
        app.events.canInline()
      ) {
        // One statement stores the order, its lines, tickets and event: no transaction to open and close.
        const { build, at } = app.events.inlineEvent(branch.id, 'order.created');
        const scope = { branch, userId: ctx.userId, now };
        const placed = await placeOrder(
          app.db,
          scope,
          sourceOf(ctx.role),
          { ...body, offline: undefined },
          {
            build,
            data: orderEventData,
          },
        );
        const [json] = await presentOrders(app.db, [placed.order], placed);
        await app.events.announceInline({
          id: String(placed.eventSeq ?? 0),
          type: 'order.created',
          branchId: branch.id,
          at,
          data: orderEventData(placed.order),
        });
        return reply.status(201).send(json);
      }
      const detail = await app.events.transaction(async (trx, emit) => {
        // A resent create answers the first order and announces nothing new.
        const place = async () => {
          const offline = sale && { ...sale, deviceReference: deviceReference ?? null };
          const scope = { branch, userId: ctx.userId, now };
          const placed = await placeOrder(trx, scope, sourceOf(ctx.role), { ...body, offline });
          if (sale?.keepAsSold === true) {
            const { id, order_number: orderNumber, total_amount: total } = placed.order;
            await auditKeptAsSold(
              trx,
              { branch, actor: actorOf(request, ctx), now },
              { id, orderNumber, total: Number(total) },
              { deviceReference: deviceReference ?? null, items: body.items },
            );
          }
          const [json] = await presentOrders(trx, [placed.order], placed);
          emitOrderState(emit, branch.id, placed.order, 'order.created');
          return json;
        };
        if (clientOrderId === undefined) return place();
        const key = {
          restaurantId: ctx.restaurantId,
          kind: 'CREATE' as const,
          requestId: clientOrderId,
          now,
        };
        const content = { branchId: branch.id, body: { ...body, items: withoutSnapshots(body.items) } };
        const answer = await oncePerRequest(trx, { ...key, content }, place);
        // The first attempt went out online and its answer was lost; the device then printed its own
        // reference, which the order keeps from now on.
        if (deviceReference !== undefined && answer !== undefined && answer['deviceReference'] == null) {
          await trx
            .updateTable('orders')
            .set({ device_reference: deviceReference })
            .where('id', '=', answer.id)
            .where('device_reference', 'is', null)
            .execute();
          return orderDetail(trx, branch.id, answer.id);
        }
        return answer;
      });
      return reply.status(201).send(detail);
    },
  );

  app.post(
    '/orders/:orderId/items',
    {
      preValidation: staffAt.floor.preValidation,
      schema: { params: orderParamsWire, body: addItemsRequestWire, response: { 201: orderWire } },
    },
    async (request, reply) => {
      const { ctx, branch } = staffAt.floor.of(request);
      const { orderId } = request.params;
      const { requestId, items, offline, keepAsSold } = request.body;
      const sale = offlineSaleOf(
        ctx,
        { name: 'requestId', value: requestId },
        { offline: offline === true, keepAsSold },
      );
      const now = app.now();
      const detail = await app.events.transaction(async (trx, emit) => {
        const add = async () => {
          await addItems(
            trx,
            { branch, userId: ctx.userId, now },
            orderId,
            items,
            sourceOf(ctx.role) === 'COUNTER',
            sale,
          );
          const json = await orderDetail(trx, branch.id, orderId);
          if (sale?.keepAsSold === true) {
            await auditKeptAsSold(
              trx,
              { branch, actor: actorOf(request, ctx), now },
              {
                id: orderId,
                orderNumber: json.orderNumber,
                total: toHundredths(Number(json['totalAmount'])),
              },
              { deviceReference: null, items },
            );
          }
          await emitOrderEvent(trx, emit, branch.id, orderId);
          return json;
        };
        if (requestId === undefined) return add();
        const key = { restaurantId: ctx.restaurantId, kind: 'ITEMS' as const, requestId, now };
        const content = { branchId: branch.id, orderId, items: withoutSnapshots(items) };
        return oncePerRequest(trx, { ...key, content }, add);
      });
      return reply.status(201).send(detail);
    },
  );

  app.get(
    '/orders/:orderId',
    {
      preValidation: staffAt.floor.preValidation,
      schema: { params: orderParamsWire, response: { 200: orderWire } },
    },
    async (request) => {
      const { branch } = staffAt.floor.of(request);
      const { orderId } = request.params;
      return orderDetail(app.db, branch.id, orderId);
    },
  );

  app.patch(
    '/orders/:orderId',
    {
      preValidation: staffAt.floor.preValidation,
      schema: { params: orderParamsWire, body: moveOrderRequestWire, response: { 200: orderWire } },
    },
    async (request) => {
      const { branch } = staffAt.floor.of(request);
      const { orderId } = request.params;
      const body = request.body;
      const now = app.now();
      return changeOrder(app.events, branch.id, orderId, (trx) =>
        moveOrder(trx, branch, orderId, body.tableId, now),
      );
    },
  );

  /** Splits an open order into separately payable parts; answers the order and its parts. */
  app.post(
    '/orders/:orderId/split',
    {
      preValidation: staffAt.counter.preValidation,
      schema: { params: orderParamsWire, body: splitOrderRequestWire },
    },
    async (request, reply) => {
      const { branch } = staffAt.counter.of(request);
      const { orderId } = request.params;
      const body = request.body;
      const now = app.now();
      const answer = await app.events.transaction(async (trx, emit) => {
        const parts = await splitOrder(trx, branch, orderId, body, now);
        // The bills are the same guests' order: other devices reload, none announces them as new.
        await emitOrderEvent(trx, emit, branch.id, orderId);
        for (const part of parts) await emitOrderEvent(trx, emit, branch.id, part.id, 'order.changed');
        return { order: await orderDetail(trx, branch.id, orderId), parts: await presentOrders(trx, parts) };
      });
      return reply.status(201).send(answer);
    },
  );

  /** Sets the discount of an open order (percent and flat, both optional, 0 clears); answers the order. */
  app.post(
    '/orders/:orderId/discount',
    {
      preValidation: staffAt.counter.preValidation,
      schema: { params: orderParamsWire, body: orderDiscountRequestWire },
    },
    async (request) => {
      const { ctx, branch } = staffAt.counter.of(request);
      const { orderId } = request.params;
      const body = request.body;
      const now = app.now();
      const maxDiscountPercent = await discountLimitFor(app.db, branch.id, ctx.role);
      return changeOrder(app.events, branch.id, orderId, (trx) =>
        setOrderDiscount(
          trx,
          branch,
          orderId,
          {
            percent: Math.round((body.discountPercent ?? 0) * 100),
            flat: toHundredths(body.discountFlat ?? 0),
          },
          now,
          maxDiscountPercent,
        ),
      );
    },
  );

  /** Takes back the split of this order while none of its bills is paid; answers the order, open again. */
  app.post(
    '/orders/:orderId/unsplit',
    { preValidation: staffAt.counter.preValidation, schema: { params: orderParamsWire } },
    async (request) => {
      const { branch } = staffAt.counter.of(request);
      const { orderId } = request.params;
      const now = app.now();
      return changeOrder(app.events, branch.id, orderId, (trx) => unsplitOrder(trx, branch, orderId, now));
    },
  );

  /** Merges another open order (`orderId` of the body) into this one; answers this order. */
  app.post(
    '/orders/:orderId/merge',
    {
      preValidation: staffAt.counter.preValidation,
      schema: { params: orderParamsWire, body: mergeOrderRequestWire },
    },
    async (request) => {
      const { branch } = staffAt.counter.of(request);
      const { orderId } = request.params;
      const body = request.body;
      const now = app.now();
      return app.events.transaction(async (trx, emit) => {
        await mergeOrders(trx, branch, orderId, body.orderId, now);
        await emitOrderEvent(trx, emit, branch.id, orderId);
        await emitOrderEvent(trx, emit, branch.id, body.orderId);
        return orderDetail(trx, branch.id, orderId);
      });
    },
  );

  app.post(
    '/orders/:orderId/bill-preview',
    {
      preValidation: staffAt.counter.preValidation,
      schema: {
        params: orderParamsWire,
        body: billAdjustmentsRequestWire,
        response: { 200: billPreviewWire },
      },
    },
    async (request) => {
      const { ctx, branch } = staffAt.counter.of(request);
      const { orderId } = request.params;
      const body = request.body;
      return previewBill(app.db, branch, orderId, body, ctx.role);
    },
  );

  app.post(
    '/orders/:orderId/checkout',
    {
      preValidation: staffAt.counter.preValidation,
      schema: { params: orderParamsWire, body: checkoutRequestWire, response: { 200: checkoutWire } },
    },
    async (request) => {
      const { ctx, branch } = staffAt.counter.of(request);
      const { orderId } = request.params;
      const { deviceReference, ...body } = request.body;
      const now = app.now();
      // Where it can, the statement that settles the bill stores its event too, announced after the commit.
      const inlineEvent = app.events.canInline()
        ? (order: OrderEventState) => {
            const type = orderEventType(order);
            return { ...app.events.inlineEvent(branch.id, type), type, data: orderEventData(order) };
          }
        : undefined;
      // PostgreSQL reads the limit with the order; SQLite answers it from its read connection at once.
      const maxDiscountPercent = isPostgres(app.db)
        ? undefined
        : await discountLimitFor(app.db, branch.id, ctx.role);
      let stored: LiveEvent | undefined;
      const paid = await app.events.transaction(async (trx, emit) => {
        const { answer, order, event } = await checkoutWithState(
          trx,
          {
            branch,
            restaurantId: ctx.restaurantId,
            now,
            actor: actorOf(request, ctx),
            maxDiscountPercent,
            discountRole: ctx.role,
            inlineEvent,
          },
          orderId,
          body,
        );
        stored = event;
        if (event === undefined) {
          if (order === undefined) await emitOrderEvent(trx, emit, branch.id, orderId);
          else emitOrderState(emit, branch.id, order);
        }
        // An order made online whose payment the device then took offline: the bill the guest holds
        // carries the device's reference, and so does the order from now on.
        if (deviceReference === undefined || answer['deviceReference'] != null) return answer;
        await trx
          .updateTable('orders')
          .set({ device_reference: deviceReference })
          .where('id', '=', orderId)
          .where('device_reference', 'is', null)
          .execute();
        return { ...answer, deviceReference };
      });
      if (stored !== undefined) await app.events.announceInline(stored);
      return paid;
    },
  );
};
