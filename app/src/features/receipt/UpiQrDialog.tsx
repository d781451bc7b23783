import { Box, Button, Typography } from '@mui/material';
import QrCode2 from '@mui/icons-material/QrCode2';
import { upiLinkForBill } from '@brevika/domain/upiPaymentLink';
import { useOverlays } from '../../ui/overlays/OverlayProvider';
import { AppConfig } from '../../core/config/AppConfig';
import { Palette } from '../../core/theme/AppTheme';
import { AppDialog } from '../../ui/AppDialog';
import type { RestaurantSettings } from '../../models/settingsModels';
import { QrCodeImage } from './QrCodeImage';

export interface UpiQrProps {
  restaurant: RestaurantSettings | undefined;
  /** The amount due in rupees. */
  amount: number;
  /** The bill reference the payer sees: the order number, when there is one. */
  reference: string;
}

/** The UPI payment QR for the amount due, full-screen so the guest can scan it from the counter. */
export function UpiQrDialog({
  link,
  amount,
  payee,
  onClose,
}: {
  link: string;
  amount: number;
  payee: string;
  onClose: () => void;
}) {
  return (
    <AppDialog fullScreen onClose={onClose} slotProps={{ paper: { 'aria-label': 'UPI payment QR' } }}>
      <Box
        sx={{
          minHeight: '100%',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 2,
          p: 3,
          bgcolor: '#FFFFFF',
        }}
      >
        <Typography component="h2" sx={{ fontSize: 20, fontWeight: 800, textAlign: 'center' }}>
          Scan to pay {payee}
        </Typography>
        <Typography sx={{ fontSize: 34, fontWeight: 800, color: Palette.brand }}>
          {AppConfig.formatCurrency(amount, { currencyCodeOverride: 'INR' })}
        </Typography>
        <QrCodeImage data={link} size={320} label="UPI payment QR code" />
        <Typography sx={{ color: Palette.textSecondary, textAlign: 'center' }}>
          Any UPI app: Google Pay, PhonePe, Paytm, BHIM
        </Typography>
        <Button variant="contained" size="large" onClick={onClose} sx={{ minWidth: 200, fontWeight: 800 }}>
          Done
        </Button>
      </Box>
    </AppDialog>
  );
}

/** A small "Show UPI QR" button, shown only when the restaurant has a UPI address and something is due. */
export function ShowUpiQrButton({ restaurant, amount, reference }: UpiQrProps) {
  const overlays = useOverlays();
  // UPI moves rupees only.
  if (!restaurant || restaurant.currency !== 'INR') return null;
  const link = upiLinkForBill(
    { vpa: restaurant.upiVpa, payeeName: restaurant.upiPayeeName, fallbackName: restaurant.name },
    amount,
    reference,
  );
  if (link === undefined) return null;
  return (
    <>
      <Button
        size="small"
        variant="outlined"
        startIcon={<QrCode2 />}
        onClick={() =>
          void overlays.open((close) => (
            <UpiQrDialog
              link={link}
              amount={amount}
              payee={restaurant.upiPayeeName?.trim() || restaurant.name}
              onClose={() => close()}
            />
          ))
        }
        sx={{ fontWeight: 700 }}
      >
        Show UPI QR
      </Button>
    </>
  );
}
