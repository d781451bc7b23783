import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import { assertNotDemo } from '../auth/guards';
import { fromHundredths, toHundredths } from '../db/money';
import { emitOrderEvent } from '../events/orderEvents';
import { HttpError } from '../httpError';
import { DEFAULT_INVOICE_PREFIX, INVOICE_PREFIX_PATTERN } from '../services/invoices';
import type { Db } from '../services/orderCatalog';
import { authoriseCorrection, listApprovers, setApprovalPin } from '../services/approval';
import { AUDIT_KINDS, listAudit, recordAudit } from '../services/audit';
import { businessDate, isDay } from '../services/businessDay';
import { CASH_MOVEMENT_KINDS, listCashMovements, recordCashMovement } from '../services/cashDrawer';
import { cancelOrder, CORRECTION_REASONS, voidLine } from '../services/corrections';
import { closeDay, dayCloseReport, dayFigures, dayFiguresJson, listDayCloses } from '../services/dayClose';
import { buildExport, EXPORT_KINDS } from '../services/exports';
import { dayClosePdf } from '../services/dayClosePdf';
import { listRefunds, REFUND_TARGETS, refundOrder } from '../services/refunds';
import { orderDetail } from '../services/orderView';
import { markVoidsPrinted } from '../services/voidTickets';
import { branchAccess, OrderParams } from './orders';
import { actorOf } from './requestActor';

const day = z.string().refine(isDay, 'must be a date written yyyy-MM-dd');
const reason = z.string().trim().min(1, 'Give a reason').max(300);
const money = z.number().finite().min(0).max(100_000_000);
const Approval = z.object({ userId: z.string().min(1).max(100), pin: z.string().max(12) });

const VoidBody = z.object({ reason, approval: Approval.optional() });
const CancelBody = z.object({ reason, approval: Approval.optional() });
const VoidsPrintedBody = z.object({ lineIds: z.array(z.string().min(1).max(100)).max(500) });
const RefundBody = z
  .object({
    requestId: z.string().trim().min(1, 'Required').max(120),
    reason,
    to: z.enum(REFUND_TARGETS).default('ORIGINAL'),
    lines: z
      .array(z.object({ lineId: z.string().min(1).max(100), quantity: z.number().int().min(1).max(999) }))
      .max(100)
      .optional(),
    amount: money.refine((v) => v >= 0.01, 'must be at least 0.01').optional(),
    approval: Approval.optional(),
  })
  .refine((b) => b.lines === undefined || b.amount === undefined, {
    message: 'refund either lines or an amount, not both',
    path: ['amount'],
  });
const LineParams = OrderParams.extend({ lineId: z.string().min(1).max(100) });
const PinBody = z.object({ pin: z.string().max(12) });
const AuditQuery = z.object({
  from: day.optional(),
  to: day.optional(),
  actorId: z.string().min(1).max(100).optional(),
  kind: z.enum(AUDIT_KINDS).optional(),
  limit: z.coerce.number().int().min(1).max(2000).default(500),
});
const CashBody = z.object({
  kind: z.enum(CASH_MOVEMENT_KINDS),
  amount: money.refine((v) => v >= 0.01, 'must be at least 0.01'),
  reason,
});
const DayQuery = z.object({ date: day.optional() });
const CloseBody = z.object({
  businessDate: day.optional(),
  countedCash: money.optional(),
  denominations: z
    .array(
      z.object({
        value: money.refine((v) => v > 0, 'must be above 0'),
        count: z.number().int().min(0).max(100_000),
      }),
    )
    .max(40)
    .optional(),
  note: z.string().trim().max(300).optional(),
});
const ReportParams = z.object({ reportId: z.string().min(1).max(100) });
const InvoiceSettingsPatch = z.object({
  invoicePrefix: z
    .string()
    .trim()
    .toUpperCase()
    .regex(INVOICE_PREFIX_PATTERN, 'Use 1 to 5 letters, digits or dashes')
    .nullable()
    .optional(),
  roundOff: z.boolean().optional(),
  openingFloat: money.optional(),
});
const ExportParams = z.object({ kind: z.enum(EXPORT_KINDS) });
const ExportQuery = z.object({ from: day, to: day }).refine((q) => q.from <= q.to, {
  message: 'from must not be after to',
  path: ['from'],
});

async function invoiceSettings(db: Db, branchId: string) {
  return db
    .selectFrom('branches')
    .select(['invoice_prefix', 'round_off', 'opening_float'])
    .where('id', '=', branchId)
    .executeTakeFirstOrThrow();
}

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

export const afterSaleRoutes: FastifyPluginAsync = async (app) => {
  app.get('/settings/invoice', async (request) => {
    const { branch } = await branchAccess(request, 'counter');
    return invoiceSettingsJson(await invoiceSettings(app.db, branch.id));
  });

  app.patch('/settings/invoice', async (request) => {
    const { ctx, branch } = await branchAccess(request, 'owner');
    assertNotDemo(ctx);
    const patch = InvoiceSettingsPatch.parse(request.body ?? {});
    await app.db
      .updateTable('branches')
      .set({
        ...(patch.invoicePrefix !== undefined ? { invoice_prefix: patch.invoicePrefix } : {}),
        ...(patch.roundOff !== undefined ? { round_off: patch.roundOff ? 1 : 0 } : {}),
        ...(patch.openingFloat !== undefined ? { opening_float: toHundredths(patch.openingFloat) } : {}),
      })
      .where('id', '=', branch.id)
      .execute();
    return invoiceSettingsJson(await invoiceSettings(app.db, branch.id));
  });

  app.get('/corrections/reasons', async (request) => {
    await branchAccess(request, 'counter');
    return { reasons: CORRECTION_REASONS };
  });

  app.get('/approvers', async (request) => {
    const { ctx } = await branchAccess(request, 'counter');
    return { approvers: await listApprovers(app.db, ctx.restaurantId) };
  });

  app.post('/auth/approval-pin', async (request) => {
    const { ctx } = await branchAccess(request, 'owner');
    const body = PinBody.parse(request.body ?? {});
    await setApprovalPin(app.db, app.config, ctx, body.pin);
    return { ok: true };
  });

  // The approval check runs before the change's transaction, so a wrong PIN stays counted.
  app.post('/orders/:orderId/items/:lineId/void', async (request) => {
    const { ctx, branch } = await branchAccess(request, 'counter');
    const { orderId, lineId } = LineParams.parse(request.params);
    const body = VoidBody.parse(request.body ?? {});
    const now = app.now();
    const approvedBy = await authoriseCorrection(app.db, app.config, ctx, body.approval, now);
    const actor = { ...actorOf(request, ctx), approvedBy };
    return app.events.transaction(async (trx, emit) => {
      await voidLine(trx, { branch, actor, now }, orderId, lineId, body.reason);
      await emitOrderEvent(trx, emit, branch.id, orderId);
      return orderDetail(trx, branch.id, orderId);
    });
  });

  // The device that printed the kitchen ticket carrying the "VOID" lines reports it here.
  app.post('/orders/:orderId/voids/printed', async (request) => {
    const { branch } = await branchAccess(request, 'floor');
    const { orderId } = OrderParams.parse(request.params);
    const { lineIds } = VoidsPrintedBody.parse(request.body ?? {});
    await orderDetail(app.db, branch.id, orderId);
    return { marked: await markVoidsPrinted(app.db, orderId, lineIds, app.now()) };
  });

  app.post('/orders/:orderId/cancel', async (request) => {
    const { ctx, branch } = await branchAccess(request, 'counter');
    const { orderId } = OrderParams.parse(request.params);
    const body = CancelBody.parse(request.body ?? {});
    const now = app.now();
    const approvedBy = await authoriseCorrection(app.db, app.config, ctx, body.approval, now);
    const actor = { ...actorOf(request, ctx), approvedBy };
    return app.events.transaction(async (trx, emit) => {
      await cancelOrder(trx, { branch, actor, now }, orderId, body.reason);
      await emitOrderEvent(trx, emit, branch.id, orderId);
      return orderDetail(trx, branch.id, orderId);
    });
  });

  app.post('/orders/:orderId/refunds', async (request, reply) => {
    const { ctx, branch } = await branchAccess(request, 'counter');
    const { orderId } = OrderParams.parse(request.params);
    const body = RefundBody.parse(request.body ?? {});
    const now = app.now();
    const approvedBy = await authoriseCorrection(app.db, app.config, ctx, body.approval, now);
    const actor = { ...actorOf(request, ctx), approvedBy };
    const answer = await app.events.transaction(async (trx, emit) => {
      await refundOrder(trx, { branch, actor, now }, orderId, body);
      await emitOrderEvent(trx, emit, branch.id, orderId, 'order.changed');
      return { order: await orderDetail(trx, branch.id, orderId), refunds: await listRefunds(trx, orderId) };
    });
    return reply.status(201).send(answer);
  });

  app.get('/orders/:orderId/refunds', async (request) => {
    const { branch } = await branchAccess(request, 'counter');
    const { orderId } = OrderParams.parse(request.params);
    await orderDetail(app.db, branch.id, orderId);
    return { refunds: await listRefunds(app.db, orderId) };
  });

  app.post('/orders/:orderId/reprint', async (request) => {
    const { ctx, branch } = await branchAccess(request, 'counter');
    const { orderId } = OrderParams.parse(request.params);
    const order = await orderDetail(app.db, branch.id, orderId);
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
  });

  app.get('/audit', async (request) => {
    const { branch } = await branchAccess(request, 'owner');
    const query = AuditQuery.parse(request.query);
    return { entries: await listAudit(app.db, branch.id, query) };
  });

  app.get('/cash-movements', async (request) => {
    const { branch } = await branchAccess(request, 'counter');
    const { date } = DayQuery.parse(request.query);
    const today = date ?? businessDate(app.now(), branch.timeZone);
    return { movements: await listCashMovements(app.db, branch.id, today) };
  });

  app.post('/cash-movements', async (request, reply) => {
    const { ctx, branch } = await branchAccess(request, 'counter');
    const body = CashBody.parse(request.body ?? {});
    const now = app.now();
    const movement = await app.db
      .transaction()
      .execute((trx) => recordCashMovement(trx, { branch, actor: actorOf(request, ctx), now }, body));
    return reply.status(201).send(movement);
  });

  app.get('/day-close/preview', async (request) => {
    const { branch } = await branchAccess(request, 'counter');
    const { date } = DayQuery.parse(request.query);
    const target = date ?? businessDate(app.now(), branch.timeZone);
    return dayFiguresJson(await dayFigures(app.db, branch, target));
  });

  app.post('/day-closes', async (request, reply) => {
    const { ctx, branch } = await branchAccess(request, 'counter');
    const body = CloseBody.parse(request.body ?? {});
    const now = app.now();
    const target = body.businessDate ?? businessDate(now, branch.timeZone);
    if (target > businessDate(now, branch.timeZone))
      throw new HttpError(400, ['businessDate: a day that has not begun cannot be closed']);
    const report = await app.db
      .transaction()
      .execute((trx) =>
        closeDay(trx, { branch, actor: actorOf(request, ctx), now }, { ...body, businessDate: target }),
      );
    return reply.status(201).send(report);
  });

  app.get('/day-closes', async (request) => {
    const { branch } = await branchAccess(request, 'counter');
    return { reports: await listDayCloses(app.db, branch.id, 400) };
  });

  app.get('/day-closes/:reportId', async (request) => {
    const { branch } = await branchAccess(request, 'counter');
    const { reportId } = ReportParams.parse(request.params);
    return dayCloseReport(app.db, branch.id, reportId);
  });

  // A fixed path, so it is matched before the CSV kinds.
  app.get('/exports/day-close', async (request, reply) => {
    const { branch } = await branchAccess(request, 'owner');
    const { from, to } = ExportQuery.parse(request.query);
    const pdf = await dayClosePdf(app.db, branch.id, { from, to }, app.now());
    return reply
      .header('content-type', 'application/pdf')
      .header('content-disposition', `attachment; filename="brevika-day-close-${from}-${to}.pdf"`)
      .send(Buffer.from(pdf));
  });

  app.get('/exports/:kind', async (request, reply) => {
    const { branch } = await branchAccess(request, 'owner');
    const { kind } = ExportParams.parse(request.params);
    const { from, to } = ExportQuery.parse(request.query);
    const csv = await buildExport(app.db, branch.id, kind, from, to, branch.taxMode);
    return reply
      .header('content-type', 'text/csv; charset=utf-8')
      .header('content-disposition', `attachment; filename="brevika-${kind}-${from}-${to}.csv"`)
      .send(csv);
  });
};
