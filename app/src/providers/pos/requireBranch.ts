// The branch scope check shared by the operations that refuse to run without a branch.

import { ApiException } from '../../core/network/ApiException';
import type { PosState } from './state';

export const NO_BRANCH_MESSAGE = 'Select a branch first';

/** The selected branch id; without one, fails as the backend would with status 400. */
export function requireBranch(state: PosState): string {
  if (state.branchId === undefined) throw new ApiException(400, NO_BRANCH_MESSAGE);
  return state.branchId;
}
