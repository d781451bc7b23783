import type { CatalogTables } from './catalogTables';
import type { CoreTables } from './coreTables';
import type { OrderTables } from './orderTables';
import type { ReportTables } from './reportTables';

export type * from './coreTables';
export type * from './orderTables';
export type * from './catalogTables';
export type * from './reportTables';

export interface Database extends CoreTables, OrderTables, CatalogTables, ReportTables {}
