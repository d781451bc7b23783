import { useLayoutEffect, useRef, useState } from 'react';
import { useWindowVirtualizer } from '@tanstack/react-virtual';
import type { ManagedOrder } from '../../models/posModels';
import type { PosProvider } from '../../providers/PosProvider';
import { _OrderCard, ORDER_CARD_CSS } from './OrderCard';
import type { ScreenContext } from './screenContext';

/** A card's height before it is measured: a card with two lines of dishes and one row of buttons. */
const ESTIMATED_CARD_PX = 176;
const GAP_PX = 10;

export interface OrderCardListProps {
  orders: readonly ManagedOrder[];
  pos: PosProvider;
  context: ScreenContext;
  onOpenBilling: () => void;
}

/**
 * One card per order, in the store's order. A busy day lists hundreds of orders; only the cards near
 * the screen exist on the page (the page scrolls as a whole), each measured once drawn, so opening the
 * tab and every store notification cost the same for 30 orders as for 3,000.
 */
export function OrderCardList({ orders, pos, context, onOpenBilling }: OrderCardListProps) {
  const listRef = useRef<HTMLUListElement>(null);
  const [scrollMargin, setScrollMargin] = useState(0);
  // The list's offset in the page is read after layout, when the page above it changes size (the
  // routing card, the chips, a hidden tab shown again), never during a render.
  useLayoutEffect(() => {
    const element = listRef.current;
    if (!element) return undefined;
    const read = () => setScrollMargin(Math.round(element.getBoundingClientRect().top + window.scrollY));
    read();
    const observer = new ResizeObserver(read);
    observer.observe(element);
    observer.observe(document.body);
    return () => observer.disconnect();
  }, []);

  const virtualizer = useWindowVirtualizer({
    count: orders.length,
    estimateSize: () => ESTIMATED_CARD_PX,
    getItemKey: (index) => orders[index]?.id ?? index,
    gap: GAP_PX,
    overscan: 2,
    scrollMargin,
  });

  return (
    <>
      <style>{ORDER_CARD_CSS}</style>
      <ul
        ref={listRef}
        aria-label="Orders"
        style={{
          listStyle: 'none',
          padding: 0,
          margin: 0,
          position: 'relative',
          height: virtualizer.getTotalSize(),
        }}
      >
        {virtualizer.getVirtualItems().map((row) => {
          const order = orders[row.index];
          if (!order) return null;
          return (
            <li
              key={row.key}
              data-index={row.index}
              ref={virtualizer.measureElement}
              aria-setsize={orders.length}
              aria-posinset={row.index + 1}
              style={{
                position: 'absolute',
                top: 0,
                left: 0,
                right: 0,
                transform: `translateY(${row.start - scrollMargin}px)`,
              }}
            >
              <_OrderCard order={order} pos={pos} context={context} onOpenBilling={onOpenBilling} />
            </li>
          );
        })}
      </ul>
    </>
  );
}
