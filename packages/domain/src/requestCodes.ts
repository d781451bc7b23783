// The codes and bounds the service's requests accept, shared by its request schemas and the app.
// No zod here, so the app can read them without carrying the schemas.

/** Most of one dish on one order line, however the quantity was reached (one request, merges, additions). */
export const MAX_LINE_QUANTITY = 999;
export const SPLIT_MODES = ['EQUAL', 'ITEMS', 'AMOUNT'] as const;
export const MAX_SPLIT_PARTS = 20;
/** The tabs of the order list. */
export const ORDER_TABS = ['all', 'pending', 'active', 'history'] as const;
/** Every status a table can be set to, out of service included. */
export const SETTABLE_TABLE_STATUSES = [
  'AVAILABLE',
  'OCCUPIED',
  'RESERVED',
  'CLEANING',
  'OUT_OF_SERVICE',
] as const;
export const KITCHEN_STATUSES = ['NEW', 'ACCEPTED', 'PREPARING', 'READY', 'SERVED'] as const;
/** Guest orders looked up at once; a page never holds more. */
export const MAX_GUEST_ORDER_IDS = 20;

export const REFUND_TARGETS = ['ORIGINAL', 'CASH'] as const;
export const CASH_MOVEMENT_KINDS = ['IN', 'OUT'] as const;
export const EXPORT_KINDS = ['sales', 'items', 'tax', 'payments', 'refunds', 'audit'] as const;
/** Every kind of money-changing action the log keeps. */
export const AUDIT_KINDS = [
  'DISCOUNT',
  'VOID',
  'CANCEL',
  'REFUND',
  'SETTLE',
  'REPRINT',
  'TABLE_FREED',
  'CASH_IN',
  'CASH_OUT',
  'DAY_CLOSE',
  /** A sale a device took offline, kept at the device's prices when the menu had changed. */
  'KEPT_AS_SOLD',
  /** A sale a device took offline that the service refused and the owner then cancelled. */
  'OFFLINE_CANCEL',
] as const;
/** Letters, digits and dashes; short enough to leave room for the year and a five-digit number. */
export const INVOICE_PREFIX_PATTERN = /^[A-Z0-9-]{1,5}$/;

/** Tables added by one bulk request at most. */
export const MAX_TABLES_AT_ONCE = 100;
