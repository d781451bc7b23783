import type { CoreTables } from './coreTables';
import type { OrderTables } from './orderTables';
import type { EventTables } from './eventTables';

export type * from './coreTables';
export type * from './orderTables';
export type * from './eventTables';

export interface Database extends CoreTables, OrderTables, EventTables {}
