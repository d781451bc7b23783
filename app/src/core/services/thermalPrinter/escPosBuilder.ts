// A small, fixed subset of ESC/POS: initialise, alignment, bold, double size, text lines, feed, cut,
// the code page, the printer's own QR code and raster images. Text from data never reaches the
// printer as a control byte: it is cleaned and encoded one byte per character (escPosText).
import { CODE_PAGE_1252, encodeChar, needsCodePage, preparePrintText } from './escPosText';

export { preparePrintText } from './escPosText';

const ESC = 0x1b;
const GS = 0x1d;
const LF = 0x0a;

const clamp = (value: number, min: number, max: number): number => Math.min(max, Math.max(min, value));

/** Matches a UTF-16 surrogate, i.e. a text whose characters are not all one code unit. */
const SURROGATE = /[\uD800-\uDFFF]/;

/** Length in characters (code points), so a character outside the BMP counts once. */
export function charLength(text: string): number {
  if (!SURROGATE.test(text)) return text.length;
  let count = 0;
  for (const _ of text) count += 1;
  return count;
}

/** The first `count` characters, never splitting a surrogate pair. */
export function takeChars(text: string, count: number): string {
  if (!SURROGATE.test(text)) return text.slice(0, count);
  return Array.from(text).slice(0, count).join('');
}

/**
 * Turns layout calls into the byte stream of an ESC/POS printer. Alignment, bold and size are printer
 * modes that stay in force until a later call changes them. Used once: construct, drive, `toBytes`.
 */
export class _EscPosBuilder {
  private buffer: Uint8Array;
  private length = 0;

  constructor(readonly charsPerLine: number) {
    this.buffer = new Uint8Array(4096);
  }

  private reserve(extra: number): void {
    const needed = this.length + extra;
    if (needed <= this.buffer.length) return;
    let capacity = this.buffer.length * 2;
    while (capacity < needed) capacity *= 2;
    const next = new Uint8Array(capacity);
    next.set(this.buffer.subarray(0, this.length));
    this.buffer = next;
  }

  private bytes(...values: number[]): void {
    this.reserve(values.length);
    for (const value of values) this.buffer[this.length++] = value;
  }

  private codePageSelected = false;

  /** Selects the code page once, before the first line that needs it; ASCII documents never do. */
  private codePageFor(prepared: string): void {
    if (this.codePageSelected || !needsCodePage(prepared)) return;
    this.codePageSelected = true;
    this.bytes(ESC, 0x74, CODE_PAGE_1252);
  }

  /** Prepared text, one byte per character. */
  private text(text: string): void {
    this.reserve(text.length);
    for (const ch of text) this.buffer[this.length++] = encodeChar(ch);
  }

  /** Appends bytes as they are: commands built elsewhere (raster bands). */
  raw(bytes: Uint8Array): void {
    this.reserve(bytes.length);
    this.buffer.set(bytes, this.length);
    this.length += bytes.length;
  }

  /**
   * The printer's own QR code (GS ( k, model 2): module size `moduleSize` dots, error correction M,
   * store the data, print it. The data is ASCII (a payment link); anything else is dropped.
   */
  qr(data: string, moduleSize = 6): void {
    const payload: number[] = [];
    for (const ch of data) {
      const code = ch.codePointAt(0) ?? 0;
      if (code >= 0x20 && code < 0x7f) payload.push(code);
    }
    const stored = payload.length + 3;
    this.bytes(GS, 0x28, 0x6b, 0x04, 0x00, 0x31, 0x41, 0x32, 0x00);
    this.bytes(GS, 0x28, 0x6b, 0x03, 0x00, 0x31, 0x43, clamp(moduleSize, 1, 16));
    this.bytes(GS, 0x28, 0x6b, 0x03, 0x00, 0x31, 0x45, 0x31);
    this.bytes(GS, 0x28, 0x6b, stored & 0xff, (stored >> 8) & 0xff, 0x31, 0x50, 0x30, ...payload);
    this.bytes(GS, 0x28, 0x6b, 0x03, 0x00, 0x31, 0x51, 0x30);
    this.bytes(LF);
  }

  init(): void {
    this.bytes(ESC, 0x40);
  }

  normal(): void {
    this.bytes(ESC, 0x45, 0x00, GS, 0x21, 0x00);
  }

  center(options: { bold?: boolean; doubleSize?: boolean } = {}): void {
    this.bytes(
      ESC,
      0x61,
      0x01,
      ESC,
      0x45,
      options.bold ? 0x01 : 0x00,
      GS,
      0x21,
      options.doubleSize ? 0x11 : 0x00,
    );
  }

  left(): void {
    this.bytes(ESC, 0x61, 0x00);
  }

  line(text: string, options: { bold?: boolean } = {}): void {
    this.rawLine(preparePrintText(text), options.bold === true);
  }

  private rawLine(prepared: string, bold: boolean): void {
    this.codePageFor(prepared);
    if (bold) this.bytes(ESC, 0x45, 0x01);
    this.text(prepared);
    this.bytes(LF);
    if (bold) this.bytes(ESC, 0x45, 0x00);
  }

  /** A label at the left and a value flush right; a long label is cut so the value still fits. */
  twoCol(left: string, right: string, options: { bold?: boolean } = {}): void {
    const width = this.charsPerLine;
    let label = preparePrintText(left);
    const value = preparePrintText(right);
    const valueLength = charLength(value);
    const room = clamp(width - valueLength - 1, 8, width);
    let labelLength = charLength(label);
    if (labelLength > room) {
      label = takeChars(label, room);
      labelLength = room;
    }
    const gap = clamp(width - labelLength - valueLength, 1, width);
    this.rawLine(label + ' '.repeat(gap) + value, options.bold === true);
  }

  separator(): void {
    this.rawLine('-'.repeat(this.charsPerLine), false);
  }

  feed(lines: number): void {
    this.bytes(ESC, 0x64, clamp(Math.trunc(lines) || 0, 1, 10));
  }

  cut(): void {
    this.bytes(GS, 0x56, 0x41, 0x03);
  }

  toBytes(): Uint8Array {
    return this.buffer.slice(0, this.length);
  }
}
