// The texts and rules of the live orders list, the order editor and the table cards, as plain
// functions of the records.

import { format } from 'date-fns';
import { AppConfig } from '../../core/config/AppConfig';
import type { ManagedOrder, OrderLineSummary, RestaurantTable } from '../../models/posModels';
import type { StaffMember } from '../../models/staffModels';

export const ORDER_FILTERS = [
  { tab: 'all', label: 'All' },
  { tab: 'pending', label: 'New (To Accept)' },
  { tab: 'active', label: 'In Progress' },
  { tab: 'history', label: 'History' },
] as const;
export type OrderFilter = (typeof ORDER_FILTERS)[number]['tab'];

export const ROUTING_ON_MESSAGE = 'Direct Kitchen Routing ON: orders go straight to Kitchen!';
export const ROUTING_OFF_MESSAGE = 'Manual Accept ON: staff review incoming orders.';

export const routingMessage = (on: boolean): string => (on ? ROUTING_ON_MESSAGE : ROUTING_OFF_MESSAGE);

/** The second row of an order card: place · channel · created time. */
export function orderCardSubtitle(order: ManagedOrder): string {
  const place = order.tableName ?? order.type.replaceAll('_', ' ');
  const when = order.createdAt ? format(order.createdAt, 'dd MMM, hh:mm a') : '';
  return `${place} · ${order.channel} · ${when}`;
}

export const orderLinesText = (order: ManagedOrder): string =>
  order.items.map((line) => `${line.quantity}× ${line.nameSnapshot}`).join(', ');

export interface OrderCardButtons {
  acceptReject: boolean;
  markPaidAndEdit: boolean;
}

export function orderCardButtons(order: ManagedOrder): OrderCardButtons {
  return {
    acceptReject: order.acceptance === 'PENDING',
    // A split or merged order lives on in other orders, which are paid instead.
    markPaidAndEdit: !order.isPaid && !['CANCELLED', 'SPLIT', 'MERGED'].includes(order.status),
  };
}

export const paymentReceivedLine = (order: ManagedOrder, total: number): string =>
  `${AppConfig.formatCurrency(total)} · #${order.orderNumber} (UPI)`;

export interface LineControls {
  canDecrease: boolean;
  canIncrease: boolean;
  canRemove: boolean;
  removeTooltip: string;
}

/** The editor's controls of one line while the editor is `busy`. */
export function lineControls(order: ManagedOrder, line: OrderLineSummary, busy: boolean): LineControls {
  const canRemove = order.items.length > 1;
  return {
    canDecrease: !busy && line.quantity > 1,
    canIncrease: !busy && line.menuItemId !== '',
    canRemove: canRemove && !busy,
    removeTooltip: canRemove ? 'Remove item' : 'At least one item is required',
  };
}

export const MAX_WAITER_CANDIDATES = 8;

/** Staff offered for a table: waiters, or anyone active; the first eight. */
export function waiterCandidates(staff: readonly StaffMember[]): StaffMember[] {
  return staff
    .filter((m) => m.roleName.toUpperCase().includes('WAITER') || m.isActive)
    .slice(0, MAX_WAITER_CANDIDATES);
}

/** The statuses an owner can set by hand; "OCCUPIED" follows the table's orders. */
export const SELECTABLE_TABLE_STATUSES = ['AVAILABLE', 'RESERVED', 'CLEANING'] as const;

export function tableSeatsText(table: RestaurantTable): string {
  const waiter = table.assignedWaiter?.name ?? '';
  return `Seats: ${table.capacity}${waiter !== '' ? ` · ${waiter}` : ''}`;
}

export const tableBillText = (table: RestaurantTable): string =>
  table.runningBill > 0 ? `Bill: ${AppConfig.formatCurrency(table.runningBill)}` : 'Tap to bill or assign';

export const isOccupied = (table: RestaurantTable): boolean => table.status === 'OCCUPIED';
