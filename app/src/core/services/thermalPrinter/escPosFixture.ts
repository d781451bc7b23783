// Readable ESC/POS streams for tests: one command or one printed line per row, so an expected
// receipt reads like the paper and a mismatch shows as a line diff rather than a hex dump.
//
//   ESC @            control codes by name, parameters as decimal numbers
//   ESC a 1
//   GS ! 17
//   > Subtotal  120.00      a text line: the text, then LF
//   GS V 65 3
//
// Rows may be indented; what follows "> " is printed exactly, trailing spaces included.

import { decodeCodePage, encodeChar } from './escPosText';

// Text bytes are Windows-1252, the code page the builder selects (ESC t 16) before its first
// character beyond ASCII.
const encodeText = (text: string): number[] => Array.from(text, encodeChar);

const NAMES: Readonly<Record<string, number>> = { ESC: 0x1b, GS: 0x1d, LF: 0x0a };

/** Commands the builder sends, by their first two bytes, with their parameter count. */
const COMMANDS: readonly { prefix: [number, number]; name: string; params: number }[] = [
  { prefix: [0x1b, 0x40], name: 'ESC @', params: 0 },
  { prefix: [0x1b, 0x45], name: 'ESC E', params: 1 },
  { prefix: [0x1b, 0x61], name: 'ESC a', params: 1 },
  { prefix: [0x1b, 0x64], name: 'ESC d', params: 1 },
  { prefix: [0x1b, 0x74], name: 'ESC t', params: 1 },
  { prefix: [0x1d, 0x21], name: 'GS !', params: 1 },
  { prefix: [0x1d, 0x56], name: 'GS V', params: 2 },
];

function rows(fixture: string): string[] {
  return fixture
    .split('\n')
    .filter((l) => l.trim() !== '')
    .map((l) => l.trimStart());
}

/** Encodes a readable fixture into the exact bytes it describes. */
export function escPosFromFixture(fixture: string): Uint8Array {
  const out: number[] = [];
  for (const row of rows(fixture)) {
    if (row.startsWith('> ') || row === '>') {
      out.push(...encodeText(row.slice(2)), 0x0a);
      continue;
    }
    for (const token of row.trim().split(/\s+/)) {
      const named = NAMES[token];
      if (named !== undefined) out.push(named);
      else if (/^\d+$/.test(token)) out.push(Number(token));
      else if (token.length === 1) out.push(token.charCodeAt(0));
      else throw new Error(`Unknown fixture token "${token}" in "${row}"`);
    }
  }
  return Uint8Array.from(out);
}

/** Renders bytes in the fixture notation; bytes outside the known commands show as HEX xx. */
export function escPosToFixture(bytes: Uint8Array): string {
  const out: string[] = [];
  let i = 0;
  while (i < bytes.length) {
    const command = COMMANDS.find((c) => bytes[i] === c.prefix[0] && bytes[i + 1] === c.prefix[1]);
    if (command && i + 1 + command.params < bytes.length) {
      const params = Array.from(bytes.subarray(i + 2, i + 2 + command.params));
      out.push([command.name, ...params].join(' '));
      i += 2 + command.params;
      continue;
    }
    const byte = bytes[i] ?? 0;
    if (byte === 0x1b || byte === 0x1d) {
      out.push(`HEX ${byte.toString(16).padStart(2, '0')}`);
      i += 1;
      continue;
    }
    let end = i;
    while (end < bytes.length && bytes[end] !== 0x0a && bytes[end] !== 0x1b && bytes[end] !== 0x1d) end += 1;
    const text = decodeCodePage(bytes.subarray(i, end));
    if (bytes[end] === 0x0a) {
      out.push(`> ${text}`);
      i = end + 1;
    } else {
      out.push(`TEXT ${JSON.stringify(text)} (no LF)`);
      i = end;
    }
  }
  return out.join('\n');
}

/** Normalises a fixture to the exact text `escPosToFixture` prints, for readable comparisons. */
export function normalizeFixture(fixture: string): string {
  return rows(fixture).join('\n');
}
