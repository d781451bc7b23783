/*
 * Shows the bill's lines and total in a dialog and reports one yes or no through `onDone`. It
 * keeps no state and changes nothing itself: the caller supplies the header, lines and total, and
 * closes the dialog when `onDone` is called.
 */
import { Box, Button, DialogActions, DialogContent, DialogTitle, Divider, Typography } from '@mui/material';
import { AppConfig } from '../../core/config/AppConfig';
import { Palette } from '../../core/theme/AppTheme';
import type { CartLine } from '../../models/posModels';
import { AppDialog } from '../../ui/AppDialog';
import { finalPreviewLineText } from './billingView';

export interface FinalOrderPreviewProps {
  header: string;
  /**
   * Each `lineKey` serves as the React key of its row, so it must be unique within the list.
   */
  lines: readonly CartLine[];
  /**
   * Shown as given and not summed from the lines, because a bill's total can include more than its
   * lines: lines of 100 and 50 with a `grandTotal` of 165 show 165.
   */
  grandTotal: number;
  /** true for "Confirm & Send KOT", false for "Edit Order" or any other way of closing. */
  onDone: (confirmed: boolean) => void;
}

/** The last look at a KOT before it goes to the kitchen. */
export function FinalOrderPreview({ header, lines, grandTotal, onDone }: FinalOrderPreviewProps) {
  // Dismissing the dialog takes the same path as "Edit Order", so a KOT is never confirmed by
  // closing the preview.
  return (
    <AppDialog onClose={() => onDone(false)} fullWidth maxWidth="xs" aria-labelledby="final-order-title">
      <DialogTitle id="final-order-title" sx={{ fontWeight: 800 }}>
        Final Order Preview
      </DialogTitle>
      <DialogContent>
        <Typography sx={{ fontWeight: 700, color: Palette.brand, mb: 1 }}>{header}</Typography>
        {lines.map((line) => (
          <Box key={line.lineKey} sx={{ display: 'flex', justifyContent: 'space-between', gap: 2, py: 0.5 }}>
            <Typography sx={{ fontSize: 14 }}>{finalPreviewLineText(line)}</Typography>
            <Typography sx={{ fontSize: 14, fontVariantNumeric: 'tabular-nums' }}>
              {AppConfig.formatCurrency(line.lineTotal)}
            </Typography>
          </Box>
        ))}
        <Divider sx={{ my: 1 }} />
        <Box sx={{ display: 'flex', justifyContent: 'space-between' }}>
          <Typography sx={{ fontWeight: 800 }}>Final Total</Typography>
          <Typography sx={{ fontWeight: 800 }}>{AppConfig.formatCurrency(grandTotal)}</Typography>
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onDone(false)}>Edit Order</Button>
        <Button variant="contained" onClick={() => onDone(true)} sx={{ fontWeight: 700 }}>
          Confirm &amp; Send KOT
        </Button>
      </DialogActions>
    </AppDialog>
  );
}
