// Menu photos of every kind an owner takes with a phone: each menu is described once, drawn as an HTML
// page for Chromium (tilt, soft focus, uneven light, shadow, sensor noise and JPEG applied by the page
// and the screenshot), and carries the dishes a reader would take from it. The JPEGs are committed
// beside this file (`photos/`), made by `app/scripts/renderMenuPhotos.ts`.

export type PhotoKind =
  'clean' | 'tilted' | 'soft' | 'dark' | 'price-styles' | 'portions' | 'columns' | 'noise-lines';

/**
 * What a correct reading of one printed row yields. `expectedOf` derives it from the same rows
 * that are drawn, so a price is edited in one place only.
 */
export interface ExpectedDish {
  category: string;
  name: string;
  /**
   * The largest price of the row, hence the full portion or the biggest size: 140 and 240 give
   * 240.
   */
  price: number;
  /**
   * Set for a row of exactly two prices whose first is the smaller, under no headings or under
   * headings that begin with `Half`. Rows with three sizes leave it out.
   */
  halfPrice?: number;
  /** Labels and prices of the portions, when the row prints three or more. */
  variants?: [string, number][];
}

export interface MenuPhotoFixture {
  id: string;
  kind: PhotoKind;
  /**
   * Page width in CSS pixels, also written into the body style. The 40 px padding on each side
   * lies inside it because of the border-box sizing.
   */
  width: number;
  /**
   * A complete page with its styles and grain script inline. Fonts are named but not embedded, so
   * the rendering machine needs them installed; otherwise the browser substitutes another face and
   * the picture changes.
   */
  html: string;
  dishes: ExpectedDish[];
  /** Lines of the page that must never become dishes. */
  noise: string[];
  /**
   * 80 unless the spec sets its own value; the softer and darker photos go down to 55.
   */
  jpegQuality: number;
}

export interface Row {
  name: string;
  /** Printed prices, left to right. */
  prices: number[];
}
/**
 * Feeds both the drawing and the expected dishes. Labels in `columns` are matched to `prices` by
 * position, so they must have the same order and length; a price without a label would get an
 * empty one.
 */
export interface Section {
  heading: string;
  rows: Row[];
  /** Portion headings above the price columns (Half/Full, Regular/Medium/Large). */
  columns?: string[];
  /** The row is written inline: "Hakka Noodles Half: 140 / Full: 240". */
  inline?: (row: Row) => string;
}

type PriceStyle = (price: number) => string;
/**
 * `satisfies` checks each formatter against `PriceStyle` but keeps the exact keys, so a misspelt
 * style name fails to compile. For 240 the results run from `240` and `₹240` to `240/-` and
 * `240.00`.
 */
export const PRICE_STYLES = {
  plain: (p) => `${p}`,
  rupee: (p) => `₹${p}`,
  rupeeSpaced: (p) => `₹ ${p}`,
  rs: (p) => `Rs ${p}`,
  rsDot: (p) => `Rs. ${p}`,
  slashDash: (p) => `${p}/-`,
  decimals: (p) => `${p}.00`,
} satisfies Record<string, PriceStyle>;

export interface Look {
  font: string;
  /**
   * Base type size in pixels, from which headings, notes, column gap and price width are computed.
   * At 28 the title is 39 px, a section heading 31 px, a note 22 px and the gap between columns 73
   * px.
   */
  size: number;
  ink: string;
  paper: string;
  /** Degrees, clockwise. */
  tilt?: number;
  /**
   * Radius in CSS pixels, applied to the paper alone; the shadow has a fixed blur of its own.
   */
  blur?: number;
  /** Strength 0..1 of a light falling off towards one corner. */
  unevenLight?: number;
  /** A soft shadow across the lower part, as of a hand or a phone. */
  shadow?: boolean;
  /** Strength 0..1 of sensor grain. */
  grain?: number;
}

/**
 * The hand-written description from which `fixture` makes both the page and the expected answer.
 */
export interface MenuSpec {
  id: string;
  kind: PhotoKind;
  width: number;
  look: Look;
  /**
   * Formats the prices of ordinary rows. Sections with an `inline` writer bypass it and print
   * their numbers as that writer puts them.
   */
  price: PriceStyle;
  /** Sections per printed column, left to right. */
  columns: Section[][];
  /**
   * The first line is drawn as the page title, the following ones as small centred notes. Nothing
   * here reaches the expected dishes.
   */
  header?: string[];
  footer?: string[];
  jpegQuality?: number;
}

/**
 * Headings are printed in capitals but expected in title case: `MAIN COURSE` becomes `Main
 * Course`, and `ROLLS AND WRAPS` becomes `Rolls And Wraps`, small words included.
 */
const titleCase = (text: string) =>
  text
    .toLowerCase()
    .split(' ')
    .map((w) => w.charAt(0).toUpperCase() + w.slice(1))
    .join(' ');

/**
 * The ampersand has to go first; the other way round, the one in a fresh `&lt;` would be escaped
 * again and show up as text.
 */
const escapeHtml = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;');

function expectedOf(section: Section): ExpectedDish[] {
  return section.rows.map((row) => {
    const category = titleCase(section.heading);
    // Needs at least one price in the row, because `Math.max` of nothing is -Infinity.
    const largest = Math.max(...row.prices);
    const dish: ExpectedDish = { category, name: row.name, price: largest };
    const labels = section.columns;
    // Two prices under no headings, or under Half/Full, are a half and a full portion.
    const halfFirst = labels === undefined || labels[0] === 'Half';
    // `Veg Biryani` with 140 and 240 gets a half price of 140. Two equal prices, or a larger one
    // first, leave the field out, since the first must be strictly below the largest.
    if (row.prices.length === 2 && halfFirst && row.prices[0] !== undefined && row.prices[0] < largest)
      dish.halfPrice = row.prices[0];
    // Both conditions count: three prices without headings have no labels to pair with, so only
    // the largest is expected. 199, 349 and 499 under Regular, Medium and Large become three
    // labelled pairs.
    if (row.prices.length >= 3 && labels !== undefined)
      dish.variants = row.prices.map((p, i) => [labels[i] ?? '', p]);
    return dish;
  });
}

/**
 * Draws a heading, an optional row of portion labels and the dishes. Row order matches
 * `expectedOf`, so the printed and expected lists run in parallel.
 */
function sectionHtml(section: Section, price: PriceStyle): string {
  // The empty first span stands where dish names go, which pushes the labels to the right edge.
  // Labels and prices share the class `p` with its minimum width and right alignment, and that is
  // what keeps each label above its prices.
  const heads =
    section.columns === undefined
      ? ''
      : `<div class="row"><span></span><span>${section.columns.map((c) => `<span class="p">${c}</span>`).join('')}</span></div>`;
  // An inline row is one block of text without price cells, so its numbers follow the name
  // directly instead of standing at the right edge.
  const rows = section.rows
    .map((row) =>
      section.inline !== undefined
        ? `<div>${escapeHtml(section.inline(row))}</div>`
        : `<div class="row"><span>${escapeHtml(row.name)}</span><span>${row.prices
            .map((p) => `<span class="p">${escapeHtml(price(p))}</span>`)
            .join('')}</span></div>`,
    )
    .join('');
  return `<h2>${escapeHtml(section.heading)}</h2>${heads}${rows}`;
}

/** A small deterministic generator, so the grain is the same at every render. */
const GRAIN_SCRIPT = `
  const c = document.getElementById('grain'); const w = c.width = document.body.scrollWidth;
  const h = c.height = document.body.scrollHeight; const g = c.getContext('2d');
  const img = g.createImageData(w, h); let s = 12345;
  for (let i = 0; i < img.data.length; i += 4) { s = (s * 1103515245 + 12345) & 0x7fffffff;
    const v = s % 256; img.data[i] = v; img.data[i + 1] = v; img.data[i + 2] = v; img.data[i + 3] = 255; }
  g.putImageData(img, 0, 0);`;

/**
 * Builds the page in layers: the paper with its text, then light, shadow and grain on top. Tilt
 * and blur belong to the paper element, so the layers above it are neither rotated nor softened
 * with it.
 */
function htmlOf(spec: MenuSpec): string {
  const { look } = spec;
  const columns = spec.columns
    .map((sections) => `<div class="col">${sections.map((s) => sectionHtml(s, spec.price)).join('')}</div>`)
    .join('');
  const header = (spec.header ?? [])
    .map((line, i) => (i === 0 ? `<h1>${line}</h1>` : `<div class="note">${line}</div>`))
    .join('');
  const footer = (spec.footer ?? []).map((line) => `<div class="note">${line}</div>`).join('');
  // Serves twice: as the opacity of the gradient's dark end and, when zero, as the switch that
  // leaves the layer out.
  const light = look.unevenLight ?? 0;
  // The body is the positioned box that the absolute layers measure themselves against, and its
  // hidden overflow cuts off the shadow, which reaches past three edges. The grain script stands
  // after the content because it sizes its canvas from the laid-out body; run earlier, it would
  // cover too little of the page.
  return `<!doctype html><html><head><meta charset="utf-8"><style>
  * { box-sizing: border-box; }
  body { margin: 0; padding: 40px; width: ${spec.width}px; background: #8d8372; position: relative; overflow: hidden; }
  .paper { padding: 44px 56px; background: ${look.paper}; color: ${look.ink};
           font-family: '${look.font}'; font-size: ${look.size}px; line-height: 1.55;
           transform: rotate(${look.tilt ?? 0}deg); filter: blur(${look.blur ?? 0}px); }
  h1 { font-size: ${Math.round(look.size * 1.4)}px; margin: 0 0 6px; text-align: center; }
  h2 { font-size: ${Math.round(look.size * 1.12)}px; margin: 22px 0 6px; letter-spacing: 1px; }
  .note { font-size: ${Math.round(look.size * 0.78)}px; text-align: center; }
  .cols { display: flex; gap: ${Math.round(look.size * 2.6)}px; } .col { flex: 1; }
  .row { display: flex; justify-content: space-between; align-items: baseline; }
  .p { display: inline-block; min-width: ${Math.round(look.size * 4.2)}px; text-align: right; }
  .light { position: absolute; inset: 0; pointer-events: none; mix-blend-mode: multiply;
           background: linear-gradient(125deg, rgba(255,255,255,0) 30%, rgba(60,50,40,${light}) 100%); }
  .shadow { position: absolute; left: -10%; right: -10%; bottom: -5%; height: 38%; pointer-events: none;
            mix-blend-mode: multiply; background: linear-gradient(170deg, rgba(0,0,0,0) 0%, rgba(40,35,30,0.45) 40%, rgba(40,35,30,0.5) 100%);
            filter: blur(24px); }
  #grain { position: absolute; left: 0; top: 0; pointer-events: none; opacity: ${look.grain ?? 0}; mix-blend-mode: overlay; }
</style></head><body><div class="paper">${header}<div class="cols">${columns}</div>${footer}</div>
${light > 0 ? '<div class="light"></div>' : ''}${look.shadow === true ? '<div class="shadow"></div>' : ''}
${(look.grain ?? 0) > 0 ? `<canvas id="grain"></canvas><script>${GRAIN_SCRIPT}</script>` : ''}
</body></html>`;
}

/** A fixture from its description: the page to draw and the dishes it prints. */
export function fixture(spec: MenuSpec, noise: string[] = []): MenuPhotoFixture {
  // Dishes are flattened column by column, then section by section, the order in which a reader
  // should take them: with two columns the whole left one comes first. `noise` is passed through
  // as given, not derived from header or footer, so a caller that adds such lines must list them
  // itself.
  return {
    id: spec.id,
    kind: spec.kind,
    width: spec.width,
    html: htmlOf(spec),
    dishes: spec.columns.flat().flatMap(expectedOf),
    noise,
    jpegQuality: spec.jpegQuality ?? 80,
  };
}

/**
 * Base look for most photos; the variants copy it and replace the font, and single fixtures add
 * tilt, blur or colours on top. A change here alters every picture built on it.
 */
const paper = { font: 'DejaVu Sans', size: 28, ink: '#1d1d1d', paper: '#fbf8f1' };
const serif = { ...paper, font: 'DejaVu Serif' };
const liberation = { ...paper, font: 'Liberation Sans' };

// Prices that start with 3 are common and must survive every rule about a misread ₹.
const starters: Section = {
  heading: 'STARTERS',
  rows: [
    { name: 'Paneer Tikka', prices: [320] },
    { name: 'Hara Bhara Kabab', prices: [240] },
    { name: 'Crispy Corn', prices: [290] },
    { name: 'Veg Spring Roll', prices: [180] },
    { name: 'Chicken Malai Tikka', prices: [360] },
  ],
};
/**
 * 310 and 390 begin with a genuine 3. Were that digit taken off as a misread sign, 310 would come
 * out as `₹10?`.
 */
const mains: Section = {
  heading: 'MAIN COURSE',
  rows: [
    { name: 'Dal Makhani', prices: [230] },
    { name: 'Kadai Paneer', prices: [310] },
    { name: 'Butter Chicken', prices: [390] },
    { name: 'Mutton Rogan Josh', prices: [450] },
    { name: 'Jeera Rice', prices: [150] },
  ],
};
/**
 * `Missi Roti` at 35 is the shortest kind of amount that begins with 3; losing that digit would
 * leave a price of 5.
 */
const breads: Section = {
  heading: 'BREADS',
  rows: [
    { name: 'Butter Naan', prices: [60] },
    { name: 'Garlic Naan', prices: [75] },
    { name: 'Lachha Paratha', prices: [70] },
    { name: 'Missi Roti', prices: [35] },
  ],
};
/**
 * Two-digit prices turn into believable three-digit ones when the sign is read as a digit: `₹40`
 * may come back as `340`. On a page with enough signs, an unsure first digit is removed and `₹40?`
 * remains.
 */
const beverages: Section = {
  heading: 'BEVERAGES',
  rows: [
    { name: 'Masala Chai', prices: [40] },
    { name: 'Cold Coffee', prices: [130] },
    { name: 'Sweet Lassi', prices: [90] },
    { name: 'Fresh Lime Soda', prices: [80] },
  ],
};
/**
 * With its heading this gives six name-like boxes, one more than the five a column needs on each
 * side of a division.
 */
const southIndian: Section = {
  heading: 'SOUTH INDIAN',
  rows: [
    { name: 'Plain Dosa', prices: [90] },
    { name: 'Masala Dosa', prices: [120] },
    { name: 'Onion Uttapam', prices: [130] },
    { name: 'Idli Sambar', prices: [70] },
    { name: 'Medu Vada', prices: [80] },
  ],
};
const chinese: Section = {
  heading: 'CHINESE',
  rows: [
    { name: 'Veg Hakka Noodles', prices: [170] },
    { name: 'Veg Manchurian', prices: [180] },
    { name: 'Chilli Paneer', prices: [260] },
    { name: 'Veg Fried Rice', prices: [160] },
    { name: 'Honey Chilli Potato', prices: [150] },
  ],
};
/**
 * Heading and four dishes make exactly five name-like boxes. This section alone forms the third
 * column of `three-columns`, so with one row fewer that column would no longer be split off.
 */
const desserts: Section = {
  heading: 'DESSERTS',
  rows: [
    { name: 'Gulab Jamun', prices: [60] },
    { name: 'Rasmalai', prices: [90] },
    { name: 'Kulfi Falooda', prices: [130] },
    { name: 'Gajar Halwa', prices: [110] },
  ],
};
/**
 * Under Half and Full each row expects the second price as its price and the first as its half
 * price: `Egg Biryani` gives 260 and 150.
 */
const biryani: Section = {
  heading: 'BIRYANI',
  columns: ['Half', 'Full'],
  rows: [
    { name: 'Veg Biryani', prices: [140, 240] },
    { name: 'Chicken Biryani', prices: [190, 330] },
    { name: 'Mutton Biryani', prices: [230, 410] },
    { name: 'Egg Biryani', prices: [150, 260] },
  ],
};
const tandoor: Section = {
  heading: 'TANDOOR',
  columns: ['Half', 'Full'],
  rows: [
    { name: 'Tandoori Chicken', prices: [260, 480] },
    { name: 'Chicken Tikka', prices: [240, 440] },
    { name: 'Malai Soya Chaap', prices: [170, 300] },
  ],
};
/**
 * Three sizes under headings: `Margherita` expects a price of 499 and all of 199, 349 and 499 as
 * variants, but no half price.
 */
const pizzas: Section = {
  heading: 'PIZZA',
  columns: ['Regular', 'Medium', 'Large'],
  rows: [
    { name: 'Margherita', prices: [199, 349, 499] },
    { name: 'Farmhouse', prices: [249, 399, 599] },
    { name: 'Paneer Makhani Pizza', prices: [279, 429, 649] },
    { name: 'Chicken Tikka Pizza', prices: [299, 459, 699] },
  ],
};
/**
 * No `columns` here, as the labels are part of the row text. `expectedOf` therefore takes the
 * unlabelled pairs as half and full: `Chilli Paneer` expects 320 with a half price of 180.
 */
const inlinePortions: Section = {
  heading: 'CHEF SPECIALS',
  rows: [
    { name: 'Hakka Noodles', prices: [140, 240] },
    { name: 'Chilli Paneer', prices: [180, 320] },
    { name: 'Mushroom Masala', prices: [90, 160] },
    { name: 'Veg Kolhapuri', prices: [150, 270] },
  ],
  // The dish name selects one of three ways of writing a pair of portions. A renamed dish drops to
  // the default form without an error, and its special wording is then no longer covered.
  inline: (row) => {
    const [half, full] = row.prices;
    switch (row.name) {
      case 'Hakka Noodles':
        return `${row.name} Half: ${half} / Full: ${full}`;
      // The shortest form, with single letters for the portions: `Mushroom Masala S 90 L 160`.
      case 'Mushroom Masala':
        return `${row.name} S ${half} L ${full}`;
      default:
        return `${row.name} Half ${half} Full ${full}`;
    }
  },
};

const soups: Section = {
  heading: 'SOUPS',
  rows: [
    { name: 'Tomato Shorba', prices: [130] },
    { name: 'Sweet Corn Soup', prices: [140] },
    { name: 'Lemon Coriander Soup', prices: [150] },
    { name: 'Chicken Clear Soup', prices: [170] },
  ],
};
const rolls: Section = {
  heading: 'ROLLS AND WRAPS',
  rows: [
    { name: 'Paneer Kathi Roll', prices: [160] },
    { name: 'Egg Roll', prices: [90] },
    { name: 'Chicken Seekh Roll', prices: [190] },
    { name: 'Aloo Tikki Wrap', prices: [120] },
  ],
};
const curries: Section = {
  heading: 'CURRIES',
  columns: ['Half', 'Full'],
  rows: [
    { name: 'Shahi Paneer', prices: [180, 310] },
    { name: 'Chana Masala', prices: [130, 220] },
    { name: 'Chicken Curry', prices: [210, 380] },
    { name: 'Mutton Korma', prices: [280, 490] },
  ],
};
/**
 * Sizes here differ by only 30, so neighbouring prices look alike; `Mango Shake` still expects 170
 * as its price and 110, 140 and 170 as separate variants.
 */
const shakes: Section = {
  heading: 'SHAKES',
  columns: ['Regular', 'Medium', 'Large'],
  rows: [
    { name: 'Chocolate Shake', prices: [120, 150, 180] },
    { name: 'Mango Shake', prices: [110, 140, 170] },
    { name: 'Oreo Shake', prices: [130, 160, 190] },
  ],
};
/**
 * Mixes 110, 115 and 120, where one misread digit turns a price into that of another row, with a
 * 330 that starts with a real 3.
 */
const rice: Section = {
  heading: 'RICE',
  rows: [
    { name: 'Steamed Rice', prices: [110] },
    { name: 'Veg Pulao', prices: [170] },
    { name: 'Hyderabadi Biryani', prices: [330] },
    { name: 'Curd Rice', prices: [120] },
    { name: 'Lemon Rice', prices: [115] },
  ],
};
/**
 * A second base look, with larger serif type and darker-than-grey ink on pale paper; the fixtures
 * that spread it replace font, size or colours as needed.
 */
const bookSerif = { font: 'Liberation Serif', size: 30, ink: '#222', paper: '#fdfbf5' };

/**
 * The first entry becomes the page title and is cut from the noise list by `slice(1)`. The others
 * mix words with long digit runs, which must not be read as a dish and its price.
 */
const ADDRESS = [
  'SPICE GARDEN',
  '12, MG Road, Indiranagar, Bengaluru 560038 · Ph: 080 4123 5678',
  'GSTIN: 29ABCDE1234F1Z5',
];
/**
 * Printed as the footer, and listed as noise in full.
 */
const LICENCE = ['FSSAI Lic. No. 11221334000567', 'Mobile: +91 98450 12345'];

/**
 * Builds the list anew at each call, but the sections and looks inside are shared constants, so
 * they must not be modified by a fixture. Sections recur in several photos with another font,
 * price style or distortion, which lets a failure be traced to the look rather than the menu.
 */
export function menuPhotoFixtures(): MenuPhotoFixture[] {
  // In `columns` the outer list holds the printed columns and the inner one the sections stacked
  // in them: `[[soups, rolls]]` is one column with two sections, `[[southIndian], [chinese]]` two
  // columns with one each. Each id has to stay unique if it is to tell the photos apart.
  return [
    fixture({
      id: 'clean-rs-dot',
      kind: 'clean',
      width: 1100,
      look: serif,
      price: PRICE_STYLES.rsDot,
      columns: [[starters, mains, beverages]],
    }),
    fixture({
      id: 'clean-plain',
      kind: 'clean',
      width: 1100,
      look: paper,
      price: PRICE_STYLES.plain,
      columns: [[starters, mains, breads]],
    }),
    fixture({
      id: 'tilt-1',
      kind: 'tilted',
      width: 1100,
      look: { ...paper, tilt: 1.2 },
      price: PRICE_STYLES.plain,
      columns: [[starters, mains]],
    }),
    fixture({
      id: 'tilt-2-rupee',
      kind: 'tilted',
      width: 1100,
      look: { ...liberation, tilt: -2.1 },
      price: PRICE_STYLES.rupee,
      columns: [[mains, beverages, desserts]],
    }),
    fixture({
      id: 'tilt-3',
      kind: 'tilted',
      width: 1100,
      look: { ...serif, tilt: 3.0 },
      price: PRICE_STYLES.slashDash,
      columns: [[starters, breads]],
    }),
    fixture({
      id: 'tilt-4-two-columns',
      kind: 'tilted',
      width: 1500,
      look: { ...paper, size: 26, tilt: -4 },
      price: PRICE_STYLES.plain,
      columns: [[southIndian], [chinese]],
    }),
    fixture({
      id: 'soft-phone',
      kind: 'soft',
      width: 1100,
      look: { ...paper, tilt: 0.8, blur: 1.1, unevenLight: 0.55, grain: 0.25 },
      price: PRICE_STYLES.rupeeSpaced,
      columns: [[starters, mains]],
      jpegQuality: 55,
    }),
    fixture({
      id: 'shadow-phone',
      kind: 'soft',
      width: 1100,
      look: { ...liberation, tilt: -1.5, blur: 0.8, shadow: true, grain: 0.2 },
      price: PRICE_STYLES.rs,
      columns: [[beverages, desserts, breads]],
      jpegQuality: 60,
    }),
    fixture({
      id: 'dark-board',
      kind: 'dark',
      width: 1100,
      look: { ...paper, ink: '#f3ead8', paper: '#1f1d1b' },
      price: PRICE_STYLES.rupee,
      columns: [[starters, mains]],
    }),
    fixture({
      id: 'coloured-board',
      kind: 'dark',
      width: 1100,
      look: { ...liberation, ink: '#fff7e0', paper: '#7a1f2b', tilt: 1.0, blur: 0.6 },
      price: PRICE_STYLES.plain,
      columns: [[southIndian, desserts]],
      jpegQuality: 65,
    }),
    fixture({
      id: 'rupee-spaced-decimals',
      kind: 'price-styles',
      width: 1100,
      look: serif,
      price: PRICE_STYLES.decimals,
      columns: [[mains, beverages]],
    }),
    fixture({
      id: 'rupee-half-full',
      kind: 'price-styles',
      width: 1100,
      look: paper,
      price: PRICE_STYLES.rupee,
      columns: [[biryani, tandoor]],
    }),
    fixture({
      id: 'portions-inline',
      kind: 'portions',
      width: 1100,
      look: paper,
      price: PRICE_STYLES.plain,
      columns: [[inlinePortions, biryani]],
    }),
    fixture({
      id: 'portions-sizes',
      kind: 'portions',
      width: 1200,
      look: liberation,
      price: PRICE_STYLES.rupee,
      columns: [[pizzas, beverages]],
    }),
    fixture({
      id: 'two-columns',
      kind: 'columns',
      width: 1500,
      look: { ...liberation, size: 26 },
      price: PRICE_STYLES.plain,
      columns: [
        [southIndian, desserts],
        [chinese, beverages],
      ],
    }),
    fixture({
      id: 'three-columns',
      kind: 'columns',
      width: 1800,
      look: { ...paper, size: 24 },
      price: PRICE_STYLES.plain,
      columns: [[southIndian], [chinese], [desserts]],
    }),
    fixture({
      id: 'serif-rupee-tilt-3',
      kind: 'tilted',
      width: 1100,
      look: { ...bookSerif, tilt: -3.3, blur: 0.6 },
      price: PRICE_STYLES.rupee,
      columns: [[soups, rolls, rice]],
      jpegQuality: 60,
    }),
    fixture({
      id: 'narrow-rupee-spaced-portions',
      kind: 'price-styles',
      width: 1100,
      look: { ...bookSerif, font: 'Liberation Sans Narrow', size: 32, tilt: 1.7 },
      price: PRICE_STYLES.rupeeSpaced,
      columns: [[curries, shakes]],
    }),
    fixture({
      id: 'condensed-green-board',
      kind: 'dark',
      width: 1100,
      look: {
        ...bookSerif,
        font: 'DejaVu Sans Condensed',
        ink: '#e8f0e0',
        paper: '#183028',
        tilt: -1.2,
        blur: 0.7,
        grain: 0.2,
      },
      price: PRICE_STYLES.rs,
      columns: [[soups, rice]],
      jpegQuality: 55,
    }),
    fixture({
      id: 'two-columns-shadow',
      kind: 'soft',
      width: 1500,
      look: { ...bookSerif, size: 26, shadow: true, unevenLight: 0.4, tilt: 2.4, grain: 0.2 },
      price: PRICE_STYLES.slashDash,
      columns: [
        [soups, rolls],
        [rice, curries],
      ],
      jpegQuality: 55,
    }),
    fixture({
      id: 'small-type-decimals',
      kind: 'clean',
      width: 1100,
      look: { ...bookSerif, font: 'DejaVu Sans', size: 22 },
      price: PRICE_STYLES.decimals,
      columns: [[soups, rolls, rice, curries]],
    }),
    fixture(
      {
        id: 'noise-lines',
        kind: 'noise-lines',
        width: 1100,
        look: paper,
        price: PRICE_STYLES.rupee,
        columns: [[starters, desserts]],
        header: ADDRESS,
        footer: LICENCE,
      },
      [...ADDRESS.slice(1), ...LICENCE],
    ),
  ];
}
