/*
 * Draws the dashboard's cards: the headline figures, the sales trend, a link to waiter performance
 * and the recent paid bills. The first three hold no state and report taps through callbacks,
 * naming the analytics tab, and for the trend also the period, where the target depends on what
 * was tapped. The bills card works on its own: it takes its list from pos, fetches the full order
 * when a reprint is asked for and opens the receipt sheet.
 */
import { useState } from 'react';
import { Box, Button, Card, CardActionArea, Chip, IconButton, Tooltip, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import ArrowForwardIcon from '@mui/icons-material/ArrowForward';
import BadgeIcon from '@mui/icons-material/Badge';
import CalendarMonthIcon from '@mui/icons-material/CalendarMonth';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import CurrencyRupeeIcon from '@mui/icons-material/CurrencyRupee';
import HubIcon from '@mui/icons-material/Hub';
import PrintIcon from '@mui/icons-material/Print';
import ReceiptIcon from '@mui/icons-material/Receipt';
import SoupKitchenIcon from '@mui/icons-material/SoupKitchen';
import TableRestaurantIcon from '@mui/icons-material/TableRestaurant';
import { AppConfig } from '../../core/config/AppConfig';
import { Palette } from '../../core/theme/AppTheme';
import type { DailyTrendPoint, DashboardSummary } from '../../models/dashboardModels';
import type { PosProvider } from '../../providers/PosProvider';
import { useMounted } from '../../ui/useMounted';
import { useOverlays } from '../../ui/overlays/OverlayProvider';
import { CombinedReceiptSheet } from '../receipt/CombinedReceiptSheet';
import {
  INDIGO,
  kpiFigures,
  recentOrderParts,
  TAP_CHIP_SX,
  TREND_PERIODS,
  trendPeriod,
  trendTitle,
  type AnalyticsPeriod,
  type KpiFigure,
} from './dashboardView';
import { KpiCard } from './KpiCard';
import { MiniBarChart } from './MiniBarChart';

/**
 * Keyed by the icon names of KpiFigure, so adding a name there fails to compile until it has an
 * icon here.
 */
const KPI_ICONS: Record<KpiFigure['icon'], React.ReactNode> = {
  revenue: <CurrencyRupeeIcon />,
  channels: <HubIcon />,
  tables: <TableRestaurantIcon />,
  kitchen: <SoupKitchenIcon />,
};

/** Today's four figures: 4 columns from 680 px of list width, else 2. */
export function DashboardFigures({
  summary,
  onOpen,
}: {
  summary: DashboardSummary;
  /**
   * Receives the tab number carried by the tapped figure, so the link between a figure and its tab
   * is set in kpiFigures.
   */
  onOpen: (tab: number) => void;
}) {
  // The container query measures an ancestor that is declared as a size container, not the window.
  // If no ancestor is one, the query does not match and the grid stays at two columns. The zero
  // minimum in minmax lets a column become narrower than its text, which the cards then shorten
  // with an ellipsis.
  return (
    <Box
      data-testid="kpi-grid"
      sx={{
        display: 'grid',
        gap: '12px',
        gridTemplateColumns: 'repeat(2, minmax(0, 1fr))',
        '@container (min-width: 680px)': { gridTemplateColumns: 'repeat(4, minmax(0, 1fr))' },
      }}
    >
      {kpiFigures(summary).map((figure) => (
        <KpiCard
          key={figure.title}
          title={figure.title}
          value={figure.value}
          subtitle={figure.subtitle}
          icon={KPI_ICONS[figure.icon]}
          accent={figure.accent}
          onTap={() => onOpen(figure.tab)}
        />
      ))}
    </Box>
  );
}

export interface TrendCardProps {
  /**
   * Selects the highlighted chip, the title and the period that the full analysis opens with. A
   * value that matches no entry in TREND_PERIODS leaves the chips unhighlighted.
   */
  trendDays: number;
  /**
   * Changes the button's text alone; the bars already in series stay visible and the controls stay
   * usable during a load.
   */
  loading: boolean;
  series: readonly DailyTrendPoint[];
  /**
   * The chosen length is not kept here: the parent must pass it back as trendDays for the
   * highlight and title to change.
   */
  onChooseDays: (days: number) => void;
  onOpen: (tab: number, period: AnalyticsPeriod) => void;
}

/** The daily sales trend with its period chips; a tap anywhere else opens the matching analytics. */
export function TrendCard({ trendDays, loading, series, onChooseDays, onOpen }: TrendCardProps) {
  // Tab 0 is the revenue tab of the analytics screen. The period comes from trendDays, so the full
  // page opens on the same span as the bars.
  const openFull = () => onOpen(0, trendPeriod(trendDays));
  // The chips and the button are controls of their own; only taps elsewhere open the analysis.
  const stop = (event: React.SyntheticEvent) => event.stopPropagation();
  // The chip row stops clicks on the whole group, so a tap in the gap between two chips does
  // nothing instead of opening the analysis. Its Custom Date chip picks no date itself; it opens
  // the analytics on 'today', where a day or a range can be chosen.
  return (
    <Card data-testid="trend-card" onClick={openFull} sx={{ p: 2, cursor: 'pointer' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Typography component="h3" sx={{ flex: 1, fontSize: 15, fontWeight: 800 }}>
          {trendTitle(trendDays)}
        </Typography>
        <Button
          size="small"
          endIcon={<ChevronRightIcon />}
          onClick={(e) => {
            // Without this the click would bubble to the card, whose own handler would call
            // openFull a second time.
            stop(e);
            openFull();
          }}
          sx={{ fontWeight: 700, color: Palette.brand }}
        >
          {loading ? 'Syncing…' : 'Full Analysis'}
        </Button>
      </Box>
      <Box
        role="group"
        aria-label="Trend period"
        onClick={stop}
        sx={{ display: 'flex', gap: 1, overflowX: 'auto', py: 1, cursor: 'default' }}
      >
        {TREND_PERIODS.map((p) => {
          // The same flag sets the look and aria-pressed, so screen readers hear the choice that
          // others see by colour.
          const selected = p.days === trendDays;
          return (
            <Chip
              key={p.days}
              label={p.label}
              clickable
              aria-pressed={selected}
              color={selected ? 'primary' : 'default'}
              variant={selected ? 'filled' : 'outlined'}
              onClick={() => onChooseDays(p.days)}
              sx={TAP_CHIP_SX}
            />
          );
        })}
        <Chip
          label="Custom Date"
          icon={<CalendarMonthIcon />}
          variant="outlined"
          onClick={() => onOpen(0, 'today')}
          sx={TAP_CHIP_SX}
        />
      </Box>
      <Box sx={{ height: 120, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        {series.length === 0 ? (
          <Typography sx={{ color: Palette.textSecondary, fontSize: 13, textAlign: 'center' }}>
            Sales trend bars appear as bills settle.
          </Typography>
        ) : (
          <MiniBarChart series={series} label={trendTitle(trendDays)} />
        )}
      </Box>
    </Card>
  );
}

/**
 * Fixed text with no figures of its own. Unlike the other cards' callbacks, onOpen takes no
 * arguments, so the caller decides which tab and period to show.
 */
export function WaiterCard({ onOpen }: { onOpen: () => void }) {
  return (
    <Card>
      <CardActionArea onClick={onOpen} sx={{ p: 2, display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <Box
          aria-hidden
          sx={{
            width: 40,
            height: 40,
            borderRadius: '10px',
            display: 'grid',
            placeItems: 'center',
            bgcolor: alpha(INDIGO, 0.12),
            flexShrink: 0,
          }}
        >
          <BadgeIcon sx={{ color: INDIGO }} />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontSize: 14.5, fontWeight: 800 }}>
            Waiter Orders & Per-Day Performance
          </Typography>
          <Typography sx={{ fontSize: 12, color: Palette.textSecondary }}>
            Check daily, 7-day, monthly & custom date orders per waiter
          </Typography>
        </Box>
        <ArrowForwardIcon aria-hidden sx={{ color: Palette.textSecondary }} />
      </CardActionArea>
    </Card>
  );
}

/** The latest paid bills; each can be reprinted as the combined receipt. */
export function RecentBillsCard({ pos }: { pos: PosProvider }) {
  // The fetch can outlast the card, so this is checked after the wait, before state is set or a
  // sheet is opened.
  const mounted = useMounted();
  const overlays = useOverlays();
  // Id of the order being fetched; its print button is disabled while the id is held here, which
  // blocks a second tap on the same bill. The other rows stay active.
  const [loadingId, setLoadingId] = useState<string | undefined>(undefined);
  // Read from pos during render, with no subscription in this component, so a newly settled bill
  // appears when a parent renders the card again.
  const recent = pos.dashboardSummary.recentOrders;

  // The list entry feeds just the row's text; the receipt is built from the full order, fetched by
  // id at each tap.
  const reprint = async (orderId: string) => {
    setLoadingId(orderId);
    // Declared outside the try because it is used after the finally block. The catch returns, so
    // past that point the order has been fetched.
    let order;
    try {
      order = await pos.getOrderDetail(orderId);
    } catch (error) {
      // A failed fetch is logged and ends the reprint without a message on screen; the row's
      // button becomes usable again, so the user can retry.
      pos.platform.logger.debug(`[OwnerDashboardScreen.reprint] ${String(error)}`);
      return;
    } finally {
      // Runs on success and also after the return in the catch, so an error cannot leave the
      // button disabled.
      if (mounted.current) setLoadingId(undefined);
    }
    // If the user left the dashboard during the fetch, no receipt opens over the page they moved
    // to.
    if (!mounted.current) return;
    // The settings are read from pos after the fetch, so the sheet gets the values current at that
    // moment. The isReprint flag marks it as a repeat of a bill already paid.
    await CombinedReceiptSheet.show(overlays, pos.branchSettings, order, pos.restaurantSettings, {
      isReprint: true,
    });
  };

  // The row key joins the order id with the index, so an id that appears twice still gives unique
  // keys. The span around the print button is there because a disabled button fires no pointer
  // events, which the tooltip needs from its child.
  return (
    <Card sx={{ p: 2 }}>
      <Typography component="h3" sx={{ fontSize: 15, fontWeight: 800, mb: 1 }}>
        Recent Paid Bills
      </Typography>
      {recent.length === 0 ? (
        <Typography sx={{ color: Palette.textSecondary, fontSize: 13 }}>
          No settled bills yet today. Tap &quot;New Bill&quot; to start.
        </Typography>
      ) : (
        <Box component="ul" aria-label="Recent paid bills" sx={{ listStyle: 'none', m: 0, p: 0 }}>
          {recent.map((order, index) => (
            <Box
              component="li"
              key={`${order.id}-${index}`}
              aria-label={order.orderNumber}
              sx={{
                display: 'flex',
                alignItems: 'center',
                gap: 1.5,
                py: 1,
                borderTop: index === 0 ? undefined : `1px solid ${Palette.hairline}`,
              }}
            >
              <Box
                aria-hidden
                sx={{
                  width: 36,
                  height: 36,
                  borderRadius: '50%',
                  display: 'grid',
                  placeItems: 'center',
                  bgcolor: alpha(Palette.brand, 0.1),
                  flexShrink: 0,
                }}
              >
                <ReceiptIcon sx={{ fontSize: 18, color: Palette.brand }} />
              </Box>
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography noWrap sx={{ fontWeight: 600, fontSize: 14 }}>
                  {order.orderNumber}
                </Typography>
                <Typography sx={{ fontSize: 12, color: Palette.textSecondary }}>
                  {`${recentOrderParts(order).type} · `}
                  {/* On a narrow phone the time wraps whole, never "06:34" above "AM". */}
                  <Box component="span" sx={{ whiteSpace: 'nowrap' }}>
                    {recentOrderParts(order).time}
                  </Box>
                </Typography>
              </Box>
              <Typography sx={{ fontSize: 15, fontWeight: 700, whiteSpace: 'nowrap' }}>
                {AppConfig.formatCurrency(order.totalAmount)}
              </Typography>
              <Tooltip title="Reprint Combined Receipt">
                <span>
                  <IconButton
                    aria-label="Reprint Combined Receipt"
                    disabled={loadingId === order.id}
                    onClick={() => void reprint(order.id)}
                    sx={{ color: Palette.brand }}
                  >
                    <PrintIcon />
                  </IconButton>
                </span>
              </Tooltip>
            </Box>
          ))}
        </Box>
      )}
    </Card>
  );
}
