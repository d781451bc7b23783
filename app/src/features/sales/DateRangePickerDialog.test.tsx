// @vitest-environment jsdom
process.env.TZ = 'Asia/Kolkata';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { OverlayProvider } from '../../ui/overlays/OverlayProvider';
import { DateRangePickerDialog } from './DateRangePickerDialog';
import { pickerBounds, type DayRange } from './salesHistoryView';

// Unmounts the dialog after each test; otherwise a leftover one would make the next test's role
// lookups find two matches.
afterEach(cleanup);

// 21 Dec 2026, 10:30 in Kolkata: the last selectable day is 22 Dec.
const NOW = new Date('2026-12-21T05:00:00.000Z');

/**
 * Renders the dialog and records each onDone call, so the tests can check how often it answered as
 * well as what it answered. The day lookup uses the full label, because the bare number in the
 * cell does not tell the month.
 */
function open(current?: DayRange) {
  const answers: (DayRange | undefined)[] = [];
  render(
    <OverlayProvider>
      <DateRangePickerDialog bounds={pickerBounds(NOW, current)} onDone={(r) => answers.push(r)} />
    </OverlayProvider>,
  );
  const day = (label: string) => screen.getByRole('button', { name: label });
  return { answers, day };
}

describe('the date range picker', () => {
  it('starts on the last seven days and picks whole local days, a tap before the start moving it', () => {
    const { answers, day } = open();
    // Both ends count: 15 to 21 December is seven days.
    expect(screen.getByRole('status').textContent).toBe('15 Dec 2026 – 21 Dec 2026');
    expect(day('15 December 2026').getAttribute('aria-pressed')).toBe('true');
    // The 18th is neither end, so this checks that days in between are marked too.
    expect(day('18 December 2026').getAttribute('aria-pressed')).toBe('true');
    expect(day('14 December 2026').getAttribute('aria-pressed')).toBe('false');

    // The opening range is already complete, so this tap starts a new one and clears the end.
    fireEvent.click(day('10 December 2026'));
    expect(screen.getByRole('status').textContent).toBe('10 Dec 2026 – …');
    // Earlier than the open start of the 10th, so the start moves and the end stays open.
    fireEvent.click(day('8 December 2026'));
    expect(screen.getByRole('status').textContent).toBe('08 Dec 2026 – …');
    fireEvent.click(day('12 December 2026'));
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    expect(answers).toHaveLength(1);
    // Local midnight of 8 December, which at five and a half hours ahead of UTC is 18:30 on the
    // 7th. The end below is the last millisecond of the 12th.
    expect(answers[0]?.start.toISOString()).toBe('2026-12-07T18:30:00.000Z');
    expect(answers[0]?.end.toISOString()).toBe('2026-12-12T18:29:59.999Z');
  });

  it('offers no day after tomorrow and no month after this one', () => {
    const { day } = open();
    expect((day('22 December 2026') as HTMLButtonElement).disabled).toBe(false);
    expect((day('23 December 2026') as HTMLButtonElement).disabled).toBe(true);
    // December holds the last selectable day, so there is nothing to page forward to.
    expect((screen.getByRole('button', { name: 'Next month' }) as HTMLButtonElement).disabled).toBe(true);
  });

  it('one tapped day is a range of that day; cancelling answers nothing', () => {
    const first = open();
    fireEvent.click(first.day('3 December 2026'));
    // Saved with no second tap, so the start serves as the end too.
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    expect(first.answers[0]?.start.toISOString()).toBe('2026-12-02T18:30:00.000Z');
    expect(first.answers[0]?.end.toISOString()).toBe('2026-12-03T18:29:59.999Z');
    // The first dialog is still mounted after Save, because nothing here reacts to its answer; it
    // has to go before a second one opens.
    cleanup();
    const second = open();
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    // One call carrying undefined, which differs from no call at all.
    expect(second.answers).toEqual([undefined]);
  });

  it('goes back as far as January two years before', () => {
    // The current range ends in January 2024, so the dialog opens on that month without paging.
    open({ start: new Date(2024, 0, 3), end: new Date(2024, 0, 5, 23, 59, 59, 999) });
    expect(screen.getByRole('group', { name: 'January 2024' })).toBeTruthy();
    expect((screen.getByRole('button', { name: 'Previous month' }) as HTMLButtonElement).disabled).toBe(true);
    expect((screen.getByRole('button', { name: '1 January 2024' }) as HTMLButtonElement).disabled).toBe(
      false,
    );
  });
});
