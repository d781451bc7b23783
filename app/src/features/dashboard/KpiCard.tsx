/*
 * Draws a tappable card of fixed height with a title, one large value and a subtitle. It holds no
 * state: the texts arrive already formatted and a tap is passed straight to onTap.
 */
import type { ReactNode } from 'react';
import { Box, Card, CardActionArea, Typography } from '@mui/material';
import ArrowForwardIosIcon from '@mui/icons-material/ArrowForwardIos';
import { Palette } from '../../core/theme/AppTheme';

export interface KpiCardProps {
  title: string;
  value: string;
  subtitle: string;
  icon: ReactNode;
  /**
   * Colours the icon and the small arrow; the value keeps the normal text colour.
   */
  accent: string;
  onTap: () => void;
}

/**
 * A flex item does not shrink below its content by default, so without minWidth 0 a long text
 * would push the icon or arrow aside instead of ending in an ellipsis.
 */
const oneLine = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', minWidth: 0 } as const;

/** One headline figure; the whole card opens the detail behind it. */
export function KpiCard({ title, value, subtitle, icon, accent, onTap }: KpiCardProps) {
  // The aria-label replaces the inner texts for screen readers, joining them as "title: value,
  // subtitle", so an ellipsis on screen hides nothing from them.
  return (
    <Card sx={{ height: 122 }}>
      <CardActionArea
        onClick={onTap}
        aria-label={`${title}: ${value}, ${subtitle}`}
        sx={{ height: '100%', p: 1.5, display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <Typography
            sx={{ ...oneLine, flex: 1, fontSize: 12, fontWeight: 600, color: Palette.textSecondary }}
          >
            {title}
          </Typography>
          <Box aria-hidden sx={{ display: 'flex', color: accent, '& svg': { fontSize: 18 } }}>
            {icon}
          </Box>
        </Box>
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', minWidth: 0 }}>
          <Typography
            data-testid="kpi-value"
            sx={{ ...oneLine, fontSize: 20, fontWeight: 800, letterSpacing: '-0.4px', color: Palette.text }}
          >
            {value}
          </Typography>
        </Box>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
          <Typography sx={{ ...oneLine, flex: 1, fontSize: 11, color: Palette.textSecondary }}>
            {subtitle}
          </Typography>
          <ArrowForwardIosIcon aria-hidden sx={{ fontSize: 11, color: accent }} />
        </Box>
      </CardActionArea>
    </Card>
  );
}
