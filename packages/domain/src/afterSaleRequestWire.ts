// The JSON bodies and queries of the after-sale routes (voids, cancels, refunds, the cash drawer, the
// day close, the audit log, exports and invoice settings), as the service validates them.
import { z } from 'zod';
import {
  AUDIT_KINDS,
  CASH_MOVEMENT_KINDS,
  EXPORT_KINDS,
  INVOICE_PREFIX_PATTERN,
  REFUND_TARGETS,
} from './requestCodes';
import { Day } from './requestFields';

/**
 * Trimmed before the length check, so a reason made only of spaces is refused as empty.
 */
const reason = z.string().trim().min(1, 'Give a reason').max(300);
/**
 * Zero passes here, which suits counted cash and an opening float; fields that need a real amount
 * add their own lower bound of 0.01.
 */
const money = z.number().finite().min(0).max(100_000_000);
/**
 * Checks the shape only; whether the PIN belongs to the user has to be decided by whoever handles
 * the request.
 */
const approval = z.object({ userId: z.string().min(1).max(100), pin: z.string().max(12) });

export const voidLineRequestWire = z.object({ reason, approval: approval.optional() });
export const cancelOrderRequestWire = z.object({
  reason,
  approval: approval.optional(),
  /** Makes a resend (a device's outbox, a lost answer) answer the first cancellation. */
  requestId: z.string().trim().min(1, 'Required').max(120).optional(),
});
/** The voided lines whose "VOID" kitchen ticket a device printed. */
export const voidsPrintedRequestWire = z.object({ lineIds: z.array(z.string().min(1).max(100)).max(500) });
/**
 * Lines and amount exclude each other, and a body with both is refused with the error placed on
 * amount. A body with neither passes, so the handler must give that case a meaning. A missing `to`
 * becomes 'ORIGINAL'.
 */
export const refundRequestWire = z
  .object({
    requestId: z.string().trim().min(1, 'Required').max(120),
    reason,
    to: z.enum(REFUND_TARGETS).default('ORIGINAL'),
    lines: z
      .array(z.object({ lineId: z.string().min(1).max(100), quantity: z.number().int().min(1).max(999) }))
      .max(100)
      .optional(),
    amount: money.refine((v) => v >= 0.01, 'must be at least 0.01').optional(),
    approval: approval.optional(),
  })
  .refine((b) => b.lines === undefined || b.amount === undefined, {
    message: 'refund either lines or an amount, not both',
    path: ['amount'],
  });
export const approvalPinRequestWire = z.object({ pin: z.string().max(12) });
/**
 * Query values arrive as text, so limit is coerced: '50' becomes 50, a missing limit becomes 500,
 * and '0' or '2001' is refused.
 */
export const auditQueryWire = z.object({
  from: Day.optional(),
  to: Day.optional(),
  actorId: z.string().min(1).max(100).optional(),
  kind: z.enum(AUDIT_KINDS).optional(),
  limit: z.coerce.number().int().min(1).max(2000).default(500),
});
/**
 * The amount has to be positive for every kind, so the direction of the movement cannot be given
 * by a minus sign.
 */
export const cashMovementRequestWire = z.object({
  kind: z.enum(CASH_MOVEMENT_KINDS),
  amount: money.refine((v) => v >= 0.01, 'must be at least 0.01'),
  reason,
});
export const dayQueryWire = z.object({ date: Day.optional() });
/**
 * Every field is optional, so an empty object is valid. A denomination must be worth more than 0
 * but may be counted 0 times. The sum of the denominations is not compared with countedCash here.
 */
export const dayCloseRequestWire = z.object({
  businessDate: Day.optional(),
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
export const dayCloseParamsWire = z.object({ reportId: z.string().min(1).max(100) });
/**
 * The prefix is trimmed and upper-cased before the pattern is tested, so ' ab1 ' is tested as
 * 'AB1'. Null and a missing prefix both pass and stay distinct in the parsed result.
 */
export const invoiceSettingsRequestWire = z.object({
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
export const exportParamsWire = z.object({ kind: z.enum(EXPORT_KINDS) });
/**
 * Both days are required, and a single day is a valid range because from may equal to.
 */
export const exportQueryWire = z.object({ from: Day, to: Day }).refine((q) => q.from <= q.to, {
  message: 'from must not be after to',
  path: ['from'],
});

/**
 * These are input types, describing what a caller sends before defaults and transforms apply.
 * RefundRequest, for instance, leaves `to` optional although the parsed body always has it.
 */
export type VoidLineRequest = z.input<typeof voidLineRequestWire>;
export type CancelOrderRequest = z.input<typeof cancelOrderRequestWire>;
export type RefundRequest = z.input<typeof refundRequestWire>;
export type ApprovalPinRequest = z.input<typeof approvalPinRequestWire>;
export type CashMovementRequest = z.input<typeof cashMovementRequestWire>;
export type DayCloseRequest = z.input<typeof dayCloseRequestWire>;
export type InvoiceSettingsRequest = z.input<typeof invoiceSettingsRequestWire>;
