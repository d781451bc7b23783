import { StrictMode, useEffect, useMemo } from 'react';
import { createRoot } from 'react-dom/client';
import { CssBaseline, ThemeProvider } from '@mui/material';
import { OverlayProvider } from '../ui/overlays/OverlayProvider';
import { liveAreasOf, RELOAD_EVENT } from '@brevika/domain';
import { LiveConnection } from '../core/live/LiveConnection';
import { useStore } from '../core/notifier';
import { AppTheme } from '../core/theme/AppTheme';
import { FetchEventStream } from '../platform/web/FetchEventStream';
import { createWebChime } from '../platform/web/webChime';
import { webLogger, webScheduler } from '../platform/web/webStores';
import { createStaffServices } from '../staff/staffServices';
import { StaffBranchPicker } from '../staff/StaffBranchPicker';
import { StaffSession } from '../staff/StaffSession';
import { StaffSignIn } from '../staff/StaffSignIn';
import { StaffNoBranch, StaffSplash } from '../staff/StaffSplash';
import { KitchenBoard } from './KitchenBoard';
import { KitchenStore } from './KitchenStore';

const { api, preferences } = createStaffServices();
const session = new StaffSession(
  api,
  preferences,
  ['KITCHEN', 'OWNER', 'ADMINISTRATOR', 'RESTAURANT_MANAGER'],
  'The kitchen display is for kitchen staff and owners.',
  'kitchen_branch_id',
);
const chime = createWebChime();
void session.restore();

function KitchenForBranch({ branchId, branchName }: { branchId: string; branchName: string }) {
  const { store, connection } = useMemo(() => {
    const board = new KitchenStore(api, preferences, branchId, () => chime());
    const live = new LiveConnection({
      stream: new FetchEventStream(),
      scheduler: webScheduler,
      logger: webLogger,
      baseUrl: () => api.baseUrl,
      headers: () => ({}),
      onEvent: (event) => {
        const areas = liveAreasOf(event === RELOAD_EVENT ? RELOAD_EVENT : event.type);
        if (areas.includes('tickets')) void board.load();
      },
    });
    return { store: board, connection: live };
  }, [branchId]);
  useEffect(() => {
    void store.loadLimits();
    void store.load();
    connection.follow(branchId);
    return () => connection.stop();
  }, [store, connection, branchId]);
  return (
    <KitchenBoard
      store={store}
      connection={connection}
      branchName={branchName}
      branchPicker={session.branches.length > 1 ? <StaffBranchPicker session={session} /> : undefined}
      onSignOut={() => void session.signOut()}
    />
  );
}

function KitchenApp() {
  useStore(session);
  if (session.state === 'restoring') return <StaffSplash />;
  if (session.state === 'signedIn' && session.branch === undefined) {
    return <StaffNoBranch onSignOut={() => void session.signOut()} />;
  }
  if (session.state === 'signedOut' || session.branch === undefined) {
    return (
      <StaffSignIn
        session={session}
        title="Kitchen display"
        subtitle="Sign in with a kitchen or owner account."
      />
    );
  }
  return (
    <KitchenForBranch key={session.branch.id} branchId={session.branch.id} branchName={session.branch.name} />
  );
}

const root = document.getElementById('root');
if (root) {
  createRoot(root).render(
    <StrictMode>
      <ThemeProvider theme={AppTheme.light}>
        <CssBaseline />
        <OverlayProvider>
          <KitchenApp />
        </OverlayProvider>
      </ThemeProvider>
    </StrictMode>,
  );
}
