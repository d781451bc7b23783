// Rebuilds a menu's layout from the positions of recognised text lines: boxes on one visual row are
// joined left to right, and a menu printed in two columns is read column by column.

import type { Rect } from '../../../platform/ports';

/** One recognised run of text with its bounding rectangle in image pixels. */
export class SpatialTextBox {
  constructor(
    readonly text: string,
    readonly rect: Rect,
  ) {}

  get centerX(): number {
    return (this.rect.left + this.rect.right) / 2;
  }

  get centerY(): number {
    return this.rect.top + (this.rect.bottom - this.rect.top) / 2;
  }

  get height(): number {
    return this.rect.bottom - this.rect.top;
  }
}

const ROW_TOLERANCE = 0.72;
const MIN_HEIGHT = 4;
const FLOOR_HEIGHT = 20;
const MIN_BOXES_FOR_COLUMNS = 10;
const MIN_BOXES_PER_COLUMN = 5;
/** A box wider than this share of the page spans columns (a title, an address line). */
const WIDE_BOX_SHARE = 0.4;
/** A gutter is at least this many text heights wide; word gaps inside a run are under one. */
const MIN_GUTTER_LINE_HEIGHTS = 1.0;

const BARE_PRICE = new RegExp(String.raw`^[\d\s₹Rs./|\-]+$`);
const LETTER_RUN = /[A-Za-z]{3,}/;
const PORTION_HEADING = new RegExp(
  String.raw`^(?:half|full|quarter|qtr|small|med|medium|large|regular|price|rate|veg|non-veg|\s|/|\|)+$`,
  'i',
);

export function buildSpatialLines(boxes: readonly SpatialTextBox[]): string {
  if (boxes.length === 0) return '';
  const splits = _columnSplits(boxes);
  if (splits.length === 0) return _clusterRowsToText(boxes);
  const columns: SpatialTextBox[][] = splits.map(() => []);
  columns.push([]);
  for (const box of boxes) {
    let column = 0;
    while (column < splits.length && box.centerX >= (splits[column] ?? Infinity)) column += 1;
    columns[column]?.push(box);
  }
  return columns
    .filter((column) => column.length > 0)
    .map((column) => _clusterRowsToText(column))
    .join('\n');
}

const isNameLike = (box: SpatialTextBox) =>
  LETTER_RUN.test(box.text) && !PORTION_HEADING.test(box.text.trim());

/**
 * Where a menu printed in columns divides, left to right (empty for one column). A division is an
 * empty vertical band — no box crosses it, leaving aside boxes wider than a column (titles, addresses)
 * — with at least five boxes that are not bare prices to its left and at least five dish-name boxes
 * between it and the next band. The gap from a dish name to its price column on the right is such a
 * band too, but prices and portion headings are no dish names, so it divides nothing.
 */
export function _columnSplits(boxes: readonly SpatialTextBox[]): number[] {
  if (boxes.length < MIN_BOXES_FOR_COLUMNS) return [];
  let right = 0;
  for (const box of boxes) right = Math.max(right, box.rect.right);
  const narrow = boxes.filter((box) => box.rect.right - box.rect.left < right * WIDE_BOX_SHARE);
  if (narrow.length < MIN_BOXES_FOR_COLUMNS) return [];
  const heights = narrow.map(effectiveHeight).sort((a, b) => a - b);
  const minGap = Math.max(
    MIN_GUTTER_LINE_HEIGHTS * (heights[Math.floor(heights.length / 2)] ?? FLOOR_HEIGHT),
    1,
  );
  // Covered stretches of x, merged from the boxes sorted by their left edge.
  const spans = narrow.map((box) => [box.rect.left, box.rect.right] as const).sort((a, b) => a[0] - b[0]);
  const gaps: number[] = [];
  let reach = spans[0]?.[1] ?? 0;
  for (const [left, end] of spans.slice(1)) {
    if (left - reach >= minGap) gaps.push((left + reach) / 2);
    reach = Math.max(reach, end);
  }
  const splits: number[] = [];
  let from = 0;
  gaps.forEach((gap, i) => {
    const to = gaps[i + 1] ?? Infinity;
    let leftCount = 0;
    let rightCount = 0;
    for (const box of narrow) {
      const x = box.centerX;
      if (x >= from && x < gap && !BARE_PRICE.test(box.text)) leftCount += 1;
      else if (x >= gap && x < to && isNameLike(box)) rightCount += 1;
    }
    if (leftCount >= MIN_BOXES_PER_COLUMN && rightCount >= MIN_BOXES_PER_COLUMN) {
      splits.push(gap);
      from = gap;
    }
  });
  return splits;
}

export function _looksTwoColumnMenu(boxes: readonly SpatialTextBox[], mid: number): boolean {
  if (boxes.length < MIN_BOXES_FOR_COLUMNS) return false;
  let leftCount = 0;
  let rightCount = 0;
  for (const box of boxes) {
    if (box.centerX < mid) {
      if (!BARE_PRICE.test(box.text)) leftCount += 1;
    } else if (LETTER_RUN.test(box.text) && !PORTION_HEADING.test(box.text.trim())) {
      rightCount += 1;
    }
  }
  return leftCount >= MIN_BOXES_PER_COLUMN && rightCount >= MIN_BOXES_PER_COLUMN;
}

const effectiveHeight = (box: SpatialTextBox): number =>
  box.height > MIN_HEIGHT ? box.height : FLOOR_HEIGHT;

interface Row {
  boxes: SpatialTextBox[];
  sumCenterY: number;
  sumHeight: number;
}

export function _clusterRowsToText(boxes: readonly SpatialTextBox[]): string {
  if (boxes.length === 0) return '';
  // Array.prototype.sort is stable, so boxes at the same height keep their input order.
  const sorted = [...boxes].sort((a, b) => a.centerY - b.centerY);
  const rows: Row[] = [];
  for (const box of sorted) {
    const cy = box.centerY;
    const h = effectiveHeight(box);
    let home: Row | undefined;
    for (let i = rows.length - 1; i >= 0; i -= 1) {
      const row = rows[i];
      if (row === undefined) continue;
      const n = row.boxes.length;
      const rowCenter = row.sumCenterY / n;
      const rowHeight = row.sumHeight / n;
      if (Math.abs(cy - rowCenter) <= ((h + rowHeight) / 2) * ROW_TOLERANCE) {
        home = row;
        break;
      }
    }
    if (home === undefined) {
      rows.push({ boxes: [box], sumCenterY: cy, sumHeight: h });
    } else {
      home.boxes.push(box);
      home.sumCenterY += cy;
      home.sumHeight += h;
    }
  }
  return rows
    .map((row) =>
      [...row.boxes]
        .sort((a, b) => a.rect.left - b.rect.left)
        .map((box) => box.text)
        .join('  '),
    )
    .join('\n');
}
