// The layout-aware menu text parser: plain menu text in, staged items out. Deterministic, synchronous
// and total: no input makes it throw, and text without usable prices gives an empty list.
//
// Every pattern is written exactly as the parser's rules state it (String.raw keeps the backslashes),
// in the non-Unicode regular-expression mode. Three of them backtrack quadratically on long hostile
// lines when run as a plain search; for those the work is bounded without changing what they match:
// see `_firstHalfFullMatch`, `_firstPriceTailMatch` and `stripTrailingRun`.

import { MenuVariant } from '../../../models/posModels';
import { DEFAULT_CATEGORY_NAME, OcrParsedMenuItem } from './OcrParsedMenuItem';

const re = (source: string, flags = '') => new RegExp(source, flags);

export const _ignoreLine = re(
  String.raw`^(?:gstin|phone|tel|mob|mobile|address|thank\s+you|welcome|menu\s+card|tax|cgst|sgst|fssai|www\.|http)`,
  'i',
);
export const _halfFullRegex = re(
  String.raw`\b(?:half|h|s)\s*[:=-]?\s*(\d{1,5})\b.*\b(?:full|f|l)\s*[:=-]?\s*(\d{1,5})\b`,
  'i',
);
export const _multiPriceTail = re(
  String.raw`((?:(?:Rs\.?|INR|₹)\s*)?\d{1,5}(?:\.\d{1,2})?(?:\s*/-)?(?:\s*(?:/|\||-|\s)\s*(?:(?:Rs\.?|INR|₹)\s*)?\d{1,5}(?:\.\d{1,2})?(?:\s*/-)?){0,5})\s*$`,
  'i',
);
export const _singleNumberToken = re(String.raw`\d{1,5}(?:\.\d{1,2})?`);
export const _nonVegKeywords = re(
  String.raw`\b(chicken|mutton|fish|prawn|prawns|egg|eggs|keema|lamb|crab|seafood|omlette|omelette|tandoori\s+chk|murgh|gosht|chicken\s*65|pomfret|surmai)\b`,
  'i',
);

const LINE_BREAK = re(String.raw`\r?\n`);
const DOT_LEADER = re(String.raw`\.{2,}`, 'g');
const BLANK_RUN = re(String.raw`\s{2,}`, 'g');
const PRICE_ONLY_LINE = re(String.raw`^[\d\s₹RsINRs./|\-]+$`, 'i');
const NUMBER_TOKENS = re(_singleNumberToken.source, 'g');
const LEADING_LIST_MARK = re(String.raw`^[\d.)\-•*]+\s*`);
const TRAILING_PUNCTUATION = re(String.raw`[.\-_·:]+$`);
const TRAILING_VEG_MARKER = re(String.raw`\s*\((?:v|veg|non-veg|nv)\)\s*$`, 'i');
const HEADER_SEPARATORS = re(String.raw`[/|\s,:-]+`);
const HEADER_TOKEN = re(`[^${HEADER_SEPARATORS.source.slice(1, -2)}]+`, 'g');
const TRAILING_HEADER_MARKS = re(String.raw`[.*]+$`);
const NON_LETTER = re(String.raw`[^A-Za-z]`, 'g');
const ANY_DIGIT = re(String.raw`\d`);

// The two halves of `_halfFullRegex`, around its `.*`; global so that every match can be listed.
const HALF_PART = re(String.raw`\b(?:half|h|s)\s*[:=-]?\s*(\d{1,5})\b`, 'gi');
const FULL_PART = re(String.raw`\b(?:full|f|l)\s*[:=-]?\s*(\d{1,5})\b`, 'gi');
// The characters that `.` does not match.
const DOT_EXCLUDED = re(String.raw`[\n\r\u2028\u2029]`, 'g');

const DEVANAGARI_ZERO = 0x0966;
const ASCII_ZERO = 0x30;
const DEVANAGARI_DIGIT = re('[\u0966-\u096F]');

const MIN_PRICE = 5;
const MAX_PRICE = 25000;

/** Token → portion label of a column-heading line. */
const COLUMN_HEADINGS: ReadonlyMap<string, string> = new Map([
  ['qtr', 'Quarter'],
  ['quarter', 'Quarter'],
  ['half', 'Half'],
  ['h', 'Half'],
  ['full', 'Full'],
  ['f', 'Full'],
  ['small', 'Small'],
  ['sm', 'Small'],
  ['s', 'Small'],
  ['regular', 'Regular'],
  ['reg', 'Regular'],
  ['medium', 'Medium'],
  ['med', 'Medium'],
  ['m', 'Medium'],
  ['large', 'Large'],
  ['lg', 'Large'],
  ['l', 'Large'],
  ['jumbo', 'Jumbo'],
  ['family', 'Family'],
  ['thali', 'Big Thali'],
  ['single', 'Single'],
  ['double', 'Double'],
]);

export const CATEGORY_KEYWORDS: readonly string[] = [
  'starter',
  'appetizer',
  'soup',
  'salad',
  'main course',
  'gravy',
  'curries',
  'curry',
  'indian',
  'chinese',
  'continental',
  'tandoor',
  'tandoori',
  'bread',
  'roti',
  'naan',
  'paratha',
  'rice',
  'biryani',
  'pulao',
  'dal',
  'paneer',
  'chaat',
  'beverage',
  'drink',
  'mocktail',
  'shake',
  'coffee',
  'tea',
  'lassi',
  'dessert',
  'sweet',
  'ice cream',
  'snack',
  'pizza',
  'burger',
  'pasta',
  'noodle',
  'manchurian',
  'combo',
  'thali',
  'platter',
  'breakfast',
  'south indian',
  'dosa',
  'momo',
  'roll',
  'sandwich',
  'kebab',
  'special',
  'sizzler',
  'accompaniment',
];

interface ScanState {
  category: string;
  pendingName: string | undefined;
  columnHeaders: string[] | undefined;
  output: OcrParsedMenuItem[];
}

/**
 * A price the recogniser was unsure of carries a "?" right after its digits ("₹290?"); the mark is
 * taken off before the line is read and flags the item. A "?" elsewhere is left alone.
 */
const UNSURE_PRICE = re(String.raw`(\d)\?(?=\s|/|$)`, 'g');

/**
 * Lines of a menu's letterhead and footer that hold numbers but no dish: a phone number, a GSTIN, a
 * food-licence number, a postal code. Found anywhere in the line, unlike `_ignoreLine`'s prefixes,
 * because they follow an address or a restaurant name ("12, MG Road … Ph: 080 4123 5678").
 */
export const _noiseLine = re(
  [
    // Phone labels followed by digits, and the country code.
    String.raw`\b(?:ph|phone|tel|mob|mobile|contact|call|whatsapp)\b\.?\s*(?:no\.?)?\s*[:\-]?\s*[+\d(]`,
    String.raw`\+91`,
    // A ten-digit mobile number, whole or split 5 + 5, and a landline with its trunk code.
    String.raw`\b[6-9]\d{4}[\s-]?\d{5}\b`,
    String.raw`\b0\d{2,4}[\s-]\d{3,4}[\s-]?\d{4}\b`,
    // GSTIN: state code, PAN, entity number, Z, check character.
    String.raw`\b\d{2}[A-Z]{5}\d{4}[A-Z][A-Z\d]Z[A-Z\d]\b`,
    String.raw`\b(?:gstin|gst\s*no|fssai|lic(?:en[cs]e)?\.?\s*no)\b`,
    // A six-digit postal code.
    String.raw`\b[1-9]\d{5}\b`,
  ].join('|'),
  'i',
);

export function parseMenuText(text: string): OcrParsedMenuItem[] {
  const state: ScanState = {
    category: DEFAULT_CATEGORY_NAME,
    pendingName: undefined,
    columnHeaders: undefined,
    output: [],
  };
  const lines = _normalizeDigits(text)
    .split(LINE_BREAK)
    .map((line) => line.trim())
    .filter((line) => line !== '');
  for (const rawLine of lines) scanLine(state, rawLine);
  return state.output;
}

function scanLine(state: ScanState, rawLine: string): void {
  const marked = rawLine.replace(DOT_LEADER, ' ').replace(BLANK_RUN, ' ').trim();
  const line = marked.includes('?') ? marked.replace(UNSURE_PRICE, '$1') : marked;
  const unsure = line !== marked;
  if (line.length < 2) return;
  if (_ignoreLine.test(line) || _noiseLine.test(line)) return;

  const pairs = _portionPricePairs(line);
  const headers = pairs === undefined ? _detectColumnHeaders(line) : undefined;
  if (headers !== undefined) {
    state.columnHeaders = headers;
    return;
  }
  const emitted = state.output.length;
  scanPricedLine(state, line, pairs);
  // Every price of an item stands on the line that emits it.
  const item = state.output.length > emitted ? state.output[state.output.length - 1] : undefined;
  if (item !== undefined && unsure) item.priceUnsure = true;
}

/**
 * A line that names a dish and prints a price after each of two or more portion words: "Hakka
 * Noodles Half: 140 / Full: 240", "Chilli Paneer Half 180 Full 320", "Mushroom Masala S 90 L 160".
 * Short enough to pass for a column-heading line, it is a dish. Answers the name and the pairs, or
 * undefined when the line is anything else (portion words alone stay a heading line).
 */
export function _portionPricePairs(
  line: string,
): { name: string; index: number; pairs: { label: string; price: number }[] } | undefined {
  const pairs: { label: string; price: number }[] = [];
  let first: number | undefined;
  PORTION_PRICE.lastIndex = 0;
  for (let m = PORTION_PRICE.exec(line); m !== null; m = PORTION_PRICE.exec(line)) {
    const label = COLUMN_HEADINGS.get((m[1] ?? '').toLowerCase());
    const price = Number(m[2]);
    if (label === undefined || price < MIN_PRICE || price > MAX_PRICE) return undefined;
    first ??= m.index;
    pairs.push({ label, price });
  }
  if (pairs.length < 2 || first === undefined) return undefined;
  // Everything after the first pair must be pairs and their separators.
  const rest = line.slice(first).replace(PORTION_PRICE, ' ');
  if (!/^[\s/|,;-]*$/.test(rest)) return undefined;
  const name = _cleanItemName(line.slice(0, first));
  if (name.length < 2 || ANY_DIGIT.test(name)) return undefined;
  return { name, index: first, pairs };
}

const PORTION_PRICE = re(
  String.raw`\b(qtr|quarter|half|h|full|f|small|sm|s|regular|reg|medium|med|m|large|lg|l|jumbo|family|single|double)\b\s*[:=-]?\s*(?:(?:Rs\.?|INR|₹)\s*)?(\d{1,5}(?:\.\d{1,2})?)(?:\s*/-)?`,
  'gi',
);

function scanPricedLine(state: ScanState, line: string, pairs: ReturnType<typeof _portionPricePairs>): void {
  const halfFull = _firstHalfFullMatch(line);
  if (halfFull !== undefined) {
    const half = Number(halfFull.half);
    const full = Number(halfFull.full);
    const name = _cleanItemName(line.slice(0, halfFull.index));
    if (name.length >= 2 && full >= MIN_PRICE) {
      const variants: MenuVariant[] = [];
      if (half >= MIN_PRICE) variants.push(new MenuVariant('Half', half));
      variants.push(new MenuVariant('Full', full));
      state.output.push(makeItem(state.category, name, full, half, variants));
      state.pendingName = undefined;
      return;
    }
  }

  if (pairs !== undefined) {
    const variants = pairs.pairs.map((pair) => new MenuVariant(pair.label, pair.price));
    const largest = Math.max(...pairs.pairs.map((pair) => pair.price));
    const half = pairs.pairs.find((pair) => pair.label === 'Half');
    state.output.push(
      makeItem(
        state.category,
        pairs.name,
        largest,
        half !== undefined && half.price < largest ? half.price : undefined,
        variants,
      ),
    );
    state.pendingName = undefined;
    return;
  }

  // The line's prices matter only to a price-only line under a pending name, so they are read then.
  if (state.pendingName !== undefined && PRICE_ONLY_LINE.test(line)) {
    const linePrices = pricesIn(line);
    if (linePrices.length > 0) {
      _addItemFromPriceList(state.columnHeaders, state.category, state.pendingName, linePrices, state.output);
      state.pendingName = undefined;
      return;
    }
  }

  const tail = _firstPriceTailMatch(line);
  if (tail !== undefined) {
    const tailPrices = pricesIn(tail.group);
    const name = _cleanItemName(line.slice(0, tail.index));
    if (name.length >= 2 && tailPrices.length > 0) {
      _addItemFromPriceList(state.columnHeaders, state.category, name, tailPrices, state.output);
      state.pendingName = undefined;
      return;
    }
  }

  const candidate = _cleanItemName(line);
  if (candidate.length < 3 || ANY_DIGIT.test(candidate)) {
    state.pendingName = undefined;
    return;
  }
  const letters = candidate.replace(NON_LETTER, '');
  const isHeading =
    (letters.length >= 3 && letters === letters.toUpperCase()) ||
    line.trim().endsWith(':') ||
    _looksLikeCategory(candidate);
  if (isHeading) {
    state.category = _toTitleCase(candidate);
    state.pendingName = undefined;
    state.columnHeaders = undefined;
  } else {
    state.pendingName = candidate;
  }
}

/** Every number token of the text, kept when it lies in the price range, in order. */
function pricesIn(text: string): number[] {
  const prices: number[] = [];
  for (const match of text.matchAll(NUMBER_TOKENS)) {
    const value = Number(match[0]);
    if (value >= MIN_PRICE && value <= MAX_PRICE) prices.push(value);
  }
  return prices;
}

function makeItem(
  category: string,
  name: string,
  price: number,
  halfPrice: number | undefined,
  variants: MenuVariant[],
): OcrParsedMenuItem {
  return new OcrParsedMenuItem({
    categoryName: category,
    name,
    price,
    halfPrice,
    variants,
    isVeg: !_nonVegKeywords.test(name),
    selected: true,
  });
}

export function _normalizeDigits(text: string): string {
  if (!DEVANAGARI_DIGIT.test(text)) return text;
  // One pass over the code units; a replace per digit or per match costs several times more on long
  // texts full of digits.
  const units = new Uint16Array(text.length);
  for (let i = 0; i < text.length; i += 1) {
    const unit = text.charCodeAt(i);
    units[i] =
      unit >= DEVANAGARI_ZERO && unit <= DEVANAGARI_ZERO + 9 ? unit - DEVANAGARI_ZERO + ASCII_ZERO : unit;
  }
  let normalized = '';
  for (let start = 0; start < units.length; start += 8192) {
    normalized += String.fromCharCode(...units.subarray(start, start + 8192));
  }
  return normalized;
}

export function _detectColumnHeaders(line: string): string[] | undefined {
  const tokens: string[] = [];
  // The pieces between separators, read one at a time: `split(HEADER_SEPARATORS)` less its empty ends.
  HEADER_TOKEN.lastIndex = 0;
  const lower = line.toLowerCase();
  for (let m = HEADER_TOKEN.exec(lower); m !== null; m = HEADER_TOKEN.exec(lower)) {
    const raw = m[0];
    const token = stripTrailingRun(raw, TRAILING_HEADER_MARKS, '.*').trim();
    if (token === '') continue;
    tokens.push(token);
    // A seventh token already rules the line out; a long line need not be read to its end.
    if (tokens.length > 6) return undefined;
  }
  if (tokens.length < 2) return undefined;
  const labels: string[] = [];
  for (const token of tokens) {
    const label = COLUMN_HEADINGS.get(token);
    if (label !== undefined) labels.push(label);
  }
  return labels.length < 2 ? undefined : labels;
}

export function _cleanItemName(text: string): string {
  let name = text.replace(LEADING_LIST_MARK, '');
  name = stripTrailingRun(name, TRAILING_PUNCTUATION, '.-_·:');
  name = name.replace(TRAILING_VEG_MARKER, '');
  return name.trim();
}

export function _looksLikeCategory(text: string): boolean {
  // At most five parts at single spaces means at most four spaces; checked first, as it is cheaper.
  let spaces = 0;
  for (let at = text.indexOf(' '); at !== -1; at = text.indexOf(' ', at + 1)) {
    spaces += 1;
    if (spaces > 4) return false;
  }
  const lower = text.toLowerCase();
  return CATEGORY_KEYWORDS.some((keyword) => lower.includes(keyword));
}

export function _toTitleCase(text: string): string {
  return text
    .toLowerCase()
    .split(' ')
    .filter((part) => part !== '')
    .map((part) => part.charAt(0).toUpperCase() + part.slice(1))
    .join(' ');
}

export function _addItemFromPriceList(
  columnHeaders: readonly string[] | undefined,
  category: string,
  name: string,
  prices: readonly number[],
  output: OcrParsedMenuItem[],
): void {
  const first = prices[0];
  if (first === undefined) return;
  if (prices.length === 1) {
    output.push(makeItem(category, name, first, undefined, []));
    return;
  }
  const labels = _defaultLabelsForPrices(prices, columnHeaders);
  const variants = prices.map((price, i) => new MenuVariant(labels[i] ?? `Option ${i + 1}`, price));
  // A loop rather than a spread: a price-only line may carry thousands of prices.
  const largest = prices.reduce((max, price) => (price > max ? price : max), first);
  const half = variants.find((variant) => variant.label.toLowerCase() === 'half');
  const halfPrice = half !== undefined && half.price < largest ? half.price : undefined;
  output.push(makeItem(category, name, largest, halfPrice, variants));
}

export function _defaultLabelsForPrices(
  prices: readonly number[],
  columnHeaders: readonly string[] | undefined,
): string[] {
  if (columnHeaders !== undefined && columnHeaders.length === prices.length) return [...columnHeaders];
  const falling = (prices[0] ?? 0) > (prices[1] ?? 0);
  switch (prices.length) {
    case 2:
      return falling ? ['Full', 'Half'] : ['Half', 'Full'];
    case 3:
      return falling ? ['Full', 'Half', 'Quarter'] : ['Quarter', 'Half', 'Full'];
    case 4:
      return falling
        ? ['Family Pack', 'Full', 'Half', 'Quarter']
        : ['Quarter', 'Half', 'Full', 'Family Pack'];
    default:
      return prices.map((_, i) => `Option ${i + 1}`);
  }
}

/**
 * The first match of `_halfFullRegex`, found in linear time. Searched directly, the pattern retries its
 * `.*` from every candidate start, which is quadratic in the line length ("h1 h1 h1 …" of 10,000
 * characters takes about 75 ms). The match is the same as the search's: the pattern is a half part,
 * `.*`, and a full part; neither part can match starting inside another match of itself (inside a match
 * there is no word start that is a portion letter), so listing each part's matches with a global search
 * lists every position where it can match. The leftmost start is the first half part that has a full part
 * after it within the same stretch free of characters `.` excludes, and the greedy `.*` settles on the
 * last such full part.
 */
export function _firstHalfFullMatch(line: string): { index: number; half: string; full: string } | undefined {
  const fullStarts: number[] = [];
  const fullNumbers: string[] = [];
  FULL_PART.lastIndex = 0;
  for (let m = FULL_PART.exec(line); m !== null; m = FULL_PART.exec(line)) {
    fullStarts.push(m.index);
    fullNumbers.push(m[1] ?? '');
  }
  if (fullStarts.length === 0) return undefined;
  const stops: number[] = [];
  DOT_EXCLUDED.lastIndex = 0;
  for (let m = DOT_EXCLUDED.exec(line); m !== null; m = DOT_EXCLUDED.exec(line)) stops.push(m.index);

  HALF_PART.lastIndex = 0;
  for (let m = HALF_PART.exec(line); m !== null; m = HALF_PART.exec(line)) {
    const end = m.index + m[0].length;
    const stop = firstAtOrAfter(stops, end) ?? line.length;
    // The last full part starting in [end, stop).
    const k = lastBefore(fullStarts, stop);
    const start = k === undefined ? undefined : fullStarts[k];
    if (k !== undefined && start !== undefined && start >= end) {
      return { index: m.index, half: m[1] ?? '', full: fullNumbers[k] ?? '' };
    }
  }
  return undefined;
}

/** The first value in the ascending list that is ≥ `at`. */
function firstAtOrAfter(sorted: readonly number[], at: number): number | undefined {
  let lo = 0;
  let hi = sorted.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if ((sorted[mid] ?? 0) < at) lo = mid + 1;
    else hi = mid;
  }
  return sorted[lo];
}

/** Index of the last value in the ascending list that is < `limit`. */
function lastBefore(sorted: readonly number[], limit: number): number | undefined {
  let lo = 0;
  let hi = sorted.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if ((sorted[mid] ?? 0) < limit) lo = mid + 1;
    else hi = mid;
  }
  return lo === 0 ? undefined : lo - 1;
}

/**
 * A match of `_multiPriceTail` must end at the line end, and on a pre-cleaned line (no two blanks in a
 * row) it is at most 105 characters long: a first price of at most 15 ("INR " + 5 digits + ".dd" +
 * " /-") and five more of at most 18 each with their " / " separators. The pattern looks neither behind
 * nor at word boundaries, so searching only the line's last 128 characters finds the same first match,
 * and a long hostile line costs no more than a short one.
 */
const PRICE_TAIL_WINDOW = 128;

export function _firstPriceTailMatch(line: string): { index: number; group: string } | undefined {
  const offset = Math.max(0, line.length - PRICE_TAIL_WINDOW);
  const match = _multiPriceTail.exec(offset === 0 ? line : line.slice(offset));
  if (match === null) return undefined;
  return { index: offset + match.index, group: match[1] ?? '' };
}

/**
 * Removes the match of `pattern` (a single character class followed by "+$") from the end of `text`.
 * A plain search retries the class from every position of a long run that does not reach the end, which
 * is quadratic; the match is exactly the longest run of the class's characters at the end, so it is
 * found by walking back from the end.
 */
export function stripTrailingRun(text: string, pattern: RegExp, members: string): string {
  let cut = text.length;
  while (cut > 0 && members.includes(text.charAt(cut - 1))) cut -= 1;
  if (cut === text.length) return text;
  // The run found is what `pattern` matches; checking it keeps the two in step.
  const run = text.slice(cut);
  return pattern.test(run) ? text.slice(0, cut) : text;
}
