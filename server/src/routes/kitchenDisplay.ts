/*
 * Serves three staff endpoints, each limited to the branch that its staffAt guard yields for the
 * request. The guard runs in preValidation, and the handler then reads the branch from that same
 * guard, so the two must stay paired. Both writing routes work inside app.events.transaction,
 * which supplies the transaction and the emit function together, while the board is a plain read
 * on app.db.
 */
import { orderParamsWire, ticketParamsWire } from '@brevika/domain';
import type { FastifyPluginAsync } from 'fastify';
import { kitchenBoard, recallTicket } from '../services/kitchenDisplay';
import { emitOrderEvent } from '../events/orderEvents';
import { HttpError } from '../httpError';
import { type WireTypeProvider } from '../wireRequests';
import { staffAt } from './orders';

/**
 * The kitchen display's board and its recall (tickets move forward through /kitchen/tickets), and
 * the floor's bill request, which only tells the counter's devices.
 */
export const kitchenDisplayRoutes: FastifyPluginAsync = async (base) => {
  const app = base.withTypeProvider<WireTypeProvider>();
  app.post(
    '/orders/:orderId/request-bill',
    { preValidation: staffAt.floor.preValidation, schema: { params: orderParamsWire } },
    async (request) => {
      const { branch } = staffAt.floor.of(request);
      const { orderId } = request.params;
      await app.events.transaction(async (trx, emit) => {
        // Filtering by branch as well as id makes an order of another branch look the same as one
        // that does not exist: both give 404.
        const order = await trx
          .selectFrom('orders')
          .select(['status'])
          .where('branch_id', '=', branch.id)
          .where('id', '=', orderId)
          .executeTakeFirst();
        if (!order) throw new HttpError(404, 'Order not found');
        // Throwing here leaves the callback before the event is emitted, so a closed order never
        // raises a bill request.
        if (order.status !== 'OPEN') throw new HttpError(409, 'This order is already closed');
        await emitOrderEvent(trx, emit, branch.id, orderId, 'bill.requested');
      });
      return { success: true };
    },
  );

  app.get('/kitchen/board', { preValidation: staffAt.kitchen.preValidation }, async (request) => {
    const { branch } = staffAt.kitchen.of(request);
    return kitchenBoard(app.db, branch.id);
  });

  app.post(
    '/kitchen/tickets/:ticketId/recall',
    { preValidation: staffAt.kitchen.preValidation, schema: { params: ticketParamsWire } },
    async (request) => {
      const { branch } = staffAt.kitchen.of(request);
      const { ticketId } = request.params;
      return app.events.transaction(async (trx, emit) => {
        const ticket = await recallTicket(trx, branch.id, ticketId, app.now());
        // Listeners receive the whole ticket returned by the recall, whereas the caller gets only
        // its id and new status.
        emit(branch.id, 'ticket.status', ticket);
        return { id: ticketId, status: ticket.status };
      });
    },
  );
};
