/*
 * Renders one open order as a bill with its lines, the amount and the buttons for it. It keeps no
 * state: the parent passes the time, the busy flag and the handlers, and each button hands the
 * order back to its handler. An order with a split count other than zero offers only settling and
 * printing; the other actions need an undivided order. The parent must set busy while an action
 * runs, as that is what disables the buttons here.
 */
import { Box, Button, Chip, Stack, Typography } from '@mui/material';
import { AppConfig } from '../../core/config/AppConfig';
import { Palette } from '../../core/theme/AppTheme';
import type { ManagedOrder } from '../../models/posModels';
import { partLabel, seatedText } from './runningBillView';

/**
 * Each handler takes the order, so a parent can use the same set of functions for several bills.
 */
export interface RunningBillActions {
  onAddItems: (order: ManagedOrder) => void;
  /**
   * With onSettle, one of the two actions offered for a split order as well.
   */
  onPrintBill: (order: ManagedOrder) => void;
  onSettle: (order: ManagedOrder) => void;
  /**
   * Not available once something has been paid: with amountPaid at 100 the button is shown but
   * disabled.
   */
  onSplit: (order: ManagedOrder) => void;
  /**
   * Its button needs canMerge as well as an undivided order; the parent works out canMerge, and
   * without it the button is missing rather than disabled.
   */
  onMerge: (order: ManagedOrder) => void;
  /** The order editor: lines, quantities and moving the order to another table. */
  onEdit: (order: ManagedOrder) => void;
  /**
   * Unlike splitting, this stays available after a part payment; only busy disables it.
   */
  onDiscount: (order: ManagedOrder) => void;
}

/** One open order of a table: its lines with portions, add-ons and notes, the bill so far, and what to do. */
export function RunningBill({
  order,
  nowMs,
  canMerge,
  busy,
  ...actions
}: { order: ManagedOrder; nowMs: number; canMerge: boolean; busy: boolean } & RunningBillActions) {
  const money = (amount: number) => AppConfig.formatCurrency(amount);
  // Undefined when there is no part to name, and then the chip beside the order number is left
  // out.
  const part = partLabel(order);
  // Tested against exactly zero, so any other count hides the whole group from Add Items to Merge
  // Table.
  const whole = order.splitCount === 0;
  // The amount and its caption switch together on amountPaid. With a total of 900 and nothing paid
  // it reads Bill so far and 900; once 300 is paid it reads Balance due and shows
  // order.balanceDue, which is taken from the order and not worked out here. seatedText gets nowMs
  // from the parent, so the time it is given moves on only when the parent renders with a later
  // value.
  return (
    <Box
      component="section"
      aria-label={`Running bill ${order.orderNumber}`}
      sx={{ border: `1px solid ${Palette.hairline}`, borderRadius: '14px', p: 1.5, bgcolor: '#FFFFFF' }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, flexWrap: 'wrap' }}>
        <Typography component="h3" sx={{ fontWeight: 800, fontSize: 16 }}>
          {order.orderNumber}
        </Typography>
        {part !== undefined && <Chip size="small" label={part} sx={{ fontWeight: 700 }} />}
        {order.waiterName !== undefined && order.waiterName !== '' && (
          <Typography
            sx={{ fontSize: 13, color: Palette.textSecondary }}
          >{`By ${order.waiterName}`}</Typography>
        )}
      </Box>
      <Typography sx={{ fontSize: 12.5, color: Palette.textSecondary }}>
        {seatedText(order, nowMs)}
      </Typography>
      <Box role="list" aria-label={`Lines of ${order.orderNumber}`} sx={{ mt: 1 }}>
        {order.items.map((line) => (
          <Box key={line.id} role="listitem" sx={{ py: 0.5, borderBottom: `1px dashed ${Palette.hairline}` }}>
            <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 1 }}>
              <Typography
                sx={{ fontSize: 14, fontWeight: 600 }}
              >{`${line.quantity}× ${line.nameSnapshot}`}</Typography>
              <Typography sx={{ fontSize: 14, fontVariantNumeric: 'tabular-nums' }}>
                {money(line.lineTotal)}
              </Typography>
            </Box>
            {line.modifierNames.map((name) => (
              <Typography key={name} sx={{ fontSize: 12.5, color: Palette.textSecondary, pl: 1.5 }}>
                {`+ ${name}`}
              </Typography>
            ))}
            {line.kitchenNote !== undefined && line.kitchenNote !== '' && (
              <Typography
                sx={{ fontSize: 12.5, color: '#92400E', pl: 1.5 }}
              >{`* ${line.kitchenNote}`}</Typography>
            )}
          </Box>
        ))}
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'baseline', mt: 1 }}>
        <Typography sx={{ fontWeight: 700 }}>
          {order.amountPaid > 0 ? 'Balance due' : 'Bill so far'}
        </Typography>
        <Typography
          data-testid="running-total"
          sx={{ fontSize: 20, fontWeight: 800, fontVariantNumeric: 'tabular-nums' }}
        >
          {money(order.amountPaid > 0 ? order.balanceDue : order.totalAmount)}
        </Typography>
      </Box>
      <Stack direction="row" useFlexGap sx={{ mt: 1, flexWrap: 'wrap', gap: 1 }}>
        <Button
          variant="contained"
          disabled={busy}
          onClick={() => actions.onSettle(order)}
          sx={{ fontWeight: 800, borderRadius: '10px', minHeight: 40 }}
        >
          Settle Bill
        </Button>
        <Button
          variant="outlined"
          disabled={busy}
          onClick={() => actions.onPrintBill(order)}
          sx={{ fontWeight: 700, borderRadius: '10px', minHeight: 40 }}
        >
          Print Bill
        </Button>
        {whole && (
          <>
            <Button
              variant="outlined"
              disabled={busy}
              onClick={() => actions.onAddItems(order)}
              sx={{ fontWeight: 700, borderRadius: '10px', minHeight: 40 }}
            >
              Add Items
            </Button>
            <Button
              variant="outlined"
              disabled={busy || order.amountPaid > 0}
              onClick={() => actions.onSplit(order)}
              sx={{ fontWeight: 700, borderRadius: '10px', minHeight: 40 }}
            >
              Split Bill
            </Button>
            <Button
              variant="outlined"
              disabled={busy}
              onClick={() => actions.onDiscount(order)}
              sx={{ fontWeight: 700, borderRadius: '10px', minHeight: 40 }}
            >
              Discount
            </Button>
            <Button
              variant="outlined"
              disabled={busy}
              onClick={() => actions.onEdit(order)}
              sx={{ fontWeight: 700, borderRadius: '10px', minHeight: 40 }}
            >
              Edit / Move
            </Button>
            {canMerge && (
              <Button
                variant="outlined"
                disabled={busy}
                onClick={() => actions.onMerge(order)}
                sx={{ fontWeight: 700, borderRadius: '10px', minHeight: 40 }}
              >
                Merge Table
              </Button>
            )}
          </>
        )}
      </Stack>
    </Box>
  );
}
