/*
 * Lists open orders in a bottom sheet and reports a single choice through onPick. Nothing is
 * merged or fetched here: the caller supplies the candidates and acts on the order it gets back.
 */
import { Box, Button, Typography } from '@mui/material';
import { AppConfig } from '../../core/config/AppConfig';
import { Palette } from '../../core/theme/AppTheme';
import type { ManagedOrder } from '../../models/posModels';
import { BottomSheet } from '../../ui/BottomSheet';

/** Picks another table's open order to merge into this table's bill. */
export function MergeTableSheet({
  into,
  candidates,
  onPick,
}: {
  into: ManagedOrder;
  /**
   * Shown in the order given and without filtering, so the caller must leave out the order being
   * merged into. An empty list shows a message instead of buttons.
   */
  candidates: readonly ManagedOrder[];
  /**
   * Called with the tapped order, or with no argument when the sheet is dismissed, so undefined
   * means nothing is to be merged.
   */
  onPick: (from?: ManagedOrder) => void;
}) {
  const title = `Merge into ${into.orderNumber}`;
  return (
    <BottomSheet onClose={() => onPick()} ariaLabel={title} maxWidth={560}>
      <Box sx={{ px: 2, pt: 1, pb: 1 }}>
        <Typography component="h2" sx={{ fontWeight: 800, fontSize: 18 }}>
          {title}
        </Typography>
        <Typography sx={{ fontSize: 13, color: Palette.textSecondary, mb: 1 }}>
          The other table&apos;s lines join this bill and that table is freed.
        </Typography>
        {candidates.length === 0 ? (
          <Typography sx={{ py: 3, textAlign: 'center', color: Palette.textSecondary }}>
            No other table has an open bill.
          </Typography>
        ) : (
          candidates.map((order) => (
            <Button
              key={order.id}
              fullWidth
              variant="outlined"
              onClick={() => onPick(order)}
              sx={{ justifyContent: 'space-between', mb: 1, py: 1.25, borderRadius: '12px', fontWeight: 700 }}
            >
              <span>{`${order.tableName ?? ''} · ${order.orderNumber}`}</span>
              <span>{AppConfig.formatCurrency(order.totalAmount)}</span>
            </Button>
          ))
        )}
      </Box>
    </BottomSheet>
  );
}
