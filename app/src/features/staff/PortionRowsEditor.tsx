/*
 * Edits a list of portions as label and price text, with chips that add common portions in one
 * press. The rows belong to the parent: each edit, addition or removal builds a new array and
 * sends it through onChange, and nothing is changed in place. Prices stay plain text here, so
 * half-typed values are possible and parsing is left to the parent.
 */
import { Box, Chip, IconButton, Stack, TextField } from '@mui/material';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutline';
import { QUICK_PORTION_LABELS, hasPortionLabel, quickAddRow, type PortionRow } from './portionRows';

export interface PortionRowsEditorProps {
  rows: readonly PortionRow[];
  /**
   * Always gets the complete new list, not just the row that changed.
   */
  onChange: (rows: PortionRow[]) => void;
  /** The price text a "Full" row starts with. */
  fullPriceText: string;
  labelFieldName: string;
  priceFieldLabel: string;
  /** Chips of labels already present stay enabled (and add nothing) when false. */
  disableTakenChips: boolean;
  disabled?: boolean;
}

/** Quick-add chips and one label/price row per portion. */
export function PortionRowsEditor({
  rows,
  onChange,
  fullPriceText,
  labelFieldName,
  priceFieldLabel,
  disableTakenChips,
  disabled = false,
}: PortionRowsEditorProps) {
  // Copies the one row with the patch applied and keeps the others as they are; a patch of just
  // the price leaves the label alone.
  const setRow = (index: number, patch: Partial<PortionRow>) =>
    onChange(rows.map((row, i) => (i === index ? { ...row, ...patch } : row)));
  // The text fields are uncontrolled and read defaultValue just when they mount, so the row key
  // has to contain the row count. Typing leaves the count alone and the field keeps its focus.
  // Removing the first of three rows turns the keys row_0_3 to row_2_3 into row_0_2 and row_1_2,
  // so the remaining fields mount afresh with the right text; with the index alone, the removed
  // row's text would stay on screen.
  return (
    <>
      <Stack direction="row" useFlexGap sx={{ flexWrap: 'wrap', gap: 0.75, my: 1 }}>
        {QUICK_PORTION_LABELS.map((label) => (
          <Chip
            key={label}
            size="small"
            variant="outlined"
            label={`+ ${label}`}
            disabled={disabled || (disableTakenChips && hasPortionLabel(rows, label))}
            onClick={() => {
              // Undefined means there is nothing to add for this label, and the parent isn't
              // notified.
              const row = quickAddRow(rows, label, fullPriceText);
              if (row !== undefined) onChange([...rows, row]);
            }}
          />
        ))}
      </Stack>
      <Stack spacing={1}>
        {rows.map((row, index) => (
          <Box
            // Rebuilt with the right contents when rows are added or removed.
            key={`row_${index}_${rows.length}`}
            sx={{ display: 'flex', gap: 1, alignItems: 'center' }}
          >
            <TextField
              size="small"
              label={labelFieldName}
              id={`p_lbl_${index}_${rows.length}`}
              defaultValue={row.label}
              onChange={(e) => setRow(index, { label: e.target.value })}
              sx={{ flex: 2 }}
              disabled={disabled}
            />
            <TextField
              size="small"
              label={priceFieldLabel}
              id={`p_prc_${index}_${rows.length}`}
              defaultValue={row.price}
              onChange={(e) => setRow(index, { price: e.target.value })}
              slotProps={{ htmlInput: { inputMode: 'decimal' } }}
              sx={{ flex: 1 }}
              disabled={disabled}
            />
            <IconButton
              aria-label={`Remove portion ${row.label || index + 1}`}
              onClick={() => onChange(rows.filter((_, i) => i !== index))}
              disabled={disabled}
            >
              <DeleteOutlineIcon />
            </IconButton>
          </Box>
        ))}
      </Stack>
    </>
  );
}
