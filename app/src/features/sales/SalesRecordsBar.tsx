/*
 * Offers three buttons that lead from the sales screen to the branch's records. The day close and
 * the audit log are pushed as full pages that close through the navigator's pop, while the export
 * is a dialog held by local state. The bar also supplies what those views leave to their caller:
 * printing a closing report and opening a download address. All of them work on the store passed
 * in as pos.
 */
import { useState } from 'react';
import { Button, Stack } from '@mui/material';
import FactCheckIcon from '@mui/icons-material/FactCheck';
import FileDownloadIcon from '@mui/icons-material/FileDownload';
import PointOfSaleIcon from '@mui/icons-material/PointOfSale';
import { useAppServices } from '../../app/AppServices';
import { useNavigator } from '../../app/navigation';
import { businessDayOf } from './closing/closingView';
import type { PosProvider } from '../../providers/PosProvider';
import { showError } from '../../ui/snack';
import { AuditLogScreen } from './closing/AuditLogScreen';
import { DayCloseScreen } from './closing/DayCloseScreen';
import { ExportsDialog } from './closing/ExportsDialog';
import { errorText } from '../../core/errorText';
import { directPrintLabel } from '../receipt/receiptPreview';
import { printZReportDirect, printZReportPdf } from './closing/zReportPrinting';

/** The sales screen's way to the day close, the audit log and the spreadsheet exports. */
export function SalesRecordsBar({ pos }: { pos: PosProvider }) {
  const navigator = useNavigator();
  const { platform, printer } = useAppServices();
  // The dialog is mounted only while this is true, so each opening starts with fresh choices.
  const [exporting, setExporting] = useState(false);
  // The business day rather than the plain calendar date, as businessDayOf derives it from the
  // clock. The audit log and the export dialog share it as their starting day.
  const today = businessDayOf(new Date(platform.clock.now()));

  // Errors are caught here because the click handler does not wait for the result, so nobody
  // further up could show them.
  const download = async (url: string) => {
    try {
      await platform.links.open(url);
    } catch (error) {
      showError(errorText(error));
    }
  };

  return (
    <Stack direction="row" useFlexGap role="toolbar" aria-label="Records" sx={{ flexWrap: 'wrap', gap: 1 }}>
      <Button
        variant="outlined"
        startIcon={<PointOfSaleIcon />}
        onClick={() =>
          void navigator.push((pop) => (
            <DayCloseScreen
              pos={pos}
              onClose={() => pop()}
              printerLabel={directPrintLabel(pos.branchSettings)}
              onPrint={(report, as) => {
                // Put together when print is pressed, not when the page opens, so the report goes
                // out with the settings and the time of that moment.
                const job = {
                  report,
                  branch: pos.branchSettings,
                  restaurant: pos.restaurantSettings,
                  now: new Date(platform.clock.now()),
                };
                // The value 'printer' goes to the direct printer and any other value takes the PDF
                // route. The promise is returned so that the day close page can follow the
                // outcome.
                return as === 'printer'
                  ? printZReportDirect(printer, job)
                  : printZReportPdf(platform, printer, job);
              }}
            />
          ))
        }
        sx={barButton}
      >
        Close Day
      </Button>
      <Button
        variant="outlined"
        startIcon={<FactCheckIcon />}
        onClick={() =>
          void navigator.push((pop) => <AuditLogScreen pos={pos} today={today} onClose={() => pop()} />)
        }
        sx={barButton}
      >
        Audit Log
      </Button>
      <Button
        variant="outlined"
        startIcon={<FileDownloadIcon />}
        onClick={() => setExporting(true)}
        sx={barButton}
      >
        Export
      </Button>
      {exporting && (
        <ExportsDialog
          today={today}
          onClose={() => setExporting(false)}
          onDownload={(kind, from, to) => {
            // The dialog goes away first; a failure to open the address then shows as an error
            // over the sales screen.
            setExporting(false);
            void download(pos.afterSale.exportUrl(kind, from, to));
          }}
        />
      )}
    </Stack>
  );
}

/**
 * Shared by the three buttons so they keep the same height and shape when the row wraps.
 */
const barButton = { minHeight: 40, borderRadius: '12px', fontWeight: 700, bgcolor: '#FFFFFF' } as const;
