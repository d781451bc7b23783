/*
 * Offers two buttons for table QR codes: one prints stickers for the branch's floors, the other
 * opens a dialog that replaces the code of a single table. The button component owns the service
 * and printer calls, while ReplaceCodeDialog only picks a table, shows progress and reports the
 * outcome of the onReplace promise it is given.
 */
import { useState } from 'react';
import {
  Button,
  CircularProgress,
  DialogActions,
  DialogContent,
  DialogTitle,
  List,
  ListItem,
  ListItemText,
  Stack,
} from '@mui/material';
import QrCode2 from '@mui/icons-material/QrCode2';
import { useAppServices } from '../../app/AppServices';
import { buildQrStickerPdf } from '../../core/services/qrStickers/qrStickerPdf';
import { QrStickerService } from '../../core/services/qrStickers/QrStickerService';
import type { RestaurantTable } from '../../models/posModels';
import type { PosProvider } from '../../providers/PosProvider';
import { useOverlays } from '../../ui/overlays/OverlayProvider';
import { AppDialog } from '../../ui/AppDialog';
import { showError, showSuccess } from '../../ui/snack';

/**
 * Prints one A4 PDF of QR stickers, one per table, that open the guest ordering page; and gives a
 * table a new code when its sticker must stop working (the old one is refused from then on).
 */
export function QrStickersButton({ pos }: { pos: PosProvider }) {
  const { api, platform } = useAppServices();
  const [busy, setBusy] = useState(false);
  const overlays = useOverlays();
  const branchId = pos.branchId;
  // The hooks stand above this return because React needs the same hooks on each render, and the
  // branch or its floors may arrive later. Past this point both handlers can rely on branchId
  // being defined.
  if (branchId === undefined || pos.floors.length === 0) return null;
  // The fallback covers settings that are missing or have no name; the result is handed to both
  // print paths.
  const restaurantName = pos.restaurantSettings?.name ?? 'Brevika';
  const print = async () => {
    if (busy) return;
    setBusy(true);
    try {
      await QrStickerService.print(api, platform.print, branchId, pos.floors, restaurantName);
    } catch (error) {
      showError(String(error));
    } finally {
      setBusy(false);
    }
  };
  return (
    <Stack direction="row" useFlexGap sx={{ flexWrap: 'wrap', gap: 1 }}>
      <Button
        variant="outlined"
        startIcon={busy ? <CircularProgress size={18} aria-label="Preparing stickers" /> : <QrCode2 />}
        disabled={busy}
        onClick={() => void print()}
        sx={{ minHeight: 40, fontWeight: 700 }}
      >
        Print QR Stickers
      </Button>
      <Button
        onClick={() =>
          void overlays.open((close) => (
            <ReplaceCodeDialog
              onClose={() => close()}
              tables={pos.floors.flatMap((f) => f.tables)}
              onReplace={async (table) => {
                // Order matters: the PDF is built from the sticker that rotate returns, so the new
                // code exists before printing starts. If either call rejects, the dialog receives
                // the failure and shows no success message.
                const sticker = await QrStickerService.rotate(api, branchId, table);
                await platform.print.printPdf(
                  'table-qr-code.pdf',
                  buildQrStickerPdf(restaurantName, [sticker]),
                );
              }}
            />
          ))
        }
        sx={{ minHeight: 40, fontWeight: 700 }}
      >
        Replace a Code
      </Button>
    </Stack>
  );
}

function ReplaceCodeDialog({
  onClose,
  tables,
  onReplace,
}: {
  onClose: () => void;
  tables: readonly RestaurantTable[];
  /**
   * Must reject on failure, since resolving is what brings up the success message and closes the
   * dialog.
   */
  onReplace: (table: RestaurantTable) => Promise<void>;
}) {
  // The id of the table being replaced, not a plain flag: its row shows the spinner while the
  // buttons of all rows are disabled, so one replacement runs at a time.
  const [working, setWorking] = useState<string | undefined>();
  const replace = async (table: RestaurantTable) => {
    setWorking(table.id);
    try {
      await onReplace(table);
      showSuccess(`${table.displayLabel} has a new code; its old sticker no longer works.`);
      onClose();
    } catch (error) {
      showError(String(error));
    } finally {
      // Cleared on failure as well, so the buttons work again for another try.
      setWorking(undefined);
    }
  };
  return (
    <AppDialog onClose={onClose} fullWidth maxWidth="xs" aria-labelledby="replace-code-title">
      <DialogTitle id="replace-code-title">Replace a table's code</DialogTitle>
      <DialogContent dividers sx={{ p: 0 }}>
        <List>
          {tables.map((table) => (
            <ListItem
              key={table.id}
              secondaryAction={
                <Button
                  disabled={working !== undefined}
                  sx={{ minHeight: 40 }}
                  onClick={() => void replace(table)}
                  aria-label={`New code for ${table.displayLabel}`}
                >
                  {working === table.id ? <CircularProgress size={16} aria-label="Replacing" /> : 'New code'}
                </Button>
              }
            >
              <ListItemText primary={table.displayLabel} />
            </ListItem>
          ))}
        </List>
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>Close</Button>
      </DialogActions>
    </AppDialog>
  );
}
