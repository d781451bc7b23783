/*
 * Draws the row above the menu where the order type is chosen, with a table chip for dine-in and a
 * button for held carts. The values shown come in as props, while the store is used only to write
 * the chosen order type. A new choice therefore becomes visible when the parent passes the changed
 * type back down. Picking a table and opening the held carts are left to the parent's callbacks.
 */
import { memo } from 'react';
import { Box, Button, Chip, Stack, ToggleButton, ToggleButtonGroup } from '@mui/material';
import EventSeatIcon from '@mui/icons-material/EventSeat';
import PauseCircleOutlineIcon from '@mui/icons-material/PauseCircleOutline';
import type { RestaurantTable } from '../../models/posModels';
import type { PosProvider } from '../../providers/PosProvider';
import { ORDER_TYPE_SEGMENTS } from './billingView';

export interface OrderTypeBarProps {
  /**
   * Used for calls only. Memo compares the reference, so a field read from here could change
   * without the bar being redrawn.
   */
  pos: PosProvider;
  /** What the bar shows, handed in so that a tap on a dish does not redraw it. */
  orderType: string;
  /**
   * Undefined turns the chip amber with "Select Table"; a chosen table turns it green with its
   * label.
   */
  table: RestaurantTable | undefined;
  /**
   * At zero the button is left out.
   */
  held: number;
  onPickTable: () => void;
  onOpenHeld: () => void;
}

/** The order type segments, the table chip of a dine-in bill, and the held carts. */
export const OrderTypeBar = memo(function OrderTypeBar({
  pos,
  orderType,
  table,
  held,
  onPickTable,
  onOpenHeld,
}: OrderTypeBarProps) {
  return (
    <Box sx={{ px: 1.5, pt: 1.5, display: 'flex', flexDirection: 'column', gap: 1.25 }}>
      <Stack direction="row" useFlexGap sx={{ flexWrap: 'wrap', gap: 1, alignItems: 'center' }}>
        <ToggleButtonGroup
          exclusive
          size="small"
          color="primary"
          value={orderType}
          aria-label="Order type"
          onChange={(_e, code: string | null) => {
            // An exclusive group reports null when the selected segment is pressed again. Ignoring
            // it keeps the current order type instead of clearing it.
            if (code !== null) pos.setOrderType(code);
          }}
          sx={{ bgcolor: '#FFFFFF' }}
        >
          {ORDER_TYPE_SEGMENTS.map((segment) => (
            <ToggleButton key={segment.code} value={segment.code} sx={{ px: 1.5, fontWeight: 700 }}>
              {segment.label}
            </ToggleButton>
          ))}
        </ToggleButtonGroup>
        {orderType === 'DINE_IN' && (
          <Chip
            icon={<EventSeatIcon sx={{ color: '#FFFFFF !important' }} />}
            label={table?.displayLabel ?? 'Select Table'}
            onClick={onPickTable}
            sx={{ bgcolor: table ? '#047857' : '#B45309', color: '#FFFFFF', fontWeight: 700 }}
          />
        )}
        {held > 0 && (
          <Button
            size="small"
            variant="outlined"
            startIcon={<PauseCircleOutlineIcon />}
            onClick={onOpenHeld}
            sx={{ fontWeight: 700, borderRadius: '16px', minHeight: 32 }}
          >
            {`Held (${held})`}
          </Button>
        )}
      </Stack>
    </Box>
  );
});
