import type { AreaPageProps } from '../shell/areas';
import { AreaPlaceholder } from '../shell/AreaPlaceholder';

export function TablesOrdersScreen(_props: AreaPageProps) {
  return <AreaPlaceholder title="Tables & Orders" />;
}
