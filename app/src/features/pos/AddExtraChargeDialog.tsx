/*
 * Asks for the name and amount of an extra charge and hands them to the caller on confirm. Both
 * entries live as text in the body's state; the amount is parsed only when Add is pressed. An
 * entry that fails the check is dropped without a message, as the dialog closes anyway.
 */
import { useState } from 'react';
import { TextField } from '@mui/material';
import { AppConfig } from '../../core/config/AppConfig';
import { FormDialog, FormDialogBody } from '../../ui/FormDialog';
import { parseDecimal } from '@brevika/domain';

export interface AddExtraChargeDialogProps {
  onClose: () => void;
  /** Called only with a non-blank name and an amount above 0; the dialog closes either way. */
  onAdd: (name: string, amount: number) => void;
}

export function AddExtraChargeDialog({ onClose, onAdd }: AddExtraChargeDialogProps) {
  return (
    <FormDialog onClose={onClose} titleId="add-extra-title">
      <AddExtraChargeBody onClose={onClose} onAdd={onAdd} />
    </FormDialog>
  );
}

/**
 * The title id here must match the one given to the surrounding `FormDialog`, so change both
 * together.
 */
function AddExtraChargeBody({ onClose, onAdd }: AddExtraChargeDialogProps) {
  const [name, setName] = useState('');
  const [amount, setAmount] = useState('');
  const add = () => {
    const value = parseDecimal(amount);
    // Blanks around the name matter only for this test; the name is passed on as typed. An amount
    // of 0 or one that doesn't parse adds nothing.
    if (name.trim() !== '' && value !== undefined && value > 0) onAdd(name, value);
    onClose();
  };
  return (
    <FormDialogBody
      titleId="add-extra-title"
      title="Add Extra Charge"
      onClose={onClose}
      confirmLabel="Add"
      onConfirm={add}
    >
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
    </FormDialogBody>
  );
}
