import { createContext, useCallback, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';
import { Box, Portal, useTheme } from '@mui/material';
import { useStore } from '../../core/notifier';
import { OverlayPresenceContext, type OverlayPresence } from './overlayPresence';
import { BackStack } from './backStack';
import { OverlayStack, type OverlayEntry, type Overlays } from './overlayStack';

/** A sheet whose exit transition never reports its end still leaves the screen after this long. */
const EXIT_FALLBACK_MS = 1000;

const OverlaysContext = createContext<Overlays | undefined>(undefined);

/** The app's one overlay stack: `open`, `closeAll`. */
export function useOverlays(): Overlays {
  const overlays = useContext(OverlaysContext);
  if (!overlays) throw new Error('useOverlays needs an OverlayProvider above it');
  return overlays;
}

/**
 * Holds the app's overlay stack, binds it to the browser history once, and draws its entries above
 * `children`: pages as full-screen layers, sheets and dialogs in their own MUI layers, each above the
 * one opened before it.
 */
export function OverlayProvider({ children }: { children: ReactNode }) {
  const [stack] = useState(() => new OverlayStack(new BackStack(window.history, window)));
  useEffect(() => stack.attachHistory(), [stack]);
  useStore(stack);
  const overlays = useMemo<Overlays>(
    () => ({ open: (render, options) => stack.open(render, options), closeAll: () => stack.closeAll() }),
    [stack],
  );
  const entries = stack.entries;
  const pageAt = entries.map((e) => e.kind === 'page');
  const lastPage = pageAt.lastIndexOf(true);
  return (
    <OverlaysContext.Provider value={overlays}>
      <Box aria-hidden={lastPage >= 0 || undefined} inert={lastPage >= 0 || undefined}>
        {children}
      </Box>
      {entries.map((entry, index) => (
        <OverlaySlot key={entry.id} stack={stack} entry={entry} index={index} covered={index < lastPage} />
      ))}
    </OverlaysContext.Provider>
  );
}

function OverlaySlot({
  stack,
  entry,
  index,
  covered,
}: {
  stack: OverlayStack;
  entry: OverlayEntry;
  index: number;
  /** A page lies above it. */
  covered: boolean;
}) {
  const theme = useTheme();
  const zIndex = theme.zIndex.drawer + index;
  const { id, closing } = entry;
  const onExited = useCallback(() => stack.exited(id), [stack, id]);
  useEffect(() => {
    if (!closing) return undefined;
    const timer = setTimeout(onExited, EXIT_FALLBACK_MS);
    return () => clearTimeout(timer);
  }, [closing, onExited]);
  const presence = useMemo<OverlayPresence>(
    () => ({ open: !closing, zIndex, covered, onExited }),
    [closing, zIndex, covered, onExited],
  );
  return (
    <OverlayPresenceContext.Provider value={presence}>
      {entry.kind === 'page' ? (
        // In its own layer at the end of the document, so a sheet's modal layer below it does not
        // hide it from assistive technology.
        <Portal>
          <Box
            sx={{ position: 'fixed', inset: 0, overflowY: 'auto', bgcolor: 'background.default', zIndex }}
            inert={covered || undefined}
          >
            {entry.element}
          </Box>
        </Portal>
      ) : (
        entry.element
      )}
    </OverlayPresenceContext.Provider>
  );
}
