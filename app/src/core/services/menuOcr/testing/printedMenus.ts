// Printed-menu fixtures for the recognition test: each menu is described once, drawn as an HTML page,
// photographed by headless Chromium, and carries the dishes a reader would take from it.

import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { chromium } from 'playwright-core';

/**
 * Both the half and the full price stay numbers without a currency sign; "Rs." and "/-" exist only
 * in the drawing. For a dish sold in two sizes, price is the full one.
 */
export interface PrintedDish {
  category: string;
  name: string;
  price: number;
  halfPrice?: number;
}

/**
 * The id becomes both the PNG's file name and the key in the map of rendered files, so it must be
 * unique and fit for a file name. The width is in CSS pixels and sets the browser viewport, so it
 * should agree with the width the html is laid out for.
 */
export interface PrintedMenu {
  id: string;
  html: string;
  width: number;
  dishes: PrintedDish[];
}

/**
 * The drawing and the expected dishes are both built from these rows, so changing a price here
 * changes the picture and the answer together.
 */
type Row = { name: string; price: number; half?: number };
type Section = { heading: string; rows: Row[] };

/**
 * With border-box the side padding is inside the width: 1100 leaves 1100 - 128 = 972 px for text.
 * Headings and notes scale with the base size, so 28 gives 32 px headings and 22 px notes.
 * extraCss comes last, so its rules win over equally specific ones above.
 */
const page = (width: number, font: string, size: number, body: string, extraCss = '') => `<!doctype html>
<html><head><meta charset="utf-8"><style>
  * { box-sizing: border-box; }
  body { margin: 0; padding: 56px 64px; width: ${width}px; background: #fff; color: #1a1a1a;
         font-family: '${font}'; font-size: ${size}px; line-height: 1.55; }
  h2 { font-size: ${Math.round(size * 1.15)}px; margin: 28px 0 8px; letter-spacing: 1px; }
  .row { display: flex; justify-content: space-between; align-items: baseline; }
  .note { color: #333; font-size: ${Math.round(size * 0.8)}px; }
  ${extraCss}
</style></head><body>${body}</body></html>`;

/**
 * Headings are drawn in capitals but expected in title case: 'THALI AND COMBOS' becomes 'Thali And
 * Combos'. Small words get a capital too.
 */
const titleCase = (text: string) =>
  text
    .toLowerCase()
    .split(' ')
    .map((w) => w.charAt(0).toUpperCase() + w.slice(1))
    .join(' ');

/**
 * Flattens the sections in the order given, repeating the heading on each dish. The halfPrice key
 * is left out when a row has no half, rather than being set to undefined; a half of 0 would still
 * be kept.
 */
const dishesOf = (sections: Section[]): PrintedDish[] =>
  sections.flatMap((section) =>
    section.rows.map((row) => ({
      category: titleCase(section.heading),
      name: row.name,
      price: row.price,
      ...(row.half !== undefined ? { halfPrice: row.half } : {}),
    })),
  );

/**
 * The simplest layout: name at the left edge, price pushed to the right edge by the row's
 * space-between, with nothing but white space joining them.
 */
function oneColumnRupees(): PrintedMenu {
  const sections: Section[] = [
    {
      heading: 'STARTERS',
      rows: [
        { name: 'Paneer Tikka', price: 240 },
        { name: 'Hara Bhara Kabab', price: 210 },
        { name: 'Crispy Corn', price: 190 },
        { name: 'Veg Spring Roll', price: 180 },
      ],
    },
    {
      heading: 'MAIN COURSE',
      rows: [
        { name: 'Dal Makhani', price: 220 },
        { name: 'Kadai Paneer', price: 260 },
        { name: 'Butter Chicken', price: 340 },
        { name: 'Mutton Rogan Josh', price: 420 },
      ],
    },
    {
      heading: 'BEVERAGES',
      rows: [
        { name: 'Masala Chai', price: 40 },
        { name: 'Cold Coffee', price: 120 },
        { name: 'Sweet Lassi', price: 90 },
      ],
    },
  ];
  const body = sections
    .map(
      (s) =>
        `<h2>${s.heading}</h2>` +
        s.rows
          .map((r) => `<div class="row"><span>${r.name}</span><span>Rs. ${r.price}</span></div>`)
          .join(''),
    )
    .join('');
  return {
    id: 'one-column-rupees',
    width: 1100,
    html: page(1100, 'DejaVu Serif', 30, body),
    dishes: dishesOf(sections),
  };
}

/**
 * Rows of the two columns sit at the same height, so reading straight across would run 'Plain Dosa
 * 80' into 'Veg Hakka Noodles 160'. The expected dishes list the whole left column first, then the
 * right.
 */
function twoColumns(): PrintedMenu {
  const left: Section = {
    heading: 'SOUTH INDIAN',
    rows: [
      { name: 'Plain Dosa', price: 80 },
      { name: 'Masala Dosa', price: 110 },
      { name: 'Onion Uttapam', price: 120 },
      { name: 'Idli Sambar', price: 70 },
      { name: 'Medu Vada', price: 75 },
      { name: 'Rava Dosa', price: 130 },
    ],
  };
  const right: Section = {
    heading: 'CHINESE',
    rows: [
      { name: 'Veg Hakka Noodles', price: 160 },
      { name: 'Veg Manchurian', price: 170 },
      { name: 'Chilli Paneer', price: 220 },
      { name: 'Veg Fried Rice', price: 150 },
      { name: 'Honey Chilli Potato', price: 140 },
      { name: 'Chicken Lollipop', price: 260 },
    ],
  };
  const column = (s: Section) =>
    `<div class="col"><h2>${s.heading}</h2>` +
    s.rows.map((r) => `<div class="row"><span>${r.name}</span><span>${r.price}</span></div>`).join('') +
    '</div>';
  const body = `<div class="cols">${column(left)}${column(right)}</div>`;
  // The wide gap is what separates the columns: of 1400 - 128 = 1272 px, 150 go to the gap and
  // about 561 to each column.
  return {
    id: 'two-columns',
    width: 1400,
    html: page(1400, 'Liberation Sans', 28, body, '.cols { display: flex; gap: 150px; } .col { flex: 1; }'),
    dishes: dishesOf([left, right]),
  };
}

/**
 * Two prices per row, told apart only by the Half and Full captions under each heading. Every row
 * here needs a half, because String would otherwise draw the word "undefined" as a price.
 */
function halfFullColumns(): PrintedMenu {
  const sections: Section[] = [
    {
      heading: 'BIRYANI',
      rows: [
        { name: 'Veg Biryani', half: 140, price: 240 },
        { name: 'Chicken Biryani', half: 180, price: 320 },
        { name: 'Mutton Biryani', half: 220, price: 400 },
        { name: 'Egg Biryani', half: 150, price: 260 },
      ],
    },
    {
      heading: 'TANDOOR',
      rows: [
        { name: 'Tandoori Chicken', half: 260, price: 480 },
        { name: 'Chicken Tikka', half: 240, price: 440 },
        { name: 'Malai Soya Chaap', half: 160, price: 290 },
      ],
    },
  ];
  // A fixed width with right alignment puts each caption and the prices below it on the same right
  // edge, whatever their number of digits.
  const cell = (text: string) => `<span class="p">${text}</span>`;
  const body = sections
    .map(
      (s) =>
        `<h2>${s.heading}</h2><div class="row"><span></span><span>${cell('Half')}${cell('Full')}</span></div>` +
        s.rows
          .map(
            (r) =>
              `<div class="row"><span>${r.name}</span><span>${cell(String(r.half))}${cell(String(r.price))}</span></div>`,
          )
          .join(''),
    )
    .join('');
  return {
    id: 'half-full-columns',
    width: 1100,
    html: page(
      1100,
      'DejaVu Sans',
      28,
      body,
      '.p { display: inline-block; width: 150px; text-align: right; }',
    ),
    dishes: dishesOf(sections),
  };
}

/**
 * The row number, the dots and the "/-" are part of the drawing but not of the expected dish, so a
 * reader has to strip them from the name and price.
 */
function numberedDotLeaders(): PrintedMenu {
  const section: Section = {
    heading: 'THALI AND COMBOS',
    rows: [
      { name: 'Veg Thali', price: 150 },
      { name: 'Deluxe Thali', price: 220 },
      { name: 'Rajma Chawal', price: 120 },
      { name: 'Chole Bhature', price: 110 },
      { name: 'Aloo Paratha', price: 70 },
      { name: 'Pav Bhaji', price: 95 },
    ],
  };
  // Typed-menu style: each name padded with dots to one width, so the prices line up.
  const body =
    `<h2>${section.heading}</h2>` +
    section.rows
      .map((r, i) => {
        const label = `${i + 1}. ${r.name}`;
        // Label and dots together make 34 characters: '1. Veg Thali' has 12, so 22 dots follow. A
        // label longer than 34 would make repeat throw a RangeError on the negative count.
        return `<div>${label} ${'.'.repeat(34 - label.length)} ${r.price}/-</div>`;
      })
      .join('');
  return {
    id: 'numbered-dot-leaders',
    width: 1000,
    html: page(1000, 'DejaVu Serif', 30, body),
    dishes: dishesOf([section]),
  };
}

function withNoiseLines(): PrintedMenu {
  const section: Section = {
    heading: 'DESSERTS',
    rows: [
      { name: 'Gulab Jamun', price: 60 },
      { name: 'Rasmalai', price: 90 },
      { name: 'Kulfi Falooda', price: 120 },
      { name: 'Gajar Halwa', price: 110 },
    ],
  };
  // Just the one section reaches the expected dishes. The restaurant's name uses the same h2 as
  // the real heading, so size does not tell them apart, and several of the notes end in digits
  // much as a dish line ends in its price.
  const body =
    `<h2>SPICE GARDEN RESTAURANT</h2>` +
    `<div class="note">GSTIN: 07ABCDE1234F1Z5</div>` +
    `<div class="note">www.spicegarden.in</div>` +
    `<div class="note">Phone: +91 98100 12345</div>` +
    `<h2>${section.heading}</h2>` +
    section.rows.map((r) => `<div class="row"><span>${r.name}</span><span>${r.price}</span></div>`).join('') +
    `<div class="note" style="margin-top: 24px">Thank you, visit again</div>` +
    `<div class="note">FSSAI Lic. No. 13320001000123</div>`;
  return {
    id: 'noise-lines',
    width: 1000,
    html: page(1000, 'DejaVu Sans', 28, body),
    dishes: dishesOf([section]),
  };
}

/** A phone snapshot of a small two-column card: paper tone, a slight tilt, soft focus, a narrow gutter. */
function tiltedPhoneSnapshot(): PrintedMenu {
  const left: Section = {
    heading: 'VEG STARTERS',
    rows: [
      { name: 'Paneer Tikka', price: 240 },
      { name: 'Veg Seekh Kabab', price: 210 },
      { name: 'Crispy Corn', price: 190 },
      { name: 'Hara Bhara Kabab', price: 200 },
      { name: 'Chilli Mushroom', price: 220 },
      { name: 'Veg Spring Roll', price: 180 },
    ],
  };
  const right: Section = {
    heading: 'NON VEG MAINS',
    rows: [
      { name: 'Butter Chicken', price: 340 },
      { name: 'Chicken Tikka Masala', price: 360 },
      { name: 'Mutton Rogan Josh', price: 420 },
      { name: 'Fish Curry', price: 380 },
      { name: 'Egg Curry', price: 220 },
      { name: 'Kadai Chicken', price: 330 },
    ],
  };
  const column = (s: Section) =>
    `<div class="col"><h2>${s.heading}</h2>` +
    s.rows.map((r) => `<div class="row"><span>${r.name}</span><span>${r.price}</span></div>`).join('') +
    '</div>';
  // This page has its own styles instead of the shared ones. Without border-box, 760 is the inner
  // width, leaving (760 - 56) / 2 = 352 px per column. The 0.7 degree turn lowers a line by about
  // 9 px across that width, against a line height of 33 px.
  const html = `<!doctype html><html><head><meta charset="utf-8"><style>
    body { margin: 0; background: #efe8d8; }
    .paper { margin: 30px; padding: 30px 36px; width: 760px; background: #f7f1e3; color: #222;
             transform: rotate(0.7deg); filter: blur(0.5px);
             font-family: 'DejaVu Sans'; font-size: 22px; line-height: 1.5; }
    .cols { display: flex; gap: 56px; } .col { flex: 1; }
    .row { display: flex; justify-content: space-between; }
    h2 { font-size: 24px; margin: 6px 0; }
  </style></head><body><div class="paper"><div class="cols">${column(left)}${column(right)}</div></div></body></html>`;
  return { id: 'tilted-phone-snapshot', width: 860, html, dishes: dishesOf([left, right]) };
}

export function printedMenus(): PrintedMenu[] {
  return [
    oneColumnRupees(),
    twoColumns(),
    halfFullColumns(),
    numberedDotLeaders(),
    withNoiseLines(),
    tiltedPhoneSnapshot(),
  ];
}

export const CHROMIUM_PATH = process.env['CHROMIUM_PATH'] ?? '/usr/bin/chromium';

/** Screenshots each menu as a PNG in `dir` (drawn `scale` times larger); answers the file paths by menu id. */
export async function renderPrintedMenus(
  menus: PrintedMenu[],
  dir: string,
  scale = 1,
): Promise<Map<string, string>> {
  mkdirSync(dir, { recursive: true });
  // playwright-core brings no browser of its own, so the path to an installed one has to be given.
  // One browser serves all menus.
  const browser = await chromium.launch({
    executablePath: CHROMIUM_PATH,
    headless: true,
    args: ['--disable-gpu'],
  });
  const files = new Map<string, string>();
  try {
    for (const menu of menus) {
      // Viewport width and scale are fixed per context, so each menu gets a new one. Scale
      // multiplies pixels without changing the layout: a 1100 px menu at scale 2 gives a PNG 2200
      // px wide. The height of 600 is just a start, since the full-page screenshot takes in
      // whatever lies below.
      const context = await browser.newContext({
        viewport: { width: menu.width, height: 600 },
        deviceScaleFactor: scale,
      });
      const tab = await context.newPage();
      await tab.setContent(menu.html, { waitUntil: 'load' });
      const file = path.join(dir, `${menu.id}.png`);
      writeFileSync(file, await tab.screenshot({ fullPage: true, type: 'png' }));
      // Recorded after the write, so a path in the map always points to a file that was written. A
      // repeated id would overwrite both the file and the entry.
      files.set(menu.id, file);
      await context.close();
    }
  } finally {
    // Runs on failure too, so a failed screenshot leaves no Chromium process behind. The error
    // still reaches the caller, and PNGs already written stay in the folder.
    await browser.close();
  }
  return files;
}
