/*
 * Puts a question in an AppDialog and reports the answer through a single callback, so each way
 * out of the dialog ends in onDone. It holds no state and closes nothing itself: whoever opened it
 * must close the overlay entry once onDone has been called.
 */
import type { ReactNode } from 'react';
import { Button, DialogActions, DialogContent, DialogTitle, Typography } from '@mui/material';
import { AppDialog } from './AppDialog';

export interface ConfirmDialogProps {
  title: string;
  /**
   * A plain string is wrapped in Typography; other nodes are rendered as they are and bring their
   * own text styling.
   */
  message: ReactNode;
  confirmLabel: string;
  cancelLabel?: string;
  /** Answers true for the confirm button, false for cancel, the back action or a tap outside. */
  onDone: (confirmed: boolean) => void;
  /**
   * Changes only the confirm button's colour, not the answer it gives.
   */
  danger?: boolean;
}

/** Asks before something that cannot be taken back. */
export function ConfirmDialog({
  title,
  message,
  confirmLabel,
  cancelLabel = 'Cancel',
  onDone,
  danger,
}: ConfirmDialogProps) {
  return (
    <AppDialog onClose={() => onDone(false)} aria-labelledby="confirm-title" maxWidth="xs" fullWidth>
      <DialogTitle id="confirm-title" sx={{ fontWeight: 800 }}>
        {title}
      </DialogTitle>
      <DialogContent>
        {typeof message === 'string' ? <Typography>{message}</Typography> : message}
      </DialogContent>
      <DialogActions sx={{ px: 2, pb: 2 }}>
        <Button onClick={() => onDone(false)}>{cancelLabel}</Button>
        <Button
          variant="contained"
          color={danger ? 'error' : 'primary'}
          onClick={() => onDone(true)}
          sx={{ fontWeight: 800 }}
        >
          {confirmLabel}
        </Button>
      </DialogActions>
    </AppDialog>
  );
}
