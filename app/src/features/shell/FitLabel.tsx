/*
 * Measures a single line of text against its container and sets the font size from the ratio,
 * again whenever the container is resized or the text or `maxPx` changes.
 */
import { useLayoutEffect, useRef, useState } from 'react';
import { Box, type SxProps, type Theme } from '@mui/material';

/** One line of text that shrinks its font to fit the width it is given, never growing past `maxPx`. */
export function FitLabel({ text, maxPx, sx }: { text: string; maxPx: number; sx?: SxProps<Theme> }) {
  const outer = useRef<HTMLSpanElement>(null);
  const inner = useRef<HTMLSpanElement>(null);
  const [scale, setScale] = useState(1);

  useLayoutEffect(() => {
    const fit = () => {
      const available = outer.current?.clientWidth ?? 0;
      const natural = inner.current?.scrollWidth ?? 0;
      if (available <= 0 || natural <= 0) return;
      // Dividing by the current scale gives the width at full size, so repeated fits agree: 60
      // available against 80 natural gives 0.735, and the text, now 58.8 wide, gives 0.735 again.
      setScale((current) => Math.min(1, (available / (natural / current)) * 0.98));
    };
    fit();
    const observer = new ResizeObserver(fit);
    if (outer.current) observer.observe(outer.current);
    return () => observer.disconnect();
  }, [text, maxPx]);

  return (
    <Box component="span" ref={outer} sx={{ display: 'block', width: '100%', overflow: 'hidden', ...sx }}>
      <Box
        component="span"
        ref={inner}
        sx={{
          display: 'inline-block',
          whiteSpace: 'nowrap',
          fontSize: `${maxPx * scale}px`,
          lineHeight: 1.1,
        }}
      >
        {text}
      </Box>
    </Box>
  );
}
