// How the service prices a sale a device took offline, and where it may sit. The device sold at the
// names and prices it knew: a sale that no longer fits the live menu or floor is refused (409) so the
// owner decides, or kept as the device sold it when the owner says so.
import { tableTakenMessage } from '@brevika/domain';
import { fromHundredths, toHundredths } from '../db/money';
import { HttpError } from '../httpError';
import { MAIN_KITCHEN, type CatalogItem, type Db, type TableRef } from './orderCatalog';
import { priceLines, type OrderItemInput, type PricedLine } from './orderLines';

/** The status of an order that still holds its table (the orders module's OPEN_STATUS). */
const OPEN = 'OPEN';

/** How a device sale is priced: checked against the live catalog, or kept as the device sold it. */
export interface OfflineSale {
  /** The owner chose to keep the sale at the device's snapshot names and prices. */
  keepAsSold: boolean;
}

const amount = (hundredths: number): string => fromHundredths(hundredths).toFixed(2);

/**
 * Prices a device sale's lines. Checked against the catalog, a dish that is gone or whose price is not
 * what the device charged refuses the command (409) with a reason the owner can act on. Kept as sold,
 * each line takes the device's name and unit price; a dish still on the menu lends its station and tax.
 */
export function priceOfflineLines(
  inputs: readonly OrderItemInput[],
  catalog: Map<string, CatalogItem>,
  sale: OfflineSale,
  trustCustomPrice: boolean,
): PricedLine[] {
  if (sale.keepAsSold) return inputs.map((input) => snapshotLine(input, catalog.get(input.menuItemId)));
  for (const input of inputs) {
    if (!catalog.has(input.menuItemId)) {
      throw new HttpError(409, `${input.nameSnapshot ?? 'A dish of this sale'} is no longer on the menu`);
    }
  }
  const lines = priceLines(inputs, catalog, trustCustomPrice);
  lines.forEach((line, index) => {
    const sold = inputs[index]?.unitPriceSnapshot;
    if (sold === undefined) return;
    const charged = toHundredths(sold);
    if (charged !== line.unitPrice) {
      throw new HttpError(
        409,
        `The price of ${line.nameSnapshot} changed from ${amount(charged)} to ${amount(line.unitPrice)}`,
      );
    }
  });
  return lines;
}

function snapshotLine(input: OrderItemInput, item: CatalogItem | undefined): PricedLine {
  const name = input.nameSnapshot?.trim() ?? '';
  if (name === '' || input.unitPriceSnapshot === undefined) {
    throw new HttpError(400, 'Keeping a sale as sold needs the name and unit price of each line');
  }
  const unitPrice = toHundredths(input.unitPriceSnapshot);
  const note = input.kitchenNote?.trim() ?? '';
  return {
    menuItemId: input.menuItemId,
    nameSnapshot: name,
    portion: input.portion ?? 'FULL',
    customLabel: input.customLabel?.trim() || null,
    basePrice: unitPrice,
    unitPrice,
    quantity: input.quantity,
    // The unit price already holds what the modifiers added.
    modifiers: [],
    kitchenNote: note === '' ? null : note,
    station: item?.station ?? MAIN_KITCHEN,
    taxRate: item?.taxRate ?? null,
    hsnCode: item?.hsnCode ?? null,
  };
}

/** A device that took a table offline finds it free, or is refused: one table, one open order. */
export async function assertTableFree(db: Db, table: TableRef): Promise<void> {
  const open = await db
    .selectFrom('orders')
    .select('order_number')
    .where('table_id', '=', table.id)
    .where('status', '=', OPEN)
    .limit(1)
    .executeTakeFirst();
  if (open) {
    const name = table.name?.trim() || `Table ${table.number}`;
    throw new HttpError(409, tableTakenMessage(name, open.order_number));
  }
}
