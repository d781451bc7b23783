/*
 * Collects an extra charge rule in a draft and saves it through the caller's onSave. Each field
 * patches the one draft, and ruleFromDraft turns that into a rule on confirm, or into undefined
 * when it yields none. The dialog closes once onSave resolves; a rejection leaves it open and
 * enables the confirm button again.
 */
import { useState } from 'react';
import { Box, MenuItem as SelectOption, TextField, ToggleButton, ToggleButtonGroup } from '@mui/material';
import type { ExtraChargeRule } from '../../models/settingsModels';
import { FormDialog, FormDialogBody } from '../../ui/FormDialog';
import { useMounted } from '../../ui/useMounted';
import { SwitchRow } from '../../ui/SwitchRow';
import {
  CHARGE_TARGETS,
  chargeAmountCaption,
  EMPTY_CHARGE_DRAFT,
  ruleFromDraft,
  type ChargeDraft,
  type ChargeTarget,
  type ChargeType,
} from './settingsView';

export interface AddExtraChargeDialogProps {
  onClose: () => void;
  currencySymbol: string;
  /**
   * The clock is passed in and read once per save, when the rule is built from the draft.
   */
  now: () => number;
  /** Saves the new rule; the dialog closes when this succeeds. */
  onSave: (rule: ExtraChargeRule) => Promise<void>;
}

export function AddExtraChargeDialog({ onClose, ...rest }: AddExtraChargeDialogProps) {
  return (
    <FormDialog onClose={onClose} titleId="add-extra-charge-title">
      <AddExtraChargeForm onClose={onClose} {...rest} />
    </FormDialog>
  );
}

function AddExtraChargeForm({ onClose, currencySymbol, now, onSave }: AddExtraChargeDialogProps) {
  const [draft, setDraft] = useState<ChargeDraft>(EMPTY_CHARGE_DRAFT);
  // Merges into the latest draft and not the one from this render, so two patches in a row both
  // survive.
  const set = (patch: Partial<ChargeDraft>) => setDraft((current) => ({ ...current, ...patch }));

  const mounted = useMounted();
  const [saving, setSaving] = useState(false);

  const save = async () => {
    const rule = ruleFromDraft(draft, now());
    // With no rule there is nothing to save: the dialog stays open, and saving has not been set
    // yet, so the button remains usable.
    if (rule === undefined) return;
    // Disables the confirm button until onSave settles, so a second click does not save the rule
    // twice.
    setSaving(true);
    try {
      await onSave(rule);
      // The dialog can be closed while the save is running; a form that is already gone must not
      // call onClose again.
      if (mounted.current) onClose();
    } catch {
      // The store kept its list; the dialog stays open with what was typed.
    } finally {
      if (mounted.current) setSaving(false);
    }
  };

  return (
    <FormDialogBody
      titleId="add-extra-charge-title"
      title="Add Extra Charge Rule"
      onClose={onClose}
      confirmLabel="Save Charge"
      confirmDisabled={saving}
      onConfirm={() => void save()}
    >
      <TextField
        label="Charge Name"
        placeholder="e.g. Packing Charge, AC Charge"
        value={draft.name}
        onChange={(e) => set({ name: e.target.value })}
      />
      <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'center' }}>
        <ToggleButtonGroup
          exclusive
          color="primary"
          value={draft.type}
          aria-label="Charge type"
          onChange={(_e, value: ChargeType | null) => {
            // An exclusive toggle group reports null when the selected button is clicked again.
            // Ignoring it keeps one of the two types chosen.
            if (value !== null) set({ type: value });
          }}
          sx={{ flex: 1, '& .MuiToggleButton-root': { flex: 1, fontWeight: 700 } }}
        >
          <ToggleButton value="FIXED">{`Flat ${currencySymbol}`}</ToggleButton>
          <ToggleButton value="PERCENT">%</ToggleButton>
        </ToggleButtonGroup>
        <TextField
          label={chargeAmountCaption(draft.type, currencySymbol)}
          value={draft.amount}
          onChange={(e) => set({ amount: e.target.value })}
          slotProps={{ htmlInput: { inputMode: 'decimal' } }}
          sx={{ width: 90, flexShrink: 0 }}
        />
      </Box>
      <TextField
        select
        label="Apply On Order Type"
        value={draft.applyOn}
        onChange={(e) => set({ applyOn: e.target.value as ChargeTarget })}
      >
        {CHARGE_TARGETS.map((target) => (
          <SelectOption key={target.value} value={target.value}>
            {target.label}
          </SelectOption>
        ))}
      </TextField>
      <SwitchRow
        title="Auto-apply on bill"
        checked={draft.isDefault}
        onChange={(isDefault) => set({ isDefault })}
      />
    </FormDialogBody>
  );
}
