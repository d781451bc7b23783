/*
 * Shows the tax settings as a form that holds no state of its own. Values come in through the
 * fields object, each edit goes out as a patch with one changed field, and the parent merges it
 * and passes the result back. Saving is likewise left to the parent, which also supplies the flag
 * that disables the button meanwhile.
 */
import { Box, Button, Stack, TextField, ToggleButton, ToggleButtonGroup } from '@mui/material';
import { SwitchRow } from '../../ui/SwitchRow';
import { SettingsCard } from './SettingsCard';
import {
  gstSwitchSubtitle,
  gstSwitchTitle,
  percentCaption,
  taxNumberCaption,
  type SettingsFields,
  type TaxMode,
} from './settingsView';

/**
 * The parent must merge each patch into its fields and not replace them, since a patch carries
 * only what changed: typing a rate sends just taxPercent, still as the raw text of the input.
 * Nothing is parsed or checked here, so that falls to whoever handles the save.
 */
export interface TaxCardProps {
  fields: SettingsFields;
  onChange: (patch: Partial<SettingsFields>) => void;
  saving: boolean;
  onSave: () => void;
}

/** Tax label, number, rate and mode; the captions follow the label as it is typed. */
export function TaxCard({ fields, onChange, saving, onSave }: TaxCardProps) {
  const label = fields.taxLabel;
  return (
    <SettingsCard
      title="Tax / GST Billing Settings"
      subtitle="Customize your Tax Label text (e.g. GST, VAT, Sales Tax, HST), Tax ID number, and percentage rate below."
    >
      <Stack spacing={1.75}>
        <SwitchRow
          title={gstSwitchTitle(label)}
          subtitle={gstSwitchSubtitle(label, fields.gstDefaultOn)}
          checked={fields.gstDefaultOn}
          onChange={(gstDefaultOn) => onChange({ gstDefaultOn })}
        />
        <TextField
          label="Tax Label Text (e.g. GST, VAT, Sales Tax)"
          placeholder="GST"
          value={label}
          onChange={(e) => onChange({ taxLabel: e.target.value })}
          slotProps={{ htmlInput: { autoCapitalize: 'words' } }}
        />
        <TextField
          label={taxNumberCaption(label)}
          placeholder="e.g. 27ABCDE1234F1Z5"
          value={fields.taxNumber}
          onChange={(e) => onChange({ taxNumber: e.target.value })}
          slotProps={{ htmlInput: { autoCapitalize: 'characters' } }}
        />
        <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'center' }}>
          <TextField
            label={percentCaption(label)}
            placeholder="5"
            value={fields.taxPercent}
            onChange={(e) => onChange({ taxPercent: e.target.value })}
            slotProps={{ htmlInput: { inputMode: 'decimal' } }}
            sx={{ flex: 1 }}
          />
          <ToggleButtonGroup
            exclusive
            color="primary"
            value={fields.taxMode}
            aria-label="Tax mode"
            onChange={(_e, value: TaxMode | null) => {
              // Tapping the active mode again reports null; dropping it keeps either Exclusive or
              // Inclusive selected.
              if (value !== null) onChange({ taxMode: value });
            }}
            sx={{ flex: 2, '& .MuiToggleButton-root': { flex: 1, fontWeight: 700 } }}
          >
            <ToggleButton value="EXCLUSIVE">Exclusive</ToggleButton>
            <ToggleButton value="INCLUSIVE">Inclusive</ToggleButton>
          </ToggleButtonGroup>
        </Box>
        <Button variant="contained" fullWidth disabled={saving} onClick={onSave}>
          {saving ? 'Saving Tax Settings…' : 'Save Tax / GST Settings'}
        </Button>
      </Stack>
    </SettingsCard>
  );
}
