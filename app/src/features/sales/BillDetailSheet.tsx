/*
 * Shows one bill with its lines, summary, total and payment state, and offers the actions that
 * follow from it. What it displays is worked out from the order and the branch settings on each
 * render, with wording and labels taken from the sales history helpers. Reprint and refund presses
 * go straight to the caller's callbacks, so closing this sheet and opening the next one is the
 * caller's job. Direct printing is the one action tracked here: its button stays disabled until
 * the caller's promise settles.
 */
import { useRef, useState } from 'react';
import { Box, Button, Divider, IconButton, Stack, Typography } from '@mui/material';
import CloseIcon from '@mui/icons-material/Close';
import PrintIcon from '@mui/icons-material/Print';
import ReceiptIcon from '@mui/icons-material/Receipt';
import ReceiptLongIcon from '@mui/icons-material/ReceiptLong';
import UndoIcon from '@mui/icons-material/Undo';
import { AppConfig } from '../../core/config/AppConfig';
import { Palette } from '../../core/theme/AppTheme';
import type { ManagedOrder } from '../../models/posModels';
import type { BranchSettings } from '../../models/settingsModels';
import { BottomSheet } from '../../ui/BottomSheet';
import {
  billDetailSubtitle,
  billPaymentText,
  billSummaryRows,
  directPrintButtonLabel,
  taxLabelOf,
} from './salesHistoryView';

export interface BillDetailSheetProps {
  order: ManagedOrder;
  /**
   * The property must be passed, but its value may be undefined; it is handed on as it is to the
   * helpers for the tax label, the print label and the summary rows, which take that case.
   */
  branchSettings: BranchSettings | undefined;
  /**
   * The moment the subtitle is worded against; it comes from the caller, so this component never
   * reads the clock.
   */
  now: Date;
  /**
   * Called both by the close button and by the bottom sheet's own dismissal.
   */
  onClose: () => void;
  /** Closes the sheet and opens the receipt sheet with the tax on or off. */
  onReprint: (includeGst: boolean) => void;
  /** Sends the bill to the branch's thermal printer; the sheet stays open. */
  onDirectPrint: () => Promise<void>;
  /** Closes the sheet and opens the refund sheet; paid bills only. */
  onRefund?: () => void;
}

/** One bill in full, with its reprints. */
export function BillDetailSheet({
  order,
  branchSettings,
  now,
  onClose,
  onReprint,
  onDirectPrint,
  onRefund,
}: BillDetailSheetProps) {
  const taxLabel = taxLabelOf(branchSettings);
  // Undefined means there is no direct print to offer, and the button is then left out instead of
  // being shown disabled.
  const directLabel = directPrintButtonLabel(branchSettings);
  // The state drives the button's disabled look, while the ref below is the actual lock. A state
  // change reaches the click handler only after a render, so two quick clicks could both still
  // read false; the ref changes at once. Both must be set and cleared together.
  const [printing, setPrinting] = useState(false);
  const printingRef = useRef(false);
  // Used as the visible heading and as the sheet's accessible name, so the two stay equal.
  const title = `Sales Bill #${order.orderNumber}`;

  const printDirect = async () => {
    // A second press during a running print is dropped, not queued.
    if (printingRef.current) return;
    printingRef.current = true;
    setPrinting(true);
    try {
      await onDirectPrint();
    } finally {
      // Runs after a failed print as well as a finished one; without it one failure would leave
      // the button disabled until the sheet is opened again.
      printingRef.current = false;
      setPrinting(false);
    }
  };

  // A bill line without an id is keyed by its position, since several empty ids would give React
  // duplicate keys. Summary rows are keyed by label, so their labels must differ within one bill.
  // Refund needs both the callback and a paid order: passing onRefund for an unpaid bill still
  // shows no button.
  return (
    <BottomSheet onClose={onClose} ariaLabel={title}>
      <Box sx={{ px: 2, pt: 1, pb: 1 }}>
        <Box sx={{ display: 'flex', alignItems: 'flex-start' }}>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography component="h2" sx={{ fontSize: 18, fontWeight: 800 }}>
              {title}
            </Typography>
            <Typography sx={{ fontSize: 12.5, color: Palette.textSecondary }}>
              {billDetailSubtitle(order, now)}
            </Typography>
          </Box>
          <IconButton aria-label="Close" onClick={onClose}>
            <CloseIcon />
          </IconButton>
        </Box>
        <Divider sx={{ my: 1.25 }} />
        <Stack spacing={0.75} aria-label="Bill lines" role="list">
          {order.items.map((line, index) => (
            <Box key={line.id !== '' ? line.id : index} role="listitem" sx={{ display: 'flex', gap: 1 }}>
              <Typography sx={{ flex: 1, fontWeight: 600, fontSize: 14 }}>
                {`${line.nameSnapshot} × ${line.quantity}`}
              </Typography>
              <Typography sx={{ fontSize: 14, fontVariantNumeric: 'tabular-nums' }}>
                {AppConfig.formatCurrency(line.lineTotal)}
              </Typography>
            </Box>
          ))}
        </Stack>
        <Divider sx={{ my: 1.25 }} />
        <Stack spacing={0.5} data-testid="bill-summary">
          {billSummaryRows(order, branchSettings).map((row) => (
            <Box key={row.label} sx={{ display: 'flex', gap: 1 }}>
              <Typography sx={{ flex: 1, color: Palette.textSecondary, fontSize: 14 }}>
                {row.label}
              </Typography>
              <Typography sx={{ fontWeight: 600, fontSize: 14, fontVariantNumeric: 'tabular-nums' }}>
                {row.value}
              </Typography>
            </Box>
          ))}
        </Stack>
        <Box sx={{ display: 'flex', alignItems: 'center', mt: 1.25 }}>
          <Typography sx={{ flex: 1, fontSize: 16, fontWeight: 800 }}>Total Bill</Typography>
          <Typography sx={{ fontSize: 18, fontWeight: 800, color: Palette.brand }}>
            {AppConfig.formatCurrency(order.totalAmount)}
          </Typography>
        </Box>
        <Typography
          sx={{ mt: 0.5, fontSize: 12.5, fontWeight: 700, color: order.isPaid ? '#047857' : '#B45309' }}
        >
          {`Payment: ${billPaymentText(order)}`}
        </Typography>
        <Stack direction="row" useFlexGap sx={{ flexWrap: 'wrap', gap: 1, mt: 2 }}>
          <Button
            variant="outlined"
            startIcon={<ReceiptIcon />}
            onClick={() => onReprint(true)}
            sx={{ fontWeight: 700, borderRadius: '12px' }}
          >
            {`Bill With ${taxLabel}`}
          </Button>
          <Button
            variant="outlined"
            startIcon={<ReceiptLongIcon />}
            onClick={() => onReprint(false)}
            sx={{ fontWeight: 700, borderRadius: '12px' }}
          >
            {`Bill Without ${taxLabel}`}
          </Button>
          {onRefund !== undefined && order.isPaid && (
            <Button
              variant="outlined"
              color="error"
              startIcon={<UndoIcon />}
              onClick={onRefund}
              sx={{ fontWeight: 700, borderRadius: '12px' }}
            >
              Refund
            </Button>
          )}
          {directLabel !== undefined && (
            <Button
              variant="contained"
              startIcon={<PrintIcon />}
              disabled={printing}
              onClick={() => void printDirect()}
              sx={{ fontWeight: 800, borderRadius: '12px' }}
            >
              {directLabel}
            </Button>
          )}
        </Stack>
      </Box>
    </BottomSheet>
  );
}
