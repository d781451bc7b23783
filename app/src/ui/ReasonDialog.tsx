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
import { AppDialog } from './AppDialog';

export interface ReasonDialogProps {
  title: string;
  message: string;
  /** The reasons offered as chips before the free text; the service keeps whatever text is sent. */
  reasons: readonly string[];
  confirmLabel: string;
  onClose: () => void;
  /** Runs the correction with the reason; the dialog closes when it succeeds. */
  onConfirm: (reason: string) => Promise<void>;
}

/** Asks why before a money-changing step: a reason from the list, and any details, sent as one text. */
export function ReasonDialog({
  title,
  message,
  reasons,
  confirmLabel,
  onClose,
  onConfirm,
}: ReasonDialogProps) {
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
    <AppDialog onClose={onClose} fullWidth maxWidth="xs" aria-labelledby="reason-dialog-title">
      <DialogTitle id="reason-dialog-title">{title}</DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ mb: 1.5 }}>{message}</DialogContentText>
        <Stack
          direction="row"
          useFlexGap
          role="group"
          aria-label="Reason"
          sx={{ flexWrap: 'wrap', gap: 0.75 }}
        >
          {reasons.map((r) => (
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
          slotProps={{ htmlInput: { maxLength: 200 } }}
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
