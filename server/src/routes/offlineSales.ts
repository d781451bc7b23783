import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import { emitOrderEvent } from '../events/orderEvents';
import { cancelOfflineSale } from '../services/offlineSales';
import { oncePerRequest } from '../services/orderRequests';
import { branchAccess } from './orders';
import { actorOf } from './requestActor';

const CancellationBody = z.object({
  clientOrderId: z.string().trim().min(1, 'Required').max(120),
  deviceReference: z.string().trim().min(1).max(24).optional(),
  /** The service's order the refused commands were for, when the device knew it. */
  orderId: z.string().min(1).max(100).optional(),
  reason: z.string().trim().min(1, 'Give a reason').max(300),
  amount: z.number().finite().min(0).max(100_000_000).optional(),
  items: z
    .array(z.object({ name: z.string().max(200), quantity: z.number().int().min(1).max(999) }))
    .max(100)
    .optional(),
});

export const offlineSaleRoutes: FastifyPluginAsync = async (app) => {
  /**
   * The owner cancels a sale a device took offline and the service refused: its order is cancelled if
   * the service made one, and the log records the sale either way. Resending answers the first result.
   */
  app.post('/orders/offline-cancellations', async (request, reply) => {
    const { ctx, branch } = await branchAccess(request, 'owner');
    const body = CancellationBody.parse(request.body ?? {});
    const now = app.now();
    const answer = await app.events.transaction(async (trx, emit) => {
      const drop = async () => {
        const result = await cancelOfflineSale(trx, { branch, actor: actorOf(request, ctx), now }, body);
        if (result.orderId !== null) await emitOrderEvent(trx, emit, branch.id, result.orderId);
        return { ok: true, ...result };
      };
      const { clientOrderId, ...content } = body;
      const key = { restaurantId: ctx.restaurantId, kind: 'DROP' as const, requestId: clientOrderId, now };
      return oncePerRequest(trx, { ...key, content: { branchId: branch.id, ...content } }, drop);
    });
    return reply.status(201).send(answer);
  });
};
