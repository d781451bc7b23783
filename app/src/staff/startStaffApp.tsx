import { Fragment, StrictMode, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { CssBaseline, ThemeProvider } from '@mui/material';
import { useStore } from '../core/notifier';
import { AppTheme } from '../core/theme/AppTheme';
import { OverlayProvider } from '../ui/overlays/OverlayProvider';
import type { StaffBranch, StaffSession, StaffUser } from './StaffSession';
import { StaffSignIn } from './StaffSignIn';
import { StaffNoBranch, StaffSplash } from './StaffSplash';

export interface StaffAppOptions {
  session: StaffSession;
  /** The sign-in page's heading and line below it. */
  title: string;
  subtitle: string;
  /** The device's own page for the signed-in person at the chosen branch. */
  forBranch: (branch: StaffBranch, user: StaffUser) => ReactNode;
}

function StaffApp({ session, title, subtitle, forBranch }: StaffAppOptions) {
  useStore(session);
  if (session.state === 'restoring') return <StaffSplash />;
  if (session.state === 'signedIn' && session.branch === undefined) {
    return <StaffNoBranch onSignOut={() => void session.signOut()} />;
  }
  if (session.state === 'signedOut' || session.branch === undefined || session.user === undefined) {
    return <StaffSignIn session={session} title={title} subtitle={subtitle} />;
  }
  // Keyed by branch, so that choosing another branch starts the page afresh (its store and stream).
  return <Fragment key={session.branch.id}>{forBranch(session.branch, session.user)}</Fragment>;
}

/**
 * Starts a staff device page: restores its session and shows the splash while it does, the sign-in
 * page while no one is signed in, a note when the account has no branch, and else the page itself.
 */
export function startStaffApp(options: StaffAppOptions): void {
  void options.session.restore();
  const root = document.getElementById('root');
  if (root) {
    createRoot(root).render(
      <StrictMode>
        <ThemeProvider theme={AppTheme.light}>
          <CssBaseline />
          {/* The page's sheets and dialogs, each closed by the back action. */}
          <OverlayProvider>
            <StaffApp {...options} />
          </OverlayProvider>
        </ThemeProvider>
      </StrictMode>,
    );
  }
}
