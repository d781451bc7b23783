import { StrictMode, useEffect, useMemo, useState } from 'react';
import { createRoot } from 'react-dom/client';
import {
  AppBar,
  Box,
  CssBaseline,
  IconButton,
  Tab,
  Tabs,
  ThemeProvider,
  Toolbar,
  Tooltip,
  Typography,
} from '@mui/material';
import Logout from '@mui/icons-material/Logout';
import { liveAreasOf, RELOAD_EVENT } from '@brevika/domain';
import { AppConfig } from '../core/config/AppConfig';
import { LiveConnection } from '../core/live/LiveConnection';
import { useStore } from '../core/notifier';
import { AppTheme } from '../core/theme/AppTheme';
import { LiveIndicator } from '../ui/LiveIndicator';
import type { RestaurantTable } from '../models/posModels';
import { FetchEventStream } from '../platform/web/FetchEventStream';
import { webLogger, webScheduler } from '../platform/web/webStores';
import { createStaffServices } from '../staff/staffServices';
import { StaffBranchPicker } from '../staff/StaffBranchPicker';
import { StaffSession } from '../staff/StaffSession';
import { StaffSignIn } from '../staff/StaffSignIn';
import { StaffNoBranch, StaffSplash } from '../staff/StaffSplash';
import { WaiterTablePage } from './WaiterTablePage';
import { WaiterTables } from './WaiterTables';
import { WaiterStore } from './WaiterStore';

const { api, preferences } = createStaffServices();
const session = new StaffSession(
  api,
  preferences,
  ['WAITER', 'OWNER', 'ADMINISTRATOR', 'RESTAURANT_MANAGER'],
  'This app is for waiters. Owners use the owner app.',
  'waiter_branch_id',
);
void session.restore();

function WaiterForBranch({
  branchId,
  branchName,
  waiterId,
}: {
  branchId: string;
  branchName: string;
  waiterId: string;
}) {
  const { store, connection } = useMemo(() => {
    const floor = new WaiterStore(api, branchId, waiterId);
    const live = new LiveConnection({
      stream: new FetchEventStream(),
      scheduler: webScheduler,
      logger: webLogger,
      baseUrl: () => api.baseUrl,
      headers: () => ({}),
      onEvent: (event) => {
        const areas = liveAreasOf(event === RELOAD_EVENT ? RELOAD_EVENT : event.type);
        void floor.load({
          floors: areas.includes('tables'),
          orders: areas.includes('orders'),
          menu: areas.includes('catalog'),
        });
      },
    });
    return { store: floor, connection: live };
  }, [branchId, waiterId]);
  useStore(store);
  const [tab, setTab] = useState(0);
  const [tableId, setTableId] = useState<string | undefined>();
  useEffect(() => {
    void store.load();
    connection.follow(branchId);
    return () => connection.stop();
  }, [store, connection, branchId]);

  const table: RestaurantTable | undefined = store.floors
    .flatMap((f) => f.tables)
    .find((t) => t.id === tableId);
  if (table !== undefined) {
    return (
      <WaiterTablePage
        store={store}
        table={table}
        onBack={() => {
          store.clearRound();
          setTableId(undefined);
        }}
      />
    );
  }
  return (
    <Box sx={{ minHeight: '100dvh', bgcolor: 'background.default' }}>
      <AppBar position="sticky" elevation={1}>
        <Toolbar sx={{ gap: 1 }}>
          <Box sx={{ minWidth: 0, flex: 1 }}>
            <Typography component="h1" sx={{ fontWeight: 800, fontSize: '1.05rem' }} noWrap>
              {session.user?.name ?? 'Waiter'}
            </Typography>
            {session.branches.length < 2 && (
              <Typography sx={{ fontSize: '0.8rem', color: 'text.secondary' }} noWrap>
                {branchName}
              </Typography>
            )}
          </Box>
          <StaffBranchPicker session={session} />
          <LiveIndicator connection={connection} />
          <Tooltip title="Sign out">
            <IconButton aria-label="Sign out" edge="end" onClick={() => void session.signOut()}>
              <Logout />
            </IconButton>
          </Tooltip>
        </Toolbar>
        <Tabs value={tab} onChange={(_e, v: number) => setTab(v)} variant="fullWidth">
          <Tab label="Tables" />
          <Tab label={`My Orders (${store.myOrders.length})`} />
        </Tabs>
      </AppBar>
      {store.error !== '' && <Typography sx={{ p: 2, color: 'error.main' }}>{store.error}</Typography>}
      {tab === 0 ? (
        <WaiterTables floors={store.floors} onOpen={(t) => setTableId(t.id)} />
      ) : (
        <Box sx={{ p: 2, display: 'grid', gap: 1.25 }}>
          {store.myOrders.length === 0 && (
            <Typography sx={{ textAlign: 'center', color: 'text.secondary', py: 4 }}>
              No open orders of yours.
            </Typography>
          )}
          {store.myOrders.map(({ order }) => (
            <Box
              key={order.id}
              component="button"
              onClick={() => order.tableId !== undefined && setTableId(order.tableId)}
              sx={{
                textAlign: 'left',
                p: 1.5,
                borderRadius: 2,
                border: '1px solid #E2E8F0',
                bgcolor: '#FFFFFF',
                font: 'inherit',
                cursor: 'pointer',
              }}
            >
              <Box sx={{ display: 'flex', gap: 1 }}>
                <Typography sx={{ fontWeight: 800, flex: 1 }}>
                  #{order.orderNumber} · {order.tableName ?? order.type.replace(/_/g, ' ')}
                </Typography>
                <Typography sx={{ fontWeight: 800 }}>
                  {AppConfig.formatCurrency(order.totalAmount)}
                </Typography>
              </Box>
              <Typography sx={{ fontSize: '0.875rem', color: 'text.secondary' }}>
                {order.acceptance === 'PENDING' ? 'Waiting for acceptance · ' : ''}
                {order.items.map((l) => `${l.quantity}× ${l.nameSnapshot}`).join(', ')}
              </Typography>
            </Box>
          ))}
        </Box>
      )}
    </Box>
  );
}

function WaiterApp() {
  useStore(session);
  if (session.state === 'restoring') return <StaffSplash />;
  if (session.state === 'signedIn' && session.branch === undefined) {
    return <StaffNoBranch onSignOut={() => void session.signOut()} />;
  }
  if (session.state === 'signedOut' || session.branch === undefined || session.user === undefined) {
    return <StaffSignIn session={session} title="Waiter" subtitle="Sign in with your waiter account." />;
  }
  return (
    <WaiterForBranch
      key={session.branch.id}
      branchId={session.branch.id}
      branchName={session.branch.name}
      waiterId={session.user.id}
    />
  );
}

const root = document.getElementById('root');
if (root) {
  createRoot(root).render(
    <StrictMode>
      <ThemeProvider theme={AppTheme.light}>
        <CssBaseline />
        <WaiterApp />
      </ThemeProvider>
    </StrictMode>,
  );
}
