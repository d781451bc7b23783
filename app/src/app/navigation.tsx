/*
 * Opens pages on the overlay store and waits for their result, and keeps a panel's close callback
 * on the back stack for as long as it is open.
 */
import { useContext, useEffect, useMemo, useRef, type ReactNode } from 'react';
import { BackStackContext, useOverlays } from './OverlayProvider';

export interface Navigator {
  push<T = unknown>(render: (pop: (result?: T) => void) => ReactNode): Promise<T | undefined>;
  popToRoot(): void;
}

export function useNavigator(): Navigator {
  const overlays = useOverlays();
  return useMemo(
    () => ({
      push: (render) => overlays.open(render, { kind: 'page' }),
      popToRoot: () => overlays.closeAll(),
    }),
    [overlays],
  );
}

export function useBackClose(open: boolean, onClose: () => void): void {
  const stack = useContext(BackStackContext);
  const onCloseRef = useRef(onClose);
  // Updated on each render, so a new `onClose` does not take the entry off the stack and add it
  // again.
  onCloseRef.current = onClose;
  useEffect(() => {
    if (!open || !stack) return undefined;
    return stack.open(() => onCloseRef.current());
  }, [open, stack]);
}
