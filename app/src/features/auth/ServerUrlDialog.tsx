/*
 * Edits the address that the shared API client sends to. The outer component supplies the dialog
 * frame, and the inner form holds the text and the saving flag. Saving hands the text to the
 * client unchanged, closes on success, and on failure stays open with the text intact.
 */
import { useState } from 'react';
import { Button, DialogActions, DialogContent, DialogTitle, TextField, Typography } from '@mui/material';
import type { PosApiClient } from '../../core/network/PosApiClient';
import { AppDialog } from '../../ui/AppDialog';
import { showError } from '../../ui/snack';
import { useMounted } from '../../ui/useMounted';
import { errorText } from '../../core/errorText';

export interface ServerUrlDialogProps {
  onClose: () => void;
  api: PosApiClient;
  defaultBaseUrl: string;
}

/** Changes the backend address; the client normalises and keeps it. An empty field means the default. */
export function ServerUrlDialog({ onClose, api, defaultBaseUrl }: ServerUrlDialogProps) {
  return (
    <AppDialog onClose={onClose} fullWidth maxWidth="xs" aria-labelledby="server-dialog-title">
      <ServerUrlForm onClose={onClose} api={api} defaultBaseUrl={defaultBaseUrl} />
    </AppDialog>
  );
}

function ServerUrlForm({ onClose, api, defaultBaseUrl }: ServerUrlDialogProps) {
  const mounted = useMounted();
  // Read once, when the form mounts. LoginScreen mounts the dialog anew for each opening, so the
  // field starts from the address then in use.
  const [url, setUrl] = useState(api.baseUrl);
  const [saving, setSaving] = useState(false);

  // The saving flag disables Save against a second submit. It is cleared only on failure, since
  // success closes the dialog.
  const save = async () => {
    setSaving(true);
    try {
      await api.setBaseUrl(url);
      // Cancel stays enabled during a save, so the form may be gone by now; the check avoids a
      // second close. Cancelling does not stop a save already under way.
      if (mounted.current) onClose();
    } catch (error) {
      if (mounted.current) {
        setSaving(false);
        showError(errorText(error));
      }
    }
  };

  // The default address is only a placeholder: it shows when the field is cleared and is not part
  // of the submitted text.
  return (
    <form
      onSubmit={(event) => {
        event.preventDefault();
        void save();
      }}
    >
      <DialogTitle id="server-dialog-title">Backend Server URL</DialogTitle>
      <DialogContent>
        <Typography variant="body2" color="text.secondary" sx={{ mb: 2 }}>
          Connects to your Norlune POS SaaS backend.
        </Typography>
        <TextField
          label="API Base URL"
          value={url}
          onChange={(event) => setUrl(event.target.value)}
          placeholder={defaultBaseUrl}
          autoFocus
          slotProps={{
            htmlInput: {
              inputMode: 'url',
              autoComplete: 'url',
              autoCapitalize: 'none',
              spellCheck: false,
              enterKeyHint: 'done',
            },
          }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>Cancel</Button>
        <Button type="submit" disabled={saving}>
          Save
        </Button>
      </DialogActions>
    </form>
  );
}
