import { Dialog, type DialogProps } from '@mui/material';
import { useOverlayPresence } from './overlays/overlayPresence';

export type AppDialogProps = Omit<DialogProps, 'open' | 'onClose'> & { onClose: () => void };

/**
 * MUI's dialog drawn in an entry of the overlay stack: open while the entry is, fading out when the
 * entry closes (its own close, a back step or close-all).
 */
export function AppDialog({ onClose, sx, slotProps, ...rest }: AppDialogProps) {
  const presence = useOverlayPresence();
  return (
    <Dialog
      open={presence.open}
      // MUI hands its event and reason; the overlay's close takes none of them as a result.
      onClose={() => onClose()}
      disableEnforceFocus={presence.covered}
      sx={[{ zIndex: presence.zIndex }, ...(Array.isArray(sx) ? sx : [sx])]}
      slotProps={{ ...slotProps, transition: { onExited: presence.onExited } }}
      {...rest}
    />
  );
}
