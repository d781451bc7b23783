// Catalog, table, order and cart records: immutable values read leniently from the backend's JSON.

import {
  _toDouble,
  _toInt,
  flagDefaultTrue,
  intOr,
  isAbsent,
  isJsonObject,
  listOf,
  nestedObject,
  objectEntry,
  optionalText,
  parseDateTime,
  textOf,
  textOr,
  type JsonObject,
} from './json';

export const OrderTypes = ['DINE_IN', 'TAKEAWAY', 'COUNTER', 'DELIVERY'] as const;
export type OrderType = (typeof OrderTypes)[number];
export const OrderStatuses = ['OPEN', 'PAID', 'COMPLETED', 'CANCELLED', 'REJECTED'] as const;
export const Acceptances = ['NOT_REQUIRED', 'PENDING', 'ACCEPTED'] as const;
export const Channels = ['STAFF', 'ONLINE'] as const;
export const TableStatuses = ['AVAILABLE', 'OCCUPIED', 'RESERVED', 'CLEANING'] as const;
export const PaymentMethods = ['CASH', 'UPI', 'CARD', 'WALLET'] as const;
export type PaymentMethod = (typeof PaymentMethods)[number];
export const Portions = ['FULL', 'HALF', 'CUSTOM'] as const;
export type Portion = (typeof Portions)[number];
export type ExtraChargeType = 'PERCENT' | 'FIXED';

/** A code shown to people: underscores become blanks ("DINE_IN" → "DINE IN"). */
export const displayCode = (code: string): string => code.replace(/_/g, ' ');

const chargeType = (value: unknown): ExtraChargeType => (textOf(value) === 'PERCENT' ? 'PERCENT' : 'FIXED');

export class MenuVariant {
  constructor(
    readonly label: string,
    readonly price: number,
  ) {}

  static fromJson(json: JsonObject): MenuVariant {
    return new MenuVariant(textOf(json['label']).trim(), _toDouble(json['price']));
  }

  toJson(): JsonObject {
    return { label: this.label, price: this.price };
  }
}

export class MenuCategory {
  constructor(
    readonly id: string,
    readonly name: string,
  ) {}

  static fromJson(json: JsonObject): MenuCategory {
    return new MenuCategory(textOf(json['id']), textOf(json['name']));
  }
}

export class ModifierOption {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly priceAdjustment: number,
  ) {}

  static fromJson(json: JsonObject): ModifierOption {
    return new ModifierOption(textOf(json['id']), textOf(json['name']), _toDouble(json['priceAdjustment']));
  }
}

export class ModifierGroup {
  constructor(
    readonly name: string,
    readonly modifiers: readonly ModifierOption[],
  ) {}

  static fromJson(json: JsonObject): ModifierGroup {
    return new ModifierGroup(
      textOf(json['name']),
      listOf(json['modifiers'], 'modifiers').map((e) => ModifierOption.fromJson(objectEntry(e, 'modifiers'))),
    );
  }
}

export class MenuItem {
  constructor(
    readonly id: string,
    readonly categoryId: string,
    readonly categoryName: string,
    readonly name: string,
    readonly imageUrl: string | undefined,
    readonly price: number,
    readonly halfPrice: number | undefined,
    readonly variants: readonly MenuVariant[],
    readonly isVeg: boolean,
    readonly isActive: boolean,
    readonly modifierGroups: readonly ModifierGroup[],
  ) {}

  static fromJson(json: JsonObject): MenuItem {
    const category = nestedObject(json, 'category');
    const categoryId = isAbsent(json['categoryId']) ? category?.['id'] : json['categoryId'];
    return new MenuItem(
      textOf(json['id']),
      textOf(categoryId),
      textOr(category?.['name'], 'Menu'),
      textOf(json['name']),
      optionalText(json['imageUrl']),
      _toDouble(json['price']),
      isAbsent(json['halfPrice']) ? undefined : _toDouble(json['halfPrice']),
      listOf(json['variants'], 'variants')
        .filter(isJsonObject)
        .map((e) => MenuVariant.fromJson(e))
        .filter((v) => v.label !== ''),
      flagDefaultTrue(json['isVeg']),
      flagDefaultTrue(json['isActive']),
      listOf(json['modifierGroups'], 'modifierGroups')
        .filter(isJsonObject)
        .map((e) => ModifierGroup.fromJson(nestedObject(e, 'modifierGroup') ?? e)),
    );
  }

  /** The variants; else Half and Full made from the half price; else none (one price). */
  get effectivePortions(): readonly MenuVariant[] {
    if (this.variants.length > 0) return this.variants;
    if (this.halfPrice !== undefined)
      return [new MenuVariant('Half', this.halfPrice), new MenuVariant('Full', this.price)];
    return [];
  }
}

export class AssignedWaiter {
  constructor(readonly name: string) {}

  static fromJson(json: JsonObject): AssignedWaiter {
    return new AssignedWaiter(textOf(json['name']));
  }
}

export class RestaurantTable {
  constructor(
    readonly id: string,
    readonly number: string,
    readonly name: string | undefined,
    readonly capacity: number,
    readonly status: string,
    readonly assignedWaiter: AssignedWaiter | undefined,
    readonly runningBill: number,
  ) {}

  static fromJson(json: JsonObject): RestaurantTable {
    const waiter = nestedObject(json, 'assignedWaiter');
    return new RestaurantTable(
      textOf(json['id']),
      textOf(json['number']),
      optionalText(json['name']),
      intOr(json['capacity'], 4),
      textOr(json['status'], 'AVAILABLE'),
      waiter ? AssignedWaiter.fromJson(waiter) : undefined,
      _toDouble(json['runningBill']),
    );
  }

  get displayLabel(): string {
    return this.name !== undefined && this.name !== '' ? this.name : `Table ${this.number}`;
  }
}

export class Floor {
  constructor(
    readonly name: string,
    readonly tables: readonly RestaurantTable[],
  ) {}

  static fromJson(json: JsonObject): Floor {
    return new Floor(
      textOr(json['name'], 'Floor'),
      listOf(json['tables'], 'tables').map((e) => RestaurantTable.fromJson(objectEntry(e, 'tables'))),
    );
  }
}

export class OrderLineSummary {
  constructor(
    readonly id: string,
    readonly menuItemId: string,
    readonly nameSnapshot: string,
    readonly quantity: number,
    readonly unitPriceSnapshot: number,
    readonly lineTotal: number,
    readonly kitchenNote: string | undefined,
    readonly modifierNames: readonly string[],
    /** The kitchen station of the line's ticket, when it went to the kitchen. */
    readonly stationName?: string | undefined,
  ) {}

  /** `stations` maps the order's kitchen ticket ids to their station names. */
  static fromJson(json: JsonObject, stations?: ReadonlyMap<string, string>): OrderLineSummary {
    return new OrderLineSummary(
      textOf(json['id']),
      textOf(json['menuItemId']),
      textOf(json['nameSnapshot']),
      intOr(json['quantity'], 1),
      _toDouble(json['unitPriceSnapshot']),
      _toDouble(json['lineTotal']),
      optionalText(json['kitchenNote']),
      listOf(json['modifiers'], 'modifiers')
        .map((e) => (isJsonObject(e) ? textOf(e['nameSnapshot']) : ''))
        .filter((name) => name !== ''),
      stations?.get(textOf(json['kitchenTicketId'])),
    );
  }
}

function ticketStations(tickets: unknown): Map<string, string> {
  const stations = new Map<string, string>();
  // Only printing reads the stations, so a malformed ticket list never fails the order.
  for (const entry of Array.isArray(tickets) ? tickets : []) {
    if (!isJsonObject(entry)) continue;
    const name = textOf(entry['stationName']);
    if (name !== '') stations.set(textOf(entry['id']), name);
  }
  return stations;
}

/** Rate written bare when whole, else with one decimal (5 → "5", 2.5 → "2.5"). */
const rateText = (rate: number): string => (Number.isInteger(rate) ? String(rate) : rate.toFixed(1));

export class AppliedExtraCharge {
  constructor(
    readonly id: string | undefined,
    readonly name: string,
    readonly type: ExtraChargeType,
    /** The percentage for PERCENT, the money amount for FIXED. */
    readonly rate: number,
    /** What the charge came to on a given bill. */
    readonly amount: number,
  ) {}

  static fromJson(json: JsonObject): AppliedExtraCharge {
    const rate = isAbsent(json['rate']) ? json['amount'] : json['rate'];
    const amount = isAbsent(json['amount']) ? json['rate'] : json['amount'];
    return new AppliedExtraCharge(
      optionalText(json['id']),
      textOr(json['name'], 'Charge'),
      chargeType(json['type']),
      _toDouble(rate),
      _toDouble(amount),
    );
  }

  /** Unrounded: base × rate ÷ 100 for PERCENT, the rate itself for FIXED. */
  resolveForBase(base: number): number {
    return this.type === 'PERCENT' ? (base * this.rate) / 100 : this.rate;
  }

  get displayLabel(): string {
    if (this.type === 'PERCENT' && this.rate > 0 && !this.name.includes('%'))
      return `${this.name} (${rateText(this.rate)}%)`;
    return this.name;
  }

  withAmount(amount: number): AppliedExtraCharge {
    return new AppliedExtraCharge(this.id, this.name, this.type, this.rate, amount);
  }

  toDto(): JsonObject {
    const dto: JsonObject = {};
    if (this.id !== undefined) dto['id'] = this.id;
    dto['name'] = this.name;
    dto['type'] = this.type;
    dto['rate'] = this.rate;
    dto['amount'] = this.amount;
    return dto;
  }
}

function waiterNameOf(json: JsonObject): string | undefined {
  const own = optionalText(json['waiterName'])?.trim();
  if (own !== undefined && own !== '') return own;
  if (textOr(json['channel'], 'STAFF') !== 'STAFF') return undefined;
  const creator = optionalText(nestedObject(json, 'createdBy')?.['name'])?.trim();
  return creator !== undefined && creator !== '' ? creator : undefined;
}

function tableNameOf(table: JsonObject | undefined): string | undefined {
  if (table === undefined) return undefined;
  if (!isAbsent(table['name'])) return textOf(table['name']);
  return `Table ${textOf(table['number'])}`;
}

function paymentMethodsOf(payments: unknown): string[] {
  const methods: string[] = [];
  for (const entry of listOf(payments, 'payments')) {
    if (!isJsonObject(entry)) continue;
    const method = textOf(entry['method']);
    if (method !== '' && !methods.includes(method)) methods.push(method);
  }
  return methods;
}

export class ManagedOrder {
  constructor(
    readonly id: string,
    readonly orderNumber: string,
    readonly type: string,
    readonly status: string,
    readonly channel: string,
    readonly acceptance: string,
    readonly guestName: string | undefined,
    readonly waiterName: string | undefined,
    readonly subtotal: number,
    readonly taxAmount: number,
    readonly discountAmount: number,
    readonly extraChargesAmount: number,
    readonly extraCharges: readonly AppliedExtraCharge[],
    readonly totalAmount: number,
    readonly createdAt: Date | undefined,
    readonly tableName: string | undefined,
    readonly tableId: string | undefined,
    readonly items: readonly OrderLineSummary[],
    readonly paymentMethods: readonly string[],
  ) {}

  static fromJson(json: JsonObject): ManagedOrder {
    const table = nestedObject(json, 'table');
    const stations = ticketStations(json['kitchenTickets']);
    return new ManagedOrder(
      textOf(json['id']),
      textOf(json['orderNumber']),
      textOr(json['type'], 'DINE_IN'),
      textOr(json['status'], 'OPEN'),
      textOr(json['channel'], 'STAFF'),
      textOr(json['acceptance'], 'NOT_REQUIRED'),
      optionalText(json['guestName']),
      waiterNameOf(json),
      _toDouble(json['subtotal']),
      _toDouble(json['taxAmount']),
      _toDouble(json['discountAmount']),
      _toDouble(json['extraChargesAmount']),
      listOf(json['extraChargesJson'], 'extraChargesJson')
        .filter(isJsonObject)
        .map((e) => AppliedExtraCharge.fromJson(e)),
      _toDouble(json['totalAmount']),
      parseDateTime(json['createdAt']),
      tableNameOf(table),
      optionalText(isAbsent(json['tableId']) ? table?.['id'] : json['tableId']),
      listOf(json['items'], 'items').map((e) => OrderLineSummary.fromJson(objectEntry(e, 'items'), stations)),
      paymentMethodsOf(json['payments']),
    );
  }

  get isPaid(): boolean {
    return this.status === 'PAID' || this.status === 'COMPLETED';
  }
}

export class BillPreview {
  constructor(
    readonly totalDue: number,
    readonly balanceDue: number,
  ) {}

  static fromJson(json: JsonObject): BillPreview {
    return new BillPreview(_toDouble(json['totalDue']), _toDouble(json['balanceDue']));
  }
}

/** Shortest decimal text that always shows a decimal point (120 → "120.0", 99.5 → "99.5"). */
export function decimalText(value: number): string {
  const text = String(value);
  return /[.eE]/.test(text) || !Number.isFinite(value) ? text : `${text}.0`;
}

export class CartLine {
  constructor(
    readonly menuItem: MenuItem,
    readonly quantity: number,
    readonly portion: Portion = 'FULL',
    readonly customPrice: number | undefined = undefined,
    readonly customLabel: string | undefined = undefined,
    readonly modifiers: readonly ModifierOption[] = [],
    readonly kitchenNote: string | undefined = undefined,
  ) {}

  /** Identity of a line: two lines with equal keys are the same line. */
  get lineKey(): string {
    return [
      this.menuItem.id,
      this.portion,
      this.customLabel ?? '',
      this.customPrice === undefined ? '' : decimalText(this.customPrice),
      this.modifiers
        .map((m) => m.id)
        .sort()
        .join(','),
      this.kitchenNote ?? '',
    ].join('|');
  }

  get baseUnitPrice(): number {
    if (this.portion === 'HALF' && this.menuItem.halfPrice !== undefined) return this.menuItem.halfPrice;
    if (this.portion === 'CUSTOM' && this.customPrice !== undefined) return this.customPrice;
    return this.menuItem.price;
  }

  get modifiersSum(): number {
    return this.modifiers.reduce((sum, m) => sum + m.priceAdjustment, 0);
  }

  get unitTotal(): number {
    return this.baseUnitPrice + this.modifiersSum;
  }

  get lineTotal(): number {
    return this.unitTotal * this.quantity;
  }

  get displayName(): string {
    if (this.portion === 'HALF') return `${this.menuItem.name} (Half)`;
    if (this.portion === 'CUSTOM' && this.customLabel !== undefined && this.customLabel !== '')
      return `${this.menuItem.name} (${this.customLabel})`;
    return this.menuItem.name;
  }

  copyWith(quantity: number): CartLine {
    return new CartLine(
      this.menuItem,
      quantity,
      this.portion,
      this.customPrice,
      this.customLabel,
      this.modifiers,
      this.kitchenNote,
    );
  }

  toOrderItemDto(): JsonObject {
    const dto: JsonObject = { menuItemId: this.menuItem.id, quantity: this.quantity };
    const note = this.kitchenNote?.trim() ?? '';
    if (note !== '') dto['kitchenNote'] = note;
    dto['modifierIds'] = this.modifiers.map((m) => m.id);
    if (this.portion === 'HALF') dto['portion'] = 'HALF';
    if (this.portion === 'CUSTOM' && this.customPrice !== undefined) {
      dto['portion'] = 'CUSTOM';
      dto['customPrice'] = this.customPrice;
      const label = this.customLabel?.trim() ?? '';
      if (label !== '') dto['customLabel'] = label;
    }
    return dto;
  }
}
