/*
 * Draws the controls for paying a bill and turns each choice into a new draft for the parent,
 * which owns the payment state. On every render draftFigures works out the balances, excess,
 * shortfall and change from `due` and the draft, and the markup shows them. Edits go through
 * `update` to `onChange`, and the screen follows once the parent hands the new draft back. A part
 * payment still being typed is held locally until addPart moves it into `draft.fixed`.
 */
import { useState } from 'react';
import { Box, Button, Chip, IconButton, Stack, TextField, Typography } from '@mui/material';
import AddIcon from '@mui/icons-material/Add';
import CloseIcon from '@mui/icons-material/Close';
import { AppConfig } from '../../core/config/AppConfig';
import { Palette } from '../../core/theme/AppTheme';
import { draftFigures, PAYMENT_METHODS, readAmount, type PaymentDraft } from './paymentDraft';
import { quickCashAmounts } from './quickCash';

/**
 * The section is controlled: it never edits `draft` in place, so a parent that ignores `onChange`
 * sees its old values stay on screen.
 */
export interface PaymentSectionProps {
  /** What this bill still needs, in the major unit. */
  due: number;
  /**
   * Carries the mode for the rest of the bill, the part payments in the order they were added, and
   * the tendered cash as text.
   */
  draft: PaymentDraft;
  /**
   * Receives a complete replacement draft, not just the changed fields, so the parent can store it
   * as it is.
   */
  onChange: (draft: PaymentDraft) => void;
}

const money = (amount: number): string => AppConfig.formatCurrency(amount);

/**
 * Serves both the bill's own mode and the mode of a part payment; the selection lives with the
 * caller. A chip is marked when its mode equals `value` exactly, so a value outside
 * PAYMENT_METHODS leaves them all unmarked. Two of these groups can be on screen at once, which is
 * why each needs its own `label`.
 */
function ModeChips({
  value,
  onPick,
  label,
}: {
  value: string;
  onPick: (mode: string) => void;
  label: string;
}) {
  return (
    <Stack direction="row" role="group" aria-label={label} useFlexGap sx={{ flexWrap: 'wrap', gap: 1 }}>
      {PAYMENT_METHODS.map((mode) => (
        <Chip
          key={mode}
          label={mode}
          color={value === mode ? 'primary' : 'default'}
          variant={value === mode ? 'filled' : 'outlined'}
          aria-pressed={value === mode}
          onClick={() => onPick(mode)}
          sx={{ height: 40, borderRadius: '20px', fontWeight: 700, minWidth: 64 }}
        />
      ))}
    </Stack>
  );
}

/**
 * How a bill is paid: the payment mode, optional part payments of fixed amounts taken first with the
 * balance left after each, and for cash the tendered amount with quick-cash buttons and the change.
 */
export function PaymentSection({ due, draft, onChange }: PaymentSectionProps) {
  // Swaps the Split Payment button for the entry form. Cancel changes nothing but this flag, so an
  // amount typed before it is there again when the form reopens.
  const [adding, setAdding] = useState(false);
  // Starts at CASH whatever the bill's own mode is, and is not reset after a part is added, so the
  // next part begins with the mode used last.
  const [partMode, setPartMode] = useState('CASH');
  // Kept as the typed text, so a half-finished entry is not rewritten under the cursor; readAmount
  // turns it into a number when one is needed.
  const [partAmount, setPartAmount] = useState('');
  // Derived anew on each render rather than stored, so the figures can't drift from the draft.
  // `leftAfter` is read by the same index as `draft.fixed`, so the two must stay in the same
  // order.
  const figures = draftFigures(due, draft);
  // Builds on the draft of the current render. Two calls in one event would both start from that
  // same draft, and the second would lack the first one's change, so fields that change together
  // belong in one call. Picking another mode replaces `mode` alone and leaves the tendered text in
  // the draft.
  const update = (change: Partial<PaymentDraft>) => onChange({ ...draft, ...change });

  const addPart = () => {
    const amount = readAmount(partAmount);
    // The Add button is disabled by the same readAmount test; this check keeps an unreadable
    // amount out of the draft if addPart is reached another way.
    if (amount === undefined) return;
    // The new part goes at the end, because the balances are shown in the order the parts are
    // taken. Its size is not compared with the bill here; an excess is reported below the list
    // instead.
    update({ fixed: [...draft.fixed, { method: partMode, amount }] });
    setPartAmount('');
    setAdding(false);
  };

  // The cash block depends on the bill's own mode, so a part payment in CASH does not bring it up.
  // Exact and the quick-cash chips write text into the same field the user types in: a rest of
  // 99.5 becomes "99.50", and a chip for 500 becomes "500". The result box is hidden while
  // `figures.tendered` is undefined; after that, `short` above zero selects the "Short by"
  // wording, colours and amount, and otherwise the change is shown, including a change of zero.
  return (
    <Box data-testid="payment-section">
      <Typography sx={{ fontWeight: 700, fontSize: 14, mt: 2, mb: 1 }}>Payment Mode</Typography>
      <ModeChips value={draft.mode} label="Payment Mode" onPick={(mode) => update({ mode })} />

      {draft.fixed.length > 0 && (
        <Box role="list" aria-label="Payments" sx={{ mt: 1.5 }}>
          {draft.fixed.map((payment, index) => (
            <Box
              key={`${payment.method}-${index}`}
              role="listitem"
              sx={{
                display: 'flex',
                alignItems: 'center',
                gap: 1,
                py: 0.5,
                borderBottom: `1px solid ${Palette.hairline}`,
              }}
            >
              <Typography sx={{ flex: 1, fontWeight: 700, fontSize: 14 }}>
                {`${payment.method} ${money(payment.amount)}`}
              </Typography>
              <Typography sx={{ fontSize: 13, color: Palette.textSecondary }}>
                {`Balance left ${money(figures.leftAfter[index] ?? 0)}`}
              </Typography>
              <IconButton
                size="small"
                aria-label={`Remove ${payment.method} ${money(payment.amount)}`}
                onClick={() => update({ fixed: draft.fixed.filter((_, i) => i !== index) })}
              >
                <CloseIcon fontSize="small" />
              </IconButton>
            </Box>
          ))}
          <Typography sx={{ mt: 0.75, fontWeight: 700, fontSize: 14 }} data-testid="payment-rest">
            {figures.excess > 0
              ? `Payments exceed the bill by ${money(figures.excess)}`
              : `Rest by ${draft.mode}: ${money(figures.rest)}`}
          </Typography>
        </Box>
      )}

      {adding ? (
        <Box
          role="group"
          aria-label="Add a part payment"
          sx={{ mt: 1.5, p: 1.25, borderRadius: '12px', bgcolor: '#F1F5F9', display: 'grid', gap: 1 }}
        >
          <ModeChips value={partMode} label="Part payment mode" onPick={setPartMode} />
          <Box sx={{ display: 'flex', gap: 1 }}>
            <TextField
              label={`Amount (${AppConfig.currencySymbol})`}
              size="small"
              value={partAmount}
              onChange={(e) => setPartAmount(e.target.value)}
              slotProps={{ htmlInput: { inputMode: 'decimal' } }}
              sx={{ flex: 1 }}
            />
            <Button variant="contained" onClick={addPart} disabled={readAmount(partAmount) === undefined}>
              Add
            </Button>
            <Button onClick={() => setAdding(false)}>Cancel</Button>
          </Box>
        </Box>
      ) : (
        <Button size="small" startIcon={<AddIcon />} onClick={() => setAdding(true)} sx={{ mt: 1 }}>
          Split Payment
        </Button>
      )}

      {draft.mode === 'CASH' && (
        <Box sx={{ mt: 1.5 }}>
          <TextField
            label="Cash Tendered (optional)"
            size="small"
            fullWidth
            value={draft.tendered}
            onChange={(e) => update({ tendered: e.target.value })}
            slotProps={{ htmlInput: { inputMode: 'decimal' } }}
          />
          <Stack
            direction="row"
            useFlexGap
            sx={{ flexWrap: 'wrap', gap: 1, mt: 1 }}
            role="group"
            aria-label="Quick cash"
          >
            <Chip
              label="Exact"
              variant="outlined"
              onClick={() => update({ tendered: figures.rest.toFixed(2) })}
              sx={{ height: 40, borderRadius: '20px', fontWeight: 700 }}
            />
            {quickCashAmounts(figures.rest, AppConfig.currencyCode).map((amount) => (
              <Chip
                key={amount}
                label={money(amount)}
                variant="outlined"
                onClick={() => update({ tendered: String(amount) })}
                sx={{ height: 40, borderRadius: '20px', fontWeight: 700 }}
              />
            ))}
          </Stack>
          {figures.tendered !== undefined && (
            <Box
              role="status"
              data-testid="change-due"
              sx={{
                mt: 1.25,
                p: 1.25,
                borderRadius: '12px',
                bgcolor: figures.short > 0 ? '#FFFBEB' : '#ECFDF5',
                display: 'flex',
                alignItems: 'baseline',
                justifyContent: 'space-between',
              }}
            >
              <Typography sx={{ fontWeight: 700, color: figures.short > 0 ? '#92400E' : '#065F46' }}>
                {figures.short > 0 ? 'Short by' : 'Change'}
              </Typography>
              <Typography
                sx={{
                  fontSize: 30,
                  fontWeight: 900,
                  fontVariantNumeric: 'tabular-nums',
                  color: figures.short > 0 ? '#92400E' : '#065F46',
                }}
              >
                {money(figures.short > 0 ? figures.short : figures.change)}
              </Typography>
            </Box>
          )}
        </Box>
      )}
    </Box>
  );
}
