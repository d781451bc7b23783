/*
 * Shows the store's orders through a local filter and opens the sheets for one bill. The list and
 * the totals are recomputed from pos.orders on each render, so typing a search or picking a
 * payment state needs no request, while some periods also ask the store to load other orders. A
 * tapped bill opens the detail sheet, whose actions lead on to the reprint sheet, the refund sheet
 * or the thermal printer. Reprint and direct print first pass the order through freshOrder. The
 * sheets appear in sheetOutlet, which has to stay in the rendered tree.
 */
import { useState } from 'react';
import { Box, Chip, IconButton, InputAdornment, Stack, TextField, Typography } from '@mui/material';
import CalendarMonthIcon from '@mui/icons-material/CalendarMonth';
import ClearIcon from '@mui/icons-material/Clear';
import SearchIcon from '@mui/icons-material/Search';
import { useAppServices } from '../../app/AppServices';
import { AppConfig } from '../../core/config/AppConfig';
import { useStore } from '../../core/notifier';
import { Palette } from '../../core/theme/AppTheme';
import type { ManagedOrder } from '../../models/posModels';
import { PullToRefresh } from '../../ui/PullToRefresh';
import { showSnack, SnackColors } from '../../ui/snack';
import { useMounted } from '../../ui/useMounted';
import { CombinedReceiptSheet } from '../receipt/CombinedReceiptSheet';
import { useSheetContext } from '../receipt/sheetContext';
import { RefreshBar } from '../../ui/RefreshBar';
import { BillDetailSheet } from './BillDetailSheet';
import { SalesBillCard } from './SalesBillCard';
import { RefundSheet } from './RefundSheet';
import { SalesRecordsBar } from './SalesRecordsBar';
import { DateRangePickerDialog } from './DateRangePickerDialog';
import {
  customChipLabel,
  INITIAL_SALES_FILTER,
  needsFreshDetail,
  PAYMENT_FILTERS,
  periodLoad,
  pickerBounds,
  refreshLoad,
  SALES_PERIODS,
  salesTotals,
  taxLabelOf,
  visibleOrders,
  type DayRange,
  type SalesFilter,
  type SalesPeriod,
} from './salesHistoryView';
import { errorText } from '../../core/errorText';

/**
 * The branch's bills for a period, by payment state and search, with the period's totals. It shows
 * the store's order list: most periods only filter it, "1 Month", a custom range and "All Dates"
 * reload it.
 */
export function SalesHistoryScreen() {
  const { pos, platform, printer } = useAppServices();
  // The result is unused: the call ties this component to the store, whose orders and settings are
  // read straight from pos below.
  useStore(pos);
  // Read after each wait before touching the screen, because the user may have left while a
  // request or a print was running.
  const mounted = useMounted();
  // The first value presents sheets from the handlers; the second is the element they are drawn
  // in, placed at the end of the markup.
  const [sheets, sheetOutlet] = useSheetContext();
  const [filter, setFilter] = useState<SalesFilter>(INITIAL_SALES_FILTER);
  // Taken from the platform clock on each render, so the list and the totals are filtered against
  // the same moment.
  const now = new Date(platform.clock.now());
  const settings = pos.branchSettings ?? undefined;
  const taxLabel = taxLabelOf(settings);
  // Both calls start from the full order list with the same filter and time. The totals are not
  // summed from the visible rows; salesTotals applies the filter by its own rules.
  const shown = visibleOrders(pos.orders, filter, now);
  const totals = salesTotals(pos.orders, filter, now);

  // Merges into the latest state rather than the filter of this render, so two changes in quick
  // succession do not undo each other.
  const update = (changes: Partial<SalesFilter>) => setFilter((f) => ({ ...f, ...changes }));

  // Changes the period and, where that period needs it, loads its orders. A custom range waits for
  // the dialog first; the other periods take effect at once.
  const choosePeriod = async (period: SalesPeriod) => {
    if (period === 'custom') {
      // The clock is read again at the tap, since the render that made this handler may be some
      // time old.
      const bounds = pickerBounds(new Date(platform.clock.now()), filter.customRange);
      // Stays undefined when the dialog is dismissed without a range, which the check after the
      // wait takes as a cancel.
      let chosen: DayRange | undefined;
      await sheets.present((close) => (
        <DateRangePickerDialog
          bounds={bounds}
          onDone={(range) => {
            // The range is stored before closing, because closing lets the awaited present call
            // finish and the code after it reads this variable.
            chosen = range;
            close();
          }}
        />
      ));
      // A cancel leaves the earlier period, range and orders as they were.
      if (chosen === undefined || !mounted.current) return;
      // Range and period change in one update, so the chip's label and its selected look switch
      // together. The load below uses the chosen range directly, because the filter held by this
      // handler is still the old one.
      update({ customRange: chosen, period: 'custom' });
      await pos.loadOrders({ tab: 'all', from: chosen.start, to: chosen.end });
      return;
    }
    // Set before any loading, so the chip reacts immediately and the orders already held are
    // filtered for the new period while the request runs.
    update({ period });
    // Gives undefined for a period that the orders already in the store can serve, and then no
    // request is made.
    const load = periodLoad(period, new Date(platform.clock.now()));
    if (load) await pos.loadOrders(load);
  };

  // Repeats the load that fits the current filter, for both the pull gesture and the refresh
  // button.
  const refresh = () => pos.loadOrders(refreshLoad(filter));

  // A listed order may lack its charges; the reprint reads the order afresh unless it has them.
  const freshOrder = async (order: ManagedOrder): Promise<ManagedOrder> => {
    // An order that already has its detail costs no request.
    if (!needsFreshDetail(order)) return order;
    try {
      return await pos.getOrderDetail(order.id);
    } catch {
      // A failed fetch falls back to the listed order, so the receipt can still be produced from
      // what is at hand and callers need no error handling for this step.
      return order;
    }
  };

  // Presents the detail sheet and wires its actions. Reprint and refund close it before presenting
  // their own sheet; direct print leaves it open and reports by snack.
  const openBill = (order: ManagedOrder) =>
    sheets.present((close) => (
      <BillDetailSheet
        order={order}
        branchSettings={pos.branchSettings ?? undefined}
        now={new Date(platform.clock.now())}
        onClose={close}
        onReprint={(includeGst) => {
          close();
          // The callback closes the sheet and returns at once; the fetch and the receipt sheet
          // follow in this detached function.
          void (async () => {
            const fresh = await freshOrder(order);
            // The fetch can outlast the screen, and without this check a receipt would be
            // presented into an outlet that is gone.
            if (!mounted.current) return;
            // The settings are read from the store after the wait, so the receipt uses those held
            // at that moment. The tax choice made in the detail sheet is carried over as the
            // starting value.
            await CombinedReceiptSheet.show(sheets, pos.branchSettings, fresh, pos.restaurantSettings, {
              isReprint: true,
              initialIncludeGst: includeGst,
            });
          })();
        }}
        onRefund={() => {
          close();
          // The refund sheet gets the store and the order's id and number, not the order object
          // shown in the list.
          void sheets.present((closeRefund) => (
            <RefundSheet pos={pos} orderId={order.id} orderNumber={order.orderNumber} onClose={closeRefund} />
          ));
        }}
        onDirectPrint={async () => {
          const fresh = await freshOrder(order);
          // Held in a constant so that the null check covers the uses inside the print call, even
          // if the store changes its settings meanwhile.
          const branchSettings = pos.branchSettings;
          if (!branchSettings) return;
          try {
            // Tax is included according to the bill itself: a taxAmount of 18 gives includeGst
            // true, a taxAmount of 0 gives false. This differs from the reprint, where the user's
            // choice is passed in.
            await printer.printOrderEscPos({
              branchSettings,
              combined: branchSettings.enableCombinedReceipt,
              includeGst: fresh.taxAmount > 0,
              isReprint: true,
              order: fresh,
              restaurant: pos.restaurantSettings,
              now: new Date(platform.clock.now()),
              // Tells the server side which voided lines were printed without holding up the
              // print. Its failure is swallowed so that it cannot surface as a print error.
              onVoidsPrinted: (lineIds) =>
                void pos.afterSale.markVoidsPrinted(fresh.id, lineIds).catch(() => {}),
            });
            // Reached only once the print call has completed; leaving the screen meanwhile drops
            // the message but does not stop the print.
            if (mounted.current) showSnack('Sent bill to thermal printer!', { color: SnackColors.success });
          } catch (error) {
            if (mounted.current) showSnack(errorText(error));
          }
        }}
      />
    ));

  return (
    <PullToRefresh onRefresh={refresh}>
      <Stack spacing={1.5} sx={{ p: 1.5, maxWidth: 960, mx: 'auto' }}>
        <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(3, minmax(0, 1fr))', gap: '8px' }}>
          <SalesMetricCard
            label="Sales Revenue"
            value={AppConfig.formatCurrency(totals.revenue)}
            color={Palette.brand}
          />
          <SalesMetricCard label="Paid Bills" value={String(totals.paidBills)} color="#047857" />
          <SalesMetricCard
            label={`${taxLabel} Collected`}
            value={AppConfig.formatCurrency(totals.taxCollected)}
            color="#4338CA"
          />
        </Box>

        <SalesRecordsBar pos={pos} />

        <RefreshBar label="Refresh bills" onRefresh={() => void refresh()}>
          <TextField
            size="small"
            fullWidth
            placeholder="Search by bill #, guest or table…"
            value={filter.query}
            onChange={(e) => update({ query: e.target.value })}
            slotProps={{
              htmlInput: { 'aria-label': 'Search bills' },
              input: {
                startAdornment: (
                  <InputAdornment position="start">
                    <SearchIcon />
                  </InputAdornment>
                ),
                endAdornment:
                  filter.query !== '' ? (
                    <InputAdornment position="end">
                      <IconButton
                        size="small"
                        aria-label="Clear search"
                        onClick={() => update({ query: '' })}
                      >
                        <ClearIcon fontSize="small" />
                      </IconButton>
                    </InputAdornment>
                  ) : undefined,
              },
            }}
            sx={{ bgcolor: '#FFFFFF' }}
          />
        </RefreshBar>

        <Box role="toolbar" aria-label="Period" sx={chipRow}>
          {SALES_PERIODS.map((p) => {
            // Selection follows the filter, not the load, so a chip is marked before its orders
            // have arrived.
            const selected = filter.period === p.code;
            return (
              <Chip
                key={p.code}
                label={p.code === 'custom' ? customChipLabel(filter.customRange) : p.label}
                icon={p.code === 'custom' ? <CalendarMonthIcon /> : undefined}
                color={selected ? 'primary' : 'default'}
                variant={selected ? 'filled' : 'outlined'}
                aria-pressed={selected}
                onClick={() => void choosePeriod(p.code)}
                sx={chipSx(selected)}
              />
            );
          })}
        </Box>

        <Box role="toolbar" aria-label="Payment" sx={chipRow}>
          {PAYMENT_FILTERS.map((p) => {
            // Unlike a period, a payment state is applied to the orders already held; its click
            // changes the filter and loads nothing.
            const selected = filter.paymentFilter === p.code;
            return (
              <Chip
                key={p.code}
                label={p.label}
                color={selected ? 'primary' : 'default'}
                variant={selected ? 'filled' : 'outlined'}
                aria-pressed={selected}
                onClick={() => update({ paymentFilter: p.code })}
                sx={chipSx(selected)}
              />
            );
          })}
        </Box>

        {shown.length === 0 ? (
          <Typography sx={{ textAlign: 'center', color: Palette.textSecondary, py: 6 }}>
            No sales bills match this date range or filter.
          </Typography>
        ) : (
          <Stack
            component="ul"
            aria-label="Sales bills"
            spacing="10px"
            sx={{ listStyle: 'none', p: 0, m: 0 }}
          >
            {shown.map((order) => (
              <li key={order.id}>
                <SalesBillCard order={order} taxLabel={taxLabel} onTap={() => void openBill(order)} />
              </li>
            ))}
          </Stack>
        )}
      </Stack>
      {sheetOutlet}
    </PullToRefresh>
  );
}

/**
 * Lets the chips scroll sideways on a narrow screen with the scrollbar hidden, in place of
 * wrapping onto more lines.
 */
const chipRow = { display: 'flex', gap: '6px', overflowX: 'auto', pb: 0.5, scrollbarWidth: 'none' } as const;
/**
 * The fixed flex basis keeps chips from being squeezed in the scrolling row. A selected chip gets
 * no background here, because setting one would cover the primary fill of its variant.
 */
const chipSx = (selected: boolean) => ({
  flex: '0 0 auto',
  height: 40,
  borderRadius: '20px',
  fontWeight: 600,
  bgcolor: selected ? undefined : '#FFFFFF',
});

/**
 * Takes text that is already formatted, so amounts and plain counts share one layout. The zero
 * minimum width together with noWrap cuts a long value with an ellipsis; otherwise it would push
 * its grid column wider.
 */
function SalesMetricCard({ label, value, color }: { label: string; value: string; color: string }) {
  return (
    <Box
      sx={{
        bgcolor: '#FFFFFF',
        border: `1px solid ${Palette.hairline}`,
        borderRadius: '14px',
        px: 1.25,
        py: 1,
        minWidth: 0,
      }}
    >
      <Typography noWrap sx={{ fontSize: 11, color: Palette.textSecondary }}>
        {label}
      </Typography>
      <Typography noWrap sx={{ fontSize: 16, fontWeight: 800, color }}>
        {value}
      </Typography>
    </Box>
  );
}
