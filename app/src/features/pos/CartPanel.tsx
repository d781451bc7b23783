import { Box, IconButton, Typography } from '@mui/material';
import AddIcon from '@mui/icons-material/Add';
import RemoveIcon from '@mui/icons-material/Remove';
import ShoppingCartOutlinedIcon from '@mui/icons-material/ShoppingCartOutlined';
import { AppConfig } from '../../core/config/AppConfig';
import { Palette } from '../../core/theme/AppTheme';
import type { PosProvider } from '../../providers/PosProvider';
import { CartBar, type CartActions } from './CartBar';

/** Below the shell's app bar (and the demo strip), so the panel stays whole in view as the menu scrolls. */
const PANEL_TOP = 84;

/** The tablet's cart, always beside the menu: lines with steppers, the total, checkout and cash. */
export function CartPanel({ pos, onOpenCheckout, onCashExact }: { pos: PosProvider } & CartActions) {
  const cart = pos.cart;
  const money = (amount: number) => AppConfig.formatCurrency(amount);
  return (
    <Box
      component="aside"
      aria-label="Cart"
      data-testid="cart-panel"
      sx={{
        width: 360,
        flexShrink: 0,
        position: 'sticky',
        top: PANEL_TOP,
        alignSelf: 'flex-start',
        height: `calc(100dvh - ${PANEL_TOP}px)`,
        display: 'flex',
        flexDirection: 'column',
        bgcolor: '#FFFFFF',
        borderLeft: `1px solid ${Palette.hairline}`,
      }}
    >
      <Box sx={{ px: 2, py: 1.25, borderBottom: `1px solid ${Palette.hairline}` }}>
        <Typography component="h2" sx={{ fontWeight: 800, fontSize: 16 }}>
          Current Bill
        </Typography>
      </Box>
      <Box sx={{ flex: 1, overflowY: 'auto', px: 1.5 }}>
        {cart.length === 0 ? (
          <Box sx={{ py: 6, textAlign: 'center', color: Palette.textSecondary }}>
            <ShoppingCartOutlinedIcon sx={{ fontSize: 40, color: '#CBD5E1' }} />
            <Typography sx={{ mt: 1 }}>Tap a dish to start a bill.</Typography>
          </Box>
        ) : (
          cart.map((line) => (
            <Box
              key={line.lineKey}
              data-testid="panel-line"
              sx={{
                display: 'flex',
                alignItems: 'center',
                gap: 0.5,
                py: 0.75,
                borderBottom: `1px solid ${Palette.hairline}`,
              }}
            >
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography sx={{ fontWeight: 600, fontSize: 14 }}>{line.displayName}</Typography>
                <Typography sx={{ fontSize: 12, color: Palette.textSecondary }}>
                  {money(line.lineTotal)}
                </Typography>
              </Box>
              <IconButton
                aria-label={`Less ${line.displayName}`}
                onClick={() => pos.updateCartQuantity(line.lineKey, -1)}
              >
                <RemoveIcon fontSize="small" />
              </IconButton>
              <Typography sx={{ minWidth: 20, textAlign: 'center', fontWeight: 700 }}>
                {line.quantity}
              </Typography>
              <IconButton
                aria-label={`More ${line.displayName}`}
                onClick={() => pos.updateCartQuantity(line.lineKey, 1)}
              >
                <AddIcon fontSize="small" />
              </IconButton>
            </Box>
          ))
        )}
      </Box>
      {cart.length > 0 && (
        <CartBar pos={pos} onOpenCheckout={onOpenCheckout} onCashExact={onCashExact} docked />
      )}
    </Box>
  );
}
