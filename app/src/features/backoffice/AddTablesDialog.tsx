/*
 * Asks for a run of table numbers, the seats per table and an optional prefix, and passes the
 * parsed run to the caller. The fields are kept as a draft of raw text, and parseTableRun turns it
 * into either a run or a problem on each render. That one result drives the preview line, its
 * colour, the submit button and the save, so they cannot disagree. The dialog closes itself only
 * after onSave has resolved.
 */
import { useState } from 'react';
import {
  Box,
  Button,
  DialogActions,
  DialogContent,
  DialogTitle,
  Stack,
  TextField,
  Typography,
} from '@mui/material';
import { Palette } from '../../core/theme/AppTheme';
import { AppDialog } from '../../ui/AppDialog';
import { useMounted } from '../../ui/useMounted';
import { parseTableRun, tableRunPreview, type ParsedRun, type TableRunDraft } from './floorsView';

export interface AddTablesDialogProps {
  floorName: string;
  initialDraft: TableRunDraft;
  onClose: () => void;
  /** Adds the run; the dialog closes when this succeeds. */
  onSave: (run: ParsedRun) => Promise<void>;
}

/**
 * The aria-labelledby value has to match the id of the title inside AddTablesForm, or the dialog
 * loses its accessible name.
 */
export function AddTablesDialog({ onClose, ...rest }: AddTablesDialogProps) {
  return (
    <AppDialog onClose={onClose} aria-labelledby="add-tables-title" fullWidth maxWidth="xs">
      <AddTablesForm onClose={onClose} {...rest} />
    </AppDialog>
  );
}

function AddTablesForm({ floorName, initialDraft, onClose, onSave }: AddTablesDialogProps) {
  // Only the first initialDraft counts; a different one passed on a later render does not
  // overwrite what was typed.
  const [draft, setDraft] = useState(initialDraft);
  const [saving, setSaving] = useState(false);
  const mounted = useMounted();
  // Merges into the latest draft, not the rendered one, so two changes made before the next render
  // both survive.
  const set = (patch: Partial<TableRunDraft>) => setDraft((d) => ({ ...d, ...patch }));
  const parsed = parseTableRun(draft);
  const save = async () => {
    // Submitting the form ends up here too, so the button's conditions are repeated. The test for
    // run also narrows the type, which makes parsed.run available below.
    if (!('run' in parsed) || saving) return;
    setSaving(true);
    try {
      await onSave(parsed.run);
      // Reached only when onSave resolved; a rejection jumps to the catch and leaves the dialog
      // open.
      if (mounted.current) onClose();
    } catch {
      // The caller showed why; the numbers stay for a correction.
    } finally {
      if (mounted.current) setSaving(false);
    }
  };
  // Shared by both number fields and the seats field. inputMode only suggests a keypad and letters
  // can still be entered, so parseTableRun has to do the real checking. Four characters allow at
  // most 9999.
  const numeric = { htmlInput: { inputMode: 'numeric' as const, maxLength: 4 } };
  return (
    <form
      onSubmit={(e) => {
        e.preventDefault();
        void save();
      }}
    >
      <DialogTitle id="add-tables-title" sx={{ fontWeight: 800, fontSize: 18 }}>
        {`Add Tables to ${floorName}`}
      </DialogTitle>
      <DialogContent>
        <Stack spacing={1.75} sx={{ pt: 1 }}>
          <Box sx={{ display: 'flex', gap: 1.5 }}>
            <TextField
              label="From No."
              value={draft.from}
              onChange={(e) => set({ from: e.target.value })}
              slotProps={numeric}
            />
            <TextField
              label="To No."
              value={draft.to}
              onChange={(e) => set({ to: e.target.value })}
              slotProps={numeric}
            />
          </Box>
          <Box sx={{ display: 'flex', gap: 1.5 }}>
            <TextField
              label="Seats Each"
              value={draft.capacity}
              onChange={(e) => set({ capacity: e.target.value })}
              slotProps={numeric}
            />
            <TextField
              label="Prefix (optional)"
              placeholder="e.g. T"
              value={draft.prefix}
              onChange={(e) => set({ prefix: e.target.value })}
              slotProps={{ htmlInput: { maxLength: 4, autoCapitalize: 'characters' } }}
            />
          </Box>
          <Typography
            role="status"
            sx={{
              fontSize: 13,
              fontWeight: 600,
              color: 'run' in parsed ? Palette.textSecondary : Palette.error,
            }}
          >
            {'run' in parsed ? tableRunPreview(parsed.run) : parsed.problem}
          </Typography>
        </Stack>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button onClick={onClose}>Cancel</Button>
        <Button
          type="submit"
          variant="contained"
          disabled={!('run' in parsed) || saving}
          sx={{ minHeight: 40 }}
        >
          {saving ? 'Adding…' : 'Add Tables'}
        </Button>
      </DialogActions>
    </form>
  );
}
