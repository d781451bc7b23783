/*
 * Draws the branch's floors as titled grids of table cards, with a refresh bar and the QR stickers
 * button above them. Floors are read from `pos` on each render and nothing here subscribes to it,
 * so the parent has to render again when the store changes. A tap on a card hands its table,
 * together with the screen context and the billing callback, to the table's action sheet. The grid
 * measures its own width to choose a column count, while the cards have a fixed height and a
 * capped width.
 */
import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { Box, Button, ButtonBase, Chip, Stack, Typography } from '@mui/material';
import EditOutlined from '@mui/icons-material/EditOutlined';
import { Palette } from '../../core/theme/AppTheme';
import type { RestaurantTable } from '../../models/posModels';
import type { PosProvider } from '../../providers/PosProvider';
import { PullToRefresh } from '../../ui/PullToRefresh';
import { openFloorsTables } from '../backoffice/openFloorsTables';
import { isOccupied, tableBillText, tableSeatsText } from './ordersView';
import { RefreshBar } from '../../ui/RefreshBar';
import { QrStickersButton } from './QrStickersButton';
import type { ScreenContext } from './screenContext';
import { openTableActions } from './TableActionsSheet';

/**
 * The cap is used twice: the grid derives its column count from it, and the card sets it as its
 * own maximum width. Both have to read the same constant, or cards would leave empty space in
 * their cells.
 */
export const TABLE_CELL_MAX_WIDTH = 210;
export const TABLE_CELL_HEIGHT = 146;
/**
 * Pixels between cells. It feeds both the CSS gap and the column calculation, so the two stay in
 * step.
 */
const GAP = 10;

export interface TablesFloorTabProps {
  pos: PosProvider;
  context: ScreenContext;
  onOpenBilling: () => void;
}

/** The branch's floors as grids of table cards; a card opens the table's actions. */
export function TablesFloorTab({ pos, context, onOpenBilling }: TablesFloorTabProps) {
  // The two loads run one after the other; if the catalog load rejects, the staff load does not
  // start. The pull gesture and the refresh bar share this function.
  const refresh = async () => {
    await pos.loadPosCatalog();
    await pos.loadStaffAndRoles();
  };
  const floors = pos.floors;
  // Both the small button and the empty-state button open the editor through this; the branch name
  // falls back to an empty string while there are no branch settings.
  const openEditor = () => void openFloorsTables(context.overlays, pos, pos.branchSettings?.name ?? '');
  // The section keys carry the index next to the floor's name, so two floors with the same name
  // still get different keys.
  return (
    <PullToRefresh onRefresh={refresh}>
      <Stack spacing={2} sx={{ p: 1.5 }}>
        <RefreshBar label="Refresh tables" onRefresh={() => void refresh()}>
          {floors.length > 0 ? (
            <Button startIcon={<EditOutlined />} onClick={openEditor} sx={{ minHeight: 40, fontWeight: 700 }}>
              Floors & Tables
            </Button>
          ) : undefined}
        </RefreshBar>
        <QrStickersButton pos={pos} />
        {floors.length === 0 ? (
          <Stack spacing={1.5} sx={{ alignItems: 'center', py: 6 }}>
            <Typography sx={{ textAlign: 'center', color: Palette.textSecondary }}>
              No floors configured for this branch.
            </Typography>
            <Button variant="contained" onClick={openEditor} sx={{ minHeight: 44, fontWeight: 800 }}>
              Set up floors and tables
            </Button>
          </Stack>
        ) : (
          floors.map((floor, index) => (
            <Box component="section" key={`${floor.name}-${index}`} aria-label={floor.name}>
              <Typography component="h3" sx={{ fontWeight: 800, fontSize: 16, mb: 1 }}>
                {floor.name}
              </Typography>
              <TableGrid>
                {floor.tables.map((table) => (
                  <TableCard
                    key={table.id}
                    table={table}
                    onTap={() => void openTableActions(table, pos, context, onOpenBilling)}
                  />
                ))}
              </TableGrid>
            </Box>
          ))
        )}
      </Stack>
    </PullToRefresh>
  );
}

/** As many columns as keep every cell at most the cell width. */
function TableGrid({ children }: { children: ReactNode }) {
  const box = useRef<HTMLDivElement>(null);
  // A starting value only; the layout effect replaces it with a measured count once the box has a
  // width.
  const [columns, setColumns] = useState(2);
  // A layout effect runs before the browser paints, so the provisional two columns are not seen
  // first. The empty dependency list is enough because the same box element stays for the
  // component's life.
  useLayoutEffect(() => {
    const element = box.current;
    if (!element) return undefined;
    const measure = () => {
      // The width is 0 while the tab's panel is hidden. Skipping that case keeps the last good
      // column count for when the panel is shown again.
      const width = element.clientWidth;
      // n columns need n cells and n - 1 gaps, so adding one gap to the width makes it divide
      // evenly. At 650 px, 660 / 220 gives 3 columns of exactly 210; at 660 px, 670 / 220 rounds
      // up to 4 columns of 157.5, since 3 would be 213 wide.
      if (width > 0) setColumns(Math.max(1, Math.ceil((width + GAP) / (TABLE_CELL_MAX_WIDTH + GAP))));
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    // Ends the observation on unmount, so no later resize sets state on a grid that is gone.
    return () => observer.disconnect();
  }, []);
  return (
    <Box
      ref={box}
      role="list"
      sx={{ display: 'grid', gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`, gap: `${GAP}px` }}
    >
      {children}
    </Box>
  );
}

/**
 * One table as a single button. Only the status "OCCUPIED" switches to the amber colours; other
 * statuses share the white and green look and differ just in the chip's text. Long labels are cut
 * to one line, because the fixed height leaves no room for wrapping.
 */
function TableCard({ table, onTap }: { table: RestaurantTable; onTap: () => void }) {
  const occupied = isOccupied(table);
  return (
    <Box role="listitem" sx={{ minWidth: 0 }}>
      <ButtonBase
        onClick={onTap}
        aria-label={`${table.displayLabel}, ${table.status}`}
        data-testid="table-card"
        sx={{
          width: '100%',
          height: TABLE_CELL_HEIGHT,
          maxWidth: TABLE_CELL_MAX_WIDTH,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'flex-start',
          justifyContent: 'space-between',
          textAlign: 'left',
          p: 1.5,
          borderRadius: '14px',
          overflow: 'hidden',
          bgcolor: occupied ? '#FFFBEB' : '#FFFFFF',
          border: `1px solid ${occupied ? Palette.warning : Palette.hairline}`,
        }}
      >
        <Box sx={{ width: '100%' }}>
          <Typography noWrap sx={{ fontWeight: 800, fontSize: 16 }}>
            {table.displayLabel}
          </Typography>
          <Chip
            size="small"
            label={table.status}
            sx={{
              mt: 0.5,
              height: 20,
              fontSize: 10.5,
              fontWeight: 700,
              color: '#FFFFFF',
              bgcolor: occupied ? '#B45309' : '#047857',
            }}
          />
        </Box>
        <Box sx={{ width: '100%' }}>
          <Typography noWrap sx={{ fontSize: 12, color: '#475569' }}>
            {tableSeatsText(table)}
          </Typography>
          <Typography
            noWrap
            sx={{ fontSize: 12.5, fontWeight: 700, color: occupied ? '#92400E' : '#475569' }}
          >
            {tableBillText(table)}
          </Typography>
        </Box>
      </ButtonBase>
    </Box>
  );
}
