// The owner shell's areas and their pages, each loaded on first use. The composition root for the
// area pages: it imports them, they import only the page contract in `areaPage.ts`.
import { lazy } from 'react';
import type { AreaPageProps, ModuleKey } from './areaPage';
import { preloadable, type PreloadableComponent } from './preloadable';

export interface OwnerArea {
  index: number;
  moduleKey: ModuleKey;
  label: string;
  /** The area's name in the "… is Disabled by Admin" notice; absent where the area is never disabled. */
  disabledLabel: string | undefined;
  Page: PreloadableComponent<AreaPageProps>;
}

// Each page loads on first use or when the shell preloads them, so start-up carries none of them.
export const OWNER_AREAS: readonly OwnerArea[] = [
  {
    index: 0,
    moduleKey: 'dashboard',
    label: 'Dashboard',
    disabledLabel: 'Dashboard & Analytics',
    Page: preloadable(() =>
      import('../features/dashboard/OwnerDashboardScreen').then((m) => m.OwnerDashboardScreen),
    ),
  },
  {
    index: 1,
    moduleKey: 'pos',
    label: 'POS',
    disabledLabel: 'Brevika',
    Page: preloadable(() => import('../features/pos/BillingScreen').then((m) => m.BillingScreen)),
  },
  {
    index: 2,
    moduleKey: 'orders',
    label: 'Orders',
    disabledLabel: 'Tables & Orders',
    Page: preloadable(() =>
      import('../features/tables/TablesOrdersScreen').then((m) => m.TablesOrdersScreen),
    ),
  },
  {
    index: 3,
    moduleKey: 'team',
    label: 'Staff & Menu',
    disabledLabel: undefined,
    Page: preloadable(() => import('../features/staff/StaffMenuScreen').then((m) => m.StaffMenuScreen)),
  },
  {
    index: 4,
    moduleKey: 'settings',
    label: 'Settings',
    disabledLabel: undefined,
    Page: preloadable(() =>
      import('../features/settings/OwnerSettingsScreen').then((m) => m.OwnerSettingsScreen),
    ),
  },
];

export const MenuSetupOnboardingPage = lazy(() =>
  import('../features/staff/MenuSetupOnboardingScreen').then((m) => ({
    default: m.MenuSetupOnboardingScreen,
  })),
);

/**
 * Loads every area's code, one after the other, so that switching areas never waits for it. The
 * shell calls it once it is idle after appearing. Failures are left to the area's first use.
 */
export async function preloadOwnerAreas(): Promise<void> {
  for (const area of OWNER_AREAS) await area.Page.preload().catch(() => undefined);
}
