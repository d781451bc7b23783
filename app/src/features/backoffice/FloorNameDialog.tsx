/*
 * Asks for a floor's name, for a new floor as well as for a rename; the caller's title, start text
 * and onSave make the difference. The form holds the text and a saving flag, and closes only once
 * onSave has resolved.
 */
import { useState } from 'react';
import { Button, DialogActions, DialogContent, DialogTitle, TextField } from '@mui/material';
import { AppDialog } from '../../ui/AppDialog';
import { useMounted } from '../../ui/useMounted';

export interface FloorNameDialogProps {
  /** "Add Floor" or "Rename Floor". */
  title: string;
  initialName: string;
  onClose: () => void;
  /** Saves the name; the dialog closes when this succeeds and keeps the text when it fails. */
  onSave: (name: string) => Promise<void>;
}

/**
 * The aria-labelledby here and the title id in FloorNameForm have to stay the same.
 */
export function FloorNameDialog({ onClose, ...rest }: FloorNameDialogProps) {
  return (
    <AppDialog onClose={onClose} aria-labelledby="floor-name-title" fullWidth maxWidth="xs">
      <FloorNameForm onClose={onClose} {...rest} />
    </AppDialog>
  );
}

function FloorNameForm({ title, initialName, onClose, onSave }: FloorNameDialogProps) {
  const [name, setName] = useState(initialName);
  const [saving, setSaving] = useState(false);
  const mounted = useMounted();
  // One condition serves both the button and save: the name must hold more than blanks, and no
  // save may be running.
  const ready = name.trim() !== '' && !saving;
  const save = async () => {
    if (!ready) return;
    setSaving(true);
    try {
      // The name goes out as typed; trimming is only used to detect a blank one.
      await onSave(name);
      if (mounted.current) onClose();
    } catch {
      // The caller showed why; the typed name stays for a correction.
    } finally {
      // After a failure this makes the button usable again for another try; after a success the
      // form may already be gone.
      if (mounted.current) setSaving(false);
    }
  };
  return (
    <form
      onSubmit={(e) => {
        e.preventDefault();
        void save();
      }}
    >
      <DialogTitle id="floor-name-title" sx={{ fontWeight: 800, fontSize: 18 }}>
        {title}
      </DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          label="Floor Name"
          placeholder="e.g. Ground Floor, Terrace, AC Hall"
          value={name}
          onChange={(e) => setName(e.target.value)}
          slotProps={{ htmlInput: { maxLength: 60 } }}
          sx={{ mt: 1 }}
        />
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button onClick={onClose}>Cancel</Button>
        <Button type="submit" variant="contained" disabled={!ready} sx={{ minHeight: 40 }}>
          {saving ? 'Saving…' : 'Save Floor'}
        </Button>
      </DialogActions>
    </form>
  );
}
