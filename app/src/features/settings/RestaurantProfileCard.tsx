/*
 * Edits the restaurant's profile in a local draft and writes it back only when Save is pressed.
 * Field edits, logo upload and logo removal all patch that one draft, and the validity checks and
 * the logo preview are recomputed from it on each render. A new logo is uploaded as soon as it is
 * picked, but only its URL enters the draft, so the profile itself changes with the next save. The
 * owner flag locks the UPI fields and is also passed on when the save input is built.
 */
import { useState } from 'react';
import { Avatar, Box, Button, Stack, TextField, Typography } from '@mui/material';
import AddPhotoAlternateOutlined from '@mui/icons-material/AddPhotoAlternateOutlined';
import { useAppServices } from '../../app/AppServices';
import { Palette } from '../../core/theme/AppTheme';
import type { PosProvider } from '../../providers/PosProvider';
import { showError, showSnack, SnackColors } from '../../ui/snack';
import { useMounted } from '../../ui/useMounted';
import { resolvedImageUrl } from '../../ui/resolvedImageUrl';
import {
  fssaiProblem,
  gstinProblem,
  restaurantDraftFrom,
  restaurantProfileInput,
  type RestaurantProfileDraft,
} from './profileForm';
import { SettingsCard } from './SettingsCard';
import { errorText } from '../../core/errorText';

/**
 * Options for the photo picker: a width of at most 512 is ample for the 56 pixel preview here. The
 * const assertion keeps the source as the literal 'gallery' instead of widening it to string.
 */
export const LOGO_PHOTO_OPTIONS = { source: 'gallery', imageQuality: 90, maxWidth: 512 } as const;

/**
 * The flag decides whether the two UPI fields can be edited; all other fields are open to whoever
 * sees the card.
 */
export interface RestaurantProfileCardProps {
  pos: PosProvider;
  isOwner: boolean;
}

/** The restaurant's names, logo, licence numbers and UPI address; filled once from the settings. */
export function RestaurantProfileCard({ pos, isOwner }: RestaurantProfileCardProps) {
  const { platform, api } = useAppServices();
  const mounted = useMounted();
  // The initialiser function runs on the first render only. Later changes in the provider's
  // settings therefore do not overwrite what the user is typing; picking them up takes a remount.
  const [draft, setDraft] = useState<RestaurantProfileDraft>(() =>
    restaurantDraftFrom(pos.restaurantSettings),
  );
  const [saving, setSaving] = useState(false);
  const [uploading, setUploading] = useState(false);
  // Merges into the latest draft, not the one captured by the calling handler. This matters for
  // the logo: if the user types a new name while the upload runs, spreading the captured draft
  // afterwards would put the old name back.
  const set = (patch: Partial<RestaurantProfileDraft>) => setDraft((d) => ({ ...d, ...patch }));

  // Undefined means no problem. Otherwise the text does three jobs: it marks the field, replaces
  // its normal helper text and blocks Save.
  const gstin = gstinProblem(draft.gstin);
  const fssai = fssaiProblem(draft.fssaiNumber);
  // A name of spaces only trims to an empty string and counts as missing, which matches the error
  // mark on the name field.
  const valid = draft.name.trim() !== '' && gstin === undefined && fssai === undefined;
  // Undefined when there is no logo to show. The avatar then falls back to the first letter of the
  // name, or R for a blank name, and the Remove button is hidden.
  const logo = resolvedImageUrl(draft.logoUrl, api.baseUrl);

  // Picks a photo, uploads it and stores the resulting URL in the draft. If either step fails, the
  // draft keeps its previous logo.
  const pickLogo = async () => {
    setUploading(true);
    try {
      const file = await platform.photoPicker.pick(LOGO_PHOTO_OPTIONS);
      // No file means the user left the picker without choosing, which ends quietly with no
      // message. The finally block still frees the button.
      if (file === undefined || !mounted.current) return;
      const url = await pos.uploadMenuImage(file);
      if (mounted.current) set({ logoUrl: url });
    } catch (error) {
      if (mounted.current) showError(errorText(error));
    } finally {
      if (mounted.current) setUploading(false);
    }
  };

  // Sends the whole draft, not just the edited fields. The button is disabled while the draft is
  // invalid or a save is running, so this handler does no validation of its own. On failure the
  // draft stays as typed and can be sent again.
  const save = async () => {
    setSaving(true);
    try {
      await pos.updateRestaurantProfile(restaurantProfileInput(draft, isOwner));
      if (mounted.current) showSnack('Restaurant profile saved', { color: SnackColors.success });
    } catch (error) {
      if (mounted.current) showError(errorText(error));
    } finally {
      if (mounted.current) setSaving(false);
    }
  };

  return (
    <SettingsCard
      title="Restaurant Profile"
      subtitle="Name, logo and licence numbers printed at the head of every receipt and invoice."
    >
      <Stack spacing={1.75}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, flexWrap: 'wrap' }}>
          <Avatar
            src={logo}
            alt={logo === undefined ? undefined : 'Restaurant logo'}
            variant="rounded"
            sx={{ width: 56, height: 56, bgcolor: Palette.brand, fontWeight: 800 }}
          >
            {(draft.name.trim().charAt(0) || 'R').toUpperCase()}
          </Avatar>
          <Button
            variant="outlined"
            startIcon={<AddPhotoAlternateOutlined />}
            disabled={uploading}
            onClick={() => void pickLogo()}
            sx={{ minHeight: 40 }}
          >
            {uploading ? 'Uploading…' : logo === undefined ? 'Upload Logo' : 'Change Logo'}
          </Button>
          {logo !== undefined && (
            <Button color="error" onClick={() => set({ logoUrl: '' })} sx={{ minHeight: 40 }}>
              Remove
            </Button>
          )}
        </Box>
        <TextField
          label="Display Name"
          helperText="Printed in capitals as the receipt title"
          value={draft.name}
          onChange={(e) => set({ name: e.target.value })}
          error={draft.name.trim() === ''}
          slotProps={{ htmlInput: { maxLength: 120 } }}
        />
        <TextField
          label="Legal Name (optional)"
          placeholder="e.g. Spice Route Foods Pvt Ltd"
          value={draft.legalName}
          onChange={(e) => set({ legalName: e.target.value })}
          slotProps={{ htmlInput: { maxLength: 200 } }}
        />
        <Box sx={{ display: 'grid', gap: 1.75, gridTemplateColumns: { xs: '1fr', sm: '1fr 1fr' } }}>
          <TextField
            label="GSTIN"
            placeholder="e.g. 27AAPFU0939F1ZV"
            value={draft.gstin}
            onChange={(e) => set({ gstin: e.target.value.toUpperCase() })}
            error={gstin !== undefined}
            helperText={gstin ?? 'Printed on tax invoices'}
            slotProps={{ htmlInput: { maxLength: 20, autoCapitalize: 'characters' } }}
          />
          <TextField
            label="FSSAI Licence No."
            placeholder="14 digits"
            value={draft.fssaiNumber}
            onChange={(e) => set({ fssaiNumber: e.target.value })}
            error={fssai !== undefined}
            helperText={fssai ?? 'Printed on every bill'}
            slotProps={{ htmlInput: { inputMode: 'numeric', maxLength: 14 } }}
          />
          <TextField
            label="UPI Address (VPA)"
            placeholder="e.g. spiceroute@okaxis"
            value={draft.upiVpa}
            disabled={!isOwner}
            onChange={(e) => set({ upiVpa: e.target.value })}
            helperText={
              isOwner ? 'Where UPI payments are received' : 'Only the owner can change the UPI address'
            }
            slotProps={{ htmlInput: { maxLength: 100, autoCapitalize: 'none' } }}
          />
          <TextField
            label="UPI Payee Name"
            value={draft.upiPayeeName}
            disabled={!isOwner}
            onChange={(e) => set({ upiPayeeName: e.target.value })}
            slotProps={{ htmlInput: { maxLength: 100 } }}
          />
        </Box>
        <Button
          variant="contained"
          disabled={!valid || saving}
          onClick={() => void save()}
          sx={{ minHeight: 44, fontWeight: 800 }}
        >
          {saving ? 'Saving…' : 'Save Restaurant Profile'}
        </Button>
        {!valid && (
          <Typography sx={{ fontSize: 12, color: Palette.error }}>
            Correct the marked fields to save.
          </Typography>
        )}
      </Stack>
    </SettingsCard>
  );
}
