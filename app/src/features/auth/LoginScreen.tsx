/*
 * Composes the sign-in screen and owns what its parts share: which tab is active and whether the
 * server dialog is open. The session object from useStartServices goes to the owner form, and its
 * OTP provider to the code tab; each panel runs its own sign-in. The demo button calls the session
 * directly. Success is not handled here, since the root gate swaps the screen out; only failures
 * are reported.
 */
import { lazy, Suspense, useState } from 'react';
import { Box, Button, Card, CircularProgress, Typography } from '@mui/material';
import PlayArrowRounded from '@mui/icons-material/PlayArrowRounded';
import { useStartServices } from '../../app/AppServices';
import { useNavigator } from '../../app/navigation';
import { useStore } from '../../core/notifier';
import { Palette } from '../../core/theme/AppTheme';
import { showError } from '../../ui/snack';
import { useMounted } from '../../ui/useMounted';
import { LoginHeader } from './LoginHeader';
import { LoginMethodTabs } from './LoginMethodTabs';
import { OtpLoginTab } from './OtpLoginTab';
import { OwnerLoginForm } from './OwnerLoginForm';

// Registration and the server dialog load when first opened, keeping them off the start-up path.
const SignupScreen = lazy(() => import('./SignupScreen').then((m) => ({ default: m.SignupScreen })));
/**
 * React's lazy expects a module with a default export, so the named export is wrapped as one. The
 * import starts on first render, which the serverOpen condition below holds back until the server
 * button is pressed.
 */
const ServerUrlDialog = lazy(() => import('./ServerUrlDialog').then((m) => ({ default: m.ServerUrlDialog })));

/** Shown by the root gate whenever nobody is signed in; the gate replaces it after a sign-in. */
export function LoginScreen() {
  const { auth, api, defaultBaseUrl } = useStartServices();
  // The result is unused: the call is there for its effect on this component, whose render reads
  // isLoading and otpProvider straight from the auth object.
  useStore(auth);
  const navigator = useNavigator();
  const mounted = useMounted();
  // Typed as 0 or 1 to match the tab list; the number also picks the visible panel and corresponds
  // to the ids login-panel-0 and login-panel-1.
  const [activeTab, setActiveTab] = useState<0 | 1>(0);
  const [serverOpen, setServerOpen] = useState(false);

  // The loading check keeps a demo sign-in from starting while another sign-in on the same auth
  // object is running. The mounted check after the await matters because the screen may have been
  // replaced by then, and an error would appear over whatever followed it.
  const demo = async () => {
    if (auth.isLoading) return;
    const ok = await auth.demoLogin();
    if (!ok && mounted.current) showError(auth.errorMessage ?? 'Demo login failed.');
  };

  // The server dialog is mounted only while open, so closing it discards unsaved text. Its
  // Suspense fallback is null, leaving the screen as it is while the code loads; registration
  // covers a whole page and shows a spinner instead.
  return (
    <Box component="main" sx={{ minHeight: '100dvh', bgcolor: 'background.default', overflowY: 'auto' }}>
      <Box sx={{ maxWidth: 440, mx: 'auto', px: '20px', pt: 1, pb: 4 }}>
        <LoginHeader onConfigureServer={() => setServerOpen(true)} />
        <Card sx={{ mt: 3, p: 2 }}>
          <LoginMethodTabs value={activeTab} onChange={setActiveTab} />

          {/* Both panels stay mounted so each keeps what was typed while the other tab is shown. */}
          <OwnerLoginForm auth={auth} hidden={activeTab !== 0} />
          <OtpLoginTab provider={auth.otpProvider} hidden={activeTab !== 1} />
        </Card>

        <Button
          variant="outlined"
          fullWidth
          startIcon={<PlayArrowRounded />}
          onClick={() => void demo()}
          disabled={auth.isLoading}
          sx={{ mt: 2.5, bgcolor: '#FFFFFF' }}
        >
          Try Demo Restaurant (Owner)
        </Button>
        <Typography sx={{ fontSize: '0.75rem', color: Palette.textSecondary, textAlign: 'center', mt: 1 }}>
          Explore live reports, QR scan & POS orders (menu/settings locked)
        </Typography>

        <Box
          sx={{
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            flexWrap: 'wrap',
            columnGap: 0.5,
            mt: 2,
          }}
        >
          <Typography sx={{ fontSize: '0.875rem', color: Palette.textSecondary }}>
            New restaurant owner?
          </Typography>
          <Button
            variant="text"
            sx={{ fontWeight: 700, whiteSpace: 'nowrap' }}
            onClick={() =>
              void navigator.push((pop) => (
                <Suspense fallback={<PageLoading />}>
                  <SignupScreen onClose={() => pop()} />
                </Suspense>
              ))
            }
          >
            Register Restaurant
          </Button>
        </Box>
      </Box>
      {serverOpen && (
        <Suspense fallback={null}>
          <ServerUrlDialog
            open
            onClose={() => setServerOpen(false)}
            api={api}
            defaultBaseUrl={defaultBaseUrl}
          />
        </Suspense>
      )}
    </Box>
  );
}

/**
 * A function declaration, so it is hoisted and LoginScreen can use it from above.
 */
function PageLoading() {
  return (
    <Box sx={{ minHeight: '100dvh', display: 'grid', placeItems: 'center' }}>
      <CircularProgress aria-label="Loading" />
    </Box>
  );
}
