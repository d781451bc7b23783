/*
 * Collects the details of a new staff member in a bottom sheet and registers them through the
 * store. The outer component supplies the sheet, while the form inside keeps everything typed in a
 * single draft object. Saving checks the draft, calls the store and closes the sheet on success;
 * on failure the sheet stays open with the draft intact and an error is shown.
 */
import { useEffect, useState } from 'react';
import { Box, Button, Chip, MenuItem as SelectOption, Stack, TextField, Typography } from '@mui/material';
import type { Branch } from '../../models/userModels';
import type { StaffRoleOption } from '../../models/staffModels';
import type { PosProvider } from '../../providers/PosProvider';
import { BottomSheet } from '../../ui/BottomSheet';
import { showError } from '../../ui/snack';
import { useMounted } from '../../ui/useMounted';
import { canSaveStaff, defaultRoleId, PHONE_PREFIX, toggleBranch, type StaffDraft } from './staffForm';
import { errorText } from '../../core/errorText';

export interface AddStaffSheetProps {
  onClose: () => void;
  pos: PosProvider;
  /**
   * May be empty at first: the form copes with roles that arrive while it is open.
   */
  roles: readonly StaffRoleOption[];
  branches: readonly Branch[];
  /**
   * Preselects one branch chip when the form mounts; a later change does not touch the draft.
   */
  selectedBranch: Branch | undefined;
}

export function AddStaffSheet({ onClose, ...rest }: AddStaffSheetProps) {
  return (
    <BottomSheet onClose={onClose} ariaLabel="Register Waiter / Staff Member">
      <AddStaffForm onDone={onClose} {...rest} />
    </BottomSheet>
  );
}

function AddStaffForm({
  pos,
  roles,
  branches,
  selectedBranch,
  onDone,
}: Omit<AddStaffSheetProps, 'open' | 'onClose'> & { onDone: () => void }) {
  const mounted = useMounted();
  // Built by a function so that it runs once, on mount. The phone starts with the prefix already
  // typed, and with no selected branch the list of branches starts empty.
  const [draft, setDraft] = useState<StaffDraft>(() => ({
    name: '',
    phone: PHONE_PREFIX,
    email: '',
    password: '',
    roleId: defaultRoleId(roles),
    branchIds: selectedBranch ? [selectedBranch.id] : [],
  }));
  // Disables the save button while a registration is running, so a second press cannot register
  // the same person twice.
  const [saving, setSaving] = useState(false);
  // Merges into the latest draft rather than the rendered one, so two patches made before the next
  // render do not undo each other's fields.
  const set = (patch: Partial<StaffDraft>) => setDraft((now) => ({ ...now, ...patch }));

  // Roles that arrive after the sheet opened preselect like those known at once.
  useEffect(() => {
    // The `undefined` check keeps a role that is already set from being overwritten when the list
    // changes later.
    if (draft.roleId === undefined && roles.length > 0) set({ roleId: defaultRoleId(roles) });
  }, [roles, draft.roleId]);

  const save = async () => {
    // An incomplete draft ends here without a message and before the button is disabled. The
    // separate role check also narrows the type, so the call below receives a defined role id.
    if (!canSaveStaff(draft) || draft.roleId === undefined) return;
    setSaving(true);
    try {
      // The arguments go by position and several are plain texts, so a swapped pair would be easy
      // to miss; keep the order in step with the store's method.
      await pos.registerStaffMember(
        draft.name,
        draft.phone,
        draft.email,
        draft.password,
        draft.roleId,
        draft.branchIds,
      );
      if (mounted.current) onDone();
    } catch (error) {
      // The draft is not cleared, so the owner can correct the entry and press save again.
      if (mounted.current) showError(errorText(error));
    } finally {
      // Runs after success and failure alike; without it a failed attempt would leave the button
      // disabled for good.
      if (mounted.current) setSaving(false);
    }
  };

  return (
    <Box sx={{ px: 2.5, pt: 1 }}>
      <Typography component="h2" sx={{ fontSize: 18, fontWeight: 800, mb: 2 }}>
        Register Waiter / Staff Member
      </Typography>
      <Stack spacing={1.75}>
        <TextField label="Full Name *" value={draft.name} onChange={(e) => set({ name: e.target.value })} />
        <TextField
          label="Mobile Number (for OTP Login) *"
          type="tel"
          value={draft.phone}
          onChange={(e) => set({ phone: e.target.value })}
        />
        <TextField
          label="Email (optional)"
          type="email"
          value={draft.email}
          onChange={(e) => set({ email: e.target.value })}
        />
        <TextField
          label="Initial Password (min 8 chars) *"
          type="password"
          autoComplete="new-password"
          value={draft.password}
          onChange={(e) => set({ password: e.target.value })}
        />
        <TextField
          select
          label="Assign Role"
          value={draft.roleId ?? ''}
          onChange={(e) => set({ roleId: e.target.value })}
        >
          {roles.map((role) => (
            <SelectOption key={role.id} value={role.id}>
              {`${role.label} (${role.name})`}
            </SelectOption>
          ))}
        </TextField>
        <Box>
          <Typography component="h3" sx={{ fontWeight: 700, fontSize: 14, mb: 1 }}>
            Branches
          </Typography>
          <Stack direction="row" useFlexGap sx={{ flexWrap: 'wrap', gap: 1 }}>
            {branches.map((branch) => {
              // Decides both the look of the chip and its pressed state for screen readers, so the
              // two cannot disagree.
              const chosen = draft.branchIds.includes(branch.id);
              return (
                <Chip
                  key={branch.id}
                  label={branch.name}
                  color={chosen ? 'primary' : 'default'}
                  variant={chosen ? 'filled' : 'outlined'}
                  aria-pressed={chosen}
                  onClick={() => set({ branchIds: toggleBranch(draft.branchIds, branch.id) })}
                />
              );
            })}
          </Stack>
        </Box>
        <Button variant="contained" size="large" disabled={saving} onClick={() => void save()}>
          Save Staff Account
        </Button>
      </Stack>
    </Box>
  );
}
