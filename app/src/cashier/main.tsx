import { StrictMode, useEffect, useMemo, useState } from 'react';
import { createRoot } from 'react-dom/client';
import {
  AppBar,
  Box,
  CssBaseline,
  IconButton,
  ThemeProvider,
  Toolbar,
  Tooltip,
  Typography,
} from '@mui/material';
import Logout from '@mui/icons-material/Logout';
import { liveAreasOf, RELOAD_EVENT } from '@brevika/domain';
import { LiveConnection } from '../core/live/LiveConnection';
import { useStore } from '../core/notifier';
import { AppTheme } from '../core/theme/AppTheme';
import { FetchEventStream } from '../platform/web/FetchEventStream';
import { webLogger, webScheduler } from '../platform/web/webStores';
import { createStaffServices } from '../staff/staffServices';
import { StaffBranchPicker } from '../staff/StaffBranchPicker';
import { StaffSession } from '../staff/StaffSession';
import { StaffSignIn } from '../staff/StaffSignIn';
import { StaffNoBranch, StaffSplash } from '../staff/StaffSplash';
import { CashierBillPage } from './CashierBillPage';
import { CashierBills } from './CashierBills';
import { CashierStore } from './CashierStore';

const { api, preferences } = createStaffServices();
const session = new StaffSession(
  api,
  preferences,
  ['CASHIER', 'OWNER', 'ADMINISTRATOR', 'RESTAURANT_MANAGER'],
  'This page is for cashiers. Waiters use the waiter app.',
  'cashier_branch_id',
);
void session.restore();

function CashierForBranch({
  branchId,
  branchName,
  timeZone,
}: {
  branchId: string;
  branchName: string;
  timeZone: string;
}) {
  const { store, connection } = useMemo(() => {
    const bills = new CashierStore(api, branchId, timeZone, () => new Date());
    const live = new LiveConnection({
      stream: new FetchEventStream(),
      scheduler: webScheduler,
      logger: webLogger,
      baseUrl: () => api.baseUrl,
      headers: () => ({}),
      onEvent: (event) => {
        if (liveAreasOf(event === RELOAD_EVENT ? RELOAD_EVENT : event.type).includes('orders')) {
          void bills.load();
        }
      },
    });
    return { store: bills, connection: live };
  }, [branchId, timeZone]);
  const [open, setOpen] = useState<{ id: string; number: string } | undefined>();
  useEffect(() => {
    void store.load();
    connection.follow(branchId);
    return () => connection.stop();
  }, [store, connection, branchId]);

  if (open !== undefined) {
    return (
      <CashierBillPage
        store={store}
        orderId={open.id}
        orderNumber={open.number}
        needsApproval={session.user?.roleName === 'CASHIER'}
        onBack={() => setOpen(undefined)}
      />
    );
  }
  return (
    <Box sx={{ minHeight: '100dvh', bgcolor: 'background.default' }}>
      <AppBar position="sticky" elevation={1}>
        <Toolbar sx={{ gap: 1 }}>
          <Box sx={{ minWidth: 0, flex: 1 }}>
            <Typography component="h1" sx={{ fontWeight: 800, fontSize: '1.05rem' }} noWrap>
              {session.user?.name ?? 'Cashier'}
            </Typography>
            {session.branches.length < 2 && (
              <Typography sx={{ fontSize: '0.8rem', color: 'text.secondary' }} noWrap>
                {`${branchName} · Bills paid today`}
              </Typography>
            )}
          </Box>
          <StaffBranchPicker session={session} />
          <Tooltip title="Sign out">
            <IconButton aria-label="Sign out" edge="end" onClick={() => void session.signOut()}>
              <Logout />
            </IconButton>
          </Tooltip>
        </Toolbar>
      </AppBar>
      <CashierBills
        store={store}
        onOpen={(id) => setOpen({ id, number: store.bills.find((b) => b.id === id)?.orderNumber ?? '' })}
      />
    </Box>
  );
}

function CashierApp() {
  useStore(session);
  if (session.state === 'restoring') return <StaffSplash />;
  if (session.state === 'signedIn' && session.branch === undefined) {
    return <StaffNoBranch onSignOut={() => void session.signOut()} />;
  }
  if (session.state === 'signedOut' || session.branch === undefined || session.user === undefined) {
    return <StaffSignIn session={session} title="Cashier" subtitle="Sign in with your cashier account." />;
  }
  return (
    <CashierForBranch
      key={session.branch.id}
      branchId={session.branch.id}
      branchName={session.branch.name}
      timeZone={session.branch.timeZone}
    />
  );
}

const root = document.getElementById('root');
if (root) {
  createRoot(root).render(
    <StrictMode>
      <ThemeProvider theme={AppTheme.light}>
        <CssBaseline />
        <CashierApp />
      </ThemeProvider>
    </StrictMode>,
  );
}
