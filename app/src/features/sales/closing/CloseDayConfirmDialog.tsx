/*
 * Shows the counted and expected cash with their difference and asks for a last confirmation.
 * Confirming locks the button, waits for onConfirm and then unlocks it if the dialog is still
 * there. The dialog does not close itself after confirming; that is left to onConfirm.
 */
import { useState } from 'react';
import { Button, DialogActions, DialogContent, DialogContentText, DialogTitle } from '@mui/material';
import { AppConfig } from '../../../core/config/AppConfig';
import { AppDialog } from '../../../ui/AppDialog';
import { useMounted } from '../../../ui/useMounted';
import { differenceText } from './closingView';

/** Asks before the day is closed for good; `onConfirm` closes it (and this dialog when it went through). */
export function CloseDayConfirmDialog({
  businessDate,
  counted,
  expected,
  onConfirm,
  onClose,
}: {
  businessDate: string;
  counted: number;
  /**
   * Subtracted from counted for the text: 4950 counted against 5000 expected passes -50 to
   * differenceText.
   */
  expected: number;
  onConfirm: () => Promise<void>;
  onClose: () => void;
}) {
  const mounted = useMounted();
  const [closing, setClosing] = useState(false);
  const confirm = async () => {
    // Stops a second click from closing the day twice while the first call is still running.
    if (closing) return;
    setClosing(true);
    try {
      await onConfirm();
    } finally {
      // A successful onConfirm may already have removed the dialog, hence the check. After a
      // failure the button becomes usable again for another try.
      if (mounted.current) setClosing(false);
    }
  };
  return (
    <AppDialog onClose={onClose} aria-labelledby="close-day-title">
      <DialogTitle id="close-day-title">{`Close ${businessDate}?`}</DialogTitle>
      <DialogContent>
        <DialogContentText>
          {`Counted ${AppConfig.formatCurrency(counted)} against ${AppConfig.formatCurrency(expected)} expected: ${differenceText(counted - expected)}. The report is saved and cannot be changed.`}
        </DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>Cancel</Button>
        <Button variant="contained" disabled={closing} onClick={() => void confirm()}>
          {closing ? 'Closing…' : 'Close Day'}
        </Button>
      </DialogActions>
    </AppDialog>
  );
}
