import type { AreaPageProps } from '../shell/areas';
import { AreaPlaceholder } from '../shell/AreaPlaceholder';

export function OwnerDashboardScreen(_props: AreaPageProps) {
  return <AreaPlaceholder title="Dashboard" />;
}
