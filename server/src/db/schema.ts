import type { CoreTables } from './coreTables';
import type { OrderTables } from './orderTables';

export type * from './coreTables';
export type * from './orderTables';

export interface Database extends CoreTables, OrderTables {}
