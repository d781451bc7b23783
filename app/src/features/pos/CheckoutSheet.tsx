import { parseDecimal } from '@brevika/domain';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import {
  Box,
  Button,
  Checkbox,
  Chip,
  Divider,
  IconButton,
  Stack,
  Switch,
  TextField,
  Tooltip,
  Typography,
} from '@mui/material';
import AddIcon from '@mui/icons-material/Add';
import RemoveIcon from '@mui/icons-material/Remove';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutline';
import { AppConfig } from '../../core/config/AppConfig';
import { useStore } from '../../core/notifier';
import { Palette } from '../../core/theme/AppTheme';
import type { ManagedOrder } from '../../models/posModels';
import type { PosProvider } from '../../providers/PosProvider';
import { BottomSheet } from '../../ui/BottomSheet';
import { showSnack } from '../../ui/snack';
import { AddExtraChargeDialog } from './AddExtraChargeDialog';
import {
  appliedChargeTotalLabel,
  customChargePositions,
  DINE_IN_NEEDS_TABLE,
  finalPreviewHeader,
  PAYMENT_MODES,
  paymentButtonLabel,
  ruleChipLabel,
  taxSwitchSubtitle,
  taxSwitchTitle,
  taxTotalLabel,
  type PaymentMode,
} from './billingView';
import { ShowUpiQrButton } from '../receipt/UpiQrDialog';
import { FinalOrderPreview } from './FinalOrderPreview';
import { errorText } from '../../core/errorText';

export interface CheckoutSheetProps {
  pos: PosProvider;
  open: boolean;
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
  const { open, onClose } = props;
  // The body lives only while the sheet is open, so every opening starts with empty fields.
  return (
    <BottomSheet open={open} onClose={onClose} ariaLabel="Current Bill & Checkout" maxWidth={760}>
      {open && <CheckoutBody {...props} />}
    </BottomSheet>
  );
}

function Row({ label, value, strong }: { label: ReactNode; value: string; strong?: boolean }) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', py: 0.25 }}>
      <Typography sx={{ fontSize: strong ? 16 : 14, fontWeight: strong ? 800 : 500 }}>{label}</Typography>
      <Typography
        sx={{
          fontSize: strong ? 16 : 14,
          fontWeight: strong ? 800 : 600,
          fontVariantNumeric: 'tabular-nums',
        }}
      >
        {value}
      </Typography>
    </Box>
  );
}

const heading = { fontWeight: 700, fontSize: 14, mt: 2, mb: 1 } as const;

function CheckoutBody({ pos, open, onClose, onPickTable, onKotSent, onPaid }: CheckoutSheetProps) {
  useStore(pos);
  const [paymentMode, setPaymentMode] = useState<PaymentMode>('UPI');
  const [guestName, setGuestName] = useState('');
  const [discPercent, setDiscPercent] = useState('');
  const [discFlat, setDiscFlat] = useState('');
  const [cashTendered, setCashTendered] = useState('');
  const [extraOpen, setExtraOpen] = useState(false);
  const [previewOpen, setPreviewOpen] = useState(false);
  const previewAnswer = useRef<((confirmed: boolean) => void) | undefined>(undefined);
  const openRef = useRef(open);
  openRef.current = open;
  useEffect(
    () => () => {
      openRef.current = false;
      previewAnswer.current?.(false);
    },
    [],
  );

  const settings = pos.branchSettings ?? undefined;
  const cart = pos.cart;
  const busy = pos.isSubmitting;
  const table = pos.selectedTable ?? undefined;
  const inAppend = Boolean(pos.appendOrderId);

  // The sheet has nothing left to bill once the last line is gone. A submission empties the cart
  // too; then the screen closes the sheet itself when the submission returns.
  const submitting = useRef(false);
  useEffect(() => {
    if (cart.length === 0 && !busy && !submitting.current) onClose();
  }, [cart.length, busy, onClose]);

  const askPreview = () =>
    new Promise<boolean>((resolve) => {
      previewAnswer.current = resolve;
      setPreviewOpen(true);
    });
  const answerPreview = (confirmed: boolean) => {
    setPreviewOpen(false);
    const answer = previewAnswer.current;
    previewAnswer.current = undefined;
    answer?.(confirmed);
  };

  const sendKot = async () => {
    if (pos.orderType === 'DINE_IN' && !pos.selectedTable && !pos.appendOrderId) {
      showSnack(DINE_IN_NEEDS_TABLE, { durationMs: 4000 });
      return;
    }
    const confirmed = await askPreview();
    if (!confirmed || !openRef.current) return;
    submitting.current = true;
    try {
      const order = await pos.createKotOrder(guestName);
      if (order) onKotSent(order);
    } catch (error) {
      // The cart and the sheet stay as they were, so the owner can send again.
      if (openRef.current) showSnack(errorText(error));
    } finally {
      submitting.current = false;
    }
  };

  const pay = async () => {
    if (pos.orderType === 'DINE_IN' && !pos.selectedTable) {
      showSnack(DINE_IN_NEEDS_TABLE, { durationMs: 4000 });
      return;
    }
    submitting.current = true;
    try {
      const order = await pos.placeAndCheckoutOrder(guestName, paymentMode, parseDecimal(cashTendered));
      if (order) onPaid(order);
    } catch (error) {
      showSnack(errorText(error));
    } finally {
      submitting.current = false;
    }
  };

  const rules = (settings?.extraChargesConfig ?? []).filter((rule) => rule.isActive);
  const applied = pos.appliedExtraCharges;
  const customPositions = customChargePositions(
    applied,
    (settings?.extraChargesConfig ?? []).map((rule) => rule.id),
  );
  const money = (amount: number) => AppConfig.formatCurrency(amount);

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
                pos.setOrderType('DINE_IN');
                if (!pos.selectedTable) onPickTable();
              }}
            >
              Switch Dine-In
            </Button>
          </>
        )}
      </Box>

      <Box sx={{ mt: 1.5 }}>
        {cart.map((line) => (
          <Box
            key={line.lineKey}
            data-testid="cart-line"
            sx={{
              display: 'flex',
              alignItems: 'center',
              gap: 0.5,
              py: 0.75,
              borderBottom: `1px solid ${Palette.hairline}`,
            }}
          >
            <Checkbox
              checked
              onChange={() => pos.removeCartLine(line.lineKey)}
              slotProps={{ input: { 'aria-label': `Keep ${line.displayName}` } }}
            />
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography sx={{ fontWeight: 600, fontSize: 14 }}>{line.displayName}</Typography>
              {line.modifiers.length > 0 && (
                <Typography
                  data-testid="cart-line-modifiers"
                  sx={{ fontSize: 12, color: Palette.textSecondary }}
                >
                  {line.modifiers.map((m) => `+ ${m.name}`).join(', ')}
                </Typography>
              )}
              <Typography sx={{ fontSize: 12, color: Palette.textSecondary }}>
                {`${money(line.unitTotal)} × ${line.quantity} = ${money(line.lineTotal)}`}
              </Typography>
            </Box>
            <IconButton
              size="small"
              aria-label={`Less ${line.displayName}`}
              onClick={() => pos.updateCartQuantity(line.lineKey, -1)}
            >
              <RemoveIcon fontSize="small" />
            </IconButton>
            <Typography sx={{ minWidth: 20, textAlign: 'center', fontWeight: 700 }}>
              {line.quantity}
            </Typography>
            <IconButton
              size="small"
              aria-label={`More ${line.displayName}`}
              onClick={() => pos.updateCartQuantity(line.lineKey, 1)}
            >
              <AddIcon fontSize="small" />
            </IconButton>
            <Tooltip title="Remove item">
              <IconButton
                size="small"
                aria-label="Remove item"
                onClick={() => pos.removeCartLine(line.lineKey)}
              >
                <DeleteOutlineIcon fontSize="small" />
              </IconButton>
            </Tooltip>
          </Box>
        ))}
      </Box>

      <Stack direction={{ xs: 'column', sm: 'row' }} spacing={1.5} sx={{ mt: 2 }}>
        <TextField
          label="Guest Name (optional)"
          size="small"
          value={guestName}
          onChange={(e) => setGuestName(e.target.value)}
          sx={{ flex: 2 }}
        />
        <Stack direction="row" spacing={1.5} sx={{ flex: 2 }}>
          <TextField
            label="Disc %"
            size="small"
            value={discPercent}
            onChange={(e) => {
              setDiscPercent(e.target.value);
              pos.setDiscountAndTip({ discountPercent: parseDecimal(e.target.value) ?? 0 });
            }}
            slotProps={{ htmlInput: { inputMode: 'decimal' } }}
          />
          <TextField
            label={`Disc ${AppConfig.currencySymbol}`}
            size="small"
            value={discFlat}
            onChange={(e) => {
              setDiscFlat(e.target.value);
              pos.setDiscountAndTip({ discountFlat: parseDecimal(e.target.value) ?? 0 });
            }}
            slotProps={{ htmlInput: { inputMode: 'decimal' } }}
          />
        </Stack>
      </Stack>

      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', mt: 2 }}>
        <Typography sx={{ fontWeight: 700, fontSize: 14 }}>Extra Charges</Typography>
        <Button size="small" startIcon={<AddIcon />} onClick={() => setExtraOpen(true)}>
          Add Extra
        </Button>
      </Box>
      <Stack direction="row" useFlexGap sx={{ flexWrap: 'wrap', gap: 1 }}>
        {rules.map((rule) => {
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
          const charge = applied[index];
          if (charge === undefined) return null;
          return (
            <Chip
              key={`${charge.id ?? 'custom'}-${index}`}
              label={`${charge.name}: ${money(charge.amount)}`}
              onDelete={() => pos.removeAppliedExtraCharge(index)}
            />
          );
        })}
      </Stack>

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

      <Typography sx={heading}>Payment Mode</Typography>
      <Stack direction="row" useFlexGap sx={{ flexWrap: 'wrap', gap: 1 }}>
        {PAYMENT_MODES.map((mode) => (
          <Chip
            key={mode}
            label={mode}
            color={paymentMode === mode ? 'primary' : 'default'}
            variant={paymentMode === mode ? 'filled' : 'outlined'}
            aria-pressed={paymentMode === mode}
            onClick={() => setPaymentMode(mode)}
          />
        ))}
      </Stack>
      {paymentMode === 'CASH' && (
        <TextField
          label="Cash Tendered (optional)"
          size="small"
          fullWidth
          value={cashTendered}
          onChange={(e) => setCashTendered(e.target.value)}
          slotProps={{ htmlInput: { inputMode: 'decimal' } }}
          sx={{ mt: 1.5 }}
        />
      )}

      {paymentMode === 'UPI' && (
        <Box sx={{ mt: 1.5 }}>
          <ShowUpiQrButton
            restaurant={pos.restaurantSettings}
            amount={pos.cartGrandTotal}
            reference="Counter bill"
          />
        </Box>
      )}

      <Divider sx={{ my: 2 }} />
      <Box data-testid="checkout-totals">
        <Row label="Subtotal" value={money(pos.cartSubtotal)} />
        {pos.cartDiscountAmount > 0 && <Row label="Discount" value={`-${money(pos.cartDiscountAmount)}`} />}
        {applied.map((charge, index) => (
          <Row
            key={`${charge.id ?? 'c'}-${index}`}
            label={appliedChargeTotalLabel(charge)}
            value={money(charge.amount)}
          />
        ))}
        {pos.cartApplyGst && <Row label={taxTotalLabel(settings)} value={money(pos.cartTaxEstimate)} />}
        <Row label="Grand Total" value={money(pos.cartGrandTotal)} strong />
      </Box>

      <Stack direction="row" spacing={1.5} sx={{ mt: 2 }}>
        <Button
          variant="outlined"
          disabled={busy}
          onClick={() => void sendKot()}
          sx={{ flex: 1, py: 1.25, fontWeight: 800, borderRadius: '12px' }}
        >
          {inAppend ? 'Add to KOT' : 'Save & KOT'}
        </Button>
        <Button
          variant="contained"
          disabled={busy}
          onClick={() => void pay()}
          sx={{ flex: 2, py: 1.25, fontWeight: 800, borderRadius: '12px' }}
        >
          {paymentButtonLabel(settings, busy)}
        </Button>
      </Stack>

      <AddExtraChargeDialog
        open={extraOpen}
        onClose={() => setExtraOpen(false)}
        onAdd={(name, amount) => pos.addCustomExtraCharge(name, amount)}
      />
      <FinalOrderPreview
        open={previewOpen}
        header={finalPreviewHeader(pos.appendOrderId, pos.appendOrderNumber, table, pos.orderType)}
        lines={cart}
        grandTotal={pos.cartGrandTotal}
        onDone={answerPreview}
      />
    </Box>
  );
}
