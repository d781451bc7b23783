/*
 * Lists the held carts from the store and lets the user recall or discard each one. The sheet has
 * no state of its own: it subscribes to `pos`, both buttons call the store with the cart's id, and
 * the list redraws from what the store then holds. Recalling also closes the sheet, while
 * discarding leaves it open for further choices.
 */
import { Box, Button, IconButton, Typography } from '@mui/material';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutline';
import { format } from 'date-fns';
import { useStore } from '../../core/notifier';
import { Palette } from '../../core/theme/AppTheme';
import type { PosProvider } from '../../providers/PosProvider';
import { BottomSheet } from '../../ui/BottomSheet';

/** The carts parked with "Hold"; any of them comes back as the cart in progress. */
export function HeldCartsSheet({ pos, onClose }: { pos: PosProvider; onClose: () => void }) {
  // Without this subscription a discarded cart would stay on screen, since the sheet remains open
  // and its props don't change.
  useStore(pos);
  const held = pos.heldCarts;
  return (
    <BottomSheet onClose={onClose} ariaLabel="Held Carts" maxWidth={560}>
      <Box sx={{ px: 2, pt: 1, pb: 1 }}>
        <Typography component="h2" sx={{ fontWeight: 800, fontSize: 18, mb: 1 }}>
          Held Carts
        </Typography>
        {held.length === 0 ? (
          <Typography sx={{ color: Palette.textSecondary, py: 3, textAlign: 'center' }}>
            No held carts.
          </Typography>
        ) : (
          <Box role="list" aria-label="Held carts">
            {held.map((cart, index) => {
              // The fallback is a position, not an identity: the second cart without a name shows
              // as "Cart 2" and becomes "Cart 1" once the first is gone. That is why the row key
              // and both store calls use `cart.id`.
              const name = cart.name === '' ? `Cart ${index + 1}` : cart.name;
              return (
                <Box
                  key={cart.id}
                  role="listitem"
                  aria-label={name}
                  sx={{
                    display: 'flex',
                    alignItems: 'center',
                    gap: 1,
                    py: 1,
                    borderBottom: `1px solid ${Palette.hairline}`,
                  }}
                >
                  <Box sx={{ flex: 1, minWidth: 0 }}>
                    <Typography noWrap sx={{ fontWeight: 700 }}>
                      {name}
                    </Typography>
                    <Typography sx={{ fontSize: 12.5, color: Palette.textSecondary }}>
                      {`${cart.itemCount} item(s) · held ${format(cart.heldAt, 'hh:mm a')}`}
                    </Typography>
                  </Box>
                  <Button
                    variant="contained"
                    onClick={() => {
                      // The cart is recalled before the sheet closes, so the screen beneath
                      // already has the store's new state when it comes back into view.
                      pos.recallHeldCart(cart.id);
                      onClose();
                    }}
                    sx={{ fontWeight: 700, borderRadius: '10px' }}
                  >
                    Recall
                  </Button>
                  <IconButton aria-label={`Discard ${name}`} onClick={() => pos.discardHeldCart(cart.id)}>
                    <DeleteOutlineIcon />
                  </IconButton>
                </Box>
              );
            })}
          </Box>
        )}
      </Box>
    </BottomSheet>
  );
}
