import { Box, Button, DialogActions, DialogContent, Typography } from '@mui/material';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import { Palette } from '../../core/theme/AppTheme';
import type { ManagedOrder } from '../../models/posModels';
import { AppDialog } from '../../ui/AppDialog';
import { paymentReceivedLine } from './ordersView';

/** The confirmation after an order was settled with UPI. */
export function PaymentReceivedDialog({
  order,
  total,
  onClose,
}: {
  order: ManagedOrder;
  total: number;
  onClose: () => void;
}) {
  return (
    <AppDialog open onClose={onClose} aria-labelledby="payment-received-title" maxWidth="xs" fullWidth>
      <DialogContent sx={{ textAlign: 'center', pt: 3 }}>
        <CheckCircleIcon sx={{ fontSize: 56, color: Palette.success }} />
        <Typography id="payment-received-title" component="h2" sx={{ mt: 1, fontWeight: 800, fontSize: 20 }}>
          Payment Received!
        </Typography>
        <Box sx={{ mt: 0.5 }}>
          <Typography sx={{ color: Palette.textSecondary, fontWeight: 600 }}>
            {paymentReceivedLine(order, total)}
          </Typography>
        </Box>
      </DialogContent>
      <DialogActions sx={{ justifyContent: 'center', pb: 2 }}>
        <Button variant="contained" onClick={onClose} sx={{ minWidth: 120, fontWeight: 700 }}>
          Done
        </Button>
      </DialogActions>
    </AppDialog>
  );
}
