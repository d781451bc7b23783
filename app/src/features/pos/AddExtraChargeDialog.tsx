import { useState } from 'react';
import { Button, DialogActions, DialogContent, DialogTitle, Stack, TextField } from '@mui/material';
import { AppConfig } from '../../core/config/AppConfig';
import { AppDialog } from '../../ui/AppDialog';
import { readDecimal } from './billingView';

export interface AddExtraChargeDialogProps {
  open: boolean;
  onClose: () => void;
  /** Called only with a non-blank name and an amount above 0; the dialog closes either way. */
  onAdd: (name: string, amount: number) => void;
}

export function AddExtraChargeDialog({ open, onClose, onAdd }: AddExtraChargeDialogProps) {
  return (
    <AppDialog open={open} onClose={onClose} fullWidth maxWidth="xs" aria-labelledby="add-extra-title">
      {open && <AddExtraChargeBody onClose={onClose} onAdd={onAdd} />}
    </AppDialog>
  );
}

function AddExtraChargeBody({ onClose, onAdd }: Omit<AddExtraChargeDialogProps, 'open'>) {
  const [name, setName] = useState('');
  const [amount, setAmount] = useState('');
  const add = () => {
    const value = readDecimal(amount);
    if (name.trim() !== '' && value !== undefined && value > 0) onAdd(name, value);
    onClose();
  };
  return (
    <>
      <DialogTitle id="add-extra-title" sx={{ fontWeight: 800 }}>
        Add Extra Charge
      </DialogTitle>
      <DialogContent>
        <Stack spacing={2} sx={{ pt: 1 }}>
          <TextField
            label="Charge Name"
            placeholder="e.g. Packing, Box, AC Charge"
            value={name}
            onChange={(e) => setName(e.target.value)}
            autoFocus
          />
          <TextField
            label={`Amount (${AppConfig.currencySymbol})`}
            value={amount}
            onChange={(e) => setAmount(e.target.value)}
            slotProps={{ htmlInput: { inputMode: 'decimal' } }}
          />
        </Stack>
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>Cancel</Button>
        <Button variant="contained" onClick={add}>
          Add
        </Button>
      </DialogActions>
    </>
  );
}
