import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';

/** Where a screen shows sheets opened by an operation (`CombinedReceiptSheet.show`). */
export interface SheetContext {
  /** Shows `render` until it calls `close`; completes when it closed. */
  present(render: (close: () => void) => ReactNode): Promise<void>;
}

interface Presented {
  id: number;
  render: (close: () => void) => ReactNode;
  done: () => void;
}

/**
 * A sheet context for the calling screen, and the outlet the screen renders somewhere in its tree.
 * Sheets shown through it live inside the app (theme, back action, services); when the screen goes
 * away they close with it.
 */
export function useSheetContext(): [SheetContext, ReactNode] {
  const [shown, setShown] = useState<readonly Presented[]>([]);
  const shownRef = useRef(shown);
  const nextId = useRef(1);
  useEffect(
    () => () => {
      for (const sheet of shownRef.current) sheet.done();
      shownRef.current = [];
    },
    [],
  );
  const context = useMemo<SheetContext>(
    () => ({
      present: (render) =>
        new Promise<void>((resolve) => {
          const id = nextId.current++;
          const sheet: Presented = { id, render, done: resolve };
          shownRef.current = [...shownRef.current, sheet];
          setShown(shownRef.current);
        }),
    }),
    [],
  );
  const close = (id: number) => {
    const sheet = shownRef.current.find((s) => s.id === id);
    if (!sheet) return;
    shownRef.current = shownRef.current.filter((s) => s.id !== id);
    setShown(shownRef.current);
    sheet.done();
  };
  const outlet = shown.map((sheet) => (
    <SheetSlot key={sheet.id} sheet={sheet} close={() => close(sheet.id)} />
  ));
  return [context, outlet];
}

function SheetSlot({ sheet, close }: { sheet: Presented; close: () => void }) {
  return <>{sheet.render(close)}</>;
}
