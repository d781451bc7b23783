import type { CoreTables } from './coreTables';
import type { OrderTables } from './orderTables';
import type { EventTables } from './eventTables';
import type { AiScanTables } from './aiScanTables';

export type * from './coreTables';
export type * from './orderTables';
export type * from './eventTables';
export type * from './aiScanTables';

export interface Database extends CoreTables, OrderTables, EventTables, AiScanTables {}
