/*
 * Shows the extra charge rules and lets the user add, switch or delete them. No copy of the list
 * is kept here: each action builds a complete new list from the rules prop and passes it to
 * onSaveRules, and the rows change only when new rules come back down. Adding goes through a
 * dialog that receives the save promise, while the switch and delete drop a failure.
 */
import { useId } from 'react';
import { useOverlays } from '../../ui/overlays/OverlayProvider';
import { Box, Button, IconButton, Stack, Switch, Typography } from '@mui/material';
import AddIcon from '@mui/icons-material/Add';
import DeleteOutline from '@mui/icons-material/DeleteOutline';
import { Palette } from '../../core/theme/AppTheme';
import type { ExtraChargeRule } from '../../models/settingsModels';
import { AddExtraChargeDialog } from './AddExtraChargeDialog';
import { SettingsCard } from './SettingsCard';
import { ruleSubtitle, ruleSwitchOn, ruleTitle, withoutRule, withRuleDefault } from './settingsView';

export interface ExtraChargesCardProps {
  /**
   * Readonly because the list belongs to the caller; edits must produce a new array and leave this
   * one as it is.
   */
  rules: readonly ExtraChargeRule[];
  currencySymbol: string;
  now: () => number;
  /** Saves the whole list; a failure leaves the store's list, and so the screen, as it was. */
  onSaveRules: (rules: readonly ExtraChargeRule[]) => Promise<void>;
}

/**
 * Rows are addressed by position, not by id: the index goes into withRuleDefault and withoutRule.
 * The key joins both, so two rules sharing the id "a" at positions 0 and 1 still get the distinct
 * keys "a-0" and "a-1".
 */
export function ExtraChargesCard({ rules, currencySymbol, now, onSaveRules }: ExtraChargesCardProps) {
  const overlays = useOverlays();
  // The new rule goes to the end of the list. The promise of onSaveRules is returned to the
  // dialog, so a failed save reaches the dialog instead of being swallowed as in saveQuietly.
  const add = () =>
    void overlays.open((close) => (
      <AddExtraChargeDialog
        onClose={close}
        currencySymbol={currencySymbol}
        now={now}
        onSave={(rule) => onSaveRules([...rules, rule])}
      />
    ));
  // The switch and delete show no message of their own: the list on screen is the store's.
  const saveQuietly = (next: readonly ExtraChargeRule[]) => void onSaveRules(next).catch(() => undefined);

  return (
    <SettingsCard
      title="Extra Charges & Billing Rules"
      subtitle="Configure Packing Fee, Service Charge, Delivery Charge, or custom restaurant charges."
      action={
        <Button startIcon={<AddIcon />} onClick={add} sx={{ fontWeight: 700, flexShrink: 0, minHeight: 40 }}>
          Add
        </Button>
      }
    >
      {rules.length === 0 ? (
        <Typography sx={{ fontSize: 13, color: Palette.textSecondary }}>
          No extra charge rules configured. Tap + Add to create one.
        </Typography>
      ) : (
        <Stack
          spacing={1}
          component="ul"
          aria-label="Extra charge rules"
          sx={{ listStyle: 'none', p: 0, m: 0 }}
        >
          {rules.map((rule, index) => (
            <RuleRow
              key={`${rule.id}-${index}`}
              rule={rule}
              currencySymbol={currencySymbol}
              onToggle={(on) => saveQuietly(withRuleDefault(rules, index, on))}
              onDelete={() => saveQuietly(withoutRule(rules, index))}
            />
          ))}
        </Stack>
      )}
    </SettingsCard>
  );
}

interface RuleRowProps {
  rule: ExtraChargeRule;
  currencySymbol: string;
  /**
   * Receives the state the user wants, not the one the rule has now.
   */
  onToggle: (on: boolean) => void;
  onDelete: () => void;
}

/**
 * The switch is controlled by the rule alone, so a toggle whose save fails stays where it was,
 * with nothing to roll back.
 */
function RuleRow({ rule, currencySymbol, onToggle, onDelete }: RuleRowProps) {
  // Gives each row its own id, so aria-labelledby points at this row's title and not at another's.
  const titleId = useId();
  // The visible title is built with the currency symbol, while the switch and delete button are
  // announced by the plain rule name.
  const title = ruleTitle(rule, currencySymbol);
  return (
    <Box
      component="li"
      aria-labelledby={titleId}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        p: 1.25,
        border: `1px solid ${Palette.hairline}`,
        borderRadius: '12px',
        bgcolor: Palette.background,
      }}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography id={titleId} sx={{ fontSize: 14, fontWeight: 700 }}>
          {title}
        </Typography>
        <Typography sx={{ fontSize: 12, color: Palette.textSecondary }}>{ruleSubtitle(rule)}</Typography>
      </Box>
      <Switch
        checked={ruleSwitchOn(rule)}
        onChange={(e) => onToggle(e.target.checked)}
        slotProps={{ input: { role: 'switch', 'aria-label': `Auto-add ${rule.name}` } }}
      />
      <IconButton aria-label={`Delete ${rule.name}`} onClick={onDelete} sx={{ color: Palette.error }}>
        <DeleteOutline />
      </IconButton>
    </Box>
  );
}
