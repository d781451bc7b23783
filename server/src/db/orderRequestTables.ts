export interface OrderRequestsTable {
  restaurant_id: string;
  /** "CREATE" (keyed by the client order id) or "ITEMS" (keyed by the add-items request id). */
  kind: string;
  request_id: string;
  body_hash: string;
  /** The first answer, or "" while the request that claimed the key is still running. */
  response_json: string;
  created_at: string;
}

export interface OrderRequestTables {
  order_requests: OrderRequestsTable;
}
