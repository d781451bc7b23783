// The owner shell's areas and their pages, each loaded on first use. The composition root for the
// area pages: it imports them, they import only the page contract in `areaPage.ts`.
import { lazy, type ComponentType, type LazyExoticComponent } from 'react';
import type { AreaPageProps, ModuleKey } from './areaPage';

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
      import('../features/dashboard/OwnerDashboardScreen').then((m) => ({ default: m.OwnerDashboardScreen })),
    ),
  },
  {
    index: 1,
    moduleKey: 'pos',
    label: 'POS',
    disabledLabel: 'Brevika',
    Page: lazy(() => import('../features/pos/BillingScreen').then((m) => ({ default: m.BillingScreen }))),
  },
  {
    index: 2,
    moduleKey: 'orders',
    label: 'Orders',
    disabledLabel: 'Tables & Orders',
    Page: lazy(() =>
      import('../features/tables/TablesOrdersScreen').then((m) => ({ default: m.TablesOrdersScreen })),
    ),
  },
  {
    index: 3,
    moduleKey: 'team',
    label: 'Staff & Menu',
    disabledLabel: undefined,
    Page: lazy(() =>
      import('../features/staff/StaffMenuScreen').then((m) => ({ default: m.StaffMenuScreen })),
    ),
  },
  {
    index: 4,
    moduleKey: 'settings',
    label: 'Settings',
    disabledLabel: undefined,
    Page: lazy(() =>
      import('../features/settings/OwnerSettingsScreen').then((m) => ({ default: m.OwnerSettingsScreen })),
    ),
  },
];

export const MenuSetupOnboardingPage = lazy(() =>
  import('../features/staff/MenuSetupOnboardingScreen').then((m) => ({
    default: m.MenuSetupOnboardingScreen,
  })),
);
