import { Button, DialogActions, DialogContent } from '@mui/material';
import { errorText } from '../../../core/errorText';
import type { DayReport } from '../../../models/afterSaleModels';
import { AppDialog } from '../../../ui/AppDialog';
import { showError } from '../../../ui/snack';
import { DayReportView } from './DayReportView';

/** A saved day report (Z report), with printing when the branch can print. */
export function DayReportDialog({
  report,
  onPrint,
  onClose,
}: {
  report: DayReport;
  onPrint?: (report: DayReport, as: 'printer' | 'pdf') => Promise<void>;
  onClose: () => void;
}) {
  return (
    <AppDialog
      onClose={onClose}
      fullWidth
      maxWidth="sm"
      slotProps={{ paper: { 'aria-label': `Day report ${report.businessDate}` } }}
    >
      <DialogContent sx={{ p: 0 }}>
        <DayReportView report={report} title={`Day Report ${report.businessDate}`} showDrawer />
      </DialogContent>
      <DialogActions sx={{ flexWrap: 'wrap', gap: 1 }}>
        {onPrint !== undefined && (
          <>
            <Button
              onClick={() => void onPrint(report, 'printer').catch((e: unknown) => showError(errorText(e)))}
            >
              Print
            </Button>
            <Button
              onClick={() => void onPrint(report, 'pdf').catch((e: unknown) => showError(errorText(e)))}
            >
              PDF
            </Button>
          </>
        )}
        <Button variant="contained" onClick={onClose}>
          Done
        </Button>
      </DialogActions>
    </AppDialog>
  );
}
