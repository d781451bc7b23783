/*
 * Shows how many bills still wait to upload and lets the owner settle refused entries. The strip
 * and its dialog read the queue from the `OutboxSync` object as they draw, and keep no list of
 * their own. An answer that changes an entry goes to `resolve`, directly or through a reason or
 * table dialog; it changes the queue first and then starts a sync. Free tables are worked out from
 * the POS store only when asked for.
 */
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
  Stack,
  Typography,
} from '@mui/material';
import CloudOff from '@mui/icons-material/CloudOff';
import CloudUpload from '@mui/icons-material/CloudUpload';
import { AppConfig } from '../../core/config/AppConfig';
import { useStore } from '../../core/notifier';
import { errorText } from '../../core/errorText';
import type { RestaurantTable } from '../../models/posModels';
import type { OutboxEntry } from '../../platform/ports';
import { resolutionsOf } from '../../providers/outboxResolution';
import type { OutboxSync } from '../../providers/OutboxSync';
import type { PosProvider } from '../../providers/PosProvider';
import { AppDialog } from '../../ui/AppDialog';
import { showSnack, showSuccess } from '../../ui/snack';
import { CancelSaleDialog, MoveTableDialog } from './OutboxResolutionDialogs';

/** Tables with no guests as the device last knew them: free on the floor and with no open order. */
export function freeTablesOf(pos: PosProvider): RestaurantTable[] {
  // An open order blocks its table even while the status still reads AVAILABLE; both tests must
  // pass before a table is offered. With tables 1 and 2 AVAILABLE and an open order on 2, the
  // result is table 1 alone.
  const taken = new Set(pos.orders.filter((o) => o.isOpen).map((o) => o.tableId));
  return pos.floors.flatMap((f) => f.tables).filter((t) => t.status === 'AVAILABLE' && !taken.has(t.id));
}

/** Bills, not commands: a sale's order and payment are one bill waiting. */
export const waitingBills = (entries: readonly OutboxEntry[]): number =>
  new Set(entries.map((e) => e.orderKey)).size;

export function outboxStatusText(bills: number, unreachable: boolean): string {
  const noun = bills === 1 ? 'bill' : 'bills';
  return unreachable ? `Offline — ${bills} ${noun} waiting to upload` : `${bills} ${noun} waiting to upload`;
}

/**
 * Typed as a `Record` over the command kinds, so a new kind fails to compile until it has a label
 * here.
 */
const kindText: Record<OutboxEntry['command']['kind'], string> = {
  CREATE_ORDER: 'New order',
  ADD_ITEMS: 'Added items',
  CHECKOUT: 'Payment',
  CANCEL: 'Cancellation',
  CANCEL_SALE: 'Cancelled sale',
};

/** The strip under the app bar while bills wait to upload, and the queue it opens. */
export function OutboxStatus({
  sync,
  freeTables,
}: {
  sync: OutboxSync;
  /** The tables free as the device last knew them, for moving a sale whose table was taken. */
  freeTables: () => readonly RestaurantTable[];
}) {
  useStore(sync);
  const [open, setOpen] = useState(false);
  // Holds the entry as it was when its button was pressed; its id is what the answer acts on. One
  // value for both kinds means the two dialogs cannot be open together.
  const [asking, setAsking] = useState<{ kind: 'move' | 'cancel'; entry: OutboxEntry } | undefined>();
  const bills = waitingBills(sync.entries);
  // Starts true only when bills already wait at mount, so a shell that opens with an empty queue
  // does not announce an upload.
  const hadBills = useRef(bills > 0);

  // Announces only the step from some bills to none: counts of 2, 1, 0 give one message, at 0, and
  // it takes a new bill to arm it again. The flag is a ref because setting it needs no redraw.
  useEffect(() => {
    if (bills > 0) hadBills.current = true;
    else if (hadBills.current) {
      hadBills.current = false;
      showSuccess('All bills uploaded');
    }
  }, [bills]);

  // Has to stay below the hooks, which must run in the same order on every render. An open dialog
  // outlives the last bill, so the owner sees the queue end instead of the window vanishing.
  if (bills === 0 && !open) return null;
  // One refused entry turns the whole strip red, ahead of the offline and uploading colours, since
  // it waits for an answer.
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
                <QueueItem
                  key={entry.id}
                  entry={entry}
                  onResolve={(kind) => setAsking({ kind, entry })}
                  sync={sync}
                />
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
      {asking?.kind === 'cancel' && (
        <CancelSaleDialog
          label={asking.entry.label}
          onClose={() => setAsking(undefined)}
          onConfirm={(reason) => resolve(sync, () => sync.cancelSale(asking.entry.id, reason))}
        />
      )}
      {asking?.kind === 'move' && (
        <MoveTableDialog
          label={asking.entry.label}
          tables={freeTables()}
          onClose={() => setAsking(undefined)}
          onPick={(table) =>
            resolve(sync, () => sync.moveToTable(asking.entry.id, { id: table.id, name: table.displayLabel }))
          }
        />
      )}
    </>
  );
}

/** Applies the owner's answer, then sends the queue at once; a failure stays on screen. */
async function resolve(sync: OutboxSync, change: () => Promise<void>): Promise<void> {
  try {
    await change();
  } catch (error) {
    showSnack(errorText(error));
    // Passed on so the caller knows the change failed: `MoveTableDialog` then skips its `onClose`
    // and stays open for another pick. "Keep as sold" has no dialog and swallows the error, as the
    // snack has already shown it.
    throw error;
  }
  // Not awaited, so a dialog can close once the change is made, without waiting for the upload.
  void sync.syncOnce();
}

interface QueueItemProps {
  entry: OutboxEntry;
  sync: OutboxSync;
  /**
   * Carries only the answers that need a dialog; keeping as sold and retrying act on `sync` from
   * the row itself.
   */
  onResolve: (kind: 'move' | 'cancel') => void;
}

/** One waiting command; a refused one with the owner's ways out of it. */
function QueueItem({ entry, sync, onResolve }: QueueItemProps) {
  const refused = entry.state === 'REFUSED';
  // Decides which buttons a refused entry gets, apart from Retry, which each refused entry has. An
  // entry that is not refused shows no buttons.
  const can = resolutionsOf(entry);
  return (
    <ListItem divider sx={{ flexDirection: 'column', alignItems: 'stretch' }}>
      <ListItemText
        primary={`${entry.label} — ${kindText[entry.command.kind]}${
          entry.amount === undefined ? '' : ` · ${AppConfig.formatCurrency(entry.amount)}`
        }`}
        secondary={
          refused
            ? `Refused: ${entry.lastError ?? ''}`
            : entry.lastError === undefined
              ? 'Waiting'
              : `Last error: ${entry.lastError} (tries: ${entry.attempts})`
        }
        secondaryTypographyProps={{ color: refused ? 'error' : 'text.secondary' }}
      />
      {refused && (
        <Stack
          direction="row"
          useFlexGap
          role="group"
          aria-label={`Resolve ${entry.label}`}
          sx={{ flexWrap: 'wrap', gap: 1, pb: 0.5 }}
        >
          {can.keepAsSold && (
            <Button
              size="small"
              variant="contained"
              onClick={() => void resolve(sync, () => sync.keepAsSold(entry.id)).catch(() => undefined)}
            >
              Keep as sold
            </Button>
          )}
          {can.moveTable && (
            <Button size="small" variant="outlined" onClick={() => onResolve('move')}>
              Move to another table
            </Button>
          )}
          <Button size="small" variant="outlined" onClick={() => void sync.retry(entry.id)}>
            Retry
          </Button>
          {can.cancel && (
            <Button size="small" color="error" onClick={() => onResolve('cancel')}>
              Cancel with a reason
            </Button>
          )}
        </Stack>
      )}
    </ListItem>
  );
}
