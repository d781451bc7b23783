/*
 * Turns the rows from `buildReceiptPreview` into a paper-like strip. The row kind alone selects
 * the markup, and `widthMm` sets the strip's width, the type size, the rule length and the QR
 * size. The card keeps no state and decides nothing about the receipt's content.
 */
import { Box } from '@mui/material';
import { charsPerLineFor } from '@brevika/domain/receiptRows';
import type { PreviewRow } from './receiptPreview';
import { QrCodeImage } from './QrCodeImage';

// Darker shades of the success green and warning amber, readable as small text on white.
const TONES = { paid: '#047857', pending: '#B45309' } as const;
/**
 * Falls through to the generic `monospace`, so characters keep an equal width even where none of
 * the named fonts is installed.
 */
const MONO = '"Roboto Mono", "DejaVu Sans Mono", Menlo, Consolas, monospace';

/** The receipt drawn as it will print: the printer's rows on a white strip in a monospace face. */
export function ReceiptPreviewCard({ rows, widthMm }: { rows: readonly PreviewRow[]; widthMm: 58 | 80 }) {
  const fontSize = widthMm === 58 ? 11.5 : 12.5;
  // As many dashes as the printer has characters per line at this width; the rule row clips any
  // excess instead of wrapping it.
  const rule = '-'.repeat(charsPerLineFor(widthMm));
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
        // The index serves as key because rows carry no id and the list is drawn afresh from its
        // props.
        switch (row.kind) {
          case 'rule':
            return (
              <Box
                key={index}
                aria-hidden
                sx={{ whiteSpace: 'nowrap', overflow: 'hidden', textAlign: row.align }}
              >
                {rule}
              </Box>
            );
          // `pre-wrap` keeps leading spaces, which indent lines such as "  + Extra Butter"; normal
          // white space would collapse them.
          case 'text':
            return (
              <Box
                key={index}
                sx={{
                  textAlign: row.align,
                  fontWeight: row.bold ? 700 : 400,
                  fontSize: row.size === 'double' ? 14 : undefined,
                  color: row.tone ? TONES[row.tone] : undefined,
                  whiteSpace: 'pre-wrap',
                  overflowWrap: 'anywhere',
                }}
              >
                {row.text}
              </Box>
            );
          // The amount on the right never breaks, so a long name on the left wraps instead.
          case 'pair':
            return (
              <Box
                key={index}
                sx={{
                  display: 'flex',
                  justifyContent: 'space-between',
                  gap: 1,
                  fontWeight: row.bold ? 700 : 400,
                }}
              >
                <Box sx={{ overflowWrap: 'anywhere' }}>{row.left}</Box>
                <Box sx={{ textAlign: 'right', whiteSpace: 'nowrap' }}>{row.right}</Box>
              </Box>
            );
          case 'feed':
            // 1.35 repeats the card's line height, so a feed of 2 lines is 2.7em high, the same as
            // two lines of text.
            return <Box key={index} aria-hidden sx={{ height: `${1.35 * row.lines}em` }} />;
          // The QR size is in pixels and leaves room at the sides: 140 on the 260 wide strip, 170
          // on the 340 wide one.
          case 'qr':
            return (
              <Box key={index} sx={{ display: 'flex', justifyContent: 'center', py: 0.5 }}>
                <QrCodeImage data={row.data} size={widthMm === 58 ? 140 : 170} label="UPI payment QR code" />
              </Box>
            );
          case 'cut':
            return <Box key={index} aria-hidden sx={{ borderTop: '1px dashed #CBD5E1', mt: 1 }} />;
          // These kinds draw nothing, so the preview shows no logo even when the print carries
          // one.
          case 'section':
          case 'logo':
            return null;
        }
      })}
    </Box>
  );
}
