import { lazy, type ComponentType, type LazyExoticComponent } from 'react';
import type { AuthProvider } from '../../providers/AuthProvider';
import type { PosProvider } from '../../providers/PosProvider';

/**
 * What every owner area page receives from the shell.
 *
 * - `auth`, `pos`: the two stores made at start-up (read fields, call operations; redraw with
 *   `useStore`).
 * - `onOpenBilling`: switches the shell to the billing area. Given to the dashboard and the tables and
 *   orders pages; absent elsewhere.
 *
 * Pages own only view state; the shell builds the selected page afresh on every switch. Pushed pages,
 * sheets and dialogs go through `useNavigator` / `useBackClose` (`app/src/app/navigation.tsx`) so the
 * Android back action closes them; snack bars through `showSnack` (`app/src/ui/snack.tsx`); dialogs
 * opened from outside a component through `openDialog` (`app/src/app/dialogHost.tsx`). The API client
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

/**
 * The menu setup screen, shown by the root gate right after a registration (`mode` "firstRun":
 * finishing or skipping calls `auth.clearJustRegistered()`) or pushed as a page (`mode` "page": it
 * calls `onClose` when done).
 */
export interface MenuSetupOnboardingProps {
  auth: AuthProvider;
  pos: PosProvider;
  mode: 'firstRun' | 'page';
  onClose?: () => void;
}

export type ModuleKey = 'dashboard' | 'pos' | 'orders' | 'team' | 'settings';

export interface OwnerArea {
  index: number;
  moduleKey: ModuleKey;
  label: string;
  /** The area's name in the "… is Disabled by Admin" notice; absent where the area is never disabled. */
  disabledLabel: string | undefined;
  Page: LazyExoticComponent<ComponentType<AreaPageProps>>;
}

// Each page loads on first use, so start-up carries none of them.
export const OWNER_AREAS: readonly OwnerArea[] = [
  {
    index: 0,
    moduleKey: 'dashboard',
    label: 'Dashboard',
    disabledLabel: 'Dashboard & Analytics',
    Page: lazy(() =>
      import('../dashboard/OwnerDashboardScreen').then((m) => ({ default: m.OwnerDashboardScreen })),
    ),
  },
  {
    index: 1,
    moduleKey: 'pos',
    label: 'POS',
    disabledLabel: 'Brevika',
    Page: lazy(() => import('../pos/BillingScreen').then((m) => ({ default: m.BillingScreen }))),
  },
  {
    index: 2,
    moduleKey: 'orders',
    label: 'Orders',
    disabledLabel: 'Tables & Orders',
    Page: lazy(() => import('../tables/TablesOrdersScreen').then((m) => ({ default: m.TablesOrdersScreen }))),
  },
  {
    index: 3,
    moduleKey: 'team',
    label: 'Staff & Menu',
    disabledLabel: undefined,
    Page: lazy(() => import('../staff/StaffMenuScreen').then((m) => ({ default: m.StaffMenuScreen }))),
  },
  {
    index: 4,
    moduleKey: 'settings',
    label: 'Settings',
    disabledLabel: undefined,
    Page: lazy(() =>
      import('../settings/OwnerSettingsScreen').then((m) => ({ default: m.OwnerSettingsScreen })),
    ),
  },
];

export const MenuSetupOnboardingPage = lazy(() =>
  import('../staff/MenuSetupOnboardingScreen').then((m) => ({ default: m.MenuSetupOnboardingScreen })),
);
