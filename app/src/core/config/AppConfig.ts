// The one place that turns an amount into text. The current currency is process-wide: it follows the
// branch settings and the registration form.

const SYMBOLS: Readonly<Record<string, string>> = {
  INR: '₹',
  USD: '$',
  EUR: '€',
  GBP: '£',
  AED: 'AED ',
  SAR: 'SAR ',
  QAR: 'QAR ',
  KWD: 'KWD ',
  BHD: 'BHD ',
  OMR: 'OMR ',
  JPY: '¥',
  CNY: '¥',
  AUD: 'A$',
  CAD: 'C$',
  NZD: 'NZ$',
  SGD: 'S$',
  HKD: 'HK$',
  CHF: 'CHF ',
  MYR: 'RM',
  THB: '฿',
  IDR: 'Rp',
  PHP: '₱',
  VND: '₫',
  KRW: '₩',
  BDT: '৳',
  PKR: 'Rs',
  LKR: 'Rs',
  NPR: 'Rs',
  ZAR: 'R',
  NGN: '₦',
  KES: 'KSh',
  EGP: 'E£',
  TRY: '₺',
  RUB: '₽',
  BRL: 'R$',
  MXN: 'MX$',
  SEK: 'kr',
  NOK: 'kr',
  DKK: 'kr',
  PLN: 'zł',
  ILS: '₪',
  TWD: 'NT$',
};

export interface FormatCurrencyOptions {
  /** A code to use instead of the current one. */
  currencyCodeOverride?: string;
  /** A symbol to use instead of the code's symbol (printers pass the ASCII prefix). */
  symbol?: string;
  wholeOnly?: boolean;
}

const normalize = (code: string | null | undefined): string => (code ?? '').trim().toUpperCase();

/** Groups an unsigned digit string: en_IN keeps the last three digits together, then pairs. */
function groupDigits(digits: string, indian: boolean): string {
  if (!indian) return digits.replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  if (digits.length <= 3) return digits;
  const head = digits.slice(0, -3);
  const tail = digits.slice(-3);
  return `${head.replace(/\B(?=(\d{2})+(?!\d))/g, ',')},${tail}`;
}

/** Rounds half away from zero at `places`, tolerant of binary noise (1.005 → 1.01). */
function toFixedDigits(value: number, places: number): string {
  const factor = 10 ** places;
  const scaled = Math.round(Math.abs(value) * factor + Number.EPSILON * factor * Math.abs(value));
  const whole = Math.floor(scaled / factor).toString();
  if (places === 0) return whole;
  return `${whole}.${(scaled % factor).toString().padStart(places, '0')}`;
}

let currentCode = 'INR';

export const AppConfig = {
  get currencyCode(): string {
    return currentCode;
  },

  setCurrency(code: string | null | undefined): void {
    const normalized = normalize(code);
    if (normalized.length === 3) currentCode = normalized;
    else if (currentCode === '') currentCode = 'INR';
  },

  get currencySymbol(): string {
    return AppConfig.symbolForCurrency(currentCode);
  },

  get currencyAsciiPrefix(): string {
    return AppConfig.asciiPrefixForCurrency(currentCode);
  },

  symbolForCurrency(code: string | null | undefined): string {
    const normalized = normalize(code);
    const known = SYMBOLS[normalized];
    if (known !== undefined) return known;
    if (normalized.length !== 3) return '₹';
    try {
      const part = new Intl.NumberFormat('en-US', {
        style: 'currency',
        currency: normalized,
        currencyDisplay: 'narrowSymbol',
      })
        .formatToParts(0)
        .find((p) => p.type === 'currency')?.value;
      if (part) return part;
    } catch {
      // An unusable code falls through to the code itself.
    }
    return `${normalized} `;
  },

  asciiPrefixForCurrency(code: string | null | undefined): string {
    const normalized = normalize(code);
    if (normalized === 'INR') return 'Rs.';
    const symbol = AppConfig.symbolForCurrency(normalized).trim();
    if (symbol !== '' && [...symbol].every((ch) => ch.charCodeAt(0) >= 32 && ch.charCodeAt(0) <= 126)) {
      return symbol.length <= 2 ? symbol : `${symbol} `;
    }
    return `${normalized} `;
  },

  formatCurrency(amount: number, options: FormatCurrencyOptions = {}): string {
    const code = normalize(options.currencyCodeOverride ?? currentCode);
    const symbol = options.symbol ?? AppConfig.symbolForCurrency(code);
    const indian = code === 'INR';
    const value = Number.isFinite(amount) ? amount : 0;
    const places = options.wholeOnly || value % 1 === 0 ? 0 : 2;
    const fixed = toFixedDigits(value, places);
    const [whole = '0', fraction] = fixed.split('.');
    const digits = groupDigits(whole, indian) + (fraction !== undefined ? `.${fraction}` : '');
    const negative = value < 0 && /[1-9]/.test(fixed);
    return `${negative ? '-' : ''}${symbol}${digits}`;
  },
} as const;
