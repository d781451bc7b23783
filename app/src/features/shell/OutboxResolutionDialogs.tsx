import { useState } from 'react';
import { Button, DialogActions, DialogContent, DialogTitle, Stack, Typography } from '@mui/material';
import type { RestaurantTable } from '../../models/posModels';
import { AppDialog } from '../../ui/AppDialog';
import { ReasonDialog } from '../../ui/ReasonDialog';

/** Reasons an owner gives most for dropping a refused offline sale; any text may follow. */
export const CANCEL_SALE_REASONS = ['Dish no longer sold', 'Guest left', 'Entered twice', 'Other'];

interface CancelSaleDialogProps {
  label: string;
  onClose: () => void;
  onConfirm: (reason: string) => Promise<void>;
}

/** Why the sale is dropped: the service keeps the reason in the audit log with what was sold. */
export function CancelSaleDialog({ label, onClose, onConfirm }: CancelSaleDialogProps) {
  return (
    <ReasonDialog
      title={`Cancel ${label}?`}
      message="Its waiting uploads are dropped. The service records the cancelled sale and the reason in the audit log."
      reasons={CANCEL_SALE_REASONS}
      confirmLabel="Cancel Sale"
      onClose={onClose}
      onConfirm={onConfirm}
    />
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
    <AppDialog onClose={onClose} fullWidth maxWidth="xs" aria-labelledby="move-sale-title">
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
