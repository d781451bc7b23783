/*
 * Loads what can still be refunded on a bill, lets the user choose how, and sends the refund. The
 * form state is the single source: the amount on the button and the request to send are both
 * derived from it and the loaded bill on every render. A request that cannot be formed yet is
 * undefined, which keeps the button disabled. Success closes the sheet, while a failure leaves it
 * open with the choices intact.
 */
import { useEffect, useState } from 'react';
import { Alert, Box, Button, CircularProgress, IconButton, Stack, Typography } from '@mui/material';
import CloseIcon from '@mui/icons-material/Close';
import { AppConfig } from '../../core/config/AppConfig';
import { errorText } from '../../core/errorText';
import { Palette } from '../../core/theme/AppTheme';
import type { RefundableBill } from '../../models/afterSaleModels';
import type { PosProvider } from '../../providers/PosProvider';
import { BottomSheet } from '../../ui/BottomSheet';
import { showError, showSuccess } from '../../ui/snack';
import { useMounted } from '../../ui/useMounted';
import { RefundChoices } from '../../ui/refund/RefundChoices';
import {
  initialRefundForm,
  refundAmountOf,
  refundRequestOf,
  refundsInCash,
  type RefundForm,
} from '../../models/refundForm';

export interface RefundSheetProps {
  pos: PosProvider;
  /**
   * Identifies the bill for loading and refunding; the order number below appears only in the
   * title.
   */
  orderId: string;
  orderNumber: string;
  onClose: () => void;
}

const money = (n: number): string => AppConfig.formatCurrency(n);

/** Refunds a paid bill in full, by dishes or by an amount, to its payments or as cash, with a reason. */
export function RefundSheet({ pos, orderId, orderNumber, onClose }: RefundSheetProps) {
  // Read after each await or promise, since the user can close the sheet while a call is still
  // running.
  const mounted = useMounted();
  // Undefined both while loading and after a failed load; loadError tells the two apart, and the
  // spinner shows only when neither is set.
  const [bill, setBill] = useState<RefundableBill | undefined>();
  const [loadError, setLoadError] = useState<string | undefined>();
  const [form, setForm] = useState<RefundForm>(initialRefundForm);
  const [saving, setSaving] = useState(false);
  const title = `Refund Bill #${orderNumber}`;

  // Runs on opening and again if the order changes. A result that arrives after the sheet has gone
  // is dropped.
  useEffect(() => {
    pos.afterSale
      .loadRefundableBill(orderId)
      .then((loaded) => mounted.current && setBill(loaded))
      .catch((error: unknown) => mounted.current && setLoadError(errorText(error)));
  }, [pos, orderId, mounted]);

  // Merges into the latest form instead of the rendered one, so two patches made before a render
  // both survive.
  const update = (patch: Partial<RefundForm>) => setForm((f) => ({ ...f, ...patch }));
  const amount = bill === undefined ? undefined : refundAmountOf(bill, form);
  // Amount and request are kept apart because the button can already name an amount while the
  // request is still undefined and the press blocked.
  const request = bill === undefined ? undefined : refundRequestOf(bill, form);

  const submit = async () => {
    // Repeats the button's disabled condition and also narrows the three values to defined ones
    // for the calls below.
    if (bill === undefined || request === undefined || amount === undefined || saving) return;
    setSaving(true);
    try {
      await pos.afterSale.refundBill(orderId, request);
      // Amount and destination are those of the render in which the button was pressed, matching
      // the request just sent.
      showSuccess(`Refunded ${money(amount)}${refundsInCash(bill, form.to) ? ' in cash' : ''}`);
      onClose();
    } catch (error) {
      // The sheet stays open here, so the same choices can be sent again.
      showError(errorText(error));
    } finally {
      // After a success onClose has already run and the sheet may be unmounted; after a failure
      // this enables the button again.
      if (mounted.current) setSaving(false);
    }
  };

  // The body shows one of four things: the load error, the spinner, the notice for a bill with
  // nothing left, or the form. Earlier refunds are listed inside the form, so a fully refunded
  // bill shows only its totals in the header and the notice.
  return (
    <BottomSheet onClose={onClose} ariaLabel={title}>
      <Box sx={{ px: 2, pt: 1, pb: 1 }}>
        <Box sx={{ display: 'flex', alignItems: 'flex-start' }}>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography component="h2" sx={{ fontSize: 18, fontWeight: 800 }}>
              {title}
            </Typography>
            {bill !== undefined && (
              <Typography sx={{ fontSize: 12.5, color: Palette.textSecondary }}>
                {`Paid ${money(bill.amountPaid)} · Refunded ${money(bill.refundedAmount)} · Left ${money(bill.refundable)}`}
              </Typography>
            )}
          </Box>
          <IconButton aria-label="Close" onClick={onClose}>
            <CloseIcon />
          </IconButton>
        </Box>
        {loadError !== undefined && <Alert severity="error">{loadError}</Alert>}
        {bill === undefined && loadError === undefined && (
          <Box sx={{ display: 'flex', justifyContent: 'center', py: 4 }}>
            <CircularProgress aria-label="Loading the bill" />
          </Box>
        )}
        {bill !== undefined && bill.refundable <= 0 && (
          <Alert severity="info" sx={{ mt: 1 }}>
            This bill has been refunded in full.
          </Alert>
        )}
        {bill !== undefined && bill.refundable > 0 && (
          <Stack spacing={2} sx={{ mt: 1.5 }}>
            <RefundChoices bill={bill} form={form} onChange={update} dense />

            <Button
              variant="contained"
              size="large"
              disabled={request === undefined || saving}
              onClick={() => void submit()}
              sx={{ fontWeight: 800, borderRadius: '12px', py: 1.25 }}
            >
              {saving ? 'Refunding…' : amount === undefined ? 'Refund' : `Refund ${money(amount)}`}
            </Button>
            {bill.refunds.length > 0 && (
              <Typography sx={{ fontSize: 12.5, color: Palette.textSecondary }}>
                {`Earlier: ${bill.refunds.map((r) => `${money(r.amount)} ${r.method.toLowerCase()} (${r.reason})`).join(' · ')}`}
              </Typography>
            )}
          </Stack>
        )}
      </Box>
    </BottomSheet>
  );
}
