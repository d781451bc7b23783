/*
 * Chooses the floating action button for the current tab and account. A normal account gets a
 * button that calls the matching add callback; a demo account gets a grey one that just shows a
 * message and never calls either callback.
 */
import { Fab } from '@mui/material';
import AddIcon from '@mui/icons-material/Add';
import LockOutlinedIcon from '@mui/icons-material/LockOutlined';
import PersonAddAlt1Icon from '@mui/icons-material/PersonAddAlt1';
import { showSnack, SnackColors } from '../../ui/snack';

export const DEMO_READ_ONLY_MESSAGE =
  'Demo account is read-only for menu & staff. Take orders & scan QR codes in POS / Orders!';

const _showDemoReadOnly = () =>
  showSnack(DEMO_READ_ONLY_MESSAGE, { color: SnackColors.warning, durationMs: 4000 });

/**
 * Fixed to the window, so it stays put while the list scrolls. On the narrowest screens it sits 80
 * px above the device's safe area, and from the sm breakpoint up 24 px from the bottom.
 */
const fabSx = {
  position: 'fixed',
  right: 16,
  bottom: { xs: 'calc(80px + env(safe-area-inset-bottom))', sm: 24 },
  zIndex: 5,
} as const;

/**
 * The floating button of the staff and menu screen: register staff on the staff tab, add an item on
 * the menu tab; in the demo restaurant a grey lock that explains why.
 */
export function StaffMenuFab({
  tab,
  isDemo,
  onAddStaff,
  onAddItem,
}: {
  /**
   * 0 is the staff tab; any other value is treated as the menu tab.
   */
  tab: number;
  isDemo: boolean;
  onAddStaff: () => void;
  onAddItem: () => void;
}) {
  // The four buttons have different keys, so changing tab mounts a new button instead of altering
  // the old one in place.
  return tab === 0 ? (
    isDemo ? (
      <Fab
        key="staff-locked"
        variant="extended"
        onClick={_showDemoReadOnly}
        sx={{ ...fabSx, bgcolor: '#94A3B8', color: '#FFFFFF' }}
      >
        <LockOutlinedIcon sx={{ mr: 1 }} />
        Locked in Demo
      </Fab>
    ) : (
      <Fab key="staff-add" variant="extended" color="primary" onClick={onAddStaff} sx={fabSx}>
        <PersonAddAlt1Icon sx={{ mr: 1 }} />
        Register Waiter / Staff
      </Fab>
    )
  ) : isDemo ? (
    <Fab
      key="menu-locked"
      variant="extended"
      onClick={_showDemoReadOnly}
      sx={{ ...fabSx, bgcolor: '#94A3B8', color: '#FFFFFF' }}
    >
      <LockOutlinedIcon sx={{ mr: 1 }} />
      Catalog Locked (Demo)
    </Fab>
  ) : (
    <Fab key="menu-add" variant="extended" color="primary" onClick={onAddItem} sx={fabSx}>
      <AddIcon sx={{ mr: 1 }} />
      Add Menu Item
    </Fab>
  );
}
