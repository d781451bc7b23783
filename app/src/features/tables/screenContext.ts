import type { RefObject } from 'react';
import type { Overlays } from '../../ui/overlays/overlayStack';

/**
 * What the tables and orders screen hands to its cards and sheets: the overlay stack its sheets and
 * dialogs open in, and whether the screen is still shown after a wait.
 */
export interface ScreenContext {
  overlays: Overlays;
  mounted: RefObject<boolean>;
}
