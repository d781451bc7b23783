import { useState } from 'react';
import { Button, DialogActions, DialogContent } from '@mui/material';
import { errorText } from '../../../core/errorText';
import type { DayReport } from '../../../models/afterSaleModels';
import { AppDialog } from '../../../ui/AppDialog';
import { showError, showSuccess } from '../../../ui/snack';
import { useMounted } from '../../../ui/useMounted';
import { DayReportView } from './DayReportView';

/** A saved day report (Z report), with printing when the branch can print. */
export function DayReportDialog({
  report,
  onPrint,
  printerLabel,
  onClose,
}: {
  report: DayReport;
  onPrint?: (report: DayReport, as: 'printer' | 'pdf') => Promise<void>;
  /** The direct-print button's label; none when the branch prints by PDF. */
  printerLabel?: string | undefined;
  onClose: () => void;
}) {
  const mounted = useMounted();
  const [printing, setPrinting] = useState(false);

  const printDirect = async () => {
    if (onPrint === undefined || printing) return;
    setPrinting(true);
    try {
      await onPrint(report, 'printer');
      if (mounted.current) showSuccess(`Z report ${report.businessDate} printed`);
    } catch (error) {
      if (mounted.current) showError(errorText(error));
    } finally {
      if (mounted.current) setPrinting(false);
    }
  };

  return (
    <AppDialog
      onClose={onClose}
      fullWidth
      maxWidth="sm"
      slotProps={{ paper: { 'aria-label': `Day report ${report.businessDate}` } }}
    >
      {/* Focusable, so a keyboard can scroll a long report. */}
      <DialogContent sx={{ p: 0 }} tabIndex={0}>
        <DayReportView report={report} title={`Day Report ${report.businessDate}`} showDrawer />
      </DialogContent>
      <DialogActions sx={{ flexWrap: 'wrap', gap: 1 }}>
        {onPrint !== undefined && printerLabel !== undefined && (
          <Button disabled={printing} onClick={() => void printDirect()}>
            {printing ? 'Printing…' : printerLabel}
          </Button>
        )}
        {onPrint !== undefined && (
          // Straight from the click: a browser opens the PDF viewer only within it.
          <Button onClick={() => void onPrint(report, 'pdf').catch((e: unknown) => showError(errorText(e)))}>
            Print PDF
          </Button>
        )}
        <Button variant="contained" onClick={onClose}>
          Done
        </Button>
      </DialogActions>
    </AppDialog>
  );
}
