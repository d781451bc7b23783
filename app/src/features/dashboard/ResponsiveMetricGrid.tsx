import type { ReactNode } from 'react';
import { Box } from '@mui/material';

export interface ResponsiveMetricGridProps {
  tiles: readonly ReactNode[];
}

/** Columns of the grid at a given width: 2, or one per tile (1 to 4) from 700 px up. */
export function metricGridColumns(width: number, tileCount: number): number {
  return width >= 700 ? Math.min(4, Math.max(1, tileCount)) : 2;
}

/** Tiles of equal height in 2 columns, or in one row of up to 4 on a wide screen; never scrolls itself. */
export function ResponsiveMetricGrid({ tiles }: ResponsiveMetricGridProps) {
  const wide = metricGridColumns(700, tiles.length);
  return (
    <Box sx={{ containerType: 'inline-size' }}>
      <Box
        sx={{
          display: 'grid',
          gap: '10px',
          gridAutoRows: '112px',
          gridTemplateColumns: 'repeat(2, minmax(0, 1fr))',
          '@container (min-width: 700px)': { gridTemplateColumns: `repeat(${wide}, minmax(0, 1fr))` },
        }}
      >
        {tiles.map((tile, index) => (
          <Box key={index} sx={{ minWidth: 0 }}>
            {tile}
          </Box>
        ))}
      </Box>
    </Box>
  );
}
