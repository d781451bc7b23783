import type { CoreTables } from './coreTables';
import type { OrderTables } from './orderTables';
import type { AiScanTables } from './aiScanTables';

export type * from './coreTables';
export type * from './orderTables';
export type * from './aiScanTables';

export interface Database extends CoreTables, OrderTables, AiScanTables {}
