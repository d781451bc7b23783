/*
 * Serves the staff routes for a table's status and QR token, and the two public routes with which
 * a guest reads the menu and places an order. The staff routes get their branch from a guard that
 * runs before validation; the public ones have no guard and work from the token the guest sends.
 * Status changes and guest orders go through app.events.transaction, so the write and its event
 * belong to one unit of work.
 */
import {
  qrOrderRequestWire,
  qrTokenParamsWire,
  tableParamsWire,
  tableStatusRequestWire,
} from '@brevika/domain';
import type { FastifyPluginAsync } from 'fastify';
import { setTableStatus } from '../services/orderManage';
import { emitOrderEvent } from '../events/orderEvents';
import { orderDetail } from '../services/orderView';
import { placeQrOrder, qrMenu, tableQrToken } from '../services/qrOrders';
import { type WireTypeProvider } from '../wireRequests';
import { staffAt } from './orders';

export const tableRoutes: FastifyPluginAsync = async (base) => {
  const app = base.withTypeProvider<WireTypeProvider>();
  app.patch(
    '/tables/:tableId/status',
    {
      preValidation: staffAt.owner.preValidation,
      schema: { params: tableParamsWire, body: tableStatusRequestWire },
    },
    async (request) => {
      const { branch } = staffAt.owner.of(request);
      const { tableId } = request.params;
      const body = request.body;
      // An empty waiter id is treated like a missing one; other values pass through as sent.
      const waiterId = body.assignedWaiterId === '' ? undefined : body.assignedWaiterId;
      await app.events.transaction(async (trx, emit) => {
        // If this throws, the emit below is not reached and no device hears of a change that did
        // not happen.
        await setTableStatus(trx, branch, tableId, body.status, waiterId);
        emit(branch.id, 'table.status', { tableId, status: body.status });
      });
      return { id: tableId, status: body.status };
    },
  );

  app.get(
    '/tables/:tableId/qr-token',
    { preValidation: staffAt.floor.preValidation, schema: { params: tableParamsWire } },
    async (request) => {
      const { branch } = staffAt.floor.of(request);
      const { tableId } = request.params;
      return { tableId, token: await tableQrToken(app.db, branch, tableId, app.now()) };
    },
  );

  app.post(
    '/tables/:tableId/qr-token',
    { preValidation: staffAt.owner.preValidation, schema: { params: tableParamsWire } },
    async (request) => {
      const { branch } = staffAt.owner.of(request);
      const { tableId } = request.params;
      // The final true is what sets this call apart from the GET, which passes no such argument
      // and asks only for the floor guard. The transaction makes the queries behind it succeed or
      // fail together.
      const token = await app.db
        .transaction()
        .execute((trx) => tableQrToken(trx, branch, tableId, app.now(), true));
      return { tableId, token };
    },
  );

  app.get('/public/qr/:token', { schema: { params: qrTokenParamsWire } }, async (request) => {
    const { token } = request.params;
    return qrMenu(app.db, token);
  });

  app.post('/public/qr-orders', { schema: { body: qrOrderRequestWire } }, async (request, reply) => {
    const body = request.body;
    const now = app.now();
    const answer = await app.events.transaction(async (trx, emit) => {
      const id = await placeQrOrder(trx, body.token, body, app.config.DEFAULT_TIME_ZONE, now);
      // The guest's request names no branch, so it is read from the new order. This must go
      // through trx, because the row is not yet committed and another connection could not count
      // on seeing it.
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
    // Sent only after the transaction has finished, so a guest never gets 201 for an order that
    // was rolled back.
    return reply.status(201).send(answer);
  });
};
