import type { RefObject } from 'react';
import type { SheetContext } from '../receipt/sheetContext';

/**
 * What the tables and orders screen hands to its cards and sheets: where sheets and dialogs are
 * shown, and whether the screen is still shown after a wait.
 */
export interface ScreenContext {
  sheets: SheetContext;
  mounted: RefObject<boolean>;
}
