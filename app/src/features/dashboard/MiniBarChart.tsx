/*
 * Draws a row of bars from a daily series, leaving bar height, fill and day label to chartBars and
 * doing only layout and colour here. The chart is exposed as a single labelled image, with each
 * bar's height and fill repeated in data attributes.
 */
import { Box, Typography } from '@mui/material';
import { Palette } from '../../core/theme/AppTheme';
import type { DailyTrendPoint } from '../../models/dashboardModels';
import { chartBars } from './dashboardView';

export interface MiniBarChartProps {
  series: readonly DailyTrendPoint[];
  /** Accessible name of the chart. */
  label?: string;
}

/** One bottom-aligned bar per day in series order, with the day of month under each. */
export function MiniBarChart({ series, label = 'Daily sales bars' }: MiniBarChartProps) {
  // Bars and series are matched by index, because the keys below take their date from the series
  // entry at the bar's position. The index in the key keeps two entries with the same date apart.
  const bars = chartBars(series);
  return (
    <Box
      role="img"
      aria-label={label}
      data-testid="mini-bar-chart"
      sx={{ display: 'flex', alignItems: 'flex-end', height: '100%', width: '100%' }}
    >
      {bars.map((bar, index) => (
        <Box
          key={`${series[index]?.date ?? ''}-${index}`}
          sx={{ flex: '1 1 0', minWidth: 0, px: '2px', display: 'flex', flexDirection: 'column' }}
        >
          <Box
            data-testid="chart-bar"
            data-height={bar.heightPx.toFixed(2)}
            data-filled={bar.filled ? 'true' : 'false'}
            sx={{
              height: `${bar.heightPx}px`,
              borderRadius: '4px',
              bgcolor: bar.filled ? Palette.brand : Palette.hairline,
            }}
          />
          <Typography
            aria-hidden
            sx={{
              mt: '4px',
              fontSize: 10,
              lineHeight: '12px',
              color: Palette.textSecondary,
              textAlign: 'center',
            }}
          >
            {bar.dayLabel}
          </Typography>
        </Box>
      ))}
    </Box>
  );
}
