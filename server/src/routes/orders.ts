import { billPreviewWire, checkoutWire, orderWire, PAYMENT_METHODS } from '@brevika/domain';
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { z } from 'zod';
import { isOwnerAppRole, requireBranch, requireSession, type SessionContext } from '../auth/guards';
import { toHundredths } from '../db/money';
import { emitOrderEvent } from '../events/orderEvents';
import { HttpError } from '../httpError';
import { billPreview, checkout } from '../services/checkout';
import { discountLimitFor } from '../services/discountLimits';
import { billingOf, type BranchBilling } from '../services/orderCatalog';
import { actorOf } from './requestActor';
import { moveOrder } from '../services/orderManage';
import {
  MAX_SPLIT_PARTS,
  mergeOrders,
  setOrderDiscount,
  splitOrder,
  SPLIT_MODES,
  unsplitOrder,
} from '../services/orderSplit';
import { auditKeptAsSold } from '../services/offlineSales';
import type { OfflineSale } from '../services/offlineSalePricing';
import type { OrderItemInput } from '../services/orderLines';
import { oncePerRequest } from '../services/orderRequests';
import { addItems, MAX_LINE_QUANTITY, placeOrder, type OrderSource } from '../services/orders';
import { orderDetail, presentOrders } from '../services/orderView';

export const BranchQuery = z.object({ branchId: z.string().trim().min(1, 'Required') });
export const OrderParams = z.object({ orderId: z.string().min(1).max(100) });

const money = z.number().finite().min(0).max(100_000_000);
const text = (max: number) => z.string().max(max);

export const OrderItemBody = z.object({
  menuItemId: z.string().min(1).max(100),
  quantity: z.number().int().min(1).max(MAX_LINE_QUANTITY),
  portion: z.enum(['FULL', 'HALF', 'CUSTOM']).optional(),
  customPrice: money.optional(),
  customLabel: text(80).optional(),
  modifierIds: z.array(z.string().min(1).max(100)).max(30).optional(),
  kitchenNote: text(300).optional(),
  /** A device that sold the line offline sends what it printed: the line's name and unit price. */
  nameSnapshot: text(200).optional(),
  unitPriceSnapshot: money.optional(),
});

const ChargeBody = z
  .object({
    id: text(100).optional(),
    name: text(80),
    type: z.enum(['PERCENT', 'FIXED']),
    rate: money.optional(),
    amount: money.optional(),
  })
  .refine((c) => c.type !== 'PERCENT' || (c.rate ?? c.amount ?? 0) <= 100, {
    message: 'A percent charge cannot exceed 100',
    path: ['rate'],
  });

/** A payment amount: at least one hundredth, so that no payment is stored as zero. */
const paymentAmount = money.refine((v) => toHundredths(v) >= 1, 'must be at least 0.01');

export const ItemsBody = z.object({ items: z.array(OrderItemBody).min(1, 'Add at least one item').max(100) });

export const CreateOrderBody = ItemsBody.extend({
  type: z.enum(['DINE_IN', 'TAKEAWAY', 'DELIVERY']),
  tableId: z.string().min(1).max(100).optional(),
  guestName: text(100).optional(),
  applyGst: z.boolean().optional(),
  gstPercent: z.number().finite().min(0).max(100).optional(),
  extraCharges: z.array(ChargeBody).max(20).optional(),
  clientOrderId: z.string().trim().min(1, 'Required').max(120).optional(),
  /** Marks a sale a device took offline, with the reference its receipt carries ("T52-0001"). */
  deviceReference: z.string().trim().min(1, 'Required').max(24).optional(),
  /** The owner keeps a refused offline sale at the device's names and prices. */
  keepAsSold: z.boolean().optional(),
});

const AddItemsBody = ItemsBody.extend({
  requestId: z.string().trim().min(1, 'Required').max(120).optional(),
  /** Lines a device added offline: checked against the live menu like an offline sale. */
  offline: z.boolean().optional(),
  keepAsSold: z.boolean().optional(),
});

export const AdjustmentsBody = z.object({
  discountPercent: z.number().finite().min(0).max(100).optional(),
  discountFlat: money.optional(),
  extraCharges: z.array(ChargeBody).max(20).optional(),
});

const CheckoutBody = AdjustmentsBody.extend({
  payments: z
    .array(
      z.object({
        method: z.enum(PAYMENT_METHODS),
        amount: paymentAmount,
        tendered: money.optional(),
      }),
    )
    .max(10)
    .optional(),
  requestId: z.string().trim().min(1, 'Required').max(120),
  /** The reference a device printed on the bill when it took this payment offline. */
  deviceReference: z.string().trim().min(1, 'Required').max(24).optional(),
});

const MoveBody = z.object({ tableId: z.string().min(1).max(100) });

const SplitBody = z.object({
  mode: z.enum(SPLIT_MODES),
  parts: z.number().int().min(2).max(MAX_SPLIT_PARTS).optional(),
  lines: z
    .array(
      z.object({ lineId: z.string().min(1).max(100), part: z.number().int().min(1).max(MAX_SPLIT_PARTS) }),
    )
    .max(200)
    .optional(),
  amounts: z.array(money).min(2).max(MAX_SPLIT_PARTS).optional(),
});

const MergeBody = z.object({ orderId: z.string().min(1).max(100) });

const DiscountBody = z.object({
  discountPercent: z.number().finite().min(0).max(100).optional(),
  discountFlat: money.optional(),
});

/** Roles that take and pay orders at the counter, besides owners and managers. */
const COUNTER_ROLES = ['CASHIER'];
/** Roles that place orders on the floor, besides owners and managers. */
const FLOOR_ROLES = ['WAITER', ...COUNTER_ROLES];

/** owner: owner app only; counter: also cashiers; floor: also waiters; kitchen: also kitchen staff. */
export type StaffLevel = 'owner' | 'counter' | 'floor' | 'kitchen';

function roleAllowed(role: string, level: StaffLevel): boolean {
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

export const orderRoutes: FastifyPluginAsync = async (app) => {
  app.post('/orders', { schema: { response: { 201: orderWire } } }, async (request, reply) => {
    const { ctx, branch } = await branchAccess(request, 'floor');
    const { clientOrderId, deviceReference, keepAsSold, ...body } = CreateOrderBody.parse(request.body ?? {});
    const sale = offlineSaleOf(
      ctx,
      { name: 'clientOrderId', value: clientOrderId },
      { offline: deviceReference !== undefined, keepAsSold },
    );
    const now = app.now();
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
        await emitOrderEvent(trx, emit, branch.id, placed.order.id, 'order.created');
        return json;
      };
      if (clientOrderId === undefined) return place();
      const key = { restaurantId: ctx.restaurantId, kind: 'CREATE' as const, requestId: clientOrderId, now };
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
  });

  app.post('/orders/:orderId/items', { schema: { response: { 201: orderWire } } }, async (request, reply) => {
    const { ctx, branch } = await branchAccess(request, 'floor');
    const { orderId } = OrderParams.parse(request.params);
    const { requestId, items, offline, keepAsSold } = AddItemsBody.parse(request.body ?? {});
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
            { id: orderId, orderNumber: json.orderNumber, total: toHundredths(Number(json['totalAmount'])) },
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
  });

  app.get('/orders/:orderId', { schema: { response: { 200: orderWire } } }, async (request) => {
    const { branch } = await branchAccess(request, 'floor');
    const { orderId } = OrderParams.parse(request.params);
    return orderDetail(app.db, branch.id, orderId);
  });

  app.patch('/orders/:orderId', { schema: { response: { 200: orderWire } } }, async (request) => {
    const { branch } = await branchAccess(request, 'floor');
    const { orderId } = OrderParams.parse(request.params);
    const body = MoveBody.parse(request.body ?? {});
    const now = app.now();
    return app.events.transaction(async (trx, emit) => {
      await moveOrder(trx, branch, orderId, body.tableId, now);
      await emitOrderEvent(trx, emit, branch.id, orderId);
      return orderDetail(trx, branch.id, orderId);
    });
  });

  /** Splits an open order into separately payable parts; answers the order and its parts. */
  app.post('/orders/:orderId/split', async (request, reply) => {
    const { branch } = await branchAccess(request, 'counter');
    const { orderId } = OrderParams.parse(request.params);
    const body = SplitBody.parse(request.body ?? {});
    const now = app.now();
    const answer = await app.events.transaction(async (trx, emit) => {
      const parts = await splitOrder(trx, branch, orderId, body, now);
      // The bills are the same guests' order: other devices reload, none announces them as new.
      await emitOrderEvent(trx, emit, branch.id, orderId);
      for (const part of parts) await emitOrderEvent(trx, emit, branch.id, part.id, 'order.changed');
      return { order: await orderDetail(trx, branch.id, orderId), parts: await presentOrders(trx, parts) };
    });
    return reply.status(201).send(answer);
  });

  /** Sets the discount of an open order (percent and flat, both optional, 0 clears); answers the order. */
  app.post('/orders/:orderId/discount', async (request) => {
    const { ctx, branch } = await branchAccess(request, 'counter');
    const { orderId } = OrderParams.parse(request.params);
    const body = DiscountBody.parse(request.body ?? {});
    const now = app.now();
    const maxDiscountPercent = await discountLimitFor(app.db, branch.id, ctx.role);
    return app.events.transaction(async (trx, emit) => {
      await setOrderDiscount(
        trx,
        branch,
        orderId,
        {
          percent: Math.round((body.discountPercent ?? 0) * 100),
          flat: toHundredths(body.discountFlat ?? 0),
        },
        now,
        maxDiscountPercent,
      );
      await emitOrderEvent(trx, emit, branch.id, orderId);
      return orderDetail(trx, branch.id, orderId);
    });
  });

  /** Takes back the split of this order while none of its bills is paid; answers the order, open again. */
  app.post('/orders/:orderId/unsplit', async (request) => {
    const { branch } = await branchAccess(request, 'counter');
    const { orderId } = OrderParams.parse(request.params);
    const now = app.now();
    return app.events.transaction(async (trx, emit) => {
      await unsplitOrder(trx, branch, orderId, now);
      await emitOrderEvent(trx, emit, branch.id, orderId);
      return orderDetail(trx, branch.id, orderId);
    });
  });

  /** Merges another open order (`orderId` of the body) into this one; answers this order. */
  app.post('/orders/:orderId/merge', async (request) => {
    const { branch } = await branchAccess(request, 'counter');
    const { orderId } = OrderParams.parse(request.params);
    const body = MergeBody.parse(request.body ?? {});
    const now = app.now();
    return app.events.transaction(async (trx, emit) => {
      await mergeOrders(trx, branch, orderId, body.orderId, now);
      await emitOrderEvent(trx, emit, branch.id, orderId);
      await emitOrderEvent(trx, emit, branch.id, body.orderId);
      return orderDetail(trx, branch.id, orderId);
    });
  });

  app.post(
    '/orders/:orderId/bill-preview',
    { schema: { response: { 200: billPreviewWire } } },
    async (request) => {
      const { ctx, branch } = await branchAccess(request, 'counter');
      const { orderId } = OrderParams.parse(request.params);
      const body = AdjustmentsBody.parse(request.body ?? {});
      const maxDiscountPercent = await discountLimitFor(app.db, branch.id, ctx.role);
      // One snapshot: the order's settings and payments and its lines as of the same moment.
      return app.db
        .transaction()
        .execute((trx) => billPreview(trx, branch, orderId, body, maxDiscountPercent));
    },
  );

  app.post('/orders/:orderId/checkout', { schema: { response: { 200: checkoutWire } } }, async (request) => {
    const { ctx, branch } = await branchAccess(request, 'counter');
    const { orderId } = OrderParams.parse(request.params);
    const { deviceReference, ...body } = CheckoutBody.parse(request.body ?? {});
    const now = app.now();
    const maxDiscountPercent = await discountLimitFor(app.db, branch.id, ctx.role);
    return app.events.transaction(async (trx, emit) => {
      const answer = await checkout(
        trx,
        { branch, restaurantId: ctx.restaurantId, now, actor: actorOf(request, ctx), maxDiscountPercent },
        orderId,
        body,
      );
      await emitOrderEvent(trx, emit, branch.id, orderId);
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
  });
};
