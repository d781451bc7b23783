import { CompiledQuery, type Insertable } from 'kysely';
import { counterCte, dishSalesCte, quote, rowValues, sqlParams } from '../db/pgStatement';
import type { AuditLogTable, CheckoutRequestsTable, PaymentsTable } from '../db/schema';
import type { InlineEventBuilder } from '../events/inlineEvent';
import type { Db } from './orderCatalog';
import type { SoldDish } from './settleOnPostgres';
import type { KitchenTicketRecord, OrderItemRecord, OrderRecord, PaymentRecord } from './orderView';

// The statements of a checkout on PostgreSQL, where every round trip costs: a checkout takes four
// (claim and lock, read the order's rows, settle, and the event) where one statement per step would
// take a dozen.

const CLAIM_AND_LOCK = `with "claim" as (insert into "checkout_requests"
("restaurant_id", "request_id", "order_id", "body_hash", "response_json", "created_at")
values ($1, $2, $3, $4, '', $5) on conflict ("restaurant_id", "request_id") do nothing returning "request_id")
select row_to_json("orders") as "order", (select count(*) from "claim") as "claimed",
"branches"."discount_limits_json", "branches"."invoice_prefix"
from "orders" inner join "branches" on "branches"."id" = "orders"."branch_id"
where "orders"."branch_id" = $6 and "orders"."id" = $3 for update of "orders"`;

/**
 * Claims the checkout's request id and locks the order (of the branch), reading with it what the
 * checkout needs of the branch. Undefined when the branch has no such order; `claimed` is false when
 * the request id was taken before (by this request's first attempt or another).
 */
export async function claimAndLock(
  db: Db,
  claim: Omit<Insertable<CheckoutRequestsTable>, 'response_json'>,
  branchId: string,
): Promise<
  | { claimed: boolean; order: OrderRecord; discountLimitsJson: string | null; invoicePrefix: string | null }
  | undefined
> {
  const { rows } = await db.executeQuery<{
    order: OrderRecord;
    claimed: number | string;
    discount_limits_json: string | null;
    invoice_prefix: string | null;
  }>(
    CompiledQuery.raw(CLAIM_AND_LOCK, [
      claim.restaurant_id,
      claim.request_id,
      claim.order_id,
      claim.body_hash,
      claim.created_at,
      branchId,
    ]),
  );
  const row = rows[0];
  if (row === undefined) return undefined;
  return {
    claimed: Number(row.claimed) > 0,
    order: row.order,
    discountLimitsJson: row.discount_limits_json,
    invoicePrefix: row.invoice_prefix,
  };
}

const ORDER_ROWS = `select
coalesce((select json_agg("i" order by "i"."sort_index") from "order_items" "i" where "i"."order_id" = $1), '[]') as "lines",
coalesce((select json_agg("t" order by "t"."ticket_seq") from "kitchen_tickets" "t" where "t"."order_id" = $1), '[]') as "tickets",
coalesce((select json_agg("p" order by "p"."created_at") from "payments" "p" where "p"."order_id" = $1), '[]') as "payments",
coalesce((select json_agg(json_build_object('id', "u"."id", 'name', "u"."name")) from "users" "u" where "u"."id" = any($2)), '[]') as "users"`;

/** Every line (any status), ticket and payment of a locked order, and the names of the given people. */
export async function orderRows(
  db: Db,
  orderId: string,
  userIds: readonly string[],
): Promise<{
  lines: OrderItemRecord[];
  tickets: KitchenTicketRecord[];
  payments: PaymentRecord[];
  users: { id: string; name: string }[];
}> {
  const { rows } = await db.executeQuery<{
    lines: OrderItemRecord[];
    tickets: KitchenTicketRecord[];
    payments: PaymentRecord[];
    users: { id: string; name: string }[];
  }>(CompiledQuery.raw(ORDER_ROWS, [orderId, [...userIds]]));
  const row = rows[0];
  if (row === undefined) throw new Error('[checkoutOnPostgres.orderRows] no answer');
  return row;
}

/** What settling a bill writes, all of it known before the statement but for the invoice number. */
export interface SettledSale {
  branchId: string;
  orderId: string;
  payments: readonly Insertable<PaymentsTable>[];
  /** The order's changed columns, but for its invoice number. */
  order: Record<string, unknown>;
  /** The financial year ("2627") and the branch's prefix of the invoice number. */
  year: string;
  prefix: string;
  /** When the tickets are marked billed. */
  at: string;
  audits: readonly Insertable<AuditLogTable>[];
  /** The day the order was placed and its dishes, for the daily dish sales. */
  day: string;
  sold: readonly SoldDish[];
  /** The checkout's answer as stored for a retry, with `marker` where the invoice's running number goes. */
  request: { restaurantId: string; requestId: string; answer: string; marker: string };
  /** The order's event, stored (and notified) by the same statement: how, and its data as JSON. */
  event?: { build: InlineEventBuilder; data: string } | undefined;
}

/**
 * Settles a fully paid bill in one statement: its payments, the order's figures and status with the
 * branch's next invoice number, its tickets billed, the audit entries, the day's dish sales and the
 * stored answer, and the order's event when given. The invoice, dish and event rows are shared by every
 * sale of the branch and stay locked until the commit, which this statement is the last write before.
 * Answers the invoice number and the event's.
 */
export async function settleSale(
  db: Db,
  sale: SettledSale,
): Promise<{ invoiceNumber: string; eventSeq?: number | undefined }> {
  const { params, p } = sqlParams();
  const branch = p(sale.branchId);
  const orderId = p(sale.orderId);
  const parts = [counterCte('next', branch, p(`invoice:${sale.year}`))];
  const payment = sale.payments[0];
  if (payment !== undefined) {
    const columns = Object.keys(payment);
    parts.push(
      `"paid" as (insert into "payments" (${columns.map(quote).join(', ')}) values ${rowValues(sale.payments, columns, p)})`,
    );
  }
  const sets = Object.entries(sale.order).map(([column, value]) => `${quote(column)} = ${p(value)}`);
  parts.push(
    `"numbered" as (update "orders" set ${sets.join(', ')}, "invoice_number" =
${p(`${sale.prefix}/${sale.year}/`)} || (select "value" from "next")
where "id" = ${orderId} returning "invoice_number")`,
    `"billed" as (update "kitchen_tickets" set "billing_state" = 'BILLED', "updated_at" = ${p(sale.at)}
where "order_id" = ${orderId} and "billing_state" = 'OPEN')`,
  );
  const audit = sale.audits[0];
  if (audit !== undefined) {
    const columns = Object.keys(audit);
    parts.push(
      `"audited" as (insert into "audit_log" (${columns.map(quote).join(', ')}) values ${rowValues(sale.audits, columns, p)})`,
    );
  }
  if (sale.sold.length > 0) {
    const day = p(sale.day);
    const values = sale.sold.map(
      (d) => `(${branch}, ${day}, ${p(d.name)}, ${p(d.quantity)}, ${p(d.revenue)})`,
    );
    parts.push(dishSalesCte(values));
  }
  parts.push(`"answered" as (update "checkout_requests"
set "response_json" = replace(${p(sale.request.answer)}, ${p(sale.request.marker)}, (select "value" from "next")::text)
where "restaurant_id" = ${p(sale.request.restaurantId)} and "request_id" = ${p(sale.request.requestId)})`);
  const columns = ['(select "invoice_number" from "numbered") as "invoice_number"'];
  if (sale.event !== undefined) {
    const inline = sale.event.build(p, p(sale.event.data));
    parts.push(...inline.ctes);
    columns.push(...inline.columns);
  }
  const text = `with ${parts.join(',\n')}\nselect ${columns.join(', ')}`;
  const { rows: answer } = await db.executeQuery<{
    invoice_number: string | null;
    event_seq?: number | string | null;
  }>(CompiledQuery.raw(text, params));
  const number = answer[0]?.invoice_number ?? undefined;
  if (number === undefined)
    throw new Error('[checkoutOnPostgres.settleSale] the order to settle is not there');
  const seq = answer[0]?.event_seq;
  if (sale.event !== undefined && seq == null)
    throw new Error('[checkoutOnPostgres.settleSale] no event stored');
  return { invoiceNumber: number, eventSeq: seq == null ? undefined : Number(seq) };
}
