// Records of what happens after a sale: refunds, the audit log, drawer movements and day-close
// reports. Read leniently like every record: a missing or mistyped key takes its default.

import {
  _toDouble,
  _toInt,
  isJsonObject,
  listOf,
  objectEntry,
  optionalText,
  parseDateTime,
  textOf,
  type JsonObject,
} from './json';

/**
 * Passes the key along with the value to both helpers. Unlike the refund lists below, which drop
 * non-objects with `filter`, each element goes to `objectEntry`, so that helper decides what
 * becomes of a bad one.
 */
const entries = (json: JsonObject, key: string): JsonObject[] =>
  listOf(json[key], key).map((e) => objectEntry(e, key));

/** One part of a refund, taken back from one payment. */
export class RefundRecord {
  /**
   * `requestId` ties the parts together: one refund spread over two payments gives two records
   * with the same request id.
   */
  constructor(
    readonly id: string,
    readonly method: string,
    readonly amount: number,
    readonly reason: string,
    readonly requestId: string,
    readonly createdBy: string | undefined,
    readonly createdAt: Date | undefined,
  ) {}

  /**
   * `RefundableBill.fromJson` hands this to `map` as a bare function, so it must not use `this`,
   * and a second parameter would receive the list index.
   */
  static fromJson(json: JsonObject): RefundRecord {
    return new RefundRecord(
      textOf(json['id']),
      textOf(json['method']),
      _toDouble(json['amount']),
      textOf(json['reason']),
      textOf(json['requestId']),
      optionalText(json['createdBy']),
      parseDateTime(json['createdAt']),
    );
  }
}

/** A line of a paid bill and how much of it can still be refunded. */
export interface RefundableLine {
  /**
   * The order item's id, which the lines of a refund name as `lineId`.
   */
  id: string;
  name: string;
  quantity: number;
  /**
   * Summed over the refund requests. `quantity` stays as sold, so what is left to refund is the
   * difference between the two.
   */
  refundedQuantity: number;
  unitPrice: number;
}

/** A paid bill as the refund sheet needs it. */
export class RefundableBill {
  constructor(
    readonly orderId: string,
    readonly orderNumber: string,
    readonly invoiceNumber: string | undefined,
    readonly subtotal: number,
    readonly totalAmount: number,
    readonly amountPaid: number,
    readonly refundedAmount: number,
    readonly lines: readonly RefundableLine[],
    readonly payments: readonly { method: string; amount: number }[],
    readonly refunds: readonly RefundRecord[],
  ) {}

  /**
   * What can still be paid back, taken from the bill's own totals and not from the sum of
   * `refunds`. Rounding to two decimals removes floating-point residue: 0.3 - 0.1 gives
   * 0.19999999999999998 and comes out as 0.2. If more was refunded than paid, the result is 0.
   */
  get refundable(): number {
    return Math.max(0, Math.round((this.amountPaid - this.refundedAmount) * 100) / 100);
  }

  /** The bill's order JSON and its refunds list. */
  static fromJson(order: JsonObject, refunds: readonly unknown[]): RefundableBill {
    // Keeps a record for each part, including the parts whose lines are skipped in the count
    // below.
    const records = refunds.filter(isJsonObject).map(RefundRecord.fromJson);
    // Refund parts of one request carry the same lines: count each request once.
    const refundedQty = new Map<string, number>();
    // Say two parts of request R1, cash and card, both list 2 of the same line: the first adds 2
    // and the second is skipped, so the line stands at 2 and not 4. A later request R2 for 1 more
    // brings it to 3.
    const seen = new Set<string>();
    for (const raw of refunds.filter(isJsonObject)) {
      const requestId = textOf(raw['requestId']);
      if (seen.has(requestId)) continue;
      seen.add(requestId);
      for (const line of listOf(raw['lines'], 'lines').filter(isJsonObject)) {
        // Read with `textOf`, as the item ids are further down, so both sides of the lookup have
        // the same form.
        const id = textOf(line['lineId']);
        refundedQty.set(id, (refundedQty.get(id) ?? 0) + _toInt(line['quantity']));
      }
    }
    // The totals come from the order, while the refunded quantities come from the map built above;
    // an item that no refund names gets 0.
    return new RefundableBill(
      textOf(order['id']),
      textOf(order['orderNumber']),
      optionalText(order['invoiceNumber']),
      _toDouble(order['subtotal']),
      _toDouble(order['totalAmount']),
      _toDouble(order['amountPaid']),
      _toDouble(order['refundedAmount']),
      entries(order, 'items').map((item) => ({
        id: textOf(item['id']),
        name: textOf(item['nameSnapshot']),
        quantity: _toInt(item['quantity']),
        refundedQuantity: refundedQty.get(textOf(item['id'])) ?? 0,
        unitPrice: _toDouble(item['unitPriceSnapshot']),
      })),
      entries(order, 'payments').map((p) => ({
        method: textOf(p['method']),
        amount: _toDouble(p['amount']),
      })),
      records,
    );
  }
}

/**
 * One entry of the audit log. Who, where and how much are optional, so a reader has to expect
 * undefined in each of them; only `id`, `kind` and the order of the arguments are fixed.
 */
export class AuditEntry {
  constructor(
    readonly id: string,
    readonly kind: string,
    readonly actorId: string | undefined,
    readonly actorName: string | undefined,
    readonly approvedByName: string | undefined,
    readonly device: string | undefined,
    readonly orderNumber: string | undefined,
    readonly amountBefore: number | undefined,
    readonly amountAfter: number | undefined,
    readonly reason: string | undefined,
    readonly createdAt: Date | undefined,
  ) {}

  static fromJson(json: JsonObject): AuditEntry {
    // Null and missing are caught before `_toDouble`, whose result is a number and could not
    // express that an entry has no amount.
    const amount = (value: unknown): number | undefined =>
      value === null || value === undefined ? undefined : _toDouble(value);
    return new AuditEntry(
      textOf(json['id']),
      textOf(json['kind']),
      optionalText(json['actorId']),
      optionalText(json['actorName']),
      optionalText(json['approvedByName']),
      optionalText(json['device']),
      optionalText(json['orderNumber']),
      amount(json['amountBefore']),
      amount(json['amountAfter']),
      optionalText(json['reason']),
      parseDateTime(json['createdAt']),
    );
  }
}

/**
 * One movement of cash in the drawer. `kind` stays plain text and is not checked against a list,
 * so a kind this code does not know still loads.
 */
export class CashMovement {
  constructor(
    readonly id: string,
    readonly kind: string,
    readonly amount: number,
    readonly reason: string,
    readonly createdBy: string | undefined,
    readonly createdAt: Date | undefined,
  ) {}

  static fromJson(json: JsonObject): CashMovement {
    return new CashMovement(
      textOf(json['id']),
      textOf(json['kind']),
      _toDouble(json['amount']),
      textOf(json['reason']),
      optionalText(json['createdBy']),
      parseDateTime(json['createdAt']),
    );
  }
}

/**
 * The count and sum for one payment method; a day report uses this shape for payments and for
 * refunds.
 */
export interface MethodTotal {
  method: string;
  count: number;
  amount: number;
}

/**
 * The tax figures for one rate. Each is taken as sent: `cgst` and `sgst` are not derived from
 * `tax` here.
 */
export interface RateTotal {
  ratePercent: number;
  taxable: number;
  tax: number;
  cgst: number;
  sgst: number;
}

/** A business day's figures; a saved day close adds the counted cash, the difference and who closed it. */
export class DayReport {
  /**
   * The arguments are positional and many neighbours are plain numbers, so two swapped ones would
   * still compile. A new field has to take the same place here and in `fromJson`.
   */
  constructor(
    readonly id: string | undefined,
    readonly businessDate: string,
    readonly openingFloat: number,
    readonly cashSales: number,
    readonly cashRefunds: number,
    readonly cashIn: number,
    readonly cashOut: number,
    readonly expectedCash: number,
    readonly payments: readonly MethodTotal[],
    readonly refunds: readonly MethodTotal[],
    readonly billCount: number,
    readonly grossSales: number,
    readonly discounts: number,
    readonly charges: number,
    readonly refundsTotal: number,
    readonly netSales: number,
    readonly voids: { count: number; amount: number },
    readonly cancellations: { count: number; amount: number },
    readonly taxByRate: readonly RateTotal[],
    readonly firstBill: string | undefined,
    readonly lastBill: string | undefined,
    readonly countedCash: number | undefined,
    readonly difference: number | undefined,
    readonly closedAt: Date | undefined,
    readonly closedBy: string | undefined,
  ) {}

  /**
   * Copies the figures without recalculating: `expectedCash`, `netSales` and `difference` are
   * whatever the JSON says, even where they could be worked out from other fields.
   */
  static fromJson(json: JsonObject): DayReport {
    const totals = (key: string): MethodTotal[] =>
      entries(json, key).map((e) => ({
        method: textOf(e['method']),
        count: _toInt(e['count']),
        amount: _toDouble(e['amount']),
      }));
    // A missing or non-object value is read as an empty object, so both figures take their
    // defaults and callers get a pair in either case.
    const pair = (key: string) => {
      const value = isJsonObject(json[key]) ? (json[key] as JsonObject) : {};
      return { count: _toInt(value['count']), amount: _toDouble(value['amount']) };
    };
    // Keeps a day whose cash was not counted apart from one counted at 0: without `countedCash` in
    // the JSON the field is undefined, and a screen can tell the two apart.
    const optionalNumber = (value: unknown): number | undefined =>
      value === null || value === undefined ? undefined : _toDouble(value);
    return new DayReport(
      optionalText(json['id']),
      textOf(json['businessDate']),
      _toDouble(json['openingFloat']),
      _toDouble(json['cashSales']),
      _toDouble(json['cashRefunds']),
      _toDouble(json['cashIn']),
      _toDouble(json['cashOut']),
      _toDouble(json['expectedCash']),
      totals('payments'),
      totals('refunds'),
      _toInt(json['billCount']),
      _toDouble(json['grossSales']),
      _toDouble(json['discounts']),
      _toDouble(json['charges']),
      _toDouble(json['refundsTotal']),
      _toDouble(json['netSales']),
      pair('voids'),
      pair('cancellations'),
      entries(json, 'taxByRate').map((t) => ({
        ratePercent: _toDouble(t['ratePercent']),
        taxable: _toDouble(t['taxable']),
        tax: _toDouble(t['tax']),
        cgst: _toDouble(t['cgst']),
        sgst: _toDouble(t['sgst']),
      })),
      optionalText(json['firstBill']),
      optionalText(json['lastBill']),
      optionalNumber(json['countedCash']),
      optionalNumber(json['difference']),
      parseDateTime(json['closedAt']),
      optionalText(json['closedBy']),
    );
  }
}
