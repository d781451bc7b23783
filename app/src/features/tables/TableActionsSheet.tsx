/*
 * Shows a table's open orders in a bottom sheet and runs what staff can do with them: billing,
 * settling, splitting, merging, discounting, printing and changing the table's status or waiter.
 * An opener loads staff if needed and puts up a container, which holds the orders in local state
 * and passes them with callbacks to a presentational sheet. Actions that need input open a further
 * overlay and await its answer, where undefined means nothing was chosen. Those that change an
 * order then reload the list from the provider, so the sheet does not patch orders itself. Moving
 * on to billing or editing closes the sheet first.
 */
import { useCallback, useEffect, useState } from 'react';
import { Box, Button, Chip, CircularProgress, Typography } from '@mui/material';
import PointOfSaleIcon from '@mui/icons-material/PointOfSale';
import { AppConfig } from '../../core/config/AppConfig';
import { useStore } from '../../core/notifier';
import type { ManagedOrder, RestaurantTable } from '../../models/posModels';
import type { StaffMember } from '../../models/staffModels';
import type { PosProvider } from '../../providers/PosProvider';
import { BottomSheet } from '../../ui/BottomSheet';
import { ConfirmDialog } from '../../ui/ConfirmDialog';
import { showSnack, SnackColors } from '../../ui/snack';
import { CombinedReceiptSheet } from '../receipt/CombinedReceiptSheet';
import { DiscountDialog, type DiscountAnswer } from './DiscountDialog';
import { MergeTableSheet } from './MergeTableSheet';
import { openEditOrderSheet } from './OrderEditorSheet';
import { SELECTABLE_TABLE_STATUSES, waiterCandidates } from './ordersView';
import { PaymentReceivedDialog } from './PaymentReceivedDialog';
import { RunningBill } from './RunningBill';
import { cashChangeTexts, mergeCandidates, paymentsText } from './runningBillView';
import type { ScreenContext } from './screenContext';
import { SettleSheet } from './SettleSheet';
import { SplitBillSheet } from './SplitBillSheet';
import { errorText } from '../../core/errorText';

/** Loads the staff when none are known yet, then shows the table: its running bill and its actions. */
export async function openTableActions(
  table: RestaurantTable,
  pos: PosProvider,
  context: ScreenContext,
  onOpenBilling: () => void,
): Promise<void> {
  // The staff are awaited before the sheet opens so the waiter chips can be there from the start.
  // A list that already has members is used as it is, without another load.
  if (pos.staffMembers.length === 0) await pos.loadStaffAndRoles();
  // The screen may have gone away during the load, in which case nothing is opened. This flag
  // belongs to the screen behind the sheet, not to the sheet.
  if (!context.mounted.current) return;
  await context.overlays.open((close) => (
    <TableActions table={table} pos={pos} context={context} onClose={close} onOpenBilling={onOpenBilling} />
  ));
}

/**
 * Opens a confirmation and turns its answer into a plain boolean. Anything but true counts as no,
 * including an undefined answer, so callers can stop on a falsy result.
 */
const ask = (context: ScreenContext, title: string, message: string, confirmLabel: string) =>
  context.overlays
    .open<boolean>((finish) => (
      <ConfirmDialog title={title} message={message} confirmLabel={confirmLabel} onDone={finish} />
    ))
    .then((answer) => answer === true);

interface TableActionsProps {
  table: RestaurantTable;
  pos: PosProvider;
  context: ScreenContext;
  onClose: () => void;
  onOpenBilling: () => void;
}

/** The table's open orders as the service holds them, reloaded after every change made here. */
function TableActions({ table: initial, pos, context, onClose, onOpenBilling }: TableActionsProps) {
  // The table, the merge candidates, the staff and the busy flag are all read from the provider
  // during render, so a change there has to render this component again.
  useStore(pos);
  // The table passed in is a snapshot from when the sheet was opened. Looking it up by id shows
  // its present status and waiter; the snapshot serves only if no floor lists the table.
  const table = pos.floors.flatMap((f) => f.tables).find((t) => t.id === initial.id) ?? initial;
  // Undefined means still loading, an empty list means loaded with nothing open. The sheet shows
  // its spinner by that difference.
  const [orders, setOrders] = useState<readonly ManagedOrder[] | undefined>(undefined);
  // Depends on table.id rather than on the table object. The object can be replaced when the
  // floors are refreshed, and depending on it would give a new callback and make the effect below
  // load the orders again each time.
  const reload = useCallback(async () => {
    try {
      const open = await pos.openOrdersAtTable(table.id);
      if (context.mounted.current) setOrders(open);
    } catch (error) {
      if (context.mounted.current) {
        // An empty list ends the loading state, so the spinner does not keep turning after a
        // failed load.
        setOrders([]);
        showSnack(errorText(error));
      }
    }
  }, [pos, table.id, context]);
  // Loads the orders on opening. reload handles its own errors, so its promise can be dropped
  // here.
  useEffect(() => {
    void reload();
  }, [reload]);

  // Runs in three stages: the settle sheet, the payment dialog and, if asked for, the receipt. The
  // order from the settle sheet is used from there on, because the one passed in predates the
  // payment.
  const settle = async (order: ManagedOrder) => {
    // Closing calls finish without a value and settling calls it with the order, so the awaited
    // result alone tells the two apart.
    const settled = await context.overlays.open<ManagedOrder>((finish) => (
      <SettleSheet order={order} pos={pos} onClose={() => finish()} onSettled={finish} />
    ));
    if (settled === undefined || !context.mounted.current) return;
    // Not awaited, so the payment dialog appears at once while the list refreshes behind it.
    void reload();
    await context.overlays.open((close) => (
      <PaymentReceivedDialog
        order={settled}
        total={settled.totalAmount}
        line={`${AppConfig.formatCurrency(settled.totalAmount)} · #${settled.orderNumber} (${paymentsText(settled)})`}
        notes={cashChangeTexts(settled)}
        onClose={close}
        onReceipt={() => {
          // The payment dialog is closed first so the receipt takes its place instead of opening
          // on top of it.
          close();
          void CombinedReceiptSheet.show(
            context.overlays,
            pos.branchSettings,
            settled,
            pos.restaurantSettings,
          );
        }}
      />
    ));
  };

  // Needs no error handling around the split itself: SplitBillSheet shows its own failures and
  // stays open, so this resumes only with the finished parts or with undefined.
  const split = async (order: ManagedOrder) => {
    const parts = await context.overlays.open<ManagedOrder[]>((finish) => (
      <SplitBillSheet order={order} pos={pos} onClose={() => finish()} onSplit={finish} />
    ));
    if (parts === undefined || !context.mounted.current) return;
    showSnack(`${order.orderNumber} split into ${parts.length} bills`, { color: SnackColors.success });
    await reload();
  };

  // The order the action was started from is the one that remains; the order picked in the sheet
  // is merged into it.
  const merge = async (order: ManagedOrder) => {
    const from = await context.overlays.open<ManagedOrder>((finish) => (
      <MergeTableSheet into={order} candidates={mergeCandidates(pos.orders, table)} onPick={finish} />
    ));
    if (from === undefined || !context.mounted.current) return;
    try {
      // The order of the arguments matters: the receiving order comes first, the picked one
      // second. Swapping them would contradict the message shown below.
      await pos.mergeOrders(order.id, from.id);
      showSnack(`${from.tableName ?? from.orderNumber} merged into ${order.orderNumber}`, {
        color: SnackColors.success,
      });
    } catch (error) {
      if (context.mounted.current) showSnack(errorText(error));
    }
    // Runs after a failure too, so the list shows what the service holds whichever way the merge
    // went.
    await reload();
  };

  // Takes the id of the order that was split, since its parts are what the table lists, and asks
  // before undoing anything.
  const unsplit = async (parentId: string, parts: readonly ManagedOrder[]) => {
    // Parts carry the number of the split order plus a dash and digits. Only the last such group
    // is cut: "A-12-3" becomes "A-12". With no parts the number is an empty string.
    const number = parts[0]?.orderNumber.replace(/-\d+$/, '') ?? '';
    const undo = await ask(
      context,
      `Undo the split of ${number}?`,
      `The ${parts.length} bills go and ${number} is one open bill again.`,
      'Undo Split',
    );
    if (!undo) return;
    try {
      await pos.unsplitOrder(parentId);
    } catch (error) {
      if (context.mounted.current) showSnack(errorText(error));
    }
    await reload();
  };

  // The dialog only collects the answer; the provider is called here, so a failure is reported
  // after the dialog has gone and the reload still follows.
  const discount = async (order: ManagedOrder) => {
    // hasDiscount tells the dialog whether the order already carries a discount, judged by an
    // amount above 0.
    const answer = await context.overlays.open<DiscountAnswer>((finish) => (
      <DiscountDialog
        orderNumber={order.orderNumber}
        hasDiscount={order.discountAmount > 0}
        onDone={finish}
      />
    ));
    if (answer === undefined || !context.mounted.current) return;
    try {
      await pos.setOrderDiscount(order.id, answer);
    } catch (error) {
      if (context.mounted.current) showSnack(errorText(error));
    }
    await reload();
  };

  // Fetches the order's detail anew and prints from that instead of from the listed order. Nothing
  // is changed, so no reload follows.
  const printBill = async (order: ManagedOrder) => {
    try {
      const detail = await pos.getOrderDetail(order.id);
      if (!context.mounted.current) return;
      await CombinedReceiptSheet.show(context.overlays, pos.branchSettings, detail, pos.restaurantSettings);
    } catch (error) {
      if (context.mounted.current) showSnack(errorText(error));
    }
  };

  // Serves both the status chips and the waiter chips. A waiter chip passes the table's present
  // status with the member's id, while a status chip passes no waiter id.
  const changeStatus = async (status: string, waiterId?: string) => {
    const open = orders ?? [];
    // Freeing a table does not touch its orders, so the user is told which ones remain and what is
    // owed. Two orders with balances of 200 and 150 are listed by number with a total of 350.
    // Declining leaves the table as it was.
    if (status === 'AVAILABLE' && open.length > 0) {
      const numbers = open.map((o) => o.orderNumber).join(', ');
      const due = open.reduce((sum, o) => sum + o.balanceDue, 0);
      const free = await ask(
        context,
        `Free ${table.displayLabel}?`,
        `${numbers} is still open and unpaid (${AppConfig.formatCurrency(due)}). Freeing the table does not settle it: ` +
          'the order stays open and unpaid in Live Orders until it is settled.',
        'Free Anyway',
      );
      if (!free) return;
    }
    try {
      await pos.updateTableStatusAndWaiter(table, status, { waiterId });
      // Closes only once the update has succeeded; after an error the sheet stays open for another
      // try.
      onClose();
    } catch (error) {
      if (context.mounted.current) showSnack(errorText(error));
    }
  };

  return (
    <TableActionsSheet
      table={table}
      orders={orders}
      candidates={waiterCandidates(pos.staffMembers)}
      canMerge={mergeCandidates(pos.orders, table).length > 0}
      busy={pos.isSubmitting}
      onClose={onClose}
      onStartBilling={() => {
        // The table is selected before billing opens, so the billing view starts with it already
        // chosen.
        pos.selectTable(table);
        onClose();
        onOpenBilling();
      }}
      onAddItems={(order) => {
        // The provider is switched to adding to this order before billing opens; the other way
        // round, billing would open before it knew which order the items belong to.
        onClose();
        pos.startAddToExistingOrder(order);
        onOpenBilling();
      }}
      onPrintBill={(order) => void printBill(order)}
      onSettle={(order) => void settle(order)}
      onSplit={(order) => void split(order)}
      onMerge={(order) => void merge(order)}
      onDiscount={(order) => void discount(order)}
      onEdit={(order) => {
        // The editor replaces this sheet instead of stacking on it. It receives the screen's
        // context and not the sheet's state, so it keeps working after the sheet has closed.
        onClose();
        void openEditOrderSheet(order, pos, context, onOpenBilling);
      }}
      onUnsplit={(parentId, parts) => void unsplit(parentId, parts)}
      onChange={changeStatus}
    />
  );
}

/**
 * Order callbacks are optional and fall back to doing nothing, so the sheet can be rendered with
 * just the table, the staff and the basic handlers.
 */
export interface TableActionsSheetProps {
  table: RestaurantTable;
  /** The table's open orders; none while they load. */
  orders?: readonly ManagedOrder[] | undefined;
  /**
   * With no candidates the whole waiter section is left out.
   */
  candidates: readonly StaffMember[];
  canMerge?: boolean;
  /**
   * Disables undoing a split here and is handed on to each running bill.
   */
  busy?: boolean;
  onClose: () => void;
  onStartBilling: () => void;
  onAddItems?: (order: ManagedOrder) => void;
  onPrintBill?: (order: ManagedOrder) => void;
  onSettle?: (order: ManagedOrder) => void;
  onSplit?: (order: ManagedOrder) => void;
  onMerge?: (order: ManagedOrder) => void;
  onEdit?: (order: ManagedOrder) => void;
  onDiscount?: (order: ManagedOrder) => void;
  /** Takes back a split none of whose bills is paid. */
  onUnsplit?: (parentId: string, parts: readonly ManagedOrder[]) => void;
  /**
   * The chips neither await nor catch the returned promise, so an implementation has to report its
   * own failures.
   */
  onChange: (status: string, waiterId?: string) => Promise<void>;
}

/** The split bills at the table whose split can still be taken back: none of their bills is paid. */
function undoableSplits(orders: readonly ManagedOrder[]): [string, ManagedOrder[]][] {
  // Groups the parts by the order they came from. A Map keeps insertion order, so the undo buttons
  // follow the order in which the splits first appear in the list.
  const byParent = new Map<string, ManagedOrder[]>();
  for (const order of orders) {
    // An order that did not come from a split has no parent and nothing to undo.
    if (order.parentOrderId === undefined) continue;
    byParent.set(order.parentOrderId, [...(byParent.get(order.parentOrderId) ?? []), order]);
  }
  // All parts must be in the list and none may have taken money. If a bill was split into 3 and
  // only 2 parts are listed, 2 differs from 3 and no undo is offered; a single part with an amount
  // paid rules it out as well.
  return [...byParent].filter(
    ([, parts]) => parts.length === parts[0]?.splitCount && parts.every((p) => p.amountPaid === 0),
  );
}

/**
 * Shared default for the optional callbacks, so they can be passed on and called without checking
 * for undefined.
 */
const none = (): void => undefined;

/**
 * Draws the table from its props alone and holds no state, so every highlight and every bill
 * changes only when the parent passes new values. The table's own actions stay usable while the
 * orders load.
 */
export function TableActionsSheet({
  table,
  orders,
  candidates,
  canMerge = false,
  busy = false,
  onClose,
  onStartBilling,
  onAddItems = none,
  onPrintBill = none,
  onSettle = none,
  onSplit = none,
  onMerge = none,
  onEdit = none,
  onDiscount = none,
  onUnsplit = none,
  onChange,
}: TableActionsSheetProps) {
  const title = `${table.displayLabel} · ${table.status}`;
  // The spinner also requires the status OCCUPIED, so at any other table the orders load without
  // one and appear when they arrive.
  const loading = orders === undefined;
  // Read once per render so that all running bills are measured against the same moment. No timer
  // drives it; it moves on only when the sheet renders again.
  const nowMs = Date.now();
  return (
    <BottomSheet onClose={onClose} ariaLabel={title} maxWidth={620}>
      <Box sx={{ px: 2, pt: 1, pb: 1, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <Typography component="h2" sx={{ fontWeight: 800, fontSize: 18 }}>
          {title}
        </Typography>
        {loading && table.status === 'OCCUPIED' && (
          <Box sx={{ display: 'grid', placeItems: 'center', py: 2 }}>
            <CircularProgress aria-label="Loading the running bill" />
          </Box>
        )}
        {(orders ?? []).map((order) => (
          <RunningBill
            key={order.id}
            order={order}
            nowMs={nowMs}
            canMerge={canMerge}
            busy={busy}
            onAddItems={onAddItems}
            onPrintBill={onPrintBill}
            onSettle={onSettle}
            onSplit={onSplit}
            onMerge={onMerge}
            onEdit={onEdit}
            onDiscount={onDiscount}
          />
        ))}
        {undoableSplits(orders ?? []).map(([parentId, parts]) => (
          <Button
            key={parentId}
            variant="text"
            disabled={busy}
            onClick={() => onUnsplit(parentId, parts)}
            sx={{ alignSelf: 'flex-start', fontWeight: 700 }}
          >
            Undo Split
          </Button>
        ))}
        <Button
          variant={(orders ?? []).length > 0 ? 'outlined' : 'contained'}
          startIcon={<PointOfSaleIcon />}
          onClick={onStartBilling}
          sx={{ py: 1.25, fontWeight: 800, borderRadius: '12px' }}
        >
          Start Billing for This Table
        </Button>
        {candidates.length > 0 && (
          <Box>
            <Typography component="h3" sx={{ fontWeight: 700, fontSize: 14, mb: 0.75 }}>
              Assign Waiter / Staff
            </Typography>
            <Box
              role="group"
              aria-label="Assign Waiter / Staff"
              sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.75 }}
            >
              {candidates.map((member) => (
                <Chip
                  key={member.id}
                  label={member.name}
                  variant={table.assignedWaiter?.name === member.name ? 'filled' : 'outlined'}
                  color={table.assignedWaiter?.name === member.name ? 'primary' : 'default'}
                  onClick={() => void onChange(table.status, member.id)}
                  sx={{ fontWeight: 600, height: 40, borderRadius: '20px' }}
                />
              ))}
            </Box>
          </Box>
        )}
        <Box>
          <Typography component="h3" sx={{ fontWeight: 700, fontSize: 14, mb: 0.75 }}>
            Table Status
          </Typography>
          <Box role="group" aria-label="Table Status" sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.75 }}>
            {SELECTABLE_TABLE_STATUSES.map((status) => {
              // Follows the table passed in, not the last tap, so a chip does not light up before
              // the change has come back through the props.
              const selected = table.status === status;
              return (
                <Chip
                  key={status}
                  label={status}
                  aria-pressed={selected}
                  color={selected ? 'primary' : 'default'}
                  variant={selected ? 'filled' : 'outlined'}
                  onClick={() => void onChange(status)}
                  sx={{ fontWeight: 600, height: 40, borderRadius: '20px' }}
                />
              );
            })}
          </Box>
        </Box>
      </Box>
    </BottomSheet>
  );
}
