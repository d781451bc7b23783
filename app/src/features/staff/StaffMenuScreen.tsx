import type { AreaPageProps } from '../shell/areas';
import { AreaPlaceholder } from '../shell/AreaPlaceholder';

export function StaffMenuScreen(_props: AreaPageProps) {
  return <AreaPlaceholder title="Staff & Menu" />;
}
