// What the shell hands every owner area page; pages import this, never the shell's area list.
import type { AuthProvider } from '../providers/AuthProvider';
import type { PosProvider } from '../providers/PosProvider';

/**
 * What every owner area page receives from the shell.
 *
 * - `auth`, `pos`: the two stores made at start-up (read fields, call operations; redraw with
 *   `useStore`).
 * - `onOpenBilling`: switches the shell to the billing area. Given to the dashboard and the tables and
 *   orders pages; absent elsewhere.
 *
 * Pages own only view state; the shell builds the selected page afresh on every switch. Pages, sheets
 * and dialogs open through the overlay stack, `useOverlays().open(...)` (`app/src/ui/overlays/OverlayProvider.tsx`),
 * so the Android back action closes the newest; switching areas closes them all. Snack bars go through
 * `showSnack` (`app/src/ui/snack.tsx`). The API client
 * and the device adapters (clipboard, channels, printing, photos) come from `useAppServices()`
 * (`app/src/app/AppServices.tsx`).
 */
export interface AreaPageProps {
  auth: AuthProvider;
  pos: PosProvider;
  onOpenBilling?: () => void;
  /** Switches the shell to another area; given to the dashboard (its set-up checklist opens areas). */
  onOpenArea?: (moduleKey: ModuleKey) => void;
}

export type ModuleKey = 'dashboard' | 'pos' | 'orders' | 'team' | 'settings';

/**
 * The menu setup screen, shown by the root gate right after a registration (`mode` "firstRun":
 * finishing or skipping calls `auth.clearJustRegistered()`) or opened as a page of the overlay stack
 * (`mode` "page": it calls `onClose` when done).
 */
export interface MenuSetupOnboardingProps {
  auth: AuthProvider;
  pos: PosProvider;
  mode: 'firstRun' | 'page';
  onClose?: () => void;
}
