import type { CoreTables } from './coreTables';
import type { OrderTables } from './orderTables';
import type { OrderRequestTables } from './orderRequestTables';

export type * from './coreTables';
export type * from './orderTables';
export type * from './orderRequestTables';

export interface Database extends CoreTables, OrderTables, OrderRequestTables {}
