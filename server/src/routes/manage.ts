import { orderWire } from '@brevika/domain';
import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import { advanceTicket, KITCHEN_STATUSES, LIVE_BILLING, UNSERVED_LIVE_TICKET } from '../services/kitchen';
import {
  acceptOrder,
  changeLineQuantity,
  listOrders,
  ORDER_TABS,
  rejectOrder,
  removeLine,
} from '../services/orderManage';
import { emitOrderEvent } from '../events/orderEvents';
import { isDay } from '../services/businessDay';
import { orderDetail } from '../services/orderView';
import { MAX_LINE_QUANTITY } from '../services/orders';
import { branchAccess, OrderParams } from './orders';
import { Int } from '../validation';

const instant = z.iso.datetime({ offset: true }).transform((v) => new Date(v).toISOString());

const ManageQuery = z.object({
  tab: z.enum(ORDER_TABS).default('all'),
  from: instant.optional(),
  to: instant.optional(),
  paidOn: z.string().refine(isDay, 'must be a date written yyyy-MM-dd').optional(),
  limit: Int(1, 5000).optional(),
});

/** Orders answered when no limit is asked for: the recent floor without a range, a whole period with one. */
const RECENT_ORDERS = 300;
const PERIOD_ORDERS = 3000;

const LineParams = OrderParams.extend({ lineId: z.string().min(1).max(100) });
const RejectBody = z.object({ reason: z.string().trim().max(300).default('') }).default({ reason: '' });
const QuantityBody = z.object({
  quantity: z.number().int().min(1).max(MAX_LINE_QUANTITY),
  reason: z.string().trim().max(300).optional(),
});
const RemoveBody = z.object({ reason: z.string().trim().max(300).optional() }).default({});

const TicketParams = z.object({ ticketId: z.string().min(1).max(100) });
const TicketStatusBody = z.object({ status: z.enum(KITCHEN_STATUSES) });
const TicketQuery = z.object({ status: z.enum(['open', 'all']).default('open') });

export const manageRoutes: FastifyPluginAsync = async (app) => {
  app.get('/orders/manage', { schema: { response: { 200: z.array(orderWire) } } }, async (request) => {
    const { branch } = await branchAccess(request, 'floor');
    const query = ManageQuery.parse(request.query);
    const ranged = query.from !== undefined || query.to !== undefined || query.paidOn !== undefined;
    return listOrders(app.db, branch.id, {
      ...query,
      limit: query.limit ?? (ranged ? PERIOD_ORDERS : RECENT_ORDERS),
    });
  });

  app.post('/orders/:orderId/accept', { schema: { response: { 200: orderWire } } }, async (request) => {
    const { branch } = await branchAccess(request, 'owner');
    const { orderId } = OrderParams.parse(request.params);
    const now = app.now();
    return app.events.transaction(async (trx, emit) => {
      await acceptOrder(trx, branch, orderId, now);
      await emitOrderEvent(trx, emit, branch.id, orderId);
      return orderDetail(trx, branch.id, orderId);
    });
  });

  app.post('/orders/:orderId/reject', { schema: { response: { 200: orderWire } } }, async (request) => {
    const { branch } = await branchAccess(request, 'owner');
    const { orderId } = OrderParams.parse(request.params);
    const body = RejectBody.parse(request.body ?? undefined);
    const now = app.now();
    return app.events.transaction(async (trx, emit) => {
      await rejectOrder(trx, branch, orderId, body.reason, now);
      await emitOrderEvent(trx, emit, branch.id, orderId);
      return orderDetail(trx, branch.id, orderId);
    });
  });

  app.patch(
    '/orders/:orderId/items/:lineId',
    { schema: { response: { 200: orderWire } } },
    async (request) => {
      const { branch } = await branchAccess(request, 'owner');
      const { orderId, lineId } = LineParams.parse(request.params);
      const body = QuantityBody.parse(request.body ?? {});
      const now = app.now();
      return app.events.transaction(async (trx, emit) => {
        await changeLineQuantity(trx, branch, orderId, lineId, body.quantity, body.reason, now);
        await emitOrderEvent(trx, emit, branch.id, orderId);
        return orderDetail(trx, branch.id, orderId);
      });
    },
  );

  app.post(
    '/orders/:orderId/items/:lineId/remove',
    { schema: { response: { 200: orderWire } } },
    async (request) => {
      const { branch } = await branchAccess(request, 'owner');
      const { orderId, lineId } = LineParams.parse(request.params);
      const body = RemoveBody.parse(request.body ?? undefined);
      const now = app.now();
      return app.events.transaction(async (trx, emit) => {
        await removeLine(trx, branch, orderId, lineId, body.reason, now);
        await emitOrderEvent(trx, emit, branch.id, orderId);
        return orderDetail(trx, branch.id, orderId);
      });
    },
  );

  app.get('/kitchen/tickets', async (request) => {
    const { branch } = await branchAccess(request, 'kitchen');
    const query = TicketQuery.parse(request.query);
    let select = app.db
      .selectFrom('kitchen_tickets')
      .innerJoin('orders', 'orders.id', 'kitchen_tickets.order_id')
      .select([
        'kitchen_tickets.id',
        'kitchen_tickets.ticket_number',
        'kitchen_tickets.station_name',
        'kitchen_tickets.item_count',
        'kitchen_tickets.status',
        'kitchen_tickets.billing_state',
        'kitchen_tickets.created_at',
        'orders.id as order_id',
        'orders.order_number',
      ])
      .where('kitchen_tickets.branch_id', '=', branch.id)
      .where('kitchen_tickets.billing_state', 'in', LIVE_BILLING);
    // The queue is oldest first; the full list is the newest 500.
    if (query.status === 'open') select = select.where(UNSERVED_LIVE_TICKET);
    const rows = await select
      .orderBy('kitchen_tickets.ticket_seq', query.status === 'open' ? 'asc' : 'desc')
      .limit(500)
      .execute();
    return rows.map((t) => ({
      id: t.id,
      ticketNumber: t.ticket_number,
      stationName: t.station_name,
      itemCount: Number(t.item_count),
      status: t.status,
      billingState: t.billing_state,
      createdAt: t.created_at,
      orderId: t.order_id,
      orderNumber: t.order_number,
    }));
  });

  app.patch('/kitchen/tickets/:ticketId/status', async (request) => {
    const { branch } = await branchAccess(request, 'kitchen');
    const { ticketId } = TicketParams.parse(request.params);
    const body = TicketStatusBody.parse(request.body ?? {});
    await app.events.transaction(async (trx, emit) => {
      const ticket = await advanceTicket(trx, branch.id, ticketId, body.status, app.now());
      emit(branch.id, 'ticket.status', ticket);
    });
    return { id: ticketId, status: body.status };
  });
};
