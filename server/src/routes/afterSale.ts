/*
 * Serves the HTTP side of order corrections, refunds, reprints, cash drawer entries, day closing,
 * exports and invoice settings. A guard runs in `preValidation` on each route, before Fastify
 * checks the body, params or query, and handlers read the session and branch it resolved through
 * the matching `of(request)`. Handlers keep little logic: they read the clock, name the acting
 * person and pass both to a service. Void, cancel and refund settle the approval first and only
 * then change the order in a transaction. Stored money is in whole hundredths and is converted
 * where it enters or leaves here.
 */
import {
  approvalPinRequestWire,
  auditQueryWire,
  cancelOrderRequestWire,
  cashMovementRequestWire,
  dayCloseParamsWire,
  dayCloseRequestWire,
  dayQueryWire,
  exportParamsWire,
  exportQueryWire,
  invoiceSettingsRequestWire,
  orderLineParamsWire,
  orderParamsWire,
  refundRequestWire,
  voidsPrintedRequestWire,
  voidLineRequestWire,
} from '@brevika/domain';
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { assertNotDemo, type SessionContext } from '../auth/guards';
import { fromHundredths, toHundredths } from '../db/money';
import { emitOrderEvent } from '../events/orderEvents';
import { HttpError } from '../httpError';
import { DEFAULT_INVOICE_PREFIX } from '../services/invoices';
import type { Db } from '../services/orderCatalog';
import { authoriseCorrection, listApprovers, setApprovalPin, type ApprovalInput } from '../services/approval';
import { listAudit, recordAudit } from '../services/audit';
import { businessDate } from '../services/businessDay';
import { listCashMovements, recordCashMovement } from '../services/cashDrawer';
import { cancelOrder, CORRECTION_REASONS, voidLine } from '../services/corrections';
import { closeDay, dayCloseReport, dayFigures, dayFiguresJson, listDayCloses } from '../services/dayClose';
import { buildExport } from '../services/exports';
import { dayClosePdf } from '../services/dayClosePdf';
import { listRefunds, refundOrder } from '../services/refunds';
import { oncePerRequest } from '../services/orderRequests';
import { orderDetail } from '../services/orderView';
import { markVoidsPrinted } from '../services/voidTickets';
import { routeGuard, type WireTypeProvider } from '../wireRequests';
import { branchAccess, staffAt } from './orders';
import { actorOf } from './requestActor';
import { changeOrder } from './orderChange';

/** The owner app's invoice settings; the demo stays as seeded. */
const invoiceEditor = routeGuard(async (request) => {
  // Access is resolved first because the demo check needs the session it yields. The returned
  // value is what `invoiceEditor.of(request)` hands to the PATCH handler, so that handler runs
  // only after both checks have passed.
  const access = await branchAccess(request, 'owner');
  assertNotDemo(access.ctx);
  return access;
});

/**
 * Throws when no branch has this id, so callers can use the row without a null check. The GET and
 * the PATCH both read through here and therefore answer with the same fields.
 */
async function invoiceSettings(db: Db, branchId: string) {
  return db
    .selectFrom('branches')
    .select(['invoice_prefix', 'round_off', 'opening_float'])
    .where('id', '=', branchId)
    .executeTakeFirstOrThrow();
}

/**
 * Turns the stored row into the answer's shape. A null prefix becomes the default one, so the app
 * need not know that none was chosen. `round_off` is kept as 0 or 1 and only 1 means true. The
 * float is stored in hundredths, so 50000 in the column stands for 500. `Number()` also copes with
 * a driver that returns numeric columns as text.
 */
function invoiceSettingsJson(row: {
  invoice_prefix: string | null;
  round_off: number;
  opening_float: number;
}) {
  return {
    invoicePrefix: row.invoice_prefix ?? DEFAULT_INVOICE_PREFIX,
    roundOff: Number(row.round_off) === 1,
    openingFloat: fromHundredths(Number(row.opening_float)),
  };
}

export const afterSaleRoutes: FastifyPluginAsync = async (base) => {
  // Changes types only: `request.body`, `params` and `query` are inferred from each route's
  // schema. A route that reads one of them needs the schema entry for it, or the type is lost.
  const app = base.withTypeProvider<WireTypeProvider>();
  /**
   * The person behind a correction and the owner or manager whose PIN approved it. The approval is
   * checked before the correction's transaction, so a wrong PIN stays counted.
   */
  const approvedActorOf = async (
    request: FastifyRequest,
    ctx: SessionContext,
    approval: ApprovalInput | undefined,
    now: Date,
  ) => ({
    ...actorOf(request, ctx),
    approvedBy: await authoriseCorrection(app.db, app.config, ctx, approval, now),
  });
  // Counter access is enough to read these settings, while changing them goes through the stricter
  // `invoiceEditor`.
  app.get('/settings/invoice', { preValidation: staffAt.counter.preValidation }, async (request) => {
    const { branch } = staffAt.counter.of(request);
    return invoiceSettingsJson(await invoiceSettings(app.db, branch.id));
  });

  app.patch(
    '/settings/invoice',
    { preValidation: invoiceEditor.preValidation, schema: { body: invoiceSettingsRequestWire } },
    async (request) => {
      const { branch } = invoiceEditor.of(request);
      const patch = request.body;
      // Only fields that were sent are written. The test is against undefined rather than
      // truthiness, so `roundOff: false` and an `openingFloat` of 0 count as changes. A body of `{
      // roundOff: false }` sets `round_off` to 0 and leaves the prefix and the float alone.
      await app.db
        .updateTable('branches')
        .set({
          ...(patch.invoicePrefix !== undefined ? { invoice_prefix: patch.invoicePrefix } : {}),
          ...(patch.roundOff !== undefined ? { round_off: patch.roundOff ? 1 : 0 } : {}),
          ...(patch.openingFloat !== undefined ? { opening_float: toHundredths(patch.openingFloat) } : {}),
        })
        .where('id', '=', branch.id)
        .execute();
      // Read back after the update, so the answer also holds the fields the patch left out, and
      // the default prefix if none is stored.
      return invoiceSettingsJson(await invoiceSettings(app.db, branch.id));
    },
  );

  app.get('/corrections/reasons', { preValidation: staffAt.counter.preValidation }, async () => ({
    reasons: CORRECTION_REASONS,
  }));

  app.get('/approvers', { preValidation: staffAt.counter.preValidation }, async (request) => {
    const { ctx } = staffAt.counter.of(request);
    // Looked up by restaurant, not by branch, so the list does not depend on which branch the
    // request names.
    return { approvers: await listApprovers(app.db, ctx.restaurantId) };
  });

  app.post(
    '/auth/approval-pin',
    { preValidation: staffAt.owner.preValidation, schema: { body: approvalPinRequestWire } },
    async (request) => {
      const { ctx } = staffAt.owner.of(request);
      const body = request.body;
      await setApprovalPin(app.db, app.config, ctx, body.pin);
      // The answer confirms the change without sending the PIN back.
      return { ok: true };
    },
  );

  app.post(
    '/orders/:orderId/items/:lineId/void',
    {
      preValidation: staffAt.counter.preValidation,
      schema: { params: orderLineParamsWire, body: voidLineRequestWire },
    },
    async (request) => {
      const { ctx, branch } = staffAt.counter.of(request);
      const { orderId, lineId } = request.params;
      const body = request.body;
      // One clock reading serves both the approval check and the void, so the two cannot fall on
      // different sides of a day change.
      const now = app.now();
      // Must be awaited before `changeOrder`: if the approval is refused with an error, no
      // transaction for the void is opened and the line stays as it was.
      const actor = await approvedActorOf(request, ctx, body.approval, now);
      // The callback has to work through the `trx` it is given. Writing through `app.db` here
      // would put the void outside the transaction that `changeOrder` runs.
      return changeOrder(app.events, branch.id, orderId, (trx) =>
        voidLine(trx, { branch, actor, now }, orderId, lineId, body.reason),
      );
    },
  );

  // The device that printed the kitchen ticket carrying the "VOID" lines reports it here.
  app.post(
    '/orders/:orderId/voids/printed',
    {
      preValidation: staffAt.floor.preValidation,
      schema: { params: orderParamsWire, body: voidsPrintedRequestWire },
    },
    async (request) => {
      const { branch } = staffAt.floor.of(request);
      const { orderId } = request.params;
      const { lineIds } = request.body;
      // The result is dropped on purpose. `markVoidsPrinted` receives no branch id, so this lookup
      // is the one step that considers the order together with the caller's branch.
      await orderDetail(app.db, branch.id, orderId);
      return { marked: await markVoidsPrinted(app.db, orderId, lineIds, app.now()) };
    },
  );

  app.post(
    '/orders/:orderId/cancel',
    {
      preValidation: staffAt.counter.preValidation,
      schema: { params: orderParamsWire, body: cancelOrderRequestWire },
    },
    async (request) => {
      const { ctx, branch } = staffAt.counter.of(request);
      const { orderId } = request.params;
      const body = request.body;
      const now = app.now();
      // Runs on every call, including a repeat with a known `requestId`, because the repeat is
      // only recognised later, inside the transaction.
      const actor = await approvedActorOf(request, ctx, body.approval, now);
      return app.events.transaction(async (trx, emit) => {
        // Wrapped in a function so it can run directly or be handed to `oncePerRequest`. The order
        // matters: the event and the returned detail come after the cancellation and use the same
        // `trx`, so they reflect the cancelled order before it is committed.
        const cancel = async () => {
          await cancelOrder(trx, { branch, actor, now }, orderId, body.reason);
          await emitOrderEvent(trx, emit, branch.id, orderId);
          return orderDetail(trx, branch.id, orderId);
        };
        // Without a `requestId` there is nothing to recognise a repeat by, so the cancellation is
        // attempted each time.
        if (body.requestId === undefined) return cancel();
        const key = {
          restaurantId: ctx.restaurantId,
          kind: 'CANCEL' as const,
          requestId: body.requestId,
          now,
        };
        // What this request asks for, passed along with its id. The approval is not part of it, so
        // the PIN is not handed to `oncePerRequest`.
        const content = { branchId: branch.id, orderId, reason: body.reason };
        // `cancel` is passed uncalled, leaving `oncePerRequest` to decide whether it runs. Sharing
        // `trx` ties its bookkeeping to the cancellation: both are committed or both are rolled
        // back.
        return oncePerRequest(trx, { ...key, content }, cancel);
      });
    },
  );

  app.post(
    '/orders/:orderId/refunds',
    {
      preValidation: staffAt.counter.preValidation,
      schema: { params: orderParamsWire, body: refundRequestWire },
    },
    async (request, reply) => {
      const { ctx, branch } = staffAt.counter.of(request);
      const { orderId } = request.params;
      const body = request.body;
      const now = app.now();
      const actor = await approvedActorOf(request, ctx, body.approval, now);
      // The transaction returns the answer instead of sending it, so the 201 goes out only after
      // the commit. A failure in the refund, the event or the reads rolls everything back.
      const answer = await app.events.transaction(async (trx, emit) => {
        await refundOrder(trx, { branch, actor, now }, orderId, body);
        await emitOrderEvent(trx, emit, branch.id, orderId, 'order.changed');
        // Both reads use `trx`, because a separate connection would not yet see the uncommitted
        // refund.
        return {
          order: await orderDetail(trx, branch.id, orderId),
          refunds: await listRefunds(trx, orderId),
        };
      });
      return reply.status(201).send(answer);
    },
  );

  app.get(
    '/orders/:orderId/refunds',
    { preValidation: staffAt.counter.preValidation, schema: { params: orderParamsWire } },
    async (request) => {
      const { branch } = staffAt.counter.of(request);
      const { orderId } = request.params;
      // As with printed voids, `listRefunds` gets only the order id, so the branch comes into play
      // through this lookup, whose result is not needed.
      await orderDetail(app.db, branch.id, orderId);
      return { refunds: await listRefunds(app.db, orderId) };
    },
  );

  app.post(
    '/orders/:orderId/reprint',
    { preValidation: staffAt.counter.preValidation, schema: { params: orderParamsWire } },
    async (request) => {
      const { ctx, branch } = staffAt.counter.of(request);
      const { orderId } = request.params;
      const order = await orderDetail(app.db, branch.id, orderId);
      // A reprint leaves the order itself alone; the audit entry is the only write. The total is
      // converted to hundredths and rounded because the multiplication can miss a whole number:
      // 19.99 * 100 gives 1998.9999999999998, which becomes 1999. A missing total is recorded as
      // 0.
      await recordAudit(app.db, {
        kind: 'REPRINT',
        restaurantId: branch.restaurantId,
        branchId: branch.id,
        timeZone: branch.timeZone,
        actor: actorOf(request, ctx),
        order: { id: order.id, orderNumber: order.orderNumber },
        amountAfter: Math.round(Number(order.totalAmount ?? 0) * 100),
        now: app.now(),
      });
      return { ok: true };
    },
  );

  app.get(
    '/audit',
    { preValidation: staffAt.owner.preValidation, schema: { querystring: auditQueryWire } },
    async (request) => {
      const { branch } = staffAt.owner.of(request);
      const query = request.query;
      return { entries: await listAudit(app.db, branch.id, query) };
    },
  );

  app.get(
    '/cash-movements',
    { preValidation: staffAt.counter.preValidation, schema: { querystring: dayQueryWire } },
    async (request) => {
      const { branch } = staffAt.counter.of(request);
      const { date } = request.query;
      // Holds the requested date if there is one. Otherwise it is the branch's current business
      // date, worked out in the branch's time zone and not the server's.
      const today = date ?? businessDate(app.now(), branch.timeZone);
      return { movements: await listCashMovements(app.db, branch.id, today) };
    },
  );

  app.post(
    '/cash-movements',
    { preValidation: staffAt.counter.preValidation, schema: { body: cashMovementRequestWire } },
    async (request, reply) => {
      const { ctx, branch } = staffAt.counter.of(request);
      const body = request.body;
      const now = app.now();
      // The service gets a transaction, so whatever it writes for one movement is kept or undone
      // as a whole.
      const movement = await app.db
        .transaction()
        .execute((trx) => recordCashMovement(trx, { branch, actor: actorOf(request, ctx), now }, body));
      return reply.status(201).send(movement);
    },
  );

  app.get(
    '/day-close/preview',
    { preValidation: staffAt.counter.preValidation, schema: { querystring: dayQueryWire } },
    async (request) => {
      const { branch } = staffAt.counter.of(request);
      const { date } = request.query;
      // The preview and the close below fall back to the same calculation, so with no date given
      // both mean the same day, unless the business date turns between the two calls.
      const target = date ?? businessDate(app.now(), branch.timeZone);
      return dayFiguresJson(await dayFigures(app.db, branch, target));
    },
  );

  app.post(
    '/day-closes',
    { preValidation: staffAt.counter.preValidation, schema: { body: dayCloseRequestWire } },
    async (request, reply) => {
      const { ctx, branch } = staffAt.counter.of(request);
      const body = request.body;
      const now = app.now();
      const target = body.businessDate ?? businessDate(now, branch.timeZone);
      // Only a later date is refused, so the day in progress can be closed. If the business date
      // is 2026-03-10, a request for 2026-03-11 gets a 400 and one for 2026-03-10 goes on. The
      // default comes from the same `now` and therefore cannot fail this test.
      if (target > businessDate(now, branch.timeZone))
        throw new HttpError(400, ['businessDate: a day that has not begun cannot be closed']);
      // `businessDate` is placed after the spread so that it replaces the body's value, which may
      // be undefined. `closeDay` thus receives the very date that was checked above.
      const report = await app.db
        .transaction()
        .execute((trx) =>
          closeDay(trx, { branch, actor: actorOf(request, ctx), now }, { ...body, businessDate: target }),
        );
      return reply.status(201).send(report);
    },
  );

  app.get('/day-closes', { preValidation: staffAt.counter.preValidation }, async (request) => {
    const { branch } = staffAt.counter.of(request);
    return { reports: await listDayCloses(app.db, branch.id, 400) };
  });

  app.get(
    '/day-closes/:reportId',
    { preValidation: staffAt.counter.preValidation, schema: { params: dayCloseParamsWire } },
    async (request) => {
      const { branch } = staffAt.counter.of(request);
      const { reportId } = request.params;
      return dayCloseReport(app.db, branch.id, reportId);
    },
  );

  // A fixed path, so it is matched before the CSV kinds.
  app.get(
    '/exports/day-close',
    { preValidation: staffAt.owner.preValidation, schema: { querystring: exportQueryWire } },
    async (request, reply) => {
      const { branch } = staffAt.owner.of(request);
      const { from, to } = request.query;
      const pdf = await dayClosePdf(app.db, branch.id, { from, to }, app.now());
      // The headers must be set before `send`. `Buffer.from` makes Fastify send the document as
      // raw bytes, and the file name carries both ends of the range.
      return reply
        .header('content-type', 'application/pdf')
        .header('content-disposition', `attachment; filename="brevika-day-close-${from}-${to}.pdf"`)
        .send(Buffer.from(pdf));
    },
  );

  app.get(
    '/exports/:kind',
    {
      preValidation: staffAt.owner.preValidation,
      schema: { params: exportParamsWire, querystring: exportQueryWire },
    },
    async (request, reply) => {
      const { branch } = staffAt.owner.of(request);
      const { kind } = request.params;
      const { from, to } = request.query;
      // The branch's tax mode is passed in from the guard's result, so the export need not look it
      // up. `kind` selects the export and also appears in the file name, after passing
      // `exportParamsWire`.
      const csv = await buildExport(app.db, branch.id, kind, from, to, branch.taxMode);
      return reply
        .header('content-type', 'text/csv; charset=utf-8')
        .header('content-disposition', `attachment; filename="brevika-${kind}-${from}-${to}.csv"`)
        .send(csv);
    },
  );
};
