import type { RefundRequest as RefundRequestWire } from '@brevika/domain';
import type { PosApiClient } from '../core/network/PosApiClient';
import { errorText } from '../core/errorText';
import { requestBody } from '../core/network/requestBody';
import { ChangeNotifier } from '../core/notifier';
import { RefundableBill } from '../models/afterSaleModels';
import {
  _toDouble,
  isJsonObject,
  listOf,
  MalformedJsonError,
  optionalText,
  textOf,
  type JsonObject,
} from '../models/json';
import { refundRequestId, type RefundRequest } from '../models/refundForm';
import { dayIn, paidToday, type PaidBillRow } from './paidToday';

/** An owner or manager who can approve a cashier's refund with their PIN. */
export interface Approver {
  id: string;
  name: string;
}

/** The most bills one read brings, the latest paid first: far more than a busy day's. */
const MAX_BILLS = 1500;

const objectOf = (answer: unknown, what: string): JsonObject => {
  if (!isJsonObject(answer)) throw new MalformedJsonError(`the ${what} answer is not an object`);
  return answer;
};

function rowOf(json: JsonObject): PaidBillRow {
  const items = listOf(json['items'], 'items').filter(isJsonObject);
  const payments = listOf(json['payments'], 'payments').filter(isJsonObject);
  return {
    id: textOf(json['id']),
    orderNumber: textOf(json['orderNumber']),
    invoiceNumber: optionalText(json['invoiceNumber']),
    status: textOf(json['status']),
    paidAt: optionalText(json['paidAt']),
    totalAmount: _toDouble(json['totalAmount']),
    refundedAmount: _toDouble(json['refundedAmount']),
    paymentMethods: [...new Set(payments.map((p) => textOf(p['method'])))],
    summary: items.map((i) => `${_toDouble(i['quantity'])}× ${textOf(i['nameSnapshot'])}`).join(', '),
  };
}

/**
 * The cashier's device: the branch's bills paid today, one bill with what can still be refunded,
 * the owners and managers who can approve, and the refund itself. The service checks every rule
 * (role, PIN, amounts) again; this store only shows what it answers.
 */
export class CashierStore extends ChangeNotifier {
  private rows: PaidBillRow[] = [];
  search = '';
  loaded = false;
  loading = false;
  error = '';
  approvers: Approver[] = [];
  private reading: Promise<void> | undefined;
  private again = false;

  constructor(
    private readonly api: PosApiClient,
    readonly branchId: string,
    readonly timeZone: string,
    private readonly now: () => Date,
  ) {
    super();
  }

  private q(): string {
    return `branchId=${encodeURIComponent(this.branchId)}`;
  }

  /** Today's paid bills, newest first, narrowed by the search. */
  get bills(): PaidBillRow[] {
    return paidToday(this.rows, this.now(), this.timeZone, this.search);
  }

  setSearch(search: string): void {
    this.search = search;
    this.notifyListeners();
  }

  /**
   * Reads the list again. Changes announced while a read is under way (a rush of payments) end in one
   * more read after it, not one read each.
   */
  load(): Promise<void> {
    if (this.reading !== undefined) {
      this.again = true;
      return this.reading;
    }
    this.reading = this.read().finally(() => {
      this.reading = undefined;
      if (this.again) {
        this.again = false;
        void this.load();
      }
    });
    return this.reading;
  }

  private async read(): Promise<void> {
    this.loading = true;
    this.notifyListeners();
    try {
      // By the day the money was taken, so a bill opened last night and paid this morning is here.
      const today = dayIn(this.now(), this.timeZone);
      const list = await this.api.get(
        `/orders/manage?${this.q()}&tab=history&paidOn=${today}&limit=${MAX_BILLS}`,
      );
      this.rows = (Array.isArray(list) ? list : []).filter(isJsonObject).map(rowOf);
      this.loaded = true;
      this.error = '';
    } catch (error) {
      this.error = errorText(error);
    } finally {
      this.loading = false;
      this.notifyListeners();
    }
  }

  async loadApprovers(): Promise<Approver[]> {
    const answer = objectOf(await this.api.get(`/approvers?${this.q()}`), 'approvers');
    this.approvers = listOf(answer['approvers'], 'approvers')
      .filter(isJsonObject)
      .map((a) => ({ id: textOf(a['id']), name: textOf(a['name']) }));
    this.notifyListeners();
    return this.approvers;
  }

  /** A paid bill with its refunds and what of it can still be refunded. */
  async loadBill(orderId: string): Promise<RefundableBill> {
    const id = encodeURIComponent(orderId);
    const [order, refunds] = await Promise.all([
      this.api.get(`/orders/${id}?${this.q()}`),
      this.api.get(`/orders/${id}/refunds?${this.q()}`),
    ]);
    return RefundableBill.fromJson(
      objectOf(order, 'order'),
      listOf(objectOf(refunds, 'refunds')['refunds'], 'refunds'),
    );
  }

  /** Refunds (part of) a bill; answers the bill as it stands after the refund. */
  async refund(orderId: string, request: RefundRequest): Promise<RefundableBill> {
    const answer = objectOf(
      await this.api.post(
        `/orders/${encodeURIComponent(orderId)}/refunds?${this.q()}`,
        requestBody<RefundRequestWire>()({ requestId: refundRequestId(this.now().getTime()), ...request }),
      ),
      'refund',
    );
    const bill = RefundableBill.fromJson(
      objectOf(answer['order'], 'order'),
      listOf(answer['refunds'], 'refunds'),
    );
    void this.load();
    return bill;
  }
}
