/*
 * Offers the session's branches as a dropdown and hands the picked id to `selectBranch`; the list
 * and the selection live in the session.
 */
import { MenuItem, TextField } from '@mui/material';
import { useStore } from '../core/notifier';
import type { StaffSession } from './StaffSession';

/** The branch this device works for, when the account works in more than one. */
export function StaffBranchPicker({ session }: { session: StaffSession }) {
  // Stays above the early return: hooks must run on every render, also when there is nothing to
  // pick.
  useStore(session);
  if (session.branches.length < 2) return null;
  return (
    <TextField
      select
      size="small"
      label="Branch"
      value={session.branchId ?? ''}
      onChange={(e) => void session.selectBranch(e.target.value)}
      sx={{ minWidth: 120, maxWidth: { xs: 150, sm: 220 }, flexShrink: 1 }}
    >
      {session.branches.map((b) => (
        <MenuItem key={b.id} value={b.id}>
          {b.name}
        </MenuItem>
      ))}
    </TextField>
  );
}
