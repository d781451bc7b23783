import type { CatalogTables } from './catalogTables';
import type { CoreTables } from './coreTables';
import type { OrderTables } from './orderTables';

export type * from './coreTables';
export type * from './orderTables';
export type * from './catalogTables';

export interface Database extends CoreTables, OrderTables, CatalogTables {}
