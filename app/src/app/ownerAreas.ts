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

const loadOwnerDashboardScreen = () =>
  import('../features/dashboard/OwnerDashboardScreen').then((m) => ({ default: m.OwnerDashboardScreen }));
const loadBillingScreen = () =>
  import('../features/pos/BillingScreen').then((m) => ({ default: m.BillingScreen }));
const loadTablesOrdersScreen = () =>
  import('../features/tables/TablesOrdersScreen').then((m) => ({ default: m.TablesOrdersScreen }));
const loadStaffMenuScreen = () =>
  import('../features/staff/StaffMenuScreen').then((m) => ({ default: m.StaffMenuScreen }));
const loadOwnerSettingsScreen = () =>
  import('../features/settings/OwnerSettingsScreen').then((m) => ({ default: m.OwnerSettingsScreen }));
const loadMenuSetupOnboardingScreen = () =>
  import('../features/staff/MenuSetupOnboardingScreen').then((m) => ({
    default: m.MenuSetupOnboardingScreen,
  }));

// Each page loads on first use, so start-up carries none of them.
export const OWNER_AREAS: readonly OwnerArea[] = [
  {
    index: 0,
    moduleKey: 'dashboard',
    label: 'Dashboard',
    disabledLabel: 'Dashboard & Analytics',
    Page: lazy(loadOwnerDashboardScreen),
  },
  {
    index: 1,
    moduleKey: 'pos',
    label: 'POS',
    disabledLabel: 'Brevika',
    Page: lazy(loadBillingScreen),
  },
  {
    index: 2,
    moduleKey: 'orders',
    label: 'Orders',
    disabledLabel: 'Tables & Orders',
    Page: lazy(loadTablesOrdersScreen),
  },
  {
    index: 3,
    moduleKey: 'team',
    label: 'Staff & Menu',
    disabledLabel: undefined,
    Page: lazy(loadStaffMenuScreen),
  },
  {
    index: 4,
    moduleKey: 'settings',
    label: 'Settings',
    disabledLabel: undefined,
    Page: lazy(loadOwnerSettingsScreen),
  },
];

export const MenuSetupOnboardingPage = lazy(loadMenuSetupOnboardingScreen);

/**
 * Fetches every area page's code once the owner is signed in and the device is idle, so the
 * service worker holds them all: a tablet reloaded without the service then opens any area (billing
 * first of all) from the device, not only the ones visited before.
 */
export function warmOwnerAreas(): void {
  for (const load of [
    loadOwnerDashboardScreen,
    loadBillingScreen,
    loadTablesOrdersScreen,
    loadStaffMenuScreen,
    loadOwnerSettingsScreen,
    loadMenuSetupOnboardingScreen,
  ])
    void load().catch(() => undefined);
}
