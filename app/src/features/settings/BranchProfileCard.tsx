/*
 * Edits the selected branch's profile in a local draft and offers the way to its floor plan and,
 * for an owner, to a new branch. Typing changes only the draft; saving sends it through the
 * PosProvider and then has the AuthProvider reload its branch list. Adding a branch follows the
 * same two steps, started from AddBranchDialog, which relies on addBranch rejecting when it fails.
 */
import { useState } from 'react';
import { Box, Button, MenuItem as SelectOption, Stack, TextField } from '@mui/material';
import Add from '@mui/icons-material/Add';
import TableRestaurantOutlined from '@mui/icons-material/TableRestaurantOutlined';
import { useOverlays } from '../../ui/overlays/OverlayProvider';
import type { AuthProvider } from '../../providers/AuthProvider';
import type { PosProvider } from '../../providers/PosProvider';
import { showError, showSnack, SnackColors } from '../../ui/snack';
import { useMounted } from '../../ui/useMounted';
import { openFloorsTables } from '../backoffice/openFloorsTables';
import { AddBranchDialog } from './AddBranchDialog';
import {
  branchDraftFrom,
  branchProfileInput,
  gstinProblem,
  timeZoneOptions,
  type BranchProfileDraft,
} from './profileForm';
import { SettingsCard, TonalButton } from './SettingsCard';
import { errorText } from '../../core/errorText';

/**
 * Used both as the draft's zone fallback and as the only entry when the runtime cannot list its
 * zones.
 */
const FALLBACK_ZONE = 'Asia/Kolkata';
const supportedZones = (): readonly string[] => {
  try {
    // Engines without supportedValuesOf throw here, and the catch then keeps the select usable
    // with a single zone.
    return Intl.supportedValuesOf('timeZone');
  } catch {
    return [FALLBACK_ZONE];
  }
};

export interface BranchProfileCardProps {
  auth: AuthProvider;
  pos: PosProvider;
}

/** The selected branch's contact details and hours, its floor plan, and new branches (owner only). */
export function BranchProfileCard({ auth, pos }: BranchProfileCardProps) {
  const overlays = useOverlays();
  const mounted = useMounted();
  const branch = pos.branchSettings;
  // The initializer runs on the first render only. Later changes to the branch settings do not
  // reach the draft, so showing another branch needs a fresh mount of the card.
  const [draft, setDraft] = useState<BranchProfileDraft>(() => branchDraftFrom(branch, FALLBACK_ZONE));
  const [saving, setSaving] = useState(false);
  // Builds on the latest draft, so patches made before the next render do not overwrite each
  // other.
  const set = (patch: Partial<BranchProfileDraft>) => setDraft((d) => ({ ...d, ...patch }));
  // Compared without regard to case; with no user it is false. It decides only whether the Add
  // Branch button appears.
  const isOwner = auth.user?.roleName.toUpperCase() === 'OWNER';
  // Holds the problem's text, or undefined when there is none, and so serves as the field's error
  // flag, its helper text and part of the save condition. The field upper-cases what is typed
  // before it gets here.
  const gstin = gstinProblem(draft.gstin);
  // A name of spaces counts as empty, and a GSTIN problem blocks the save of all the other fields
  // too.
  const valid = draft.name.trim() !== '' && gstin === undefined;
  const zones = timeZoneOptions(draft.timeZone, supportedZones());

  const save = async () => {
    setSaving(true);
    try {
      await pos.updateBranchProfile(branchProfileInput(draft));
      // Comes after the update so that the reloaded list can carry the new name. A failure of
      // either call ends in the same error message, and the success notice waits for both.
      await auth.loadBranches();
      if (mounted.current) showSnack('Branch details saved', { color: SnackColors.success });
    } catch (error) {
      // The requests go on if the user leaves the card; only the notices and the state change are
      // skipped then.
      if (mounted.current) showError(errorText(error));
    } finally {
      if (mounted.current) setSaving(false);
    }
  };

  // Passed to the dialog as its onSave. It shows the notices for both outcomes, since the form
  // swallows the error without a message.
  const addBranch = async (name: string, copyFrom: string | undefined) => {
    try {
      await pos.addBranch(name, copyFrom);
      await auth.loadBranches();
      // This is the card's own mounted flag, not the dialog's, so the notice still appears if the
      // dialog was cancelled while the branch was being added.
      if (mounted.current)
        showSnack(`${name.trim()} added. Switch branches from the dashboard.`, {
          color: SnackColors.success,
        });
    } catch (error) {
      if (mounted.current) showError(errorText(error));
      // Passed on after it is shown: if this resolved instead, the dialog would take the failure
      // for a success and close, losing what was typed.
      throw error;
    }
  };

  // The selected branch becomes the dialog's preselected source to copy from; without one the
  // dialog starts on the default settings.
  const openAddBranch = () =>
    void overlays.open((close) => (
      <AddBranchDialog
        branches={auth.branches}
        selectedBranchId={auth.selectedBranch?.id}
        onClose={close}
        onSave={addBranch}
      />
    ));

  return (
    <SettingsCard
      title="Branch Details"
      subtitle="Address, phone and hours of this branch, printed on its receipts and invoices."
      action={
        isOwner ? (
          <TonalButton startIcon={<Add />} onClick={openAddBranch}>
            Add Branch
          </TonalButton>
        ) : undefined
      }
    >
      <Stack spacing={1.75}>
        <TextField
          label="Branch Name"
          value={draft.name}
          onChange={(e) => set({ name: e.target.value })}
          error={draft.name.trim() === ''}
          slotProps={{ htmlInput: { maxLength: 120 } }}
        />
        <TextField
          label="Address"
          placeholder="e.g. 12 MG Road, Bengaluru 560001"
          multiline
          minRows={2}
          value={draft.address}
          onChange={(e) => set({ address: e.target.value })}
          slotProps={{ htmlInput: { maxLength: 300 } }}
        />
        <Box sx={{ display: 'grid', gap: 1.75, gridTemplateColumns: { xs: '1fr', sm: '1fr 1fr' } }}>
          <TextField
            label="Phone"
            placeholder="e.g. +91 80 4123 4567"
            value={draft.phone}
            onChange={(e) => set({ phone: e.target.value })}
            slotProps={{ htmlInput: { inputMode: 'tel', maxLength: 20 } }}
          />
          <TextField
            label="E-mail"
            value={draft.email}
            onChange={(e) => set({ email: e.target.value })}
            slotProps={{ htmlInput: { inputMode: 'email', maxLength: 200, autoCapitalize: 'none' } }}
          />
          <TextField
            label="Branch GSTIN (if different)"
            placeholder="Leave empty to print the restaurant's"
            value={draft.gstin}
            onChange={(e) => set({ gstin: e.target.value.toUpperCase() })}
            error={gstin !== undefined}
            helperText={gstin}
            slotProps={{ htmlInput: { maxLength: 20, autoCapitalize: 'characters' } }}
          />
          <TextField
            select
            label="Time Zone"
            value={draft.timeZone}
            onChange={(e) => set({ timeZone: e.target.value })}
          >
            {zones.map((zone) => (
              <SelectOption key={zone} value={zone}>
                {zone}
              </SelectOption>
            ))}
          </TextField>
        </Box>
        <TextField
          label="Opening Hours"
          placeholder="e.g. Mon–Sun 11:00–23:00"
          value={draft.openingHours}
          onChange={(e) => set({ openingHours: e.target.value })}
          slotProps={{ htmlInput: { maxLength: 200 } }}
        />
        <Button
          variant="contained"
          disabled={!valid || saving}
          onClick={() => void save()}
          sx={{ minHeight: 44, fontWeight: 800 }}
        >
          {saving ? 'Saving…' : 'Save Branch Details'}
        </Button>
        <Button
          variant="outlined"
          startIcon={<TableRestaurantOutlined />}
          onClick={() => void openFloorsTables(overlays, pos, branch?.name ?? '')}
          sx={{ minHeight: 44, fontWeight: 700 }}
        >
          Floors & Tables
        </Button>
      </Stack>
    </SettingsCard>
  );
}
