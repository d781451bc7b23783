import { useState } from 'react';
import { Button, CircularProgress } from '@mui/material';
import QrCode2 from '@mui/icons-material/QrCode2';
import { useAppServices } from '../../app/AppServices';
import { QrStickerService } from '../../core/services/qrStickers/QrStickerService';
import type { PosProvider } from '../../providers/PosProvider';
import { showError } from '../../ui/snack';

/** Prints one A4 PDF of QR stickers, one per table, that open the guest ordering page. */
export function QrStickersButton({ pos }: { pos: PosProvider }) {
  const { api, platform } = useAppServices();
  const [busy, setBusy] = useState(false);
  const branchId = pos.branchId;
  if (branchId === undefined || pos.floors.length === 0) return null;
  const print = async () => {
    if (busy) return;
    setBusy(true);
    try {
      const name = pos.restaurantSettings?.name ?? 'Brevika';
      await QrStickerService.print(api, platform.print, branchId, pos.floors, name);
    } catch (error) {
      showError(String(error));
    } finally {
      setBusy(false);
    }
  };
  return (
    <Button
      variant="outlined"
      startIcon={busy ? <CircularProgress size={18} aria-label="Preparing stickers" /> : <QrCode2 />}
      disabled={busy}
      onClick={() => void print()}
      sx={{ alignSelf: 'flex-start', minHeight: 40, fontWeight: 700 }}
    >
      Print QR Stickers
    </Button>
  );
}
