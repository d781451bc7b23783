/*
 * Lays out label and value pairs as an accessible list, with the values already formatted as text
 * by the caller.
 */
import { Box, Typography } from '@mui/material';
import { Palette } from '../../../core/theme/AppTheme';

export interface FigureRow {
  /**
   * Also the React key of the row, so labels must be unique within one list.
   */
  label: string;
  value: string;
  /**
   * Marks totals and results: bolder text, with the label in the main text colour.
   */
  strong?: boolean;
}

/** Label and value rows, values right-aligned in tabular figures. */
export function FigureRows({ rows, label }: { rows: readonly FigureRow[]; label?: string }) {
  return (
    <Box role="list" aria-label={label}>
      {rows.map((row) => (
        <Box key={row.label} role="listitem" sx={{ display: 'flex', gap: 1, py: 0.35 }}>
          <Typography
            sx={{
              flex: 1,
              fontSize: 14,
              color: row.strong ? Palette.text : Palette.textSecondary,
              fontWeight: row.strong ? 800 : 400,
            }}
          >
            {row.label}
          </Typography>
          <Typography
            sx={{ fontSize: 14, fontWeight: row.strong ? 800 : 600, fontVariantNumeric: 'tabular-nums' }}
          >
            {row.value}
          </Typography>
        </Box>
      ))}
    </Box>
  );
}
