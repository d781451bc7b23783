/*
 * Tells the owner why the app, an area or some actions are not available. The notices do not
 * decide when they are shown: `OwnerShell` picks the maintenance and disabled cards, `ShellAppBar`
 * the demo strip. They keep no state, and the one action, retrying, is handed back to the caller.
 */
import { Box, Button, Card, Typography } from '@mui/material';
import Engineering from '@mui/icons-material/Engineering';
import Lock from '@mui/icons-material/Lock';
import Refresh from '@mui/icons-material/Refresh';
import { Palette } from '../../core/theme/AppTheme';

export const DEFAULT_DISABLED_REASON = 'Contact Norlune Super Admin to re-enable this module.';

/** Replaces the whole shell while the back office has the app in maintenance. */
export function MaintenanceNotice({ message, onRetry }: { message: string; onRetry: () => void }) {
  // Brings its own `main`, `h1` and full screen height, because the shell returns it in place of
  // the bar and page that would supply them.
  return (
    <Box
      component="main"
      sx={{ minHeight: '100dvh', display: 'grid', placeItems: 'center', p: 2, bgcolor: 'background.default' }}
    >
      <Card sx={{ p: 3, maxWidth: 420, width: '100%', textAlign: 'center' }}>
        <Engineering sx={{ fontSize: 64, color: Palette.brand }} aria-hidden />
        <Typography component="h1" sx={{ fontSize: '1.1875rem', fontWeight: 800, mt: 1 }}>
          App Maintenance Active
        </Typography>
        <Typography sx={{ mt: 1, color: Palette.textSecondary, textAlign: 'center' }}>{message}</Typography>
        <Button variant="contained" startIcon={<Refresh />} onClick={onRetry} sx={{ mt: 2.5 }} fullWidth>
          Retry Connection
        </Button>
      </Card>
    </Box>
  );
}

/** Stands in for an area the back office switched off for this user. */
export function DisabledModuleNotice({ label, reason }: { label: string; reason: string | undefined }) {
  // A missing reason falls back to the default text, so the card still tells the owner what to do
  // next.
  const text = reason !== undefined && reason !== '' ? reason : DEFAULT_DISABLED_REASON;
  // Sits inside the shell's `main`, under the app bar's `h1`, so its heading is an `h2` and it
  // asks for 320 px instead of the whole screen.
  return (
    <Box sx={{ display: 'grid', placeItems: 'center', p: 2, minHeight: 320 }}>
      <Card sx={{ p: 3, maxWidth: 420, width: '100%', textAlign: 'center' }}>
        <Lock sx={{ fontSize: 42, color: Palette.error }} aria-hidden />
        <Typography
          component="h2"
          sx={{ fontSize: '1.0625rem', fontWeight: 800, textAlign: 'center', mt: 1 }}
        >
          {`${label} is Disabled by Admin`}
        </Typography>
        <Typography sx={{ fontSize: '0.8125rem', color: Palette.textSecondary, textAlign: 'center', mt: 1 }}>
          {text}
        </Typography>
      </Card>
    </Box>
  );
}

/** The amber strip shown under the app bar in the shared demo restaurant. */
export function DemoStrip() {
  // A `note` and not a live `status`: the text is fixed and has no change to announce.
  return (
    <Box
      role="note"
      sx={{
        bgcolor: '#B45309',
        color: '#FFFFFF',
        px: 2,
        py: 0.75,
        display: 'flex',
        alignItems: 'center',
        gap: 1,
      }}
    >
      <Lock sx={{ fontSize: 16, color: '#FFFFFF' }} aria-hidden />
      <Typography sx={{ fontSize: '0.78125rem', fontWeight: 700, color: '#FFFFFF' }}>
        Demo Restaurant Mode — Explore analytics, create orders & scan QR (menu/settings locked)
      </Typography>
    </Box>
  );
}
