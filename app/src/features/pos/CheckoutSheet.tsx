/*
 * Draws the checkout sheet and runs what can be done with the bill from it: send it as a KOT, take
 * payment, hold it or clear it. The bill itself lives in `pos`; `CheckoutBody` subscribes to that
 * store and keeps only the payment draft and the guest and discount texts as its own state. Both
 * submissions check for a table, raise the `submitting` flag, await the store and pass a returned
 * order to the screen through `onKotSent` or `onPaid`. A KOT is confirmed in a preview first,
 * while payment goes straight to the store. An effect closes the sheet once the cart is empty,
 * unless a submission emptied it.
 */
import { useEffect, useRef, useState } from 'react';
import { Box, Button, Divider, Typography } from '@mui/material';
import PauseCircleOutlineIcon from '@mui/icons-material/PauseCircleOutline';
import { AppConfig } from '../../core/config/AppConfig';
import { useStore } from '../../core/notifier';
import { Palette } from '../../core/theme/AppTheme';
import type { ManagedOrder } from '../../models/posModels';
import type { PosProvider } from '../../providers/PosProvider';
import { useOverlays } from '../../ui/overlays/OverlayProvider';
import { BottomSheet } from '../../ui/BottomSheet';
import { useOverlayPresence } from '../../ui/overlays/overlayPresence';
import { emptyDraft, readAmount, type PaymentDraft } from '../../ui/payments/paymentDraft';
import { PaymentSection } from '../../ui/payments/PaymentSection';
import { showSnack, SnackColors } from '../../ui/snack';
import { AddExtraChargeDialog } from './AddExtraChargeDialog';
import { DINE_IN_NEEDS_TABLE, finalPreviewHeader, paymentButtonLabel } from './billingView';
import {
  ExtraChargesSection,
  GuestAndDiscounts,
  TaxSwitchRow,
  type GuestAndDiscountFields,
} from './checkout/CheckoutAdjustments';
import { CheckoutLines } from './checkout/CheckoutLines';
import { CheckoutTotals } from './checkout/CheckoutTotals';
import { ShowUpiQrButton } from '../receipt/UpiQrDialog';
import { FinalOrderPreview } from './FinalOrderPreview';
import { HoldCartDialog } from './HoldCartDialog';
import { errorText } from '../../core/errorText';

export interface CheckoutSheetProps {
  pos: PosProvider;
  /**
   * Called by the bottom sheet itself, by Clear Cart and by the effect that notices an empty cart.
   */
  onClose: () => void;
  /** Opens the table picker above the sheet. */
  onPickTable: () => void;
  /** A KOT went through; the screen closes the sheet and says so. */
  onKotSent: (order: ManagedOrder) => void;
  /** A payment went through; the screen closes the sheet and opens the receipt. */
  onPaid: (order: ManagedOrder) => void;
}

/** The bill being built: lines, guest, discounts, charges, tax, payment, and the two submissions. */
export function CheckoutSheet(props: CheckoutSheetProps) {
  // The body is a child of the bottom sheet, so its hooks, `useOverlayPresence` among them, run
  // inside the sheet's tree.
  return (
    <BottomSheet onClose={props.onClose} ariaLabel="Current Bill & Checkout" maxWidth={760}>
      <CheckoutBody {...props} />
    </BottomSheet>
  );
}

/** The order type or table of the bill, with the buttons that change it. */
function DestinationRow({ pos, onPickTable }: { pos: PosProvider; onPickTable: () => void }) {
  // This row has no subscription of its own. It redraws because `CheckoutBody` does, so wrapping
  // it in `memo` with the same `pos` object would leave an old table or order type on screen.
  const table = pos.selectedTable ?? undefined;
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', flexWrap: 'wrap', gap: 1, mt: 1 }}>
      {pos.orderType === 'DINE_IN' ? (
        <>
          <Typography
            sx={{ fontWeight: 700, flex: 1 }}
          >{`Dine-In · ${table?.displayLabel ?? 'No Table'}`}</Typography>
          <Button size="small" variant="outlined" onClick={onPickTable}>
            Change Table
          </Button>
          <Button size="small" variant="outlined" onClick={() => pos.setOrderType('TAKEAWAY')}>
            Switch Takeaway
          </Button>
        </>
      ) : (
        <>
          <Typography sx={{ fontWeight: 700, flex: 1 }}>{pos.orderType}</Typography>
          <Button
            size="small"
            variant="outlined"
            onClick={() => {
              // The type is switched before the picker opens, so dismissing the picker leaves a
              // dine-in bill with no table. The table checks in `sendKot` and `pay` catch that
              // state. A table that is still selected is kept and no picker opens.
              pos.setOrderType('DINE_IN');
              if (!pos.selectedTable) onPickTable();
            }}
          >
            Switch Dine-In
          </Button>
        </>
      )}
    </Box>
  );
}

/** The grand total and the submissions, kept in view at the bottom of the sheet. */
function CheckoutActions({
  pos,
  onHold,
  onKot,
  onPay,
}: {
  pos: PosProvider;
  onHold: () => void;
  onKot: () => void;
  onPay: () => void;
}) {
  // One flag disables all three buttons, so while the store is submitting the cart can't be held
  // or submitted a second time from here.
  const busy = pos.isSubmitting;
  const settings = pos.branchSettings ?? undefined;
  return (
    <Box
      data-testid="checkout-actions"
      sx={{
        position: 'sticky',
        // Flush with the sheet's bottom edge: the sheet's own bottom padding is taken inside the bar.
        bottom: 'calc(-1 * max(16px, env(safe-area-inset-bottom)))',
        pb: 'max(16px, env(safe-area-inset-bottom))',
        zIndex: 1,
        mx: -2.5,
        px: 2.5,
        pt: 1,
        bgcolor: '#FFFFFF',
        borderTop: `1px solid ${Palette.hairline}`,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'baseline', justifyContent: 'space-between', mb: 1 }}>
        <Typography
          sx={{ fontSize: 13, color: Palette.textSecondary }}
        >{`${pos.cartItemCount} item(s)`}</Typography>
        <Typography
          aria-label="Bill total"
          sx={{ fontSize: 18, fontWeight: 800, fontVariantNumeric: 'tabular-nums' }}
        >
          {AppConfig.formatCurrency(pos.cartGrandTotal)}
        </Typography>
      </Box>
      <Box sx={{ display: 'flex', gap: 1 }}>
        <Button
          variant="outlined"
          color="inherit"
          disabled={busy}
          onClick={onHold}
          aria-label="Hold"
          sx={{ minWidth: 48, px: 1, borderRadius: '12px' }}
        >
          <PauseCircleOutlineIcon />
        </Button>
        <Button
          variant="outlined"
          disabled={busy}
          onClick={onKot}
          sx={{ flex: 1, py: 1.25, fontWeight: 800, borderRadius: '12px', lineHeight: 1.2 }}
        >
          {pos.appendOrderId ? 'Add to KOT' : 'Save & KOT'}
        </Button>
        <Button
          variant="contained"
          disabled={busy}
          onClick={onPay}
          sx={{ flex: 2, py: 1.25, fontWeight: 800, borderRadius: '12px', lineHeight: 1.2 }}
        >
          {paymentButtonLabel(settings, busy)}
        </Button>
      </Box>
    </Box>
  );
}

function CheckoutBody({ pos, onClose, onPickTable, onKotSent, onPaid }: CheckoutSheetProps) {
  // This subscription redraws the whole body, including the rows and the action bar, which read
  // `pos` without subscribing themselves.
  useStore(pos);
  const overlays = useOverlays();
  const { open } = useOverlayPresence();
  // The initializer runs only on the first render, so the draft starts from the last payment mode
  // and a later change of that mode in the store doesn't overwrite what has been entered.
  const [payment, setPayment] = useState<PaymentDraft>(() => emptyDraft(pos.lastPaymentMode));
  // Held here rather than in `GuestAndDiscounts` because both submissions need the guest name. The
  // discounts are kept as text, so a half-typed number can stay in its field.
  const [fields, setFields] = useState<GuestAndDiscountFields>({
    guestName: '',
    discPercent: '',
    discFlat: '',
  });
  // The handlers below wait on dialogs and on the store, and their closures keep the `open` of the
  // render that started them. The ref is rewritten on every render, so code after an `await` reads
  // the present value.
  const openRef = useRef(open);
  openRef.current = open;
  useEffect(
    () => () => {
      // An unmounted body renders no more, so without this the ref would keep its last value and a
      // late result would take the sheet for open.
      openRef.current = false;
    },
    [],
  );

  // These three are snapshots of this render. The handlers read `pos.selectedTable` and
  // `pos.orderType` from the store directly, so their checks see the state at the moment of the
  // tap.
  const cart = pos.cart;
  const busy = pos.isSubmitting;
  const table = pos.selectedTable ?? undefined;

  // The sheet has nothing left to bill once the last line is gone. A submission empties the cart
  // too; then the screen closes the sheet itself when the submission returns.
  const submitting = useRef(false);
  // Removing the last line takes the length from 1 to 0 with both flags false, so the sheet
  // closes. When a KOT empties the cart the length is also 0, but `submitting.current` is true and
  // nothing happens here. The ref is needed beside `busy` because it is raised before the store is
  // called and lowered only after the screen has been told of the order.
  useEffect(() => {
    if (cart.length === 0 && !busy && !submitting.current) onClose();
  }, [cart.length, busy, onClose]);

  // Resolves to true only when the preview closes with exactly `true`; `false` and a close without
  // a value both count as not confirmed.
  const askPreview = async () =>
    (await overlays.open<boolean>((close) => (
      <FinalOrderPreview
        header={finalPreviewHeader(pos.appendOrderId, pos.appendOrderNumber, table, pos.orderType)}
        lines={cart}
        grandTotal={pos.cartGrandTotal}
        onDone={close}
      />
    ))) === true;

  // The dialog hands the charge to the store through `onAdd`, and its closing value isn't used, so
  // nothing waits for it. The new total reaches the sheet through the store subscription.
  const addExtra = () =>
    void overlays.open((close) => (
      <AddExtraChargeDialog
        onClose={() => close()}
        onAdd={(name, amount) => pos.addCustomExtraCharge(name, amount)}
      />
    ));

  const sendKot = async () => {
    // A bill that is added to an existing order passes without a selected table; only a new
    // dine-in order is stopped.
    if (pos.orderType === 'DINE_IN' && !pos.selectedTable && !pos.appendOrderId) {
      showSnack(DINE_IN_NEEDS_TABLE, { durationMs: 4000 });
      return;
    }
    const confirmed = await askPreview();
    // The sheet may have closed while the preview was up. Sending then would submit a bill the
    // user has already left, so the ref is checked again after the wait.
    if (!confirmed || !openRef.current) return;
    // Raised before the store is called, so that the effect already sees it when the cart empties
    // during the call.
    submitting.current = true;
    try {
      // The store may return no order without throwing; then the screen isn't told of a KOT.
      const order = await pos.createKotOrder(fields.guestName);
      if (order) onKotSent(order);
    } catch (error) {
      // The cart and the sheet stay as they were, so the owner can send again.
      if (openRef.current) showSnack(errorText(error));
    } finally {
      // Runs after `onKotSent` has returned, and after a failure too; a flag left up would keep
      // the sheet from closing when its last line is removed later.
      submitting.current = false;
    }
  };

  const pay = async () => {
    // Unlike `sendKot`, this check makes no exception for a bill with an `appendOrderId`: dine-in
    // payment needs a selected table.
    if (pos.orderType === 'DINE_IN' && !pos.selectedTable) {
      showSnack(DINE_IN_NEEDS_TABLE, { durationMs: 4000 });
      return;
    }
    submitting.current = true;
    try {
      // The tendered amount counts only for cash. With mode UPI the third argument is `undefined`,
      // whatever the draft holds as tendered, while `payment.fixed` is passed on in every mode.
      const order = await pos.placeAndCheckoutOrder(
        fields.guestName,
        payment.mode,
        payment.mode === 'CASH' ? readAmount(payment.tendered) : undefined,
        payment.fixed,
      );
      if (order) onPaid(order);
    } catch (error) {
      // The draft and the guest fields aren't reset on failure, so the next try starts with the
      // same entries.
      showSnack(errorText(error));
    } finally {
      submitting.current = false;
    }
  };

  const hold = async () => {
    const name = await overlays.open<string>((close) => (
      <HoldCartDialog onClose={() => close()} onHold={close} />
    ));
    // `undefined` means the dialog was cancelled and the cart stays in progress. An empty string
    // is a valid answer, so this must not become a plain falsy check: '' holds the cart without a
    // name and shows "Cart held", while "Table 4" shows "Cart held for Table 4".
    if (name === undefined) return;
    // A falsy result shows no message. If holding leaves the cart empty, the effect above closes
    // the sheet, so there is no `onClose` here.
    const held = pos.holdCart(name);
    if (held)
      showSnack(held.name === '' ? 'Cart held' : `Cart held for ${held.name}`, {
        color: SnackColors.success,
      });
  };

  return (
    <Box sx={{ px: 2.5, pt: 1 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        <Typography component="h2" sx={{ fontSize: 18, fontWeight: 800 }}>
          Current Bill &amp; Checkout
        </Typography>
        <Button
          color="error"
          onClick={() => {
            pos.clearCart();
            onClose();
          }}
        >
          Clear Cart
        </Button>
      </Box>
      <DestinationRow pos={pos} onPickTable={onPickTable} />
      <CheckoutLines pos={pos} />
      <GuestAndDiscounts pos={pos} fields={fields} onChange={setFields} />
      <ExtraChargesSection pos={pos} onAddExtra={addExtra} />
      <TaxSwitchRow pos={pos} />
      <PaymentSection due={pos.cartGrandTotal} draft={payment} onChange={setPayment} />
      {payment.mode === 'UPI' && (
        <Box sx={{ mt: 1.5 }}>
          <ShowUpiQrButton
            restaurant={pos.restaurantSettings}
            amount={pos.cartGrandTotal}
            reference="Counter bill"
          />
        </Box>
      )}
      <Divider sx={{ my: 2 }} />
      <CheckoutTotals pos={pos} />
      <Box sx={{ height: 12 }} />
      <CheckoutActions
        pos={pos}
        onHold={() => void hold()}
        onKot={() => void sendKot()}
        onPay={() => void pay()}
      />
    </Box>
  );
}
