/*
 * Draws the controls of a refund form and reports each edit as a small patch through onChange,
 * holding no state of its own. What is shown comes from the form and bill props, so an edit
 * becomes visible only after the caller has merged the patch and rendered again. The chosen mode
 * decides whether dish counters, an amount field or neither appears, while the target and reason
 * controls are present in every mode.
 */
import {
  Box,
  Chip,
  IconButton,
  Stack,
  TextField,
  ToggleButton,
  ToggleButtonGroup,
  Typography,
} from '@mui/material';
import AddIcon from '@mui/icons-material/Add';
import RemoveIcon from '@mui/icons-material/Remove';
import { AppConfig } from '../../core/config/AppConfig';
import type { RefundableBill } from '../../models/afterSaleModels';
import { REFUND_REASONS, refundTargetsOf, type RefundForm, type RefundMode } from '../../models/refundForm';

const money = (n: number): string => AppConfig.formatCurrency(n);

/**
 * The choices of a refund both the owner's sheet and the cashier's page offer: what to refund (the
 * whole bill, some dishes or an amount), where the money goes, and the reason. `dense` sets the
 * smaller type of a bottom sheet. The caller keeps the form and lays the choices out in its own stack.
 */
export function RefundChoices({
  bill,
  form,
  onChange,
  dense = false,
}: {
  /**
   * Supplies the dish lines with their already refunded counts, the upper limit shown for an
   * amount, and the refund targets on offer.
   */
  bill: RefundableBill;
  /**
   * Read only here: edits go out through onChange, and the form object itself is left unchanged.
   */
  form: RefundForm;
  /**
   * Receives only the fields that changed, so the caller has to merge the patch into its form;
   * replacing the form with it would lose the other choices. Because a mode switch sends mode
   * alone, counts and amount text entered earlier survive the switch and show again on return.
   */
  onChange: (patch: Partial<RefundForm>) => void;
  dense?: boolean;
}) {
  // Copies the map before changing it, so the caller's current form is not altered and the new
  // reference lets React notice the edit. A count brought back down to 0 stays in the map as an
  // entry of 0, so code reading the map must treat 0 like a missing line.
  const setQuantity = (lineId: string, quantity: number) => {
    const quantities = new Map(form.quantities);
    quantities.set(lineId, quantity);
    onChange({ quantities });
  };

  // Both exclusive toggle groups report null when the selected button is pressed again. The guards
  // in their handlers drop that null, so a mode or target can be switched but not cleared.
  return (
    <>
      <ToggleButtonGroup
        exclusive
        fullWidth
        size="small"
        value={form.mode}
        onChange={(_e, mode: RefundMode | null) => mode && onChange({ mode })}
        aria-label="What to refund"
      >
        <ToggleButton value="WHOLE">Whole bill</ToggleButton>
        <ToggleButton value="LINES">Some dishes</ToggleButton>
        <ToggleButton value="AMOUNT">An amount</ToggleButton>
      </ToggleButtonGroup>

      {form.mode === 'LINES' && (
        <Stack spacing={0.75} role="list" aria-label="Dishes to refund">
          {bill.lines.map((line) => {
            // What earlier refunds have left of this line: 3 ordered with 1 refunded leaves 2, so
            // the plus button stops at 2. With nothing left, both buttons are disabled at a count
            // of 0 and the caption reads "Refunded".
            const left = line.quantity - line.refundedQuantity;
            // A line nobody has touched has no entry in the map and counts as 0.
            const asked = form.quantities.get(line.id) ?? 0;
            return (
              <Box key={line.id} role="listitem" sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <Typography sx={{ fontWeight: 600, ...(dense ? { fontSize: 14 } : {}) }}>
                    {line.name}
                  </Typography>
                  <Typography sx={{ fontSize: dense ? 12 : '0.8rem', color: 'text.secondary' }}>
                    {left > 0 ? `${left} of ${line.quantity} can be refunded` : 'Refunded'}
                  </Typography>
                </Box>
                <IconButton
                  aria-label={`Fewer ${line.name}`}
                  disabled={asked <= 0}
                  onClick={() => setQuantity(line.id, asked - 1)}
                >
                  <RemoveIcon />
                </IconButton>
                <Typography
                  sx={{ width: 24, textAlign: 'center', fontWeight: 800 }}
                  aria-label={`${line.name} to refund`}
                >
                  {asked}
                </Typography>
                <IconButton
                  aria-label={`More ${line.name}`}
                  disabled={asked >= left}
                  onClick={() => setQuantity(line.id, asked + 1)}
                >
                  <AddIcon />
                </IconButton>
              </Box>
            );
          })}
        </Stack>
      )}

      {form.mode === 'AMOUNT' && (
        <TextField
          label="Amount to refund"
          value={form.amountText}
          onChange={(e) => onChange({ amountText: e.target.value })}
          helperText={`At most ${money(bill.refundable)}`}
          slotProps={{ htmlInput: { inputMode: 'decimal' } }}
        />
      )}

      <ToggleButtonGroup
        exclusive
        fullWidth
        size="small"
        value={form.to}
        onChange={(_e, to: RefundForm['to'] | null) => to && onChange({ to })}
        aria-label="Refund to"
      >
        {refundTargetsOf(bill).map((choice) => (
          <ToggleButton key={choice.to} value={choice.to}>
            {choice.label}
          </ToggleButton>
        ))}
      </ToggleButtonGroup>

      <Box>
        <Typography sx={{ fontWeight: 700, fontSize: dense ? 13 : '0.875rem', mb: 0.75 }}>Reason</Typography>
        <Stack direction="row" useFlexGap sx={{ flexWrap: 'wrap', gap: 0.75 }}>
          {REFUND_REASONS.map((reason) => (
            <Chip
              key={reason}
              label={reason}
              color={form.reason === reason ? 'primary' : 'default'}
              variant={form.reason === reason ? 'filled' : 'outlined'}
              aria-pressed={form.reason === reason}
              onClick={() => onChange({ reason })}
              sx={{ height: 40, borderRadius: '20px' }}
            />
          ))}
        </Stack>
        <TextField
          fullWidth
          size="small"
          sx={{ mt: 1 }}
          label="Details (optional)"
          value={form.details}
          onChange={(e) => onChange({ details: e.target.value })}
          slotProps={{ htmlInput: { maxLength: 200 } }}
        />
      </Box>
    </>
  );
}
