import type { ReactNode, RefObject } from 'react';
import type { SheetContext } from '../receipt/sheetContext';

/**
 * What the tables and orders screen hands to its cards and sheets: where sheets and dialogs are
 * shown, and whether the screen is still shown after a wait.
 */
export interface ScreenContext {
  sheets: SheetContext;
  mounted: RefObject<boolean>;
}

/** Shows a sheet or dialog that answers one value (undefined when it closed without one). */
export function presentForResult<T>(
  context: ScreenContext,
  render: (finish: (result?: T) => void) => ReactNode,
): Promise<T | undefined> {
  return new Promise<T | undefined>((resolve) => {
    let answered: T | undefined;
    void context.sheets
      .present((close) =>
        render((result) => {
          answered = result;
          close();
        }),
      )
      .then(() => resolve(answered));
  });
}
