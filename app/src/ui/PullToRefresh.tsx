/*
 * Wraps content in a touch area that turns a downward drag from the top into one call of
 * onRefresh. Touch start records where the finger began, touch move turns the distance into a
 * damped pull that sets the height of the ring's strip, and touch end compares that pull with the
 * threshold. While the promise is pending, new drags are ignored and the strip keeps a fixed
 * height.
 */
import { useRef, useState, type ReactNode, type TouchEvent } from 'react';
import { Box, CircularProgress } from '@mui/material';
import { useMounted } from './useMounted';

export interface PullToRefreshProps {
  onRefresh: () => Promise<unknown>;
  children: ReactNode;
  /** Makes the wrapper its own vertical scroll area (for pages inside a fixed frame). */
  scrollable?: boolean;
}

/**
 * Compared with the damped pull, so the finger has to travel at least 128 px to trigger a refresh.
 */
const TRIGGER_PX = 64;
const MAX_PULL_PX = 110;

/** Pulling down from the top of the content runs `onRefresh` once, with a ring while it runs. */
export function PullToRefresh({ onRefresh, children, scrollable = false }: PullToRefreshProps) {
  const mounted = useMounted();
  const box = useRef<HTMLDivElement>(null);
  // Undefined means that no drag is being followed. It also switches the height transition off
  // during a drag, so the strip sticks to the finger and animates only after release.
  const startY = useRef<number | undefined>(undefined);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);

  // Both the wrapper and the page must be at the top, since either can be the one that scrolls. A
  // missing element counts as 0.
  const atTop = () => (box.current?.scrollTop ?? 0) <= 0 && (document.scrollingElement?.scrollTop ?? 0) <= 0;

  const onTouchStart = (event: TouchEvent) => {
    startY.current = !refreshing && atTop() ? event.touches[0]?.clientY : undefined;
  };
  const onTouchMove = (event: TouchEvent) => {
    if (startY.current === undefined) return;
    const dy = (event.touches[0]?.clientY ?? startY.current) - startY.current;
    // Upward movement collapses the strip to 0. A 200 px drag gives 100; from 220 px on it stays
    // at 110.
    setPull(dy > 0 ? Math.min(MAX_PULL_PX, dy * 0.5) : 0);
  };
  const onTouchEnd = async () => {
    const pulled = pull;
    startY.current = undefined;
    setPull(0);
    if (pulled < TRIGGER_PX || refreshing) return;
    setRefreshing(true);
    try {
      await onRefresh();
    } finally {
      // The refresh can outlast the component, so the state is touched only while it is still
      // mounted. Being in finally, this also removes the ring when onRefresh rejects.
      if (mounted.current) setRefreshing(false);
    }
  };

  const ring = refreshing ? 48 : pull;
  return (
    <Box
      ref={box}
      onTouchStart={onTouchStart}
      onTouchMove={onTouchMove}
      onTouchEnd={() => void onTouchEnd()}
      sx={scrollable ? { height: '100%', overflowY: 'auto', overscrollBehaviorY: 'contain' } : undefined}
    >
      <Box
        aria-hidden={!refreshing}
        sx={{
          height: ring,
          overflow: 'hidden',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          transition: startY.current === undefined ? 'height 150ms' : 'none',
        }}
      >
        {ring > 8 && (
          <CircularProgress
            size={24}
            aria-label="Refreshing"
            variant={refreshing ? 'indeterminate' : 'determinate'}
            value={Math.min(100, (pull / TRIGGER_PX) * 100)}
          />
        )}
      </Box>
      {children}
    </Box>
  );
}
