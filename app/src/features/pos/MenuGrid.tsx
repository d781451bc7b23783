import { useLayoutEffect, useRef, useState } from 'react';
import { Box } from '@mui/material';
import { useWindowVirtualizer } from '@tanstack/react-virtual';
import type { MenuItem } from '../../models/posModels';
import { columnsForWidth, TILE_HEIGHT } from './billingView';
import { _MenuItemTile } from './MenuItemTile';

export interface MenuGridProps {
  items: readonly MenuItem[];
  baseUrl: string;
  quantities: ReadonlyMap<string, number>;
  onTap: (item: MenuItem) => void;
  onDecrement: (item: MenuItem) => void;
}

/**
 * The menu tiles, 112 px rows, as many columns as the width allows. The page scrolls as a whole, so
 * the rows follow the window's scroll; only the rows in view exist, and a catalog of thousands
 * filters and scrolls within a frame.
 */
export function MenuGrid({ items, baseUrl, quantities, onTap, onDecrement }: MenuGridProps) {
  const listRef = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(0);
  const [scrollMargin, setScrollMargin] = useState(0);
  useLayoutEffect(() => {
    const element = listRef.current;
    if (!element) return undefined;
    setWidth(element.clientWidth);
    const observer = new ResizeObserver(() => setWidth(element.clientWidth));
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  // Banners and chips above the grid move it; the virtual rows are placed relative to its top.
  useLayoutEffect(() => {
    const element = listRef.current;
    if (!element) return;
    const top = Math.round(element.getBoundingClientRect().top + window.scrollY);
    if (top !== scrollMargin) setScrollMargin(top);
  }, [scrollMargin, items, width]);
  const columns = columnsForWidth(width);
  const rowCount = Math.ceil(items.length / columns);
  const virtualizer = useWindowVirtualizer({
    count: rowCount,
    estimateSize: () => TILE_HEIGHT,
    overscan: 4,
    scrollMargin,
  });

  return (
    <Box data-testid="menu-scroll" sx={{ px: 1.5, pb: 2 }}>
      <Box
        ref={listRef}
        role="list"
        aria-label="Menu items"
        data-columns={columns}
        sx={{ position: 'relative', height: virtualizer.getTotalSize() }}
      >
        {virtualizer.getVirtualItems().map((row) => (
          <Box
            key={row.key}
            sx={{
              position: 'absolute',
              top: 0,
              left: 0,
              right: 0,
              height: TILE_HEIGHT,
              transform: `translateY(${row.start - scrollMargin}px)`,
              display: 'grid',
              gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`,
              columnGap: 1.25,
            }}
          >
            {items.slice(row.index * columns, row.index * columns + columns).map((item) => (
              <Box key={item.id} role="listitem">
                <_MenuItemTile
                  item={item}
                  baseUrl={baseUrl}
                  quantity={quantities.get(item.id) ?? 0}
                  onTap={onTap}
                  onDecrement={onDecrement}
                  onIncrement={onTap}
                />
              </Box>
            ))}
          </Box>
        ))}
      </Box>
    </Box>
  );
}
