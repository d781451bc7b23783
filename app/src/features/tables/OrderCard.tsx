import { memo } from 'react';
import { Box, Button, Card, Chip, Stack, Typography } from '@mui/material';
import PersonIcon from '@mui/icons-material/Person';
import { AppConfig } from '../../core/config/AppConfig';
import { Palette } from '../../core/theme/AppTheme';
import type { ManagedOrder } from '../../models/posModels';
import type { PosProvider } from '../../providers/PosProvider';
import { CombinedReceiptSheet } from '../receipt/CombinedReceiptSheet';
import { openEditOrderSheet } from './OrderEditorSheet';
import { orderCardButtons, orderCardSubtitle, orderLinesText } from './ordersView';
import { PaymentReceivedDialog } from './PaymentReceivedDialog';
import { ShowUpiQrButton } from '../receipt/UpiQrDialog';
import type { ScreenContext } from './screenContext';
import { ConfirmDialog } from '../../ui/ConfirmDialog';

export interface OrderCardProps {
  order: ManagedOrder;
  pos: PosProvider;
  context: ScreenContext;
  onOpenBilling: () => void;
}

/** One order of the live list with what the owner can do to it. */
export const _OrderCard = memo(function OrderCard({ order, pos, context, onOpenBilling }: OrderCardProps) {
  const buttons = orderCardButtons(order);
  const lines = orderLinesText(order);

  // Accept, reject, settle and reprint show nothing on failure: the card stays until the next load.
  const quietly = (work: () => Promise<unknown>) => () => {
    work().catch(() => undefined);
  };

  const markPaid = async () => {
    const detail = await pos.getOrderDetail(order.id);
    if (!context.mounted.current) return;
    // One tap must not settle a bill: the owner confirms the amount first.
    const confirmed = await context.overlays.open<boolean>((finish) => (
      <ConfirmDialog
        title={`Mark ${detail.orderNumber} paid?`}
        message={`${AppConfig.formatCurrency(detail.totalAmount)} received by UPI for #${detail.orderNumber}.`}
        confirmLabel="Mark Paid"
        onDone={finish}
      />
    ));
    if (confirmed !== true) return;
    await pos.settleExistingOrder(order.id, detail.totalAmount);
    if (!context.mounted.current) return;
    await context.overlays.open((close) => (
      <PaymentReceivedDialog order={detail} total={detail.totalAmount} onClose={close} />
    ));
  };

  const openReceipt = async () => {
    const detail = await pos.getOrderDetail(order.id);
    if (!context.mounted.current) return;
    await CombinedReceiptSheet.show(context.overlays, pos.branchSettings, detail, pos.restaurantSettings, {
      isReprint: detail.isPaid,
    });
  };

  return (
    <Card
      variant="outlined"
      role="article"
      aria-label={`Order ${order.orderNumber}`}
      sx={{ p: 1.5, borderRadius: '14px' }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Typography component="h3" sx={{ fontWeight: 800, fontSize: 15 }}>
          {order.orderNumber}
        </Typography>
        <Chip
          size="small"
          label={order.status}
          sx={{
            height: 22,
            fontSize: 11,
            fontWeight: 700,
            color: '#FFFFFF',
            bgcolor: order.isPaid ? '#047857' : '#B45309',
          }}
        />
        <Box sx={{ flex: 1 }} />
        <Typography sx={{ fontWeight: 800, fontSize: 15, fontVariantNumeric: 'tabular-nums' }}>
          {AppConfig.formatCurrency(order.totalAmount)}
        </Typography>
      </Box>
      <Typography sx={{ mt: 0.25, fontSize: 12.5, color: Palette.textSecondary }}>
        {orderCardSubtitle(order)}
      </Typography>
      {order.waiterName !== undefined && order.waiterName !== '' && (
        <Chip
          size="small"
          icon={<PersonIcon sx={{ fontSize: 16 }} />}
          label={`By ${order.waiterName}`}
          sx={{
            mt: 0.75,
            height: 22,
            fontSize: 11.5,
            fontWeight: 700,
            color: Palette.brand,
            bgcolor: '#FFF1F2',
          }}
        />
      )}
      {lines !== '' && (
        <Typography
          sx={{
            mt: 0.75,
            fontSize: 13,
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {lines}
        </Typography>
      )}
      <Stack direction="row" useFlexGap sx={{ mt: 1.25, flexWrap: 'wrap', gap: 1 }}>
        {buttons.acceptReject && (
          <>
            <Button
              size="small"
              variant="contained"
              color="success"
              onClick={quietly(() => pos.acceptOrder(order.id))}
              sx={{ fontWeight: 700, bgcolor: '#047857' }}
            >
              Accept
            </Button>
            <Button
              size="small"
              variant="outlined"
              color="error"
              onClick={quietly(() => pos.rejectOrder(order.id))}
              sx={{ fontWeight: 700 }}
            >
              Reject
            </Button>
          </>
        )}
        {buttons.markPaidAndEdit && (
          <>
            <Button size="small" variant="contained" onClick={quietly(markPaid)} sx={{ fontWeight: 700 }}>
              Mark Paid (UPI)
            </Button>
            <ShowUpiQrButton
              restaurant={pos.restaurantSettings}
              amount={order.totalAmount}
              reference={order.orderNumber}
            />
            <Button
              size="small"
              variant="outlined"
              onClick={() => void openEditOrderSheet(order, pos, context, onOpenBilling)}
              sx={{ fontWeight: 700 }}
            >
              Edit Order
            </Button>
          </>
        )}
        <Button size="small" variant="text" onClick={quietly(openReceipt)} sx={{ fontWeight: 700 }}>
          Combined Receipt
        </Button>
      </Stack>
    </Card>
  );
});
