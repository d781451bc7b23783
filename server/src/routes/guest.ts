/*
 * Lets a guest's page read the orders of its table and hear when one of them changes, using only
 * the token in the path. The stream turns the branch's events into bare "order" hints for that
 * table, and the page fetches the details through the other route. Open streams are tracked per
 * table to limit their number and to end them when the server closes.
 */
import { guestOrdersQueryWire, qrTokenParamsWire } from '@brevika/domain';
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import { guestOrders, tableOfToken } from '../services/guestOrders';
import { HttpError } from '../httpError';
import { type WireTypeProvider } from '../wireRequests';
import { frame } from './events';

/** Open guest status streams per table; a table has a few phones, not hundreds. */
const MAX_GUEST_STREAMS_PER_TABLE = 20;

/** The guest page's live view of its own orders: no account, only the table's code. */
export const guestRoutes: FastifyPluginAsync = async (base) => {
  const app = base.withTypeProvider<WireTypeProvider>();
  const openByTable = new Map<string, Set<FastifyReply>>();
  app.addHook('preClose', async () => {
    for (const set of openByTable.values()) for (const reply of set) reply.raw.end();
  });

  app.get(
    '/public/qr/:token/orders',
    { schema: { params: qrTokenParamsWire, querystring: guestOrdersQueryWire } },
    async (request) => {
      const { token } = request.params;
      const { ids } = request.query;
      return guestOrders(app.db, token, ids);
    },
  );

  // Says only that an order of this table changed; the page then reads its own orders again.
  app.get('/public/qr/:token/events', { schema: { params: qrTokenParamsWire } }, async (request, reply) => {
    const { token } = request.params;
    const table = await tableOfToken(app.db, token);
    const open = openByTable.get(table.tableId) ?? new Set<FastifyReply>();
    // The size is taken before adding, so with 20 streams open the next one gets 429. Nothing is
    // awaited between this check and open.add, so two requests cannot both take the last place.
    if (open.size >= MAX_GUEST_STREAMS_PER_TABLE)
      throw new HttpError(429, 'Too many open pages at this table.');
    openByTable.set(table.tableId, open);
    reply.hijack();
    reply.raw.writeHead(200, {
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-cache, no-transform',
      connection: 'keep-alive',
      'x-accel-buffering': 'no',
      'x-content-type-options': 'nosniff',
    });
    reply.raw.write(`retry: 3000\n\n${frame('ready', undefined, {})}`);
    open.add(reply);
    const write = (text: string) => {
      if (!reply.raw.writableEnded) reply.raw.write(text);
    };
    const unsubscribe = app.events.subscribe(table.branchId, {
      event: (event) => {
        // The hub delivers events for the whole branch; those of other tables, or without an
        // order, stop here.
        if (event.data.tableId !== table.tableId || event.data.orderId === undefined) return;
        if (event.type.startsWith('order.') || event.type === 'ticket.status') {
          write(frame('order', undefined, { orderId: event.data.orderId }));
        }
      },
      // No frame carries an id, so nothing is replayed. After a gap, a hint without an orderId is
      // sent instead.
      resync: () => write(frame('order', undefined, {})),
    });
    const heartbeat = setInterval(() => write(': ping\n\n'), app.config.EVENT_HEARTBEAT_SECONDS * 1000);
    reply.raw.on('close', () => {
      clearInterval(heartbeat);
      unsubscribe();
      open.delete(reply);
      // Dropping the empty set keeps the map from growing with each table ever opened.
      if (open.size === 0) openByTable.delete(table.tableId);
    });
  });
};
