/*
 * Lets the user pick a span of whole days on a calendar and answers once through onDone. The
 * bounds supply the selectable limits and the starting selection; the dialog then keeps its own
 * start, end and visible month, and the month grids only draw these and report taps back. Nothing
 * leaves the dialog until Save, which turns the two days into a range, while Cancel and dismissal
 * answer undefined. The starting selection and month are read from the bounds at mount only, so a
 * new selection passed later has no effect on an open dialog.
 */
import { useState } from 'react';
import {
  Box,
  Button,
  ButtonBase,
  DialogActions,
  DialogContent,
  DialogTitle,
  IconButton,
  Typography,
  useMediaQuery,
} from '@mui/material';
import ChevronLeftIcon from '@mui/icons-material/ChevronLeft';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import {
  addMonths,
  eachDayOfInterval,
  endOfMonth,
  format,
  getDay,
  isAfter,
  isBefore,
  isSameDay,
  startOfDay,
  startOfMonth,
} from 'date-fns';
import { Palette } from '../../core/theme/AppTheme';
import { AppDialog } from '../../ui/AppDialog';
import { dayRange, type DayRange, type PickerBounds } from './salesHistoryView';

/**
 * Sunday comes first to match getDay, which returns 0 for Sunday; reordering this list alone would
 * put dates under the wrong weekday.
 */
const WEEKDAYS = ['Su', 'Mo', 'Tu', 'We', 'Th', 'Fr', 'Sa'] as const;

export interface DateRangePickerDialogProps {
  bounds: PickerBounds;
  /** The chosen whole days, or none when the owner cancelled. */
  onDone: (range: DayRange | undefined) => void;
}

/**
 * Picks a range of whole days between the bounds: the first tap sets the start, the second the end
 * (a tap before the start moves the start). Two months side by side on wide screens, one on phones.
 */
export function DateRangePickerDialog({ bounds, onDone }: DateRangePickerDialogProps) {
  // With noSsr the real width is known in the first render, which matters because the starting
  // month below is computed only once from it.
  const wide = useMediaQuery('(min-width:600px)', { noSsr: true });
  // Cut to midnight because the grid's days are local midnights: a first date at 10:00 would
  // otherwise count as later than its own day and disable it.
  const firstDay = startOfDay(bounds.firstDate);
  const lastDay = startOfDay(bounds.lastDate);
  const [start, setStart] = useState<Date | undefined>(startOfDay(bounds.initial.start));
  // An undefined end means the range is still open and waits for its second tap.
  const [end, setEnd] = useState<Date | undefined>(startOfDay(bounds.initial.end));
  const monthsShown = wide ? 2 : 1;
  // On wide screens the month of the initial end goes on the right: an end of 21 December 2026
  // shows November and December. If that month is already the first allowed one it stays on the
  // left, so no month before the bounds is shown.
  const [month, setMonth] = useState(() => {
    const anchor = startOfMonth(bounds.initial.end);
    return monthsShown === 2 && isAfter(anchor, startOfMonth(firstDay)) ? addMonths(anchor, -1) : anchor;
  });

  const canGoBack = isAfter(month, startOfMonth(firstDay));
  // Compares the last visible month, not the left one: with November and December shown and a last
  // day in December, paging stops.
  const canGoForward = isBefore(addMonths(month, monthsShown - 1), startOfMonth(lastDay));

  // A tap on the start itself is not before it, so it closes a one-day range. From a complete
  // range, taps on the 10th, 8th and 12th give an open 10th, an open 8th, then 8th to 12th. The
  // end therefore never precedes the start.
  const tap = (day: Date) => {
    if (start === undefined || end !== undefined || isBefore(day, start)) {
      setStart(day);
      setEnd(undefined);
    } else {
      setEnd(day);
    }
  };

  const rangeText =
    start === undefined
      ? 'Select the first day'
      : `${format(start, 'dd MMM yyyy')} – ${end ? format(end, 'dd MMM yyyy') : '…'}`;

  return (
    <AppDialog onClose={() => onDone(undefined)} aria-labelledby="date-range-title" maxWidth="md">
      <DialogTitle id="date-range-title" sx={{ pb: 0.5, fontWeight: 800 }}>
        Select Date Range
      </DialogTitle>
      <DialogContent>
        <Typography role="status" sx={{ fontWeight: 700, color: Palette.brand, mb: 1 }}>
          {rangeText}
        </Typography>
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
          <IconButton
            aria-label="Previous month"
            disabled={!canGoBack}
            onClick={() => setMonth(addMonths(month, -1))}
          >
            <ChevronLeftIcon />
          </IconButton>
          <IconButton
            aria-label="Next month"
            disabled={!canGoForward}
            onClick={() => setMonth(addMonths(month, 1))}
          >
            <ChevronRightIcon />
          </IconButton>
        </Box>
        <Box sx={{ display: 'flex', gap: 3, flexWrap: 'wrap', justifyContent: 'center' }}>
          {Array.from({ length: monthsShown }, (_, i) => (
            <MonthGrid
              key={i}
              month={addMonths(month, i)}
              firstDay={firstDay}
              lastDay={lastDay}
              start={start}
              end={end}
              onTap={tap}
            />
          ))}
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onDone(undefined)}>Cancel</Button>
        <Button
          variant="contained"
          disabled={start === undefined}
          onClick={() => {
            // Saving an open range uses the start for both ends, giving a single whole day.
            if (start !== undefined) onDone(dayRange(start, end ?? start));
          }}
          sx={{ fontWeight: 700 }}
        >
          Save
        </Button>
      </DialogActions>
    </AppDialog>
  );
}

/**
 * One month's calendar, without state of its own: selection and limits come from the dialog, so
 * two grids side by side show one range across both months.
 */
function MonthGrid({
  month,
  firstDay,
  lastDay,
  start,
  end,
  onTap,
}: {
  month: Date;
  firstDay: Date;
  lastDay: Date;
  start: Date | undefined;
  end: Date | undefined;
  onTap: (day: Date) => void;
}) {
  const days = eachDayOfInterval({ start: startOfMonth(month), end: endOfMonth(month) });
  // Number of empty cells before the 1st. December 2026 begins on a Tuesday, so getDay gives 2 and
  // the 1st lands in the third column.
  const lead = getDay(days[0] ?? month);
  const title = format(month, 'MMMM yyyy');
  return (
    <Box role="group" aria-label={title} sx={{ width: 280 }}>
      <Typography sx={{ textAlign: 'center', fontWeight: 700, mb: 0.5 }}>{title}</Typography>
      <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(7, 40px)', justifyContent: 'center' }}>
        {WEEKDAYS.map((d) => (
          <Typography
            key={d}
            aria-hidden
            sx={{ textAlign: 'center', fontSize: 12, color: Palette.textSecondary, lineHeight: '28px' }}
          >
            {d}
          </Typography>
        ))}
        {Array.from({ length: lead }, (_, i) => (
          <Box key={`lead-${i}`} />
        ))}
        {days.map((day) => {
          // Both limits are themselves selectable. A disabled button fires no click, so the
          // dialog's tap handler relies on this for receiving only days within the bounds.
          const disabled = isBefore(day, firstDay) || isAfter(day, lastDay);
          const edge = (start && isSameDay(day, start)) || (end && isSameDay(day, end));
          // Strictly between the ends, and unset while the range is open, so only the start is
          // highlighted then.
          const inside = start && end && isAfter(day, start) && isBefore(day, end);
          return (
            <ButtonBase
              key={day.getTime()}
              disabled={disabled}
              onClick={() => onTap(day)}
              aria-label={format(day, 'd MMMM yyyy')}
              aria-pressed={Boolean(edge || inside)}
              sx={{
                width: 40,
                height: 40,
                borderRadius: edge ? '50%' : 0,
                fontSize: 14,
                fontWeight: edge ? 800 : 500,
                color: disabled ? '#94A3B8' : edge ? '#FFFFFF' : Palette.text,
                bgcolor: edge ? Palette.brand : inside ? '#FFE4E6' : 'transparent',
              }}
            >
              {format(day, 'd')}
            </ButtonBase>
          );
        })}
      </Box>
    </Box>
  );
}
