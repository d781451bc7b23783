/*
 * Opens an order for editing in a bottom sheet and sends each edit to the PosProvider at once. The
 * sheet keeps its own copy of the order in state; change runs an edit and takes the order it
 * returns as the new copy, which refreshes the lines, the total and the selected table together.
 * Table moves and quantity steps go straight to change, while voiding a line and cancelling the
 * order first ask for a reason in a dialog above the sheet. busy is set while an edit runs and
 * feeds into the state of the controls.
 */
import { useRef, useState } from 'react';
import { Box, Button, Chip, Divider, IconButton, Stack, Typography } from '@mui/material';
import AddIcon from '@mui/icons-material/Add';
import CloseIcon from '@mui/icons-material/Close';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutline';
import RemoveIcon from '@mui/icons-material/Remove';
import { AppConfig } from '../../core/config/AppConfig';
import { useStore } from '../../core/notifier';
import { Palette } from '../../core/theme/AppTheme';
import type { ManagedOrder, OrderLineSummary } from '../../models/posModels';
import type { PosProvider } from '../../providers/PosProvider';
import { BottomSheet } from '../../ui/BottomSheet';
import { LightTooltip } from '../../ui/LightTooltip';
import { showSnack } from '../../ui/snack';
import { CorrectionReasonDialog } from './CorrectionReasonDialog';
import { lineControls } from './ordersView';
import type { ScreenContext } from './screenContext';
import { errorText } from '../../core/errorText';

/**
 * Opens the order editor on the order's fresh detail, or on the card's copy when the detail cannot
 * be read.
 */
export async function openEditOrderSheet(
  order: ManagedOrder,
  pos: PosProvider,
  context: ScreenContext,
  onOpenBilling: () => void,
): Promise<void> {
  let shown = order;
  try {
    shown = await pos.getOrderDetail(order.id);
  } catch {
    // The card's copy serves.
  }
  // The read may outlast the screen, and an overlay must not open for a screen that is gone.
  if (!context.mounted.current) return;
  await context.overlays.open((close) => (
    <OrderEditorSheet
      initial={shown}
      pos={pos}
      context={context}
      onClose={close}
      onAddDishes={(current) => {
        // The sheet is closed before the store is told to add to this order and billing opens, so
        // it does not stay on top of billing. current is the editor's latest copy, including edits
        // made since it opened, not the order passed in.
        close();
        pos.startAddToExistingOrder(current);
        onOpenBilling();
      }}
    />
  ));
}

export interface OrderEditorSheetProps {
  /**
   * Only the starting value of the sheet's state; a later change of this prop does not replace the
   * order being edited.
   */
  initial: ManagedOrder;
  pos: PosProvider;
  context: ScreenContext;
  onClose: () => void;
  onAddDishes: (order: ManagedOrder) => void;
}

/** Move the order, change or remove its lines; every change is saved as it is made. */
export function OrderEditorSheet({ initial, pos, context, onClose, onAddDishes }: OrderEditorSheetProps) {
  useStore(pos);
  const [order, setOrder] = useState(initial);
  const [busy, setBusy] = useState(false);
  // A ref rather than state, because a running change must see the current value after its await,
  // not the one captured when it started. close clears it, and change then leaves the sheet's
  // state alone.
  const open = useRef(true);
  const close = () => {
    open.current = false;
    onClose();
  };

  // The reason dialogs open above the sheet in the overlay stack, so a back step closes the dialog
  // and leaves the sheet.
  const askVoid = (line: OrderLineSummary) =>
    void context.overlays.open((closeDialog) => (
      <CorrectionReasonDialog
        title={`Void ${line.nameSnapshot}?`}
        message="The kitchen is told on the next ticket, and the void is kept in the audit log."
        confirmLabel="Void Item"
        onClose={() => closeDialog()}
        onConfirm={async (reason) => {
          // Void first, then reload: the reloaded order is what change puts on screen. The true
          // passes a failure on to the dialog, whose onConfirm promise would otherwise resolve as
          // if the void had worked.
          await change(async () => {
            await pos.afterSale.voidOrderLine(order.id, line.id, reason);
            return pos.getOrderDetail(order.id);
          }, true);
        }}
      />
    ));
  const askCancel = async () => {
    // Becomes true once the cancellation and the reload have both succeeded. Dismissing the dialog
    // leaves it false, and the sheet stays open with the order.
    let cancelled = false;
    await context.overlays.open((closeDialog) => (
      <CorrectionReasonDialog
        title={`Cancel Order #${order.orderNumber}?`}
        message="The whole order is cancelled and its table freed. It stays in the audit log."
        confirmLabel="Cancel Order"
        onClose={() => closeDialog()}
        onConfirm={async (reason) => {
          await change(async () => {
            await pos.afterSale.cancelOrder(order.id, reason);
            return pos.getOrderDetail(order.id);
          }, true);
          // Reached only when change did not throw; without its second argument a failed
          // cancellation would come here too and close the sheet.
          cancelled = true;
        }}
      />
    ));
    if (cancelled) close();
  };

  /** Runs one change; with `rethrow` a failure also reaches the caller (a dialog that stays open). */
  const change = async (work: () => Promise<ManagedOrder>, rethrow = false) => {
    setBusy(true);
    try {
      const fresh = await work();
      if (open.current) setOrder(fresh);
    } catch (error) {
      // Tests the screen, not the sheet: an edit that fails after the sheet was closed is still
      // reported while the screen is there.
      if (context.mounted.current) showSnack(errorText(error));
      // Without rethrow the failure ends here, which lets the table chips and quantity buttons
      // call change with void and no catch.
      if (rethrow) throw error;
    } finally {
      if (open.current) setBusy(false);
    }
  };

  // The floors are flattened into one group of chips, so an order can be moved to a table on
  // another floor.
  const tables = pos.floors.flatMap((floor) => floor.tables);
  // Other order types, and a branch without tables, get no Move Table section.
  const showMove = order.type === 'DINE_IN' && tables.length > 0;

  return (
    <BottomSheet onClose={close} ariaLabel={`Edit Order #${order.orderNumber}`}>
      <Box sx={{ px: 2, pt: 1, display: 'flex', flexDirection: 'column', gap: 1.5 }} aria-busy={busy}>
        <Box sx={{ display: 'flex', alignItems: 'center' }}>
          <Typography component="h2" sx={{ flex: 1, fontWeight: 800, fontSize: 18 }}>
            {`Edit Order #${order.orderNumber}`}
          </Typography>
          <IconButton aria-label="Close" onClick={close}>
            <CloseIcon />
          </IconButton>
        </Box>

        {showMove && (
          <Box>
            <Typography component="h3" sx={{ fontWeight: 700, fontSize: 14, mb: 0.75 }}>
              Move Table
            </Typography>
            <Box role="group" aria-label="Move Table" sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.75 }}>
              {tables.map((table) => {
                const selected = table.id === order.tableId;
                return (
                  <Chip
                    key={table.id}
                    label={table.displayLabel}
                    color={selected ? 'primary' : 'default'}
                    variant={selected ? 'filled' : 'outlined'}
                    aria-pressed={selected}
                    onClick={() => {
                      // The chip is not disabled, so the handler itself ignores taps during an
                      // edit and on the table the order already has.
                      if (busy || selected) return;
                      void change(() => pos.updateOpenOrderTable(order.id, table.id));
                    }}
                    sx={{ fontWeight: 600, height: 40, borderRadius: '20px' }}
                  />
                );
              })}
            </Box>
          </Box>
        )}

        <Typography component="h3" sx={{ fontWeight: 700, fontSize: 14 }}>
          Adjust Quantities or Remove Items
        </Typography>
        <Stack
          divider={<Divider flexItem />}
          sx={{ border: `1px solid ${Palette.hairline}`, borderRadius: '12px' }}
        >
          {order.items.map((line, index) => {
            // Decrease and increase send a step of -1 or 1, not a target quantity: from 3, a tap
            // on increase sends 1, and the number shown changes when the returned order arrives.
            // Removal goes through askVoid instead, since it needs a reason. The span around the
            // delete button gives the tooltip an element that still receives the pointer when the
            // button is disabled.
            const controls = lineControls(order, line, busy);
            return (
              <Box
                key={line.id !== '' ? line.id : index}
                role="group"
                aria-label={line.nameSnapshot}
                sx={{ display: 'flex', alignItems: 'center', gap: 0.5, px: 1.25, py: 0.75 }}
              >
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <Typography sx={{ fontWeight: 600, fontSize: 14 }}>{line.nameSnapshot}</Typography>
                  <Typography sx={{ fontSize: 12.5, color: Palette.textSecondary }}>
                    {AppConfig.formatCurrency(line.lineTotal)}
                  </Typography>
                </Box>
                <IconButton
                  aria-label={`Decrease ${line.nameSnapshot}`}
                  disabled={!controls.canDecrease}
                  onClick={() => void change(() => pos.updateOrderItemQuantity(-1, line, order.id))}
                >
                  <RemoveIcon fontSize="small" />
                </IconButton>
                <Typography
                  aria-label={`${line.nameSnapshot} quantity`}
                  sx={{ minWidth: 24, textAlign: 'center', fontWeight: 700 }}
                >
                  {line.quantity}
                </Typography>
                <IconButton
                  aria-label={`Increase ${line.nameSnapshot}`}
                  disabled={!controls.canIncrease}
                  onClick={() => void change(() => pos.updateOrderItemQuantity(1, line, order.id))}
                >
                  <AddIcon fontSize="small" />
                </IconButton>
                <LightTooltip title={controls.removeTooltip}>
                  <span>
                    <IconButton
                      aria-label={controls.removeTooltip}
                      disabled={!controls.canRemove}
                      onClick={() => askVoid(line)}
                      sx={{ color: Palette.error }}
                    >
                      <DeleteOutlineIcon fontSize="small" />
                    </IconButton>
                  </span>
                </LightTooltip>
              </Box>
            );
          })}
        </Stack>

        <Box sx={{ display: 'flex', alignItems: 'center' }}>
          <Typography sx={{ flex: 1, fontWeight: 700 }}>Updated Total</Typography>
          <Typography sx={{ fontWeight: 800, fontSize: 18, color: Palette.brand }}>
            {AppConfig.formatCurrency(order.totalAmount)}
          </Typography>
        </Box>

        <Button
          color="error"
          disabled={busy || order.isPaid}
          onClick={() => void askCancel()}
          sx={{ alignSelf: 'flex-start', fontWeight: 700 }}
        >
          Cancel Order
        </Button>

        <Stack direction="row" spacing={1} sx={{ pb: 1 }}>
          <Button
            variant="outlined"
            startIcon={<AddIcon />}
            onClick={() => onAddDishes(order)}
            sx={{ flex: 1, fontWeight: 700, borderRadius: '12px' }}
          >
            Add New Dishes
          </Button>
          <Button variant="contained" onClick={close} sx={{ flex: 1, fontWeight: 800, borderRadius: '12px' }}>
            Save &amp; Close
          </Button>
        </Stack>
      </Box>
    </BottomSheet>
  );
}
