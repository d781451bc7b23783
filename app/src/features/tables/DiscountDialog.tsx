/*
 * Reads two optional amounts and reports the outcome through `onDone`, which has three meanings:
 * undefined when the dialog is cancelled or closed, an empty object for Remove, and a filled one
 * for Apply. Callers must test for undefined before looking at the fields, or a cancel would pass
 * for a removal. The answer is rebuilt from the typed text on each draw.
 */
import { useState } from 'react';
import { Button, DialogActions, DialogContent, DialogTitle, Stack, TextField } from '@mui/material';
import { AppConfig } from '../../core/config/AppConfig';
import { AppDialog } from '../../ui/AppDialog';
import { readAmount } from '../../ui/payments/paymentDraft';

export interface DiscountAnswer {
  discountPercent?: number;
  discountFlat?: number;
}

/** Asks for a percent and a flat discount for an open bill; "Remove" answers no discount at all. */
export function DiscountDialog({
  orderNumber,
  hasDiscount,
  onDone,
}: {
  orderNumber: string;
  hasDiscount: boolean;
  onDone: (answer?: DiscountAnswer) => void;
}) {
  const [percent, setPercent] = useState('');
  const [flat, setFlat] = useState('');
  // A field that cannot be read stays absent from the answer. Apply is disabled while both are
  // absent, so it cannot send the empty object that stands for Remove.
  const answer: DiscountAnswer = {};
  const p = readAmount(percent);
  const f = readAmount(flat);
  // 150 is sent as 100 while the field still shows 150. The flat amount has no upper limit here,
  // and both may be sent together.
  if (p !== undefined) answer.discountPercent = Math.min(100, p);
  if (f !== undefined) answer.discountFlat = f;
  return (
    <AppDialog onClose={() => onDone()} aria-labelledby="discount-title" maxWidth="xs" fullWidth>
      <DialogTitle id="discount-title">{`Discount on ${orderNumber}`}</DialogTitle>
      <DialogContent>
        <Stack direction="row" spacing={1.5} sx={{ mt: 1 }}>
          <TextField
            label="Disc %"
            value={percent}
            onChange={(e) => setPercent(e.target.value)}
            slotProps={{ htmlInput: { inputMode: 'decimal' } }}
          />
          <TextField
            label={`Disc ${AppConfig.currencySymbol}`}
            value={flat}
            onChange={(e) => setFlat(e.target.value)}
            slotProps={{ htmlInput: { inputMode: 'decimal' } }}
          />
        </Stack>
      </DialogContent>
      <DialogActions>
        {hasDiscount && (
          <Button color="error" onClick={() => onDone({})}>
            Remove
          </Button>
        )}
        <Button onClick={() => onDone()}>Cancel</Button>
        <Button
          variant="contained"
          disabled={p === undefined && f === undefined}
          onClick={() => onDone(answer)}
        >
          Apply
        </Button>
      </DialogActions>
    </AppDialog>
  );
}
