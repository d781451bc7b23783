/*
 * Shows one analytics report across four tabs, for a chosen day, a preset period or a custom
 * range. Each choice of period passes through _loadPeriod, which highlights the chip, turns the
 * choice into from and to dates and asks pos to load them. The loaded report is not returned here:
 * rendering reads it back from pos. The picked day and range are held both as state, for drawing,
 * and in a ref, for loading, so the two must be updated together.
 */
import { useEffect, useRef, useState } from 'react';
import { useOverlays } from '../../ui/overlays/OverlayProvider';
import {
  AppBar,
  Box,
  Chip,
  IconButton,
  LinearProgress,
  Tab,
  Tabs,
  Toolbar,
  Tooltip,
  Typography,
} from '@mui/material';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import CalendarMonthIcon from '@mui/icons-material/CalendarMonth';
import EventIcon from '@mui/icons-material/Event';
import RefreshIcon from '@mui/icons-material/Refresh';
import { useStore } from '../../core/notifier';
import type { PosProvider } from '../../providers/PosProvider';
import { useMounted } from '../../ui/useMounted';
import { DayRangeDialog, SingleDayDialog } from './AnalyticsDateDialogs';
import {
  _buildBillsAndWaitersTab,
  _buildChannelsTab,
  _buildKitchenAndTablesTab,
  _buildRevenueTab,
} from './analyticsTabs';
import {
  clampTab,
  dayChipLabel,
  emptyAnalytics,
  initialPickerRange,
  periodRange,
  rangeBounds,
  rangeChipLabel,
  singleDayBounds,
  type DayRange,
} from './analyticsView';
import { ANALYTICS_TABS, TAP_CHIP_SX, type AnalyticsPeriod } from './dashboardView';

export interface DashboardAnalyticsScreenProps {
  pos: PosProvider;
  /**
   * This and initialPeriod seed the state on the first render; later changes to either prop do not
   * move the page.
   */
  initialTab: number;
  initialPeriod: AnalyticsPeriod;
  onClose: () => void;
}

/**
 * The single-day and custom chips are built separately because their labels depend on what was
 * picked.
 */
const PERIOD_CHIPS = [
  { period: '7days', label: '7 Days' },
  { period: '14days', label: '14 Days' },
  { period: '30days', label: 'Monthly (30D)' },
] as const;

/** The period report on four tabs; the period, day and range live with the page. */
export function DashboardAnalyticsScreen({
  pos,
  initialTab,
  initialPeriod,
  onClose,
}: DashboardAnalyticsScreenProps) {
  useStore(pos);
  const mounted = useMounted();
  // A function rather than a value, so each call reads the platform clock afresh, even after a
  // dialog has been open for some time.
  const now = () => new Date(pos.platform.clock.now());
  const [tab, setTab] = useState(() => clampTab(initialTab));
  const [period, setPeriod] = useState<string>(initialPeriod);
  // Passes the function itself, so React calls it once and the page starts on the current day.
  const [selectedDay, setSelectedDay] = useState(now);
  const [customRange, setCustomRange] = useState<DayRange | undefined>(undefined);
  const overlays = useOverlays();
  // The latest choices, for loads started from a handler in the same tick as the change.
  const choices = useRef({ selectedDay, customRange });

  // The defaults are evaluated at call time from the ref. A handler resuming after an await still
  // holds the state of the render it began in, so reading selectedDay or customRange directly
  // could load an outdated choice.
  const _loadPeriod = (
    next: string,
    day = choices.current.selectedDay,
    range = choices.current.customRange,
  ) => {
    setPeriod(next);
    // The period 'today' stands for the selected day, which may be an earlier one. Refresh also
    // comes through here, so the dates are worked out again from the current time.
    const { from, to } = periodRange(next, now(), day, range);
    void pos.loadAnalytics(from, to);
  };

  useEffect(() => {
    _loadPeriod(initialPeriod);
    // Once, when the page first shows.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const _pickSingleDay = async () => {
    const day = await overlays.open<Date>((close) => (
      <SingleDayDialog initial={selectedDay} bounds={singleDayBounds(now())} onClose={close} />
    ));
    // Cancelling gives undefined and leaves the period and report as they were. The page may also
    // have closed while the dialog was open, in which case nothing is loaded.
    if (!day || !mounted.current) return;
    // The ref is written by hand because its initial value counts on the first render alone;
    // without this, a later refresh would load the old day.
    choices.current = { ...choices.current, selectedDay: day };
    setSelectedDay(day);
    _loadPeriod('today', day);
  };
  // The custom chip opens this dialog on each tap, even when a range is already active; the period
  // changes to 'custom' after a range is confirmed.
  const _pickCustomRange = async () => {
    const range = await overlays.open<DayRange>((close) => (
      <DayRangeDialog
        initial={initialPickerRange(customRange, now())}
        bounds={rangeBounds(now())}
        onClose={close}
      />
    ));
    if (!range || !mounted.current) return;
    choices.current = { ...choices.current, customRange: range };
    setCustomRange(range);
    // The day is passed just to reach the third parameter; the range is handed over directly
    // because setCustomRange takes effect on the next render.
    _loadPeriod('custom', choices.current.selectedDay, range);
  };

  // Until pos has a report, the tabs draw from an empty one instead of handling undefined
  // themselves.
  const report = pos.analytics ?? emptyAnalytics();
  const taxLabel = pos.branchSettings?.effectiveTaxLabel ?? 'GST';
  // The label doubles as the React key, so the labels in PERIOD_CHIPS must differ from one
  // another.
  const chip = (label: string, selected: boolean, onClick: () => void, icon?: React.ReactElement) => (
    <Chip
      key={label}
      label={label}
      icon={icon}
      clickable
      aria-pressed={selected}
      color={selected ? 'primary' : 'default'}
      variant={selected ? 'filled' : 'outlined'}
      onClick={onClick}
      sx={TAP_CHIP_SX}
    />
  );

  // All four tabs draw from the same report, so switching tabs loads nothing. Tab numbers follow
  // the order of ANALYTICS_TABS: a new or moved label needs the matching comparison at the end of
  // this tree changed too.
  return (
    <Box sx={{ minHeight: '100dvh', bgcolor: 'background.default' }}>
      <AppBar position="sticky">
        <Toolbar sx={{ gap: 0.5 }}>
          <IconButton edge="start" aria-label="Back" onClick={onClose}>
            <ArrowBackIcon />
          </IconButton>
          {/* Two lines on a phone rather than "Sales, Waiter & Ope…". */}
          <Typography
            component="h1"
            className="app-bar-title"
            sx={{
              flex: 1,
              minWidth: 0,
              lineHeight: 1.2,
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }}
          >
            Sales, Waiter & Operations Analytics
          </Typography>
          {period === 'today' && (
            <Tooltip title="Pick Specific Day">
              <IconButton aria-label="Pick Specific Day" onClick={() => void _pickSingleDay()}>
                <EventIcon />
              </IconButton>
            </Tooltip>
          )}
          <Tooltip title="Refresh">
            <IconButton aria-label="Refresh" edge="end" onClick={() => _loadPeriod(period)}>
              <RefreshIcon />
            </IconButton>
          </Tooltip>
        </Toolbar>
        <Tabs
          value={tab}
          onChange={(_e, value: number) => setTab(value)}
          variant="scrollable"
          scrollButtons="auto"
          aria-label="Analytics sections"
        >
          {ANALYTICS_TABS.map((label, index) => (
            <Tab key={label} label={label} id={`analytics-tab-${index}`} aria-controls="analytics-panel" />
          ))}
        </Tabs>
      </AppBar>
      <Box sx={{ maxWidth: 1200, mx: 'auto' }}>
        <Box
          role="group"
          aria-label="Analytics period"
          sx={{ display: 'flex', gap: 1, overflowX: 'auto', px: 2, pt: 1.5, pb: 1 }}
        >
          {chip(dayChipLabel(selectedDay, now()), period === 'today', () => _loadPeriod('today'))}
          {PERIOD_CHIPS.map((p) => chip(p.label, period === p.period, () => _loadPeriod(p.period)))}
          {chip(
            rangeChipLabel(customRange),
            period === 'custom',
            () => void _pickCustomRange(),
            <CalendarMonthIcon />,
          )}
        </Box>
        <Box sx={{ height: 4, px: 2 }}>
          {pos.isAnalyticsLoading && <LinearProgress aria-label="Loading report" sx={{ height: 3 }} />}
        </Box>
        <Box
          role="tabpanel"
          id="analytics-panel"
          aria-labelledby={`analytics-tab-${tab}`}
          sx={{ p: 2, pb: 'max(24px, env(safe-area-inset-bottom))' }}
        >
          {tab === 0 && _buildRevenueTab(report, taxLabel)}
          {tab === 1 && _buildBillsAndWaitersTab(report)}
          {tab === 2 && _buildChannelsTab(report)}
          {tab === 3 && _buildKitchenAndTablesTab(report)}
        </Box>
      </Box>
    </Box>
  );
}
