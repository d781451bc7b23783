/** One dish of a ticket; a voided one stays on the card, struck through, so the kitchen stops making it. */
export interface KitchenLine {
  name: string;
  quantity: number;
  portion: string;
  modifiers: string[];
  note: string | null;
  voided: boolean;
}

/** One kitchen ticket as the board shows it. */
export interface KitchenCard {
  id: string;
  ticketNumber: string;
  stationName: string;
  status: string;
  createdAt: string;
  orderId: string;
  orderNumber: string;
  orderType: string;
  tableName: string | null;
  guestName: string | null;
  lines: KitchenLine[];
}

const FLOW = ['NEW', 'ACCEPTED', 'PREPARING', 'READY', 'SERVED'] as const;

/** The status a tap moves a ticket to; none once served. */
export function nextStatus(status: string): string | undefined {
  const index = FLOW.indexOf(status as (typeof FLOW)[number]);
  return index >= 0 && index < FLOW.length - 1 ? FLOW[index + 1] : undefined;
}

/** The tap's label for moving on from a status. */
export const ACTION_LABELS: Record<string, string> = {
  NEW: 'Accept',
  ACCEPTED: 'Start',
  PREPARING: 'Ready',
  READY: 'Served',
};

export interface AgeLimits {
  amberMinutes: number;
  redMinutes: number;
}

export const DEFAULT_AGE_LIMITS: AgeLimits = { amberMinutes: 10, redMinutes: 20 };

export type AgeLevel = 'fresh' | 'amber' | 'red';

export function ageMinutes(createdAt: string, now: number): number {
  const at = Date.parse(createdAt);
  return Number.isNaN(at) ? 0 : Math.max(0, Math.floor((now - at) / 60_000));
}

export function ageLevel(minutes: number, limits: AgeLimits): AgeLevel {
  if (minutes >= limits.redMinutes) return 'red';
  if (minutes >= limits.amberMinutes) return 'amber';
  return 'fresh';
}

/** The stations among the cards, in order of first appearance. */
export function stationsOf(cards: readonly KitchenCard[]): string[] {
  return [...new Set(cards.map((c) => c.stationName))];
}

/** Where the ticket goes: the table, or the order type in words. */
export function placeOf(card: KitchenCard): string {
  if (card.tableName !== null && card.tableName !== '') return card.tableName;
  return card.orderType.replace(/_/g, ' ');
}

const text = (v: unknown): string => (typeof v === 'string' ? v : '');
const obj = (v: unknown): Record<string, unknown> =>
  typeof v === 'object' && v !== null ? (v as Record<string, unknown>) : {};

export function readKitchenCards(answer: unknown): KitchenCard[] {
  return (Array.isArray(answer) ? answer : []).map((v) => {
    const o = obj(v);
    return {
      id: text(o.id),
      ticketNumber: text(o.ticketNumber),
      stationName: text(o.stationName) || 'Kitchen',
      status: text(o.status),
      createdAt: text(o.createdAt),
      orderId: text(o.orderId),
      orderNumber: text(o.orderNumber),
      orderType: text(o.orderType),
      tableName: typeof o.tableName === 'string' ? o.tableName : null,
      guestName: typeof o.guestName === 'string' ? o.guestName : null,
      lines: (Array.isArray(o.lines) ? o.lines : []).map((l) => {
        const line = obj(l);
        return {
          name: text(line.name),
          quantity: Number(line.quantity) || 0,
          portion: text(line.portion),
          modifiers: (Array.isArray(line.modifiers) ? line.modifiers : []).map(text).filter((m) => m !== ''),
          note: typeof line.note === 'string' && line.note !== '' ? line.note : null,
          voided: line.voided === true,
        };
      }),
    };
  });
}
