import { createContext, useContext } from 'react';

/**
 * How the overlay stack shows one of its entries to the sheet or dialog drawn in it. `open` turns
 * false when the entry is closed (by its own hand, a back step or close-all); the sheet then plays its
 * exit transition and calls `onExited`, and the stack takes it off the screen.
 */
export interface OverlayPresence {
  readonly open: boolean;
  /** Stacking order: each entry above the one opened before it. */
  readonly zIndex: number | undefined;
  /** A page was opened above it: it must not hold the keyboard focus. */
  readonly covered: boolean;
  readonly onExited: () => void;
}

const alwaysOpen: OverlayPresence = {
  open: true,
  zIndex: undefined,
  covered: false,
  onExited: () => undefined,
};

export const OverlayPresenceContext = createContext<OverlayPresence>(alwaysOpen);

/** The presence of the overlay the calling sheet or dialog is drawn in (always open outside a stack). */
export function useOverlayPresence(): OverlayPresence {
  return useContext(OverlayPresenceContext);
}
