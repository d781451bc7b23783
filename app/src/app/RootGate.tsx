import { lazy, Suspense, use, useEffect, useRef } from 'react';
import { useStore } from '../core/notifier';
import { LoginScreen } from '../features/auth/LoginScreen';
import { MenuSetupOnboardingPage } from './ownerAreas';
import type { AuthProvider } from '../providers/AuthProvider';
import type { SignedInLoader } from './AppServices';
import { gateChoice } from './gateChoice';
import { useOverlays } from '../ui/overlays/OverlayProvider';
import { LoadFailureBoundary } from './LoadFailureBoundary';
import { Splash } from './Splash';

const OwnerShell = lazy(() =>
  import('../features/shell/OwnerShell').then((m) => ({ default: m.OwnerShell })),
);

/** Replaces its content in place on every notification of the session store; it pushes no pages. */
export function RootGate({ auth, signedIn }: { auth: AuthProvider; signedIn: SignedInLoader }) {
  useStore(auth);
  const choice = gateChoice(auth);
  const overlays = useOverlays();
  const isSignedIn = choice === 'firstRunSetup' || choice === 'shell';
  const wasSignedIn = useRef(isSignedIn);
  useEffect(() => {
    // A sign-out (or an ended session) leaves nothing of the owner's open above the sign-in screen.
    if (wasSignedIn.current && !isSignedIn) overlays.closeAll();
    wasSignedIn.current = isSignedIn;
  }, [isSignedIn, overlays]);
  if (choice === 'splash') return <Splash />;
  if (choice === 'login') return <LoginScreen />;
  return (
    <LoadFailureBoundary>
      <Suspense fallback={<Splash />}>
        <SignedInRoot auth={auth} signedIn={signedIn} firstRun={choice === 'firstRunSetup'} />
      </Suspense>
    </LoadFailureBoundary>
  );
}

function SignedInRoot({
  auth,
  signedIn,
  firstRun,
}: {
  auth: AuthProvider;
  signedIn: SignedInLoader;
  firstRun: boolean;
}) {
  const { pos } = signedIn.current ?? use(signedIn.load());
  return firstRun ? <MenuSetupOnboardingPage auth={auth} pos={pos} mode="firstRun" /> : <OwnerShell />;
}
