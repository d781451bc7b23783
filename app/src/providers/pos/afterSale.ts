// Corrections after the sale (voids, cancellations, refunds), the audit log, the cash drawer and the
// day close. Each change answers what the service stored and reloads what it changes.

import type {
  ApprovalPinRequest,
  CancelOrderRequest,
  CashMovementRequest,
  DayCloseRequest,
  InvoiceSettingsRequest,
  RefundRequest as RefundRequestWire,
  VoidLineRequest,
} from '@brevika/domain';
import { requestBody } from '../../core/network/requestBody';
import { isJsonObject, listOf, MalformedJsonError, type JsonObject } from '../../models/json';
import { AuditEntry, CashMovement, DayReport, RefundableBill } from '../../models/afterSaleModels';
import { isUnreachable } from '../OutboxSync';
import { loadDashboard } from './dashboard';
import { cancelOffline, pendingOrderKey } from './deviceOrders';
import { loadOrders, seg } from './orders';
import { requireBranch } from './requireBranch';
import { refundRequestId, type Approval, type RefundRequest } from '../../models/refundForm';
import type { PosContext } from './state';

export type { Approval, RefundRequest, RefundTarget } from '../../models/refundForm';

const q = (branchId: string): string => `branchId=${encodeURIComponent(branchId)}`;

const objectOf = (answer: unknown, what: string): JsonObject => {
  if (!isJsonObject(answer)) throw new MalformedJsonError(`the ${what} answer is not an object`);
  return answer;
};

/** A paid bill with what of it can still be refunded. */
export async function loadRefundableBill(ctx: PosContext, orderId: string): Promise<RefundableBill> {
  const branchId = requireBranch(ctx.state);
  const [order, refunds] = await Promise.all([
    ctx.api.get(`/orders/${seg(orderId)}?${q(branchId)}`),
    ctx.api.get(`/orders/${seg(orderId)}/refunds?${q(branchId)}`),
  ]);
  const list = listOf(objectOf(refunds, 'refunds')['refunds'], 'refunds');
  return RefundableBill.fromJson(objectOf(order, 'order'), list);
}

/** Refunds (part of) a paid bill; a repeat of the same request id refunds nothing more. */
export async function refundBill(
  ctx: PosContext,
  orderId: string,
  request: RefundRequest,
  requestId: string = refundRequestId(ctx.platform.clock.now()),
): Promise<RefundableBill> {
  const branchId = requireBranch(ctx.state);
  const answer = objectOf(
    await ctx.api.post(
      `/orders/${seg(orderId)}/refunds?${q(branchId)}`,
      requestBody<RefundRequestWire>()({ requestId, ...request }),
    ),
    'refund',
  );
  const bill = RefundableBill.fromJson(
    objectOf(answer['order'], 'order'),
    listOf(answer['refunds'], 'refunds'),
  );
  await Promise.all([loadOrders(ctx), loadDashboard(ctx)]);
  return bill;
}

/** Voids one line of an open order with the reason; the next kitchen ticket tells the kitchen. */
export async function voidOrderLine(
  ctx: PosContext,
  orderId: string,
  lineId: string,
  reason: string,
  approval?: Approval,
): Promise<void> {
  const branchId = requireBranch(ctx.state);
  await ctx.api.post(
    `/orders/${seg(orderId)}/items/${seg(lineId)}/void?${q(branchId)}`,
    requestBody<VoidLineRequest>()({ reason, ...(approval ? { approval } : {}) }),
  );
  await loadOrders(ctx);
}

/** Tells the service a printed kitchen ticket named these voided lines, so the next one leaves them out. */
export async function markVoidsPrinted(ctx: PosContext, orderId: string, lineIds: string[]): Promise<void> {
  const branchId = requireBranch(ctx.state);
  await ctx.api.post(`/orders/${seg(orderId)}/voids/printed?${q(branchId)}`, { lineIds });
}

/** Cancels a whole open order with the reason; its table is freed. */
export async function cancelOrder(
  ctx: PosContext,
  orderId: string,
  reason: string,
  approval?: Approval,
): Promise<void> {
  const branchId = requireBranch(ctx.state);
  const queued = (): Promise<void> =>
    cancelOffline(
      ctx,
      orderId,
      reason,
      approval ? { userId: approval.userId, pin: approval.pin } : undefined,
    );
  if (ctx.outbox !== undefined && pendingOrderKey(ctx, orderId) !== undefined) return queued();
  try {
    await ctx.api.post(
      `/orders/${seg(orderId)}/cancel?${q(branchId)}`,
      requestBody<CancelOrderRequest>()({ reason, ...(approval ? { approval } : {}) }),
    );
  } catch (error) {
    if (ctx.outbox === undefined || !isUnreachable(error)) throw error;
    return queued();
  }
  await Promise.all([loadOrders(ctx), loadDashboard(ctx)]);
}

/** Logs a reprint of a bill (reprints are money-relevant: a copy can be passed off as a new bill). */
export async function logReprint(ctx: PosContext, orderId: string): Promise<void> {
  const branchId = requireBranch(ctx.state);
  await ctx.api.post(`/orders/${seg(orderId)}/reprint?${q(branchId)}`);
}

/** The reasons a void or cancellation offers before the free text. */
export async function loadCorrectionReasons(ctx: PosContext): Promise<string[]> {
  const branchId = requireBranch(ctx.state);
  const answer = objectOf(await ctx.api.get(`/corrections/reasons?${q(branchId)}`), 'reasons');
  return listOf(answer['reasons'], 'reasons').map(String);
}

/** Sets the signed-in owner's or manager's own approval PIN. */
export async function setApprovalPin(ctx: PosContext, pin: string): Promise<void> {
  const branchId = requireBranch(ctx.state);
  await ctx.api.post(`/auth/approval-pin?${q(branchId)}`, { pin } satisfies ApprovalPinRequest);
}

export interface AuditFilter {
  from?: string;
  to?: string;
  actorId?: string;
  kind?: string;
}

export async function loadAudit(ctx: PosContext, filter: AuditFilter): Promise<AuditEntry[]> {
  const branchId = requireBranch(ctx.state);
  let path = `/audit?${q(branchId)}`;
  for (const [key, value] of Object.entries(filter)) {
    if (value !== undefined && value !== '') path += `&${key}=${encodeURIComponent(value)}`;
  }
  const answer = objectOf(await ctx.api.get(path), 'audit');
  return listOf(answer['entries'], 'entries').filter(isJsonObject).map(AuditEntry.fromJson);
}

export async function loadCashMovements(ctx: PosContext, day?: string): Promise<CashMovement[]> {
  const branchId = requireBranch(ctx.state);
  const path = `/cash-movements?${q(branchId)}${day ? `&date=${day}` : ''}`;
  const answer = objectOf(await ctx.api.get(path), 'cash movements');
  return listOf(answer['movements'], 'movements').filter(isJsonObject).map(CashMovement.fromJson);
}

export async function addCashMovement(ctx: PosContext, movement: CashMovementRequest): Promise<CashMovement> {
  const branchId = requireBranch(ctx.state);
  return CashMovement.fromJson(
    objectOf(await ctx.api.post(`/cash-movements?${q(branchId)}`, movement), 'movement'),
  );
}

/** The day's figures so far (an X report); nothing is saved. */
export async function previewDay(ctx: PosContext, day?: string): Promise<DayReport> {
  const branchId = requireBranch(ctx.state);
  const path = `/day-close/preview?${q(branchId)}${day ? `&date=${day}` : ''}`;
  return DayReport.fromJson(objectOf(await ctx.api.get(path), 'day'));
}

export type CloseDayRequest = DayCloseRequest;

/** Closes the day for good and answers the saved report (the Z report). */
export async function closeDay(ctx: PosContext, request: CloseDayRequest): Promise<DayReport> {
  const branchId = requireBranch(ctx.state);
  return DayReport.fromJson(objectOf(await ctx.api.post(`/day-closes?${q(branchId)}`, request), 'day close'));
}

export async function loadDayCloses(ctx: PosContext): Promise<DayReport[]> {
  const branchId = requireBranch(ctx.state);
  const answer = objectOf(await ctx.api.get(`/day-closes?${q(branchId)}`), 'day closes');
  return listOf(answer['reports'], 'reports').filter(isJsonObject).map(DayReport.fromJson);
}

export const EXPORT_KINDS = ['sales', 'items', 'tax', 'payments', 'refunds', 'audit', 'day-close'] as const;
export type ExportKind = (typeof EXPORT_KINDS)[number];

/** The exports that download as a PDF (an A4 page per closed day); the others are CSV. */
export const isPdfExport = (kind: ExportKind): boolean => kind === 'day-close';

/** The address of an export; the browser downloads it with the session it already holds. */
export function exportUrl(
  apiBaseUrl: string,
  branchId: string,
  kind: ExportKind,
  from: string,
  to: string,
): string {
  return `${apiBaseUrl}/exports/${kind}?${q(branchId)}&from=${from}&to=${to}`;
}

export interface InvoiceSettings {
  invoicePrefix: string;
  roundOff: boolean;
  openingFloat: number;
}

const invoiceSettingsOf = (json: JsonObject): InvoiceSettings => ({
  invoicePrefix: typeof json['invoicePrefix'] === 'string' ? json['invoicePrefix'] : 'INV',
  roundOff: json['roundOff'] === true,
  openingFloat: typeof json['openingFloat'] === 'number' ? json['openingFloat'] : 0,
});

export async function loadInvoiceSettings(ctx: PosContext): Promise<InvoiceSettings> {
  const branchId = requireBranch(ctx.state);
  return invoiceSettingsOf(
    objectOf(await ctx.api.get(`/settings/invoice?${q(branchId)}`), 'invoice settings'),
  );
}

export async function saveInvoiceSettings(
  ctx: PosContext,
  patch: Partial<InvoiceSettings>,
): Promise<InvoiceSettings> {
  const branchId = requireBranch(ctx.state);
  const saved = invoiceSettingsOf(
    objectOf(
      await ctx.api.patch(`/settings/invoice?${q(branchId)}`, requestBody<InvoiceSettingsRequest>()(patch)),
      'invoice settings',
    ),
  );
  // The cart rounds as the bill will, from the moment rounding is turned on or off.
  const current = ctx.state.branchSettings;
  if (current !== undefined && current.roundOff !== saved.roundOff) {
    ctx.state.branchSettings = current.copyWith({ roundOff: saved.roundOff });
    ctx.notify();
  }
  return saved;
}

/** This area's operations bound to one store's context, as the store exposes them. */
export function afterSaleOperations(ctx: PosContext) {
  return {
    loadRefundableBill: (orderId: string) => loadRefundableBill(ctx, orderId),
    refundBill: (orderId: string, request: RefundRequest) => refundBill(ctx, orderId, request),
    voidOrderLine: (orderId: string, lineId: string, reason: string, approval?: Approval) =>
      voidOrderLine(ctx, orderId, lineId, reason, approval),
    cancelOrder: (orderId: string, reason: string, approval?: Approval) =>
      cancelOrder(ctx, orderId, reason, approval),
    logReprint: (orderId: string) => logReprint(ctx, orderId),
    markVoidsPrinted: (orderId: string, lineIds: string[]) => markVoidsPrinted(ctx, orderId, lineIds),
    loadCorrectionReasons: () => loadCorrectionReasons(ctx),
    setApprovalPin: (pin: string) => setApprovalPin(ctx, pin),
    loadAudit: (filter: AuditFilter) => loadAudit(ctx, filter),
    loadCashMovements: (day?: string) => loadCashMovements(ctx, day),
    addCashMovement: (movement: { kind: 'IN' | 'OUT'; amount: number; reason: string }) =>
      addCashMovement(ctx, movement),
    previewDay: (day?: string) => previewDay(ctx, day),
    closeDay: (request: CloseDayRequest) => closeDay(ctx, request),
    loadDayCloses: () => loadDayCloses(ctx),
    loadInvoiceSettings: () => loadInvoiceSettings(ctx),
    saveInvoiceSettings: (patch: Partial<InvoiceSettings>) => saveInvoiceSettings(ctx, patch),
    exportUrl: (kind: ExportKind, from: string, to: string) =>
      exportUrl(ctx.api.baseUrl, requireBranch(ctx.state), kind, from, to),
  };
}

export type AfterSaleOperations = ReturnType<typeof afterSaleOperations>;
