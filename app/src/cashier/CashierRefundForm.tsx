/*
 * Collects the choices for a refund and sends them through the store. On each render the form
 * state is turned into an amount and a request, and the refund can be sent only while both exist.
 * Where approval is needed, the approvers are loaded first, and the chosen one and the PIN join
 * the request as it is sent. Success passes the updated bill and a message to the caller; failure
 * keeps the choices for another try.
 */
import { useEffect, useState } from 'react';
import { Alert, Box, Button, MenuItem, Stack, TextField, Typography } from '@mui/material';
import { AppConfig } from '../core/config/AppConfig';
import { errorText } from '../core/errorText';
import type { RefundableBill } from '../models/afterSaleModels';
import {
  initialRefundForm,
  refundAmountOf,
  refundRequestOf,
  refundsInCash,
  type RefundForm,
} from '../models/refundForm';
import { RefundChoices } from '../ui/refund/RefundChoices';
import type { CashierStore } from './CashierStore';

const money = (n: number): string => AppConfig.formatCurrency(n);
/**
 * Matches the whole text: `1234` passes, while `123` and `12a4` do not.
 */
const PIN = /^\d{4,6}$/;

/**
 * What to refund (the whole bill, some dishes or an amount), where the money goes, the reason and, on
 * a cashier's device, the approving owner's or manager's PIN. The service decides; its refusal (a
 * wrong PIN, too many tries, an amount beyond what is left) is shown as it answers it.
 */
export function CashierRefundForm({
  store,
  bill,
  needsApproval,
  onCancel,
  onRefunded,
}: {
  store: CashierStore;
  bill: RefundableBill;
  needsApproval: boolean;
  onCancel: () => void;
  onRefunded: (bill: RefundableBill, message: string) => void;
}) {
  // Opens on the choice of dishes, whatever mode the shared initial form has; its other fields are
  // taken over unchanged.
  const [form, setForm] = useState<RefundForm>({ ...initialRefundForm, mode: 'LINES' });
  const [approverId, setApproverId] = useState('');
  const [pin, setPin] = useState('');
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState('');
  // Kept apart from `error`, which each new try clears: a list of approvers that failed to load
  // must stay reported.
  const [approversError, setApproversError] = useState('');

  // Preselects the first approver only while none is chosen, so a list that arrives later does not
  // undo a choice. An empty list leaves the id empty, and that keeps the refund button disabled.
  useEffect(() => {
    if (!needsApproval) return;
    store
      .loadApprovers()
      .then((list) => setApproverId((current) => current || (list[0]?.id ?? '')))
      .catch((e: unknown) => setApproversError(errorText(e)));
  }, [store, needsApproval]);

  // Merges into the latest state rather than the rendered one, so two changes made in the same
  // event both hold.
  const update = (patch: Partial<RefundForm>) => setForm((f) => ({ ...f, ...patch }));
  // Derived on each render instead of stored, so the amount on the button and the request sent
  // come from the same bill and form.
  const amount = refundAmountOf(bill, form);
  const request = refundRequestOf(bill, form);
  // Tests only that an approver is chosen and the PIN has the right form. Where no approval is
  // needed it is true at once.
  const approvalReady = !needsApproval || (approverId !== '' && PIN.test(pin));

  const submit = async () => {
    // Repeats the button's conditions and adds the amount, which the message needs; past this line
    // neither value can be undefined.
    if (request === undefined || amount === undefined || !approvalReady || saving) return;
    setSaving(true);
    setError('');
    try {
      // The approval is left out altogether when it is not needed, rather than sent with empty
      // fields.
      const after = await store.refund(bill.orderId, {
        ...request,
        ...(needsApproval ? { approval: { userId: approverId, pin } } : {}),
      });
      // Uses the amount and destination of the render that was submitted, so the message matches
      // what was sent even if the form changed meanwhile.
      onRefunded(after, `Refunded ${money(amount)}${refundsInCash(bill, form.to) ? ' in cash' : ''}`);
    } catch (e) {
      setError(errorText(e));
      // The approver stays chosen, but the empty PIN fails the check above, so each new try with
      // approval needs it typed again.
      setPin('');
    } finally {
      setSaving(false);
    }
  };

  // The PIN field drops everything but digits and then cuts to six, so a pasted `12a34567` becomes
  // `123456`. Approver and PIN fields show only once the store has approvers. The button names the
  // amount as soon as the choices give one, and Cancel is disabled during the request so that the
  // form stays to show its outcome.
  return (
    <Box
      component="section"
      aria-label="Refund"
      sx={{ bgcolor: '#FFFFFF', borderRadius: 2, p: 2, border: '1px solid #E2E8F0' }}
    >
      <Typography component="h2" sx={{ fontWeight: 800, mb: 0.5 }}>
        Refund
      </Typography>
      <Typography sx={{ fontSize: '0.875rem', color: 'text.secondary', mb: 1.5 }}>
        {`Paid ${money(bill.amountPaid)} · Refunded ${money(bill.refundedAmount)} · Left ${money(bill.refundable)}`}
      </Typography>
      <Stack spacing={2}>
        <RefundChoices bill={bill} form={form} onChange={update} />

        {needsApproval && (
          <Box role="group" aria-label="Approval" sx={{ display: 'grid', gap: 1.25 }}>
            <Typography sx={{ fontSize: '0.875rem', color: 'text.secondary' }}>
              An owner or manager approves this refund by typing their PIN on this device.
            </Typography>
            {approversError !== '' && <Alert severity="error">{approversError}</Alert>}
            {approversError === '' && store.approvers.length === 0 && (
              <Alert severity="warning">
                No owner or manager has set an approval PIN yet. One of them sets it in the owner app under
                Settings.
              </Alert>
            )}
            {store.approvers.length > 0 && (
              <Box sx={{ display: 'grid', gap: 1.25, gridTemplateColumns: { xs: '1fr', sm: '1fr 1fr' } }}>
                <TextField
                  select
                  label="Approved by"
                  value={approverId}
                  onChange={(e) => setApproverId(e.target.value)}
                >
                  {store.approvers.map((a) => (
                    <MenuItem key={a.id} value={a.id}>
                      {a.name}
                    </MenuItem>
                  ))}
                </TextField>
                <TextField
                  label="Manager's approval PIN"
                  type="password"
                  value={pin}
                  onChange={(e) => setPin(e.target.value.replace(/\D/g, '').slice(0, 6))}
                  helperText="4 to 6 digits"
                  slotProps={{ htmlInput: { inputMode: 'numeric', autoComplete: 'off', maxLength: 6 } }}
                />
              </Box>
            )}
          </Box>
        )}

        {error !== '' && <Alert severity="error">{error}</Alert>}
        <Box sx={{ display: 'flex', gap: 1 }}>
          <Button onClick={onCancel} disabled={saving} sx={{ minHeight: 48 }}>
            Cancel
          </Button>
          <Button
            variant="contained"
            size="large"
            fullWidth
            disabled={request === undefined || !approvalReady || saving}
            onClick={() => void submit()}
            sx={{ fontWeight: 800, minHeight: 48 }}
          >
            {saving ? 'Refunding…' : amount === undefined ? 'Refund' : `Refund ${money(amount)}`}
          </Button>
        </Box>
      </Stack>
    </Box>
  );
}
