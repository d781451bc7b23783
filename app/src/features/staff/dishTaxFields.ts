// The dish form's tax fields as typed (HSN/SAC code text, tax rate text) and what they save as. The
// service takes the same codes and rates; checking here lets the owner correct them before saving.
import { parseDecimal } from '@brevika/domain';

/** An HSN (goods) or SAC (services) code: 4, 6 or 8 digits, as the service accepts. */
const HSN_CODE = /^(\d{4}|\d{6}|\d{8})$/;

export const HSN_CODE_ERROR = 'An HSN or SAC code has 4, 6 or 8 digits';
export const TAX_RATE_ERROR = 'Enter a rate from 0 to 100, or leave it blank';

export interface DishTaxFields {
  /** Blank clears the code. */
  hsnCode: string;
  /** Null follows the order's rate. */
  taxRatePercent: number | null;
  hsnError: string | undefined;
  rateError: string | undefined;
}

export function dishTaxFields(hsnText: string, rateText: string): DishTaxFields {
  const hsnCode = hsnText.replace(/\s+/g, '');
  const rate = rateText.trim() === '' ? null : parseDecimal(rateText.replace('%', ''));
  const rateOk = rate === null || (rate !== undefined && rate >= 0 && rate <= 100);
  return {
    hsnCode,
    taxRatePercent: rateOk ? (rate ?? null) : null,
    hsnError: hsnCode === '' || HSN_CODE.test(hsnCode) ? undefined : HSN_CODE_ERROR,
    rateError: rateOk ? undefined : TAX_RATE_ERROR,
  };
}

/** A stored rate as the form shows it: 5, 12.5; blank for none. */
export const rateText = (percent: number | undefined): string =>
  percent === undefined ? '' : String(Number(percent.toFixed(2)));
