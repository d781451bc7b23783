/**
 * Characters no stored text keeps: C0 controls other than the line feed, DEL, C1 controls, the
 * bidirectional embeddings, overrides and isolates, and halves of a surrogate pair standing alone.
 * Control bytes reach printers as commands (open the drawer, cut, reset), and direction overrides make
 * a name read differently on screen than it is stored.
 */
const UNSAFE =
  // eslint-disable-next-line no-control-regex -- finding control characters is the point
  /[\u0000-\u0009\u000B-\u001F\u007F-\u009F\u202A-\u202E\u2066-\u2069]|[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/**
 * The one cleaning every text the service stores goes through on input: line ends become "\n", a tab
 * becomes a space, and the unsafe characters above are removed. Everything else (accents, scripts,
 * emoji, the right-to-left marks a text may need) stays as written.
 */
export function cleanText(text: string): string {
  return text.replace(/\r\n?/g, '\n').replace(/\t/g, ' ').replace(UNSAFE, '');
}

/** Keys whose texts are secrets, compared as sent, and never stored as text. */
const SECRET_KEYS = new Set(['password']);

/** The JSON value with `cleanText` applied to every text in it (object keys included), except secrets. */
export function cleanJson(value: unknown): unknown {
  if (typeof value === 'string') return cleanText(value);
  if (Array.isArray(value)) return value.map(cleanJson);
  if (typeof value === 'object' && value !== null) {
    // fromEntries defines own properties, so no cleaned key can reach a prototype.
    return Object.fromEntries(
      Object.entries(value).map(([key, inner]) => [
        cleanText(key),
        SECRET_KEYS.has(key) ? inner : cleanJson(inner),
      ]),
    );
  }
  return value;
}
