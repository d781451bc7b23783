/*
 * Collects a name in local state and hands it to `onHold`, from the Hold button or the Enter key.
 * Cancelling or dismissing calls `onClose` instead, so the caller can tell "no name" from "don't
 * hold".
 */
import { useState } from 'react';
import { Button, DialogActions, DialogContent, DialogTitle, TextField } from '@mui/material';
import { AppDialog } from '../../ui/AppDialog';

/** Asks for an optional name (a guest or a table) before the cart is parked. */
export function HoldCartDialog({ onClose, onHold }: { onClose: () => void; onHold: (name: string) => void }) {
  // Passed on exactly as typed; an untouched field gives an empty string, which is a valid name
  // here.
  const [name, setName] = useState('');
  return (
    <AppDialog onClose={onClose} aria-labelledby="hold-cart-title" maxWidth="xs" fullWidth>
      <DialogTitle id="hold-cart-title">Hold Cart</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          label="Name (optional)"
          placeholder="Guest or table"
          value={name}
          onChange={(e) => setName(e.target.value)}
          onKeyDown={(e) => {
            if (e.key === 'Enter') onHold(name);
          }}
          sx={{ mt: 1 }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>Cancel</Button>
        <Button variant="contained" onClick={() => onHold(name)}>
          Hold
        </Button>
      </DialogActions>
    </AppDialog>
  );
}
