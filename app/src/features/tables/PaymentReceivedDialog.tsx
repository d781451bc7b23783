/*
 * Shows that a payment went through, as a message only: nothing is settled here, and the caller
 * must have done that before opening it. The text is either the caller's line or the one
 * paymentReceivedLine builds from the order and total.
 */
import { Box, Button, DialogActions, DialogContent, Typography } from '@mui/material';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import { Palette } from '../../core/theme/AppTheme';
import type { ManagedOrder } from '../../models/posModels';
import { AppDialog } from '../../ui/AppDialog';
import { paymentReceivedLine } from './ordersView';

/**
 * The confirmation after an order was settled: by default the UPI line of "Mark Paid (UPI)"; a
 * settlement passes its own line and the change of its cash payments, with a way to the receipt.
 */
export function PaymentReceivedDialog({
  order,
  total,
  onClose,
  line,
  notes = [],
  onReceipt,
}: {
  order: ManagedOrder;
  /**
   * Used only for the built-in line, so it has no effect when line is given.
   */
  total: number;
  onClose: () => void;
  line?: string;
  /**
   * Each note is its own row below the line and also that row's React key, so the texts should
   * differ from one another.
   */
  notes?: readonly string[];
  /**
   * Without it there is no Receipt button. Pressing that button does not close the dialog by
   * itself.
   */
  onReceipt?: () => void;
}) {
  return (
    <AppDialog onClose={onClose} aria-labelledby="payment-received-title" maxWidth="xs" fullWidth>
      <DialogContent sx={{ textAlign: 'center', pt: 3 }}>
        <CheckCircleIcon sx={{ fontSize: 56, color: Palette.success }} />
        <Typography id="payment-received-title" component="h2" sx={{ mt: 1, fontWeight: 800, fontSize: 20 }}>
          Payment Received!
        </Typography>
        <Box sx={{ mt: 0.5 }}>
          <Typography sx={{ color: Palette.textSecondary, fontWeight: 600 }}>
            {line ?? paymentReceivedLine(order, total)}
          </Typography>
          {notes.map((note) => (
            <Typography
              key={note}
              data-testid="payment-change"
              sx={{ mt: 0.75, fontWeight: 800, fontSize: 18 }}
            >
              {note}
            </Typography>
          ))}
        </Box>
      </DialogContent>
      <DialogActions sx={{ justifyContent: 'center', pb: 2 }}>
        {onReceipt && (
          <Button variant="outlined" onClick={onReceipt} sx={{ minWidth: 120, fontWeight: 700 }}>
            Receipt
          </Button>
        )}
        <Button variant="contained" onClick={onClose} sx={{ minWidth: 120, fontWeight: 700 }}>
          Done
        </Button>
      </DialogActions>
    </AppDialog>
  );
}
