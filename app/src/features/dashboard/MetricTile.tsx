/*
 * Draws a static tile with a label, a coloured figure and a caption, each kept to one line.
 */
import { Card, Typography } from '@mui/material';
import { Palette } from '../../core/theme/AppTheme';

export interface MetricTileProps {
  label: string;
  value: string;
  caption: string;
  /**
   * Applies to the figure alone; label and caption stay in the secondary text colour.
   */
  color: string;
}

const oneLine = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } as const;

/** A labelled figure with a caption; the grid gives it its height. */
export function MetricTile({ label, value, caption, color }: MetricTileProps) {
  // The full height works when the parent has a height of its own; the spare space then falls
  // between the three lines, keeping the label at the top and the caption at the bottom.
  return (
    <Card
      role="group"
      aria-label={label}
      sx={{
        height: '100%',
        p: 1.5,
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'space-between',
      }}
    >
      <Typography sx={{ ...oneLine, fontSize: 11.5, fontWeight: 700, color: Palette.textSecondary }}>
        {label}
      </Typography>
      <Typography
        data-testid="metric-value"
        sx={{ ...oneLine, fontSize: 20, fontWeight: 900, letterSpacing: '-0.4px', color }}
      >
        {value}
      </Typography>
      <Typography sx={{ ...oneLine, fontSize: 11, color: Palette.textSecondary }}>{caption}</Typography>
    </Card>
  );
}
