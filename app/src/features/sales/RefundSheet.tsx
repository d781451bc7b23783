import { useEffect, useState } from 'react';
import {
  Alert,
  Box,
  Button,
  Chip,
  CircularProgress,
  IconButton,
  Stack,
  TextField,
  ToggleButton,
  ToggleButtonGroup,
  Typography,
} from '@mui/material';
import AddIcon from '@mui/icons-material/Add';
import CloseIcon from '@mui/icons-material/Close';
import RemoveIcon from '@mui/icons-material/Remove';
import { AppConfig } from '../../core/config/AppConfig';
import { errorText } from '../../core/errorText';
import { Palette } from '../../core/theme/AppTheme';
import type { RefundableBill } from '../../models/afterSaleModels';
import type { PosProvider } from '../../providers/PosProvider';
import { BottomSheet } from '../../ui/BottomSheet';
import { showError, showSuccess } from '../../ui/snack';
import { useMounted } from '../../ui/useMounted';
import {
  initialRefundForm,
  REFUND_REASONS,
  refundAmountOf,
  refundRequestOf,
  refundsInCash,
  refundTargetsOf,
  type RefundForm,
  type RefundMode,
} from '../../models/refundForm';

export interface RefundSheetProps {
  pos: PosProvider;
  orderId: string;
  orderNumber: string;
  onClose: () => void;
}

const money = (n: number): string => AppConfig.formatCurrency(n);

/** Refunds a paid bill in full, by dishes or by an amount, to its payments or as cash, with a reason. */
export function RefundSheet({ pos, orderId, orderNumber, onClose }: RefundSheetProps) {
  const mounted = useMounted();
  const [bill, setBill] = useState<RefundableBill | undefined>();
  const [loadError, setLoadError] = useState<string | undefined>();
  const [form, setForm] = useState<RefundForm>(initialRefundForm);
  const [saving, setSaving] = useState(false);
  const title = `Refund Bill #${orderNumber}`;

  useEffect(() => {
    pos.afterSale
      .loadRefundableBill(orderId)
      .then((loaded) => mounted.current && setBill(loaded))
      .catch((error: unknown) => mounted.current && setLoadError(errorText(error)));
  }, [pos, orderId, mounted]);

  const update = (patch: Partial<RefundForm>) => setForm((f) => ({ ...f, ...patch }));
  const amount = bill === undefined ? undefined : refundAmountOf(bill, form);
  const request = bill === undefined ? undefined : refundRequestOf(bill, form);

  const setQuantity = (lineId: string, quantity: number) => {
    const quantities = new Map(form.quantities);
    quantities.set(lineId, quantity);
    update({ quantities });
  };

  const submit = async () => {
    if (bill === undefined || request === undefined || amount === undefined || saving) return;
    setSaving(true);
    try {
      await pos.afterSale.refundBill(orderId, request);
      showSuccess(`Refunded ${money(amount)}${refundsInCash(bill, form.to) ? ' in cash' : ''}`);
      onClose();
    } catch (error) {
      showError(errorText(error));
    } finally {
      if (mounted.current) setSaving(false);
    }
  };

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
            <ToggleButtonGroup
              exclusive
              fullWidth
              size="small"
              value={form.mode}
              onChange={(_e, mode: RefundMode | null) => mode && update({ mode })}
              aria-label="What to refund"
            >
              <ToggleButton value="WHOLE">Whole bill</ToggleButton>
              <ToggleButton value="LINES">Some dishes</ToggleButton>
              <ToggleButton value="AMOUNT">An amount</ToggleButton>
            </ToggleButtonGroup>

            {form.mode === 'LINES' && (
              <Stack spacing={0.75} role="list" aria-label="Dishes to refund">
                {bill.lines.map((line) => {
                  const left = line.quantity - line.refundedQuantity;
                  const asked = form.quantities.get(line.id) ?? 0;
                  return (
                    <Box key={line.id} role="listitem" sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
                      <Box sx={{ flex: 1, minWidth: 0 }}>
                        <Typography sx={{ fontWeight: 600, fontSize: 14 }}>{line.name}</Typography>
                        <Typography sx={{ fontSize: 12, color: Palette.textSecondary }}>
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
                onChange={(e) => update({ amountText: e.target.value })}
                inputMode="decimal"
                helperText={`At most ${money(bill.refundable)}`}
              />
            )}

            <ToggleButtonGroup
              exclusive
              fullWidth
              size="small"
              value={form.to}
              onChange={(_e, to: RefundForm['to'] | null) => to && update({ to })}
              aria-label="Refund to"
            >
              {refundTargetsOf(bill).map((choice) => (
                <ToggleButton key={choice.to} value={choice.to}>
                  {choice.label}
                </ToggleButton>
              ))}
            </ToggleButtonGroup>

            <Box>
              <Typography sx={{ fontWeight: 700, fontSize: 13, mb: 0.75 }}>Reason</Typography>
              <Stack direction="row" useFlexGap sx={{ flexWrap: 'wrap', gap: 0.75 }}>
                {REFUND_REASONS.map((reason) => (
                  <Chip
                    key={reason}
                    label={reason}
                    color={form.reason === reason ? 'primary' : 'default'}
                    variant={form.reason === reason ? 'filled' : 'outlined'}
                    aria-pressed={form.reason === reason}
                    onClick={() => update({ reason })}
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
                onChange={(e) => update({ details: e.target.value })}
                inputProps={{ maxLength: 200 }}
              />
            </Box>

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
