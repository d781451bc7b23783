import type { AreaPageProps } from '../shell/areas';
import { AreaPlaceholder } from '../shell/AreaPlaceholder';

export function OwnerSettingsScreen(_props: AreaPageProps) {
  return <AreaPlaceholder title="Settings" />;
}
