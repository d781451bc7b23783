/**
 * Summaries of whole business days for long period reports. A day is summarised (listed in
 * `report_days`) only once it is over, on first use; any later write to an order, payment or kitchen
 * ticket of that day removes it from `report_days` (database triggers), so it is summarised afresh.
 */
export interface ReportDaysTable {
  branch_id: string;
  business_date: string;
}

export interface ReportDayOrdersTable {
  branch_id: string;
  business_date: string;
  status: string;
  source: string;
  type: string;
  /** '' for orders without a waiter. */
  waiter_id: string;
  orders: number;
  total: number;
  tax: number;
  discount: number;
  tip: number;
}

export interface ReportDayPaymentsTable {
  branch_id: string;
  business_date: string;
  method: string;
  payments: number;
  amount: number;
}

export interface ReportDayTicketsTable {
  branch_id: string;
  business_date: string;
  billing_state: string;
  status: string;
  tickets: number;
}

export interface ReportTables {
  report_days: ReportDaysTable;
  report_day_orders: ReportDayOrdersTable;
  report_day_payments: ReportDayPaymentsTable;
  report_day_tickets: ReportDayTicketsTable;
}
