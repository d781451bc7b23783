/*
 * Pins the exact bytes `_EscPosBuilder` emits for single commands, text lines and two-column rows.
 * `drive` runs the calls on a fresh builder, so no case inherits a printer mode or a chosen code
 * page from another. Short streams are compared as byte arrays, while longer ones go through
 * `expectStream`, which needs both directions of the fixture notation to agree with the builder.
 */
import { describe, expect, it } from 'vitest';
import { _EscPosBuilder } from './escPosBuilder';
import { decodeCodePage } from './escPosText';
import { escPosFromFixture, escPosToFixture, normalizeFixture } from './escPosFixture';

const drive = (width: number, calls: (b: _EscPosBuilder) => void): Uint8Array => {
  const builder = new _EscPosBuilder(width);
  calls(builder);
  return builder.toBytes();
};

/** Compares readable forms first (a line diff on failure), then the exact bytes. */
const expectStream = (bytes: Uint8Array, fixture: string) => {
  expect(escPosToFixture(bytes)).toBe(normalizeFixture(fixture));
  expect(Array.from(bytes)).toEqual(Array.from(escPosFromFixture(fixture)));
};

describe('_EscPosBuilder commands', () => {
  // Modes stay in force on the printer, so `center()` sends bold and size even when both are off;
  // otherwise an earlier double size would carry into the next heading. `left` changes the
  // alignment alone.
  it.each<[string, (b: _EscPosBuilder) => void, number[]]>([
    ['init', (b) => b.init(), [0x1b, 0x40]],
    ['normal', (b) => b.normal(), [0x1b, 0x45, 0x00, 0x1d, 0x21, 0x00]],
    ['center()', (b) => b.center(), [0x1b, 0x61, 0x01, 0x1b, 0x45, 0x00, 0x1d, 0x21, 0x00]],
    ['center(bold)', (b) => b.center({ bold: true }), [0x1b, 0x61, 0x01, 0x1b, 0x45, 0x01, 0x1d, 0x21, 0x00]],
    [
      'center(bold, doubleSize)',
      (b) => b.center({ bold: true, doubleSize: true }),
      [0x1b, 0x61, 0x01, 0x1b, 0x45, 0x01, 0x1d, 0x21, 0x11],
    ],
    ['left', (b) => b.left(), [0x1b, 0x61, 0x00]],
    ['feed(0) clamps up to 1', (b) => b.feed(0), [0x1b, 0x64, 0x01]],
    ['feed(4)', (b) => b.feed(4), [0x1b, 0x64, 0x04]],
    ['feed(25) clamps down to 10', (b) => b.feed(25), [0x1b, 0x64, 0x0a]],
    ['cut', (b) => b.cut(), [0x1d, 0x56, 0x41, 0x03]],
  ])('%s', (_name, call, expected) => {
    expect(Array.from(drive(32, call))).toEqual(expected);
  });

  it('keeps call order and copies nothing back: later calls never change earlier bytes', () => {
    const builder = new _EscPosBuilder(32);
    builder.init();
    // `toBytes` copies the used part of the buffer, so `first` keeps its two bytes while the
    // builder goes on. The second call returns the whole stream again, not just what was added.
    const first = builder.toBytes();
    builder.cut();
    expect(Array.from(first)).toEqual([0x1b, 0x40]);
    expect(Array.from(builder.toBytes())).toEqual([0x1b, 0x40, 0x1d, 0x56, 0x41, 0x03]);
  });

  // The 500 lines make 9893 bytes with the code page command, so the 4096-byte buffer has to
  // double twice, to 16384.
  it('grows past its starting buffer without losing bytes', () => {
    const bytes = drive(42, (b) => {
      for (let i = 0; i < 500; i += 1) b.line(`Line ${i} ${'€'.repeat(10)}`);
    });
    // The first three bytes select the code page and are not text. Each of the 500 lines ends in
    // LF, which leaves an empty 501st piece after the split.
    const text = decodeCodePage(bytes.subarray(3));
    expect(Array.from(bytes.subarray(0, 3))).toEqual([0x1b, 0x74, 16]);
    expect(text.split('\n')).toHaveLength(501);
    expect(text).toContain(`Line 499 ${'€'.repeat(10)}\n`);
  });
});

describe('_EscPosBuilder lines', () => {
  it('a bold line switches bold off after its text even when bold was already on', () => {
    expectStream(
      drive(32, (b) => {
        // `line` does not remember this bold: it sends its own on and off, so "After" prints
        // plain.
        b.center({ bold: true });
        b.line('Hello', { bold: true });
        b.line('After');
      }),
      `
        ESC a 1
        ESC E 1
        GS ! 0
        ESC E 1
        > Hello
        ESC E 0
        > After
      `,
    );
  });

  it.each([
    ['the rupee sign before an amount', 'Total ₹480.00', 'Total Rs.480.00'],
    ['every rupee sign', '₹1 + ₹2', 'Rs.1 + Rs.2'],
  ])('line prints %s', (_name, input, printed) => {
    // "₹" is spelled out before the code page check, so the line is pure ASCII and no ESC t
    // precedes it.
    const bytes = drive(32, (b) => b.line(input));
    expect(Array.from(bytes)).toEqual([...new TextEncoder().encode(printed), 0x0a]);
  });

  // In "Łódź" only "ó" exists in the code page, which is enough to select it. A "?" is ASCII, so a
  // line of replaced characters selects nothing.
  it.each<[string, string, number[]]>([
    // Code page 1252 is chosen once, before the first character that needs it.
    [
      'accented Latin and "€" as code page 1252',
      'Crème €5',
      [0x1b, 0x74, 16, 0x43, 0x72, 0xe8, 0x6d, 0x65, 0x20, 0x80, 0x35],
    ],
    ['"·" and "ñ" in the code page', '·ñ', [0x1b, 0x74, 16, 0xb7, 0xf1]],
    ['letters outside it lose their marks', 'Łódź', [0x1b, 0x74, 16, 0x4c, 0xf3, 0x64, 0x7a]],
    ['other scripts and emoji become "?", one each', 'पनीर 🍕', [0x3f, 0x3f, 0x3f, 0x3f, 0x20, 0x3f]],
    ['plain ASCII selects no code page', 'Dal 2', [0x44, 0x61, 0x6c, 0x20, 0x32]],
  ])('line encodes %s, never as UTF-8', (_name, input, expected) => {
    expect(Array.from(drive(32, (b) => b.line(input)))).toEqual([...expected, 0x0a]);
  });

  it("text from data never carries a control byte: only the builder's own commands reach the stream", () => {
    const hostile = String.fromCharCode(...Array.from({ length: 32 }, (_, i) => i), 0x7f, 0x9b);
    const bytes = drive(42, (b) => {
      b.init();
      b.line(`A${hostile}B`);
      b.line(`Bold${hostile}`, { bold: true });
      // Five blanks survive on each side, making both 9 characters long, so the gap is 42 - 9 - 9
      // = 24.
      b.twoCol(`Dish${hostile}`, `${hostile}9.00`);
    });
    // Tabs and line breaks in data become blanks; every other control character is dropped.
    expectStream(
      bytes,
      `
        ESC @
        > A     B
        ESC E 1
        > Bold${' '.repeat(5)}
        ESC E 0
        > Dish${' '.repeat(5 + 24 + 5)}9.00
      `,
    );
  });

  it('separator is a full-width rule', () => {
    expectStream(
      drive(32, (b) => b.separator()),
      `> ${'-'.repeat(32)}`,
    );
    expectStream(
      drive(42, (b) => b.separator()),
      `> ${'-'.repeat(42)}`,
    );
  });
});

describe('_EscPosBuilder twoCol', () => {
  // The label gets W minus the value minus one blank, but at least 8 characters. For W 42 and a
  // value of 7 that is 34; for W 32 and a value of 30 it would be 1, so 8 applies.
  it.each<[string, number, string, string, string]>([
    ['a pair that fits spreads to exactly W', 32, 'Subtotal', '120.00', `Subtotal${' '.repeat(18)}120.00`],
    ['a long label is cut so the value fits', 42, 'N'.repeat(40), '1234.50', `${'N'.repeat(34)} 1234.50`],
    ['an empty label right-aligns the value', 32, '', '9.99', `${' '.repeat(28)}9.99`],
    [
      'a very long value keeps 8 label characters',
      32,
      'Description',
      'V'.repeat(30),
      `Descript ${'V'.repeat(30)}`,
    ],
    ['"€" counts as one character', 32, 'Café €', '€12.00', `Café €${' '.repeat(20)}€12.00`],
    ['a character printed as "?" counts as one', 32, 'पनीर', '1.00', `????${' '.repeat(24)}1.00`],
    ['"₹" becomes "Rs." before counting', 32, 'Paneer ₹', '₹120.00', `Paneer Rs.${' '.repeat(13)}Rs.120.00`],
    ['an emoji counts as one and is never split', 32, `${'🍕'.repeat(30)}`, '1.00', `${'?'.repeat(27)} 1.00`],
  ])('%s', (_name, width, left, right, expected) => {
    const bytes = drive(width, (b) => b.twoCol(left, right));
    // Only rows that still hold a non-ASCII character after preparation expect the code page
    // command; "Rs." and "?" rows do not.
    expectStream(bytes, `${/[^\x20-\x7e]/.test(expected) ? 'ESC t 16\n' : ''}> ${expected}`);
    // Checks the table's own expectation; the row with the 30-character value is exempt because it
    // overflows.
    if (!right.startsWith('V')) expect(Array.from(expected).length).toBe(width);
  });

  it('the line of a very long value runs past W: 8 + 1 + 30 = 39 characters', () => {
    const bytes = drive(32, (b) => b.twoCol('Description', 'V'.repeat(30)));
    expect(bytes.length).toBe(39 + 1);
  });

  it('a "€" takes one byte of code page 1252 in the stream', () => {
    const bytes = drive(32, (b) => b.twoCol('€', '€'));
    // 32 columns less two signs leave 30 blanks. In UTF-8 each "€" would take three bytes and
    // print as several characters, pushing the value out of its column.
    expect(Array.from(bytes)).toEqual([0x1b, 0x74, 16, 0x80, ...Array(30).fill(0x20), 0x80, 0x0a]);
  });

  it('a bold pair wraps the composed line in bold on and off', () => {
    expectStream(
      drive(32, (b) => b.twoCol('TOTAL', 'Rs.118.00', { bold: true })),
      `
        ESC E 1
        > TOTAL${' '.repeat(18)}Rs.118.00
        ESC E 0
      `,
    );
  });
});
