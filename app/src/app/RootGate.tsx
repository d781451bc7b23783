/*
 * Chooses the root screen from the session store and, for a signed-in user, waits for the services
 * and the shell's code. While either loads the splash shows; a failed load reaches the boundary.
 */
import { lazy, Suspense, use } from 'react';
import { useStore } from '../core/notifier';
import { LoginScreen } from '../features/auth/LoginScreen';
import { MenuSetupOnboardingPage } from './ownerAreas';
import type { AuthProvider } from '../providers/AuthProvider';
import type { SignedInLoader } from './AppServices';
import { gateChoice } from './gateChoice';
import { LoadFailureBoundary } from './LoadFailureBoundary';
import { Splash } from './Splash';

const OwnerShell = lazy(() =>
  import('../features/shell/OwnerShell').then((m) => ({ default: m.OwnerShell })),
);

/** Replaces its content in place on every notification of the session store; it pushes no pages. */
export function RootGate({ auth, signedIn }: { auth: AuthProvider; signedIn: SignedInLoader }) {
  useStore(auth);
  const choice = gateChoice(auth);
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
  // `use` suspends on the pending promise. The loader hands back that same promise when React
  // renders again, so a retry of the render does not start a second load.
  const { pos } = signedIn.current ?? use(signedIn.load());
  return firstRun ? <MenuSetupOnboardingPage auth={auth} pos={pos} mode="firstRun" /> : <OwnerShell />;
}
