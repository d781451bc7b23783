// The shapes in which carts are kept on the device.

import type { JsonObject } from '../../models/json';

/** A cart as plain JSON of ids and figures, read back against the branch's catalog. */
export interface CartSnapshot {
  lines: JsonObject[];
  orderType: string;
  tableId?: string;
  discountPercent: number;
  discountFlat: number;
  applyGst: boolean;
  charges: JsonObject[];
  appendOrderId?: string;
  appendOrderNumber?: string;
}

/** A cart parked with "Hold". */
export interface HeldCart {
  id: string;
  /** What the owner called it (a guest or a table); may be empty. */
  name: string;
  heldAt: number;
  itemCount: number;
  snapshot: CartSnapshot;
}
