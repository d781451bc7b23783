/*
 * Loads the invoice settings, lets the user edit them and writes changes back as partial patches,
 * all through pos.afterSale. The loaded record and the two text fields are separate states: the
 * fields hold what is being typed, and both a load and a successful save refill them from the
 * answer. Until a load succeeds the record is undefined, which keeps the rounding switch and the
 * save button disabled. The approval PIN has a dialog with its own state and shares nothing with
 * the card but pos.
 */
import { useEffect, useState } from 'react';
import { Box, Button, DialogActions, DialogContent, DialogTitle, TextField } from '@mui/material';
import type { PosProvider } from '../../providers/PosProvider';
import type { InvoiceSettings } from '../../providers/pos/afterSale';
import { useOverlays } from '../../ui/overlays/OverlayProvider';
import { AppDialog } from '../../ui/AppDialog';
import { showError, showSuccess } from '../../ui/snack';
import { useMounted } from '../../ui/useMounted';
import { SwitchRow } from '../../ui/SwitchRow';
import { SettingsCard, TonalButton } from './SettingsCard';
import { errorText } from '../../core/errorText';

/** Tax-invoice numbering, rounding of bills, the drawer's opening float and the owner's approval PIN. */
export function InvoiceSettingsCard({ pos }: { pos: PosProvider }) {
  const mounted = useMounted();
  // Undefined means not loaded yet, which is also how it stays after a failed load, since that
  // error is dropped.
  const [settings, setSettings] = useState<InvoiceSettings | undefined>();
  const [prefix, setPrefix] = useState('');
  // Kept as text, because a half-typed amount such as "12." has to stay in the field although it
  // is no valid number yet.
  const [float, setFloat] = useState('');
  const [saving, setSaving] = useState(false);
  const overlays = useOverlays();

  // Runs on mount and again when the branch id changes, replacing whatever the fields held with
  // the loaded values.
  useEffect(() => {
    pos.afterSale
      .loadInvoiceSettings()
      .then((loaded) => {
        // The answer can arrive after the card is gone; its state must not be touched then.
        if (!mounted.current) return;
        setSettings(loaded);
        setPrefix(loaded.invoicePrefix);
        setFloat(String(loaded.openingFloat));
      })
      .catch(() => undefined);
  }, [pos, mounted, pos.branchId]);

  // Takes only the keys to change: the switch sends roundOff alone, the button sends prefix and
  // float. State is then set from the reply, not from the patch, so the card shows what was
  // stored.
  const save = async (patch: Partial<InvoiceSettings>) => {
    setSaving(true);
    try {
      const saved = await pos.afterSale.saveInvoiceSettings(patch);
      if (!mounted.current) return;
      setSettings(saved);
      setPrefix(saved.invoicePrefix);
      setFloat(String(saved.openingFloat));
      showSuccess('Invoice settings saved');
    } catch (error) {
      showError(errorText(error));
    } finally {
      // Reached after success, failure and the early return above, so the controls can't stay
      // locked while the card is mounted.
      if (mounted.current) setSaving(false);
    }
  };

  // Accepts whole digits with at most two decimals, spaces around them allowed: " 250.50 " gives
  // 250.5, while "12.", "-5" and "1.234" give undefined. An empty field is also undefined, which
  // blocks saving but is not marked as an error.
  const floatValue = /^\d+(\.\d{1,2})?$/.test(float.trim()) ? Number(float.trim()) : undefined;
  return (
    <SettingsCard
      title="Invoices & Cash Drawer"
      subtitle="Tax invoices are numbered without gaps per financial year (April to March)."
    >
      <Box sx={{ display: 'grid', gridTemplateColumns: { xs: '1fr', sm: '1fr 1fr' }, gap: 1.5 }}>
        <TextField
          label="Invoice prefix"
          value={prefix}
          onChange={(e) => setPrefix(e.target.value.toUpperCase())}
          helperText={`Invoices read ${prefix || 'INV'}/2627/1`}
          inputProps={{ maxLength: 5 }}
        />
        <TextField
          label="Opening cash float"
          value={float}
          onChange={(e) => setFloat(e.target.value)}
          inputMode="decimal"
          error={float !== '' && floatValue === undefined}
          helperText="Cash in the drawer when the day opens"
        />
      </Box>
      <SwitchRow
        title="Round bills to the nearest rupee"
        subtitle="A round-off line brings the total to a whole amount."
        checked={settings?.roundOff ?? false}
        disabled={settings === undefined || saving}
        onChange={(roundOff) => void save({ roundOff })}
      />
      <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap', mt: 1 }}>
        <TonalButton
          disabled={settings === undefined || saving || floatValue === undefined || prefix.trim() === ''}
          onClick={() =>
            void save({
              invoicePrefix: prefix.trim(),
              ...(floatValue !== undefined ? { openingFloat: floatValue } : {}),
            })
          }
        >
          {saving ? 'Saving…' : 'Save Invoice Settings'}
        </TonalButton>
        <Button
          onClick={() =>
            void overlays.open((close) => <ApprovalPinDialog pos={pos} onClose={() => close()} />)
          }
        >
          Set My Approval PIN
        </Button>
      </Box>
    </SettingsCard>
  );
}

/** The owner's or manager's own PIN, typed on a cashier's device to approve a refund or a void. */
function ApprovalPinDialog({ pos, onClose }: { pos: PosProvider; onClose: () => void }) {
  // Held as text so that leading zeros survive: "0042" is a valid PIN. Both inputs strip
  // non-digits and cut to six, so a pasted "12-34 567" becomes "123456".
  const [pin, setPin] = useState('');
  const [again, setAgain] = useState('');
  const [saving, setSaving] = useState(false);
  // The length check is still needed, because the input filter limits only the upper end: "123"
  // typed twice matches but is too short.
  const valid = /^\d{4,6}$/.test(pin) && pin === again;
  // On success the dialog closes with the saving flag still set, so the button can't be pressed
  // again on the way out. Only a failure clears it, leaving both entries in place for another try.
  const save = async () => {
    setSaving(true);
    try {
      await pos.afterSale.setApprovalPin(pin);
      showSuccess('Approval PIN saved');
      onClose();
    } catch (error) {
      showError(errorText(error));
      setSaving(false);
    }
  };
  return (
    <AppDialog onClose={onClose} fullWidth maxWidth="xs" aria-labelledby="approval-pin-title">
      <DialogTitle id="approval-pin-title">Set My Approval PIN</DialogTitle>
      <DialogContent>
        <TextField
          fullWidth
          sx={{ mt: 1 }}
          type="password"
          label="PIN (4 to 6 digits)"
          value={pin}
          onChange={(e) => setPin(e.target.value.replace(/\D/g, '').slice(0, 6))}
          inputMode="numeric"
          autoFocus
        />
        <TextField
          fullWidth
          sx={{ mt: 2 }}
          type="password"
          label="Same PIN again"
          value={again}
          onChange={(e) => setAgain(e.target.value.replace(/\D/g, '').slice(0, 6))}
          inputMode="numeric"
          error={again !== '' && again !== pin}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>Cancel</Button>
        <Button variant="contained" disabled={!valid || saving} onClick={() => void save()}>
          Save PIN
        </Button>
      </DialogActions>
    </AppDialog>
  );
}
