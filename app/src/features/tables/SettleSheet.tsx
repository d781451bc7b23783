/*
 * Collects an optional discount and the payments for one open order, then has the provider settle
 * it. The typed discount is parsed on each render, and a change in the parsed figures asks the
 * provider for a new preview of the bill. The balance due in that preview feeds the payment
 * section, the bottom bar and the button, so settling stays disabled until a first preview has
 * arrived. Settling sends the parsed discounts together with the payment draft. On success the
 * settled order goes to the caller through a callback, and closing the sheet is left to that
 * caller.
 */
import { useEffect, useState } from 'react';
import { errorText } from '../../core/errorText';
import { Box, Button, CircularProgress, Stack, TextField, Typography } from '@mui/material';
import { AppConfig } from '../../core/config/AppConfig';
import { useStore } from '../../core/notifier';
import { Palette } from '../../core/theme/AppTheme';
import type { BillPreview, ManagedOrder } from '../../models/posModels';
import type { PosProvider } from '../../providers/PosProvider';
import { BottomSheet } from '../../ui/BottomSheet';
import { emptyDraft, readAmount, type PaymentDraft } from '../../ui/payments/paymentDraft';
import { PaymentSection } from '../../ui/payments/PaymentSection';
import { showSnack } from '../../ui/snack';
import { useMounted } from '../../ui/useMounted';
import { partLabel } from './runningBillView';

export interface SettleSheetProps {
  order: ManagedOrder;
  pos: PosProvider;
  /**
   * Leaves without settling. It is not called after a successful settlement, where onSettled alone
   * ends the flow.
   */
  onClose: () => void;
  /** The order was settled; answers it as the service holds it now. */
  onSettled: (order: ManagedOrder) => void;
}

/**
 * Settles an open order: a discount (not on a part of a split bill, which has its share), one or
 * several payments with the balance left after each, and the change for cash.
 */
export function SettleSheet({ order, pos, onClose, onSettled }: SettleSheetProps) {
  // The button reads pos.isSubmitting directly, so the sheet has to render again when the provider
  // changes.
  useStore(pos);
  const mounted = useMounted();
  // A part of a split bill gets no discount fields, so both discounts stay 0 in its preview and in
  // its settlement.
  const isPart = order.splitCount > 0;
  const [discPercent, setDiscPercent] = useState('');
  const [discFlat, setDiscFlat] = useState('');
  // The initializer runs on the first render only, so a later change of pos.lastPaymentMode does
  // not disturb a draft that is being filled in.
  const [payment, setPayment] = useState<PaymentDraft>(() => emptyDraft(pos.lastPaymentMode));
  const [preview, setPreview] = useState<BillPreview | undefined>(undefined);
  const [previewError, setPreviewError] = useState<string | undefined>(undefined);
  // Text that yields no amount counts as a discount of 0, so the preview and the settlement get a
  // number either way.
  const discountPercent = readAmount(discPercent) ?? 0;
  const discountFlat = readAmount(discFlat) ?? 0;

  // The service's figure for the bill with the discount typed so far.
  useEffect(() => {
    // Each run of the effect has its own flag. Typing 1 and then 10 starts two requests; the
    // cleanup clears the first one's flag, so if its answer comes in last it is dropped instead of
    // replacing the figure for 10. The same check keeps answers from reaching the sheet after it
    // has unmounted.
    let current = true;
    pos
      .previewOrderBill(order.id, { discountPercent, discountFlat })
      .then((answer) => {
        if (current) {
          setPreview(answer);
          setPreviewError(undefined);
        }
      })
      .catch((error: unknown) => {
        if (current) setPreviewError(errorText(error));
      });
    return () => {
      current = false;
    };
  }, [pos, order.id, discountPercent, discountFlat]);

  const settle = async () => {
    try {
      // The tendered amount is read for CASH only: a figure typed under cash and left in the draft
      // is not sent once another mode is chosen.
      const settled = await pos.settleOrder(order.id, {
        discountPercent,
        discountFlat,
        payments: payment.fixed,
        restMethod: payment.mode,
        restTendered: payment.mode === 'CASH' ? readAmount(payment.tendered) : undefined,
      });
      if (mounted.current) onSettled(settled);
    } catch (error) {
      // A failed settlement leaves the sheet open with its discount and payments intact, so the
      // user can try again.
      if (mounted.current) showSnack(errorText(error));
    }
  };

  // Undefined means the balance is not known yet, while 0 is a real balance that can still be
  // settled. The checks below therefore compare with undefined instead of testing for a falsy
  // value.
  const due = preview?.balanceDue;
  const title = `Settle ${order.orderNumber}`;
  // The subtitle drops empty entries before joining, so an order with neither a table name nor a
  // part label shows just its bill amount, without stray separators.
  const part = partLabel(order);
  return (
    <BottomSheet onClose={onClose} ariaLabel={title} maxWidth={620}>
      <Box sx={{ px: 2.5, pt: 1 }}>
        <Typography component="h2" sx={{ fontWeight: 800, fontSize: 18 }}>
          {title}
        </Typography>
        <Typography sx={{ fontSize: 13, color: Palette.textSecondary }}>
          {[order.tableName, part, `Bill ${AppConfig.formatCurrency(order.totalAmount)}`]
            .filter(Boolean)
            .join(' · ')}
        </Typography>
        {!isPart && (
          <Stack direction="row" spacing={1.5} sx={{ mt: 2 }}>
            <TextField
              label="Disc %"
              size="small"
              value={discPercent}
              onChange={(e) => setDiscPercent(e.target.value)}
              slotProps={{ htmlInput: { inputMode: 'decimal' } }}
            />
            <TextField
              label={`Disc ${AppConfig.currencySymbol}`}
              size="small"
              value={discFlat}
              onChange={(e) => setDiscFlat(e.target.value)}
              slotProps={{ htmlInput: { inputMode: 'decimal' } }}
            />
          </Stack>
        )}
        {due === undefined ? (
          <Box sx={{ py: 3, display: 'grid', placeItems: 'center' }}>
            {previewError === undefined ? (
              <CircularProgress aria-label="Loading the bill" />
            ) : (
              <Typography sx={{ color: Palette.error }}>{previewError}</Typography>
            )}
          </Box>
        ) : (
          <PaymentSection due={due} draft={payment} onChange={setPayment} />
        )}
        <Box
          sx={{
            position: 'sticky',
            // Flush with the sheet's bottom edge: the sheet's own bottom padding is taken inside the bar.
            bottom: 'calc(-1 * max(16px, env(safe-area-inset-bottom)))',
            pb: 'max(16px, env(safe-area-inset-bottom))',
            mx: -2.5,
            px: 2.5,
            pt: 1.25,
            mt: 2,
            bgcolor: '#FFFFFF',
            borderTop: `1px solid ${Palette.hairline}`,
          }}
        >
          <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'baseline', mb: 1 }}>
            <Typography sx={{ fontWeight: 700 }}>Balance Due</Typography>
            <Typography
              data-testid="settle-due"
              sx={{ fontSize: 22, fontWeight: 800, fontVariantNumeric: 'tabular-nums' }}
            >
              {due === undefined ? '…' : AppConfig.formatCurrency(due)}
            </Typography>
          </Box>
          <Button
            fullWidth
            variant="contained"
            disabled={due === undefined || pos.isSubmitting}
            onClick={() => void settle()}
            sx={{ py: 1.25, fontWeight: 800, borderRadius: '12px' }}
          >
            {pos.isSubmitting
              ? 'Processing…'
              : `Settle ${due === undefined ? '' : AppConfig.formatCurrency(due)}`}
          </Button>
        </Box>
      </Box>
    </BottomSheet>
  );
}
