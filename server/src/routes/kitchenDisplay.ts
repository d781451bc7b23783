import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import { kitchenBoard, recallTicket } from '../services/kitchenDisplay';
import { emitOrderEvent } from '../events/orderEvents';
import { HttpError } from '../httpError';
import { branchAccess, OrderParams } from './orders';

const TicketParams = z.object({ ticketId: z.string().min(1).max(100) });

/**
 * The kitchen display's board and its recall (tickets move forward through /kitchen/tickets), and
 * the floor's bill request, which only tells the counter's devices.
 */
export const kitchenDisplayRoutes: FastifyPluginAsync = async (app) => {
  app.post('/orders/:orderId/request-bill', async (request) => {
    const { branch } = await branchAccess(request, 'floor');
    const { orderId } = OrderParams.parse(request.params);
    await app.events.transaction(async (trx, emit) => {
      const order = await trx
        .selectFrom('orders')
        .select(['status'])
        .where('branch_id', '=', branch.id)
        .where('id', '=', orderId)
        .executeTakeFirst();
      if (!order) throw new HttpError(404, 'Order not found');
      if (order.status !== 'OPEN') throw new HttpError(409, 'This order is already closed');
      await emitOrderEvent(trx, emit, branch.id, orderId, 'bill.requested');
    });
    return { success: true };
  });

  app.get('/kitchen/board', async (request) => {
    const { branch } = await branchAccess(request, 'kitchen');
    return kitchenBoard(app.db, branch.id);
  });

  app.post('/kitchen/tickets/:ticketId/recall', async (request) => {
    const { branch } = await branchAccess(request, 'kitchen');
    const { ticketId } = TicketParams.parse(request.params);
    return app.events.transaction(async (trx, emit) => {
      const ticket = await recallTicket(trx, branch.id, ticketId, app.now());
      emit(branch.id, 'ticket.status', ticket);
      return { id: ticketId, status: ticket.status };
    });
  });
};
