import type { Navigator } from '../../app/navigation';
import type { PosProvider } from '../../providers/PosProvider';
import { DashboardAnalyticsScreen } from './DashboardAnalyticsScreen';
import type { AnalyticsPeriod } from './dashboardView';

/**
 * Pushes the analytics page on `initialTab` (0 revenue, 1 bills and waiters, 2 channels, 3 kitchen
 * and tables) and `initialPeriod`; completes when it closes.
 */
export async function openDashboardAnalytics(
  navigator: Navigator,
  pos: PosProvider,
  initialTab: number,
  initialPeriod: AnalyticsPeriod,
): Promise<void> {
  await navigator.push((pop) => (
    <DashboardAnalyticsScreen
      pos={pos}
      initialTab={initialTab}
      initialPeriod={initialPeriod}
      onClose={() => pop()}
    />
  ));
}
