/*
 * Starts the kitchen display. The services, the session and the chime are made once as the module
 * loads, the board's store and live connection once for each branch shown. A live event that names
 * tickets reloads the board, and a ticket the store has not met before sounds the chime.
 */
import { useEffect, useMemo } from 'react';
import { createWebChime } from '../platform/web/webChime';
import { createStaffServices } from '../staff/staffServices';
import { StaffBranchPicker } from '../staff/StaffBranchPicker';
import { StaffSession } from '../staff/StaffSession';
import { startStaffApp } from '../staff/startStaffApp';
import { KitchenBoard } from './KitchenBoard';
import { KitchenStore } from './KitchenStore';

const { api, preferences, liveConnection } = createStaffServices();
const session = new StaffSession(
  api,
  preferences,
  ['KITCHEN', 'OWNER', 'ADMINISTRATOR', 'RESTAURANT_MANAGER'],
  'The kitchen display is for kitchen staff and owners.',
  'kitchen_branch_id',
);
const chime = createWebChime();

function KitchenForBranch({ branchId, branchName }: { branchId: string; branchName: string }) {
  // Tied to the branch: ordinary renders keep the store and its memory of seen tickets, while
  // another branch starts with an empty board.
  const { store, connection } = useMemo(() => {
    const board = new KitchenStore(api, preferences, branchId, () => chime());
    const live = liveConnection((areas) => {
      if (areas.includes('tickets')) void board.load();
    });
    return { store: board, connection: live };
  }, [branchId]);
  useEffect(() => {
    void store.loadLimits();
    void store.load();
    connection.follow(branchId);
    // Without this, the connection of a branch left behind would go on reloading its board.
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

startStaffApp({
  session,
  title: 'Kitchen display',
  subtitle: 'Sign in with a kitchen or owner account.',
  forBranch: (branch) => <KitchenForBranch branchId={branch.id} branchName={branch.name} />,
});
