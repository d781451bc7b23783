/*
 * Checks how typed table-run drafts become a run or a refusal, and which draft is offered next.
 * Accepted drafts go through parseTableRun and then tableRunPreview, so one sentence proves both
 * the parsed numbers and the wording.
 */
import { describe, expect, it } from 'vitest';
import { FloorPlanFloor } from '../../models/backOfficeModels';
import { nextRunDraft, parseTableRun, tableRunPreview } from './floorsView';

/**
 * The defaults of 4 seats and no prefix are valid, so a case that leaves them out is refused for
 * its numbers alone.
 */
const draft = (from: string, to: string, capacity = '4', prefix = '') => ({ from, to, capacity, prefix });

describe('parseTableRun', () => {
  it.each([
    [draft('1', '10'), 'Adds 10 tables: Table 1 to Table 10, 4 seats each.'],
    [draft(' 7 ', '7', '2'), 'Adds 1 table: Table 7, 2 seats each.'],
    [draft('1', '3', '1', ' G '), 'Adds 3 tables: Table G1 to Table G3, 1 seat each.'],
  ])('reads %j', (input, preview) => {
    const parsed = parseTableRun(input);
    // Narrows the union for the next line and fails with the refusal text.
    if (!('run' in parsed)) throw new Error(parsed.problem);
    expect(tableRunPreview(parsed.run)).toBe(preview);
  });

  // The text with 100 is written out, so changing MAX_TABLES_AT_ONCE breaks this case; 1 to 101
  // counts both ends, giving 101 tables.
  it.each([
    [draft('', '10'), 'Enter the first and last table numbers.'],
    [draft('1.5', '10'), 'Enter the first and last table numbers.'],
    [draft('10', '1'), 'The last number must not be smaller than the first.'],
    [draft('1', '101'), 'Add at most 100 tables at once.'],
    [draft('1', '10', '0'), 'Seats must be from 1 to 50.'],
    [draft('1', '10', '4', 'T1'), 'A prefix is up to 4 letters, such as T or G.'],
  ])('refuses %j', (input, problem) => {
    expect(parseTableRun(input)).toEqual({ problem });
  });
});

describe('nextRunDraft', () => {
  it('continues after the highest plain number of every floor', () => {
    const floors = FloorPlanFloor.listFromJson([
      {
        id: 'f1',
        name: 'Ground',
        tables: [
          { id: 'a', number: '1' },
          { id: 'b', number: '12' },
        ],
      },
      { id: 'f2', name: 'Garden', tables: [{ id: 'c', number: 'G40' }] },
    ]);
    // G40 is not all digits and counts as 0, so 12 is the highest: 12 + 1 = 13 and 12 + 10 = 22.
    expect(nextRunDraft(floors)).toEqual({ from: '13', to: '22', capacity: '4', prefix: '' });
    expect(nextRunDraft([])).toMatchObject({ from: '1', to: '10' });
  });
});
