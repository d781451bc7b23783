// Dashboard summary, sales trends and the period analytics report, read leniently from the backend.

import {
  _toDouble,
  _toInt,
  isAbsent,
  isJsonObject,
  listOf,
  MalformedJsonError,
  objectEntry,
  optionalText,
  parseDateTime,
  textOf,
  textOr,
  type JsonObject,
  wireJson,
} from './json';
import type {
  activeTableWire,
  analyticsDayWire,
  analyticsWire,
  dailyRevenueWire,
  dailyWasteWire,
  dashboardSummaryWire,
  dashboardTrendsWire,
  kitchenQueueCountsWire,
  kotTicketWire,
  orderTypeBreakdownWire,
  paymentBreakdownWire,
  recentOrderWire,
  tableCountsWire,
  topItemWire,
  waiterStatWire,
} from '@brevika/domain';

/** A member that must be an object when present; absent reads as an empty object. */
function strictObject(json: JsonObject, key: string): JsonObject {
  const value = json[key];
  // JSON null counts as missing, so "tables": null leads to all-zero counts, while a list or a
  // string under the same key reaches the throw below.
  if (isAbsent(value)) return {};
  if (isJsonObject(value)) return value;
  throw new MalformedJsonError(`"${key}" is not an object`);
}

/** A member read as an object when it is one, else as an empty object. */
const looseObject = (json: JsonObject, key: string): JsonObject => {
  const value = json[key];
  // Arrays and null are not objects for isJsonObject, so [] also becomes {}. The number readers
  // then turn each key looked up in it into 0.
  return isJsonObject(value) ? value : {};
};

/** The object entries of a list member; a missing or non-list member and non-object entries read as nothing. */
const looseObjects = (json: JsonObject, key: string): JsonObject[] => {
  const value = json[key];
  // The result can be shorter than the list received: [{...}, 7, null] yields one object.
  // Positions in it therefore need not match positions in the answer.
  return Array.isArray(value) ? value.filter(isJsonObject) : [];
};

/**
 * Table counts by state, used by both the summary and the analytics report. The two differ in how
 * they obtain the object passed to fromJson: the summary rejects a wrong shape, the report
 * replaces it with an empty object.
 */
export class TableCounts {
  constructor(
    readonly available: number,
    readonly occupied: number,
    readonly reserved: number,
    readonly cleaning: number,
    readonly outOfService: number,
  ) {}

  static fromJson(json: JsonObject): TableCounts {
    // wireJson returns the same object under a narrower type and checks nothing at run time. It
    // only makes the compiler reject keys the schema does not name, so each value still needs a
    // reader such as _toInt.
    const w = wireJson<typeof tableCountsWire>(json);
    return new TableCounts(
      _toInt(w.available),
      _toInt(w.occupied),
      _toInt(w.reserved),
      _toInt(w.cleaning),
      _toInt(w.outOfService),
    );
  }

  get total(): number {
    // Summed from the five fields and not read from the answer, so a further table state would
    // have to be added here as well as to the constructor and fromJson.
    return this.available + this.occupied + this.reserved + this.cleaning + this.outOfService;
  }
}

/**
 * Ticket counts by kitchen state. The wire keys are the bare state names, so "new" lands in
 * newCount and "ready" in readyCount; a missing key counts as 0.
 */
export class KitchenQueueCounts {
  constructor(
    readonly newCount: number,
    readonly acceptedCount: number,
    readonly preparingCount: number,
    readonly readyCount: number,
  ) {}

  static fromJson(json: JsonObject): KitchenQueueCounts {
    const w = wireJson<typeof kitchenQueueCountsWire>(json);
    return new KitchenQueueCounts(_toInt(w.new), _toInt(w.accepted), _toInt(w.preparing), _toInt(w.ready));
  }

  /** KOTs still in the kitchen. */
  get total(): number {
    return this.newCount + this.acceptedCount + this.preparingCount + this.readyCount;
  }
}

export class RecentOrderSummary {
  constructor(
    readonly id: string,
    readonly orderNumber: string,
    readonly type: string,
    readonly totalAmount: number,
    readonly billedAt: Date | undefined,
  ) {}

  static fromJson(json: JsonObject): RecentOrderSummary {
    const w = wireJson<typeof recentOrderWire>(json);
    // A missing type reads as DINE_IN, and a billedAt that is missing or cannot be parsed becomes
    // undefined, so code showing the time must handle its absence. Neither case throws.
    return new RecentOrderSummary(
      textOf(w.id),
      textOf(w.orderNumber),
      textOr(w.type, 'DINE_IN'),
      _toDouble(w.totalAmount),
      parseDateTime(w.billedAt),
    );
  }
}

/**
 * The strict counterpart of DashboardAnalytics: missing members fall back to defaults, but a
 * nested member of the wrong shape rejects the whole summary, so a caller never gets a partly read
 * one.
 */
export class DashboardSummary {
  constructor(
    readonly todayRevenue: number,
    readonly todayOrders: number,
    readonly onlineOrders: number,
    readonly offlineOrders: number,
    readonly tables: TableCounts,
    readonly kitchenQueue: KitchenQueueCounts,
    readonly recentOrders: readonly RecentOrderSummary[],
  ) {}

  /** Throws `MalformedJsonError` when a nested member has the wrong shape. */
  static fromJson(json: JsonObject): DashboardSummary {
    const w = wireJson<typeof dashboardSummaryWire>(json);
    // Read from the raw json, because strictObject takes a plain JsonObject. The keys looked up in
    // channels below are therefore ordinary strings that the compiler does not compare with the
    // schema.
    const channels = strictObject(json, 'channels');
    // Arguments are positional and the first four are all numbers, so swapping two of them would
    // still compile. A single recentOrders entry that is not an object makes the whole call throw;
    // a missing list gives an empty one.
    return new DashboardSummary(
      _toDouble(w.todayRevenue),
      _toInt(w.todayOrders),
      _toInt(channels['online']),
      _toInt(channels['offline']),
      TableCounts.fromJson(strictObject(json, 'tables')),
      KitchenQueueCounts.fromJson(strictObject(json, 'kitchenQueue')),
      listOf(w.recentOrders, 'recentOrders').map((e) =>
        RecentOrderSummary.fromJson(objectEntry(e, 'recentOrders')),
      ),
    );
  }
}

/**
 * One point of a daily series. Revenue and waste share this shape, with a separate reader for each
 * because their money sits under different wire keys.
 */
export class DailyTrendPoint {
  constructor(
    /** Year-month-day. */
    readonly date: string,
    readonly amount: number,
  ) {}

  static revenueFromJson(json: JsonObject): DailyTrendPoint {
    const w = wireJson<typeof dailyRevenueWire>(json);
    // The date stays as text and is not validated; a missing one becomes an empty string.
    return new DailyTrendPoint(textOf(w.date), _toDouble(w.amount));
  }

  /** Waste points carry their money under "cost". */
  static wasteFromJson(json: JsonObject): DailyTrendPoint {
    const w = wireJson<typeof dailyWasteWire>(json);
    return new DailyTrendPoint(textOf(w.date), _toDouble(w.cost));
  }
}

export class DashboardTrends {
  constructor(
    readonly revenue: readonly DailyTrendPoint[],
    readonly waste: readonly DailyTrendPoint[],
  ) {}

  /** Throws `MalformedJsonError` when a series is not a list of objects. */
  static fromJson(json: JsonObject): DashboardTrends {
    const w = wireJson<typeof dashboardTrendsWire>(json);
    // Points keep the order in which they arrive. Nothing is sorted and no missing day is filled
    // in, so the two series may differ in length and in the dates they cover.
    return new DashboardTrends(
      listOf(w.revenue, 'revenue').map((e) => DailyTrendPoint.revenueFromJson(objectEntry(e, 'revenue'))),
      listOf(w.waste, 'waste').map((e) => DailyTrendPoint.wasteFromJson(objectEntry(e, 'waste'))),
    );
  }
}

export class AnalyticsPaymentBreakdown {
  constructor(
    readonly method: string,
    readonly count: number,
    readonly amount: number,
  ) {}

  static fromJson(json: JsonObject): AnalyticsPaymentBreakdown {
    const w = wireJson<typeof paymentBreakdownWire>(json);
    // The CASH fallback applies only when method is missing or null; an empty string is kept as it
    // is. The type of the order breakdown below follows the same rule with DINE_IN.
    return new AnalyticsPaymentBreakdown(textOr(w.method, 'CASH'), _toInt(w.count), _toDouble(w.amount));
  }
}

export class AnalyticsOrderTypeBreakdown {
  constructor(
    readonly type: string,
    readonly count: number,
    readonly amount: number,
  ) {}

  static fromJson(json: JsonObject): AnalyticsOrderTypeBreakdown {
    const w = wireJson<typeof orderTypeBreakdownWire>(json);
    return new AnalyticsOrderTypeBreakdown(textOr(w.type, 'DINE_IN'), _toInt(w.count), _toDouble(w.amount));
  }
}

/**
 * One day of the report. It carries both the orders of the day and how many were paid, unlike
 * DailyTrendPoint, which holds a single amount.
 */
export class AnalyticsDailyPoint {
  constructor(
    readonly date: string,
    readonly ordersCount: number,
    readonly paidCount: number,
    readonly revenue: number,
  ) {}

  static fromJson(json: JsonObject): AnalyticsDailyPoint {
    const w = wireJson<typeof analyticsDayWire>(json);
    return new AnalyticsDailyPoint(
      textOf(w.date),
      _toInt(w.ordersCount),
      _toInt(w.paidCount),
      _toDouble(w.revenue),
    );
  }
}

export class AnalyticsTopItem {
  constructor(
    readonly name: string,
    readonly quantity: number,
    readonly revenue: number,
  ) {}

  static fromJson(json: JsonObject): AnalyticsTopItem {
    const w = wireJson<typeof topItemWire>(json);
    // Quantity is read as a whole number: 2.7 becomes 2, but the text "2.5" becomes 0 because text
    // must consist of digits with an optional sign. Revenue keeps its fraction in either form.
    return new AnalyticsTopItem(textOf(w.name), _toInt(w.quantity), _toDouble(w.revenue));
  }
}

export class AnalyticsActiveTable {
  constructor(
    readonly label: string,
    readonly floorName: string,
    readonly status: string,
    readonly orderNumber: string | undefined,
    readonly runningBill: number,
    readonly waiterName: string | undefined,
  ) {}

  static fromJson(json: JsonObject): AnalyticsActiveTable {
    const w = wireJson<typeof activeTableWire>(json);
    // Label and floor name become empty strings when missing, while the order number and waiter
    // become undefined, which lets a caller tell that there is none. An empty string sent for
    // either of those two stays an empty string.
    return new AnalyticsActiveTable(
      textOf(w.label),
      textOf(w.floorName),
      textOr(w.status, 'OCCUPIED'),
      optionalText(w.orderNumber),
      _toDouble(w.runningBill),
      optionalText(w.waiterName),
    );
  }
}

export class AnalyticsKotTicket {
  constructor(
    readonly ticketNumber: string,
    readonly status: string,
    readonly stationName: string,
    readonly orderNumber: string,
    readonly waiterName: string | undefined,
    readonly itemCount: number,
  ) {}

  static fromJson(json: JsonObject): AnalyticsKotTicket {
    const w = wireJson<typeof kotTicketWire>(json);
    // Status and station have visible defaults, ticket and order numbers fall back to empty text,
    // and only the waiter can be undefined. The itemCount is taken from the answer, since no item
    // list is read here.
    return new AnalyticsKotTicket(
      textOf(w.ticketNumber),
      textOr(w.status, 'NEW'),
      textOr(w.stationName, 'Main Kitchen'),
      textOf(w.orderNumber),
      optionalText(w.waiterName),
      _toInt(w.itemCount),
    );
  }
}

export class AnalyticsWaiterStat {
  constructor(
    readonly waiterName: string,
    readonly roleName: string,
    readonly received: number,
    readonly completed: number,
    readonly paidCount: number,
    readonly open: number,
    readonly revenue: number,
  ) {}

  static fromJson(json: JsonObject): AnalyticsWaiterStat {
    const w = wireJson<typeof waiterStatWire>(json);
    // Five numbers follow the two names by position, so their order must match the constructor.
    // Entries without a name all read as "Waiter", so waiterName cannot serve as a unique key.
    return new AnalyticsWaiterStat(
      textOr(w.waiterName, 'Waiter'),
      textOr(w.roleName, 'WAITER'),
      _toInt(w.received),
      _toInt(w.completed),
      _toInt(w.paidCount),
      _toInt(w.open),
      _toDouble(w.revenue),
    );
  }
}

/** Every field of the report; the device-side report fills the same shape. */
export interface DashboardAnalyticsFields {
  /**
   * Both ends of the period are kept as text and are not parsed or compared here.
   */
  from: string;
  to: string;
  /**
   * DashboardAnalytics.fromJson turns a count of 0 into 1. An object built directly through the
   * constructor gets no such adjustment.
   */
  daysCount: number;
  revenue: number;
  netSales: number;
  taxAmount: number;
  discountAmount: number;
  tipAmount: number;
  ordersCount: number;
  paidOrdersCount: number;
  openOrdersCount: number;
  cancelledOrdersCount: number;
  /**
   * Taken from the answer as sent, not derived from revenue and order counts, so it need not equal
   * a division of those fields.
   */
  averageOrderValue: number;
  /**
   * On the wire this and the next five fields sit inside "channels"; here they are flattened to
   * the top level.
   */
  counterOrders: number;
  counterRevenue: number;
  waiterOrders: number;
  waiterRevenue: number;
  onlineQrOrders: number;
  onlineQrRevenue: number;
  paymentMethods: readonly AnalyticsPaymentBreakdown[];
  orderTypes: readonly AnalyticsOrderTypeBreakdown[];
  dailySeries: readonly AnalyticsDailyPoint[];
  topItems: readonly AnalyticsTopItem[];
  tables: TableCounts;
  /**
   * Nested inside "tables" on the wire, next to the counts, but a field of its own here.
   */
  activeTables: readonly AnalyticsActiveTable[];
  kitchenQueue: KitchenQueueCounts;
  /**
   * This field, the next one and tickets come from inside "kitchenQueue" on the wire, although
   * KitchenQueueCounts does not hold them.
   */
  servedInPeriod: number;
  totalKotsInPeriod: number;
  tickets: readonly AnalyticsKotTicket[];
  waiters: readonly AnalyticsWaiterStat[];
}

/**
 * The report as a class over DashboardAnalyticsFields. A new field goes into the interface, the
 * declarations here and the object built in fromJson; the compiler reports a required field left
 * out of either of the last two.
 */
export class DashboardAnalytics implements DashboardAnalyticsFields {
  /**
   * With declare these members exist for the type checker only and emit no code. The compiler does
   * not recognise Object.assign as setting them, so plain fields would fail a strict
   * initialization check.
   */
  declare readonly from: string;
  declare readonly to: string;
  declare readonly daysCount: number;
  declare readonly revenue: number;
  declare readonly netSales: number;
  declare readonly taxAmount: number;
  declare readonly discountAmount: number;
  declare readonly tipAmount: number;
  declare readonly ordersCount: number;
  declare readonly paidOrdersCount: number;
  declare readonly openOrdersCount: number;
  declare readonly cancelledOrdersCount: number;
  declare readonly averageOrderValue: number;
  declare readonly counterOrders: number;
  declare readonly counterRevenue: number;
  declare readonly waiterOrders: number;
  declare readonly waiterRevenue: number;
  declare readonly onlineQrOrders: number;
  declare readonly onlineQrRevenue: number;
  declare readonly paymentMethods: readonly AnalyticsPaymentBreakdown[];
  declare readonly orderTypes: readonly AnalyticsOrderTypeBreakdown[];
  declare readonly dailySeries: readonly AnalyticsDailyPoint[];
  declare readonly topItems: readonly AnalyticsTopItem[];
  declare readonly tables: TableCounts;
  declare readonly activeTables: readonly AnalyticsActiveTable[];
  declare readonly kitchenQueue: KitchenQueueCounts;
  declare readonly servedInPeriod: number;
  declare readonly totalKotsInPeriod: number;
  declare readonly tickets: readonly AnalyticsKotTicket[];
  declare readonly waiters: readonly AnalyticsWaiterStat[];

  constructor(fields: DashboardAnalyticsFields) {
    // A shallow copy: the lists and count objects remain shared with the object passed in, so a
    // caller that keeps that object must not change them afterwards.
    Object.assign(this, fields);
  }

  /** Never throws: missing or mistyped members read as zeros and empty lists. */
  static fromJson(json: JsonObject): DashboardAnalytics {
    const w = wireJson<typeof analyticsWire>(json);
    // When totals is missing or mistyped, every key read from it below gives 0. One broken section
    // thus leaves the rest of the report intact.
    const totals = looseObject(json, 'totals');
    const channels = looseObject(json, 'channels');
    // The same object supplies the counts and, further down, the activeTables list, so losing it
    // empties both.
    const tables = looseObject(json, 'tables');
    const kitchen = looseObject(json, 'kitchenQueue');
    // Missing, unreadable and 0 all arrive here as 0 and are replaced by 1 below, so dividing by
    // the result is never a division by zero. A fraction such as 0.5 truncates to 0 and also ends
    // as 1; a negative count passes unchanged.
    const daysCount = _toInt(w.daysCount);
    // Each list goes through looseObjects first, so the entry readers receive objects only and a
    // bad entry is dropped on its own. Totals are not checked against the lists, so they can
    // disagree after such a drop.
    return new DashboardAnalytics({
      from: textOf(w.from),
      to: textOf(w.to),
      daysCount: daysCount === 0 ? 1 : daysCount,
      revenue: _toDouble(totals['revenue']),
      netSales: _toDouble(totals['netSales']),
      taxAmount: _toDouble(totals['taxAmount']),
      discountAmount: _toDouble(totals['discountAmount']),
      tipAmount: _toDouble(totals['tipAmount']),
      ordersCount: _toInt(totals['ordersCount']),
      paidOrdersCount: _toInt(totals['paidOrdersCount']),
      openOrdersCount: _toInt(totals['openOrdersCount']),
      cancelledOrdersCount: _toInt(totals['cancelledOrdersCount']),
      averageOrderValue: _toDouble(totals['averageOrderValue']),
      counterOrders: _toInt(channels['counterOrders']),
      counterRevenue: _toDouble(channels['counterRevenue']),
      waiterOrders: _toInt(channels['waiterOrders']),
      waiterRevenue: _toDouble(channels['waiterRevenue']),
      onlineQrOrders: _toInt(channels['onlineQrOrders']),
      onlineQrRevenue: _toDouble(channels['onlineQrRevenue']),
      paymentMethods: looseObjects(json, 'paymentMethods').map((e) => AnalyticsPaymentBreakdown.fromJson(e)),
      orderTypes: looseObjects(json, 'orderTypes').map((e) => AnalyticsOrderTypeBreakdown.fromJson(e)),
      dailySeries: looseObjects(json, 'dailySeries').map((e) => AnalyticsDailyPoint.fromJson(e)),
      topItems: looseObjects(json, 'topItems').map((e) => AnalyticsTopItem.fromJson(e)),
      tables: TableCounts.fromJson(tables),
      activeTables: looseObjects(tables, 'activeTables').map((e) => AnalyticsActiveTable.fromJson(e)),
      kitchenQueue: KitchenQueueCounts.fromJson(kitchen),
      servedInPeriod: _toInt(kitchen['servedInPeriod']),
      totalKotsInPeriod: _toInt(kitchen['totalKotsInPeriod']),
      tickets: looseObjects(kitchen, 'tickets').map((e) => AnalyticsKotTicket.fromJson(e)),
      waiters: looseObjects(json, 'waiters').map((e) => AnalyticsWaiterStat.fromJson(e)),
    });
  }
}
