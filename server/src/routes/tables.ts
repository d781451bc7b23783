import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import { setTableStatus, TABLE_STATUSES } from '../services/orderManage';
import { emitOrderEvent } from '../events/orderEvents';
import { orderDetail } from '../services/orderView';
import { placeQrOrder, qrMenu, tableQrToken } from '../services/qrOrders';
import { branchAccess, OrderItemBody } from './orders';

const TableParams = z.object({ tableId: z.string().min(1).max(100) });
const StatusBody = z.object({
  status: z.enum(TABLE_STATUSES),
  assignedWaiterId: z.string().max(100).nullable().optional(),
});
const TokenParams = z.object({ token: z.string().min(10).max(100) });
const QrOrderBody = z.object({
  token: z.string().min(10).max(100),
  guestName: z.string().max(100).optional(),
  // Guests order a few plates at a time; a larger body is not a guest's order.
  items: z
    .array(OrderItemBody.extend({ quantity: z.number().int().min(1).max(20) }))
    .min(1, 'Add at least one item')
    .max(30),
});

export const tableRoutes: FastifyPluginAsync = async (app) => {
  app.patch('/tables/:tableId/status', async (request) => {
    const { branch } = await branchAccess(request, 'owner');
    const { tableId } = TableParams.parse(request.params);
    const body = StatusBody.parse(request.body ?? {});
    const waiterId = body.assignedWaiterId === '' ? undefined : body.assignedWaiterId;
    await app.events.transaction(async (trx, emit) => {
      await setTableStatus(trx, branch, tableId, body.status, waiterId);
      emit(branch.id, 'table.status', { tableId, status: body.status });
    });
    return { id: tableId, status: body.status };
  });

  app.get('/tables/:tableId/qr-token', async (request) => {
    const { branch } = await branchAccess(request, 'floor');
    const { tableId } = TableParams.parse(request.params);
    return { tableId, token: await tableQrToken(app.db, branch, tableId, app.now()) };
  });

  app.post('/tables/:tableId/qr-token', async (request) => {
    const { branch } = await branchAccess(request, 'owner');
    const { tableId } = TableParams.parse(request.params);
    const token = await app.db
      .transaction()
      .execute((trx) => tableQrToken(trx, branch, tableId, app.now(), true));
    return { tableId, token };
  });

  app.get('/public/qr/:token', async (request) => {
    const { token } = TokenParams.parse(request.params);
    return qrMenu(app.db, token);
  });

  app.post('/public/qr-orders', async (request, reply) => {
    const body = QrOrderBody.parse(request.body ?? {});
    const now = app.now();
    const answer = await app.events.transaction(async (trx, emit) => {
      const id = await placeQrOrder(trx, body.token, body, app.config.DEFAULT_TIME_ZONE, now);
      const branchId = (
        await trx.selectFrom('orders').select('branch_id').where('id', '=', id).executeTakeFirstOrThrow()
      ).branch_id;
      await emitOrderEvent(trx, emit, branchId, id, 'order.created');
      const order = await orderDetail(trx, branchId, id);
      // A guest learns only what concerns the order just placed.
      return {
        id: order.id,
        orderNumber: order.orderNumber,
        status: order.status,
        acceptance: order.acceptance,
        items: order.items,
        totalAmount: order.totalAmount,
      };
    });
    return reply.status(201).send(answer);
  });
};
