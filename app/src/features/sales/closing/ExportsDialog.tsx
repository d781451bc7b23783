/*
 * Asks for a kind of export and a date range, then hands both to the caller. The dialog fetches
 * nothing and does not close itself after a download starts; that is left to onDownload and
 * onClose. The kind also decides whether the button offers a PDF or a CSV.
 */
import { useState } from 'react';
import { Button, DialogActions, DialogContent, DialogTitle, MenuItem, Stack, TextField } from '@mui/material';
import { isPdfExport, type ExportKind } from '../../../providers/pos/afterSale';
import { AppDialog } from '../../../ui/AppDialog';

/**
 * Typed by ExportKind, so a new kind does not compile until it has a label here. The order of the
 * keys is the order of the menu.
 */
export const EXPORT_LABELS: Record<ExportKind, string> = {
  sales: 'Sales (one row per bill)',
  items: 'Items sold',
  tax: 'Tax by rate',
  payments: 'Payments',
  refunds: 'Refunds',
  audit: 'Audit log',
  'day-close': 'Day-close reports (PDF, A4)',
};

export interface ExportsDialogProps {
  /**
   * The first value of both ends of the range, in the "yyyy-MM-dd" form that date inputs use.
   */
  today: string;
  onClose: () => void;
  /** Starts the download of one export. */
  onDownload: (kind: ExportKind, from: string, to: string) => void;
}

/**
 * A spreadsheet (CSV) of a date range: sales, items, tax, payments, refunds or the audit log; or the
 * range's saved day-close reports as a PDF.
 */
export function ExportsDialog({ today, onClose, onDownload }: ExportsDialogProps) {
  const [kind, setKind] = useState<ExportKind>('sales');
  const [from, setFrom] = useState(today);
  const [to, setTo] = useState(today);
  // Plain string comparison is enough because year, month and day have fixed widths in that order:
  // "2026-12-09" sorts before "2026-12-10". A cleared field is an empty string and makes the range
  // invalid; equal dates give a single day.
  const valid = from !== '' && to !== '' && from <= to;
  return (
    <AppDialog open onClose={onClose} fullWidth maxWidth="xs" aria-labelledby="exports-title">
      <DialogTitle id="exports-title">Export</DialogTitle>
      <DialogContent>
        <Stack spacing={2} sx={{ pt: 1 }}>
          <TextField select label="What" value={kind} onChange={(e) => setKind(e.target.value as ExportKind)}>
            {(Object.keys(EXPORT_LABELS) as ExportKind[]).map((k) => (
              <MenuItem key={k} value={k}>
                {EXPORT_LABELS[k]}
              </MenuItem>
            ))}
          </TextField>
          <TextField
            type="date"
            label="From"
            value={from}
            onChange={(e) => setFrom(e.target.value)}
            slotProps={{ inputLabel: { shrink: true } }}
          />
          <TextField
            type="date"
            label="To"
            value={to}
            onChange={(e) => setTo(e.target.value)}
            error={!valid}
            helperText={!valid ? 'The end day must not be before the start day' : ' '}
            slotProps={{ inputLabel: { shrink: true } }}
          />
        </Stack>
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>Cancel</Button>
        <Button variant="contained" disabled={!valid} onClick={() => onDownload(kind, from, to)}>
          {isPdfExport(kind) ? 'Download PDF' : 'Download CSV'}
        </Button>
      </DialogActions>
    </AppDialog>
  );
}
