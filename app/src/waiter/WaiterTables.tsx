/*
 * Renders from its props alone: it keeps no state and loads nothing, so it shows whatever floors
 * the parent last passed. A tap hands the whole table object back through onOpen, and the parent
 * decides what opens. The status picks a tile's colours, while the size of the running bill picks
 * its last line.
 */
import { Box, ButtonBase, Typography } from '@mui/material';
import { AppConfig } from '../core/config/AppConfig';
import type { Floor, RestaurantTable } from '../models/posModels';

/** The branch's floors as a grid of tables, each with its status and running bill. */
export function WaiterTables({
  floors,
  onOpen,
}: {
  floors: readonly Floor[];
  /**
   * Wired to every tile whatever its status, so a free table can be opened as well as an occupied
   * one.
   */
  onOpen: (table: RestaurantTable) => void;
}) {
  // Without this message an empty list would leave the page blank. A floor that has no tables is
  // not caught here: it still shows its heading, above an empty grid.
  if (floors.length === 0) {
    return (
      <Typography sx={{ p: 3, textAlign: 'center', color: 'text.secondary' }}>
        No floors configured for this branch.
      </Typography>
    );
  }
  // The section key joins name and index because two floors may share a name, and the name alone
  // would then give React duplicate keys.
  return (
    <Box sx={{ p: 2, display: 'grid', gap: 2 }}>
      {floors.map((floor, index) => (
        <Box key={`${floor.name}-${index}`} component="section" aria-label={floor.name}>
          <Typography component="h2" sx={{ fontWeight: 800, mb: 1 }}>
            {floor.name}
          </Typography>
          <Box
            sx={{ display: 'grid', gridTemplateColumns: 'repeat(auto-fill, minmax(140px, 1fr))', gap: 1.25 }}
          >
            {floor.tables.map((table) => {
              // Only the exact status OCCUPIED gives the amber look; any other status gets the
              // white and green one, though its own text is still printed. The bill line does not
              // look at this flag: an occupied table with a running bill of 0 shows its seats.
              const occupied = table.status === 'OCCUPIED';
              return (
                <ButtonBase
                  key={table.id}
                  onClick={() => onOpen(table)}
                  aria-label={`${table.displayLabel}, ${table.status}`}
                  data-table={table.displayLabel}
                  data-status={table.status}
                  sx={{
                    display: 'block',
                    textAlign: 'left',
                    p: 1.5,
                    minHeight: 88,
                    borderRadius: 2,
                    border: `1px solid ${occupied ? '#F59E0B' : '#CBD5E1'}`,
                    bgcolor: occupied ? '#FFFBEB' : '#FFFFFF',
                  }}
                >
                  <Typography sx={{ fontWeight: 800, overflowWrap: 'anywhere' }}>
                    {table.displayLabel}
                  </Typography>
                  <Typography
                    sx={{ fontSize: '0.8rem', fontWeight: 700, color: occupied ? '#B45309' : '#15803D' }}
                  >
                    {table.status}
                  </Typography>
                  <Typography sx={{ fontSize: '0.85rem', color: 'text.secondary' }}>
                    {table.runningBill > 0
                      ? `Bill: ${AppConfig.formatCurrency(table.runningBill)}`
                      : `Seats: ${table.capacity}`}
                  </Typography>
                </ButtonBase>
              );
            })}
          </Box>
        </Box>
      ))}
    </Box>
  );
}
