import type { Overlays } from '../../ui/overlays/overlayStack';
import type { PosProvider } from '../../providers/PosProvider';
import { DashboardAnalyticsScreen } from './DashboardAnalyticsScreen';
import type { AnalyticsPeriod } from './dashboardView';

/**
 * Opens the analytics page on `initialTab` (0 revenue, 1 bills and waiters, 2 channels, 3 kitchen
 * and tables) and `initialPeriod`; completes when it closes.
 */
export async function openDashboardAnalytics(
  overlays: Overlays,
  pos: PosProvider,
  initialTab: number,
  initialPeriod: AnalyticsPeriod,
): Promise<void> {
  await overlays.open(
    (close) => (
      <DashboardAnalyticsScreen
        pos={pos}
        initialTab={initialTab}
        initialPeriod={initialPeriod}
        onClose={() => close()}
      />
    ),
    { kind: 'page' },
  );
}
