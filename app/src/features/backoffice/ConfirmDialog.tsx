import { Button, DialogActions, DialogContent, DialogTitle, Typography } from '@mui/material';
import { AppDialog } from '../../ui/AppDialog';

export interface ConfirmDialogProps {
  open: boolean;
  title: string;
  message: string;
  confirmLabel: string;
  busy?: boolean;
  onClose: () => void;
  onConfirm: () => void;
}

/** A question with a red confirming button, for changes that cannot be undone from here. */
export function ConfirmDialog({
  open,
  title,
  message,
  confirmLabel,
  busy,
  onClose,
  onConfirm,
}: ConfirmDialogProps) {
  return (
    <AppDialog open={open} onClose={onClose} aria-labelledby="confirm-title" fullWidth maxWidth="xs">
      <DialogTitle id="confirm-title" sx={{ fontWeight: 800, fontSize: 18 }}>
        {title}
      </DialogTitle>
      <DialogContent>
        <Typography sx={{ fontSize: 14 }}>{message}</Typography>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button onClick={onClose}>Cancel</Button>
        <Button variant="contained" color="error" disabled={busy} onClick={onConfirm} sx={{ minHeight: 40 }}>
          {confirmLabel}
        </Button>
      </DialogActions>
    </AppDialog>
  );
}
