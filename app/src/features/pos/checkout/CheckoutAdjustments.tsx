/*
 * Draws the checkout controls that adjust the current bill: guest name, discounts, extra charges
 * and tax. The text of the input fields belongs to the parent, while discounts, charges and the
 * tax choice are written to the store as soon as they change. Labels and the split between rule
 * charges and custom charges come from the billing view rules. The components read the store
 * directly during render and do not subscribe to it, so the parent has to redraw them after a
 * store change.
 */
import { parseDecimal } from '@brevika/domain';
import { Box, Button, Chip, Stack, Switch, TextField, Typography } from '@mui/material';
import AddIcon from '@mui/icons-material/Add';
import { AppConfig } from '../../../core/config/AppConfig';
import type { PosProvider } from '../../../providers/PosProvider';
import { customChargePositions, ruleChipLabel, taxSwitchSubtitle, taxSwitchTitle } from '../billingView';

/**
 * The discounts are kept as typed text and not as numbers, so a half-typed "2." is not rewritten
 * under the cursor.
 */
export interface GuestAndDiscountFields {
  guestName: string;
  discPercent: string;
  discFlat: string;
}

/** The guest name and the two discount fields; each discount change goes to the store at once. */
export function GuestAndDiscounts({
  pos,
  fields,
  onChange,
}: {
  pos: PosProvider;
  fields: GuestAndDiscountFields;
  /**
   * Receives a complete replacement object, built by spreading the current fields and changing one
   * of them.
   */
  onChange: (fields: GuestAndDiscountFields) => void;
}) {
  return (
    <Stack direction={{ xs: 'column', sm: 'row' }} spacing={1.5} sx={{ mt: 2 }}>
      <TextField
        label="Guest Name (optional)"
        size="small"
        value={fields.guestName}
        onChange={(e) => onChange({ ...fields, guestName: e.target.value })}
        sx={{ flex: 2 }}
      />
      <Stack direction="row" spacing={1.5} sx={{ flex: 2 }}>
        <TextField
          label="Disc %"
          size="small"
          value={fields.discPercent}
          onChange={(e) => {
            onChange({ ...fields, discPercent: e.target.value });
            // Text that yields no number is sent as 0, so emptying the field takes the discount
            // away instead of leaving the last value on the bill. The call names only the percent;
            // the flat amount is sent by its own field.
            pos.setDiscountAndTip({ discountPercent: parseDecimal(e.target.value) ?? 0 });
          }}
          slotProps={{ htmlInput: { inputMode: 'decimal' } }}
        />
        <TextField
          label={`Disc ${AppConfig.currencySymbol}`}
          size="small"
          value={fields.discFlat}
          onChange={(e) => {
            onChange({ ...fields, discFlat: e.target.value });
            pos.setDiscountAndTip({ discountFlat: parseDecimal(e.target.value) ?? 0 });
          }}
          slotProps={{ htmlInput: { inputMode: 'decimal' } }}
        />
      </Stack>
    </Stack>
  );
}

/** The branch's charge rules as toggles, then the custom charges of this bill. */
export function ExtraChargesSection({ pos, onAddExtra }: { pos: PosProvider; onAddExtra: () => void }) {
  // Turns null into undefined, which is what the optional defaults below and the label functions
  // work with.
  const settings = pos.branchSettings ?? undefined;
  const rules = (settings?.extraChargesConfig ?? []).filter((rule) => rule.isActive);
  const applied = pos.appliedExtraCharges;
  // The result holds indexes into the full applied list. With one rule charge followed by one
  // custom charge it is [1], and 1 is also what the removal call needs; a position counted among
  // the custom chips alone would remove the wrong charge.
  const customPositions = customChargePositions(
    applied,
    (settings?.extraChargesConfig ?? []).map((rule) => rule.id),
  );
  return (
    <>
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', mt: 2 }}>
        <Typography sx={{ fontWeight: 700, fontSize: 14 }}>Extra Charges</Typography>
        <Button size="small" startIcon={<AddIcon />} onClick={onAddExtra}>
          Add Extra
        </Button>
      </Box>
      <Stack direction="row" useFlexGap sx={{ flexWrap: 'wrap', gap: 1 }}>
        {rules.map((rule) => {
          // Asked of the store on each render, so the chip keeps no on or off state of its own.
          const on = pos.isExtraChargeRuleApplied(rule.id);
          return (
            <Chip
              key={rule.id}
              label={ruleChipLabel(rule)}
              color={on ? 'primary' : 'default'}
              variant={on ? 'filled' : 'outlined'}
              aria-pressed={on}
              onClick={() => pos.toggleExtraChargeRule(rule)}
            />
          );
        })}
        {customPositions.map((index) => {
          // Indexed access may be undefined to the type checker, hence the guard. The chip's key
          // includes the index because custom charges may lack an id: two of them at 1 and 2
          // become "custom-1" and "custom-2" and stay distinct.
          const charge = applied[index];
          if (charge === undefined) return null;
          return (
            <Chip
              key={`${charge.id ?? 'custom'}-${index}`}
              label={`${charge.name}: ${AppConfig.formatCurrency(charge.amount)}`}
              onDelete={() => pos.removeAppliedExtraCharge(index)}
            />
          );
        })}
      </Stack>
    </>
  );
}

/** The tax switch of this bill, with what will print. */
export function TaxSwitchRow({ pos }: { pos: PosProvider }) {
  // Missing settings still give a complete row, as both label functions have defaults for
  // undefined.
  const settings = pos.branchSettings ?? undefined;
  // The switch takes its accessible name from the title through a fixed element id, so this row
  // should appear only once on a page.
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        mt: 2,
        p: 1.25,
        borderRadius: '12px',
        bgcolor: '#F1F5F9',
      }}
    >
      <Box sx={{ flex: 1 }}>
        <Typography id="tax-switch-title" sx={{ fontWeight: 700, fontSize: 14 }}>
          {taxSwitchTitle(settings)}
        </Typography>
        <Typography sx={{ fontSize: 12, color: '#475569' }}>
          {taxSwitchSubtitle(settings, pos.cartApplyGst)}
        </Typography>
      </Box>
      <Switch
        checked={pos.cartApplyGst}
        onChange={(e) => pos.setCartApplyGst(e.target.checked)}
        slotProps={{ input: { 'aria-labelledby': 'tax-switch-title' } }}
      />
    </Box>
  );
}
