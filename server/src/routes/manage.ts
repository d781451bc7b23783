/*
 * Lets branch staff list and change orders and work the kitchen ticket queue. Each route names a
 * staffAt guard: its preValidation hook runs before params and body are validated, and the handler
 * then takes the branch from the same guard with of(request). Order changes are handed to
 * changeOrder as a callback that receives the transaction, together with the event hub and the
 * ids. Ticket changes open their own event transaction instead, and the two list routes read
 * straight from app.db.
 */
import {
  lineQuantityRequestWire,
  orderLineParamsWire,
  orderListQueryWire,
  orderParamsWire,
  orderWire,
  rejectOrderRequestWire,
  removeLineRequestWire,
  ticketListQueryWire,
  ticketParamsWire,
  ticketStatusRequestWire,
} from '@brevika/domain';
import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import { advanceTicket, LIVE_BILLING, UNSERVED_LIVE_TICKET } from '../services/kitchen';
import {
  acceptOrder,
  changeLineQuantity,
  listOrders,
  rejectOrder,
  removeLine,
} from '../services/orderManage';
import { kitchenTicketJson } from '../services/orderView';
import { type WireTypeProvider } from '../wireRequests';
import { staffAt } from './orders';
import { changeOrder } from './orderChange';

/** Orders answered when no limit is asked for: the recent floor without a range, a whole period with one. */
const RECENT_ORDERS = 300;
const PERIOD_ORDERS = 3000;

export const manageRoutes: FastifyPluginAsync = async (base) => {
  const app = base.withTypeProvider<WireTypeProvider>();
  app.get(
    '/orders/manage',
    {
      preValidation: staffAt.floor.preValidation,
      schema: { querystring: orderListQueryWire, response: { 200: z.array(orderWire) } },
    },
    async (request) => {
      const { branch } = staffAt.floor.of(request);
      const query = request.query;
      // One bound is enough to count as a range: a query with nothing but `from` raises the
      // default from 300 to 3000.
      const ranged = query.from !== undefined || query.to !== undefined || query.paidOn !== undefined;
      // The limit is set after the spread, so an absent query.limit gets the default. An explicit
      // limit wins with or without a range.
      return listOrders(app.db, branch.id, {
        ...query,
        limit: query.limit ?? (ranged ? PERIOD_ORDERS : RECENT_ORDERS),
      });
    },
  );

  app.post(
    '/orders/:orderId/accept',
    {
      preValidation: staffAt.owner.preValidation,
      schema: { params: orderParamsWire, response: { 200: orderWire } },
    },
    async (request) => {
      const { branch } = staffAt.owner.of(request);
      const { orderId } = request.params;
      // The clock is read once, before the callback starts, so the accept works with one fixed
      // instant however long the transaction takes.
      const now = app.now();
      return changeOrder(app.events, branch.id, orderId, (trx) => acceptOrder(trx, branch, orderId, now));
    },
  );

  app.post(
    '/orders/:orderId/reject',
    {
      preValidation: staffAt.owner.preValidation,
      schema: { params: orderParamsWire, body: rejectOrderRequestWire, response: { 200: orderWire } },
    },
    async (request) => {
      const { branch } = staffAt.owner.of(request);
      const { orderId } = request.params;
      const body = request.body;
      const now = app.now();
      return changeOrder(app.events, branch.id, orderId, (trx) =>
        rejectOrder(trx, branch, orderId, body.reason, now),
      );
    },
  );

  app.patch(
    '/orders/:orderId/items/:lineId',
    {
      preValidation: staffAt.owner.preValidation,
      schema: { params: orderLineParamsWire, body: lineQuantityRequestWire, response: { 200: orderWire } },
    },
    async (request) => {
      const { branch } = staffAt.owner.of(request);
      const { orderId, lineId } = request.params;
      const body = request.body;
      const now = app.now();
      return changeOrder(app.events, branch.id, orderId, (trx) =>
        changeLineQuantity(trx, branch, orderId, lineId, body.quantity, body.reason, now),
      );
    },
  );

  app.post(
    '/orders/:orderId/items/:lineId/remove',
    {
      preValidation: staffAt.owner.preValidation,
      schema: { params: orderLineParamsWire, body: removeLineRequestWire, response: { 200: orderWire } },
    },
    async (request) => {
      const { branch } = staffAt.owner.of(request);
      const { orderId, lineId } = request.params;
      const body = request.body;
      const now = app.now();
      return changeOrder(app.events, branch.id, orderId, (trx) =>
        removeLine(trx, branch, orderId, lineId, body.reason, now),
      );
    },
  );

  app.get(
    '/kitchen/tickets',
    { preValidation: staffAt.kitchen.preValidation, schema: { querystring: ticketListQueryWire } },
    async (request) => {
      const { branch } = staffAt.kitchen.of(request);
      const query = request.query;
      // Builder calls return a new query and leave the old one as it was, which is why the extra
      // condition below has to be assigned back to `select`. The inner join supplies the order
      // number shown beside each ticket.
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
      // The limit cuts after sorting, so the direction decides which tickets are lost. With 700
      // open tickets the oldest 500 are answered and the latest 200 wait their turn; without the
      // open filter the latest 500 are kept.
      const rows = await select
        .orderBy('kitchen_tickets.ticket_seq', query.status === 'open' ? 'asc' : 'desc')
        .limit(500)
        .execute();
      return rows.map((t) => ({
        ...kitchenTicketJson(t),
        orderId: t.order_id,
        orderNumber: t.order_number,
      }));
    },
  );

  app.patch(
    '/kitchen/tickets/:ticketId/status',
    {
      preValidation: staffAt.kitchen.preValidation,
      schema: { params: ticketParamsWire, body: ticketStatusRequestWire },
    },
    async (request) => {
      const { branch } = staffAt.kitchen.of(request);
      const { ticketId } = request.params;
      const body = request.body;
      // The status change and its event share one callback. If advanceTicket throws, emit is not
      // reached, so a refused change announces nothing.
      await app.events.transaction(async (trx, emit) => {
        const ticket = await advanceTicket(trx, branch.id, ticketId, body.status, app.now());
        emit(branch.id, 'ticket.status', ticket);
      });
      // Reached once the transaction has resolved. The status is echoed from the request, not read
      // back from the ticket.
      return { id: ticketId, status: body.status };
    },
  );
};
