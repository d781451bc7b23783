import { memo, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import { useWindowVirtualizer } from '@tanstack/react-virtual';
import type { MenuItem } from '../../models/posModels';
import { columnsForWidth, TILE_HEIGHT } from './billingView';
import { _MenuItemTile, MENU_TILE_CSS } from './MenuItemTile';

/**
 * Where the tiles read how many of their dish the cart holds. Each tile follows its own count, so a tap
 * on a dish redraws that tile alone and leaves the grid and its other tiles as they are.
 */
export interface CartCounts {
  subscribe(listener: () => void): () => void;
  cartQuantityOf(menuItemId: string): number;
}

export interface MenuGridProps {
  items: readonly MenuItem[];
  baseUrl: string;
  counts: CartCounts;
  onTap: (item: MenuItem) => void;
  onDecrement: (item: MenuItem) => void;
}

/**
 * The menu tiles, 112 px rows, as many columns as the width allows. The page scrolls as a whole, so
 * the rows follow the window's scroll; only the rows in view exist, and a catalog of thousands
 * filters and scrolls within a frame.
 */
export function MenuGrid({ items, baseUrl, counts, onTap, onDecrement }: MenuGridProps) {
  const listRef = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(0);
  const [scrollMargin, setScrollMargin] = useState(0);
  // Width and offset are read once at mount and then only when the page's layout changes size,
  // inside the resize observer's callback, after the browser has laid the page out: reading them
  // during a render would force an extra layout on every keystroke.
  useLayoutEffect(() => {
    const element = listRef.current;
    if (!element) return undefined;
    const read = () => {
      setWidth(element.clientWidth);
      setScrollMargin(Math.round(element.getBoundingClientRect().top + window.scrollY));
    };
    read();
    const observer = new ResizeObserver(read);
    observer.observe(element);
    observer.observe(document.body);
    return () => observer.disconnect();
  }, []);
  const columns = columnsForWidth(width);
  const rowCount = Math.ceil(items.length / columns);
  const virtualizer = useWindowVirtualizer({
    count: rowCount,
    estimateSize: () => TILE_HEIGHT,
    overscan: 2,
    scrollMargin,
  });

  const rows = virtualizer.getVirtualItems();
  return (
    <div data-testid="menu-scroll" style={{ padding: '0 12px 16px' }}>
      <style>{MENU_TILE_CSS}</style>
      <div
        ref={listRef}
        role="list"
        aria-label="Menu items"
        data-columns={columns}
        // Contained boxes of fixed size: new rows and tiles relayout only themselves.
        style={{ position: 'relative', height: virtualizer.getTotalSize(), contain: 'strict' }}
      >
        {rows.map((row) => (
          <div
            key={row.key}
            style={{
              position: 'absolute',
              top: 0,
              left: 0,
              right: 0,
              height: TILE_HEIGHT,
              transform: `translateY(${row.start - scrollMargin}px)`,
              display: 'grid',
              gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`,
              columnGap: 10,
              contain: 'strict',
            }}
          >
            {/* Cells are keyed by position, so a new filter updates the tiles on screen in place
                instead of replacing them. */}
            {items.slice(row.index * columns, row.index * columns + columns).map((item, column) => (
              <div key={column} role="listitem">
                <MenuCell
                  item={item}
                  baseUrl={baseUrl}
                  counts={counts}
                  onTap={onTap}
                  onDecrement={onDecrement}
                />
              </div>
            ))}
          </div>
        ))}
      </div>
    </div>
  );
}

const MenuCell = memo(function MenuCell({
  item,
  baseUrl,
  counts,
  onTap,
  onDecrement,
}: Omit<MenuGridProps, 'items'> & { item: MenuItem }) {
  const quantity = useSyncExternalStore(counts.subscribe, () => counts.cartQuantityOf(item.id));
  return (
    <_MenuItemTile
      item={item}
      baseUrl={baseUrl}
      quantity={quantity}
      onTap={onTap}
      onDecrement={onDecrement}
      onIncrement={onTap}
    />
  );
});
