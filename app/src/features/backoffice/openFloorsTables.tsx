import type { Navigator } from '../../app/navigation';
import type { PosProvider } from '../../providers/PosProvider';
import { FloorsTablesScreen } from './FloorsTablesScreen';

/** Pushes the floors-and-tables editor; completes when it closes. */
export async function openFloorsTables(
  navigator: Navigator,
  pos: PosProvider,
  branchName: string,
): Promise<void> {
  await navigator.push((pop) => (
    <FloorsTablesScreen pos={pos} branchName={branchName} onClose={() => pop()} />
  ));
}
