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
} from './json';

/** A member that must be an object when present; absent reads as an empty object. */
function strictObject(json: JsonObject, key: string): JsonObject {
  const value = json[key];
  if (isAbsent(value)) return {};
  if (isJsonObject(value)) return value;
  throw new MalformedJsonError(`"${key}" is not an object`);
}

/** A member read as an object when it is one, else as an empty object. */
const looseObject = (json: JsonObject, key: string): JsonObject => {
  const value = json[key];
  return isJsonObject(value) ? value : {};
};

/** The object entries of a list member; a missing or non-list member and non-object entries read as nothing. */
const looseObjects = (json: JsonObject, key: string): JsonObject[] => {
  const value = json[key];
  return Array.isArray(value) ? value.filter(isJsonObject) : [];
};

export class TableCounts {
  constructor(
    readonly available: number,
    readonly occupied: number,
    readonly reserved: number,
    readonly cleaning: number,
    readonly outOfService: number,
  ) {}

  static fromJson(json: JsonObject): TableCounts {
    return new TableCounts(
      _toInt(json['available']),
      _toInt(json['occupied']),
      _toInt(json['reserved']),
      _toInt(json['cleaning']),
      _toInt(json['outOfService']),
    );
  }

  get total(): number {
    return this.available + this.occupied + this.reserved + this.cleaning + this.outOfService;
  }
}

export class KitchenQueueCounts {
  constructor(
    readonly newCount: number,
    readonly acceptedCount: number,
    readonly preparingCount: number,
    readonly readyCount: number,
  ) {}

  static fromJson(json: JsonObject): KitchenQueueCounts {
    return new KitchenQueueCounts(
      _toInt(json['new']),
      _toInt(json['accepted']),
      _toInt(json['preparing']),
      _toInt(json['ready']),
    );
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
    return new RecentOrderSummary(
      textOf(json['id']),
      textOf(json['orderNumber']),
      textOr(json['type'], 'DINE_IN'),
      _toDouble(json['totalAmount']),
      parseDateTime(json['billedAt']),
    );
  }
}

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
    const channels = strictObject(json, 'channels');
    return new DashboardSummary(
      _toDouble(json['todayRevenue']),
      _toInt(json['todayOrders']),
      _toInt(channels['online']),
      _toInt(channels['offline']),
      TableCounts.fromJson(strictObject(json, 'tables')),
      KitchenQueueCounts.fromJson(strictObject(json, 'kitchenQueue')),
      listOf(json['recentOrders'], 'recentOrders').map((e) =>
        RecentOrderSummary.fromJson(objectEntry(e, 'recentOrders')),
      ),
    );
  }
}

export class DailyTrendPoint {
  constructor(
    /** Year-month-day. */
    readonly date: string,
    readonly amount: number,
  ) {}

  static revenueFromJson(json: JsonObject): DailyTrendPoint {
    return new DailyTrendPoint(textOf(json['date']), _toDouble(json['amount']));
  }

  /** Waste points carry their money under "cost". */
  static wasteFromJson(json: JsonObject): DailyTrendPoint {
    return new DailyTrendPoint(textOf(json['date']), _toDouble(json['cost']));
  }
}

export class DashboardTrends {
  constructor(
    readonly revenue: readonly DailyTrendPoint[],
    readonly waste: readonly DailyTrendPoint[],
  ) {}

  /** Throws `MalformedJsonError` when a series is not a list of objects. */
  static fromJson(json: JsonObject): DashboardTrends {
    return new DashboardTrends(
      listOf(json['revenue'], 'revenue').map((e) =>
        DailyTrendPoint.revenueFromJson(objectEntry(e, 'revenue')),
      ),
      listOf(json['waste'], 'waste').map((e) => DailyTrendPoint.wasteFromJson(objectEntry(e, 'waste'))),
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
    return new AnalyticsPaymentBreakdown(
      textOr(json['method'], 'CASH'),
      _toInt(json['count']),
      _toDouble(json['amount']),
    );
  }
}

export class AnalyticsOrderTypeBreakdown {
  constructor(
    readonly type: string,
    readonly count: number,
    readonly amount: number,
  ) {}

  static fromJson(json: JsonObject): AnalyticsOrderTypeBreakdown {
    return new AnalyticsOrderTypeBreakdown(
      textOr(json['type'], 'DINE_IN'),
      _toInt(json['count']),
      _toDouble(json['amount']),
    );
  }
}

export class AnalyticsDailyPoint {
  constructor(
    readonly date: string,
    readonly ordersCount: number,
    readonly paidCount: number,
    readonly revenue: number,
  ) {}

  static fromJson(json: JsonObject): AnalyticsDailyPoint {
    return new AnalyticsDailyPoint(
      textOf(json['date']),
      _toInt(json['ordersCount']),
      _toInt(json['paidCount']),
      _toDouble(json['revenue']),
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
    return new AnalyticsTopItem(textOf(json['name']), _toInt(json['quantity']), _toDouble(json['revenue']));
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
    return new AnalyticsActiveTable(
      textOf(json['label']),
      textOf(json['floorName']),
      textOr(json['status'], 'OCCUPIED'),
      optionalText(json['orderNumber']),
      _toDouble(json['runningBill']),
      optionalText(json['waiterName']),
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
    return new AnalyticsKotTicket(
      textOf(json['ticketNumber']),
      textOr(json['status'], 'NEW'),
      textOr(json['stationName'], 'Main Kitchen'),
      textOf(json['orderNumber']),
      optionalText(json['waiterName']),
      _toInt(json['itemCount']),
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
    return new AnalyticsWaiterStat(
      textOr(json['waiterName'], 'Waiter'),
      textOr(json['roleName'], 'WAITER'),
      _toInt(json['received']),
      _toInt(json['completed']),
      _toInt(json['paidCount']),
      _toInt(json['open']),
      _toDouble(json['revenue']),
    );
  }
}

/** Every field of the report; the device-side report fills the same shape. */
export interface DashboardAnalyticsFields {
  from: string;
  to: string;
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
  averageOrderValue: number;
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
  activeTables: readonly AnalyticsActiveTable[];
  kitchenQueue: KitchenQueueCounts;
  servedInPeriod: number;
  totalKotsInPeriod: number;
  tickets: readonly AnalyticsKotTicket[];
  waiters: readonly AnalyticsWaiterStat[];
}

export class DashboardAnalytics implements DashboardAnalyticsFields {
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
    Object.assign(this, fields);
  }

  /** Never throws: missing or mistyped members read as zeros and empty lists. */
  static fromJson(json: JsonObject): DashboardAnalytics {
    const totals = looseObject(json, 'totals');
    const channels = looseObject(json, 'channels');
    const tables = looseObject(json, 'tables');
    const kitchen = looseObject(json, 'kitchenQueue');
    const daysCount = _toInt(json['daysCount']);
    return new DashboardAnalytics({
      from: textOf(json['from']),
      to: textOf(json['to']),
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
