/*
 * Lets a user count the cash drawer, record cash moved in or out, and save the day's report. One
 * load fetches the running preview, the cash movements and the earlier reports together, and the
 * rest of the page is drawn from that result. Saving a movement or closing the day goes to
 * pos.afterSale first and then loads again, so the figures come from the service rather than from
 * local sums. Closing takes a complete count, then a confirmation, then the save, after which the
 * saved report opens in a dialog. Earlier reports open in that same dialog, where they can be
 * printed.
 */
import { useCallback, useEffect, useState } from 'react';
import {
  Alert,
  Box,
  Button,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  Stack,
  Typography,
} from '@mui/material';
import AddIcon from '@mui/icons-material/Add';
import RemoveIcon from '@mui/icons-material/Remove';
import { AppConfig } from '../../../core/config/AppConfig';
import { Palette } from '../../../core/theme/AppTheme';
import type { CashMovement, DayReport } from '../../../models/afterSaleModels';
import type { PosProvider } from '../../../providers/PosProvider';
import { AppDialog } from '../../../ui/AppDialog';
import { SectionCard } from '../../../ui/SectionCard';
import { showError, showSuccess } from '../../../ui/snack';
import { useMounted } from '../../../ui/useMounted';
import { CashCountCard, countedOf, emptyCount, type CashCount } from './CashCountCard';
import { CashMovementDialog } from './CashMovementDialog';
import { denominationsFor, differenceText } from './closingView';
import { DayReportView } from './DayReportView';
import { drawerRows } from './dayReportRows';
import { FigureRows } from './FigureRows';
import { PageBar } from './PageBar';
import { errorText } from '../../../core/errorText';

/**
 * What the caller supplies. Without onPrint the report dialog has no print buttons; with onPrint
 * but no printerLabel it offers the PDF only.
 */
export interface DayCloseScreenProps {
  pos: PosProvider;
  /**
   * Called by the back button alone. Closing the day does not leave the page, because the saved
   * report is shown on it.
   */
  onClose: () => void;
  /** Prints a saved report on the branch printer or as a PDF. */
  onPrint?: (report: DayReport, as: 'printer' | 'pdf') => Promise<void>;
  /** The direct-print button's label ("Wi-Fi Print", "BT Print"); none when the branch prints by PDF. */
  printerLabel?: string | undefined;
}

/**
 * The result of one load, kept in a single state value so the preview, movements and reports on
 * screen come from the same round of requests.
 */
interface Loaded {
  preview: DayReport;
  movements: CashMovement[];
  reports: DayReport[];
}

/**
 * Closing the business day: the drawer's expected cash, cash in and out, the count, and the saved
 * report (Z report), with the reports of earlier days.
 */
export function DayCloseScreen({ pos, onClose, onPrint, printerLabel }: DayCloseScreenProps) {
  const mounted = useMounted();
  // Empty for a currency without a table, in which case there are no notes or coins to count by.
  const denominations = denominationsFor(AppConfig.currencyCode);
  // Undefined until the first load succeeds. A later load does not clear it, so the page keeps its
  // last figures while refreshing, and also beneath the error alert if the refresh fails.
  const [loaded, setLoaded] = useState<Loaded | undefined>();
  const [loadError, setLoadError] = useState<string | undefined>();
  // Starts true so the first render already shows the progress line, before the effect has begun
  // loading.
  const [busy, setBusy] = useState(true);
  // The initialiser is passed as a function so the empty count is built on the first render only.
  // Loading does not touch this state, so what was counted survives a refresh after a cash
  // movement.
  const [count, setCount] = useState<CashCount>(() => emptyCount(denominations));
  // Doubles as the open flag of the movement dialog: undefined means closed, otherwise it is the
  // direction being recorded.
  const [movementKind, setMovementKind] = useState<'IN' | 'OUT' | undefined>();
  const [confirming, setConfirming] = useState(false);
  const [closing, setClosing] = useState(false);
  // The report open in the dialog, either the one just saved or one picked from the list;
  // undefined keeps the dialog closed.
  const [shown, setShown] = useState<DayReport | undefined>();
  const [printing, setPrinting] = useState(false);

  // Handles its own failures and turns them into loadError, so callers can await it without a
  // catch. Each state change after the requests checks mounted, since the page may have been left
  // meanwhile.
  const load = useCallback(async () => {
    setBusy(true);
    // Removes the previous error at once, so a retry does not run under the old message.
    setLoadError(undefined);
    try {
      // The three requests run in parallel and succeed or fail as one. If any rejects, none of the
      // new results is stored.
      const [preview, movements, reports] = await Promise.all([
        pos.afterSale.previewDay(),
        pos.afterSale.loadCashMovements(),
        pos.afterSale.loadDayCloses(),
      ]);
      if (mounted.current) setLoaded({ preview, movements, reports });
    } catch (error) {
      if (mounted.current) setLoadError(errorText(error));
    } finally {
      if (mounted.current) setBusy(false);
    }
  }, [pos, mounted]);

  // Runs after the first render, and again when load changes identity, which happens when pos or
  // mounted does.
  useEffect(() => {
    void load();
  }, [load]);

  const preview = loaded?.preview;
  // The day counts as closed when a saved report carries the preview's business date. The count
  // card and the Close Day button then give way to an alert with a View button.
  const closedToday = loaded?.reports.find((r) => r.businessDate === preview?.businessDate);
  // Undefined while the count gives no total. That disables the Close Day button, keeps the
  // confirmation hidden and makes close return early, so it must stay distinct from a counted 0.
  const counted = countedOf(count);

  // Given to the movement dialog as its save handler; the promise settles only after the reload,
  // so the expected cash is refreshed by then.
  const saveMovement = async (kind: 'IN' | 'OUT', amount: number, reason: string) => {
    try {
      await pos.afterSale.addCashMovement({ kind, amount, reason });
      showSuccess(`${kind === 'IN' ? 'Cash in' : 'Cash out'} of ${AppConfig.formatCurrency(amount)} saved`);
      // A failed reload does not reach the catch below, because load keeps its errors to itself. A
      // movement that was saved is therefore not reported as failed.
      await load();
    } catch (error) {
      showError(errorText(error));
      // Thrown again so the dialog's onSave promise rejects and the dialog can tell a failed save
      // from a finished one.
      throw error;
    }
  };

  const close = async () => {
    // Both values are needed to build the request, and a close already in progress is not started
    // a second time.
    if (preview === undefined || counted === undefined || closing) return;
    setClosing(true);
    try {
      // Sends one form of the count, not both. Counting by notes sends pairs such as value 500
      // with count 5 and leaves the total to the receiver; a typed total goes as countedCash.
      const report = await pos.afterSale.closeDay({
        businessDate: preview.businessDate,
        ...(count.byNotes
          ? { denominations: [...count.counts].map(([value, n]) => ({ value, count: n })) }
          : { countedCash: counted }),
      });
      // The day is already saved here; only the display is skipped when the page is gone. The
      // finally block still runs on this return.
      if (!mounted.current) return;
      // Reached on success only, so after a failure the confirmation stays open and the user can
      // try again or cancel.
      setConfirming(false);
      // Uses the difference from the saved report, not the one worked out in the confirmation. A
      // difference of -9 reads as short by 9.
      showSuccess(`Day closed. ${differenceText(report.difference ?? 0)}`);
      setShown(report);
      // Brings the new report into the list, which is what switches the page to its closed state.
      await load();
    } catch (error) {
      showError(errorText(error));
    } finally {
      if (mounted.current) setClosing(false);
    }
  };

  // Prints on the branch printer and blocks a second print while one runs. The PDF button calls
  // onPrint itself, without this state, to stay within the click.
  const printDirect = async (report: DayReport) => {
    if (onPrint === undefined || printing) return;
    setPrinting(true);
    try {
      await onPrint(report, 'printer');
      // Both messages are dropped once the page is gone, as nobody is looking at the report any
      // more.
      if (mounted.current) showSuccess(`Z report ${report.businessDate} printed`);
    } catch (error) {
      if (mounted.current) showError(errorText(error));
    } finally {
      if (mounted.current) setPrinting(false);
    }
  };

  return (
    <Box sx={{ minHeight: '100dvh', bgcolor: Palette.background }}>
      <PageBar title="Close Day" onBack={onClose} busy={busy} />
      <Stack spacing={2} sx={{ p: 2, maxWidth: 880, mx: 'auto', pb: 6 }}>
        {loadError !== undefined && (
          <Alert severity="error" action={<Button onClick={() => void load()}>Retry</Button>}>
            {loadError}
          </Alert>
        )}
        {preview !== undefined && (
          <>
            <Typography
              sx={{ fontWeight: 800, fontSize: 18 }}
            >{`Business day ${preview.businessDate}`}</Typography>
            <SectionCard
              title="Cash Drawer"
              subtitle="Opening float, cash taken, cash given back and cash moved in or out today."
            >
              <FigureRows rows={drawerRows(preview)} label="Cash drawer" />
              <Stack direction="row" spacing={1} sx={{ mt: 1.5 }}>
                <Button variant="outlined" startIcon={<AddIcon />} onClick={() => setMovementKind('IN')}>
                  Cash In
                </Button>
                <Button variant="outlined" startIcon={<RemoveIcon />} onClick={() => setMovementKind('OUT')}>
                  Cash Out
                </Button>
              </Stack>
              {loaded !== undefined && loaded.movements.length > 0 && (
                <Box role="list" aria-label="Cash movements" sx={{ mt: 1.5 }}>
                  {loaded.movements.map((m) => (
                    <Typography
                      key={m.id}
                      role="listitem"
                      sx={{ fontSize: 13, color: Palette.textSecondary }}
                    >
                      {`${m.kind === 'IN' ? 'In' : 'Out'} ${AppConfig.formatCurrency(m.amount)} · ${m.reason}${m.createdBy ? ` · ${m.createdBy}` : ''}`}
                    </Typography>
                  ))}
                </Box>
              )}
            </SectionCard>
            {closedToday !== undefined ? (
              <Alert severity="success" action={<Button onClick={() => setShown(closedToday)}>View</Button>}>
                {`${preview.businessDate} is closed. ${differenceText(closedToday.difference ?? 0)}.`}
              </Alert>
            ) : (
              <>
                <CashCountCard
                  denominations={denominations}
                  count={count}
                  expected={preview.expectedCash}
                  onChange={setCount}
                />
                <Button
                  variant="contained"
                  size="large"
                  disabled={counted === undefined || busy}
                  onClick={() => setConfirming(true)}
                  sx={{ fontWeight: 800, borderRadius: '12px', py: 1.25 }}
                >
                  Close Day
                </Button>
              </>
            )}
            <DayReportView report={preview} title="Today so far" showDrawer={false} />
            <SectionCard title="Closed Days">
              {loaded !== undefined && loaded.reports.length === 0 ? (
                <Typography sx={{ color: Palette.textSecondary, fontSize: 14 }}>
                  No day has been closed yet. The report of each closed day is kept here.
                </Typography>
              ) : (
                <Stack spacing={0.5}>
                  {loaded?.reports.map((r) => (
                    <Button
                      key={r.id ?? r.businessDate}
                      onClick={() => setShown(r)}
                      sx={{ justifyContent: 'space-between', textTransform: 'none', color: Palette.text }}
                    >
                      <span>{r.businessDate}</span>
                      <span>{`${AppConfig.formatCurrency(r.netSales)} · ${differenceText(r.difference ?? 0)}`}</span>
                    </Button>
                  ))}
                </Stack>
              )}
            </SectionCard>
          </>
        )}
      </Stack>
      {movementKind !== undefined && (
        <CashMovementDialog
          kind={movementKind}
          onClose={() => setMovementKind(undefined)}
          onSave={(amount, reason) => saveMovement(movementKind, amount, reason)}
        />
      )}
      {confirming && preview !== undefined && counted !== undefined && (
        <AppDialog open onClose={() => setConfirming(false)} aria-labelledby="close-day-title">
          <DialogTitle id="close-day-title">{`Close ${preview.businessDate}?`}</DialogTitle>
          <DialogContent>
            <DialogContentText>
              {`Counted ${AppConfig.formatCurrency(counted)} against ${AppConfig.formatCurrency(preview.expectedCash)} expected: ${differenceText(counted - preview.expectedCash)}. The report is saved and cannot be changed.`}
            </DialogContentText>
          </DialogContent>
          <DialogActions>
            <Button onClick={() => setConfirming(false)}>Cancel</Button>
            <Button variant="contained" disabled={closing} onClick={() => void close()}>
              {closing ? 'Closing…' : 'Close Day'}
            </Button>
          </DialogActions>
        </AppDialog>
      )}
      {shown !== undefined && (
        <AppDialog
          open
          onClose={() => setShown(undefined)}
          fullWidth
          maxWidth="sm"
          slotProps={{ paper: { 'aria-label': `Day report ${shown.businessDate}` } }}
        >
          {/* Focusable, so a keyboard can scroll a long report. */}
          <DialogContent sx={{ p: 0 }} tabIndex={0}>
            <DayReportView report={shown} title={`Day Report ${shown.businessDate}`} showDrawer />
          </DialogContent>
          <DialogActions sx={{ flexWrap: 'wrap', gap: 1 }}>
            {onPrint !== undefined && printerLabel !== undefined && (
              <Button disabled={printing} onClick={() => void printDirect(shown)}>
                {printing ? 'Printing…' : printerLabel}
              </Button>
            )}
            {onPrint !== undefined && (
              // Straight from the click: a browser opens the PDF viewer only within it.
              <Button
                onClick={() => void onPrint(shown, 'pdf').catch((e: unknown) => showError(errorText(e)))}
              >
                Print PDF
              </Button>
            )}
            <Button variant="contained" onClick={() => setShown(undefined)}>
              Done
            </Button>
          </DialogActions>
        </AppDialog>
      )}
    </Box>
  );
}
