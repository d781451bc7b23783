// The menu text parser against its budgets: a 10,000-line menu in at most 100 ms, and no single line,
// however hostile, above 5 ms. Each figure is the median of several timed runs after a warm-up.
import { parseMenuText } from '../src/core/services/menuOcr/menuTextParser';

const MENU_BUDGET_MS = 100;
const LINE_BUDGET_MS = 5;
const HOSTILE_LENGTH = 20_000;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

function timeMs(run: () => void, rounds: number): number {
  for (let i = 0; i < 3; i += 1) run();
  const samples: number[] = [];
  for (let i = 0; i < rounds; i += 1) {
    const start = performance.now();
    run();
    samples.push(performance.now() - start);
  }
  return median(samples);
}

/** A long menu in the shapes real menus take, cycling through headings, dish rows and noise. */
function bigMenu(lines: number): string {
  const shapes = [
    (i: number) => `SECTION ${String.fromCharCode(65 + (i % 26))} SPECIALS`,
    (i: number) => `Paneer Tikka ${i % 7} Rs. ${100 + (i % 400)}`,
    (i: number) => `Tandoori Chicken ${200 + (i % 50)} / ${380 + (i % 90)}`,
    (i: number) => `${(i % 40) + 1}. Veg Thali........${120 + (i % 80)}/-`,
    (i: number) => `Veg Fried Rice H-${100 + (i % 20)} F-${180 + (i % 30)}`,
    () => 'Half Full',
    (i: number) => `Dal Fry ${90 + (i % 10)} ${160 + (i % 10)}`,
    () => 'Crispy Corn',
    (i: number) => `${150 + (i % 100)}`,
    () => 'GSTIN: 07ABCDE1234F1Z5',
    () => 'पनीर टिक्का २४०',
    (i: number) => `Pizza Margherita ${150 + (i % 5)} 250 350 450 550`,
    () => 'Gobi Manchurian (nv) 160',
    () => 'Desserts:',
  ];
  const out: string[] = [];
  for (let i = 0; i < lines; i += 1) out.push((shapes[i % shapes.length] ?? shapes[0]!)(i));
  return out.join('\n');
}

const fill = (unit: string, length = HOSTILE_LENGTH) =>
  unit.repeat(Math.ceil(length / unit.length)).slice(0, length);

/** Lines built to make pattern searches retry: long runs of digits, separators, "Rs" tokens and blanks. */
const hostileLines: Record<string, string> = {
  digits: fill('1234567890'),
  'digits then a letter': `${fill('9')}x`,
  'spaced digits then a letter': `${fill('1 ')}x`,
  'price list then a letter': `${fill('Rs. 120 / ')}x`,
  'rupee tokens': fill('Rs Rs. INR ₹ '),
  'separators and digits': fill('1/-|-/ 2 | 3 - '),
  'dashes then a letter': `${fill('-')}x`,
  'mixed punctuation run': `Dish ${fill('-_·:')}x`,
  'half markers': fill('h1 '),
  'half markers then full': `${fill('h1 s2 ')}f3`,
  'full markers': fill('f1 l2 full 3 '),
  'blanks between digits': fill('1\t \u00a0 2  '),
  'dots and digits': fill('1.2.3..4...'),
  'header words': fill('half full s m l / '),
  'stars and dots': `Half Full ${fill('*.')}x`,
  'veg markers': fill('(v) (veg) (nv) '),
  'capital letters': fill('ABC '),
  'devanagari digits': fill('१२३४ '),
  // Measured with the dish name above it, so the line is read as that dish's price list.
  'prices under a pending name': `Crispy Corn\n${fill('12 ')}`,
};

let failed = false;

const menu = bigMenu(10_000);
const items = parseMenuText(menu).length;
const menuMs = timeMs(() => parseMenuText(menu), 15);
const menuOk = menuMs <= MENU_BUDGET_MS;
failed ||= !menuOk;
console.log(
  `10,000-line menu (${items} items): ${menuMs.toFixed(1)} ms (budget ${MENU_BUDGET_MS} ms) ${menuOk ? 'OK' : 'OVER BUDGET'}`,
);

let slowest = { name: '', ms: 0 };
for (const [name, line] of Object.entries(hostileLines)) {
  const ms = timeMs(() => parseMenuText(line), 9);
  console.log(
    `  ${name.padEnd(30)} ${String(line.length).padStart(6)} chars  ${ms.toFixed(3).padStart(8)} ms`,
  );
  if (ms > slowest.ms) slowest = { name, ms };
}
const lineOk = slowest.ms <= LINE_BUDGET_MS;
failed ||= !lineOk;
console.log(
  `Slowest hostile line (${slowest.name}): ${slowest.ms.toFixed(2)} ms (budget ${LINE_BUDGET_MS} ms) ${lineOk ? 'OK' : 'OVER BUDGET'}`,
);

process.exitCode = failed ? 1 : 0;
