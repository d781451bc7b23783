/*
 * Asks for a new branch's name and the branch whose settings it should copy, then passes both to
 * the caller's onSave. The outer component supplies only the dialog frame, while the form inside
 * holds the state. A resolved onSave closes the dialog and a rejected one leaves it open with the
 * input kept, so the caller must reject on failure and report the error itself.
 */
import { useState } from 'react';
import {
  Button,
  DialogActions,
  DialogContent,
  DialogTitle,
  MenuItem as SelectOption,
  Stack,
  TextField,
} from '@mui/material';
import type { Branch } from '../../models/userModels';
import { AppDialog } from '../../ui/AppDialog';
import { useMounted } from '../../ui/useMounted';

/**
 * The select's value for the default settings entry; save turns it into undefined, so this value
 * is not passed on as a branch id.
 */
const DEFAULTS = '';

export interface AddBranchDialogProps {
  branches: readonly Branch[];
  selectedBranchId: string | undefined;
  onClose: () => void;
  /** Adds the branch; the dialog closes when this succeeds. */
  onSave: (name: string, copyFromBranchId: string | undefined) => Promise<void>;
}

export function AddBranchDialog({ onClose, ...rest }: AddBranchDialogProps) {
  return (
    <AppDialog onClose={onClose} aria-labelledby="add-branch-title" fullWidth maxWidth="xs">
      <AddBranchForm onClose={onClose} {...rest} />
    </AppDialog>
  );
}

function AddBranchForm({ branches, selectedBranchId, onClose, onSave }: AddBranchDialogProps) {
  const [name, setName] = useState('');
  // The selected branch is only the starting choice; a later change of the prop does not move it.
  const [copyFrom, setCopyFrom] = useState(selectedBranchId ?? DEFAULTS);
  const [saving, setSaving] = useState(false);
  const mounted = useMounted();
  const save = async () => {
    // Repeats the submit button's disabled test, so a second submit during a save adds no second
    // branch. Trimming serves the test only: onSave receives the name as typed.
    if (name.trim() === '' || saving) return;
    setSaving(true);
    try {
      await onSave(name, copyFrom === DEFAULTS ? undefined : copyFrom);
      // Cancel stays enabled during a save, so the form may be gone by the time the promise
      // settles.
      if (mounted.current) onClose();
    } catch {
      // The caller showed why.
    } finally {
      if (mounted.current) setSaving(false);
    }
  };
  return (
    <form
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and reload the page.
        e.preventDefault();
        void save();
      }}
    >
      <DialogTitle id="add-branch-title" sx={{ fontWeight: 800, fontSize: 18 }}>
        Add Branch
      </DialogTitle>
      <DialogContent>
        <Stack spacing={1.75} sx={{ pt: 1 }}>
          <TextField
            autoFocus
            label="Branch Name"
            placeholder="e.g. Indiranagar"
            value={name}
            onChange={(e) => setName(e.target.value)}
            slotProps={{ htmlInput: { maxLength: 120 } }}
          />
          <TextField
            select
            label="Copy Settings From"
            helperText="Tax, paper width, extra charges and kitchen routing; not the address or printer"
            value={copyFrom}
            onChange={(e) => setCopyFrom(e.target.value)}
          >
            {branches.map((b) => (
              <SelectOption key={b.id} value={b.id}>
                {b.name}
              </SelectOption>
            ))}
            <SelectOption value={DEFAULTS}>Default settings</SelectOption>
          </TextField>
        </Stack>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button onClick={onClose}>Cancel</Button>
        <Button
          type="submit"
          variant="contained"
          disabled={name.trim() === '' || saving}
          sx={{ minHeight: 40 }}
        >
          {saving ? 'Adding…' : 'Add Branch'}
        </Button>
      </DialogActions>
    </form>
  );
}
