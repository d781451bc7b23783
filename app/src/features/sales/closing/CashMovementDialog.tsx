/*
 * Collects an amount and a reason for one cash movement and hands them to onSave. The amount is
 * kept as typed and parsed on each render, so the field's error, the save button and the save
 * itself rely on the same parsed value. Saving marks the dialog busy, waits for onSave and then
 * calls onClose.
 */
import { useState } from 'react';
import { Button, DialogActions, DialogContent, DialogTitle, Stack, TextField } from '@mui/material';
import { AppDialog } from '../../../ui/AppDialog';
import { parseAmount } from './closingView';

export interface CashMovementDialogProps {
  /**
   * Selects the title and the wording of the reason field; the amount is positive in both
   * directions, so the caller has to apply the direction.
   */
  kind: 'IN' | 'OUT';
  onClose: () => void;
  /** Saves the movement; the dialog stays open (and busy) until it completes. */
  onSave: (amount: number, reason: string) => Promise<void>;
}

/** Cash put into or taken out of the drawer, with what it was for. */
export function CashMovementDialog({ kind, onClose, onSave }: CashMovementDialogProps) {
  const [amountText, setAmountText] = useState('');
  const [reason, setReason] = useState('');
  const [saving, setSaving] = useState(false);
  // Undefined when the text cannot be read as an amount. The field shows an error for that only
  // once something has been typed.
  const amount = parseAmount(amountText);
  // Requires an amount above zero and a reason that is more than spaces; "250" with a blank reason
  // keeps the button disabled.
  const valid = amount !== undefined && amount > 0 && reason.trim() !== '';
  const title = kind === 'IN' ? 'Cash In' : 'Cash Out';

  const save = async () => {
    // Repeats the button's own condition, and also narrows amount to a number for the call below.
    if (!valid || saving) return;
    setSaving(true);
    try {
      await onSave(amount, reason.trim());
      // Reached only when onSave completes. If it rejects, the dialog stays open with the typed
      // values and can be saved again.
      onClose();
    } finally {
      setSaving(false);
    }
  };

  return (
    <AppDialog onClose={onClose} fullWidth maxWidth="xs" aria-labelledby="cash-movement-title">
      <DialogTitle id="cash-movement-title">{title}</DialogTitle>
      <DialogContent>
        <Stack spacing={2} sx={{ pt: 1 }}>
          <TextField
            label="Amount"
            value={amountText}
            onChange={(e) => setAmountText(e.target.value)}
            inputMode="decimal"
            autoFocus
            error={amountText !== '' && amount === undefined}
            helperText={
              amountText !== '' && amount === undefined ? 'Enter an amount such as 250 or 99.50' : ' '
            }
          />
          <TextField
            label={kind === 'IN' ? 'Where it came from' : 'What it paid for'}
            value={reason}
            onChange={(e) => setReason(e.target.value)}
            inputProps={{ maxLength: 300 }}
          />
        </Stack>
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>Cancel</Button>
        <Button variant="contained" disabled={!valid || saving} onClick={() => void save()}>
          {saving ? 'Saving…' : `Save ${title}`}
        </Button>
      </DialogActions>
    </AppDialog>
  );
}
