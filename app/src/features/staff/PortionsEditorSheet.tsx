/*
 * Lets the user edit the portions of one staged menu item in a bottom sheet. The rows are a draft
 * built from the item when the sheet body mounts, and the item stays untouched until Apply is
 * pressed, so closing the sheet earlier drops the edits. Applying converts the draft and writes
 * the result into the item object the caller passed in.
 */
import { useState } from 'react';
import { Box, Button, Typography } from '@mui/material';
import { AppConfig } from '../../core/config/AppConfig';
import type { OcrParsedMenuItem } from '../../core/services/menuOcr/OcrParsedMenuItem';
import { BottomSheet } from '../../ui/BottomSheet';
import { PortionRowsEditor } from './PortionRowsEditor';
import { applyPortions, initialPortionRows, noDecimals, type PortionRow } from './portionRows';

export interface PortionsEditorSheetProps {
  /** The staged item whose portions are edited. */
  item: OcrParsedMenuItem;
  onClose: () => void;
  /** Called after the item's portions, price and half price were changed in place. */
  onApplied: () => void;
}

export function PortionsEditorSheet({ item, onClose, onApplied }: PortionsEditorSheetProps) {
  // A blank or whitespace name is shown as "Item — Portions".
  const title = `${item.name.trim() === '' ? 'Item' : item.name} — Portions`;
  return (
    <BottomSheet onClose={onClose} ariaLabel={title}>
      <EditorBody item={item} title={title} onApplied={onApplied} />
    </BottomSheet>
  );
}

function EditorBody({
  item,
  title,
  onApplied,
}: {
  item: OcrParsedMenuItem;
  title: string;
  onApplied: () => void;
}) {
  // The initialiser function runs just once, on mount, so later renders don't overwrite the draft.
  const [rows, setRows] = useState<PortionRow[]>(() => initialPortionRows(item));
  const apply = () => {
    // Computes the full result before the first assignment, since the calculation also takes the
    // item it is about to change.
    const applied = applyPortions(rows, item);
    item.variants = applied.variants;
    item.price = applied.price;
    item.halfPrice = applied.halfPrice;
    // Writing to the item's fields doesn't make React render again, so the owner has to be told.
    // Closing the sheet is left to that callback too, as onClose isn't called here.
    onApplied();
  };
  return (
    <Box sx={{ px: 2.5, pt: 1 }}>
      <Typography component="h2" sx={{ fontSize: 18, fontWeight: 800 }}>
        {title}
      </Typography>
      <PortionRowsEditor
        rows={rows}
        onChange={setRows}
        fullPriceText={noDecimals(item.price)}
        labelFieldName="Portion Label"
        priceFieldLabel={`Price (${AppConfig.currencySymbol})`}
        disableTakenChips={false}
      />
      <Box sx={{ display: 'flex', gap: 1, mt: 2, flexWrap: 'wrap' }}>
        <Button variant="outlined" onClick={() => setRows([...rows, { label: '', price: '' }])}>
          Add Custom Portion
        </Button>
        <Button variant="contained" onClick={apply}>
          Apply Portions
        </Button>
      </Box>
    </Box>
  );
}
