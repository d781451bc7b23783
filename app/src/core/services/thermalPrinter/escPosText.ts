// Text for an ESC/POS printer in text mode: data never carries a control byte, and every character
// goes out as one byte of the Windows-1252 code page (ESC t 16) or as a plain-ASCII stand-in, never
// as UTF-8, which printers that default to code page 437 turn into mojibake.

/** What the rupee sign becomes on paper, whatever the business currency is. */
const RUPEE_PREFIX = 'Rs.';

/** ESC t n of Windows-1252 on the common ESC/POS printers. */
export const CODE_PAGE_1252 = 16;

// Windows-1252 bytes 0x80–0x9F; 0xA0–0xFF are the Latin-1 characters of the same number.
const HIGH_1252 = '€\u0081‚ƒ„…†‡ˆ‰Š‹Œ\u008DŽ\u008F\u0090‘’“”•–—˜™š›œ\u009DžŸ';

function buildCodePage(): ReadonlyMap<string, number> {
  const map = new Map<string, number>();
  Array.from(HIGH_1252).forEach((ch, index) => {
    // The five unassigned bytes stand for C1 controls; they stay out.
    if (ch.charCodeAt(0) > 0x9f) map.set(ch, 0x80 + index);
  });
  for (let byte = 0xa0; byte <= 0xff; byte += 1) map.set(String.fromCharCode(byte), byte);
  return map;
}

let codePage: ReadonlyMap<string, number> | undefined;
const codePageMap = (): ReadonlyMap<string, number> => (codePage ??= buildCodePage());

/** Code-page bytes back to text (tests and fixtures read streams with it). */
export function decodeCodePage(bytes: Uint8Array): string {
  let out = '';
  for (const byte of bytes)
    out += byte >= 0x80 && byte < 0xa0 ? (HIGH_1252[byte - 0x80] ?? '?') : String.fromCharCode(byte);
  return out;
}

/** Whether the prepared text has a character that prints from the code page's upper half. */
export function needsCodePage(text: string): boolean {
  for (const ch of text) if ((ch.codePointAt(0) ?? 0) >= 0x80 && codePageMap().has(ch)) return true;
  return false;
}

/** C0 controls, DEL and C1 controls: never sent from data. */
const isControl = (code: number): boolean => code < 0x20 || (code >= 0x7f && code <= 0x9f);

/** Stand-ins for common characters outside the code page that have no decomposition. */
const ASCII_STAND_INS: Readonly<Record<string, string>> = {
  '\u2212': '-',
  '\u2010': '-',
  '\u2011': '-',
  '\u00A0': ' ',
  '\u2032': "'",
  '\u2033': '"',
  Ł: 'L',
  ł: 'l',
  Đ: 'D',
  đ: 'd',
  ı: 'i',
};

/**
 * The text as it is laid out on paper: "₹" spelled out, control characters of the data dropped (line
 * breaks and tabs as blanks). Column arithmetic counts the characters of this text.
 */
export function preparePrintText(text: string): string {
  const spelled = text.includes('₹') ? text.replaceAll('₹', RUPEE_PREFIX) : text;
  let clean = true;
  for (let i = 0; i < spelled.length; i += 1) if (isControl(spelled.charCodeAt(i))) clean = false;
  if (clean) return spelled;
  let out = '';
  for (const ch of spelled) {
    const code = ch.charCodeAt(0);
    if (!isControl(code)) out += ch;
    else if (code >= 0x09 && code <= 0x0d) out += ' ';
  }
  return out;
}

/** One character as a code-page byte, or its plain-ASCII stand-in ("?" when there is none). */
export function encodeChar(ch: string): number {
  const code = ch.codePointAt(0) ?? 0x3f;
  if (code >= 0x20 && code < 0x7f) return code;
  const mapped = codePageMap().get(ch);
  if (mapped !== undefined) return mapped;
  const standIn = ASCII_STAND_INS[ch] ?? ch.normalize('NFD').replace(/[\u0300-\u036f]/g, '');
  const first = standIn.codePointAt(0) ?? 0x3f;
  return standIn.length === 1 && first >= 0x20 && first < 0x7f ? first : 0x3f;
}

/** Whether every character of the text prints as itself in text mode. */
export const isTextModeSafe = (text: string): boolean => {
  for (const ch of text) {
    const code = ch.codePointAt(0) ?? 0;
    if (code >= 0x20 && code < 0x7f) continue;
    if (!codePageMap().has(ch)) return false;
  }
  return true;
};
