import type { Generated } from 'kysely';

/**
 * Tables of orders, their lines, payments, kitchen tickets, checkout idempotency records and the waste
 * log. Money is integer hundredths of the major unit; percentages are integer hundredths of a percent;
 * instants are ISO-8601 UTC texts with milliseconds (they sort as text on every dialect); business
 * dates are the branch's local day as "yyyy-MM-dd", written once so that daily figures group on an
 * indexed column instead of a per-row time-zone conversion.
 */

export interface OrdersTable {
  id: string;
  restaurant_id: string;
  branch_id: string;
  order_number: string;
  /** The running number inside `order_number`; orders the branch's orders placed at the same instant. */
  order_seq: number;
  /** DINE_IN, TAKEAWAY, DELIVERY */
  type: string;
  /** OPEN, PAID, COMPLETED, CANCELLED, REJECTED; SPLIT and MERGED live on in other orders */
  status: string;
  /** STAFF, ONLINE */
  channel: string;
  /** Where the order was placed: COUNTER (owner app), WAITER (waiter app), QR (table QR), ONLINE */
  source: string;
  /** NOT_REQUIRED, PENDING, ACCEPTED */
  acceptance: string;
  table_id: string | null;
  guest_name: string | null;
  waiter_id: string | null;
  created_by_id: string | null;
  apply_gst: number;
  gst_rate: number;
  discount_percent: number;
  discount_flat: number;
  extra_charges_json: string;
  subtotal: number;
  discount_amount: number;
  tax_amount: number;
  extra_charges_amount: number;
  tip_amount: number;
  total_amount: number;
  paid_amount: number;
  reject_reason: string | null;
  created_at: string;
  updated_at: string;
  business_date: string;
  paid_at: string | null;
  paid_date: string | null;
  /** The tax-invoice number, assigned when the order is fully paid; gap-free per branch and financial year. */
  invoice_number: string | null;
  /** The business day of the invoice, "yyyy-MM-dd". */
  invoice_date: string | null;
  cancel_reason: string | null;
  cancelled_at: string | null;
  /** Hundredths refunded so far (the refunds table holds each refund). */
  refunded_amount: Generated<number>;
  /** Hundredths the rounding to a whole unit added (or took off, negative). */
  round_off_amount: Generated<number>;
  /** The order this one is a part of, when a bill was split. */
  parent_order_id: string | null;
  /** Which part (1 … split_count) of the split bill this is; 0 for an order that is not a part. */
  split_index: number;
  split_count: number;
  /**
   * JSON list of { rate, taxable, tax } (hundredths of a percent, hundredths): the bill's tax by rate as
   * fixed when it was paid, or, for a part of a split bill, when it was split; null while unpaid.
   */
  tax_parts_json: Generated<string | null>;
  /** The receipt reference a device gave a sale it took offline ("T52-0001"); null for online sales. */
  device_reference: Generated<string | null>;
}

export interface OrderItemsTable {
  id: string;
  order_id: string;
  menu_item_id: string;
  kitchen_ticket_id: string | null;
  name_snapshot: string;
  /** FULL, HALF, CUSTOM */
  portion: string;
  custom_label: string | null;
  base_price_snapshot: number;
  /** Base price plus modifier adjustments. */
  unit_price_snapshot: number;
  quantity: number;
  line_total: number;
  /** JSON list of { id, modifierOptionId, nameSnapshot, priceAdjustment } */
  modifiers_json: string;
  kitchen_note: string | null;
  /** ACTIVE, VOID */
  status: string;
  change_reason: string | null;
  sort_index: number;
  voided_at: string | null;
  voided_by_id: string | null;
  /** When the kitchen ticket that announced the void printed; null while the kitchen is still to be told. */
  void_kot_printed_at?: string | null;
  /** Hundredths of a percent copied from the dish; null means the order's rate. */
  tax_rate_snapshot: number | null;
  hsn_snapshot: string | null;
  created_at: string;
  updated_at: string;
}

export interface PaymentsTable {
  id: string;
  restaurant_id: string;
  branch_id: string;
  order_id: string;
  /** CASH, UPI, CARD, WALLET */
  method: string;
  amount: number;
  tendered: number | null;
  change_amount: number;
  request_id: string | null;
  created_at: string;
  business_date: string;
}

export interface KitchenTicketsTable {
  id: string;
  restaurant_id: string;
  branch_id: string;
  order_id: string;
  ticket_number: string;
  ticket_seq: number;
  station_name: string;
  item_count: number;
  /** NEW, ACCEPTED, PREPARING, READY, SERVED */
  status: string;
  /** OPEN while the order is unpaid, BILLED after checkout, VOID when the order is rejected */
  billing_state: string;
  created_at: string;
  updated_at: string;
  business_date: string;
  served_at: string | null;
}

export interface CheckoutRequestsTable {
  restaurant_id: string;
  request_id: string;
  order_id: string;
  body_hash: string;
  response_json: string;
  created_at: string;
}

export interface WasteLogTable {
  id: string;
  restaurant_id: string;
  branch_id: string;
  menu_item_id: string | null;
  item_name: string;
  quantity: number;
  cost: number;
  reason: string | null;
  business_date: string;
  created_at: string;
}

export interface TableQrTokensTable {
  token: string;
  table_id: string;
  restaurant_id: string;
  branch_id: string;
  created_at: string;
}

/** Dishes sold per branch and business day (the day the order was placed), counted at settlement. */
export interface ItemSalesDailyTable {
  branch_id: string;
  business_date: string;
  name_snapshot: string;
  quantity: number;
  revenue: number;
}

/** Per-branch running numbers (order and kitchen ticket numbers). */
export interface BranchCountersTable {
  branch_id: string;
  name: string;
  value: number;
}

export interface AuditLogTable {
  id: string;
  restaurant_id: string;
  branch_id: string | null;
  /** DISCOUNT, VOID, CANCEL, REFUND, SETTLE, REPRINT, TABLE_FREED, CASH_IN, CASH_OUT, DAY_CLOSE */
  kind: string;
  actor_id: string | null;
  actor_name: string | null;
  approved_by_id: string | null;
  approved_by_name: string | null;
  device: string | null;
  order_id: string | null;
  order_number: string | null;
  amount_before: number | null;
  amount_after: number | null;
  reason: string | null;
  detail_json: string;
  created_at: string;
  business_date: string;
}

export interface RefundsTable {
  id: string;
  restaurant_id: string;
  branch_id: string;
  order_id: string;
  payment_id: string;
  method: string;
  amount: number;
  reason: string;
  lines_json: string;
  request_id: string;
  created_by_id: string | null;
  approved_by_id: string | null;
  created_at: string;
  business_date: string;
}

export interface CashMovementsTable {
  id: string;
  restaurant_id: string;
  branch_id: string;
  /** IN, OUT */
  kind: string;
  amount: number;
  reason: string;
  created_by_id: string | null;
  created_at: string;
  business_date: string;
}

export interface DayClosesTable {
  id: string;
  restaurant_id: string;
  branch_id: string;
  business_date: string;
  expected_cash: number;
  counted_cash: number;
  report_json: string;
  closed_by_id: string | null;
  closed_at: string;
}

export interface ApprovalPinFailuresTable {
  user_id: string;
  failures: number;
  window_started_at: string;
}

export interface OrderTables {
  orders: OrdersTable;
  order_items: OrderItemsTable;
  payments: PaymentsTable;
  kitchen_tickets: KitchenTicketsTable;
  checkout_requests: CheckoutRequestsTable;
  waste_log: WasteLogTable;
  table_qr_tokens: TableQrTokensTable;
  branch_counters: BranchCountersTable;
  item_sales_daily: ItemSalesDailyTable;
  audit_log: AuditLogTable;
  refunds: RefundsTable;
  cash_movements: CashMovementsTable;
  day_closes: DayClosesTable;
  approval_pin_failures: ApprovalPinFailuresTable;
}
