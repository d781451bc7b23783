import { Box } from '@mui/material';
import { PREVIEW_RULE, type PreviewRow } from './receiptPreview';

// Darker shades of the success green and warning amber, readable as small text on white.
const TONES = { paid: '#047857', pending: '#B45309' } as const;
const MONO = '"Roboto Mono", "DejaVu Sans Mono", Menlo, Consolas, monospace';

/** The receipt drawn as it will print: a white strip in a monospace face. */
export function ReceiptPreviewCard({ rows, widthMm }: { rows: readonly PreviewRow[]; widthMm: 58 | 80 }) {
  const fontSize = widthMm === 58 ? 11.5 : 12.5;
  return (
    <Box
      data-testid="receipt-preview"
      data-width-mm={widthMm}
      sx={{
        width: widthMm === 58 ? 260 : 340,
        boxSizing: 'border-box',
        mx: 'auto',
        p: 1.5,
        bgcolor: '#FFFFFF',
        borderRadius: '6px',
        boxShadow: '0 1px 4px rgba(15, 23, 42, 0.12)',
        fontFamily: MONO,
        fontSize,
        lineHeight: 1.35,
        color: '#0F172A',
      }}
    >
      {rows.map((row, index) => {
        switch (row.kind) {
          case 'rule':
            return (
              <Box key={index} aria-hidden sx={{ whiteSpace: 'nowrap', overflow: 'hidden' }}>
                {PREVIEW_RULE}
              </Box>
            );
          case 'text':
            return (
              <Box
                key={index}
                sx={{
                  textAlign: row.align,
                  fontWeight: row.bold ? 700 : 400,
                  fontSize: row.large ? 14 : undefined,
                  color: row.tone ? TONES[row.tone] : undefined,
                  mt: row.gapAbove ? `${row.gapAbove}px` : undefined,
                  mb: row.gapBelow ? `${row.gapBelow}px` : undefined,
                  whiteSpace: 'pre-wrap',
                  overflowWrap: 'anywhere',
                }}
              >
                {row.text}
              </Box>
            );
          case 'columns':
            return (
              <Box
                key={index}
                sx={{
                  display: 'grid',
                  gridTemplateColumns: '5fr 2fr 3fr',
                  fontWeight: row.bold ? 700 : 400,
                }}
              >
                <Box sx={{ overflowWrap: 'anywhere' }}>{row.cells[0]}</Box>
                <Box sx={{ textAlign: 'center' }}>{row.cells[1]}</Box>
                <Box sx={{ textAlign: 'right' }}>{row.cells[2]}</Box>
              </Box>
            );
          case 'pair':
            return (
              <Box
                key={index}
                sx={{
                  display: 'flex',
                  justifyContent: 'space-between',
                  gap: 1,
                  fontWeight: row.bold ? 700 : 400,
                  fontSize: row.large ? 14 : undefined,
                }}
              >
                <Box sx={{ overflowWrap: 'anywhere' }}>{row.label}</Box>
                <Box
                  sx={{
                    textAlign: 'right',
                    whiteSpace: 'nowrap',
                    fontWeight: row.valueBold ? 700 : undefined,
                  }}
                >
                  {row.value}
                </Box>
              </Box>
            );
        }
      })}
    </Box>
  );
}
