/*
 * Starts the cashier's page: a staff session limited to four roles, then one store and one live
 * connection for the signed-in branch. Order events from the connection make the store read its
 * list again. The screen shows either that list or a single opened bill, and both work on the same
 * store.
 */
import { useEffect, useMemo, useState } from 'react';
import { Box } from '@mui/material';
import { createStaffServices } from '../staff/staffServices';
import { StaffAppBar } from '../staff/StaffAppBar';
import { StaffSession } from '../staff/StaffSession';
import { startStaffApp } from '../staff/startStaffApp';
import { CashierBillPage } from './CashierBillPage';
import { CashierBills } from './CashierBills';
import { CashierStore } from './CashierStore';

const { api, preferences, liveConnection } = createStaffServices();
const session = new StaffSession(
  api,
  preferences,
  ['CASHIER', 'OWNER', 'ADMINISTRATOR', 'RESTAURANT_MANAGER'],
  'This page is for cashiers. Waiters use the waiter app.',
  'cashier_branch_id',
);

function CashierForBranch({
  branchId,
  branchName,
  timeZone,
}: {
  branchId: string;
  branchName: string;
  timeZone: string;
}) {
  // Store and connection are built together because the event callback holds this very store; a
  // new branch or time zone replaces both.
  const { store, connection } = useMemo(() => {
    const bills = new CashierStore(api, branchId, timeZone, () => new Date());
    const live = liveConnection((areas) => {
      if (areas.includes('orders')) void bills.load();
    });
    return { store: bills, connection: live };
  }, [branchId, timeZone]);
  // The number is copied when the bill is opened, so the bill page keeps it even if a later read
  // drops the row.
  const [open, setOpen] = useState<{ id: string; number: string } | undefined>();
  useEffect(() => {
    void store.load();
    connection.follow(branchId);
    // Runs on unmount and before a new branch is followed, so the old connection does not go on
    // reloading a replaced store.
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
      <StaffAppBar session={session} fallbackName="Cashier" branchLine={`${branchName} · Bills paid today`} />
      <CashierBills
        store={store}
        onOpen={(id) => setOpen({ id, number: store.bills.find((b) => b.id === id)?.orderNumber ?? '' })}
      />
    </Box>
  );
}

startStaffApp({
  session,
  title: 'Cashier',
  subtitle: 'Sign in with your cashier account.',
  forBranch: (branch) => (
    <CashierForBranch branchId={branch.id} branchName={branch.name} timeZone={branch.timeZone} />
  ),
});
