import { useState } from 'react';
import {
  Button,
  Chip,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  Stack,
  TextField,
} from '@mui/material';
import { AppDialog } from '../../ui/AppDialog';

/** Reasons offered before the free text; the service keeps whatever text is sent. */
export const CORRECTION_REASONS = [
  'Guest changed mind',
  'Wrong item entered',
  'Item unavailable',
  'Quality complaint',
  'Long wait',
  'Other',
];

export interface CorrectionReasonDialogProps {
  title: string;
  message: string;
  confirmLabel: string;
  onClose: () => void;
  /** Runs the correction with the reason; the dialog closes when it succeeds. */
  onConfirm: (reason: string) => Promise<void>;
}

/** Asks why before a void or a cancellation: a reason from the list, and any details. */
export function CorrectionReasonDialog({
  title,
  message,
  confirmLabel,
  onClose,
  onConfirm,
}: CorrectionReasonDialogProps) {
  const [reason, setReason] = useState('');
  const [details, setDetails] = useState('');
  const [busy, setBusy] = useState(false);
  const text = [reason, details.trim()].filter((part) => part !== '').join(': ');

  const confirm = async () => {
    if (text === '' || busy) return;
    setBusy(true);
    try {
      await onConfirm(text);
      onClose();
    } catch {
      // The caller has shown the error; the dialog stays for another try.
    } finally {
      setBusy(false);
    }
  };

  return (
    <AppDialog onClose={onClose} fullWidth maxWidth="xs" aria-labelledby="correction-title">
      <DialogTitle id="correction-title">{title}</DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ mb: 1.5 }}>{message}</DialogContentText>
        <Stack
          direction="row"
          useFlexGap
          role="group"
          aria-label="Reason"
          sx={{ flexWrap: 'wrap', gap: 0.75 }}
        >
          {CORRECTION_REASONS.map((r) => (
            <Chip
              key={r}
              label={r}
              color={reason === r ? 'primary' : 'default'}
              variant={reason === r ? 'filled' : 'outlined'}
              aria-pressed={reason === r}
              onClick={() => setReason(r)}
              sx={{ height: 40, borderRadius: '20px' }}
            />
          ))}
        </Stack>
        <TextField
          fullWidth
          size="small"
          sx={{ mt: 1.5 }}
          label="Details (optional)"
          value={details}
          onChange={(e) => setDetails(e.target.value)}
          inputProps={{ maxLength: 200 }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>Keep</Button>
        <Button
          variant="contained"
          color="error"
          disabled={text === '' || busy}
          onClick={() => void confirm()}
        >
          {busy ? 'Saving…' : confirmLabel}
        </Button>
      </DialogActions>
    </AppDialog>
  );
}
