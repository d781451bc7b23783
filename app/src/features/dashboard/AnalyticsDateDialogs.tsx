/*
 * Two dialogs let the user choose a single day or a range of days inside given bounds. Each keeps
 * the raw field text as state and derives the dates from it on every render through readPickedDay,
 * so the error colour and the OK button follow the typing. The result leaves through onClose,
 * where undefined means the dialog was cancelled.
 */
import { useState } from 'react';
import { Button, DialogActions, DialogContent, DialogTitle, Stack, TextField } from '@mui/material';
import { isValid, parse } from 'date-fns';
import { AppDialog } from '../../ui/AppDialog';
import { _fmtDate, type DayRange } from './analyticsView';

/** A day typed into a date field, when it is a real day within the bounds. */
export function readPickedDay(text: string, bounds: DayRange): Date | undefined {
  // With no time in the format, parse gives local midnight of that day.
  const day = parse(text, 'yyyy-MM-dd', new Date());
  // Both bounds are inclusive, but they are compared with midnight: a bounds.start later in its
  // day would refuse that same date. An emptied field or an impossible date such as 2023-02-30
  // fails isValid.
  if (!isValid(day) || day < bounds.start || day > bounds.end) return undefined;
  return day;
}

interface SingleDayDialogProps {
  initial: Date;
  bounds: DayRange;
  onClose: (day: Date | undefined) => void;
}

export function SingleDayDialog({ initial, bounds, onClose }: SingleDayDialogProps) {
  const [text, setText] = useState(_fmtDate(initial));
  // The min and max on the input steer the picker but do not stop typed dates, so the text is
  // checked here as well. An initial day outside the bounds opens in error with OK disabled.
  const day = readPickedDay(text, bounds);
  return (
    <AppDialog onClose={() => onClose(undefined)} aria-labelledby="pick-day-title">
      <DialogTitle id="pick-day-title">Pick Specific Day</DialogTitle>
      <DialogContent>
        <TextField
          type="date"
          label="Day"
          value={text}
          onChange={(e) => setText(e.target.value)}
          error={day === undefined}
          sx={{ mt: 1 }}
          slotProps={{
            inputLabel: { shrink: true },
            htmlInput: { min: _fmtDate(bounds.start), max: _fmtDate(bounds.end) },
          }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose(undefined)}>Cancel</Button>
        <Button variant="contained" disabled={day === undefined} onClick={() => onClose(day)}>
          OK
        </Button>
      </DialogActions>
    </AppDialog>
  );
}

interface DayRangeDialogProps {
  initial: DayRange;
  bounds: DayRange;
  onClose: (range: DayRange | undefined) => void;
}

/**
 * The From and To texts are held separately, so one can be invalid or briefly out of order while
 * the other is edited.
 */
export function DayRangeDialog({ initial, bounds, onClose }: DayRangeDialogProps) {
  const [startText, setStartText] = useState(_fmtDate(initial.start));
  const [endText, setEndText] = useState(_fmtDate(initial.end));
  const start = readPickedDay(startText, bounds);
  const end = readPickedDay(endText, bounds);
  // A range exists when both days are valid and in order; the same day twice is a one-day range.
  // With valid but reversed days, the To field is the one marked wrong.
  const range = start && end && start <= end ? { start, end } : undefined;
  const limits = { min: _fmtDate(bounds.start), max: _fmtDate(bounds.end) };
  return (
    <AppDialog onClose={() => onClose(undefined)} aria-labelledby="pick-range-title">
      <DialogTitle id="pick-range-title">Custom Date</DialogTitle>
      <DialogContent>
        <Stack spacing={2} sx={{ mt: 1 }}>
          <TextField
            type="date"
            label="From"
            value={startText}
            onChange={(e) => setStartText(e.target.value)}
            error={start === undefined}
            slotProps={{ inputLabel: { shrink: true }, htmlInput: limits }}
          />
          <TextField
            type="date"
            label="To"
            value={endText}
            onChange={(e) => setEndText(e.target.value)}
            error={end === undefined || (start !== undefined && end < start)}
            slotProps={{ inputLabel: { shrink: true }, htmlInput: limits }}
          />
        </Stack>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose(undefined)}>Cancel</Button>
        <Button variant="contained" disabled={range === undefined} onClick={() => onClose(range)}>
          OK
        </Button>
      </DialogActions>
    </AppDialog>
  );
}
