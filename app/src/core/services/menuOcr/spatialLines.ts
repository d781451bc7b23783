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

const BARE_PRICE = new RegExp(String.raw`^[\d\s₹Rs./|\-]+$`);
const LETTER_RUN = /[A-Za-z]{3,}/;
const PORTION_HEADING = new RegExp(
  String.raw`^(?:half|full|quarter|qtr|small|med|medium|large|regular|price|rate|veg|non-veg|\s|/|\|)+$`,
  'i',
);

export function buildSpatialLines(boxes: readonly SpatialTextBox[]): string {
  if (boxes.length === 0) return '';
  let right = 0;
  for (const box of boxes) right = Math.max(right, box.rect.right);
  const mid = right * 0.5;
  if (!_looksTwoColumnMenu(boxes, mid)) return _clusterRowsToText(boxes);
  const left = boxes.filter((box) => box.centerX < mid);
  const rightColumn = boxes.filter((box) => box.centerX >= mid);
  return [left, rightColumn]
    .filter((column) => column.length > 0)
    .map((column) => _clusterRowsToText(column))
    .join('\n');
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
