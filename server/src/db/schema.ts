import type { CatalogTables } from './catalogTables';
import type { CoreTables } from './coreTables';
import type { OrderTables } from './orderTables';
import type { ReportTables } from './reportTables';
import type { EventTables } from './eventTables';
import type { AiScanTables } from './aiScanTables';
import type { OrderRequestTables } from './orderRequestTables';
import type { AccessTables } from './accessTables';
import type { DeviceTables } from './deviceTables';

export type * from './coreTables';
export type * from './orderTables';
export type * from './catalogTables';
export type * from './reportTables';
export type * from './eventTables';
export type * from './aiScanTables';
export type * from './orderRequestTables';
export type * from './accessTables';
export type * from './deviceTables';

export interface Database
  extends
    CoreTables,
    OrderTables,
    CatalogTables,
    ReportTables,
    EventTables,
    AiScanTables,
    OrderRequestTables,
    AccessTables,
    DeviceTables {}
