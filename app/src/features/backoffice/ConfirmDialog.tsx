import { useState } from 'react';
import { Button, DialogActions, DialogContent, DialogTitle, Typography } from '@mui/material';
import { AppDialog } from '../../ui/AppDialog';
import { useMounted } from '../../ui/useMounted';

export interface ConfirmDialogProps {
  title: string;
  message: string;
  confirmLabel: string;
  onClose: () => void;
  /** Makes the change; the dialog closes when it went through and stays open when it failed. */
  onConfirm: () => Promise<void>;
}

/** A question with a red confirming button, for changes that cannot be undone from here. */
export function ConfirmDialog({ title, message, confirmLabel, onClose, onConfirm }: ConfirmDialogProps) {
  const mounted = useMounted();
  const [busy, setBusy] = useState(false);
  const confirm = async () => {
    setBusy(true);
    try {
      await onConfirm();
      if (mounted.current) onClose();
    } catch {
      // The caller showed why.
    } finally {
      if (mounted.current) setBusy(false);
    }
  };
  return (
    <AppDialog onClose={onClose} aria-labelledby="confirm-title" fullWidth maxWidth="xs">
      <DialogTitle id="confirm-title" sx={{ fontWeight: 800, fontSize: 18 }}>
        {title}
      </DialogTitle>
      <DialogContent>
        <Typography sx={{ fontSize: 14 }}>{message}</Typography>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button onClick={onClose}>Cancel</Button>
        <Button
          variant="contained"
          color="error"
          disabled={busy}
          onClick={() => void confirm()}
          sx={{ minHeight: 40 }}
        >
          {confirmLabel}
        </Button>
      </DialogActions>
    </AppDialog>
  );
}
