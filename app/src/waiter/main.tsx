/*
 * Starts the waiter app and draws its screens for one branch. The services and the session are
 * created once for the page, while each pair of branch and waiter gets its own store and live
 * connection. Live changes reload parts of the store, and the screens read floors and orders from
 * that store. Both the table grid and the order list open a table by setting the same table id,
 * which takes precedence over the selected tab.
 */
import { useEffect, useMemo, useState } from 'react';
import { Box, Tab, Tabs, Typography } from '@mui/material';
import { AppConfig } from '../core/config/AppConfig';
import { useStore } from '../core/notifier';
import { LiveIndicator } from '../ui/LiveIndicator';
import type { RestaurantTable } from '../models/posModels';
import { createStaffServices } from '../staff/staffServices';
import { StaffAppBar } from '../staff/StaffAppBar';
import { StaffSession } from '../staff/StaffSession';
import { startStaffApp } from '../staff/startStaffApp';
import { WaiterTablePage } from './WaiterTablePage';
import { WaiterTables } from './WaiterTables';
import { WaiterStore } from './WaiterStore';

/**
 * Created at module level, so these stay the same objects across renders and need no place in the
 * dependency lists of the hooks below.
 */
const { api, preferences, liveConnection } = createStaffServices();
const session = new StaffSession(
  api,
  preferences,
  ['WAITER', 'OWNER', 'ADMINISTRATOR', 'RESTAURANT_MANAGER'],
  'This app is for waiters. Owners use the owner app.',
  'waiter_branch_id',
);

/**
 * Holds the tab and the open table as local state; the floors, orders and error text come from the
 * store. Expects a branch and a signed-in waiter to be known already.
 */
function WaiterForBranch({
  branchId,
  branchName,
  waiterId,
}: {
  branchId: string;
  branchName: string;
  waiterId: string;
}) {
  // Store and connection are built as a pair because the connection's callback reloads this very
  // store. A change of branch or waiter replaces both, so a late message for the old branch cannot
  // load into the new store.
  const { store, connection } = useMemo(() => {
    const floor = new WaiterStore(api, branchId, waiterId);
    // Only the areas named in a message are flagged for reload: ['orders'] gives orders true,
    // floors and menu false. An area outside these three leaves all the flags false.
    const live = liveConnection((areas) => {
      void floor.load({
        floors: areas.includes('tables'),
        orders: areas.includes('orders'),
        menu: areas.includes('catalog'),
      });
    });
    return { store: floor, connection: live };
  }, [branchId, waiterId]);
  useStore(store);
  const [tab, setTab] = useState(0);
  const [tableId, setTableId] = useState<string | undefined>();
  // The first load passes no flags, unlike the live reloads. When the pair or the branch changes,
  // React runs the cleanup first, so the old connection is stopped before the new one follows its
  // branch.
  useEffect(() => {
    void store.load();
    connection.follow(branchId);
    return () => connection.stop();
  }, [store, connection, branchId]);

  // Only the id is kept in state, and the table is looked up again on each render, so the page
  // gets the table from the latest floors. If the id is not among them, the result is undefined
  // and the tabs show instead.
  const table: RestaurantTable | undefined = store.floors
    .flatMap((f) => f.tables)
    .find((t) => t.id === tableId);
  // This early return has to stay below all the hooks, as React needs the same hooks in the same
  // order on each render.
  if (table !== undefined) {
    return (
      <WaiterTablePage
        store={store}
        table={table}
        onBack={() => {
          // The store outlives the table page, so leaving has to clear the round explicitly;
          // unmounting the page does not reset the store.
          store.clearRound();
          setTableId(undefined);
        }}
      />
    );
  }
  return (
    <Box sx={{ minHeight: '100dvh', bgcolor: 'background.default' }}>
      <StaffAppBar
        session={session}
        fallbackName="Waiter"
        branchLine={branchName}
        actions={<LiveIndicator connection={connection} />}
      >
        <Tabs value={tab} onChange={(_e, v: number) => setTab(v)} variant="fullWidth">
          <Tab label="Tables" />
          <Tab label={`My Orders (${store.myOrders.length})`} />
        </Tabs>
      </StaffAppBar>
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

startStaffApp({
  session,
  title: 'Waiter',
  subtitle: 'Sign in with your waiter account.',
  // Runs once a branch and a user are known; their ids decide which store the component builds.
  forBranch: (branch, user) => (
    <WaiterForBranch branchId={branch.id} branchName={branch.name} waiterId={user.id} />
  ),
});
