/*
 * Draws one order as a full-width button inside a card: a round state icon, the title, detail and
 * waiter lines, then the amount with its status. The wording comes from helpers in
 * salesHistoryView and the amount from AppConfig.formatCurrency, so what is decided here is
 * layout, colour and whether the waiter line appears. The card keeps no state of its own; a tap
 * goes straight to onTap and the parent decides what opens.
 */
import { Box, ButtonBase, Card, Typography } from '@mui/material';
import CheckIcon from '@mui/icons-material/Check';
import ScheduleIcon from '@mui/icons-material/Schedule';
import { AppConfig } from '../../core/config/AppConfig';
import { Palette } from '../../core/theme/AppTheme';
import type { ManagedOrder } from '../../models/posModels';
import { billCardDetails, billCardTitle, billStatusText } from './salesHistoryView';

// Darker shades of the success and warning colours where small text sits on white.
const PAID_TEXT = '#047857';
const PENDING_TEXT = '#B45309';

/** One bill of the sales history; tapping it opens its detail. */
export function SalesBillCard({
  order,
  taxLabel,
  onTap,
}: {
  order: ManagedOrder;
  /**
   * Worked out once by the parent for the whole list and passed through to billCardDetails.
   */
  taxLabel: string;
  onTap: () => void;
}) {
  // Drives the icon, the circle's two colours and the status colour together. The status words
  // come from billStatusText, which reads the order itself, so a change to the payment states has
  // to be made in both places to keep colour and text in step.
  const paid = order.isPaid;
  return (
    <Card variant="outlined" sx={{ borderRadius: '14px' }}>
      <ButtonBase
        onClick={onTap}
        sx={{ width: '100%', display: 'flex', alignItems: 'center', gap: 1.5, p: 1.5, textAlign: 'left' }}
      >
        <Box
          aria-hidden
          sx={{
            width: 40,
            height: 40,
            borderRadius: '50%',
            flexShrink: 0,
            display: 'grid',
            placeItems: 'center',
            bgcolor: paid ? '#D1FAE5' : '#FEF3C7',
            color: paid ? PAID_TEXT : PENDING_TEXT,
          }}
        >
          {paid ? <CheckIcon /> : <ScheduleIcon />}
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontSize: 14.5, fontWeight: 800 }}>{billCardTitle(order)}</Typography>
          <Typography sx={{ fontSize: 12, color: Palette.textSecondary }}>
            {billCardDetails(order, taxLabel)}
          </Typography>
          {order.waiterName !== undefined && order.waiterName !== '' && (
            <Typography sx={{ fontSize: 11.5, fontWeight: 700, color: Palette.brand }}>
              {`By ${order.waiterName}`}
            </Typography>
          )}
        </Box>
        <Box sx={{ textAlign: 'right', flexShrink: 0 }}>
          <Typography sx={{ fontSize: 15, fontWeight: 800, fontVariantNumeric: 'tabular-nums' }}>
            {AppConfig.formatCurrency(order.totalAmount)}
          </Typography>
          <Typography sx={{ fontSize: 11, fontWeight: 700, color: paid ? PAID_TEXT : PENDING_TEXT }}>
            {billStatusText(order)}
          </Typography>
        </Box>
      </ButtonBase>
    </Card>
  );
}
