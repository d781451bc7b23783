import { toHundredths } from '../db/money';
import { HttpError } from '../httpError';
import { lineUnitPrice, type BillCharge, type ResolvedCharge } from '@brevika/domain';
import type { CatalogItem } from './orderCatalog';

export type Portion = 'FULL' | 'HALF' | 'CUSTOM';

export interface OrderItemInput {
  menuItemId: string;
  quantity: number;
  portion?: Portion | undefined;
  customPrice?: number | undefined;
  customLabel?: string | undefined;
  modifierIds?: string[] | undefined;
  kitchenNote?: string | undefined;
  /** What a device that sold the line offline printed for it: the name and the unit price (major unit). */
  nameSnapshot?: string | undefined;
  unitPriceSnapshot?: number | undefined;
}

export interface ChargeInput {
  id?: string | undefined;
  name: string;
  type: 'PERCENT' | 'FIXED';
  rate?: number | undefined;
  amount?: number | undefined;
}

export interface LineModifier {
  id: string;
  modifierOptionId: string;
  nameSnapshot: string;
  /** Hundredths. */
  priceAdjustment: number;
}

/** An order line priced from the catalog, ready to be stored. */
export interface PricedLine {
  menuItemId: string;
  nameSnapshot: string;
  portion: Portion;
  customLabel: string | null;
  basePrice: number;
  unitPrice: number;
  quantity: number;
  modifiers: LineModifier[];
  kitchenNote: string | null;
  station: string;
  /** The dish's own tax rate in hundredths of a percent; null follows the order's rate. */
  taxRate: number | null;
  hsnCode: string | null;
}

/**
 * Prices the requested lines from the branch catalog. Only the owner app may name its own price for a
 * custom portion; waiter and guest orders may pick a custom portion only by a variant's label, and pay
 * the variant's price.
 */
export function priceLines(
  inputs: readonly OrderItemInput[],
  catalog: Map<string, CatalogItem>,
  trustCustomPrice: boolean,
): PricedLine[] {
  return inputs.map((input) => {
    const item = catalog.get(input.menuItemId);
    if (!item) throw new HttpError(404, 'Menu item not found');
    if (!item.isActive) throw new HttpError(400, `${item.name} is not available right now`);

    let portion: Portion = 'FULL';
    let basePrice = item.price;
    let customLabel: string | null = null;
    let nameSnapshot = item.name;
    const label = input.customLabel?.trim() ?? '';

    if (input.portion === 'HALF') {
      portion = 'HALF';
      basePrice = item.halfPrice ?? item.price;
      nameSnapshot = `${item.name} (Half)`;
    } else if (input.portion === 'CUSTOM' && input.customPrice !== undefined) {
      portion = 'CUSTOM';
      if (trustCustomPrice) {
        basePrice = toHundredths(input.customPrice);
      } else {
        const variant = item.variants.find((v) => v.label.toLowerCase() === label.toLowerCase());
        if (!variant) throw new HttpError(400, `${item.name} has no portion named "${label}"`);
        basePrice = variant.price;
      }
      customLabel = label === '' ? null : label;
      if (customLabel) nameSnapshot = `${item.name} (${customLabel})`;
    }

    const modifiers = [...new Set(input.modifierIds ?? [])].map((optionId, index): LineModifier => {
      const option = item.options.get(optionId);
      if (!option) throw new HttpError(400, `${item.name} does not offer the modifier ${optionId}`);
      return {
        id: `m${index + 1}`,
        modifierOptionId: option.id,
        nameSnapshot: option.name,
        priceAdjustment: option.priceAdjustment,
      };
    });
    const unitPrice = lineUnitPrice(
      basePrice,
      modifiers.map((m) => m.priceAdjustment),
    );
    const note = input.kitchenNote?.trim() ?? '';

    return {
      menuItemId: item.id,
      nameSnapshot,
      portion,
      customLabel,
      basePrice,
      unitPrice,
      quantity: input.quantity,
      modifiers,
      kitchenNote: note === '' ? null : note,
      station: item.station,
      taxRate: item.taxRate,
      hsnCode: item.hsnCode,
    };
  });
}

/** Two lines are the same dish exactly when everything the kitchen and the bill see is equal. */
export function sameLine(
  a: Pick<PricedLine, 'menuItemId' | 'portion' | 'customLabel' | 'basePrice' | 'modifiers' | 'kitchenNote'>,
  b: Pick<PricedLine, 'menuItemId' | 'portion' | 'customLabel' | 'basePrice' | 'modifiers' | 'kitchenNote'>,
): boolean {
  const ids = (line: typeof a): string =>
    line.modifiers
      .map((m) => m.modifierOptionId)
      .sort()
      .join(',');
  return (
    a.menuItemId === b.menuItemId &&
    a.portion === b.portion &&
    (a.customLabel ?? '') === (b.customLabel ?? '') &&
    a.basePrice === b.basePrice &&
    ids(a) === ids(b) &&
    (a.kitchenNote ?? '') === (b.kitchenNote ?? '')
  );
}

/** Stored form of the charges: PERCENT rates in hundredths of a percent, FIXED amounts in hundredths. */
export function normaliseCharges(inputs: readonly ChargeInput[]): BillCharge[] {
  return inputs.map((input) => {
    const value = input.rate ?? input.amount ?? 0;
    const name = input.name.trim();
    return {
      ...(input.id !== undefined && input.id !== '' ? { id: input.id } : {}),
      name: name === '' ? 'Charge' : name,
      type: input.type,
      rate: Math.max(0, toHundredths(value)),
    };
  });
}

/** The charges as stored on an order, with what each came to when the order's figures were last computed. */
export function readStoredCharges(json: string): ResolvedCharge[] {
  try {
    const parsed: unknown = JSON.parse(json);
    if (!Array.isArray(parsed)) return [];
    return parsed.flatMap((entry: unknown): ResolvedCharge[] => {
      if (typeof entry !== 'object' || entry === null) return [];
      const e = entry as { id?: unknown; name?: unknown; type?: unknown; rate?: unknown; amount?: unknown };
      return [
        {
          ...(typeof e.id === 'string' ? { id: e.id } : {}),
          name: typeof e.name === 'string' ? e.name : 'Charge',
          type: e.type === 'PERCENT' ? 'PERCENT' : 'FIXED',
          rate: typeof e.rate === 'number' ? e.rate : 0,
          amount: typeof e.amount === 'number' ? e.amount : 0,
        },
      ];
    });
  } catch {
    return [];
  }
}

export function readStoredModifiers(json: string): LineModifier[] {
  try {
    const parsed: unknown = JSON.parse(json);
    return Array.isArray(parsed) ? (parsed as LineModifier[]) : [];
  } catch {
    return [];
  }
}
