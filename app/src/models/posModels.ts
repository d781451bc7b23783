// Catalog, table, order and cart records: immutable values read leniently from the backend's JSON.

import {
  fromMinorUnits,
  lineTotalOf,
  lineUnitPrice,
  rateOfPercent,
  toMinorUnits,
  type BillLine,
  type ExtraChargeRequest,
  type OrderItemRequest,
  type Portion,
} from '@brevika/domain';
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
  wireJson,
  type WireJson,
} from './json';
import type {
  billPreviewWire,
  extraChargeWire,
  floorWire,
  menuCategoryWire,
  menuItemWire,
  menuVariantWire,
  modifierGroupWire,
  modifierOptionWire,
  orderLineWire,
  orderWire,
  restaurantTableWire,
} from '@brevika/domain';

export type { CartOrderType as OrderType, PaymentMethod, Portion } from '@brevika/domain';
export type ExtraChargeType = 'PERCENT' | 'FIXED';

const chargeType = (value: unknown): ExtraChargeType => (textOf(value) === 'PERCENT' ? 'PERCENT' : 'FIXED');

export class MenuVariant {
  constructor(
    readonly label: string,
    readonly price: number,
  ) {}

  static fromJson(json: JsonObject): MenuVariant {
    const w = wireJson<typeof menuVariantWire>(json);
    return new MenuVariant(textOf(w.label).trim(), _toDouble(w.price));
  }

  toJson(): { label: string; price: number } {
    return { label: this.label, price: this.price };
  }
}

export class MenuCategory {
  constructor(
    readonly id: string,
    readonly name: string,
  ) {}

  static fromJson(json: JsonObject): MenuCategory {
    const w = wireJson<typeof menuCategoryWire>(json);
    return new MenuCategory(textOf(w.id), textOf(w.name));
  }
}

export class ModifierOption {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly priceAdjustment: number,
  ) {}

  static fromJson(json: JsonObject): ModifierOption {
    const w = wireJson<typeof modifierOptionWire>(json);
    return new ModifierOption(textOf(w.id), textOf(w.name), _toDouble(w.priceAdjustment));
  }
}

export class ModifierGroup {
  constructor(
    readonly name: string,
    readonly modifiers: readonly ModifierOption[],
  ) {}

  static fromJson(json: JsonObject): ModifierGroup {
    const w = wireJson<typeof modifierGroupWire>(json);
    return new ModifierGroup(
      textOf(w.name),
      listOf(w.modifiers, 'modifiers').map((e) => ModifierOption.fromJson(objectEntry(e, 'modifiers'))),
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
    /** The dish's own tax rate; undefined follows the order's rate. */
    readonly taxRatePercent: number | undefined = undefined,
    /** What the counter types to find the dish ("12", "PBM"); none when not set. */
    readonly shortCode: string | undefined = undefined,
    /** The dish's HSN or SAC code printed on the tax invoice; none when not set. */
    readonly hsnCode: string | undefined = undefined,
  ) {}

  static fromJson(json: JsonObject): MenuItem {
    const w = wireJson<typeof menuItemWire>(json);
    const category = nestedObject(json, 'category');
    const categoryId = isAbsent(w.categoryId) ? category?.['id'] : w.categoryId;
    return new MenuItem(
      textOf(w.id),
      textOf(categoryId),
      textOr(category?.['name'], 'Menu'),
      textOf(w.name),
      optionalText(w.imageUrl),
      _toDouble(w.price),
      isAbsent(w.halfPrice) ? undefined : _toDouble(w.halfPrice),
      listOf(w.variants, 'variants')
        .filter(isJsonObject)
        .map((e) => MenuVariant.fromJson(e))
        .filter((v) => v.label !== ''),
      flagDefaultTrue(w.isVeg),
      flagDefaultTrue(w.isActive),
      listOf(w.modifierGroups, 'modifierGroups')
        .filter(isJsonObject)
        .map((e) => ModifierGroup.fromJson(nestedObject(e, 'modifierGroup') ?? e)),
      typeof w.taxRatePercent === 'number' && Number.isFinite(w.taxRatePercent)
        ? w.taxRatePercent
        : undefined,
      optionalText(w.shortCode)?.trim() || undefined,
      optionalText(w.hsnCode)?.trim() || undefined,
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
    const w = wireJson<typeof restaurantTableWire>(json);
    const waiter = nestedObject(json, 'assignedWaiter');
    return new RestaurantTable(
      textOf(w.id),
      textOf(w.number),
      optionalText(w.name),
      intOr(w.capacity, 4),
      textOr(w.status, 'AVAILABLE'),
      waiter ? AssignedWaiter.fromJson(waiter) : undefined,
      _toDouble(w.runningBill),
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
    const w = wireJson<typeof floorWire>(json);
    return new Floor(
      textOr(w.name, 'Floor'),
      listOf(w.tables, 'tables').map((e) => RestaurantTable.fromJson(objectEntry(e, 'tables'))),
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
    /** HSN or SAC code of the dish, printed on tax invoices. */
    readonly hsnCode?: string | undefined,
    /** The dish's own tax rate; undefined follows the order's `gstPercent`. */
    readonly taxRatePercent?: number | undefined,
  ) {}

  /** `stations` maps the order's kitchen ticket ids to their station names. */
  static fromJson(json: JsonObject, stations?: ReadonlyMap<string, string>): OrderLineSummary {
    const w = wireJson<typeof orderLineWire>(json);
    return new OrderLineSummary(
      textOf(w.id),
      textOf(w.menuItemId),
      textOf(w.nameSnapshot),
      intOr(w.quantity, 1),
      _toDouble(w.unitPriceSnapshot),
      _toDouble(w.lineTotal),
      optionalText(w.kitchenNote),
      listOf(w.modifiers, 'modifiers')
        .map((e) => (isJsonObject(e) ? textOf(e['nameSnapshot']) : ''))
        .filter((name) => name !== ''),
      stations?.get(textOf(json['kitchenTicketId'])),
      optionalText(w.hsnCode),
      isAbsent(w.taxRatePercent) ? undefined : _toDouble(w.taxRatePercent),
    );
  }
}

/** A line voided after its kitchen ticket that no printed ticket has yet told the kitchen of. */
export interface PendingVoidLine {
  readonly id: string;
  readonly nameSnapshot: string;
  readonly quantity: number;
  /** The station of the ticket the line went out on. */
  readonly stationName?: string | undefined;
}

/** The voided lines a kitchen ticket is still to announce, with the stations they went to. */
function pendingVoids(voided: unknown, stations: ReadonlyMap<string, string>): PendingVoidLine[] {
  return (Array.isArray(voided) ? voided : [])
    .filter(isJsonObject)
    .filter((v) => isAbsent(v['kitchenPrintedAt']) && textOf(v['id']) !== '')
    .map((v) => ({
      id: textOf(v['id']),
      nameSnapshot: textOf(v['nameSnapshot']),
      quantity: intOr(v['quantity'], 1),
      stationName: stations.get(textOf(v['kitchenTicketId'])),
    }));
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
    const w = wireJson<typeof extraChargeWire>(json);
    const rate = isAbsent(w.rate) ? w.amount : w.rate;
    const amount = isAbsent(w.amount) ? w.rate : w.amount;
    return new AppliedExtraCharge(
      optionalText(w.id),
      textOr(w.name, 'Charge'),
      chargeType(w.type),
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

  toDto(): ExtraChargeRequest {
    return {
      ...(this.id === undefined ? {} : { id: this.id }),
      name: this.name,
      type: this.type,
      rate: this.rate,
      amount: this.amount,
    };
  }
}

function waiterNameOf(json: WireJson<typeof orderWire>): string | undefined {
  const own = optionalText(json.waiterName)?.trim();
  if (own !== undefined && own !== '') return own;
  if (textOr(json.channel, 'STAFF') !== 'STAFF') return undefined;
  const creator = optionalText(nestedObject(json, 'createdBy')?.['name'])?.trim();
  return creator !== undefined && creator !== '' ? creator : undefined;
}

function tableNameOf(table: JsonObject | undefined): string | undefined {
  if (table === undefined) return undefined;
  if (!isAbsent(table['name'])) return textOf(table['name']);
  return `Table ${textOf(table['number'])}`;
}

/** One payment recorded on an order; `changeAmount` is what a cash payment handed back. */
export class OrderPayment {
  constructor(
    readonly method: string,
    readonly amount: number,
    readonly tendered: number | undefined,
    readonly changeAmount: number,
  ) {}

  static fromJson(json: JsonObject): OrderPayment {
    return new OrderPayment(
      textOf(json['method']),
      _toDouble(json['amount']),
      isAbsent(json['tendered']) ? undefined : _toDouble(json['tendered']),
      _toDouble(json['changeAmount']),
    );
  }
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
    /** Money given back on this bill so far. */
    readonly refundedAmount: number = 0,
    /** The tax-invoice number, once the bill is fully paid. */
    readonly invoiceNumber: string | undefined = undefined,
    /** What rounding to a whole unit added or took off the total. */
    readonly roundOffAmount: number = 0,
    readonly amountPaid: number = 0,
    readonly balanceDue: number = 0,
    readonly payments: readonly OrderPayment[] = [],
    /** The order this one is a part of, when a bill was split. */
    readonly parentOrderId: string | undefined = undefined,
    /** Which part (1 … `splitCount`) of a split bill this is; 0 for a whole order. */
    readonly splitIndex: number = 0,
    readonly splitCount: number = 0,
    /** The tax by rate (a dish with its own rate, the others at the order's). */
    readonly taxParts: readonly { ratePercent: number; taxable: number; tax: number }[] = [],
    /** Lines voided after their ticket that the kitchen is still to be told of on the next one. */
    readonly voidedLines: readonly PendingVoidLine[] = [],
    /** The order's tax rate, which lines without a rate of their own follow. */
    readonly gstPercent: number = 0,
    /** The reference a device printed on the bill when it took the sale offline. */
    readonly deviceReference: string | undefined = undefined,
  ) {}

  static fromJson(json: JsonObject): ManagedOrder {
    const w = wireJson<typeof orderWire>(json);
    const table = nestedObject(json, 'table');
    const stations = ticketStations(json['kitchenTickets']);
    return new ManagedOrder(
      textOf(w.id),
      textOf(w.orderNumber),
      textOr(w.type, 'DINE_IN'),
      textOr(w.status, 'OPEN'),
      textOr(w.channel, 'STAFF'),
      textOr(w.acceptance, 'NOT_REQUIRED'),
      optionalText(w.guestName),
      waiterNameOf(w),
      _toDouble(w.subtotal),
      _toDouble(w.taxAmount),
      _toDouble(w.discountAmount),
      _toDouble(w.extraChargesAmount),
      listOf(w.extraChargesJson, 'extraChargesJson')
        .filter(isJsonObject)
        .map((e) => AppliedExtraCharge.fromJson(e)),
      _toDouble(w.totalAmount),
      parseDateTime(w.createdAt),
      tableNameOf(table),
      optionalText(isAbsent(w.tableId) ? table?.['id'] : w.tableId),
      listOf(w.items, 'items').map((e) => OrderLineSummary.fromJson(objectEntry(e, 'items'), stations)),
      paymentMethodsOf(w.payments),
      _toDouble(w.refundedAmount),
      optionalText(w.invoiceNumber),
      _toDouble(w.roundOffAmount),
      _toDouble(w.amountPaid),
      isAbsent(w.balanceDue)
        ? Math.max(0, _toDouble(w.totalAmount) - _toDouble(w.amountPaid))
        : _toDouble(w.balanceDue),
      listOf(w.payments, 'payments')
        .filter(isJsonObject)
        .map((e) => OrderPayment.fromJson(e)),
      optionalText(w.parentOrderId),
      intOr(w.splitIndex, 0),
      intOr(w.splitCount, 0),
      listOf(w.taxParts, 'taxParts')
        .filter(isJsonObject)
        .map((p) => ({
          ratePercent: _toDouble(p['ratePercent']),
          taxable: _toDouble(p['taxable']),
          tax: _toDouble(p['tax']),
        })),
      pendingVoids(json['voidedItems'], stations),
      _toDouble(w.gstPercent),
      optionalText(w.deviceReference),
    );
  }

  /** The same order without the given voided lines (the kitchen was told of them). */
  withoutVoids(lineIds: ReadonlySet<string>): ManagedOrder {
    if (!this.voidedLines.some((v) => lineIds.has(v.id))) return this;
    const copy = Object.assign(Object.create(ManagedOrder.prototype) as ManagedOrder, this);
    return Object.assign(copy, { voidedLines: this.voidedLines.filter((v) => !lineIds.has(v.id)) });
  }

  /** Still taking lines, edits and payments. */
  get isOpen(): boolean {
    return this.status === 'OPEN';
  }

  /** This order with some fields changed: a change made on the device that the service has not seen. */
  with(
    changes: Partial<
      Pick<ManagedOrder, 'status' | 'amountPaid' | 'balanceDue' | 'payments' | 'paymentMethods'>
    >,
  ): ManagedOrder {
    return Object.assign(Object.create(ManagedOrder.prototype) as ManagedOrder, this, changes);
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
    const w = wireJson<typeof billPreviewWire>(json);
    return new BillPreview(_toDouble(w.totalDue), _toDouble(w.balanceDue));
  }
}

/** Shortest decimal text that always shows a decimal point (120 → "120.0", 99.5 → "99.5"). */
export function decimalText(value: number): string {
  const text = String(value);
  return /[.eE]/.test(text) || !Number.isFinite(value) ? text : `${text}.0`;
}

// Kept beside the lines rather than on them, so that a line holds only what it was made with.
const lineKeys = new WeakMap<CartLine, string>();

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

  /**
   * Identity of a line: two lines with equal keys are the same line. A line never changes, so its key
   * is worked out once: screens and the cart look lines up by key on every change of the cart.
   */
  get lineKey(): string {
    let key = lineKeys.get(this);
    if (key === undefined) {
      key = [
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
      lineKeys.set(this, key);
    }
    return key;
  }

  get baseUnitPrice(): number {
    if (this.portion === 'HALF' && this.menuItem.halfPrice !== undefined) return this.menuItem.halfPrice;
    if (this.portion === 'CUSTOM' && this.customPrice !== undefined) return this.customPrice;
    return this.menuItem.price;
  }

  /** The line as the bill counts it, in minor units: the same figures the service stores. */
  get billLine(): BillLine {
    return {
      unitPrice: lineUnitPrice(
        toMinorUnits(this.baseUnitPrice),
        this.modifiers.map((m) => toMinorUnits(m.priceAdjustment)),
      ),
      quantity: this.quantity,
      taxRate:
        this.menuItem.taxRatePercent === undefined ? undefined : rateOfPercent(this.menuItem.taxRatePercent),
    };
  }

  /** Unit price with modifier adjustments, never below 0. */
  get unitTotal(): number {
    return fromMinorUnits(this.billLine.unitPrice);
  }

  get lineTotal(): number {
    return fromMinorUnits(lineTotalOf(this.billLine));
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

  toOrderItemDto(): OrderItemRequest {
    const dto: OrderItemRequest = { menuItemId: this.menuItem.id, quantity: this.quantity };
    const note = this.kitchenNote?.trim() ?? '';
    if (note !== '') dto.kitchenNote = note;
    dto.modifierIds = this.modifiers.map((m) => m.id);
    if (this.portion === 'HALF') dto.portion = 'HALF';
    if (this.portion === 'CUSTOM' && this.customPrice !== undefined) {
      dto.portion = 'CUSTOM';
      dto.customPrice = this.customPrice;
      const label = this.customLabel?.trim() ?? '';
      if (label !== '') dto.customLabel = label;
    }
    return dto;
  }
}
