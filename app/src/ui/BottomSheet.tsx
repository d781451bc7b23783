import type { ReactNode } from 'react';
import { Box, Drawer } from '@mui/material';
import { useOverlayPresence } from './overlays/overlayPresence';

export interface BottomSheetProps {
  onClose: () => void;
  children: ReactNode;
  /** Accessible name of the sheet. */
  ariaLabel?: string;
  /** Widest the sheet gets on a tablet, in px. */
  maxWidth?: number;
}

/**
 * A modal sheet rising from the bottom, drawn in an entry of the overlay stack: it is open while
 * the entry is, and slides away when the entry closes (its own close, a back step or close-all).
 */
export function BottomSheet({ onClose, children, ariaLabel, maxWidth = 720 }: BottomSheetProps) {
  const presence = useOverlayPresence();
  return (
    <Drawer
      anchor="bottom"
      open={presence.open}
      // MUI hands its event and reason; the overlay's close takes none of them as a result.
      onClose={() => onClose()}
      disableEnforceFocus={presence.covered}
      sx={{ zIndex: presence.zIndex }}
      slotProps={{
        transition: { onExited: presence.onExited },
        paper: {
          role: 'dialog',
          'aria-modal': true,
          'aria-label': ariaLabel,
          sx: {
            borderTopLeftRadius: 20,
            borderTopRightRadius: 20,
            maxHeight: '92dvh',
            width: '100%',
            maxWidth,
            mx: 'auto',
          },
        },
      }}
    >
      <Box sx={{ display: 'flex', justifyContent: 'center', pt: 1 }} aria-hidden>
        <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: '#CBD5E1' }} />
      </Box>
      <Box sx={{ overflowY: 'auto', pb: 'max(16px, env(safe-area-inset-bottom))' }}>{children}</Box>
    </Drawer>
  );
}
