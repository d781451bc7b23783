import { Box, Button, Typography } from '@mui/material';
import AddShoppingCartIcon from '@mui/icons-material/AddShoppingCart';
import { AppConfig } from '../../core/config/AppConfig';
import { useStore } from '../../core/notifier';
import { Palette } from '../../core/theme/AppTheme';
import type { PosProvider } from '../../providers/PosProvider';

/**
 * Shown while new lines go to an open order: which order, and what its bill already comes to, so the
 * total of the new lines alone is never taken for the bill.
 */
export function AppendBanner({ pos }: { pos: PosProvider }) {
  useStore(pos);
  const running = pos.orders.find((o) => o.id === pos.appendOrderId);
  return (
    <Box
      role="status"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        px: 2,
        py: 1,
        bgcolor: '#FFF1F2',
        color: Palette.brand,
      }}
    >
      <AddShoppingCartIcon fontSize="small" />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography
          sx={{ fontWeight: 700, fontSize: 14 }}
        >{`Adding items to #${pos.appendOrderNumber ?? ''}`}</Typography>
        {running !== undefined && (
          <Typography data-testid="running-bill" sx={{ fontSize: 13, color: Palette.text }}>
            {`Running bill ${AppConfig.formatCurrency(running.totalAmount)} · new lines ${AppConfig.formatCurrency(pos.cartGrandTotal)}`}
          </Typography>
        )}
      </Box>
      <Button size="small" onClick={() => pos.cancelAppendMode()}>
        Cancel
      </Button>
    </Box>
  );
}
