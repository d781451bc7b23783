// The code vocabularies the app and the service exchange. Names and spellings are the wire's own.

/** Order types the service stores. */
export const ORDER_TYPES = ['DINE_IN', 'TAKEAWAY', 'DELIVERY'] as const;
export type OrderType = (typeof ORDER_TYPES)[number];

/** Types a cart may have on the billing screen; a counter sale is sent as a takeaway. */
export const CART_ORDER_TYPES = ['COUNTER', 'DINE_IN', 'TAKEAWAY', 'DELIVERY'] as const;
export type CartOrderType = (typeof CART_ORDER_TYPES)[number];

/** SPLIT: paid as several bills of its own; MERGED: moved into another order's bill. */
export const ORDER_STATUSES = [
  'OPEN',
  'PAID',
  'COMPLETED',
  'CANCELLED',
  'REJECTED',
  'SPLIT',
  'MERGED',
] as const;
export type OrderStatus = (typeof ORDER_STATUSES)[number];
/** Statuses of an order that is paid in full. */
export const SETTLED_STATUSES = ['PAID', 'COMPLETED'] as const;

export const ACCEPTANCES = ['NOT_REQUIRED', 'PENDING', 'ACCEPTED'] as const;
export const CHANNELS = ['STAFF', 'ONLINE'] as const;
/** Where an order was placed: the owner app's counter, the waiter app, a table's QR code, an online shop. */
export const ORDER_SOURCES = ['COUNTER', 'WAITER', 'QR', 'ONLINE'] as const;
export type OrderSource = (typeof ORDER_SOURCES)[number];

export const PAYMENT_METHODS = ['CASH', 'UPI', 'CARD', 'WALLET'] as const;
export type PaymentMethod = (typeof PAYMENT_METHODS)[number];

export const PORTIONS = ['FULL', 'HALF', 'CUSTOM'] as const;
export type Portion = (typeof PORTIONS)[number];

export const CHARGE_TYPES = ['PERCENT', 'FIXED'] as const;
export const TAX_MODES = ['EXCLUSIVE', 'INCLUSIVE'] as const;
export const TABLE_STATUSES = ['AVAILABLE', 'OCCUPIED', 'RESERVED', 'CLEANING'] as const;
