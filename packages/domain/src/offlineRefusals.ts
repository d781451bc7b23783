// The refusals of a sale a device took offline that the owner resolves in a particular way. The
// service words them; the device reads them to offer the right way out.

const TABLE_TAKEN = 'is taken by another order';

/** A table the device seated a sale at while offline was given to another order meanwhile. */
export const tableTakenMessage = (table: string, orderNumber: string): string =>
  `${table} ${TABLE_TAKEN} (${orderNumber})`;

export const isTableTakenMessage = (message: string | undefined): boolean =>
  message !== undefined && message.includes(TABLE_TAKEN);
