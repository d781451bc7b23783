import { memo } from 'react';
import { useStoreValue } from '../../core/notifier';
import { Box, Button, Typography } from '@mui/material';
import PaymentsIcon from '@mui/icons-material/Payments';
import { AppConfig } from '../../core/config/AppConfig';
import { Palette } from '../../core/theme/AppTheme';
import type { PosProvider } from '../../providers/PosProvider';
import { bottomBarSummary } from './billingView';

export interface CartActions {
  onOpenCheckout: () => void;
  /** Pays the whole bill in cash, exactly, in one tap. */
  onCashExact: () => void;
}

/** "Cash · Exact": one tap from the cart to a paid cash sale. */
export function CashExactButton({
  pos,
  onCashExact,
  fullWidth,
}: {
  pos: PosProvider;
  onCashExact: () => void;
  fullWidth?: boolean;
}) {
  return (
    <Button
      variant="outlined"
      color="success"
      disabled={pos.isSubmitting || pos.cart.length === 0}
      startIcon={<PaymentsIcon />}
      onClick={onCashExact}
      sx={{ fontWeight: 800, borderRadius: '12px', whiteSpace: 'nowrap', ...(fullWidth ? { flex: 1 } : {}) }}
    >
      Cash · Exact
    </Button>
  );
}

/**
 * The bar's buttons: they change only with the submission, the cart becoming empty and the append mode,
 * so a tap on a dish, which changes the count and the total above them, does not redraw them.
 */
const CartBarButtons = memo(function CartBarButtons({
  pos,
  onOpenCheckout,
  onCashExact,
}: { pos: PosProvider } & CartActions) {
  // Read here so that the buttons redraw when these change; the cash button reads them from `pos`.
  useStoreValue(pos, (p) => p.isSubmitting);
  useStoreValue(pos, (p) => p.cart.length === 0);
  const appending = useStoreValue(pos, (p) => p.appendOrderId !== undefined);
  return (
    <Box sx={{ display: 'flex', gap: 1, mt: 0.75 }}>
      <Button variant="outlined" onClick={onOpenCheckout} sx={{ fontWeight: 700, borderRadius: '12px' }}>
        Cart
      </Button>
      {/* In append mode the lines go to an open order; paying them alone would make a second bill. */}
      {!appending && <CashExactButton pos={pos} onCashExact={onCashExact} fullWidth />}
      <Button
        variant="contained"
        onClick={onOpenCheckout}
        sx={{ flex: 1, fontWeight: 800, borderRadius: '12px' }}
      >
        Bill &amp; Pay
      </Button>
    </Box>
  );
});

/** The count and destination line, as text: it alone is redrawn when a tap changes it. */
function CartSummaryText({ pos }: { pos: PosProvider }) {
  return useStoreValue(pos, (p) =>
    bottomBarSummary(p.cartItemCount, p.selectedTable ?? undefined, p.orderType),
  );
}

/** The cart's total, as text: it alone is redrawn when a tap changes it. */
function CartTotalText({ pos }: { pos: PosProvider }) {
  return useStoreValue(pos, (p) => AppConfig.formatCurrency(p.cartGrandTotal));
}

/**
 * The cart's bar while it has lines: what is in it, its total, checkout and cash. On a phone it stays
 * at the bottom of the screen; in the tablet's cart panel it is the panel's foot (`docked`). The bar
 * itself is drawn once; its figures and buttons follow the store on their own.
 */
export const CartBar = memo(function CartBar({
  pos,
  onOpenCheckout,
  onCashExact,
  docked = false,
}: { pos: PosProvider; docked?: boolean } & CartActions) {
  return (
    <Box
      data-testid="billing-bottom-bar"
      sx={{
        // The page scrolls as a whole; the bar stays in view above the phone's navigation bar.
        ...(docked
          ? {}
          : {
              position: 'sticky',
              bottom: { xs: 'calc(64px + env(safe-area-inset-bottom))', sm: 0 },
              zIndex: 2,
              mt: 'auto',
            }),
        px: 2,
        py: 1,
        bgcolor: '#FFFFFF',
        borderTop: `1px solid ${Palette.hairline}`,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 1 }}>
        <Typography noWrap sx={{ flex: 1, minWidth: 0, fontSize: 13, color: Palette.textSecondary }}>
          <CartSummaryText pos={pos} />
        </Typography>
        <Typography sx={{ fontSize: 18, fontWeight: 800, fontVariantNumeric: 'tabular-nums' }}>
          <CartTotalText pos={pos} />
        </Typography>
      </Box>
      <CartBarButtons pos={pos} onOpenCheckout={onOpenCheckout} onCashExact={onCashExact} />
    </Box>
  );
});
