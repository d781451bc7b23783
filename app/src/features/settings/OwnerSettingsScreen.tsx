/*
 * Builds the owner's settings page from cards and carries out the tax, currency and routing saves
 * for them. Values shown as current come from the pos store, while the editable tax and printer
 * texts live in one local fields object that is filled once, when branch settings first appear.
 * The save handlers follow one path: call the store, then show a success or error message if the
 * page is still mounted. Cards such as the profile, invoice and voice ones are handed pos and do
 * their own work.
 */
import { useState } from 'react';
import { Avatar, Box, Button, Card, Stack, Typography } from '@mui/material';
import Language from '@mui/icons-material/Language';
import LockOutlined from '@mui/icons-material/LockOutlined';
import Logout from '@mui/icons-material/Logout';
import SupportAgent from '@mui/icons-material/SupportAgent';
import { useAppServices } from '../../app/AppServices';
import { AppConfig } from '../../core/config/AppConfig';
import { useStore } from '../../core/notifier';
import { Palette } from '../../core/theme/AppTheme';
import { showError, showSnack, SnackColors } from '../../ui/snack';
import { useMounted } from '../../ui/useMounted';
import { useOverlays } from '../../ui/overlays/OverlayProvider';
import type { AreaPageProps } from '../../app/areaPage';
import { showSupportContactPopup } from '../shell/SupportContactDialog';
import { CurrencyPickerSheet } from './CurrencyPickerSheet';
import { BranchProfileCard } from './BranchProfileCard';
import { ExtraChargesCard } from './ExtraChargesCard';
import { InvoiceSettingsCard } from './InvoiceSettingsCard';
import { PrinterCard } from './PrinterCard';
import { RestaurantProfileCard } from './RestaurantProfileCard';
import { SwitchRow } from '../../ui/SwitchRow';
import { SettingsCard, TonalButton } from './SettingsCard';
import {
  currencyBadge,
  currencyLine,
  currencyUpdatedMessage,
  DEMO_NOTICE,
  fieldsFromBranch,
  gstSavedMessage,
  gstSaveInput,
  INITIAL_FIELDS,
  profileView,
  routingMessage,
  shownCurrencyCode,
  type SettingsFields,
} from './settingsView';
import { TaxCard } from './TaxCard';
import { VoiceCard } from './VoiceCard';
import { errorText } from '../../core/errorText';

/**
 * The owner's settings for the selected branch on one page: currency, tax, extra charges, kitchen
 * routing, this device's printer and voice alerts, support and sign-out. The text fields are filled
 * once from the branch settings and then belong to the owner while the page lives.
 */
export function OwnerSettingsScreen({ auth, pos }: AreaPageProps) {
  // Both subscriptions are needed: the page reads the user from auth and the settings from pos
  // during render, and would otherwise show old values after either changes.
  useStore(auth);
  useStore(pos);
  const { platform } = useAppServices();
  // Reads the clock at the moment of the call, not at render, so a card that keeps the function
  // still gets the current time.
  const now = () => platform.clock.now();
  const mounted = useMounted();
  const overlays = useOverlays();
  const [fields, setFields] = useState<SettingsFields>(INITIAL_FIELDS);
  // Turns true at the first fill and never back, which is what keeps later loads from overwriting
  // what the owner has typed.
  const [synced, setSynced] = useState(false);
  const [savingTax, setSavingTax] = useState(false);
  // Separate from savingTax, so a currency save disables only the currency button and leaves the
  // tax card usable.
  const [savingCurrency, setSavingCurrency] = useState(false);
  // Merges into the latest fields, not those of this render, so two patches made before the next
  // render, such as a host and then a port, both survive.
  const change = (patch: Partial<SettingsFields>) => setFields((current) => ({ ...current, ...patch }));

  // Filled during the render that first sees branch settings, so no frame shows the start values.
  const branch = pos.branchSettings;
  // React allows a component to set its own state while rendering: it drops this output and
  // renders again at once. The synced flag has to be set along with the fields, or the condition
  // would hold each time and the render would loop.
  if (!synced && branch !== undefined) {
    setSynced(true);
    setFields(fieldsFromBranch(branch));
  }

  // The user can be missing, so the demo notice tests for exactly true, and the owner check
  // compares the role in upper case and comes out false without a user.
  const user = auth.user;
  const profile = profileView(user);
  // The restaurant settings may not have loaded yet; shownCurrencyCode turns the missing value
  // into a code that can be shown.
  const currencyCode = shownCurrencyCode(pos.restaurantSettings?.currency);

  // The input is built once, before the wait, and used for both the request and the message. Edits
  // made while the save runs therefore change neither, and the message describes what was sent.
  const _saveGst = async () => {
    setSavingTax(true);
    const input = gstSaveInput(fields);
    try {
      await pos.updateGstSettings(input);
      if (mounted.current) showSnack(gstSavedMessage(input), { color: SnackColors.success });
    } catch (error) {
      if (mounted.current) showError(errorText(error));
    } finally {
      // The page may have been left during the save; its state is touched only while it is still
      // mounted.
      if (mounted.current) setSavingTax(false);
    }
  };

  // The sheet only reports a code; closing it and saving are done here. A dismissed sheet gives
  // undefined and saves nothing. The list marks the code that was current when the sheet was
  // opened.
  const chooseCurrency = () =>
    void overlays.open((close) => (
      <CurrencyPickerSheet
        currentCode={currencyCode}
        onClose={(code) => {
          close();
          // Saved from the tap itself, so the button shows the save at once.
          if (code !== undefined && mounted.current) void saveCurrency(code);
        }}
      />
    ));

  // Sets no local currency: the badge and line are computed from the store's restaurant settings,
  // so they change when the store does, and a failed save leaves them showing the old code.
  const saveCurrency = async (code: string) => {
    setSavingCurrency(true);
    try {
      await pos.updateCurrency(code);
      if (mounted.current) showSnack(currencyUpdatedMessage(code), { color: SnackColors.success });
    } catch (error) {
      if (mounted.current) showError(errorText(error));
    } finally {
      if (mounted.current) setSavingCurrency(false);
    }
  };

  // Keeps no state of its own, because the switch reads autoConfirmOrders from the store. After a
  // failure the switch therefore still shows the stored value, next to the error message.
  const toggleRouting = async (on: boolean) => {
    try {
      await pos.updateDirectKitchenRouting(on);
      if (mounted.current) showSnack(routingMessage(on), { color: SnackColors.success });
    } catch (error) {
      if (mounted.current) showError(errorText(error));
    }
  };

  // Before a branch has loaded, the cards get an empty rule list and a switch that is off. TaxCard
  // and PrinterCard both edit the same fields object through change, each patching only its own
  // keys, so saving the tax settings also leaves a typed printer address in place.
  return (
    <Stack spacing={2} sx={{ p: 2, maxWidth: 880, mx: 'auto', pb: 4 }}>
      {user?.isDemo === true && (
        <Box
          role="note"
          sx={{
            display: 'flex',
            gap: 1.25,
            alignItems: 'flex-start',
            p: 1.5,
            borderRadius: '12px',
            bgcolor: '#FFFBEB',
            border: '1px solid #FCD34D',
            color: '#78350F',
          }}
        >
          <LockOutlined sx={{ color: '#B45309', fontSize: 20, mt: 0.25 }} />
          <Typography sx={{ fontSize: 13, fontWeight: 600 }}>{DEMO_NOTICE}</Typography>
        </Box>
      )}

      <Card sx={{ p: 2 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
          <Avatar sx={{ bgcolor: Palette.brand, width: 48, height: 48, fontWeight: 800 }}>
            {profile.initial}
          </Avatar>
          <Box sx={{ minWidth: 0 }}>
            <Typography sx={{ fontSize: 16, fontWeight: 800 }}>{profile.name}</Typography>
            <Typography sx={{ fontSize: 13, color: Palette.textSecondary, overflowWrap: 'anywhere' }}>
              {profile.detail}
            </Typography>
          </Box>
        </Box>
      </Card>

      {/* Keyed by the loaded records, so a branch switch or the first load refills the fields. */}
      <RestaurantProfileCard
        key={`restaurant-${pos.restaurantSettings?.id ?? 'none'}`}
        pos={pos}
        isOwner={user?.roleName.toUpperCase() === 'OWNER'}
      />
      <BranchProfileCard key={`branch-${branch?.id ?? 'none'}`} auth={auth} pos={pos} />

      <SettingsCard
        title="Business Currency (Worldwide)"
        subtitle="All bills, menu prices, thermal receipts, and waiter totals format in this currency."
        action={
          <TonalButton startIcon={<Language />} disabled={savingCurrency} onClick={chooseCurrency}>
            {savingCurrency ? 'Saving…' : 'Change'}
          </TonalButton>
        }
      >
        <Box
          data-testid="current-currency"
          sx={{
            display: 'flex',
            alignItems: 'center',
            gap: 1.25,
            p: 1.25,
            borderRadius: '12px',
            bgcolor: Palette.background,
            border: `1px solid ${Palette.hairline}`,
          }}
        >
          <Box
            aria-hidden
            sx={{
              minWidth: 32,
              height: 32,
              px: 0.5,
              borderRadius: '16px',
              bgcolor: Palette.brand,
              color: '#FFFFFF',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              fontWeight: 800,
              fontSize: 13,
            }}
          >
            {currencyBadge(currencyCode)}
          </Box>
          <Typography sx={{ fontSize: 14, fontWeight: 700 }}>{currencyLine(currencyCode)}</Typography>
        </Box>
      </SettingsCard>

      <TaxCard fields={fields} onChange={change} saving={savingTax} onSave={() => void _saveGst()} />

      <InvoiceSettingsCard pos={pos} />

      <ExtraChargesCard
        rules={branch?.extraChargesConfig ?? []}
        currencySymbol={AppConfig.currencySymbol}
        now={now}
        onSaveRules={(rules) => pos.saveExtraChargeRules(rules)}
      />

      <SettingsCard title="Kitchen Order Routing">
        <SwitchRow
          title="Direct Kitchen Order Routing"
          subtitle="Send Table / QR & Takeaway orders directly to Kitchen KDS without manual acceptance"
          checked={branch?.autoConfirmOrders ?? false}
          onChange={(on) => void toggleRouting(on)}
        />
      </SettingsCard>

      <PrinterCard
        pos={pos}
        host={fields.printerHost}
        port={fields.printerPort}
        onHost={(printerHost) => change({ printerHost })}
        onPort={(printerPort) => change({ printerPort })}
      />

      <VoiceCard pos={pos} now={now} />

      <Card sx={{ p: 2 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, flexWrap: 'wrap' }}>
          <SupportAgent sx={{ color: Palette.brand, fontSize: 32 }} />
          <Box sx={{ flex: 1, minWidth: 180 }}>
            <Typography sx={{ fontSize: 14, fontWeight: 800 }}>24×7 Support Helpline</Typography>
            <Typography sx={{ fontSize: 12.5, color: Palette.textSecondary }}>
              Tap Contact Support to view helpline number & WhatsApp.
            </Typography>
          </Box>
          <TonalButton
            onClick={() =>
              void showSupportContactPopup(overlays, pos.publicAppConfig, { isShown: () => mounted.current })
            }
          >
            Contact Support
          </TonalButton>
        </Box>
      </Card>

      <Button
        variant="outlined"
        color="error"
        startIcon={<Logout />}
        onClick={() => void auth.logout()}
        sx={{
          color: Palette.error,
          borderColor: Palette.error,
          fontWeight: 700,
          '&:hover': { borderColor: Palette.error },
        }}
      >
        Sign Out of Brevika
      </Button>
    </Stack>
  );
}
