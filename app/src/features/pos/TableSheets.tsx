/*
 * Shows the branch's tables in a bottom sheet so that one can be picked for the bill. Both sheets
 * flatten the floors into one list, draw a chip per table and pass the tapped table to onSelect.
 * Neither holds state or closes itself after a choice, so the parent has to store the table and
 * remove the sheet. One of them also offers takeaway as a way out, for a dine-in bill that has no
 * table.
 */
import { Box, Button, Chip, Stack, Typography } from '@mui/material';
import EventSeatIcon from '@mui/icons-material/EventSeat';
import { Palette } from '../../core/theme/AppTheme';
import type { Floor, RestaurantTable } from '../../models/posModels';
import { BottomSheet } from '../../ui/BottomSheet';

/**
 * Keep this and the green as six-digit hex: the selected chip appends "22" to the tint, and
 * #D9770622 is the same amber at 34/255, about 13% opacity. A colour name or a three-digit form
 * would break that.
 */
const OCCUPIED_AMBER = '#D97706';
const FREE_GREEN = '#059669';

/**
 * Keeps floor order, then table order within a floor: floors holding [T1, T2] and [T3] give [T1,
 * T2, T3]. A floor without tables adds nothing, so an empty result covers both no floors and
 * floors that are all empty.
 */
function allTables(floors: readonly Floor[]): RestaurantTable[] {
  return floors.flatMap((floor) => floor.tables);
}

/**
 * Shared by both sheets; the takeaway callback is added only where it is needed.
 */
interface TableSheetProps {
  floors: readonly Floor[];
  /**
   * While undefined, no chip is marked as selected.
   */
  selectedTable: RestaurantTable | undefined;
  /**
   * Gets the whole table object and not just its id. Tapping the table that is already selected
   * calls it again.
   */
  onSelect: (table: RestaurantTable) => void;
  onClose: () => void;
}

/**
 * Asks a dine-in bill for its table, or to switch to takeaway; the cart is left as it is. Closing
 * it any other way makes no choice.
 */
export function TableOrTakeawaySheet({
  floors,
  selectedTable,
  onSelect,
  onClose,
  onSwitchToTakeaway,
}: TableSheetProps & { onSwitchToTakeaway: () => void }) {
  const tables = allTables(floors);
  return (
    <BottomSheet onClose={onClose} ariaLabel="Select Table Number for Dine-In">
      <Box sx={{ px: 2.5, pt: 1 }}>
        <Typography component="h2" sx={{ fontSize: 18, fontWeight: 800 }}>
          Select Table Number for Dine-In
        </Typography>
        <Typography sx={{ fontSize: 13, color: Palette.textSecondary, mt: 0.5, mb: 2 }}>
          Choose guest table below or switch to Takeaway — your cart items stay untouched.
        </Typography>
        {tables.length === 0 ? (
          <Typography sx={{ color: Palette.textSecondary, mb: 2 }}>
            No dining tables configured in this branch.
          </Typography>
        ) : (
          <Stack direction="row" useFlexGap sx={{ flexWrap: 'wrap', gap: 1, mb: 2 }}>
            {tables.map((table) => {
              // Only the exact status OCCUPIED counts; any other status is drawn as free. The
              // status changes the colour alone, and an occupied table can still be tapped.
              const occupied = table.status === 'OCCUPIED';
              // Compared by id, so the mark survives a reload that replaces the table objects.
              const selected = selectedTable?.id === table.id;
              // One tint colours the seat icon, the border and, when selected, the faint fill.
              // Selection is shown by the thicker border and that fill, so the occupied or free
              // colour stays visible.
              const tint = occupied ? OCCUPIED_AMBER : FREE_GREEN;
              return (
                <Chip
                  key={table.id}
                  icon={<EventSeatIcon sx={{ color: `${tint} !important` }} />}
                  label={`${table.displayLabel} (${table.capacity}p)`}
                  aria-pressed={selected}
                  onClick={() => onSelect(table)}
                  variant="outlined"
                  sx={{
                    borderColor: tint,
                    borderWidth: selected ? 2 : 1,
                    bgcolor: selected ? `${tint}22` : '#FFFFFF',
                    color: Palette.text,
                    fontWeight: 600,
                  }}
                />
              );
            })}
          </Stack>
        )}
        <Button
          fullWidth
          variant="outlined"
          onClick={onSwitchToTakeaway}
          sx={{ fontWeight: 700, borderRadius: '12px' }}
        >
          Switch to Takeaway (Keep Cart Items)
        </Button>
      </Box>
    </BottomSheet>
  );
}

/** Picks the cart's table. */
export function TablePickerSheet({ floors, selectedTable, onSelect, onClose }: TableSheetProps) {
  // Worked out from the floors on each render, so a changed table list shows while the sheet is
  // open.
  const tables = allTables(floors);
  return (
    <BottomSheet onClose={onClose} ariaLabel="Select Table">
      <Box sx={{ px: 2.5, pt: 1 }}>
        <Typography component="h2" sx={{ fontSize: 18, fontWeight: 800, mb: 2 }}>
          Select Table
        </Typography>
        {tables.length === 0 ? (
          <Typography sx={{ color: Palette.textSecondary }}>No tables configured in this branch.</Typography>
        ) : (
          <Stack direction="row" useFlexGap sx={{ flexWrap: 'wrap', gap: 1 }}>
            {tables.map((table) => {
              const occupied = table.status === 'OCCUPIED';
              // Selection wins over occupancy here. A selected chip uses the filled primary look
              // and gets no amber style, since sx would otherwise paint over the primary fill; an
              // occupied table that is not selected gets the amber background and border.
              const selected = selectedTable?.id === table.id;
              return (
                <Chip
                  key={table.id}
                  label={`${table.displayLabel} (${table.capacity}p)`}
                  aria-pressed={selected}
                  onClick={() => onSelect(table)}
                  variant={selected ? 'filled' : 'outlined'}
                  color={selected ? 'primary' : 'default'}
                  sx={occupied && !selected ? { bgcolor: '#FEF3C7', borderColor: OCCUPIED_AMBER } : undefined}
                />
              );
            })}
          </Stack>
        )}
      </Box>
    </BottomSheet>
  );
}
