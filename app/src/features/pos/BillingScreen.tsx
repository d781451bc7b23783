import type { AreaPageProps } from '../shell/areas';
import { AreaPlaceholder } from '../shell/AreaPlaceholder';

export function BillingScreen(_props: AreaPageProps) {
  return <AreaPlaceholder title="POS" />;
}
