import { useState } from 'react';
import {
  Button,
  Chip,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  Stack,
  TextField,
  Typography,
} from '@mui/material';
import type { RestaurantTable } from '../../models/posModels';
import { AppDialog } from '../../ui/AppDialog';

/** Reasons an owner gives most for dropping a refused offline sale; any text may follow. */
export const CANCEL_SALE_REASONS = ['Dish no longer sold', 'Guest left', 'Entered twice', 'Other'];

interface CancelSaleDialogProps {
  label: string;
  onClose: () => void;
  onConfirm: (reason: string) => Promise<void>;
}

/** Why the sale is dropped: the service keeps the reason in the audit log with what was sold. */
export function CancelSaleDialog({ label, onClose, onConfirm }: CancelSaleDialogProps) {
  const [reason, setReason] = useState('');
  const [details, setDetails] = useState('');
  const [busy, setBusy] = useState(false);
  const text = [reason, details.trim()].filter((part) => part !== '').join(': ');
  const confirm = async () => {
    if (text === '' || busy) return;
    setBusy(true);
    try {
      await onConfirm(text);
      onClose();
    } finally {
      setBusy(false);
    }
  };
  return (
    <AppDialog open onClose={onClose} fullWidth maxWidth="xs" aria-labelledby="cancel-sale-title">
      <DialogTitle id="cancel-sale-title">{`Cancel ${label}?`}</DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ mb: 1.5 }}>
          Its waiting uploads are dropped. The service records the cancelled sale and the reason in the audit
          log.
        </DialogContentText>
        <Stack
          direction="row"
          useFlexGap
          role="group"
          aria-label="Reason"
          sx={{ flexWrap: 'wrap', gap: 0.75 }}
        >
          {CANCEL_SALE_REASONS.map((r) => (
            <Chip
              key={r}
              label={r}
              color={reason === r ? 'primary' : 'default'}
              variant={reason === r ? 'filled' : 'outlined'}
              aria-pressed={reason === r}
              onClick={() => setReason(r)}
              sx={{ height: 40, borderRadius: '20px' }}
            />
          ))}
        </Stack>
        <TextField
          fullWidth
          size="small"
          sx={{ mt: 1.5 }}
          label="Details (optional)"
          value={details}
          onChange={(e) => setDetails(e.target.value)}
          slotProps={{ htmlInput: { maxLength: 200 } }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>Keep</Button>
        <Button
          variant="contained"
          color="error"
          disabled={text === '' || busy}
          onClick={() => void confirm()}
        >
          {busy ? 'Saving…' : 'Cancel Sale'}
        </Button>
      </DialogActions>
    </AppDialog>
  );
}

interface MoveTableDialogProps {
  label: string;
  /** The tables free as the device last knew them. */
  tables: readonly RestaurantTable[];
  onClose: () => void;
  onPick: (table: RestaurantTable) => Promise<void>;
}

/** Another table for a sale whose table was taken meanwhile; it is sent again at once. */
export function MoveTableDialog({ label, tables, onClose, onPick }: MoveTableDialogProps) {
  const [busy, setBusy] = useState(false);
  const pick = async (table: RestaurantTable) => {
    setBusy(true);
    try {
      await onPick(table);
      onClose();
    } finally {
      setBusy(false);
    }
  };
  return (
    <AppDialog open onClose={onClose} fullWidth maxWidth="xs" aria-labelledby="move-sale-title">
      <DialogTitle id="move-sale-title">{`Move ${label} to another table`}</DialogTitle>
      <DialogContent>
        {tables.length === 0 ? (
          <Typography sx={{ color: 'text.secondary' }}>No table is free right now.</Typography>
        ) : (
          <Stack
            direction="row"
            useFlexGap
            role="group"
            aria-label="Free tables"
            sx={{ flexWrap: 'wrap', gap: 1 }}
          >
            {tables.map((table) => (
              <Button
                key={table.id}
                variant="outlined"
                disabled={busy}
                onClick={() => void pick(table)}
                sx={{ minWidth: 72, minHeight: 48 }}
              >
                {table.displayLabel}
              </Button>
            ))}
          </Stack>
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>Close</Button>
      </DialogActions>
    </AppDialog>
  );
}
