/** What a guest is told about an order placed from the table's code, step by step. */
export const GUEST_ORDER_STAGES = [
  'WAITING',
  'ACCEPTED',
  'PREPARING',
  'READY',
  'SERVED',
  'REJECTED',
] as const;
export type GuestOrderStage = (typeof GUEST_ORDER_STAGES)[number];

export const GUEST_STAGE_LABELS: Record<GuestOrderStage, string> = {
  WAITING: 'Waiting for confirmation',
  ACCEPTED: 'Accepted',
  PREPARING: 'Being prepared',
  READY: 'Ready',
  SERVED: 'Served',
  REJECTED: 'Rejected',
};

/**
 * The stage of an order from its state and its kitchen tickets' statuses: the kitchen's slowest
 * ticket decides, so "ready" means every dish is ready.
 */
export function guestOrderStage(order: {
  status: string;
  acceptance: string;
  ticketStatuses: readonly string[];
}): GuestOrderStage {
  if (order.status === 'REJECTED' || order.status === 'CANCELLED' || order.acceptance === 'REJECTED') {
    return 'REJECTED';
  }
  if (order.acceptance === 'PENDING') return 'WAITING';
  const tickets = order.ticketStatuses;
  if (tickets.length === 0) return 'ACCEPTED';
  if (tickets.every((s) => s === 'SERVED')) return 'SERVED';
  if (tickets.every((s) => s === 'READY' || s === 'SERVED')) return 'READY';
  if (tickets.some((s) => s === 'PREPARING' || s === 'READY' || s === 'SERVED')) return 'PREPARING';
  return 'ACCEPTED';
}
