/*
 * Shows one staged menu item and edits it in place: the field handlers write to the `item` object
 * they were given, then call `onEdited`, because changing the object does not by itself make React
 * draw again. The text fields are uncontrolled. They take their text from the item when they mount
 * and keep what is typed afterwards, so a price rewritten elsewhere appears only when a new
 * `priceRevision` changes the price field's key and remounts it. Local state covers the failed
 * photo and the price mark, while removal and portion editing are left to the parent.
 */
import { useState } from 'react';
import { Box, Button, Checkbox, Chip, IconButton, Paper, Stack, TextField } from '@mui/material';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutline';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutline';
import { AppConfig } from '../../core/config/AppConfig';
import type { OcrParsedMenuItem } from '../../core/services/menuOcr/OcrParsedMenuItem';
import { parseDecimal } from '@brevika/domain';
import { Palette } from '../../core/theme/AppTheme';
import { portionsButtonLabel } from './onboardingView';
import { noDecimals } from './portionRows';

export interface StagedItemCardProps {
  item: OcrParsedMenuItem;
  /** 1-based position, for the accessible names of the row's controls. */
  position: number;
  /**
   * Undefined leaves the image out altogether, and the name field takes up the width.
   */
  photoUrl: string | undefined;
  /** Changes when the portions editor rewrote the item's price, so the price field re-reads it. */
  priceRevision: number;
  /** The item was changed in place; the screen redraws its derived figures. */
  onEdited: () => void;
  onRemove: () => void;
  onEditPortions: () => void;
}

// The success green darkened so white text on it stays readable.
const VEG_CHIP = '#047857';
// Amber on pale amber: noticed before the other cards, readable at 12 px.
const UNSURE_BACKGROUND = '#FEF3C7';
const UNSURE_TEXT = '#92400E';

/** One staged item; its fields write straight into the item. */
export function StagedItemCard({
  item,
  position,
  photoUrl,
  priceRevision,
  onEdited,
  onRemove,
  onEditPortions,
}: StagedItemCardProps) {
  // Set by a load error and not set back here, so the image stays out until the card is mounted
  // anew.
  const [photoFailed, setPhotoFailed] = useState(false);
  // Cleared once the owner types a price: the mark asks for exactly that look.
  const [priceUnsure, setPriceUnsure] = useState(item.priceUnsure);
  // A blank name would leave the tick box and the remove button without a usable accessible name,
  // so position 3 reads as `row 3`. It is worked out on each draw and follows the name as it is
  // typed.
  const rowName = item.name.trim() === '' ? `row ${position}` : item.name;
  return (
    <Paper variant="outlined" sx={{ p: 1.25, borderRadius: 3 }} data-testid="staged-item">
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Checkbox
          checked={item.selected !== false}
          onChange={(e) => {
            // The box shows a tick for anything but `false`, so an item with no value counts as
            // kept; from the first click on, a real boolean is stored.
            item.selected = e.target.checked;
            onEdited();
          }}
          slotProps={{ input: { 'aria-label': `Keep ${rowName}` } }}
        />
        {photoUrl !== undefined && !photoFailed && (
          <Box
            component="img"
            src={photoUrl}
            alt=""
            onError={() => setPhotoFailed(true)}
            sx={{ width: 40, height: 40, borderRadius: 1.5, objectFit: 'cover', flexShrink: 0 }}
          />
        )}
        <TextField
          size="small"
          label="Item Name"
          defaultValue={item.name}
          onChange={(e) => {
            item.name = e.target.value;
            onEdited();
          }}
          sx={{ flex: 1, minWidth: 0 }}
        />
        <Chip
          label={item.isVeg ? 'Veg' : 'NV'}
          color={item.isVeg ? 'success' : 'default'}
          variant={item.isVeg ? 'filled' : 'outlined'}
          aria-pressed={item.isVeg}
          onClick={() => {
            // Flips the value read from the item at click time. The chip's label, colour and
            // pressed state all come from the item, so they change only once `onEdited` leads to a
            // redraw.
            item.isVeg = !item.isVeg;
            onEdited();
          }}
          sx={{
            height: 40,
            borderRadius: '20px',
            ...(item.isVeg ? { bgcolor: VEG_CHIP } : { color: Palette.error, borderColor: Palette.error }),
          }}
        />
        <IconButton aria-label={`Remove ${rowName}`} onClick={onRemove}>
          <DeleteOutlineIcon />
        </IconButton>
      </Box>
      <Box sx={{ display: 'flex', gap: 1, mt: 1, alignItems: 'center' }}>
        <TextField
          size="small"
          label="Category"
          defaultValue={item.categoryName}
          onChange={(e) => {
            // Stored as typed, spaces included; `stagedCategories` trims when it collects the
            // names.
            item.categoryName = e.target.value;
            onEdited();
          }}
          sx={{ flex: 2, minWidth: 0 }}
        />
        <TextField
          size="small"
          label={`Price (${AppConfig.currencySymbol})`}
          key={`price_${priceRevision}`}
          defaultValue={noDecimals(item.price)}
          onChange={(e) => {
            const price = parseDecimal(e.target.value);
            // Unreadable text such as `abc` leaves the item at its last readable price and keeps
            // the mark, although the field still shows what was typed.
            if (price === undefined) return;
            item.price = price;
            // The flag lives in two places: the item's copy is for code that reads the item later,
            // the state copy drives the chip below. The state was seeded at mount, so clearing the
            // item's flag alone would leave the chip showing.
            item.priceUnsure = false;
            setPriceUnsure(false);
            onEdited();
          }}
          slotProps={{ htmlInput: { inputMode: 'decimal' } }}
          // Wide enough on a phone for its caption and a four-digit price.
          sx={{ flex: 1, minWidth: 84 }}
        />
        <Button size="small" variant="outlined" onClick={onEditPortions} sx={{ flexShrink: 0 }}>
          {portionsButtonLabel(item)}
        </Button>
      </Box>
      {priceUnsure && (
        <Chip
          size="small"
          icon={<ErrorOutlineIcon />}
          label="Check price"
          title="The photo's price was hard to read; check it against the menu"
          sx={{
            mt: 1,
            fontSize: 12,
            bgcolor: UNSURE_BACKGROUND,
            color: UNSURE_TEXT,
            '& .MuiChip-icon': { color: UNSURE_TEXT },
          }}
        />
      )}
      {item.variants.length > 0 && (
        <Stack direction="row" useFlexGap sx={{ flexWrap: 'wrap', gap: 0.5, mt: 1 }}>
          {item.variants.map((variant, index) => (
            <Chip
              key={`${variant.label}-${index}`}
              size="small"
              label={`${variant.label}: ${AppConfig.formatCurrency(variant.price)}`}
              sx={{ fontSize: 11 }}
            />
          ))}
        </Stack>
      )}
    </Paper>
  );
}
