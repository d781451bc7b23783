/*
 * Draws each cart line as a row with a ticked checkbox, its name, modifiers, price sum, quantity
 * stepper and bin. It keeps no state of its own: rows come from `pos.cart`, and every press calls
 * the provider, so a changed cart shows only once something outside causes a new render. Unticking
 * goes through `removeWithUndo`, which offers a way back, while the bin calls `removeCartLine`
 * directly.
 */
import { Box, Checkbox, IconButton, Tooltip, Typography } from '@mui/material';
import AddIcon from '@mui/icons-material/Add';
import RemoveIcon from '@mui/icons-material/Remove';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutline';
import { AppConfig } from '../../../core/config/AppConfig';
import { Palette } from '../../../core/theme/AppTheme';
import type { CartLine } from '../../../models/posModels';
import type { PosProvider } from '../../../providers/PosProvider';
import { showSnack, SnackColors } from '../../../ui/snack';

/**
 * Wrapped in a function so that the currency format is looked up at each call and not fixed when
 * the module loads.
 */
const money = (amount: number) => AppConfig.formatCurrency(amount);

/** Removes a line with an Undo on the snack bar that puts it back where it was. */
export function removeWithUndo(pos: PosProvider, line: CartLine): void {
  // Must be read before the removal, because afterwards the line has no position. Removing B from
  // A, B, C records 1, and Undo hands back the line with that 1. A key that is not in the cart
  // gives -1, which is passed on unchanged.
  const index = pos.cart.findIndex((l) => l.lineKey === line.lineKey);
  pos.removeCartLine(line.lineKey);
  showSnack(`Removed ${line.displayName}`, {
    color: SnackColors.neutral,
    durationMs: 6000,
    action: { label: 'Undo', onPress: () => pos.restoreCartLine(line, index) },
  });
}

/** The cart's lines with their figures, steppers and removal. */
export function CheckoutLines({ pos }: { pos: PosProvider }) {
  // The checkbox is permanently `checked`, since being in the cart is what the tick stands for, so
  // its change event can only mean removal. The steppers send a difference, -1 or +1, and not the
  // new quantity. `lineTotal` is shown as the line carries it, not multiplied out here.
  return (
    <Box sx={{ mt: 1.5 }}>
      {pos.cart.map((line) => (
        <Box
          key={line.lineKey}
          data-testid="cart-line"
          sx={{
            display: 'flex',
            alignItems: 'center',
            gap: 0.5,
            py: 0.75,
            borderBottom: `1px solid ${Palette.hairline}`,
          }}
        >
          <Checkbox
            checked
            onChange={() => removeWithUndo(pos, line)}
            slotProps={{ input: { 'aria-label': `Keep ${line.displayName}` } }}
          />
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography sx={{ fontWeight: 600, fontSize: 14 }}>{line.displayName}</Typography>
            {line.modifiers.length > 0 && (
              <Typography
                data-testid="cart-line-modifiers"
                sx={{ fontSize: 12, color: Palette.textSecondary }}
              >
                {line.modifiers.map((m) => `+ ${m.name}`).join(', ')}
              </Typography>
            )}
            <Typography sx={{ fontSize: 12, color: Palette.textSecondary }}>
              {`${money(line.unitTotal)} × ${line.quantity} = ${money(line.lineTotal)}`}
            </Typography>
          </Box>
          <IconButton
            size="small"
            aria-label={`Less ${line.displayName}`}
            onClick={() => pos.updateCartQuantity(line.lineKey, -1)}
          >
            <RemoveIcon fontSize="small" />
          </IconButton>
          <Typography sx={{ minWidth: 20, textAlign: 'center', fontWeight: 700 }}>{line.quantity}</Typography>
          <IconButton
            size="small"
            aria-label={`More ${line.displayName}`}
            onClick={() => pos.updateCartQuantity(line.lineKey, 1)}
          >
            <AddIcon fontSize="small" />
          </IconButton>
          <Tooltip title="Remove item">
            <IconButton
              size="small"
              aria-label="Remove item"
              onClick={() => pos.removeCartLine(line.lineKey)}
            >
              <DeleteOutlineIcon fontSize="small" />
            </IconButton>
          </Tooltip>
        </Box>
      ))}
    </Box>
  );
}
