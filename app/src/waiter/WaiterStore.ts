/*
 * Holds the data behind a waiter's phone and tells listeners whenever it changes. load fills the
 * floors, menu and open orders from the API; addToRound and changeRound edit the round, which
 * exists only in memory until sendRound posts it. After a successful post the round is emptied,
 * then floors and orders are fetched again so the table shows its new bill. Lists are replaced
 * rather than changed in place, so views can compare references.
 */
import type { AddItemsRequest, CreateOrderRequest } from '@brevika/domain';
import type { PosApiClient } from '../core/network/PosApiClient';
import { ChangeNotifier } from '../core/notifier';
import { isJsonObject, type JsonObject } from '../models/json';
import {
  CartLine,
  Floor,
  ManagedOrder,
  MenuItem,
  type ModifierOption,
  type Portion,
} from '../models/posModels';

/** An open order with the id of the waiter who took it (the owner's list shows only names). */
export interface FloorOrder {
  order: ManagedOrder;
  /**
   * Empty when the server's entry has no string waiterId.
   */
  waiterId: string;
}

/**
 * Turns an unexpected response into an empty list and skips entries that are not objects, so the
 * fromJson calls receive objects only.
 */
const objects = (v: unknown): JsonObject[] => (Array.isArray(v) ? v.filter(isJsonObject) : []);

/** What a waiter chooses for one dish before it goes into the round. */
export interface DishChoice {
  portion: Portion;
  customPrice?: number;
  customLabel?: string;
  modifiers: ModifierOption[];
  kitchenNote: string;
}

/**
 * The waiter's phone: the branch's floors, menu and open orders, the round of dishes being taken
 * for one table, sending it to the kitchen, and asking the counter for the bill.
 */
export class WaiterStore extends ChangeNotifier {
  floors: Floor[] = [];
  menu: MenuItem[] = [];
  openOrders: FloorOrder[] = [];
  /**
   * Set by the first successful load and kept through later failures, when the earlier lists are
   * still there to show.
   */
  loaded = false;
  error = '';
  /**
   * One round for the whole store, not one per table; the table is named only when sendRound is
   * called.
   */
  round: CartLine[] = [];
  sending = false;

  constructor(
    private readonly api: PosApiClient,
    readonly branchId: string,
    readonly waiterId: string,
  ) {
    super();
  }

  private q(): string {
    return `branchId=${encodeURIComponent(this.branchId)}`;
  }

  get myOrders(): FloorOrder[] {
    return this.openOrders.filter((o) => o.waiterId === this.waiterId);
  }

  orderAt(tableId: string): ManagedOrder | undefined {
    return this.openOrders.find((o) => o.order.tableId === tableId && o.order.status === 'OPEN')?.order;
  }

  /**
   * Fetches the requested parts in parallel, or all three when no part is named. A failure is
   * stored in error instead of being thrown, so callers awaiting this method do not see a
   * rejection.
   */
  async load(parts: { floors?: boolean; menu?: boolean; orders?: boolean } = {}): Promise<void> {
    // Compares with undefined, so naming any part, even as false, turns off the load-everything
    // default.
    const all = parts.floors === undefined && parts.menu === undefined && parts.orders === undefined;
    try {
      const [floors, menu, orders] = await Promise.all([
        all || parts.floors === true ? this.api.get(`/tables/floors?${this.q()}`) : undefined,
        all || parts.menu === true ? this.api.get(`/menu/items?${this.q()}`) : undefined,
        all || parts.orders === true ? this.api.get(`/orders/manage?${this.q()}&tab=active`) : undefined,
      ]);
      // Reached only once every request has succeeded; a single failed request leaves all three
      // lists as they were.
      if (floors !== undefined) this.floors = objects(floors).map((f) => Floor.fromJson(f));
      if (menu !== undefined)
        this.menu = objects(menu)
          .map((m) => MenuItem.fromJson(m))
          .filter((m) => m.isActive);
      if (orders !== undefined) {
        this.openOrders = objects(orders)
          .map((json) => ({
            order: ManagedOrder.fromJson(json),
            waiterId: typeof json['waiterId'] === 'string' ? json['waiterId'] : '',
          }))
          .filter((o) => o.order.status === 'OPEN');
      }
      this.loaded = true;
      this.error = '';
    } catch (error) {
      this.error = String(error);
    }
    this.notifyListeners();
  }

  /**
   * Adds one portion of a dish. A line with the same lineKey gains 1 in quantity; otherwise a new
   * line goes at the end.
   */
  addToRound(item: MenuItem, choice: DishChoice = { portion: 'FULL', modifiers: [], kitchenNote: '' }): void {
    // A note of spaces alone counts as no note.
    const note = choice.kitchenNote.trim();
    const line = new CartLine(
      item,
      1,
      choice.portion,
      choice.customPrice,
      choice.customLabel,
      choice.modifiers,
      note === '' ? undefined : note,
    );
    const index = this.round.findIndex((l) => l.lineKey === line.lineKey);
    this.round =
      index < 0
        ? [...this.round, line]
        : this.round.map((l, i) => (i === index ? l.copyWith(l.quantity + 1) : l));
    this.notifyListeners();
  }

  /**
   * Applies a step to the line at this index. A line at 1 changed by -1 reaches 0 and is removed,
   * which shifts the indexes of the lines after it.
   */
  changeRound(index: number, delta: number): void {
    this.round = this.round
      .map((l, i) => (i === index ? l.copyWith(l.quantity + delta) : l))
      .filter((l) => l.quantity > 0);
    this.notifyListeners();
  }

  clearRound(): void {
    this.round = [];
    this.notifyListeners();
  }

  get roundTotal(): number {
    return this.round.reduce((sum, l) => sum + l.lineTotal, 0);
  }

  /** Sends the round to the kitchen: onto the table's open order, or as a new order of the table. */
  async sendRound(tableId: string): Promise<void> {
    // Ignores a second press while a send is running, which would otherwise post the same dishes
    // twice. An empty round also returns quietly, without an error.
    if (this.sending || this.round.length === 0) return;
    this.sending = true;
    this.notifyListeners();
    try {
      const items = this.round.map((l) => l.toOrderItemDto());
      // Uses the orders as last loaded to choose between extending an order and opening a new one.
      const open = this.orderAt(tableId);
      if (open !== undefined)
        await this.api.post(`/orders/${encodeURIComponent(open.id)}/items?${this.q()}`, {
          items,
        } satisfies AddItemsRequest);
      else
        await this.api.post(`/orders?${this.q()}`, {
          type: 'DINE_IN',
          tableId,
          items,
        } satisfies CreateOrderRequest);
      // Reached only after the post has succeeded. A failed post skips this and rejects to the
      // caller, leaving the dishes ready for another try. Emptying comes before the reload, so a
      // failed reload cannot bring sent dishes back.
      this.round = [];
      await this.load({ floors: true, orders: true });
    } finally {
      // Runs on success and failure alike; without it one failed send would block all later ones.
      this.sending = false;
      this.notifyListeners();
    }
  }

  /**
   * Changes nothing in the store and lets a failure reach the caller.
   */
  async requestBill(orderId: string): Promise<void> {
    await this.api.post(`/orders/${encodeURIComponent(orderId)}/request-bill?${this.q()}`, {});
  }
}
