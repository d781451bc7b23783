import { lazy, Suspense, useEffect, useRef } from 'react';
import { useStore } from '../core/notifier';
import { LoginScreen } from '../features/auth/LoginScreen';
import { MenuSetupOnboardingPage } from './ownerAreas';
import type { AuthProvider } from '../providers/AuthProvider';
import type { PosProvider } from '../providers/PosProvider';
import { gateChoice } from './gateChoice';
import { useOverlays } from '../ui/overlays/OverlayProvider';
import { Splash } from './Splash';

const OwnerShell = lazy(() =>
  import('../features/shell/OwnerShell').then((m) => ({ default: m.OwnerShell })),
);

/** Replaces its content in place on every notification of the session store; it pushes no pages. */
export function RootGate({ auth, pos }: { auth: AuthProvider; pos: PosProvider }) {
  useStore(auth);
  const choice = gateChoice(auth);
  const overlays = useOverlays();
  const signedIn = choice === 'firstRunSetup' || choice === 'shell';
  const wasSignedIn = useRef(signedIn);
  useEffect(() => {
    // A sign-out (or an ended session) leaves nothing of the owner's open above the sign-in screen.
    if (wasSignedIn.current && !signedIn) overlays.closeAll();
    wasSignedIn.current = signedIn;
  }, [signedIn, overlays]);
  if (choice === 'splash') return <Splash />;
  if (choice === 'login') return <LoginScreen />;
  return (
    <Suspense fallback={<Splash />}>
      {choice === 'firstRunSetup' ? (
        <MenuSetupOnboardingPage auth={auth} pos={pos} mode="firstRun" />
      ) : (
        <OwnerShell />
      )}
    </Suspense>
  );
}
