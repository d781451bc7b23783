import { CompiledQuery } from 'kysely';
import { counterCte, dishSalesCte } from '../db/pgStatement';
import type { Db } from './orderCatalog';

/** A dish of a settled bill as the daily dish sales count it. */
export interface SoldDish {
  name: string;
  quantity: number;
  revenue: number;
}

const texts = new Map<number, string>();

/** The statement for a bill of `dishes` distinct dishes (a handful of shapes, kept once built). */
function textFor(dishes: number): string {
  let text = texts.get(dishes);
  if (text !== undefined) return text;
  // $5 is the order; with dishes, $6 is their day and each dish takes three parameters after it.
  const values = Array.from({ length: dishes }, (_, i) => {
    const at = 7 + i * 3;
    return `($1, $6, $${at}, $${at + 1}, $${at + 2})`;
  });
  const sold = dishes === 0 ? '' : `, ${dishSalesCte(values)}`;
  text = `with ${counterCte('next', '$1', '$2')},
"numbered" as (update "orders" set "invoice_number" =
coalesce((select "invoice_prefix" from "branches" where "id" = $1), $3) || $4 || "next"."value"
from "next" where "orders"."id" = $5 returning "orders"."invoice_number")${sold}
select "invoice_number" from "numbered"`;
  texts.set(dishes, text);
  return text;
}

/**
 * The last step of settling a bill on PostgreSQL, in one round trip: takes the branch's next invoice
 * number of the financial year, writes it on the order and adds the bill's dishes to the day's dish
 * sales. The invoice counter and the day's dish rows are shared by every sale of the branch and stay
 * locked until the commit, so they are taken only once everything else of the payment is done.
 * Answers the invoice number.
 */
export async function settleOnPostgres(
  db: Db,
  sale: {
    branchId: string;
    orderId: string;
    /** The financial year, as the invoice counter and number name it ("2627"). */
    year: string;
    defaultPrefix: string;
    /** The business day the order was placed, whose dish sales it adds to. */
    day: string;
    sold: readonly SoldDish[];
  },
): Promise<string> {
  const params: unknown[] = [
    sale.branchId,
    `invoice:${sale.year}`,
    sale.defaultPrefix,
    `/${sale.year}/`,
    sale.orderId,
  ];
  if (sale.sold.length > 0) params.push(sale.day);
  for (const dish of sale.sold) params.push(dish.name, dish.quantity, dish.revenue);
  const { rows } = await db.executeQuery<{ invoice_number: string }>(
    CompiledQuery.raw(textFor(sale.sold.length), params),
  );
  const number = rows[0]?.invoice_number;
  if (number === undefined) throw new Error('[settleOnPostgres] the order to number is not there');
  return number;
}
