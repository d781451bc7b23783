import { useEffect, useRef, useState } from 'react';
import {
  Box,
  Button,
  ButtonBase,
  DialogActions,
  DialogContent,
  DialogTitle,
  List,
  ListItem,
  ListItemText,
  Typography,
} from '@mui/material';
import CloudOff from '@mui/icons-material/CloudOff';
import CloudUpload from '@mui/icons-material/CloudUpload';
import { AppConfig } from '../../core/config/AppConfig';
import { useStore } from '../../core/notifier';
import type { OutboxEntry } from '../../platform/ports';
import type { OutboxSync } from '../../providers/OutboxSync';
import { AppDialog } from '../../ui/AppDialog';
import { showSuccess } from '../../ui/snack';

/** Bills, not commands: a sale's order and payment are one bill waiting. */
export const waitingBills = (entries: readonly OutboxEntry[]): number =>
  new Set(entries.map((e) => e.orderKey)).size;

export function outboxStatusText(bills: number, unreachable: boolean): string {
  const noun = bills === 1 ? 'bill' : 'bills';
  return unreachable ? `Offline — ${bills} ${noun} waiting to upload` : `${bills} ${noun} waiting to upload`;
}

const kindText: Record<OutboxEntry['command']['kind'], string> = {
  CREATE_ORDER: 'New order',
  ADD_ITEMS: 'Added items',
  CHECKOUT: 'Payment',
  CANCEL: 'Cancellation',
  CANCEL_SALE: 'Cancelled sale',
};

/** The strip under the app bar while bills wait to upload, and the queue it opens. */
export function OutboxStatus({ sync }: { sync: OutboxSync }) {
  useStore(sync);
  const [open, setOpen] = useState(false);
  const bills = waitingBills(sync.entries);
  const hadBills = useRef(bills > 0);

  useEffect(() => {
    if (bills > 0) hadBills.current = true;
    else if (hadBills.current) {
      hadBills.current = false;
      showSuccess('All bills uploaded');
    }
  }, [bills]);

  if (bills === 0 && !open) return null;
  const refused = sync.entries.some((e) => e.state === 'REFUSED');
  return (
    <>
      {bills > 0 && (
        <ButtonBase
          onClick={() => setOpen(true)}
          aria-label={`${outboxStatusText(bills, sync.isUnreachable)}. Open the upload queue`}
          sx={{
            width: '100%',
            justifyContent: 'flex-start',
            gap: 1,
            px: 2,
            py: 0.75,
            minHeight: 40,
            bgcolor: refused ? '#B91C1C' : sync.isUnreachable ? '#334155' : '#0369A1',
            color: '#FFFFFF',
          }}
        >
          {sync.isUnreachable ? (
            <CloudOff sx={{ fontSize: 18 }} aria-hidden />
          ) : (
            <CloudUpload sx={{ fontSize: 18 }} aria-hidden />
          )}
          <Typography role="status" sx={{ fontSize: '0.8125rem', fontWeight: 700, color: 'inherit' }}>
            {outboxStatusText(bills, sync.isUnreachable)}
          </Typography>
          <Box sx={{ flex: 1 }} />
          <Typography
            sx={{ fontSize: '0.75rem', fontWeight: 600, color: 'inherit', textDecoration: 'underline' }}
          >
            View
          </Typography>
        </ButtonBase>
      )}
      <AppDialog
        open={open}
        onClose={() => setOpen(false)}
        fullWidth
        maxWidth="sm"
        aria-labelledby="outbox-title"
      >
        <DialogTitle id="outbox-title">
          {bills === 0 ? 'All bills uploaded' : 'Waiting to upload'}
        </DialogTitle>
        <DialogContent dividers sx={{ p: 0 }}>
          {sync.entries.length === 0 ? (
            <Typography sx={{ p: 2, color: 'text.secondary' }}>Nothing is waiting.</Typography>
          ) : (
            <List dense aria-label="Upload queue">
              {sync.entries.map((entry) => (
                <ListItem
                  key={entry.id}
                  divider
                  secondaryAction={
                    entry.state === 'REFUSED' ? (
                      <Button size="small" onClick={() => void sync.retry(entry.id)}>
                        Retry
                      </Button>
                    ) : undefined
                  }
                >
                  <ListItemText
                    primary={`${entry.label} — ${kindText[entry.command.kind]}${
                      entry.amount === undefined ? '' : ` · ${AppConfig.formatCurrency(entry.amount)}`
                    }`}
                    secondary={
                      entry.state === 'REFUSED'
                        ? `Refused: ${entry.lastError ?? ''}`
                        : entry.lastError === undefined
                          ? 'Waiting'
                          : `Last error: ${entry.lastError} (tries: ${entry.attempts})`
                    }
                    secondaryTypographyProps={{
                      color: entry.state === 'REFUSED' ? 'error' : 'text.secondary',
                    }}
                  />
                </ListItem>
              ))}
            </List>
          )}
        </DialogContent>
        <DialogActions>
          <Button onClick={() => void sync.syncOnce()} disabled={sync.isSyncing || bills === 0}>
            Upload now
          </Button>
          <Button onClick={() => setOpen(false)}>Close</Button>
        </DialogActions>
      </AppDialog>
    </>
  );
}
