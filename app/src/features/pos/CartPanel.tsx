import { memo, useLayoutEffect, useState } from 'react';
import { Box, IconButton, Typography } from '@mui/material';
import AddIcon from '@mui/icons-material/Add';
import RemoveIcon from '@mui/icons-material/Remove';
import ShoppingCartOutlinedIcon from '@mui/icons-material/ShoppingCartOutlined';
import { AppConfig } from '../../core/config/AppConfig';
import { Palette } from '../../core/theme/AppTheme';
import { useStoreValue } from '../../core/notifier';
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

/** A line's quantity, as text: a tap on its stepper redraws this alone. */
function LineQuantityText({ pos, lineKey }: { pos: PosProvider; lineKey: string }) {
  return String(useStoreValue(pos, (p) => p.cartLine(lineKey)?.quantity ?? 0));
}

/** A line's total, as text: a tap on its stepper redraws this alone. */
function LineTotalText({ pos, lineKey }: { pos: PosProvider; lineKey: string }) {
  return useStoreValue(pos, (p) => AppConfig.formatCurrency(p.cartLine(lineKey)?.lineTotal ?? 0));
}

/**
 * One line of the bill with its stepper, drawn once when the line comes into the cart; its quantity
 * and total follow the store on their own.
 */
const CartPanelLine = memo(function CartPanelLine({
  lineKey,
  displayName,
  pos,
}: {
  lineKey: string;
  displayName: string;
  pos: PosProvider;
}) {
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
        <Typography sx={{ fontWeight: 600, fontSize: 14 }}>{displayName}</Typography>
        <Typography sx={{ fontSize: 12, color: Palette.textSecondary }}>
          <LineTotalText pos={pos} lineKey={lineKey} />
        </Typography>
      </Box>
      <IconButton aria-label={`Less ${displayName}`} onClick={() => pos.updateCartQuantity(lineKey, -1)}>
        <RemoveIcon fontSize="small" />
      </IconButton>
      <Typography sx={{ minWidth: 20, textAlign: 'center', fontWeight: 700 }}>
        <LineQuantityText pos={pos} lineKey={lineKey} />
      </Typography>
      <IconButton aria-label={`More ${displayName}`} onClick={() => pos.updateCartQuantity(lineKey, 1)}>
        <AddIcon fontSize="small" />
      </IconButton>
    </Box>
  );
});

/**
 * The bill's lines, or the hint while there are none. Redrawn with the cart; each line already drawn
 * stays as it is.
 */
function CartPanelLines({ pos }: { pos: PosProvider }) {
  // The lines' keys and names, joined: another text only when a line comes or goes.
  const shape = useStoreValue(pos, (p) => p.cart.map((line) => line.lineKey).join('\n'));
  if (shape === '')
    return (
      <Box sx={{ py: 6, textAlign: 'center', color: Palette.textSecondary }}>
        <ShoppingCartOutlinedIcon sx={{ fontSize: 40, color: '#CBD5E1' }} />
        <Typography sx={{ mt: 1 }}>Tap a dish to start a bill.</Typography>
      </Box>
    );
  return pos.cart.map((line) => (
    <CartPanelLine key={line.lineKey} lineKey={line.lineKey} displayName={line.displayName} pos={pos} />
  ));
}

/** The foot of the panel: the cart's bar while the cart has lines. */
function CartPanelFoot({ pos, onOpenCheckout, onCashExact }: { pos: PosProvider } & CartActions) {
  const hasLines = useStoreValue(pos, (p) => p.cart.length > 0);
  return hasLines ? (
    <CartBar pos={pos} onOpenCheckout={onOpenCheckout} onCashExact={onCashExact} docked />
  ) : null;
}

/**
 * The tablet's cart, always beside the menu: lines with steppers, the total, checkout and cash. The
 * panel is drawn once; its lines and foot follow the store on their own.
 */
export const CartPanel = memo(function CartPanel({
  pos,
  onOpenCheckout,
  onCashExact,
}: { pos: PosProvider } & CartActions) {
  const top = useAppBarBottom();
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
        bgcolor: '#FFFFFF',
        borderLeft: `1px solid ${Palette.hairline}`,
        contain: 'strict',
      }}
    >
      {/* Its size is its own, and it is no flex item of the screen: a changed line or total lays out
          and repaints the panel alone, not the whole page. */}
      <div style={{ height: '100%', display: 'flex', flexDirection: 'column', contain: 'strict' }}>
        <Box sx={{ px: 2, py: 1.25, borderBottom: `1px solid ${Palette.hairline}` }}>
          <Typography component="h2" sx={{ fontWeight: 800, fontSize: 16 }}>
            Current Bill
          </Typography>
        </Box>
        <Box sx={{ flex: 1, overflowY: 'auto', px: 1.5 }}>
          <CartPanelLines pos={pos} />
        </Box>
        <CartPanelFoot pos={pos} onOpenCheckout={onOpenCheckout} onCashExact={onCashExact} />
      </div>
    </Box>
  );
});
