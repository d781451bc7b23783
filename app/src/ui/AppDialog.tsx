import { Dialog, type DialogProps } from '@mui/material';
import { useBackClose } from '../app/navigation';
import { useOverlayPresence } from './overlayPresence';

export type AppDialogProps = Omit<DialogProps, 'open' | 'onClose'> & { open?: boolean; onClose: () => void };

/**
 * MUI's dialog drawn in an entry of the overlay stack: open while the entry is, fading out when the
 * entry closes (its own close, a back step or close-all).
 */
export function AppDialog({ open: legacyOpen, onClose, sx, slotProps, ...rest }: AppDialogProps) {
  const presence = useOverlayPresence();
  useBackClose(legacyOpen === true, onClose);
  return (
    <Dialog
      open={legacyOpen ?? presence.open}
      onClose={onClose}
      disableEnforceFocus={presence.covered}
      sx={[{ zIndex: presence.zIndex }, ...(Array.isArray(sx) ? sx : [sx])]}
      slotProps={{ ...slotProps, transition: { onExited: presence.onExited } }}
      {...rest}
    />
  );
}
