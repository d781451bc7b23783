import { memo, useLayoutEffect, useState } from 'react';
import { Box, IconButton, Typography } from '@mui/material';
import AddIcon from '@mui/icons-material/Add';
import RemoveIcon from '@mui/icons-material/Remove';
import ShoppingCartOutlinedIcon from '@mui/icons-material/ShoppingCartOutlined';
import { AppConfig } from '../../core/config/AppConfig';
import { Palette } from '../../core/theme/AppTheme';
import type { CartLine } from '../../models/posModels';
import type { PosProvider } from '../../providers/PosProvider';
import { CartBar, type CartActions } from './CartBar';

/** The shell's app bar height when it cannot be measured. */
const FALLBACK_TOP = 56;

/**
 * Where the shell's sticky app bar ends (it grows by the demo strip), so that the panel stays whole in
 * view below it as the menu scrolls.
 */
function useAppBarBottom(): number {
  const [bottom, setBottom] = useState(FALLBACK_TOP);
  useLayoutEffect(() => {
    const bar = document.querySelector('header');
    if (!bar) return undefined;
    const measure = () => setBottom(Math.round(bar.getBoundingClientRect().height) || FALLBACK_TOP);
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(bar);
    return () => observer.disconnect();
  }, []);
  return bottom;
}

/**
 * One line of the bill with its stepper. Lines are replaced whole when they change, so a tap redraws
 * only the line it changed.
 */
const CartPanelLine = memo(function CartPanelLine({ line, pos }: { line: CartLine; pos: PosProvider }) {
  return (
    <Box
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
          {AppConfig.formatCurrency(line.lineTotal)}
        </Typography>
      </Box>
      <IconButton
        aria-label={`Less ${line.displayName}`}
        onClick={() => pos.updateCartQuantity(line.lineKey, -1)}
      >
        <RemoveIcon fontSize="small" />
      </IconButton>
      <Typography sx={{ minWidth: 20, textAlign: 'center', fontWeight: 700 }}>{line.quantity}</Typography>
      <IconButton
        aria-label={`More ${line.displayName}`}
        onClick={() => pos.updateCartQuantity(line.lineKey, 1)}
      >
        <AddIcon fontSize="small" />
      </IconButton>
    </Box>
  );
});

/** The tablet's cart, always beside the menu: lines with steppers, the total, checkout and cash. */
export function CartPanel({ pos, onOpenCheckout, onCashExact }: { pos: PosProvider } & CartActions) {
  const top = useAppBarBottom();
  const cart = pos.cart;
  return (
    <Box
      component="aside"
      aria-label="Cart"
      data-testid="cart-panel"
      sx={{
        width: 360,
        flexShrink: 0,
        position: 'sticky',
        top: `${top}px`,
        alignSelf: 'flex-start',
        height: `calc(100dvh - ${top}px)`,
        display: 'flex',
        flexDirection: 'column',
        bgcolor: '#FFFFFF',
        borderLeft: `1px solid ${Palette.hairline}`,
        // Its size is its own: a changed line lays out and repaints the panel alone, not the menu.
        contain: 'strict',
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
          cart.map((line) => <CartPanelLine key={line.lineKey} line={line} pos={pos} />)
        )}
      </Box>
      {cart.length > 0 && (
        <CartBar pos={pos} onOpenCheckout={onOpenCheckout} onCashExact={onCashExact} docked />
      )}
    </Box>
  );
}
