import type { Overlays } from '../../ui/overlays/overlayStack';
import type { PosProvider } from '../../providers/PosProvider';
import { FloorsTablesScreen } from './FloorsTablesScreen';

/** Opens the floors-and-tables editor as a page; completes when it closes. */
export async function openFloorsTables(
  overlays: Overlays,
  pos: PosProvider,
  branchName: string,
): Promise<void> {
  await overlays.open(
    (close) => <FloorsTablesScreen pos={pos} branchName={branchName} onClose={() => close()} />,
    { kind: 'page' },
  );
}
