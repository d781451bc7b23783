import type { ReactNode } from 'react';
import { Button, DialogActions, DialogContent, DialogTitle, Stack } from '@mui/material';
import { AppDialog } from './AppDialog';

/**
 * A small dialog of a few fields with Cancel and one confirming button, opened through the overlay
 * stack, so every opening starts from a fresh form: the caller's form component holds the field state
 * and renders `FormDialogBody`.
 */
export function FormDialog({
  onClose,
  titleId,
  children,
}: {
  onClose: () => void;
  /** Id of the body's title, which names the dialog for assistive technology. */
  titleId: string;
  children: ReactNode;
}) {
  return (
    <AppDialog onClose={onClose} aria-labelledby={titleId} fullWidth maxWidth="xs">
      {children}
    </AppDialog>
  );
}

export function FormDialogBody({
  titleId,
  title,
  onClose,
  confirmLabel,
  confirmDisabled = false,
  onConfirm,
  children,
}: {
  titleId: string;
  title: string;
  onClose: () => void;
  confirmLabel: string;
  confirmDisabled?: boolean;
  onConfirm: () => void;
  children: ReactNode;
}) {
  return (
    <>
      <DialogTitle id={titleId} sx={{ fontWeight: 800, fontSize: 18 }}>
        {title}
      </DialogTitle>
      <DialogContent>
        <Stack spacing={1.75} sx={{ pt: 1 }}>
          {children}
        </Stack>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button onClick={onClose}>Cancel</Button>
        <Button variant="contained" disabled={confirmDisabled} onClick={onConfirm} sx={{ minHeight: 40 }}>
          {confirmLabel}
        </Button>
      </DialogActions>
    </>
  );
}
