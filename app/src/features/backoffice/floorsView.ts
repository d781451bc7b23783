// What the floors-and-tables editor computes from what the owner typed, apart from drawing.

import { MAX_TABLES_AT_ONCE } from '@brevika/domain';
import type { FloorPlanFloor, FloorPlanTable } from '../../models/backOfficeModels';

export interface TableRunDraft {
  from: string;
  to: string;
  capacity: string;
  prefix: string;
}

export interface ParsedRun {
  from: number;
  to: number;
  capacity: number;
  prefix: string;
}

const wholeNumber = (text: string): number | undefined => {
  const trimmed = text.trim();
  return /^\d{1,4}$/.test(trimmed) ? Number(trimmed) : undefined;
};

/** The run the draft asks for, or the sentence that says what to fix. */
export function parseTableRun(draft: TableRunDraft): { run: ParsedRun } | { problem: string } {
  const from = wholeNumber(draft.from);
  const to = wholeNumber(draft.to);
  const capacity = wholeNumber(draft.capacity);
  const prefix = draft.prefix.trim();
  if (from === undefined || to === undefined) return { problem: 'Enter the first and last table numbers.' };
  if (to < from) return { problem: 'The last number must not be smaller than the first.' };
  if (to - from + 1 > MAX_TABLES_AT_ONCE)
    return { problem: `Add at most ${MAX_TABLES_AT_ONCE} tables at once.` };
  if (capacity === undefined || capacity < 1 || capacity > 50)
    return { problem: 'Seats must be from 1 to 50.' };
  if (!/^[A-Za-z-]*$/.test(prefix) || prefix.length > 4)
    return { problem: 'A prefix is up to 4 letters, such as T or G.' };
  return { run: { from, to, capacity, prefix } };
}

/** "Adds 10 tables: Table 1 to Table 10, 4 seats each." */
export function tableRunPreview(run: ParsedRun): string {
  const count = run.to - run.from + 1;
  const first = `Table ${run.prefix}${run.from}`;
  const seats = `${run.capacity} seat${run.capacity === 1 ? '' : 's'} each`;
  return count === 1
    ? `Adds 1 table: ${first}, ${seats}.`
    : `Adds ${count} tables: ${first} to Table ${run.prefix}${run.to}, ${seats}.`;
}

/** The draft a new run starts from: numbers after the branch's highest plain number. */
export function nextRunDraft(floors: readonly FloorPlanFloor[]): TableRunDraft {
  const highest = floors
    .flatMap((f) => f.tables)
    .map((t) => (/^\d+$/.test(t.number) ? Number(t.number) : 0))
    .reduce((a, b) => Math.max(a, b), 0);
  return { from: String(highest + 1), to: String(highest + 10), capacity: '4', prefix: '' };
}

/** The small line under a table in the editor. */
export function tableEditorLine(table: FloorPlanTable): string {
  const seats = `${table.capacity} seat${table.capacity === 1 ? '' : 's'}`;
  if (!table.isActive) return `${seats} · Out of service`;
  if (table.hasOpenOrder) return `${seats} · Open order`;
  return seats;
}

export const floorTablesCount = (floor: FloorPlanFloor): string =>
  `${floor.tables.length} table${floor.tables.length === 1 ? '' : 's'}`;
